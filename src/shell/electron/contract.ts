// What the composition root expects of the Electron adapter's module. The root loads the module by a
// path the node type check cannot follow, so this small file is what both sides are checked against.
import type { SpellChecker } from '../contextMenu.js';
import type { DesktopExtras } from '../desktopExtras.js';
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

export interface ElectronExtrasOptions {
  /**
   * Checks the words of the context menu in the languages of a locale (the application's, known once
   * Electron is ready). Electron's session has no such check in the main process.
   */
  wordChecker(locale: string): SpellChecker;
  /** Where a failing listener of a notification's event is reported. */
  log(message: string): void;
}

/** The controller's facilities beside the core shell; the same module exports both. */
export interface ElectronExtrasModule {
  createElectronExtras(options: ElectronExtrasOptions): DesktopExtras;
}
