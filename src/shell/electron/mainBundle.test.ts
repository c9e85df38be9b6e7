// The client's main-process bundle for Electron, started in plain Node over a stand-in `electron`
// package (Electron's binary cannot run here).
import { fork } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { Worker } from 'node:worker_threads';
import { build, type Metafile } from 'esbuild';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildElectronBundles, clientBridges } from './build.js';
import type { StandInRecord } from './testing/standInElectron.js';

const root = resolve(import.meta.dirname, '../../..');
/**
 * Set once in `beforeAll` and shared by both suites below, which read the built files and do not
 * change them.
 */
let outDir: string;
let metafile: Metafile;

/** Beside the bundle, so that the bundle's `require('electron')` finds the stand-in first. */
async function installStandIn(dir: string): Promise<void> {
  // Node looks for a package in the `node_modules` beside the requiring file before those of its
  // parent folders, so this copy wins over the project's own `electron`.
  const electron = join(dir, 'node_modules', 'electron');
  mkdirSync(electron, { recursive: true });
  await build({
    entryPoints: [join(import.meta.dirname, 'testing/electronModule.ts')],
    outfile: join(electron, 'standIn.js'),
    bundle: true,
    format: 'cjs',
    platform: 'node',
    logLevel: 'warning',
  });
  writeFileSync(join(electron, 'package.json'), '{ "name": "electron", "main": "index.js" }');
  for (const file of ['index.js', 'main.js', 'common.js'])
    writeFileSync(join(electron, file), "module.exports = require('./standIn.js').electron;\n");
}

beforeAll(async () => {
  // Inside the project, so that the packages left outside the bundle load from its node_modules.
  mkdirSync(join(root, '.tmp'), { recursive: true });
  outDir = mkdtempSync(join(root, '.tmp', 'electron-main-'));
  // The metafile kept is the main bundle's; the checks on inputs and imports below read it and not
  // the bundle's text.
  ({ mainMetafile: metafile } = await buildElectronBundles({ bridges: clientBridges(), outDir }));
  // Needed before a test starts `main.cjs`: without it the bundle's `require('electron')` would go
  // on to the project's package.
  await installStandIn(outDir);
});

afterAll(() => rmSync(outDir, { recursive: true, force: true }));

