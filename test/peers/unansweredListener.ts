// Loopback ports that never answer. One whose TCP handshakes never complete: a child process listens
// with the smallest queue and never accepts (its event loop is blocked), and filler connections take the
// queue, so that the system drops every further connection attempt.
import { type ChildProcess, spawn } from 'node:child_process';
import type { AddressInfo } from 'node:net';
import { connect, createServer, type Socket } from 'node:net';

const listenerScript = `
const server = require('node:net').createServer();
server.listen({ port: 0, host: '127.0.0.1', backlog: 1 }, () => {
  process.stdout.write(server.address().port + '\\n');
  // Blocked for a minute at most, so that a test process that dies leaves nothing behind for long.
  Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, 60000);
  process.exit(0);
});
`;

export interface UnansweredListener {
  port: number;
  close(): void;
}

export async function startUnansweredListener(): Promise<UnansweredListener> {
  const child: ChildProcess = spawn(process.execPath, ['-e', listenerScript], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const port = await new Promise<number>((resolve, reject) => {
    let text = '';
    child.stdout?.on('data', (chunk: Buffer) => {
      text += chunk.toString('utf8');
      if (text.includes('\n')) resolve(Number(text.trim()));
    });
    child.once('exit', (code) => reject(new Error(`listener exited with ${code}`)));
  });
  // The queue holds backlog + 1 finished handshakes (the number varies by system): fillers take it,
  // the first one is seen to connect, and the others get a moment to land in the queue or be dropped.
  const fillers: Socket[] = Array.from({ length: 8 }, () => connect(port, '127.0.0.1').on('error', () => {}));
  await new Promise((resolve) => fillers[0]?.once('connect', resolve));
  await new Promise((resolve) => setTimeout(resolve, 200));
  return {
    port,
    close() {
      for (const socket of fillers) socket.destroy();
      child.kill();
    },
  };
}

/** A loopback port that accepts connections and never says a word, not even the secure handshake. */
export async function startSilentListener(): Promise<UnansweredListener> {
  const accepted: Socket[] = [];
  const server = createServer((socket) => {
    accepted.push(socket.on('error', () => {}));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    port: (server.address() as AddressInfo).port,
    close() {
      for (const socket of accepted) socket.destroy();
      server.close();
    },
  };
}
