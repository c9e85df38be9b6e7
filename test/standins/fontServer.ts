// The stand-in web-font service the screen picker takes its style sheets from: the two sheets the
// picker asks for, each declaring its face over a font the system has (nothing else to fetch).
import type { IncomingMessage } from 'node:http';
import type { StandinCertificates } from './certificates.js';
import { type HttpsStandin, startHttpsStandin } from './httpsServer.js';

export const fontHostName = 'fonts.halvenor.localhost';

const sheets: Record<string, string> = {
  '/css?family=Roboto':
    "@font-face{font-family:'Roboto';font-style:normal;font-weight:400;src:local('Roboto'),local('DejaVu Sans')}\n",
  '/icon?family=Material+Icons':
    "@font-face{font-family:'Material Icons';font-style:normal;font-weight:400;src:local('Material Icons')}\n" +
    ".material-icons{font-family:'Material Icons';font-weight:normal;font-style:normal;font-size:24px}\n",
};

export interface FontStandin extends HttpsStandin {
  /** The font host setting that points at this server: "<name>:<port>". */
  readonly fontHost: string;
  /** Requests the server answered, as "METHOD path?query". */
  readonly requests: string[];
}

export async function startFontStandin(certificates?: StandinCertificates): Promise<FontStandin> {
  const requests: string[] = [];
  const server = await startHttpsStandin({
    hostnames: [fontHostName],
    certificates,
    handler: (request: IncomingMessage, response) => {
      const url = new URL(request.url ?? '/', 'https://standin');
      const path = `${url.pathname}${url.search}`;
      requests.push(`${request.method} ${path}`);
      const sheet = request.method === 'GET' ? sheets[path] : undefined;
      if (sheet === undefined) {
        response.writeHead(404).end();
        return;
      }
      response
        .writeHead(200, { 'content-type': 'text/css; charset=utf-8', 'cache-control': 'no-store' })
        .end(sheet);
    },
  });
  return Object.assign(server, { fontHost: `${fontHostName}:${server.port}`, requests });
}
