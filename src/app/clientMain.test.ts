/*
 * Drives the client's main-process start-up and life against a scripted shell, with fake timers in
 * place of the real clock. A test builds a harness with `setup`, then either calls `start()` and
 * `markReady()` itself to look between the two steps, or uses `ready` to begin from a running
 * client. Input arrives as shell events, process errors or messages from the pages. The results
 * are read back from the log, the open windows, the recorded exits and what the connection window
 * received. Counters are checked there because they are delivered to that window, or in the queue
 * of `life` while it has not loaded.
 */
import { resolve } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ready, setup, webServer } from '../../test/support/clientHarness.js';
import { settle } from '../../test/support/webappHarness.js';
import { extractDeeplinkUrl, findDeeplinkArg } from './deeplinks.js';
import { chooseLanguage } from './language.js';

beforeEach(() => {
  // Sets the fake clock before the client is built, because `start()` already schedules the load
  // time-out and the repeated info lines. Time then moves only when a test advances it, which
  // makes the one-millisecond boundary checks below possible.
  vi.useFakeTimers({ now: 1_700_000_000_000 });
});
afterEach(() => {
  vi.useRealTimers();
});

describe('start-up', () => {
  it('makes the hub before the controller initializes, and the windows before the ready path ends', async () => {
    const s = setup();
    s.main.start();
    // `start()` only subscribes to the ready event, so no controller may exist yet.
    expect(s.main.webapp).toBeUndefined();
    s.shell.app.markReady();
    // There is no await after `markReady()`: `createWebapp` runs synchronously up to its await of
    // `initialize()`, so the hub and the controller are both set by now.
    expect(s.main.hub).toBeDefined();
    expect(s.main.webapp).toBeDefined();
    const lines = s.log.at('info');
    // The controller object is made first and the hub is then built around it.
    expect(lines.indexOf('Creating MainEventManager in main')).toBeGreaterThan(
      lines.indexOf('Creating webapp in main'),
    );
    // The splash window's line must follow the hub's line: windows come out of `initialize()`, and
    // a hub made after that call could miss what the controller reports meanwhile.
    expect(lines.indexOf('CustomWindow created: splashScreen')).toBeGreaterThan(
      lines.indexOf('Creating MainEventManager in main'),
    );
  });

  it('shows the main window 500 ms after the loaded notice and clears the load time-out', async () => {
    const s = await ready(setup());
    const webapp = s.main.webapp!;
    const page = s.shell.engine.page(webapp._mainWindow!.id);
    page.sendToMain('app:web-app-loaded', { appVer: '9.1', buildVer: '77', minDesktopVersion: '1.0' });
    // Stops one millisecond short of the delay: the window is still hidden at 499 ms and visible
    // at 500 ms.
    vi.advanceTimersByTime(499);
    expect(webapp._mainWindow?.isVisible()).toBe(false);
    vi.advanceTimersByTime(1);
    expect(webapp._mainWindow?.isVisible()).toBe(true);
    expect(webapp._splashScreen).toBeUndefined();
    // An undefined timer means the load time-out can no longer raise its permanent error. The
    // warning checked next is written only when a running timer was really cleared.
    expect(s.main.appTimer).toBeUndefined();
    expect(s.log.has('warn', 'Warning: Clearing appTimer in main')).toBe(true);
    expect(webapp.getAboutData().halvenorBuildNumber).toBe('77');
  });

  it('counts the 300 s load time-out from the start, not from the ready event', async () => {
    const s = setup();
    s.main.start();
    // The time-out is set inside `start()`. 200,000 ms pass before the ready event and 99,999 ms
    // after it, which makes 299,999 ms, so the last millisecond reaches 300,000. A timer restarted
    // by the ready event would fire 200 s later and fail the test.
    vi.advanceTimersByTime(200_000);
    s.shell.app.markReady();
    vi.advanceTimersByTime(99_999);
    expect(s.log.has('error', /Timed out waiting for app to load/)).toBe(false);
    vi.advanceTimersByTime(1);
    expect(
      s.log.has(
        'error',
        'Error: Timed out waiting for app to load, raising a permanent error with code 1001',
      ),
    ).toBe(true);
  });

  it('writes log lines synchronously from the start until the controller is created', async () => {
    const s = setup();
    // Holds the requested state together with the last log line written before the switch, so the
    // test can tell where in the log the mode changed.
    const switches: Array<[boolean, string | undefined]> = [];
    vi.spyOn(s.log.logger, 'setSyncState').mockImplementation((synced) => {
      switches.push([synced, s.log.lines[s.log.lines.length - 1]?.text]);
    });
    s.main.start();
    // The undefined text shows that nothing had been logged before the switch, so even the first
    // line is written synchronously.
    expect(switches).toEqual([[true, undefined]]);
    s.shell.app.markReady();
    await settle();
    // The switch back comes after the language line, which `setLanguage` writes on the ready path
    // before `createWebapp` runs.
    expect(switches).toEqual([
      [true, undefined],
      [false, "Language from the shell's locale: en-US"],
    ]);
    // The line right after the language line must be the controller's, which pins the switch
    // between two neighbouring lines.
    const lines = s.log.lines.map((line) => line.text);
    expect(lines[lines.indexOf("Language from the shell's locale: en-US") + 1]).toBe(
      'Creating webapp in main',
    );
  });

  it('a second instance asks to quit and does nothing else', () => {
    const s = setup({ lockTaken: true });
    const quit = vi.spyOn(s.shell.app, 'quit');
    s.main.start();
    // The refused instance returned from `start()` before it subscribed to the shell's events, so
    // the ready event finds no listener and creates nothing. The missing updater and timer below
    // show the same early return.
    s.shell.app.markReady();
    expect(quit).toHaveBeenCalledTimes(1);
    expect(s.main.locked).toBe(true);
    expect(s.main.updater).toBeUndefined();
    expect(s.main.webapp).toBeUndefined();
    expect(s.main.appTimer).toBeUndefined();
    expect(s.shell.windows.getAll()).toEqual([]);
  });

  // A row holds the platform, the switches expected besides the common ones, and the exact user
  // defaults keys. The empty list for Windows checks that no macOS default is written there.
  it.each([
    ['win', ['wm-window-animations-disabled'], []],
    [
      'mac',
      ['disable-features', 'enable-features'],
      ['NSDisabledDictationMenuItem', 'NSDisabledCharacterPaletteMenuItem'],
    ],
  ] as const)('appends the %s switches and defaults', (platform, switches, defaults) => {
    const s = setup({ platform });
    s.main.start();
    for (const name of ['enable-gpu-rasterization', 'ignore-gpu-blacklist', ...switches])
      expect(s.shell.app.hasSwitch(name)).toBe(true);
    expect([...s.shell.extras.userDefaults.values.keys()]).toEqual(defaults);
    expect(s.shell.app.isDefaultProtocolClient('halvenor')).toBe(true);
  });

  // A row holds the platform, whether the build is packaged, the command line, and the arguments
  // expected after the scheme's name. Unpackaged, `app` becomes an absolute path; with no argument
  // the list is empty. In the packaged row the link itself must stay out of the registered
  // command, or later links would be opened together with this old one. macOS registers the scheme
  // alone.
  it.each([
    ['win', false, ['halvenor.exe'], [process.execPath, []]],
    ['win', false, ['electron', 'app'], [process.execPath, [resolve('app')]]],
    ['win', true, ['halvenor.exe', 'halvenor://meet/1'], [process.execPath, []]],
    ['mac', false, ['Halvenor', 'app'], []],
  ] as const)(
    'registers the link scheme on %s (packaged: %s) started as %j',
    (platform, packaged, argv, extra) => {
      // The spread copies the table's readonly tuple into an ordinary array.
      const s = setup({ platform, packaged, argv: [...argv] });
      const register = vi.spyOn(s.shell.app, 'setAsDefaultProtocolClient');
      s.main.start();
      // Comparing the whole call list also proves that the scheme is registered exactly once.
      expect(register.mock.calls).toEqual([['halvenor', ...extra]]);
    },
  );

  // The log line is the message, a line break and then the stack. An Error's stack starts with its
  // own name and message, so `boom` appears twice. A thrown string has no stack, which leaves the
  // line ending in an empty last line.
  it.each([
    [new Error('boom'), /^Error: App uncaughtException:\nboom\nError: boom\n {4}at /],
    ['thrown text', /^Error: App uncaughtException:\nthrown text\n$/],
  ])('logs an uncaught %s with its own text and counts it', async (thrown, line) => {
    const s = await ready(setup());
    s.processHandlers.get('uncaughtException')?.(thrown);
    expect(s.log.has('error', line)).toBe(true);
    // The connection window has already loaded here, so the counter is delivered to it directly
    // and does not stay in the queue.
    const connection = s.shell.engine.page(s.main.webapp!._connectionWindow!.id);
    expect(connection.received('stats:store-command')).toContainEqual({
      command: 'add',
      arg: { name: 'desktop-appUncaughtException', value: 1 },
    });
  });

  const missing = () => false;
  // Makes the file check itself throw, which takes `validateUpdater` into its catch branch instead
  // of the branch for an absent file.
  const failing = () => {
    throw new Error('EACCES');
  };
  // A row holds the case, the file check, the production flag, the expected log line, the expected
  // counter and the expected `msiInstall`. The updater is disabled in each case, but a counter is
  // sent only in production. Only a file known to be absent in production marks an MSI install: a
  // failed check says nothing about the file, so the flag stays false.
  it.each([
    [
      'absent in production',
      missing,
      true,
      /elevate\.exe not found, disabling the updater$/,
      'desktop-updaterDisabled',
      true,
    ],
    [
      'absent in development',
      missing,
      false,
      /elevate\.exe not found, disabling the updater$/,
      undefined,
      false,
    ],
    [
      'not checkable',
      failing,
      true,
      /^main: Error checking for updater file\. Disabling the updater: Error: EACCES$/,
      'desktop-updaterDisabledFromFailure',
      false,
    ],
  ] as const)(
    'disables the updater when its elevation program is %s',
    (_case, fileExists, isProd, line, counter, isMsi) => {
      const s = setup({ fileExists, isProd });
      s.main.start();
      expect(s.main.updater?.isEnabled()).toBe(false);
      expect(s.log.has('info', line)).toBe(true);
      // No connection window exists before the ready event, so a counter made during `start()` is
      // still queued here. Development must leave the queue empty.
      expect(s.main.life.statsQueue).toEqual(counter ? [{ name: counter, value: 1 }] : []);
      expect(s.main.msiInstall).toBe(isMsi);
    },
  );

  it('writes the info lines with the day number and again 6 h later', () => {
    const s = setup();
    s.main.start();
    // Builds the two expected lines for one day number. The uptime reads 10 minutes on both days
    // because it comes from an injected function that the fake clock does not move.
    const pair = (n: number) => [
      `Day${n} => Mac: false, Win: true, App: Halvenor, 3.1.0, dir: /opt/halvenor/app, Uptime (min): 10`,
      `Day${n} => Dev: true, OS: Windows 10.0.22631, URL: ${webServer}, AppId: com.Halvenor.desktop3, ` +
        'MachineId: machine-1, Scripted shell: 1.0, Commit: abc1234',
    ];
    const dayLines = () => s.log.at('info').filter((line) => line.startsWith('Day'));
    expect(dayLines()).toEqual(pair(0));
    // The method schedules its own next run, so advancing six hours gives exactly one more pair,
    // with the number raised from 0 to 1.
    vi.advanceTimersByTime(6 * 3600_000);
    expect(dayLines()).toEqual([...pair(0), ...pair(1)]);
  });

  it('queues counters until the connection window has loaded, then stores them in order', async () => {
    const s = setup();
    s.main.start();
    // The rejection is raised before the ready event, when there is neither a controller nor a
    // window to store the counter. The reason is plain text, so the log shows that text instead of
    // a stack.
    s.processHandlers.get('unhandledRejection')?.('plain reason');
    expect(s.log.has('error', 'Error: App unhandledRejection:\nplain reason')).toBe(true);
    s.shell.app.markReady();
    // Gives the windows time to load; the controller's `connectionWindowLoaded` event is what
    // flushes the queue.
    await settle();
    const connection = s.shell.engine.page(s.main.webapp!._connectionWindow!.id);
    expect(connection.received('stats:store-command')).toEqual([
      { command: 'add', arg: { name: 'desktop-appUnhandledRejection', value: 1 } },
    ]);
    // The queue must be empty after the flush, or the same counter would be stored again when a
    // later controller's connection window loads.
    expect(s.main.life.statsQueue).toEqual([]);
  });
});

