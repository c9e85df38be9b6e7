// The composition root of the desktop shell: inside Electron the production adapter, anywhere else our
// own host over Chromium. What is built above takes the `Shell` it gets and never learns which.
import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';
import type { ClientShell } from './desktopExtras.js';
import type { ElectronAdapterModule, ElectronExtrasModule } from './electron/contract.js';
import { electronClientShell } from './electronShell.js';
import type { ChromiumShellOptions } from './host/chromiumHost.js';
import type { Shell } from './shell.js';
import type { UpdateClient } from './updateClient.js';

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
    /** The bridges' preload bundles; by default the `preload` folder beside the adapter's bundle. */
    preloadDir?: string;
    /** The adapter's bundle; by default dist/electron/index.cjs in the application's folder. */
    adapterPath?: string;
  };
  /** The update feed's folder, the same for both shells; without one, update checks answer null. */
  updateFeedUrl?: string;
  log(message: string): void;
}

export interface DesktopShell extends Shell {
  /** The shell's update client over the update feed. */
  readonly updates: UpdateClient;
  /** Resolves when windows can be made: our host launches its browser, Electron becomes ready. */
  start(): Promise<void>;
}

/**
 * The adapter is loaded by a path, not imported: the `electron` package it imports cannot be loaded
 * outside Electron, and the node type check must not follow it (the adapter is checked against
 * Electron's declarations on its own, and against `ElectronAdapterModule`).
 */
function loadElectronAdapter(path: string): ElectronAdapterModule {
  const loaded = createRequire(import.meta.url)(path) as Partial<ElectronAdapterModule> | null;
  const { createElectronShell, createUpdateClient } = loaded ?? {};
  if (typeof createElectronShell !== 'function' || typeof createUpdateClient !== 'function') {
    throw new Error(`${path} is not the Electron shell adapter`);
  }
  return { createElectronShell, createUpdateClient };
}

function loadElectronExtras(path: string): ElectronExtrasModule {
  const loaded: unknown = createRequire(import.meta.url)(path);
  const create = (loaded as Partial<ElectronExtrasModule> | null)?.createElectronExtras;
  if (typeof create !== 'function') throw new Error(`${path} has no Electron mapping of the desktop extras`);
  return { createElectronExtras: create };
}

function adapterPathOf(options: DesktopShellOptions): string {
  return (
    options.electron?.adapterPath ?? fileURLToPath(new URL('../../dist/electron/index.cjs', import.meta.url))
  );
}

function desktopShell(shell: Shell, updates: UpdateClient, start: () => Promise<void>): DesktopShell {
  const { app, windows, messages, displays, power, session, system } = shell;
  return { app, windows, messages, displays, power, session, system, updates, start };
}

export async function createDesktopShell(
  options: DesktopShellOptions,
  kind: ShellKind = shellKind(),
): Promise<DesktopShell> {
  if (kind === 'electron') {
    const adapter = loadElectronAdapter(adapterPathOf(options));
    const shell = adapter.createElectronShell({ preloadDir: options.electron?.preloadDir, log: options.log });
    const updates = adapter.createUpdateClient({
      feedUrl: options.updateFeedUrl,
      currentVersion: shell.app.version,
      log: options.log,
    });
    return desktopShell(shell, updates, () => shell.app.whenReady());
  }
  return (await createHostShell(options)).shell;
}

async function createHostShell(options: DesktopShellOptions) {
  // Loaded only here, so that inside Electron the host's browser driver and bundler stay unloaded.
  const { createChromiumShell } = await import('./host/chromiumHost.js');
  const host = createChromiumShell({
    log: options.log,
    updateFeedUrl: options.updateFeedUrl,
    ...options.host,
  });
  return { host, shell: desktopShell(host, host.updates, () => host.start()) };
}

export interface DesktopClientShell extends DesktopShell, ClientShell {}

/**
 * The shell with the controller's facilities beside it: inside Electron the adapter's mapping of them,
 * whose context-menu words are checked with our dictionaries; on our host its desktop model's.
 */
export async function createDesktopClientShell(
  options: DesktopShellOptions,
  kind: ShellKind = shellKind(),
): Promise<DesktopClientShell> {
  if (kind === 'electron') {
    const path = adapterPathOf(options);
    const adapter = { ...loadElectronAdapter(path), ...loadElectronExtras(path) };
    return electronClientShell(adapter, { ...options.electron, log: options.log });
  }
  const { createModelExtras } = await import('./model/desktopExtras.js');
  const made = await createHostShell(options);
  return { ...made.shell, extras: createModelExtras(made.host.model, made.host.app.locale, made.shell) };
}
