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

/** Every key of an options object, nested ones as "outer.inner", whose value is undefined. */
function undefinedKeys(options: object, prefix = ''): string[] {
  return Object.entries(options).flatMap(([key, value]) => {
    if (value === undefined) return [`${prefix}${key}`];
    if (
      typeof value === 'object' &&
      value !== null &&
      !Array.isArray(value) &&
      !(value instanceof StandInBrowserWindow)
    )
      return undefinedKeys(value, `${prefix}${key}.`);
    return [];
  });
}

describe('options the client leaves unset', () => {
  it.each([
    { given: {}, throttled: true, spellchecked: true },
    { given: { backgroundThrottling: false, spellcheck: false }, throttled: false, spellchecked: false },
    { given: { spellcheck: true, title: undefined, icon: undefined }, throttled: true, spellchecked: true },
  ])('reach Electron absent, so that its defaults hold ($given)', ({ given, throttled, spellchecked }) => {
    const { windows } = manager();
    windows.create({ show: false, ...given });
    const made = lastMade();
    expect(undefinedKeys(made.options)).toEqual([]);
    expect(made.webContents.preference('backgroundThrottling')).toBe(throttled);
    expect(made.webContents.preference('spellcheck')).toBe(spellchecked);
  });

  it('of a window a page opens reach Electron absent too', () => {
    const { windows } = manager();
    const opener = windows.create({ show: false });
    opener.page.setWindowOpenHandler(() => ({
      action: 'allow',
      overrideOptions: { width: 500, title: undefined },
    }));
    const response = lastMade().webContents.windowOpenHandler?.({
      url: 'https://web.example/popup',
      frameName: '',
      features: '',
      disposition: 'new-window',
      referrer: { url: '', policy: 'default' },
    } as never);
    expect(response).toMatchObject({ action: 'allow', overrideBrowserWindowOptions: { width: 500 } });
    expect(undefinedKeys(response ?? {})).toEqual([]);
  });
});
