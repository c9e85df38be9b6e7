// Cold start of the host to its first window loaded, against a bare persistent context plus one
// `Target.createTarget` window loading the same page, alternating, in the same run.
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { findChromium, quietBrowserArgs } from '../src/shell/host/chromiumHost.js';
import { startBenchHost } from './lib/testHost.js';

const runs = Number(process.argv[2] ?? 5);
const target = 1.3;

const server = createServer((_req, res) => res.end('<title>first window</title><p>hello</p>')).listen(
  0,
  '127.0.0.1',
);
await new Promise((done) => server.once('listening', done));
const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;

async function bare(): Promise<number> {
  const profile = mkdtempSync(join(tmpdir(), 'bench-bare-'));
  const start = performance.now();
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: findChromium(),
    headless: true,
    viewport: null,
    chromiumSandbox: process.getuid?.() !== 0,
    args: [...quietBrowserArgs],
  });
  const browser = await context.browser()!.newBrowserCDPSession();
  const [page] = await Promise.all([
    context.waitForEvent('page'),
    browser.send('Target.createTarget', { url, newWindow: true, width: 800, height: 600 }),
  ]);
  await page.waitForURL(url, { waitUntil: 'load' });
  const elapsed = performance.now() - start;
  await context.close();
  rmSync(profile, { recursive: true, force: true });
  return elapsed;
}

async function host(): Promise<number> {
  const start = performance.now();
  const running = await startBenchHost();
  const win = running.bridgedWindow(new URL(url).origin);
  await win.page.loadURL(url);
  const elapsed = performance.now() - start;
  await running.stop();
  return elapsed;
}

// One run of each first, so that neither side pays for cold disk caches alone.
await bare();
await host();
const bareTimes: number[] = [];
const hostTimes: number[] = [];
for (let i = 0; i < runs; i++) {
  bareTimes.push(await bare());
  hostTimes.push(await host());
}
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;
const ratio = median(hostTimes) / median(bareTimes);
console.log(
  `bare context + createTarget window loaded: median ${median(bareTimes).toFixed(0)} ms over ${runs}`,
);
console.log(
  `host start + first window loaded:         median ${median(hostTimes).toFixed(0)} ms over ${runs}`,
);
console.log(`ratio host / bare: ${ratio.toFixed(2)} (target at most ${target})`);
server.close();
