// A stand-in live server: WebSocket over TLS on loopback under a `.localhost` name, with the run's
// certificates. It records what arrives and, as each case scripts, answers the hang-up, stays silent,
// closes, answers with what is not JSON, or never completes the opening handshake.
import type { IncomingMessage } from 'node:http';
import { createServer } from 'node:https';
import type { AddressInfo, Socket } from 'node:net';
import { WebSocketServer } from 'ws';
import type { StandinCertificates } from './certificates.js';

export type LiveBehaviour =
  | { kind: 'reply'; delayMs?: number }
  | { kind: 'silent' }
  | { kind: 'close' }
  | { kind: 'notJson'; thenReply: boolean }
  | { kind: 'noHandshake' };

export interface LiveStandin {
  readonly port: number;
  /** "wss://<host>:<port>/<path>" */
  url(host?: string, path?: string): string;
  behaviour: LiveBehaviour;
  /** Connection upgrades that reached the server, by path. */
  readonly connections: string[];
  /** Texts received, in order. */
  readonly received: string[];
  /** Connections that the client closed or lost, counted. */
  closedCount(): number;
  close(): Promise<void>;
}

export async function startLiveStandin(
  certificates: StandinCertificates,
  host = 'live.halvenor.localhost',
): Promise<LiveStandin> {
  const server = createServer({ key: certificates.keyPem, cert: certificates.certPem });
  const wss = new WebSocketServer({ noServer: true });
  const held: Socket[] = [];
  const connections: string[] = [];
  const received: string[] = [];
  let closed = 0;
  const standin: LiveStandin = {
    port: 0,
    behaviour: { kind: 'reply' },
    connections,
    received,
    closedCount: () => closed,
    url: (name = host, path = '/live') => `wss://${name}:${standin.port}${path}`,
    close: () =>
      new Promise<void>((resolve) => {
        for (const socket of held) socket.destroy();
        for (const client of wss.clients) client.terminate();
        wss.close();
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };

  server.on('upgrade', (request: IncomingMessage, socket: Socket, head: Buffer) => {
    connections.push(request.url ?? '');
    if (standin.behaviour.kind === 'noHandshake') {
      held.push(socket);
      return;
    }
    wss.handleUpgrade(request, socket, head, (ws) => {
      const behaviour = standin.behaviour;
      ws.on('close', () => {
        closed += 1;
      });
      ws.on('message', (data) => {
        const text = data.toString();
        received.push(text);
        const pellwarthId = (JSON.parse(text) as { pellwarthId?: unknown }).pellwarthId;
        const answer = JSON.stringify({ id: 'hangupResponse', pellwarthId, status: 0 });
        switch (behaviour.kind) {
          case 'reply':
            if (behaviour.delayMs) setTimeout(() => ws.send(answer), behaviour.delayMs);
            else ws.send(answer);
            break;
          case 'close':
            ws.close();
            break;
          case 'notJson':
            ws.send('this is not JSON');
            ws.send(JSON.stringify({ id: 'somethingElse' }));
            if (behaviour.thenReply) ws.send(answer);
            break;
          default:
            break;
        }
      });
    });
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => resolve());
  });
  (standin as { port: number }).port = (server.address() as AddressInfo).port;
  return standin;
}
