// The client's shell inside Electron: the adapter's core shell, its update client and its mapping of the
// controller's facilities. Made synchronously, so that the client subscribes to the application's
// events and appends its start-up switches while the entry module is still being evaluated.
import type { DesktopClientShell } from './chooseShell.js';
import type { ElectronAdapterModule, ElectronExtrasModule } from './electron/contract.js';
import { NspellChecker, spellLanguages } from './model/spellChecker.js';

export interface ElectronClientShellOptions {
  /** The bridges' preload bundles; by default the `preload` folder beside the adapter's bundle. */
  preloadDir?: string;
  /** The update feed of the installed application; without one, update checks answer null. */
  updateFeedUrl?: string;
  log(message: string): void;
}

export function electronClientShell(
  adapter: ElectronAdapterModule & ElectronExtrasModule,
  options: ElectronClientShellOptions,
): DesktopClientShell {
  const shell = adapter.createElectronShell({ preloadDir: options.preloadDir, log: options.log });
  const updates = adapter.createUpdateClient({
    feedUrl: options.updateFeedUrl,
    currentVersion: shell.app.version,
    log: options.log,
  });
  const extras = adapter.createElectronExtras({
    // Our dictionaries check the context menu's words; they load once the locale is known.
    wordChecker: (locale) => new NspellChecker(spellLanguages(locale)),
    log: options.log,
  });
  const { app, windows, messages, displays, power, session, system } = shell;
  return {
    app,
    windows,
    messages,
    displays,
    power,
    session,
    system,
    updates,
    extras,
    start: () => app.whenReady(),
  };
}
