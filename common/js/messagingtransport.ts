// Posts one form to one messaging server and completes with the decoded reply, or fails with a
// failure text of fixed wording (callers quote it; the storage report reads " Status code: " back).
import type qs from 'qs';
import stringify from 'safe-stable-stringify';
import { moduleLogger } from './commonp.js';
import { decodeForm, encodeForm, type RequestForm } from './formbody.js';
import { failWithErrorLine, invalidDataFailure } from './peerfailure.js';
import {
  type ClientCredentials,
  elapsedMs,
  hasContentType,
  peerEndpoint,
  peerRequest,
} from './peerrequest.js';
import { isPeerHostAllowed } from './peersettings.js';

const log = moduleLogger(import.meta.url);

export type ReplyEncoding = 'qs' | 'json';

export interface TransportConfig {
  RequestTimeoutMs: number;
  /** Messaging and anchor server hosts that may receive the shared key and the client certificate. */
  PeerHosts: readonly string[];
}

export interface MessagingSend {
  roomName?: string | undefined;
  clientId?: string | undefined;
  msgServerUrl: unknown;
  resourcePath: string;
  data: RequestForm;
  email?: string | undefined;
  encoding?: ReplyEncoding;
  logResponse?: boolean;
}

export const apiVersionPrefix = '/7';

/** The form as logged: sorted compact JSON without the shared key. */
function loggedForm(form: RequestForm): string {
  const { authKey: _withheld, ...rest } = form;
  return stringify(rest) ?? '';
}

function decode(body: string, encoding: ReplyEncoding): unknown {
  return encoding === 'json' ? JSON.parse(body) : decodeForm(body);
}

export function sendToMessagingServer(
  credentials: ClientCredentials,
  config: TransportConfig,
  send: MessagingSend & { encoding: 'json' },
): Promise<unknown>;
export function sendToMessagingServer(
  credentials: ClientCredentials,
  config: TransportConfig,
  send: MessagingSend,
): Promise<qs.ParsedQs | unknown>;
export async function sendToMessagingServer(
  credentials: ClientCredentials,
  config: TransportConfig,
  send: MessagingSend,
): Promise<unknown> {
  const { roomName, clientId, msgServerUrl, resourcePath, data } = send;
  const email = send.email ?? '';
  const encoding = send.encoding ?? 'qs';
  const logResponse = send.logResponse ?? true;
  const timeoutMs = config.RequestTimeoutMs;

  const formId = typeof data.id === 'string' ? data.id : '';
  const messageName = formId !== '' ? formId : 'unknownMsg';
  const { host, port } = peerEndpoint(msgServerUrl);
  const path = `${apiVersionPrefix}${resourcePath}`;
  const label = `${host}:${port}${path}`;
  const base = `Request to msg server ${label} failed.`;

  if (!isPeerHostAllowed(host, config.PeerHosts)) {
    const failure = `${base} Host not allowed`;
    log.warn({ roomName, clientId, event: 'msgServerHostRefused', targetHost: host, email }, failure);
    throw failure;
  }

  const body = Buffer.from(encodeForm(data));
  const headers = {
    'Content-Type': 'application/x-www-form-urlencoded',
    'Content-Length': body.length,
  };
  // The logged form is built only when the line is written.
  if (log.isLevelEnabled('trace')) {
    log.trace(
      { roomName, clientId, event: 'msgServerSend', msgType: formId, msgBody: loggedForm(data) },
      'Sending msg to %s as %s with headers:',
      label,
      'POST',
      headers,
    );
  }

  const startedAt = performance.now();
  let refusal = '';
  const outcome = await peerRequest({
    cert: credentials.cert,
    key: credentials.key,
    host,
    port,
    path,
    method: 'POST',
    headers,
    body,
    timeoutMs,
    onStatus(status, contentType) {
      const respMs = elapsedMs(startedAt);
      log.info(
        { roomName, clientId, event: 'msgServerResponseTime', respMs, email },
        'Status response from msgServer %s for msg: %s took %dms, statusCode is %d',
        String(msgServerUrl),
        messageName,
        respMs,
        status,
      );
      const expected = encoding === 'json' ? 'application/json' : 'application/x-www-form-urlencoded';
      if (status !== 200) refusal = `${base} Status code: ${status}`;
      else if (!hasContentType(contentType, expected)) {
        refusal = `${base}  Received invalid content-type: ${String(contentType)}`;
      }
      if (refusal === '') return true;
      log.warn({ roomName, clientId, event: 'msgServerResponseError', email }, refusal);
      return false;
    },
  });

  switch (outcome.kind) {
    case 'refused':
      throw refusal;
    case 'timeout': {
      const failure = `${base} Request timed out (${timeoutMs} ms): `;
      return failWithErrorLine(
        log,
        { roomName, clientId, event: 'msgServerDataResponseTimeout', respMs: elapsedMs(startedAt), email },
        failure,
      );
    }
    case 'error': {
      const failure = `${base} Generic error: ${outcome.error.message}`;
      return failWithErrorLine(
        log,
        { roomName, clientId, event: 'msgServerDataResponseError', email },
        failure,
      );
    }
    case 'body': {
      const respMs = elapsedMs(startedAt);
      log.info(
        {
          roomName,
          clientId,
          event: 'msgServerDataResponseTime',
          respMs,
          email,
          msgBody: logResponse ? outcome.body : undefined,
        },
        'Data response from msgServer %s for msg: %s took %dms',
        String(msgServerUrl),
        messageName,
        respMs,
      );
      try {
        return decode(outcome.body, encoding);
      } catch (error) {
        return failWithErrorLine(
          log,
          { roomName, clientId, event: 'msgServerDataResponseError', email },
          invalidDataFailure(base, outcome.body, error),
        );
      }
    }
  }
}
