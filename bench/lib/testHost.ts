// The host as the benchmarks start it: headless, with the test bridge, in a throw-away profile.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type ChromiumShell, createChromiumShell } from '../../src/shell/host/chromiumHost.js';
import { testBridgeSource, testChannels } from '../../src/shell/host/testBridges.js';
import type { ShellWindow } from '../../src/shell/windows.js';

export interface BenchHost {
  shell: ChromiumShell;
  /** A window whose test bridge speaks for `origin`. */
  bridgedWindow(origin: string): ShellWindow;
  stop(): Promise<void>;
}

export async function startBenchHost(): Promise<BenchHost> {
  // Each call makes a new directory under the system's temp folder, so two hosts never share a
  // profile.
  const userDataDir = mkdtempSync(join(tmpdir(), 'bench-host-'));
  const shell = createChromiumShell({
    name: 'Halvenor',
    version: '0.0.0',
    userDataDir,
    headless: true,
    bridges: async () => testBridgeSource,
    // The shell's exit callback does nothing here, so the benchmark's own process lives on to
    // print its figures.
    exit: () => {},
  });
  await shell.start();
  shell.app.on('window-all-closed', () => {});
  return {
    shell,
    // The origin must be that of the page loaded later: scheme, host and port.
    bridgedWindow: (origin) =>
      shell.windows.create({
        width: 800,
        height: 600,
        bridge: { name: 'test', speaksFor: { origins: [origin] }, channels: testChannels },
      }),
    async stop() {
      // The shell closes before its profile is deleted, so that no files go while it still uses
      // them.
      await shell.close();
      rmSync(userDataDir, { recursive: true, force: true });
    },
  };
}
