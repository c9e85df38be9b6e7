// Start of the client to its main window shown with the stand-in web application loaded (headless), less
// the fixed 500 ms wait after the loaded notice, against the host's bare cold start to one window
// loaded with the same page, alternating, in the same run.

import { kLoadedNoticeDelayMs } from '../src/hub/loadFlows.js';
import { startWebAppStandin } from '../test/standins/webapp/server.js';
import { median, startBareHost, startClient, until } from './lib/clientRun.js';

const runs = Number(process.argv[2] ?? 5);
const target = 2.0;
const standin = await startWebAppStandin();

async function bare(): Promise<number> {
  const start = performance.now();
  const stop = await startBareHost(standin, 1, standin.webServerUrl);
  const elapsed = performance.now() - start;
  await stop();
  return elapsed;
}

async function client(): Promise<number> {
  const start = performance.now();
  const run = await startClient(standin);
  await until('the main window shown', () => run.client.main.webapp?._mainWindow?.isVisible() === true);
  const elapsed = performance.now() - start - kLoadedNoticeDelayMs;
  await run.stop();
  return elapsed;
}

await bare();
await client();
const bareTimes: number[] = [];
const clientTimes: number[] = [];
for (let i = 0; i < runs; i++) {
  bareTimes.push(await bare());
  clientTimes.push(await client());
}
const ratio = median(clientTimes) / median(bareTimes);
console.log(
  `host cold start to one window loaded:       median ${median(bareTimes).toFixed(0)} ms over ${runs}`,
);
console.log(
  `client start to main window shown (-500 ms): median ${median(clientTimes).toFixed(0)} ms over ${runs}`,
);
console.log(`ratio client / host: ${ratio.toFixed(2)} (target at most ${target})`);
await standin.close();
process.exit(0);
