// Finds the messaging server of a user through the anchor server that the user's e-mail domain chooses.
import { moduleLogger } from './commonp.js';
import type { TransportConfig } from './messagingtransport.js';
import { apiVersionPrefix } from './messagingtransport.js';
import { failWithErrorLine, invalidDataFailure } from './peerfailure.js';
import {
  type ClientCredentials,
  elapsedMs,
  hasContentType,
  peerEndpoint,
  peerRequest,
} from './peerrequest.js';
import { isPeerHostAllowed, peerSettings } from './peersettings.js';

const log = moduleLogger(import.meta.url);

export interface AnchorAddresses {
  anchor: string | undefined;
  devAnchor: string | undefined;
  testAnchor: string | undefined;
}

const escapeForPattern = (text: string): string => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

export const DEV_EMAIL_REGEXP = new RegExp(`\\.${escapeForPattern(peerSettings.devEmailDomain)}$`);
export const TEST_EMAIL_REGEXP = new RegExp(`\\.${escapeForPattern(peerSettings.testEmailDomain)}$`);

export function isDevEmail(email: unknown): boolean {
  return typeof email === 'string' && email !== '' && DEV_EMAIL_REGEXP.test(email);
}

export function isTestEmail(email: unknown): boolean {
  return typeof email === 'string' && email !== '' && TEST_EMAIL_REGEXP.test(email);
}

export function getAnchorServerForEmail(anchors: AnchorAddresses, email: unknown): string | undefined {
  if (isDevEmail(email)) return anchors.devAnchor;
  if (isTestEmail(email)) return anchors.testAnchor;
  return anchors.anchor;
}

const queryValue = (value: unknown): string =>
  encodeURIComponent(value === undefined || value === null ? '' : String(value));

export interface Resolution {
  roomName?: string | undefined;
  clientId?: string | undefined;
  appVer: unknown;
  userEmail: unknown;
}

/** Completes with the anchor's `targetHost`, or fails with a failure text. */
export async function resolveMessagingServer(
  credentials: ClientCredentials,
  config: TransportConfig,
  anchors: AnchorAddresses,
  { roomName, clientId, appVer, userEmail }: Resolution,
): Promise<string> {
  const anchorAddress = getAnchorServerForEmail(anchors, userEmail);
  if (anchorAddress === undefined || anchorAddress === '') {
    throw new Error(`No anchor server configured for ${String(userEmail)}`);
  }
  const { host, port, url } = peerEndpoint(anchorAddress);
  const label = url.href;
  const base = `Request to anchor server ${label} failed.`;
  const email = typeof userEmail === 'string' ? userEmail : '';

  if (!isPeerHostAllowed(host, config.PeerHosts)) {
    const failure = `${base} Host not allowed`;
    log.warn({ roomName, clientId, event: 'anchorHostRefused', targetHost: host, email }, failure);
    throw failure;
  }

  const path = `${apiVersionPrefix}/anchor-server/resolve.php?appVer=${queryValue(appVer)}&email=${queryValue(userEmail)}`;
  log.verboseTrace({ roomName, clientId }, 'Getting data from anchor server %s', label);
  const timeoutMs = config.RequestTimeoutMs;
  const startedAt = performance.now();
  let refusal = '';
  const outcome = await peerRequest({
    cert: credentials.cert,
    key: credentials.key,
    host,
    port,
    path,
    method: 'GET',
    timeoutMs,
    onStatus(status, contentType) {
      const respMs = elapsedMs(startedAt);
      log.info(
        { roomName, clientId, event: 'anchorResponseTime', respMs, email },
        'Status response from anchor %s took %dms',
        label,
        respMs,
      );
      if (status !== 200) refusal = `${base} Status code: ${status}`;
      else if (!hasContentType(contentType, 'application/json')) {
        refusal = `${base} Received invalid content-type: ${String(contentType)}`;
      }
      if (refusal === '') return true;
      log.warn({ roomName, clientId, event: 'anchorResponseError', email }, refusal);
      return false;
    },
  });

  switch (outcome.kind) {
    case 'refused':
      throw refusal;
    case 'timeout': {
      const failure = `${base} Request timed out for resolve: `;
      return failWithErrorLine(
        log,
        { roomName, clientId, event: 'anchorDataResponseTimeout', respMs: elapsedMs(startedAt), email },
        failure,
      );
    }
    case 'error': {
      const failure = `${base} Generic error: ${outcome.error.message}`;
      return failWithErrorLine(log, { roomName, clientId, event: 'anchorDataResponseError', email }, failure);
    }
    case 'body': {
      const respMs = elapsedMs(startedAt);
      log.info(
        { roomName, clientId, event: 'anchorDataResponseTime', respMs, email },
        'Data response from anchor %s took %dms',
        label,
        respMs,
      );
      let reply: unknown;
      try {
        reply = JSON.parse(outcome.body);
      } catch (error) {
        return failWithErrorLine(
          log,
          { roomName, clientId, event: 'anchorDataResponseError', email },
          invalidDataFailure(base, outcome.body, error),
        );
      }
      const targetHost =
        reply !== null && typeof reply === 'object' && !Array.isArray(reply)
          ? (reply as Record<string, unknown>).targetHost
          : undefined;
      if (typeof targetHost === 'string' && targetHost !== '') {
        log.trace(
          { roomName, clientId, msgBody: outcome.body },
          'Successfully received target host %s from anchor server %s',
          targetHost,
          label,
        );
        return targetHost;
      }
      const failure = `${base} Received invalid json msg: ${outcome.body}`;
      log.warn({ roomName, clientId, event: 'anchorResponseError', email }, failure);
      throw failure;
    }
  }
}

/**
 * Call authorization's peer address: "peer." before the label in front of the last ".com" of the host,
 * when a dot precedes that label. Only the host changes; scheme, port, path and query stay.
 */
export function toPeerHost(address: string): string {
  return rewriteHostLabels(address, (labels) => {
    const com = labels.lastIndexOf('com');
    return com >= 2 ? com - 1 : -1;
  });
}

/**
 * Single-user authorization's peer address: "peer." before the service's production domain label at its
 * last occurrence as ".<label>.com" in the host; any other host stays as it is. Exact in letter case.
 */
export function toServicePeerHost(address: string, domainLabel = peerSettings.serviceDomainLabel): string {
  return rewriteHostLabels(address, (labels) => {
    for (let at = labels.length - 2; at >= 1; at--) {
      if (labels[at] === domainLabel && labels[at + 1] === 'com') return at;
    }
    return -1;
  });
}

/**
 * Puts the label "peer" in front of the host label that `choose` picks (-1: none), leaving every other
 * character of the address as it was. An address without a scheme is taken as starting with its host.
 */
function rewriteHostLabels(address: string, choose: (labels: string[]) => number): string {
  const head = /^[a-z][a-z0-9+.-]*:\/\/(?:[^@/?#]*@)?/i.exec(address)?.[0] ?? '';
  const rest = address.slice(head.length);
  const hostEnd = rest.search(/[:/?#]/);
  const host = hostEnd < 0 ? rest : rest.slice(0, hostEnd);
  const labels = host.split('.');
  const at = choose(labels);
  if (at < 0) return address;
  labels.splice(at, 0, 'peer');
  return `${head}${labels.join('.')}${rest.slice(host.length)}`;
}
