// The shell layer on Electron, the desktop shell Windows and macOS users run. Only the composition
// root loads this module, and only inside Electron: the `electron` package cannot be loaded elsewhere.

import { join } from 'node:path';
import { shell } from 'electron/common';
import { app, autoUpdater, BrowserWindow, ipcMain, powerMonitor, screen, session } from 'electron/main';
import { ElectronApplication, platformOf } from './application.js';
import type { ElectronAdapterModule } from './contract.js';
import { ElectronDisplays } from './displays.js';
import { ElectronMessageEndpoint } from './messages.js';
import { ElectronPower } from './power.js';
import { ElectronSession } from './session.js';
import { ElectronSystem } from './system.js';
import { ElectronUpdateClient } from './updateClient.js';
import { ElectronWindowManager } from './windows.js';

function listenerErrors(log: (message: string) => void) {
  return (event: string, error: unknown) =>
    log(
      `listener of ${event} failed: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`,
    );
}

export const createUpdateClient: ElectronAdapterModule['createUpdateClient'] = (options) =>
  new ElectronUpdateClient(autoUpdater, options, listenerErrors(options.log));

export const createElectronShell: ElectronAdapterModule['createElectronShell'] = (options) => {
  const onListenerError = listenerErrors(options.log);
  const windows = new ElectronWindowManager({
    platform: platformOf(process.platform),
    // The application's folder is the package root, also when packaged into an archive.
    preloadDir: options.preloadDir ?? join(app.getAppPath(), 'dist', 'electron', 'preload'),
    onListenerError,
    log: options.log,
  });
  return {
    app: new ElectronApplication(app, autoUpdater, onListenerError),
    windows,
    messages: new ElectronMessageEndpoint(ipcMain, windows, onListenerError),
    // Electron's screen, power monitor and default session are read when first used, after ready.
    displays: new ElectronDisplays(app, () => screen, onListenerError),
    power: new ElectronPower(app, () => powerMonitor, onListenerError),
    session: new ElectronSession(
      app,
      () => session.defaultSession,
      (contents) => BrowserWindow.fromWebContents(contents),
      onListenerError,
    ),
    system: new ElectronSystem(shell),
  };
};
