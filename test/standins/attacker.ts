// A stand-in for hostile pages: a server on loopback under foreign names (`evil.localhost`) and under a
// subdomain of the web server's base domain, serving whatever pages a test gives it and recording every
// request it receives.
import type { StandinCertificates } from './certificates.js';
import { type HttpsStandin, startHttpsStandin } from './httpsServer.js';

export const attackerHost = 'evil.localhost';
/** A subdomain of the stand-in web server's base domain, served from the attacker's own port. */
export const attackerSubdomainHost = 'evil.halvenor.localhost';

export interface AttackerStandin extends HttpsStandin {
  /** Pages by path; a path not in the table answers a small page. */
  readonly pages: Map<string, string>;
  /** Requests received, as "host path?query". */
  readonly requests: string[];
}

export async function startAttackerStandin(certificates: StandinCertificates): Promise<AttackerStandin> {
  const pages = new Map<string, string>();
  const requests: string[] = [];
  const server = await startHttpsStandin({
    hostnames: [attackerHost, attackerSubdomainHost],
    certificates,
    handler: (request, response) => {
      const url = new URL(request.url ?? '/', 'https://standin');
      const host = (request.headers.host ?? '').replace(/:\d+$/, '');
      requests.push(`${host} ${url.pathname}${url.search}`);
      response.writeHead(200, { 'content-type': 'text/html', 'cache-control': 'no-store' });
      response.end(pages.get(url.pathname) ?? '<title>evil</title><p>evil</p>');
    },
  });
  return { ...server, pages, requests };
}
