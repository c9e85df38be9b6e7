// Start of the client to its main window shown with the stand-in web application loaded (headless), less
// the fixed 500 ms wait after the loaded notice, against the host's bare cold start to one window
// loaded with the same page, alternating, in the same run. Prints where the client's start goes.

import { kLoadedNoticeDelayMs } from '../src/hub/loadFlows.js';
import { bridgesFromDirectory, defaultBridgesDir } from '../src/shell/host/scripts.js';
import type { ShellWindow } from '../src/shell/index.js';
import { startWebAppStandin } from '../test/standins/webapp/server.js';
import { Logger } from '../utils/logger.js';
import { median, startBareHost, startClient, until } from './lib/clientRun.js';

const runs = Number(process.argv[2] ?? 5);
const target = 2.0;
const standin = await startWebAppStandin();

/** Milliseconds from the run's start at which each step was seen. */
interface Steps {
  ready: number;
  mainWindowLoading: number;
  mainWindowLoaded: number;
  loadedNotice: number;
  shown: number;
  /** Time spent making the windows' bridge scripts (it overlaps the making of the windows). */
  bridgeScripts: number;
}

async function bare(): Promise<number> {
  const start = performance.now();
  const stop = await startBareHost(standin, 1, standin.webServerUrl);
  const elapsed = performance.now() - start;
  await stop();
  return elapsed;
}

async function client(): Promise<Steps> {
  const start = performance.now();
  const at = () => performance.now() - start;
  const steps: Steps = {
    ready: 0,
    mainWindowLoading: 0,
    mainWindowLoaded: 0,
    loadedNotice: 0,
    shown: 0,
    bridgeScripts: 0,
  };
  const noticeLine = 'Received web app loading initialized notice';
  const noticeSink = {
    write(_level: string, text: string) {
      if (text === noticeLine) steps.loadedNotice = at();
    },
  };
  const log = Object.assign(new Logger([noticeSink]), { writeRelayed: () => {} });
  const bundle = bridgesFromDirectory(defaultBridgesDir);
  const bridges = async (name: string) => {
    const begun = performance.now();
    try {
      return await bundle(name);
    } finally {
      steps.bridgeScripts += performance.now() - begun;
    }
  };
  const run = await startClient(standin, { log, bridges });
  steps.ready = at();
  let main: ShellWindow | undefined;
  await until('the main window made', () => {
    main = run.client.main.webapp?._mainWindow;
    return main !== undefined;
  });
  main!.page.once('did-start-loading', () => (steps.mainWindowLoading = at()));
  main!.page.once('did-finish-load', () => (steps.mainWindowLoaded = at()));
  await until('the main window shown', () => main!.isVisible());
  steps.shown = at();
  await run.stop();
  return steps;
}

await bare();
await client();
const bareTimes: number[] = [];
const clientRuns: Steps[] = [];
for (let i = 0; i < runs; i++) {
  bareTimes.push(await bare());
  clientRuns.push(await client());
}
const clientTimes = clientRuns.map((s) => s.shown - kLoadedNoticeDelayMs);
const ratio = median(clientTimes) / median(bareTimes);
const ms = (values: number[]) => `${median(values).toFixed(0).padStart(5)} ms`;
const phase = (label: string, from: (s: Steps) => number, to: (s: Steps) => number) =>
  console.log(`  ${label.padEnd(62)} ${ms(clientRuns.map((s) => to(s) - from(s)))}`);

console.log(`where the client's start goes (medians over ${runs}):`);
phase(
  'host launch (browser up, the application ready)',
  () => 0,
  (s) => s.ready,
);
phase(
  'windows and their bridges, until the main window starts loading',
  (s) => s.ready,
  (s) => s.mainWindowLoading,
);
console.log(
  `    of which making the three bridges' scripts, overlapping:     ${ms(clientRuns.map((s) => s.bridgeScripts))}`,
);
phase(
  "the web application's load, until its page has loaded",
  (s) => s.mainWindowLoading,
  (s) => s.mainWindowLoaded,
);
phase(
  'its loaded notice through the bridge',
  (s) => s.mainWindowLoaded,
  (s) => s.loadedNotice,
);
phase(
  `the fixed wait after the notice (${kLoadedNoticeDelayMs} ms), until shown`,
  (s) => s.loadedNotice,
  (s) => s.shown,
);
console.log(
  `host cold start to one window loaded:       median ${median(bareTimes).toFixed(0)} ms over ${runs}`,
);
console.log(
  `client start to main window shown (-500 ms): median ${median(clientTimes).toFixed(0)} ms over ${runs}`,
);
console.log(`ratio client / host: ${ratio.toFixed(2)} (target at most ${target})`);
await standin.close();
process.exit(0);
