// Meeting links and the rule for the hosts a secure meeting may be served from. Pure: no window, no
// message, so the tables of cases run without a shell.
import { getRegistrableDomain } from '../../utils/helpers.js';

/** The link's fields; an integer part that reads as no number is NaN. */
export interface MeetingLinkFields {
  orgId: number;
  userId: number;
  containerId: number;
  srcOrgId: number;
  srcContainerId: number;
  version: string;
}

export interface ParsedMeetingLink {
  /** The https address the link stands for. */
  url: URL;
  fields: MeetingLinkFields;
}

/**
 * An integer part of a link: its leading digits after white space and a sign, trailing characters
 * ignored, "0x" reading hexadecimal digits; NaN when it does not begin with digits.
 */
export function readLinkInteger(part: string): number {
  const match = /^\s*([+-]?)(?:0[xX]([0-9a-fA-F]*)|(\d+))/.exec(part);
  if (!match) return Number.NaN;
  const [, sign, hex, decimal] = match;
  const magnitude =
    hex !== undefined
      ? hex === ''
        ? Number.NaN
        : Number.parseInt(hex, 16)
      : Number.parseInt(decimal ?? '', 10);
  return sign === '-' ? -magnitude : magnitude;
}

/** An id that counts as present: a number other than 0 (NaN is absent). */
export function isPresentId(value: number): boolean {
  return Number.isFinite(value) && value !== 0;
}

function normaliseHost(hostname: string): string {
  const lower = hostname.toLowerCase();
  return lower.endsWith('.') ? lower.slice(0, -1) : lower;
}

/**
 * Whether a host may serve meeting pages: the web server's registrable domain by the Public Suffix List;
 * a server without one (an IP address, a one-label name) only by its own host. Throws when the web
 * server's address cannot be read.
 */
export function isMeetingHost(hostname: string, webServerUrl: string): boolean {
  const server = new URL(webServerUrl);
  const domain = getRegistrableDomain(server.hostname);
  const host = normaliseHost(hostname);
  if (host === '') return false;
  if (domain) return getRegistrableDomain(host) === domain;
  return host === normaliseHost(server.hostname);
}

/**
 * Reads a link text (host, path and query, without the scheme). Rejects what is no URL, a host that
 * `allowedHost` refuses, and a `secure` value of fewer than six parts; parts after the sixth are ignored.
 */
export function parseMeetingLink(
  text: string,
  allowedHost: (hostname: string) => boolean,
): ParsedMeetingLink {
  const url = new URL(`https://${text}`);
  if (!allowedHost(url.hostname)) throw new Error(`Dravemoore host is not allowed: ${url.hostname}`);
  const secure = url.searchParams.get('secure');
  if (secure === null) throw new Error(`Expected the secure parameter in url: ${url.href}`);
  const parts = secure.split('-');
  if (parts.length < 6)
    throw new Error(`Expected at least 6 elements in url: ${url.href}, got ${parts.length}`);
  const [orgId, userId, containerId, srcOrgId, srcContainerId, version] = parts as [
    string,
    string,
    string,
    string,
    string,
    string,
  ];
  return {
    url,
    fields: {
      orgId: readLinkInteger(orgId),
      userId: readLinkInteger(userId),
      containerId: readLinkInteger(containerId),
      srcOrgId: readLinkInteger(srcOrgId),
      srcContainerId: readLinkInteger(srcContainerId),
      version,
    },
  };
}

/** A link number as it goes on the wire: JSON has no NaN. */
export function wireNumber(value: number): number | null {
  return Number.isFinite(value) ? value : null;
}

/** Removes one leading "http://" or "https://", in any letter case. */
export function stripWebScheme(address: string): string {
  return address.replace(/^https?:\/\//i, '');
}
