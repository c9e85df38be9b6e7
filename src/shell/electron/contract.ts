// What the composition root expects of the Electron adapter's module. The root loads the module by a
// path the node type check cannot follow, so this small file is what both sides are checked against.
import type { Shell } from '../shell.js';
import type { UpdateClient } from '../updateClient.js';

export interface ElectronShellOptions {
  /** The folder of the bridges' preload bundles (`<name>.cjs`); by default dist/electron/preload. */
  preloadDir?: string;
  /** Where a failing listener of a shell event is reported. */
  log(message: string): void;
}

export interface ElectronUpdateOptions {
  /** The update feed; without one (a build run from source) checks answer null. */
  feedUrl?: string;
  /** The running version, which is all a check can say before the download has finished. */
  currentVersion: string;
  log(message: string): void;
}

export interface ElectronAdapterModule {
  createElectronShell(options: ElectronShellOptions): Shell;
  createUpdateClient(options: ElectronUpdateOptions): UpdateClient;
}
