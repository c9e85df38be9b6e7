// Windows and pages on Electron, over the stand-ins for `BrowserWindow` and `webContents` (Electron
// cannot run here).

import type { IpcMain } from 'electron/main';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { channels } from '../../../utils/channels.js';
import { aboutWindowOptions } from '../../webapp/aboutWindow.js';
import { mainBridgeValues, mainWindowOptions } from '../../webapp/mainWindow.js';
import { titleBarTexts } from '../../webapp/titleBar.js';
import { ElectronMessageEndpoint } from './messages.js';
import { electronEvent, StandInBrowserWindow, StandInIpcMain } from './testing/standInElectron.js';
import { ElectronWindowManager } from './windows.js';
import {
  bridgeInstalledChannel,
  decodeBridgeArgument,
  maxBridgeArgumentLength,
  pageReplyChannel,
  pageRequestChannel,
  registryTable,
} from './wire.js';

vi.mock('electron/main', async () => {
  const standIn = await import('./testing/standInElectron.js');
  return { BrowserWindow: standIn.StandInBrowserWindow };
});

/**
 * Listener errors and log lines end up in the same `logged` array, the errors with their event
 * name in front.
 */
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

/**
 * The cast hides an undefined when nothing has been made yet, so call it after `create` and before
 * a second window takes the last place.
 */
const lastMade = () => StandInBrowserWindow.created.at(-1) as StandInBrowserWindow;

beforeEach(() => {
  StandInBrowserWindow.created = [];
});

