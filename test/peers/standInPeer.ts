// A stand-in anchor or messaging server: HTTPS on loopback that accepts only clients with a certificate
// of the test CA, records what arrived and answers as the test scripts it.
import type { IncomingHttpHeaders, IncomingMessage, ServerResponse } from 'node:http';
import https from 'node:https';
import type { AddressInfo } from 'node:net';
import type { TLSSocket } from 'node:tls';
import qs from 'qs';

export interface ArrivedRequest {
  method: string;
  path: string;
  query: URLSearchParams;
  headers: IncomingHttpHeaders;
  body: string;
  /** The form as the messaging server's form reader sees it, bracketed names taken apart. */
  form: qs.ParsedQs;
  /** Form field names in the order they arrived. */
  fieldOrder: string[];
  clientCertSubject: string | undefined;
}

export type Reply =
  | { status?: number; contentType?: string | null; body?: string }
  /** Accepts the request and never answers. */
  | { stall: 'before-status' }
  /** Sends the status line and part of the body, then nothing. */
  | { stall: 'in-body'; contentType?: string; partialBody?: string }
  /** Sends the status line and part of the body, then closes the connection. */
  | { cut: 'in-body'; contentType?: string; partialBody?: string };

export type Script = (request: ArrivedRequest) => Reply;

export const json = (value: unknown, status = 200): Reply => ({
  status,
  contentType: 'application/json',
  body: JSON.stringify(value),
});

export interface StandInPeerOptions {
  cert: string;
  key: string;
  /** The CA whose client certificates are accepted. */
  clientCa: string;
  script?: Script;
}

export interface StandInPeer {
  /** https://localhost:<port> */
  url: string;
  port: number;
  arrived: ArrivedRequest[];
  /** TLS connections the server completed (with a valid client certificate). */
  connections(): number;
  answer(script: Script): void;
  close(): Promise<void>;
}

function respond(reply: Reply, res: ServerResponse): void {
  if ('stall' in reply && reply.stall === 'before-status') return;
  if ('stall' in reply || 'cut' in reply) {
    res.writeHead(200, {
      'Content-Type': reply.contentType ?? 'application/json',
      'Content-Length': '100000',
    });
    res.write(reply.partialBody ?? '[');
    if ('cut' in reply) setTimeout(() => res.socket?.destroy(), 20);
    return;
  }
  const headers: Record<string, string> = {};
  if (reply.contentType !== null) headers['Content-Type'] = reply.contentType ?? 'application/json';
  res.writeHead(reply.status ?? 200, headers);
  res.end(reply.body ?? '');
}

export async function startStandInPeer(options: StandInPeerOptions): Promise<StandInPeer> {
  let script: Script =
    options.script ?? (() => ({ status: 404, contentType: 'text/plain', body: 'no script' }));
  const arrived: ArrivedRequest[] = [];
  let connections = 0;

  const server = https.createServer(
    {
      cert: options.cert,
      key: options.key,
      ca: options.clientCa,
      requestCert: true,
      rejectUnauthorized: true,
    },
    (req: IncomingMessage, res: ServerResponse) => {
      const chunks: Buffer[] = [];
      req.on('data', (chunk: Buffer) => chunks.push(chunk));
      req.on('end', () => {
        const body = Buffer.concat(chunks).toString('utf8');
        const url = new URL(req.url ?? '/', 'https://localhost');
        const peerCert = (req.socket as TLSSocket).getPeerCertificate();
        const request: ArrivedRequest = {
          method: req.method ?? '',
          path: url.pathname,
          query: url.searchParams,
          headers: req.headers,
          body,
          form: qs.parse(body),
          fieldOrder: [...new URLSearchParams(body).keys()]
            .map((name) => name.replace(/\[.*$/, ''))
            .filter((name, i, all) => all.indexOf(name) === i),
          clientCertSubject: [peerCert?.subject?.CN].flat()[0],
        };
        arrived.push(request);
        respond(script(request), res);
      });
    },
  );
  server.on('secureConnection', () => {
    connections += 1;
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;

  return {
    url: `https://localhost:${port}`,
    port,
    arrived,
    connections: () => connections,
    answer(next) {
      script = next;
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
