// A small HTTPS stand-in server on loopback, reachable under names below `.localhost` (which the
// browser resolves to loopback by itself). Node clients reach it with `standinAgent`.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { Agent, createServer } from 'node:https';
import type { AddressInfo } from 'node:net';
import { loopbackLookup } from '../../src/shell/host/session.js';
import { makeStandinCertificates, type StandinCertificates } from './certificates.js';

export type StandinHandler = (request: IncomingMessage, response: ServerResponse) => void | Promise<void>;

export interface HttpsStandin {
  readonly port: number;
  readonly certificates: StandinCertificates;
  /** "https://<host>:<port>" */
  origin(host?: string): string;
  url(path: string, host?: string): string;
  close(): Promise<void>;
}

export interface HttpsStandinOptions {
  hostnames: readonly string[];
  handler: StandinHandler;
  /** Reuse certificates across servers of one run (they are slow-ish to make). */
  certificates?: StandinCertificates;
}

export async function startHttpsStandin(options: HttpsStandinOptions): Promise<HttpsStandin> {
  const certificates = options.certificates ?? makeStandinCertificates(options.hostnames);
  const server = createServer({ key: certificates.keyPem, cert: certificates.certPem }, (req, res) => {
    Promise.resolve(options.handler(req, res)).catch((error: unknown) => {
      if (!res.headersSent) res.writeHead(500);
      res.end(String(error));
    });
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => resolve());
  });
  const { port } = server.address() as AddressInfo;
  const first = options.hostnames[0]!;
  return {
    port,
    certificates,
    origin: (host = first) => `https://${host}:${port}`,
    url: (path, host = first) => `https://${host}:${port}${path}`,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** An agent for Node clients: trusts the stand-in CA and resolves `.localhost` names to loopback. */
export function standinAgent(certificates: StandinCertificates): Agent {
  return new Agent({ ca: certificates.caPem, lookup: loopbackLookup });
}
