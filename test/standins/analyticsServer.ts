// A stand-in for the service's analytics server: HTTPS on loopback, recording every request it receives
// and answering as the test tells it.
import { once } from 'node:events';
import { createServer, type Server } from 'node:https';
import type { AddressInfo } from 'node:net';
import type { TestCertificates } from '../support/testCertificates.js';

export interface ReceivedRequest {
  method: string;
  path: string;
  headers: Record<string, string | string[] | undefined>;
  body: string;
}

export interface Reply {
  status: number;
  body?: string;
  /** Waits this long before answering. */
  delayMs?: number;
  /** Never answers (the connection stays open and idle). */
  hang?: boolean;
  /** Answers once this has settled (a test holds the upload open). */
  until?: Promise<unknown>;
}

export interface AnalyticsStandIn {
  /** "localhost:<port>", as the analytics host setting is written. */
  readonly host: string;
  /** What the server presents; a client trusts its `ca`. */
  readonly certificates: TestCertificates;
  readonly received: ReceivedRequest[];
  reply: (request: ReceivedRequest) => Reply;
  /** Handshakes that failed (a client that does not trust the certificate). */
  readonly tlsFailures: number;
  close(): Promise<void>;
}

export async function startAnalyticsStandIn(certificates: TestCertificates): Promise<AnalyticsStandIn> {
  const received: ReceivedRequest[] = [];
  let tlsFailures = 0;
  const server: Server = createServer({ cert: certificates.cert, key: certificates.key });
  const standIn: AnalyticsStandIn = {
    host: '',
    certificates,
    received,
    reply: () => ({ status: 200, body: '{}' }),
    get tlsFailures() {
      return tlsFailures;
    },
    close: async () => {
      server.closeAllConnections();
      server.close();
      await once(server, 'close');
    },
  };
  server.on('tlsClientError', () => {
    tlsFailures += 1;
  });
  server.on('request', (req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const request: ReceivedRequest = {
        method: req.method ?? '',
        path: req.url ?? '',
        headers: req.headers,
        body: Buffer.concat(chunks).toString('utf8'),
      };
      received.push(request);
      const reply = standIn.reply(request);
      if (reply.hang) return;
      const answer = () => {
        res.writeHead(reply.status, { 'Content-Type': 'application/json' });
        res.end(reply.body ?? '');
      };
      if (reply.until) void reply.until.finally(answer);
      else if (reply.delayMs) setTimeout(answer, reply.delayMs);
      else answer();
    });
  });
  server.listen(0, '127.0.0.1');
  await once(server, 'listening');
  const { port } = server.address() as AddressInfo;
  Object.assign(standIn, { host: `localhost:${port}` });
  return standIn;
}