describe('the web application and the controller', () => {
  it("answers the ticket log request with the controller's developer-logs text from what the web application reported", async () => {
    const s = await ready(setup());
    const page = s.shell.engine.page(s.main.webapp!._mainWindow!.id);
    // The two notices supply different parts of the answer: this one the web application's version
    // and build, the login the organization and user ids. Both must arrive before the request.
    page.sendToMain('app:web-app-loaded', { appVer: '9.1', buildVer: '77', minDesktopVersion: '1.0' });
    page.sendToMain('app:login', { userId: 'u-5', orgId: 'o-9', emailId: 'ann@halvenor.localhost' });
    // In the versions line, `9.1` and `77` come from the page, while `3.1.0` and `abc1234` are the
    // shell's version and the build commit. The ids line puts the organization before the user.
    await expect(page.invoke('log:ticket-upload')).resolves.toBe(
      [
        'Developer Logs Uploaded',
        'Ids: o-9, u-5',
        'Platform: Windows',
        'Versions: 9.1, 77, 3.1.0, abc1234',
        'App Name: Halvenor',
        'MachineId: machine-1',
      ].join('\n'),
    );
    expect(s.main.webapp!.getAboutData()).toMatchObject({
      halvenorAppVersion: '9.1',
      userId: 'u-5',
      orgId: 'o-9',
      emailId: 'ann@halvenor.localhost',
      desktopCommit: 'abc1234',
    });
  });

  // The third row uses a kind that is neither `data` nor `full` and expects the outcome of a full
  // reload, so an unknown kind falls back to clearing the cache as well.
  it.each([
    ['data', 'desktop-reload-data-manual', 'Initiating data reload'],
    ['full', 'desktop-reload-full-manual', 'Initiating full reload (clearing cache)'],
    ['everything', 'desktop-reload-full-manual', 'Initiating full reload (clearing cache)'],
  ])('reloads for a %s reload command of the menu as a manual reload', async (kind, counter, line) => {
    const s = await ready(setup());
    const webapp = s.main.webapp!;
    webapp.processLoadingInitialized();
    const page = s.shell.engine.page(webapp._mainWindow!.id);
    const connection = s.shell.engine.page(webapp._connectionWindow!.id);
    page.sendToMain('menu:reload', kind);
    expect(s.log.has('info', `Received reload for type ${kind}`)).toBe(true);
    // The test plays the connection window's part by reporting a successful probe, then lets
    // pending promises settle before it looks for the reload line.
    connection.sendToMain('probe:result', true);
    await settle();
    expect(s.log.has('info', line)).toBe(true);
    expect(connection.received('stats:store-command')).toContainEqual({
      command: 'add',
      arg: { name: counter, value: 1 },
    });
  });
});

