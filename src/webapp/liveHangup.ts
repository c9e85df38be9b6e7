// The busy calls the web application reports, and the hang-up notice that tells the live server the user
// is available again for them: one short-lived WebSocket connection per notice.
import WebSocket, { type ClientOptions, type RawData } from 'ws';
import { getRegistrableDomain } from '../../utils/helpers.js';
import type { WebappLog } from './deps.js';
import { errorText } from './deps.js';

export interface BusyCallDetail {
  serverName: string;
  pellwarthId: string | number;
  liveFullUrl: string;
}

/** The notice, members in their wire order. */
export interface LiveHangupMessage {
  id: 'hangup';
  pellwarthId: string | number;
  hangupReason: 'available';
  statusMessage: 'User is available';
  /** Left out of the JSON text when undefined. */
  emailId: string | null | undefined;
  busyList: Array<{ serverName: string; pellwarthId: string | number }>;
  hangupFromRemote: true;
}

export const kLiveReplyTimeoutMs = 10_000;
export const kLiveHandshakeTimeoutMs = 10_000;

export interface LiveHangupDeps {
  log: WebappLog;
  /** Registrable domains whose live servers may be told; read at each report. */
  liveServerDomains: () => readonly string[];
  /** The signed-in user's e-mail of the latest meeting link: null before any. */
  emailId: () => string | null | undefined;
  /** Options of the WebSocket client (tests: the run's certificate authority). */
  clientOptions?: ClientOptions;
  replyTimeoutMs?: number;
  handshakeTimeoutMs?: number;
}

/** A `wss:` address whose host lies in one of the domains, or why not. */
function liveAddressProblem(value: string, domains: readonly string[]): string | undefined {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    return 'liveFullUrl is not an address';
  }
  if (url.protocol !== 'wss:') return `liveFullUrl is not a wss: address (${url.protocol})`;
  const domain = getRegistrableDomain(url.hostname);
  if (domain === null || !domains.includes(domain)) return `live server host is not allowed: ${url.hostname}`;
  return undefined;
}

function isCallId(value: unknown): value is string | number {
  return typeof value === 'string' || (typeof value === 'number' && Number.isFinite(value));
}

export class LiveHangup {
  busyList: BusyCallDetail[] = [];
  readonly #deps: LiveHangupDeps;

  constructor(deps: LiveHangupDeps) {
    this.#deps = deps;
  }

  /** Keeps a report only when the notice could reach an allowed live server with it. */
  addBusyCallDetails(details: Readonly<Record<string, unknown>>): void {
    const { serverName, pellwarthId, liveFullUrl } = details;
    let problem: string | undefined;
    if (typeof serverName !== 'string') problem = 'serverName is not text';
    else if (!isCallId(pellwarthId)) problem = 'pellwarthId is not text or a number';
    else if (typeof liveFullUrl !== 'string') problem = 'liveFullUrl is not text';
    else problem = liveAddressProblem(liveFullUrl, this.#deps.liveServerDomains());
    if (problem !== undefined) {
      this.#deps.log.error(`Busy call detail dropped: ${problem}`);
      return;
    }
    this.busyList.push({
      serverName: serverName as string,
      pellwarthId: pellwarthId as string | number,
      liveFullUrl: liveFullUrl as string,
    });
  }

  sendHangupToLive(onDone?: () => void): void {
    const entries = [...this.busyList];
    const first = entries[0];
    if (!first) {
      onDone?.();
      return;
    }
    this.#deps.log.info(`Sending hangup to live server for ${entries.length} busy call(s)`);
    const message: LiveHangupMessage = {
      id: 'hangup',
      pellwarthId: first.pellwarthId,
      hangupReason: 'available',
      statusMessage: 'User is available',
      emailId: this.#deps.emailId(),
      busyList: entries.map(({ serverName, pellwarthId }) => ({ serverName, pellwarthId })),
      hangupFromRemote: true,
    };
    this.sendMessageToLive(first.liveFullUrl, message, onDone, entries);
  }

  /**
   * One connection, one message, then the first of: the reply, the connection's end or error, the
   * limits. Ending removes the entries this exchange carried, not those reported meanwhile.
   */
  sendMessageToLive(
    url: string,
    message: LiveHangupMessage,
    onDone?: () => void,
    carried: readonly BusyCallDetail[] = [],
  ): void {
    const { log } = this.#deps;
    let finished = false;
    let handshakeTimer: ReturnType<typeof setTimeout> | undefined;
    let replyTimer: ReturnType<typeof setTimeout> | undefined;
    let socket: WebSocket | undefined;

    const onOpen = () => {
      clearTimeout(handshakeTimer);
      const text = JSON.stringify(message);
      log.debug(`Sending message to live server: ${text}`);
      socket?.send(text);
      replyTimer = setTimeout(() => {
        log.warn(`No reply from the live server within ${this.#replyTimeoutMs} ms`);
        finish();
      }, this.#replyTimeoutMs);
    };
    const onMessage = (data: RawData) => {
      let reply: unknown;
      try {
        reply = JSON.parse(data.toString());
      } catch (error) {
        log.error(`Live server message is not JSON: ${errorText(error)}`);
        return;
      }
      if (
        typeof reply === 'object' &&
        reply !== null &&
        (reply as { id?: unknown }).id === 'hangupResponse'
      ) {
        finish();
      }
    };
    const onClose = () => finish();
    const onError = (error: Error) => {
      log.error(`Live server connection failed: ${error.message}`);
      finish();
    };

    const finish = () => {
      if (finished) return;
      finished = true;
      clearTimeout(handshakeTimer);
      clearTimeout(replyTimer);
      if (socket) {
        socket.off('open', onOpen);
        socket.off('message', onMessage);
        socket.off('close', onClose);
        socket.off('error', onError);
        // A late failure of a connection we let go must not reach the process as an unhandled error.
        socket.on('error', () => {});
        if (socket.readyState === WebSocket.OPEN) socket.close();
        else if (socket.readyState === WebSocket.CONNECTING) socket.terminate();
      }
      this.busyList = this.busyList.filter((entry) => !carried.includes(entry));
      onDone?.();
    };

    try {
      socket = new WebSocket(url, this.#deps.clientOptions);
    } catch (error) {
      log.error(`Cannot connect to the live server: ${errorText(error)}`);
      finish();
      return;
    }
    socket.on('open', onOpen);
    socket.on('message', onMessage);
    socket.on('close', onClose);
    socket.on('error', onError);
    handshakeTimer = setTimeout(() => {
      log.error(`Live server handshake did not complete within ${this.#handshakeTimeoutMs} ms`);
      finish();
    }, this.#handshakeTimeoutMs);
  }

  get #replyTimeoutMs(): number {
    return this.#deps.replyTimeoutMs ?? kLiveReplyTimeoutMs;
  }

  get #handshakeTimeoutMs(): number {
    return this.#deps.handshakeTimeoutMs ?? kLiveHandshakeTimeoutMs;
  }
}
