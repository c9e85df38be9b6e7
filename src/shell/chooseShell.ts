// The composition root of the desktop shell: inside Electron the production adapter, anywhere else our
// own host over Chromium. What is built above takes the `Shell` it gets and never learns which.
import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';
import type { ElectronAdapterModule } from './electron/contract.js';
import type { ChromiumShellOptions } from './host/chromiumHost.js';
import type { Shell } from './shell.js';

export type ShellKind = 'electron' | 'host';

/** Electron's processes carry its version among the runtime's versions; plain Node's do not. */
export function shellKind(
  versions: Readonly<Record<string, string | undefined>> = process.versions,
): ShellKind {
  return versions.electron ? 'electron' : 'host';
}

export interface DesktopShellOptions {
  /** What our host must be told; inside Electron the application knows it of itself. */
  host: ChromiumShellOptions;
  electron?: {
    /** The bridges' preload bundles; by default dist/electron/preload in the application's folder. */
    preloadDir?: string;
    /** The adapter's bundle; by default `electron/index.cjs` beside the bundle holding this module. */
    adapterPath?: string;
  };
  log(message: string): void;
}

export interface DesktopShell extends Shell {
  /** Resolves when windows can be made: our host launches its browser, Electron becomes ready. */
  start(): Promise<void>;
}

/**
 * The adapter is loaded by a path, not imported: the `electron` package it imports cannot be loaded
 * outside Electron, and the node type check must not follow it (the adapter is checked against
 * Electron's declarations on its own, and against `ElectronAdapterModule`).
 */
function loadElectronAdapter(path: string): ElectronAdapterModule {
  const loaded: unknown = createRequire(import.meta.url)(path);
  const create = (loaded as Partial<ElectronAdapterModule> | null)?.createElectronShell;
  if (typeof create !== 'function') throw new Error(`${path} is not the Electron shell adapter`);
  return { createElectronShell: create };
}

function withStart(shell: Shell, start: () => Promise<void>): DesktopShell {
  const { app, windows, messages, displays, power, session, system } = shell;
  return { app, windows, messages, displays, power, session, system, start };
}

export async function createDesktopShell(
  options: DesktopShellOptions,
  kind: ShellKind = shellKind(),
): Promise<DesktopShell> {
  if (kind === 'electron') {
    const adapterPath =
      options.electron?.adapterPath ?? fileURLToPath(new URL('./electron/index.cjs', import.meta.url));
    const shell = loadElectronAdapter(adapterPath).createElectronShell({
      preloadDir: options.electron?.preloadDir,
      log: options.log,
    });
    return withStart(shell, () => shell.app.whenReady());
  }
  // Loaded only here, so that inside Electron the host's browser driver and bundler stay unloaded.
  const { createChromiumShell } = await import('./host/chromiumHost.js');
  const host = createChromiumShell({ log: options.log, ...options.host });
  return withStart(host, () => host.start());
}