describe('application life', () => {
  it('runs one logout watch for two logouts and reloads fully when it fires', async () => {
    const s = await ready(setup());
    const page = s.shell.engine.page(s.main.webapp!._mainWindow!.id);
    page.sendToMain('app:logout');
    vi.advanceTimersByTime(3000);
    page.sendToMain('app:logout');
    // The second logout comes 3,000 ms after the first. Another 4,999 ms make 7,999 ms in total
    // with no probe yet, and the next millisecond brings exactly one. Two independent watches
    // would not fit this count and timing.
    vi.advanceTimersByTime(4999);
    const connection = s.shell.engine.page(s.main.webapp!._connectionWindow!.id);
    expect(connection.received('probe:request')).toHaveLength(0);
    vi.advanceTimersByTime(1);
    expect(s.log.has('error', 'Error: Timed out waiting for login page after logout, reloading')).toBe(true);
    expect(connection.received('probe:request')).toHaveLength(1);
    // The counter ends in `auto`, unlike the menu's reloads, which are counted as `manual`.
    expect(connection.received('stats:store-command')).toContainEqual({
      command: 'add',
      arg: { name: 'desktop-reload-full-auto', value: 1 },
    });
  });

  it.each(['win', 'mac'] as const)(
    'quits on %s, preparing the quit before the windows close',
    async (platform) => {
      const s = await ready(setup({ platform }));
      // Keeps its own reference, because the controller's destroy event clears `s.main.webapp`
      // during the quit and the quitting flag is read afterwards.
      const webapp = s.main.webapp!;
      const release = vi.spyOn(s.shell.app, 'releaseSingleInstanceLock');
      s.main.life.closeApp();
      // The windows close and the exit follows in steps that do not finish inside `closeApp()`, so
      // the test settles twice before it checks the end state.
      await settle();
      await settle();
      expect(webapp._appIsQuitting).toBe(true);
      expect(release).toHaveBeenCalled();
      expect(s.main.webapp).toBeUndefined();
      expect(s.shell.windows.getAll()).toEqual([]);
      // One entry in the list means the process exited once, with code 0.
      expect(s.shell.exits).toEqual([0]);
    },
  );

  it('quits on Windows when the user closes the main window: the other windows go, then the last one quits', async () => {
    const s = await ready(setup({ platform: 'win' }));
    const release = vi.spyOn(s.shell.app, 'releaseSingleInstanceLock');
    // Closing this one window starts the whole chain: the other windows go, the shell reports that
    // all windows are closed, and on Windows that event calls `closeApp()`. Nothing in the test
    // calls the quit directly.
    s.main.webapp!._mainWindow!.close();
    await settle();
    await settle();
    expect(s.main.webapp).toBeUndefined();
    expect(s.shell.windows.getAll()).toEqual([]);
    expect(s.log.has('info', 'Closing app immediately')).toBe(true);
    expect(release).toHaveBeenCalled();
    expect(s.shell.exits).toEqual([0]);
  });

  it('opens the About asked for without a controller once, after the new controller has loaded', async () => {
    // Uses macOS because the client keeps running there without windows; on Windows, losing the
    // last window would quit before About could be asked for.
    const s = await ready(setup({ platform: 'mac' }));
    s.main.webapp!._mainWindow!.destroy();
    s.main.life.showAboutData();
    // Read straight after the request, without an await: `showAboutData()` must already have made
    // the new controller by the time it returns.
    const webapp = s.main.webapp!;
    await settle();
    const page = s.shell.engine.page(webapp._mainWindow!.id);
    page.sendToMain('app:web-app-loaded', { appVer: '9.1', buildVer: '77', minDesktopVersion: '1.0' });
    vi.advanceTimersByTime(500);
    expect(webapp._aboutWindow).toBeDefined();
    // The request has to be forgotten once it is served. The second loaded notice below would
    // otherwise ask for the window again and log that it already exists.
    expect(s.main.life.deferredAboutWindowShow).toBe(false);
    page.sendToMain('app:web-app-loaded', { appVer: '9.1', buildVer: '77', minDesktopVersion: '1.0' });
    vi.advanceTimersByTime(500);
    expect(s.log.at('warn').filter((line) => line.includes('about window already exists'))).toEqual([]);
  });

  it('keeps running on macOS without windows, and activation makes a new controller', async () => {
    const s = await ready(setup({ platform: 'mac' }));
    const first = s.main.webapp!;
    const quit = vi.spyOn(s.shell.app, 'quit');
    // Destroying the main window ends its controller, whose destroy event clears the reference
    // that the next line checks.
    first._mainWindow?.destroy();
    expect(s.main.webapp).toBeUndefined();
    expect(quit).not.toHaveBeenCalled();
    // With the app ready and no controller, the activation handler calls `createWebapp`. The
    // comparison with `first` makes sure that a new object was made and the old one was not
    // brought back.
    s.shell.app.emit('activate', false);
    expect(s.main.webapp).toBeDefined();
    expect(s.main.webapp).not.toBe(first);
  });

  it('relaunches 123 s after the load time-out raised 1001 and its dialog went unanswered', async () => {
    const s = await ready(setup());
    const relaunch = vi.spyOn(s.shell.app, 'relaunch');
    // No loaded notice was sent, so the load time-out is still running. The async form of
    // advancing also runs promise callbacks between timers, which the dialog and the steps after
    // it need.
    await vi.advanceTimersByTimeAsync(300_000);
    expect(s.log.has('error', /raising a permanent error with code 1001$/)).toBe(true);
    // The wait is measured from the error: 300,000 + 122,999 ms leaves the relaunch one
    // millisecond away, and it happens at 423,000 ms in total.
    await vi.advanceTimersByTimeAsync(122_999);
    expect(relaunch).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(relaunch).toHaveBeenCalled();
    expect(s.shell.exits).toEqual([0]);
  });

  it('counts a main-process failure for the error policy', async () => {
    const s = await ready(setup());
    s.processHandlers.get('unhandledRejection')?.('plain reason');
    // The process handler does more than log: it also calls `handleAppError()` on the controller,
    // which keeps this count.
    expect(s.main.webapp!._appErrorCount).toBe(1);
  });

  it('relaunches after flushing the log, without the quit preparation', async () => {
    const s = await ready(setup());
    const webapp = s.main.webapp!;
    const relaunch = vi.spyOn(s.shell.app, 'relaunch');
    s.main.life.relaunchApp();
    expect(relaunch).toHaveBeenCalled();
    // There is no settling before this check, so the relaunch and the exit must both happen within
    // the call.
    expect(s.shell.exits).toEqual([0]);
    expect(s.flushes).toBe(1);
    // A relaunch differs from `closeApp()`, which leaves this flag true in the quit tests above.
    expect(webapp._appIsQuitting).toBe(false);
  });

  // Outside production the setting and the counter still change, but the system's login items must
  // be left alone, so zero changes are expected.
  it.each([
    [true, 1],
    [false, 0],
  ])(
    'turns start at login on without a warning (production %s: %i login item change)',
    async (isProd, changes) => {
      const s = await ready(setup({ isProd }));
      s.settings.values.autoLaunch = false;
      // Takes the count first because start-up applies the stored preference too, and changes
      // recorded then must not be attributed to the toggle.
      const before = s.shell.extras.loginItems.changes.length;
      s.main.life.toggleAutoLaunch();
      expect(s.settings.values.autoLaunch).toBe(true);
      expect(s.shell.extras.loginItems.changes.length - before).toBe(changes);
      const connection = s.shell.engine.page(s.main.webapp!._connectionWindow!.id);
      expect(connection.received('stats:store-command')).toContainEqual({
        command: 'add',
        arg: { name: 'desktop-toggleAutoLaunch-on', value: 1 },
      });
    },
  );
});

