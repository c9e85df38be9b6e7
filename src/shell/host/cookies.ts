// The cookies that the host's own network requests receive, kept in the session as the browser would
// keep them, so that the next request (a redirect's next hop, say) sends them.
import { getRegistrableDomain } from '../../../utils/helpers.js';

export interface SessionCookie {
  name: string;
  value: string;
  /** A leading dot: for the domain and its subdomains; none: for this host only. */
  domain: string;
  path: string;
  /** Seconds since the epoch; absent for a cookie of the session only. */
  expires?: number;
  httpOnly: boolean;
  secure: boolean;
  sameSite: 'Strict' | 'Lax' | 'None';
}

/** What a Set-Cookie header asks of the session: keep a cookie, or remove one it has. */
export type CookieChange =
  { keep: SessionCookie } | { remove: Pick<SessionCookie, 'name' | 'domain' | 'path'> };

/** The folder part of the address's path: where a cookie without a path of its own applies. */
function defaultPath(url: URL): string {
  const at = url.pathname.lastIndexOf('/');
  return at <= 0 ? '/' : url.pathname.slice(0, at);
}

function sameSiteOf(text: string): SessionCookie['sameSite'] {
  const value = text.toLowerCase();
  if (value === 'strict') return 'Strict';
  if (value === 'none') return 'None';
  return 'Lax';
}

/**
 * One Set-Cookie header of a response from `url`. Undefined for a cookie a browser refuses: without a
 * name, secure over plain http, SameSite=None without Secure, or for a domain that is not the host's own
 * (another site, or a whole public suffix).
 */
export function cookieChange(header: string, url: URL, nowMs: number): CookieChange | undefined {
  const [pair = '', ...attributes] = header.split(';');
  const eq = pair.indexOf('=');
  const name = (eq < 0 ? '' : pair.slice(0, eq)).trim();
  if (name === '') return undefined;
  const value = pair.slice(eq + 1).trim();
  const host = url.hostname.toLowerCase();
  let domain: string | undefined;
  let path: string | undefined;
  let expires: number | undefined;
  let maxAge = false;
  let secure = false;
  let httpOnly = false;
  let sameSite: SessionCookie['sameSite'] = 'Lax';
  for (const attribute of attributes) {
    const at = attribute.indexOf('=');
    const key = (at < 0 ? attribute : attribute.slice(0, at)).trim().toLowerCase();
    const text = at < 0 ? '' : attribute.slice(at + 1).trim();
    if (key === 'domain' && text !== '') domain = text.replace(/^\./, '').toLowerCase();
    else if (key === 'path' && text.startsWith('/')) path = text;
    else if (key === 'max-age' && /^-?\d+$/.test(text)) {
      maxAge = true;
      expires = nowMs / 1000 + Number(text);
    } else if (key === 'expires' && !maxAge && !Number.isNaN(Date.parse(text)))
      expires = Date.parse(text) / 1000;
    else if (key === 'secure') secure = true;
    else if (key === 'httponly') httpOnly = true;
    else if (key === 'samesite') sameSite = sameSiteOf(text);
  }
  if (secure && url.protocol !== 'https:') return undefined;
  if (sameSite === 'None' && !secure) return undefined;
  if (domain !== undefined && domain !== host) {
    const inside = host.endsWith(`.${domain}`);
    if (!inside || getRegistrableDomain(domain) === null) return undefined;
  }
  const cookie: SessionCookie = {
    name,
    value,
    domain: domain === undefined ? host : `.${domain}`,
    path: path ?? defaultPath(url),
    httpOnly,
    secure,
    sameSite,
    ...(expires === undefined ? {} : { expires }),
  };
  if (expires !== undefined && expires <= nowMs / 1000) {
    return { remove: { name, domain: cookie.domain, path: cookie.path } };
  }
  return { keep: cookie };
}
