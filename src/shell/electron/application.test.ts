// The application on Electron's `app`, over the stand-in app (Electron cannot run here).
import { EventEmitter } from 'node:events';
import type { App, AutoUpdater } from 'electron/main';
import { describe, expect, it } from 'vitest';
import { ElectronApplication } from './application.js';
import { StandInApp } from './testing/standInElectron.js';

function application() {
  const app = new StandInApp({ appPath: '/app', userData: '/data' });
  const shell = new ElectronApplication(
    app as unknown as App,
    new EventEmitter() as unknown as AutoUpdater,
    () => {},
  );
  return { app, shell };
}

describe('ElectronApplication', () => {
  it('registers the link scheme with the executable and its fixed arguments', () => {
    const { app, shell } = application();
    shell.setAsDefaultProtocolClient('halvenor', 'C:\\Halvenor\\electron.exe', ['C:\\src\\halvenor']);
    shell.setAsDefaultProtocolClient('halvenor');
    expect(app.records.filter((r) => r.what === 'setAsDefaultProtocolClient').map((r) => r.args)).toEqual([
      ['halvenor', 'C:\\Halvenor\\electron.exe', ['C:\\src\\halvenor']],
      ['halvenor', undefined, undefined],
    ]);
  });
});
