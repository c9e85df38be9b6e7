// The meeting page's contacts in real Chromium (headless): 5,000 contacts with attributes of the stand-in
// web application, from `contacts.list()` in the meeting page to its rows, against the same rows made
// beforehand and relayed page -> main -> page over the bench host's test bridge. Median of 20 each.
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { meetingHost, startWebAppStandin } from '../test/standins/webapp/server.js';
import { until } from '../test/support/until.js';
import { median, startClient } from './lib/clientRun.js';
import { startBenchHost } from './lib/testHost.js';

const contacts = 5_000;
const rounds = 20;
const target = 1.3;

/**
 * Builds source text that runs inside the page, so the clock leaves out the executeJavaScript
 * round trip. Three untimed calls come first as a warm-up; the last answer is returned with the
 * times so the caller can check it.
 */
const timed = (call: string) => `(async () => {
  const times = [];
  let last;
  for (let i = 0; i < 3; i++) last = await ${call};
  for (let i = 0; i < ${rounds}; i++) {
    const start = performance.now();
    last = await ${call};
    times.push(performance.now() - start);
  }
  return { times, last };
})()`;

const standin = await startWebAppStandin();
const run = await startClient(standin);
/**
 * Read afresh at each call, because the value may still be undefined while the client starts.
 */
const webapp = () => run.client.main.webapp!;
await until('the main window shown', () => webapp()?._mainWindow?.isVisible(), 60_000);
const main = webapp()._mainWindow!;
await main.page.executeJavaScript(`standin.makeContacts(${contacts})`);
// Not awaited: the next step polls for the window that this call opens.
void webapp().handleDravemooreUrl(`${meetingHost}:${standin.port}/meeting/room?secure=11-22-33-44-55-v1`);
const meeting = await until('the meeting window', () => webapp()._dravemooreWindow, 60_000);
await until(
  'the meeting page done',
  async () => (await meeting.page.executeJavaScript('window.meeting?.done')) === true,
);

const listed = (await meeting.page.executeJavaScript(timed('DravemooreBridge.contacts.list()'))) as {
  times: number[];
  last: { ok: boolean; contacts?: unknown[] };
};
// A refused or short answer could come back quickly and pass for a good time, so the last one must
// hold all 5,000 rows.
if (!listed.last.ok || listed.last.contacts?.length !== contacts) {
  throw new Error(`the meeting page got no ${contacts} rows: ${JSON.stringify(listed.last).slice(0, 200)}`);
}
/**
 * This text is both pasted into the bench page as a literal and measured for the size in the
 * report.
 */
const rows = JSON.stringify(listed.last.contacts);
// The client stops before the bench host starts, so the two do not compete for the machine during
// the baseline.
await run.stop();
await standin.close();

// The baseline: the same rows, already made, relayed once page -> main -> page.
const server = createServer((_req, res) => res.end('<title>bench</title>')).listen(0, '127.0.0.1');
// Port 0 lets the system choose a port, which address() can tell only once the server listens.
await new Promise((done) => server.once('listening', done));
const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
const host = await startBenchHost();
// Returning the payload unchanged sends the rows across in both directions.
host.shell.messages.handle('test:ask', (_sender, payload) => payload);
const win = host.bridgedWindow(origin);
await win.page.loadURL(`${origin}/`);
// The closing true becomes the script's result, so the rows are not sent back from this call.
await win.page.executeJavaScript(`window.rows = ${rows}; true`);
const relayed = (await win.page.executeJavaScript(timed('desktopBridge.ask(window.rows)'))) as {
  times: number[];
};
await host.stop();
server.close();

const listedMs = median(listed.times);
const relayedMs = median(relayed.times);
/**
 * With 26 ms listed and 20 ms relayed the ratio is 1.30, which still meets the target.
 */
const ratio = listedMs / relayedMs;
console.log(
  `meeting contacts, ${contacts} rows (${Math.round(rows.length / 1024)} KiB), median of ${rounds}:`,
);
console.log(`  contacts.list() in the meeting page: ${listedMs.toFixed(1)} ms`);
console.log(`  the same rows relayed page -> main -> page: ${relayedMs.toFixed(1)} ms`);
console.log(`  ratio ${ratio.toFixed(2)} (target at most ${target}: ${ratio <= target ? 'met' : 'missed'})`);
