// One HTTPS request to an anchor or messaging server with the client certificate: an inactivity
// time-out, exactly one outcome, no retry. The callers give the texts and the log lines.

import type { IncomingMessage } from 'node:http';
import https from 'node:https';

export interface ClientCredentials {
  cert: string;
  key: string;
}

export interface PeerRequestOptions extends ClientCredentials {
  host: string;
  port: number;
  path: string;
  method: 'GET' | 'POST';
  headers?: Record<string, string | number>;
  body?: string | Buffer;
  timeoutMs: number;
  /** Called once when the status line arrives; false discards the body and ends the request there. */
  onStatus(status: number, contentType: string | undefined): boolean;
}

export type PeerOutcome =
  | { kind: 'refused' }
  | { kind: 'body'; body: string }
  | { kind: 'error'; error: Error }
  | { kind: 'timeout' };

// Sockets are reused, but closed after a short idle time, well before a server's usual keep-alive
// time-out, so that a request rarely lands on a socket the server has just closed.
export const peerIdleSocketMs = 3000;

const peerAgent = new https.Agent({ keepAlive: true, timeout: peerIdleSocketMs, scheduling: 'lifo' });

const ignore = (): void => {};

export function peerRequest(options: PeerRequestOptions): Promise<PeerOutcome> {
  return new Promise((resolve) => {
    let settled = false;
    let timedOut = false;
    const settle = (outcome: PeerOutcome): void => {
      if (settled) return;
      settled = true;
      resolve(outcome);
    };
    const fail = (error: Error): void => {
      // The abort after a time-out raises an error of its own; the time-out was the outcome.
      if (!timedOut) settle({ kind: 'error', error });
    };

    const request = https.request({
      host: options.host,
      port: options.port,
      path: options.path,
      method: options.method,
      headers: options.headers,
      cert: options.cert,
      key: options.key,
      // Stated here so that no environment setting (NODE_TLS_REJECT_UNAUTHORIZED) can turn it off.
      rejectUnauthorized: true,
      agent: peerAgent,
    });
    // A new socket starts with the agent's idle time-out, which would also bound the connecting: the
    // request's own time-out covers the connection from the start. The request is written only once the
    // secure connection is up: a write that waits for the handshake makes the socket hold back its first
    // time-out, so a server that never shakes hands would take twice the time-out.
    request.once('socket', (socket) => {
      if (!socket.connecting) {
        request.end(options.body);
        return;
      }
      socket.setTimeout(options.timeoutMs);
      socket.once('secureConnect', () => request.end(options.body));
    });
    request.setTimeout(options.timeoutMs, () => {
      if (settled) {
        request.destroy();
        return;
      }
      timedOut = true;
      settle({ kind: 'timeout' });
      request.destroy();
    });
    request.on('error', fail);
    request.on('response', (response: IncomingMessage) => {
      const contentType = response.headers['content-type'];
      if (settled || !options.onStatus(response.statusCode ?? 0, contentType)) {
        response.on('error', ignore);
        response.resume();
        settle({ kind: 'refused' });
        return;
      }
      let body = '';
      response.setEncoding('utf8');
      response.on('data', (chunk: string) => {
        body += chunk;
      });
      response.on('end', () => settle({ kind: 'body', body }));
      response.on('error', fail);
      response.on('close', () => {
        if (!response.complete) fail(new Error('connection closed before the reply was complete'));
      });
    });
  });
}

/** Splits an absolute URL into the host and port to connect to; port 443 when it names none. */
export function peerEndpoint(address: unknown): { host: string; port: number; url: URL } {
  if (typeof address !== 'string' || address === '')
    throw new Error(`Not an absolute URL: ${String(address)}`);
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    throw new Error(`Not an absolute URL: ${address}`);
  }
  // An IPv6 address keeps its brackets in the URL's host name; the connection wants it bare.
  const host = url.hostname.replace(/^\[(.*)\]$/, '$1');
  if (host === '') throw new Error(`No host name in ${address}`);
  return { host, port: url.port === '' ? 443 : Number(url.port), url };
}

/** A media-type prefix test that is exact in letter case; parameters after the type are accepted. */
export function hasContentType(value: string | undefined, mediaType: string): boolean {
  return typeof value === 'string' && value.startsWith(mediaType);
}

export function elapsedMs(startedAt: number): number {
  return Math.round(performance.now() - startedAt);
}
