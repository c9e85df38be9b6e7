// The stand-in `electron` package for a test that starts the main-process bundle in plain Node (the
// test puts it behind `electron`, `electron/main` and `electron/common`): `ready` as soon as the entry
// module has been evaluated, and every record sent to the test's process.
import type { StandInRecord } from './standInElectron.js';
import { electronStandIn, StandInBrowserWindow } from './standInElectron.js';

const report = (record: StandInRecord) => process.send?.(record);
const appPath = process.env.STAND_IN_APP_PATH ?? process.cwd();
const standIn = electronStandIn({ appPath, userData: process.env.HALVENOR_USER_DATA ?? appPath }, report);

StandInBrowserWindow.onCreate = (window) => {
  const { parent, ...options } = window.options;
  report({ what: 'BrowserWindow', args: [{ id: window.id, parent: parent?.id, ...options }] });
  // Each window's page loads: the first paint follows.
  window.webContents.on('did-start-loading', () => setTimeout(() => window.webContents.finishLoad(), 5));
};

// Electron sets these on its process; the client reads the resources folder at start.
Object.assign(process, { resourcesPath: appPath, type: 'browser' });
// Electron emits ready once the entry module has run, before anything the module waits for.
process.nextTick(() => standIn.app.becomeReady());

export const electron = standIn.module;
