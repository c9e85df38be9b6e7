// The application on Electron's `app`, over the stand-in app (Electron cannot run here).
import { EventEmitter } from 'node:events';
import type { App, AutoUpdater } from 'electron/main';
import { describe, expect, it } from 'vitest';
import { ElectronApplication } from './application.js';
import { electronEvent, StandInApp } from './testing/standInElectron.js';

/**
 * Checks how the adapter passes calls down to Electron's app and when it delivers events that came
 * before their listeners. Each test takes a fresh pair from here, drives the Electron side through
 * `app` and listens or calls on `shell`. The updater is a bare emitter, as no test here raises an
 * update event.
 */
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
    // Omitted arguments must arrive as undefined, not as an empty list.
    shell.setAsDefaultProtocolClient('halvenor');
    expect(app.records.filter((r) => r.what === 'setAsDefaultProtocolClient').map((r) => r.args)).toEqual([
      ['halvenor', 'C:\\Halvenor\\electron.exe', ['C:\\src\\halvenor']],
      ['halvenor', undefined, undefined],
    ]);
  });

  it('hands ready to listeners that come after it, once, on the next turn, unless they left first', async () => {
    const { app, shell } = application();
    const heard: string[] = [];
    shell.on('ready', () => heard.push('early'));
    app.becomeReady();
    shell.on('ready', () => heard.push('late'));
    shell.once('ready', () => heard.push('late once'));
    const leave = shell.on('ready', () => heard.push('gone'));
    leave();
    // Replays wait in microtasks, so only the listener present at ready has run by now.
    expect(heard).toEqual(['early']);
    await Promise.resolve();
    expect(heard).toEqual(['early', 'late', 'late once']);
  });

  it('keeps the links macOS hands over before anyone listens, and claims each from Electron', async () => {
    const { app, shell } = application();
    const launch = electronEvent();
    // Nobody listens yet, so the link is queued, while its event is vetoed on arrival.
    app.emit('open-url', launch, 'halvenor://meet/launch');
    const urls: string[] = [];
    shell.on('open-url', (url) => urls.push(url));
    // Lets the queued link out first. Without this wait the second link, emitted synchronously,
    // would overtake it.
    await Promise.resolve();
    app.emit('open-url', electronEvent(), 'halvenor://meet/later');
    expect(urls).toEqual(['halvenor://meet/launch', 'halvenor://meet/later']);
    expect(launch.defaultPrevented).toBe(true);
  });
});