describe('window options on Electron', () => {
  it("gives Electron the about window's options, its menu bar hidden until Alt", () => {
    const { windows } = manager();
    const parent = windows.create({ show: false });
    // The parent goes in as an id, while the options Electron receives must hold the window object
    // itself; the manager's map makes the change.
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

  it('maps showing on every workspace to the window', () => {
    const { windows } = manager();
    const win = windows.create({ show: false });
    win.setVisibleOnAllWorkspaces(true);
    expect(lastMade().visibleOnAllWorkspaces).toBe(true);
    expect(win.isVisibleOnAllWorkspaces()).toBe(true);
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
  // The three rows tell apart an option left out, one set to false and one given explicitly as
  // undefined. The last must end like the first, with its `title` and `icon` keys gone and not
  // merely empty.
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

  it('keep the bounds a move does not give', () => {
    const { windows } = manager();
    const window = windows.create({ show: false, width: 640, height: 480 });
    // `width` is present but undefined, which has to count as not given: x becomes 5, y stays 0
    // and the size stays 640 by 480.
    window.setBounds({ x: 5, width: undefined });
    expect(lastMade().bounds).toEqual({ x: 5, y: 0, width: 640, height: 480 });
  });

  it('of a window a page opens reach Electron absent too', () => {
    const { windows } = manager();
    const opener = windows.create({ show: false });
    // The handler answers in the layer's terms, with `overrideOptions`; what Electron reads
    // further down is named `overrideBrowserWindowOptions`, so the page has to translate as well
    // as strip.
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
    // The fallback to an empty object cannot hide a missing response, since the match just before
    // would already have failed on undefined.
    expect(undefinedKeys(response ?? {})).toEqual([]);
  });
});

const webOrigin = 'https://web.example';
const bridge = { name: 'probe', speaksFor: { origins: [webOrigin] } };

/** A bridged window, its stand-in, and the endpoint the preload's messages reach. */
function bridgedWindow() {
  const { windows, logged } = manager();
  const ipc = new StandInIpcMain();
  new ElectronMessageEndpoint(ipc as unknown as IpcMain, windows, () => {});
  const window = windows.create({ show: false, bridge });
  const standIn = lastMade();
  // The main frame is read at each call and not once at set-up, so a message sent during a load
  // carries the frame the page has at that moment.
  const fromPreload = (channel: string, payload?: unknown) =>
    ipc.emit(channel, { sender: standIn.webContents, senderFrame: standIn.webContents.mainFrame }, payload);
  return { window, standIn, fromPreload, logged };
}

describe('pages on Electron', () => {
  it('report failed loads of the top frame only, as our host does', () => {
    const { window, standIn } = bridgedWindow();
    const failures: unknown[] = [];
    window.page.on('did-fail-load', (failure) => failures.push(failure));
    // The failure inside a frame comes first, so if it were let through, the list would hold two
    // entries with -105 at its head.
    standIn.webContents.emit(
      'did-fail-load',
      electronEvent(),
      -105,
      'ERR_NAME_NOT_RESOLVED',
      'https://ads.example/',
      false,
    );
    standIn.webContents.emit(
      'did-fail-load',
      electronEvent(),
      -106,
      'ERR_INTERNET_DISCONNECTED',
      `${webOrigin}/`,
      true,
    );
    expect(failures).toEqual([
      {
        errorCode: -106,
        errorDescription: 'ERR_INTERNET_DISCONNECTED',
        validatedURL: `${webOrigin}/`,
        isMainFrame: true,
      },
    ]);
  });

  it("pass Electron's navigation starts on with their frame and document flags", () => {
    const { window, standIn } = bridgedWindow();
    const starts: unknown[] = [];
    window.page.on('did-start-navigation', (start) => starts.push(start));
    void window.page.loadURL(`${webOrigin}/a`);
    // The event also carries `frame`, which must not reach listeners: the expected entries have
    // three fields each.
    standIn.webContents.emit('did-start-navigation', {
      url: `${webOrigin}/a#/x`,
      isMainFrame: true,
      isSameDocument: true,
      frame: standIn.webContents.mainFrame,
    });
    expect(starts).toEqual([
      { url: `${webOrigin}/a`, isMainFrame: true, isSameDocument: false },
      { url: `${webOrigin}/a#/x`, isMainFrame: true, isSameDocument: true },
    ]);
  });

  it('say ready-to-show once per window, though Electron repeats it after every load', async () => {
    const { window, standIn } = bridgedWindow();
    let ready = 0;
    window.on('ready-to-show', () => ready++);
    // Two complete loads of one window, yet the counter has to stop at 1.
    for (const path of ['/a', '/b']) {
      const load = window.page.loadURL(`${webOrigin}${path}`);
      standIn.webContents.finishLoad();
      await load;
    }
    expect(ready).toBe(1);
  });

  it('hold messages and requests sent during a load until the new document has its bridge', async () => {
    const { window, standIn, fromPreload } = bridgedWindow();
    // Left pending until the end of the test, so that the message and the request below are sent
    // while the document is still loading.
    const load = window.page.loadURL(`${webOrigin}/app/`);
    window.page.send('probe:status', 'busy');
    const answer = window.page.request('probe:double', 21, { timeoutMs: 1000 });
    // Kept in a variable so that the checks before and after the bridge's arrival look at the same
    // frame.
    const loading = standIn.webContents.mainFrame;
    expect(loading.received).toEqual([]);
    // Sets the held traffic free, in the order it was sent: first the status message, then the
    // request under its own channel.
    fromPreload(bridgeInstalledChannel);
    expect(loading.received.map((message) => message.channel)).toEqual(['probe:status', pageRequestChannel]);
    expect(loading.received[0]?.payload).toBe('busy');
    // The id is made by the page and has to come back in the reply; it is what ties the answer 42
    // to the request that sent 21.
    const request = loading.received[1]?.payload as { id: number };
    fromPreload(pageReplyChannel, { id: request.id, ok: true, value: 42 });
    await expect(answer).resolves.toBe(42);
    standIn.webContents.finishLoad();
    await load;
    // Once installed, messages go straight through.
    window.page.send('probe:status', 'idle');
    expect(loading.received.at(-1)).toEqual({ channel: 'probe:status', payload: 'idle' });
  });

  it('fail a request at once where no bridge is, or where Electron would swallow it', async () => {
    const { windows } = manager();
    const plain = windows.create({ show: false });
    // A minute is longer than Vitest lets a test run by default, so a rejection seen here cannot
    // be the request's own timeout.
    await expect(plain.page.request('probe:double', 1, { timeoutMs: 60_000 })).rejects.toThrow(
      /has no bridge/,
    );

    const { window, standIn, fromPreload } = bridgedWindow();
    const load = window.page.loadURL(`${webOrigin}/app/`);
    // With the bridge reported, requests are no longer held, so the two refusals below come from
    // the attempt to send and not from waiting.
    fromPreload(bridgeInstalledChannel);
    await expect(window.page.request('probe:double', 10n, { timeoutMs: 60_000 })).rejects.toThrow(/BigInt/);
    // Set by hand while the bridge still counts as installed, which separates this error from the
    // one for a page without a bridge.
    standIn.webContents.mainFrame.detached = true;
    await expect(window.page.request('probe:double', 1, { timeoutMs: 60_000 })).rejects.toThrow(
      /the page is gone/,
    );
    standIn.webContents.finishLoad();
    await load;
  });

  it('do nothing after the window closed, as its window does, and refuse what must answer', async () => {
    const { window } = bridgedWindow();
    // `destroy` disposes of the page before it returns, so the calls below meet a closed page
    // without any waiting.
    window.destroy();
    const page = window.page;
    expect(() => {
      page.reload();
      page.setZoomFactor(2);
      page.send('probe:status', 'late');
      page.setWindowOpenHandler(() => ({ action: 'deny' }));
    }).not.toThrow();
    // The zoom factor reads 1 although 2 was set a moment ago, which shows that the call was
    // ignored and the answer is a fixed default.
    expect([page.getURL(), page.isLoading(), page.getZoomFactor(), page.isDevToolsOpened()]).toEqual([
      '',
      false,
      1,
      false,
    ]);
    await expect(page.loadURL(`${webOrigin}/`)).rejects.toThrow(/is closed/);
    // The window was made with a bridge, but closing it ends the bridge too, hence the same error
    // as for a plain window.
    await expect(page.request('probe:double', 1)).rejects.toThrow(/has no bridge/);
  });
});

describe("a bridge's part on the page's command line", () => {
  // Built from the same channel registry as the table the window code encodes with; places in one
  // table mean nothing in another.
  const table = registryTable(channels);
  const launchOf = (made: StandInBrowserWindow) => made.options.webPreferences?.additionalArguments ?? [];

  it("carries the main window's bridge within its bound, registry names as their place, and comes back whole", () => {
    // The download folder contains backslashes, `#` and `~`, so the comparison at the end also
    // shows that such characters survive the encoding.
    const values = mainBridgeValues({
      platform: 'win',
      version: '3.1.0',
      productName: 'Halvenor',
      webServerUrl: 'https://app.halvenor.example',
      isDevBuild: false,
      downloadPreferences: {
        autoSaveToDirectory: false,
        downloadDirectory: 'C:\\Users\\#someone\\~Downloads',
      },
      titleBar: titleBarTexts((key) => key),
    });
    const options = mainWindowOptions(
      'win',
      'C:\\Halvenor\\AppIcon.ico',
      'https://app.halvenor.example',
      values,
    );
    const { windows } = manager();
    // `show` comes after the spread so that it overrides whatever the main window's options say.
    windows.create({ ...options, show: false });
    const argv = launchOf(lastMade());
    // The yardstick for the shortening: the encoded argument must take less than half the
    // characters of the bridge's plain JSON.
    const plain = JSON.stringify(options.bridge);
    expect(argv).toHaveLength(1);
    expect(argv[0]?.length).toBeLessThanOrEqual(maxBridgeArgumentLength);
    expect(argv[0]?.length).toBeLessThan(plain.length / 2);
    expect(decodeBridgeArgument(argv, table)).toEqual({
      name: 'main',
      values: options.bridge?.values,
      speaksFor: options.bridge?.speaksFor,
      channels: options.bridge?.channels,
    });
  });

  it('refuses a window whose bridge would get more than the bound', () => {
    const { windows } = manager();
    // The note alone is as long as the whole argument may be, so the name and origins around it
    // push the total past the limit.
    const values = { note: 'x'.repeat(maxBridgeArgumentLength) };
    expect(() => windows.create({ show: false, bridge: { ...bridge, values } })).toThrow(/more than 4096/);
  });
});
