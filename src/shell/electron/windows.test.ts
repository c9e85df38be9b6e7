// Windows and pages on Electron, over the stand-ins for `BrowserWindow` and `webContents` (Electron
// cannot run here).
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { aboutWindowOptions } from '../../webapp/aboutWindow.js';
import { StandInBrowserWindow } from './testing/standInElectron.js';
import { ElectronWindowManager } from './windows.js';

vi.mock('electron/main', async () => {
  const standIn = await import('./testing/standInElectron.js');
  return { BrowserWindow: standIn.StandInBrowserWindow };
});

function manager(platform: 'win' | 'mac' = 'win') {
  const logged: string[] = [];
  const windows = new ElectronWindowManager({
    platform,
    preloadDir: '/app/dist/electron/preload',
    onListenerError: (event, error) => logged.push(`${event}: ${String(error)}`),
    log: (line) => logged.push(line),
  });
  return { windows, logged };
}

const lastMade = () => StandInBrowserWindow.created.at(-1) as StandInBrowserWindow;

beforeEach(() => {
  StandInBrowserWindow.created = [];
});

describe('window options on Electron', () => {
  it("gives Electron the about window's options, its menu bar hidden until Alt", () => {
    const { windows } = manager();
    const parent = windows.create({ show: false });
    windows.create(aboutWindowOptions('win', parent.id, '/app/images/AppIcon.ico', '3.1.0'));
    expect(lastMade().options).toMatchObject({
      width: 400,
      height: 400,
      autoHideMenuBar: true,
      modal: true,
      skipTaskbar: true,
      parent: StandInBrowserWindow.fromId(parent.id),
      webPreferences: { preload: '/app/dist/electron/preload/about.cjs', sandbox: true },
    });
  });
});
