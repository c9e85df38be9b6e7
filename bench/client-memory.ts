// Memory with the start windows up (main window and connection monitor; the splash closed): the PSS of
// the Chromium processes plus the main process's RSS, against the host holding two blank windows.
import { startWebAppStandin } from '../test/standins/webapp/server.js';
import { chromiumPssKb, startBareHost, startClient, until } from './lib/clientRun.js';

const target = 1.2;
const settleMs = 2000;
const standin = await startWebAppStandin();
const mb = (kb: number) => (kb / 1024).toFixed(1);
const rssKb = () => process.memoryUsage().rss / 1024;

async function baseline(): Promise<number> {
  const stop = await startBareHost(standin, 2, 'about:blank');
  await new Promise((r) => setTimeout(r, settleMs));
  const total = chromiumPssKb() + rssKb();
  await stop();
  return total;
}

async function client(): Promise<number> {
  const run = await startClient(standin);
  await until('the main window shown', () => run.client.main.webapp?._mainWindow?.isVisible() === true);
  await until('the splash closed', () => run.client.main.webapp?._splashScreen === undefined);
  await new Promise((r) => setTimeout(r, settleMs));
  const total = chromiumPssKb() + rssKb();
  await run.stop();
  return total;
}

const bare = await baseline();
const withClient = await client();
console.log(`host with two blank windows:          ${mb(bare)} MB (Chromium PSS + main RSS)`);
console.log(`client with main and connection windows: ${mb(withClient)} MB`);
console.log(`ratio client / host: ${(withClient / bare).toFixed(2)} (target at most ${target})`);
await standin.close();
process.exit(0);