describe('links and language', () => {
  it.each([
    ['halvenor://host/path?secure=1-2-3-4-5-6', 'host/path?secure=1-2-3-4-5-6'],
    ['halvenor://host/a//b', 'host/a'],
    ['halvenor://', ''],
    ['halvenor:host', undefined],
  ])('extracts %s as %s', (link, expected) => {
    expect(extractDeeplinkUrl(link)).toBe(expected);
  });

  it("takes only a link written in the scheme's own letter case", () => {
    // The upper-case link is skipped and the search goes on to the next argument, so it neither
    // matches nor ends the search.
    expect(findDeeplinkArg(['app.exe', 'HALVENOR://x', 'halvenor://y'])).toBe('halvenor://y');
    expect(findDeeplinkArg(['app.exe', 'HALVENOR://x'])).toBeUndefined();
  });

  // The region is dropped, so `de-DE` gives `de`. A `--lang` switch wins over the locale, but one
  // with an empty value is ignored and the locale is used. An empty locale passes through as an
  // empty string.
  it.each([
    ['de-DE', [], 'de'],
    ['en-US', ['--lang=nl-NL'], 'nl'],
    ['es-ES', ['--lang='], 'es'],
    ['', [], ''],
  ])('locale %s with %j gives %s', (locale, argv, expected) => {
    expect(chooseLanguage(locale, argv, { debug: () => {} })).toBe(expected);
  });

  it('on macOS hands over only the last of two links that came before the ready event', async () => {
    const s = setup({ platform: 'mac' });
    s.main.start();
    // Without a controller a link is only stored in `deeplinkArg`, so the second event overwrites
    // the first. The ready path then hands over the one that is left.
    s.shell.app.emit('open-url', 'halvenor://first.halvenor.localhost/a');
    s.shell.app.emit('open-url', 'halvenor://second.halvenor.localhost/b');
    s.shell.app.markReady();
    await settle();
    expect(s.main.deeplinkArg).toBe('halvenor://second.halvenor.localhost/b');
    // This line is logged when a link arrives before the first load has finished; exactly one such
    // line proves that the first link was dropped.
    expect(
      s.log
        .at('info')
        .filter((line) => line === 'createDravemooreWindow: webapp not finished with initial load'),
    ).toHaveLength(1);
    // The link is kept for later without its scheme, as `extractDeeplinkUrl` returned it.
    expect(s.main.webapp?._storedDravemooreUrl).toBe('second.halvenor.localhost/b');
  });

  it('restores and focuses the main window for a second instance once the first load has finished', async () => {
    const s = await ready(setup());
    const webapp = s.main.webapp!;
    // The second-instance handler touches the window only after the first load, so that state has
    // to be reached before the event is sent.
    webapp.processLoadingInitialized();
    webapp.minimizeMainWindow();
    // The command line holds no link, so `handleDeeplink` does not run, and the restored, focused
    // window is the work of the second-instance handler alone.
    s.shell.app.emit('second-instance', { argv: ['halvenor.exe'], workingDirectory: '/' });
    expect(webapp._mainWindow?.isMinimized()).toBe(false);
    expect(webapp._mainWindow?.isFocused()).toBe(true);
  });

  it('only warns about an activation before the ready event', () => {
    const s = setup({ platform: 'mac' });
    s.main.start();
    // Sent after `start()` but before the ready event, when the listener exists and creating
    // windows would be too early.
    s.shell.app.emit('activate', false);
    expect(s.main.webapp).toBeUndefined();
    expect(s.log.at('warn')).toContain('Warning: Window reactivated before the app is ready, doing nothing');
  });

  it('counts an empty link and asks the web application for the link error', async () => {
    const s = await ready(setup());
    const webapp = s.main.webapp!;
    webapp.processLoadingInitialized();
    webapp.hideMainWindow();
    s.shell.app.emit('second-instance', { argv: ['halvenor.exe', 'halvenor://'], workingDirectory: '/' });
    expect(s.log.has('info', 'handleDeeplink: url: ')).toBe(true);
    const connection = s.shell.engine.page(webapp._connectionWindow!.id);
    expect(connection.received('stats:store-command')).toContainEqual({
      command: 'add',
      arg: { name: 'desktop-dravemooreWindow-invalidUrl', value: 1 },
    });
    expect(s.shell.engine.page(webapp._mainWindow!.id).received('meeting:link-error')).toEqual(['url']);
    // The window was hidden above and must be visible again, because `handleDeeplink` shows it
    // before it judges the link; the error would otherwise appear in a hidden window.
    expect(webapp._mainWindow?.isVisible()).toBe(true);
  });
});