describe('the main-process bundle', () => {
  it('is what package.json names, so that `electron .` starts the client', () => {
    const manifest = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as { main: string };
    expect(manifest.main).toBe('dist/electron/main.cjs');
  });

  it('holds neither our host, its browser driver and bundler, nor test code; Electron stays outside', () => {
    const inputs = Object.keys(metafile.inputs);
    const imports = Object.values(metafile.outputs).flatMap((output) => output.imports);
    // Shows that the input list is filled and uses paths of this form; otherwise the empty result
    // expected next could come from a pattern that matches nothing.
    expect(inputs).toContain('src/shell/electron/index.ts');
    expect(
      inputs.filter((input) =>
        /node_modules\/(playwright-core|esbuild)\/|^src\/shell\/host\/|^test\/|\.test\.ts$|\/testing\//.test(
          input,
        ),
      ),
    ).toEqual([]);
    // A package left external is absent from the inputs but still listed among the imports, so
    // both lists have to be searched.
    expect(imports.filter((entry) => /^(playwright-core|esbuild)/.test(entry.path))).toEqual([]);
    const electron = imports.filter((entry) => entry.path.startsWith('electron'));
    // `every` is true for an empty list, so the count is checked first.
    expect(electron.length).toBeGreaterThan(0);
    expect(electron.every((entry) => entry.external)).toBe(true);
  });

  it('leaves the volume package outside, loaded on first use, since its helper program lies beside it', () => {
    const inputs = Object.keys(metafile.inputs);
    const imports = Object.values(metafile.outputs).flatMap((output) => output.imports);
    expect(inputs.filter((input) => input.includes('node_modules/loudness/'))).toEqual([]);
    const loudness = imports.filter((entry) => entry.path === 'loudness');
    expect(loudness.length).toBeGreaterThan(0);
    // The kind matters as much as being external: a static import or a plain `require` would also
    // stay outside, but could load the package at start-up.
    expect(loudness.every((entry) => entry.external && entry.kind === 'dynamic-import')).toBe(true);
  });

  it('takes the single-instance lock before ready, then makes its first windows through the adapter', async () => {
    const data = join(outDir, 'user-data');
    const records: StandInRecord[] = [];
    const output: string[] = [];
    // `fork` with the 'ipc' channel lets the child send its records as messages; its output is
    // piped only to explain an early exit.
    const child = fork(join(outDir, 'main.cjs'), [], {
      // Electron given a file: the application's path is that file's folder.
      env: { ...process.env, STAND_IN_APP_PATH: outDir, HALVENOR_USER_DATA: data, HALVENOR_LOG_DIR: data },
      stdio: ['ignore', 'pipe', 'pipe', 'ipc'],
    });
    child.stdout?.on('data', (chunk: Buffer) => output.push(chunk.toString()));
    child.stderr?.on('data', (chunk: Buffer) => output.push(chunk.toString()));
    const windows = () => records.filter((record) => record.what === 'BrowserWindow');
    try {
      await new Promise<void>((done, fail) => {
        child.on('message', (record: StandInRecord) => {
          records.push(record);
          // The third window ends the wait. Records arrive in the order they were sent, so
          // positions in the array stand for the order of calls.
          if (windows().length === 3) done();
        });
        // Fails at once with the child's output, not after the test's time limit. The exit that
        // `kill` causes later finds the promise already settled and changes nothing.
        child.on('exit', (code) => fail(new Error(`the client ended (${code}): ${output.join('')}`)));
      });
    } finally {
      // Runs on failure too, so that no client process outlives the test.
      child.kill();
    }
    const order = records.map((record) => record.what);
    // `indexOf` gives -1 for a missing record, which would pass the "less than" check below; this
    // rules that out. With the lock at 0 or later, that next check also proves that 'ready' was
    // recorded.
    expect(order.indexOf('requestSingleInstanceLock')).toBeGreaterThanOrEqual(0);
    expect(order.indexOf('requestSingleInstanceLock')).toBeLessThan(order.indexOf('ready'));
    expect(order.indexOf('ready')).toBeLessThan(order.indexOf('BrowserWindow'));
    // Start-up switches count only before ready; Electron's default menu never comes.
    const switches = records.filter((record) => record.what === 'appendSwitch');
    expect(switches.map((record) => record.args[0])).toContain('enable-gpu-rasterization');
    // `records.indexOf` finds the record object itself, so each switch is compared by its own
    // position, even where several share the name 'appendSwitch'.
    expect(switches.every((record) => records.indexOf(record) < order.indexOf('ready'))).toBe(true);
    expect(order.indexOf('Menu.setApplicationMenu')).toBeLessThan(order.indexOf('ready'));
    // Also covers a missing call: its index of -1 would pass the line above, but `find` then gives
    // undefined, which is not `[null]`.
    expect(records.find((record) => record.what === 'Menu.setApplicationMenu')?.args).toEqual([null]);
    // Unpackaged, the link's command line carries the file Electron was given.
    expect(records).toContainEqual({
      what: 'setAsDefaultProtocolClient',
      args: ['halvenor', process.execPath, [join(outDir, 'main.cjs')]],
    });
    const made = windows().map((record) => record.args[0] as Electron.BrowserWindowConstructorOptions);
    // The preloads beside the adapter's bundle, not below the application's path.
    expect(made.map((options) => options.webPreferences?.preload)).toEqual(
      ['splash', 'connection', 'main'].map((bridge) => join(outDir, 'preload', `${bridge}.cjs`)),
    );
    for (const options of made) {
      // A window without a preload falls back to '', a path that does not exist, and so fails
      // here.
      expect(existsSync(options.webPreferences?.preload ?? '')).toBe(true);
      expect(options.webPreferences).toMatchObject({
        sandbox: true,
        contextIsolation: true,
        nodeIntegration: false,
      });
    }
  });
});

describe("the window tracking thread's bundle", () => {
  it('runs as a worker beside the main bundle and fails with a clear error where user32 is missing', async () => {
    const worker = new Worker(join(outDir, 'winEventsWorker.cjs'), {
      workerData: { startHandle: null, slot: new SharedArrayBuffer(8), win: { kind: 'user32' } },
    });
    const messages: unknown[] = [];
    worker.on('message', (message) => messages.push(message));
    // A worker's uncaught exception arrives as its 'error' event. If the worker did not fail, this
    // promise would stay open and the test would run into its time limit.
    const error = await new Promise<Error>((resolve) => worker.once('error', resolve));
    expect(error.message).toMatch(/^win: user32 could not be bound: /);
    // The failure must come before the worker has posted anything.
    expect(messages).toEqual([]);
  });
});
