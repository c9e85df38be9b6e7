// The shell layer on Electron, the desktop shell Windows and macOS users run. Only the composition
// root loads this module, and only inside Electron: the `electron` package cannot be loaded elsewhere.

import { join } from 'node:path';
import { nativeImage, shell } from 'electron/common';
import {
  app,
  autoUpdater,
  BrowserWindow,
  desktopCapturer,
  dialog,
  ipcMain,
  Menu,
  Notification,
  net,
  powerMonitor,
  screen,
  session,
  systemPreferences,
  Tray,
} from 'electron/main';
import { ElectronApplication, platformOf } from './application.js';
import { ElectronApplicationMenu, ElectronContextMenus, ElectronSpellChecker } from './contextMenu.js';
import type { ElectronAdapterModule, ElectronExtrasModule } from './contract.js';
import { ElectronDisplays } from './displays.js';
import {
  ElectronCaptureSources,
  ElectronFileDialogs,
  ElectronLoginItems,
  ElectronMediaAccess,
  ElectronUserDefaults,
} from './extras.js';
import { ElectronMessageEndpoint } from './messages.js';
import { ElectronNotifications, type NotificationImages } from './notifications.js';
import { ElectronPower } from './power.js';
import { ElectronSession } from './session.js';
import { ElectronSystem } from './system.js';
import { ElectronSystemVolume, type LoudnessModule } from './systemVolume.js';
import { ElectronTrays } from './tray.js';
import { ElectronUpdateClient, type FeedUpdater } from './updateClient.js';
import { ElectronWindowManager } from './windows.js';
import { createWindowsNative } from './windowsNative.js';

function listenerErrors(log: (message: string) => void) {
  return (event: string, error: unknown) =>
    log(
      `listener of ${event} failed: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`,
    );
}

/** The process's one application; the update client tells it when the coming quit is the update's. */
let application: ElectronApplication | undefined;

export const createUpdateClient: ElectronAdapterModule['createUpdateClient'] = (options) => {
  // Loaded when asked for: the updater reads the application's files as it is made.
  const { autoUpdater: feedUpdater } = require('electron-updater') as typeof import('electron-updater');
  const updater: FeedUpdater = feedUpdater;
  return new ElectronUpdateClient(
    updater,
    { ...options, onQuitAndInstall: () => application?.expectQuitForUpdate() },
    listenerErrors(options.log),
  );
};

export const createElectronShell: ElectronAdapterModule['createElectronShell'] = (options) => {
  const onListenerError = listenerErrors(options.log);
  // Electron's default menu (reload, developer tools, zoom in every window, a menu bar on framed
  // Windows windows) would bypass the client, which sets its own menus where it has them. macOS keeps
  // its application and edit menus: without them its shortcuts for quit, copy and paste do nothing.
  Menu.setApplicationMenu(
    process.platform === 'darwin'
      ? Menu.buildFromTemplate([{ role: 'appMenu' }, { role: 'editMenu' }])
      : null,
  );
  const windows = new ElectronWindowManager({
    platform: platformOf(process.platform),
    // The adapter runs as a CommonJS bundle with its preloads beside it. Not from `app.getAppPath()`: that
    // is the folder of the file Electron was given, when it was given one.
    preloadDir: options.preloadDir ?? join(__dirname, 'preload'),
    onListenerError,
    log: options.log,
    pngImage: (png) => nativeImage.createFromBuffer(Buffer.from(png)),
  });
  application = new ElectronApplication(app, autoUpdater, onListenerError);
  return {
    app: application,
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

/** A notification's picture at an address: fetched through the default session, like the page's. */
const notificationImages: NotificationImages = {
  fromDataUrl: (url) => nativeImage.createFromDataURL(url),
  async fetch(url) {
    const response = await net.fetch(url);
    if (!response.ok) return undefined;
    const image = nativeImage.createFromBuffer(Buffer.from(await response.arrayBuffer()));
    return image.isEmpty() ? undefined : image;
  },
};

export const createElectronExtras: ElectronExtrasModule['createElectronExtras'] = (options) => {
  const report = listenerErrors(options.log);
  const onListenerError = (event: string, error: unknown) => report(`notification ${event}`, error);
  return {
    loginItems: new ElectronLoginItems(app),
    userDefaults: new ElectronUserDefaults(systemPreferences, process.platform === 'darwin'),
    notifications: new ElectronNotifications(
      Notification,
      (notificationOptions) => new Notification(notificationOptions),
      onListenerError,
      notificationImages,
    ),
    tray: new ElectronTrays(
      (icon) => new Tray(icon),
      Menu,
      (event, error) => report(`tray ${event}`, error),
    ),
    // The capturer and the default session exist only after ready; they are read when first used.
    captureSources: new ElectronCaptureSources(() => desktopCapturer),
    fileDialogs: new ElectronFileDialogs(dialog),
    mediaAccess: new ElectronMediaAccess(
      systemPreferences,
      process.platform === 'darwin' || process.platform === 'win32',
    ),
    // Our windows' ids are their BrowserWindow's.
    contextMenus: new ElectronContextMenus(Menu, (id) => BrowserWindow.fromId(id)),
    applicationMenu: new ElectronApplicationMenu(Menu, app),
    spellChecker: new ElectronSpellChecker(app, () => session.defaultSession, options.wordChecker),
    systemVolume: new ElectronSystemVolume(async (): Promise<LoudnessModule> => {
      const loudness = await import('loudness');
      return loudness.default;
    }),
    ...createWindowsNative(process.platform, options.log),
  };
};
