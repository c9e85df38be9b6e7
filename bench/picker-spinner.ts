// The screen picker's request to its spinner shown, against the host opening a bare hidden window on
// the same spinner page and showing it at document-ready, alternating, in the same run.
import type { ShellWindow } from '../src/shell/index.js';
import { spinnerPageUrl } from '../src/webapp/screenPicker.js';
import { startWebAppStandin } from '../test/standins/webapp/server.js';
import { median, startClient, until } from './lib/clientRun.js';

const runs = Number(process.argv[2] ?? 30);
const target = 1.3;
const standin = await startWebAppStandin();
const run = await startClient(standin);
const { client } = run;
// The predicate holds only once webapp exists, which the non-null assertion on the next line
// relies on.
await until('the main window shown', () => client.main.webapp?._mainWindow?.isVisible() === true);
const webapp = client.main.webapp!;

async function picker(): Promise<number> {
  const start = performance.now();
  webapp.setupScreenPicker();
  // Read straight after the call, so setupScreenPicker must have set the window by the time it
  // returns.
  const win = webapp._screenPicker!;
  await until('the spinner shown', () => win.isVisible());
  // Taken before the window closes, so teardown stays out of the figure; bare() does the same.
  const elapsed = performance.now() - start;
  webapp.closeScreenPicker();
  return elapsed;
}

async function bare(): Promise<number> {
  const start = performance.now();
  const win: ShellWindow = client.shell.windows.create({
    width: 945,
    height: 685,
    show: false,
    frame: false,
    backgroundColor: '#f5f5f5',
  });
  // The listener is attached before loading starts, so the event cannot be missed.
  win.page.once('dom-ready', () => win.show());
  // The load is not awaited, and the window may be destroyed before it settles; the empty catch
  // keeps a rejection from ending the process.
  void win.page.loadURL(spinnerPageUrl()).catch(() => {});
  await until('the bare window shown', () => win.isVisible());
  const elapsed = performance.now() - start;
  win.destroy();
  return elapsed;
}

// One untimed run of each takes the first-use costs.
await picker();
await bare();
const pickerTimes: number[] = [];
const bareTimes: number[] = [];
for (let i = 0; i < runs; i++) {
  pickerTimes.push(await picker());
  bareTimes.push(await bare());
}
/**
 * Medians of 65 ms and 50 ms would give 1.30, just on target.
 */
const ratio = median(pickerTimes) / median(bareTimes);
console.log(`picker request to spinner shown: median ${median(pickerTimes).toFixed(1)} ms over ${runs}`);
console.log(`bare window on the spinner page:  median ${median(bareTimes).toFixed(1)} ms over ${runs}`);
console.log(`ratio picker / bare: ${ratio.toFixed(2)} (target at most ${target})`);
await run.stop();
await standin.close();
