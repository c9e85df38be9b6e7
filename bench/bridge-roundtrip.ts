// Bridge messaging in real Chromium (headless): request round trips page -> main -> page, and
// one-way throughput in each direction. Prints the figures and their ratios to the targets.
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { startBenchHost } from './lib/testHost.js';

const rounds = 1000;
const messages = 10_000;
const targets = { medianMs: 1.5, perSecond: 15_000 };

const server = createServer((_req, res) => res.end('<title>bench</title>')).listen(0, '127.0.0.1');
await new Promise((done) => server.once('listening', done));
const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
const host = await startBenchHost();
const { shell } = host;
const win = host.bridgedWindow(origin);
await win.page.loadURL(`${origin}/`);
const js = (code: string) => win.page.executeJavaScript(code);

shell.messages.handle('test:ask', (_sender, payload) => payload);
const times = (await js(`(async () => {
  const times = [];
  for (let i = 0; i < 50; i++) await desktopBridge.ask(i);
  for (let i = 0; i < ${rounds}; i++) {
    const start = performance.now();
    await desktopBridge.ask({ i });
    times.push(performance.now() - start);
  }
  return times;
})()`)) as number[];
times.sort((a, b) => a - b);
const median = times[Math.floor(times.length / 2)]!;
const p99 = times[Math.floor(times.length * 0.99)]!;

// Page to main: the page sends as fast as it can; the clock stops when the last one arrives.
let received = 0;
const pageToMain = await new Promise<number>((done) => {
  let start = 0;
  shell.messages.on('test:tell', (_sender, payload) => {
    if (payload === 'start') {
      start = performance.now();
      return;
    }
    received++;
    if (received === messages) done(performance.now() - start);
  });
  void js(
    `(() => { desktopBridge.tell('start'); for (let i = 0; i < ${messages}; i++) desktopBridge.tell(i); })()`,
  );
});

// Main to page: the page reports back once it has seen every message.
await js(
  `(() => { let n = 0; desktopBridge.onPush(() => { if (++n === ${messages}) desktopBridge.tell('all'); }); })()`,
);
const mainToPage = await new Promise<number>((done) => {
  const start = performance.now();
  shell.messages.on('test:tell', (_sender, payload) => {
    if (payload === 'all') done(performance.now() - start);
  });
  for (let i = 0; i < messages; i++) win.page.send('test:push', i);
});

const rate = (ms: number) => Math.round((messages / ms) * 1000);
const up = rate(pageToMain);
const down = rate(mainToPage);
console.log(
  `bridge request round trip over ${rounds}: median ${median.toFixed(3)} ms, p99 ${p99.toFixed(3)} ms`,
);
console.log(
  `  ratio to the ${targets.medianMs} ms target: ${(median / targets.medianMs).toFixed(2)} (at most 1 passes)`,
);
console.log(
  `one-way page -> main, ${messages} messages: ${up} msg/s (${(up / targets.perSecond).toFixed(2)} x target)`,
);
console.log(
  `one-way main -> page, ${messages} messages: ${down} msg/s (${(down / targets.perSecond).toFixed(2)} x target)`,
);

await host.stop();
server.close();
