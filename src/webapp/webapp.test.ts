/*
 * Drives the webapp controller against a model shell from makeHarness, under a fake clock, and
 * checks it through its window fields, log lines, counter commands and the messages its pages
 * received. Most tests go through started(), which initializes the controller but leaves the first
 * load unfinished; processLoadingInitialized() is a separate step that tests needing a loaded
 * application take themselves. Probe results and counter dumps are sent by hand from the
 * connection window's page, so a test decides when, or whether, an answer comes. The live server
 * suite uses real sockets, so it waits in real time while time limits still run on the fake clock.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { makeStandinCertificates } from '../../test/standins/certificates.js';
import { standinAgent } from '../../test/standins/httpsServer.js';
import { type LiveStandin, startLiveStandin } from '../../test/standins/liveServer.js';
import { core, item, makeHarness, settle, webServer } from '../../test/support/webappHarness.js';
import { hubChannels } from '../../utils/channels/hub.js';

// The clock is pinned to a known instant because the controller puts the current time into
// addresses: the tests expect rand=1700000000000 literally. Timers then fire only when a test
// advances the clock.
beforeEach(() => {
  vi.useFakeTimers({ now: 1_700_000_000_000 });
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Settling after initialize() lets promise work that it started but did not await finish. The
 * splash still exists at this point and the main window has not been shown, because
 * processLoadingInitialized() has not run.
 */
async function started(options: Parameters<typeof makeHarness>[0] = {}) {
  const h = makeHarness(options);
  await h.webapp.initialize();
  await settle();
  return h;
}

describe('initialize', () => {
  it('makes the splash, the connection monitor, the main window and the banner in that order, and starts the load', async () => {
    const created: string[] = [];
    const h = makeHarness({ webAppLoad: 'hold' });
    // Both recorders go in before initialize(), since the windows are created during that call.
    // Four windows are added but only three log a "CustomWindow created" line, which is why the
    // list and the count at the end differ.
    h.shell.model.on('window-added', (id) => created.push(h.shell.windows.fromId(id)?.page.getURL() ?? ''));
    const order: string[] = [];
    h.log.logger.info = ((text: string) => order.push(text)) as typeof h.log.logger.info;
    await h.webapp.initialize();
    expect(order.filter((line) => line.startsWith('CustomWindow created'))).toEqual([
      'CustomWindow created: splashScreen',
      'CustomWindow created: connectionWindow',
      'CustomWindow created: mainWindow',
    ]);
    const main = h.page(h.webapp._mainWindow);
    // The 'hold' option keeps the page load from completing, so the state in the middle of a load
    // can be observed: the page is loading, the window is hidden and _isReloading is already set
    // for this first load.
    expect(h.webapp._mainWindow?.page.isLoading()).toBe(true);
    expect(h.webapp._halvenorUrl).toBe(`${webServer}?rand=1700000000000`);
    expect(h.shell.session.cacheClears).toBe(1);
    expect(main.options.show).toBe(false);
    expect(h.webapp._mainWindow?.isVisible()).toBe(false);
    expect(h.webapp._isReloading).toBe(true);
    expect(created).toHaveLength(4);
  });

  it('loads the web application even when its cache cannot be cleared', async () => {
    const h = makeHarness({ webAppLoad: 'hold' });
    // Clearing the cache comes before the load, so a rejection here could stop the start
    // altogether. The failure must end as a log line, with the load under way all the same.
    vi.spyOn(h.shell.session, 'clearCache').mockRejectedValue(new Error('cache busy'));
    await h.webapp.initialize();
    expect(h.webapp._mainWindow?.page.isLoading()).toBe(true);
    expect(h.log.has('error', 'Error: _loadWebappPage: clearing the cache failed: Error: cache busy')).toBe(
      true,
    );
  });

  it.each([
    ['a normal start shows the splash', false, true],
    ['a minimized start leaves it hidden', true, false],
  ])('%s', async (_name, minimized, splashVisible) => {
    const h = await started({ settings: { enableMinimizedStartup: minimized } });
    // The model does not decide when the splash is ready to paint, so the event is emitted by
    // hand. The splash is shown in answer to it, and the minimized setting is what suppresses
    // that.
    core(h.webapp._splashScreen).emit('ready-to-show');
    expect(h.webapp._splashScreen?.isVisible()).toBe(splashVisible);
  });

  it.each([
    ['win', { width: 522, height: 306, transparent: true, frame: false, skipTaskbar: true }],
    ['mac', { width: 490, height: 274, transparent: false, frame: false, skipTaskbar: true }],
  ] as const)('gives the %s splash its size and look', async (platform, expected) => {
    const h = await started({ platform });
    expect(h.page(h.webapp._splashScreen).options).toMatchObject(expected);
  });

  it('gives the main window its size, minimum and a bridge only for the web server origin', async () => {
    const h = await started();
    const options = h.page(h.webapp._mainWindow).options;
    expect(options).toMatchObject({ width: 1200, height: 800, minWidth: 800, minHeight: 600, show: false });
    // The comparison is exact: one origin, without path or trailing slash, and no other way of
    // being spoken for. A wider bridge would fail here even if the web server itself still worked.
    expect(options.bridge?.speaksFor).toEqual({ origins: ['https://web.halvenor.localhost'] });
  });
});

describe('the system volume', () => {
  it('starts the volume service last, and cleanup logs, disposes and drops it', async () => {
    const h = await started();
    const manager = h.webapp._volumeManager;
    expect(manager?.isAvailable).toBe(true);
    // Polling is started so that cleanup has something to stop; otherwise the later isPolling
    // check would hold without cleanup doing anything.
    manager?.startPolling(1);
    h.webapp.cleanup();
    expect(h.log.has('info', 'Cleaning up VolumeManager...')).toBe(true);
    expect(manager?.isPolling).toBe(false);
    expect(h.webapp._volumeManager).toBeUndefined();
    // The second cleanup must find no manager and stay silent, so calling it twice is harmless.
    // The log is emptied first because the first call did write to it.
    h.log.clear();
    h.webapp.cleanup();
    expect(h.log.lines).toEqual([]);
  });

  it('logs a service that cannot be made and leaves none', async () => {
    const h = makeHarness();
    // Making the service calls removeHandler, so throwing there makes its construction fail.
    // initialize() must still resolve, with the error logged and the field left undefined.
    vi.spyOn(h.shell.messages, 'removeHandler').mockImplementation(() => {
      throw new Error('endpoint gone');
    });
    await h.webapp.initialize();
    expect(h.log.has('error', 'Error: Failed to initialize VolumeManager in Webapp: endpoint gone')).toBe(
      true,
    );
    expect(h.webapp._volumeManager).toBeUndefined();
  });

  it('keeps closing working while the first reading never answers', async () => {
    const h = makeHarness({ platform: 'win' });
    h.extras.systemVolume.fault = { kind: 'silent' };
    // Not awaited, because the volume reading never answers and the test must not depend on
    // initialize() finishing. The manager exists but reports itself unavailable, and a close
    // request still gets its answer.
    void h.webapp.initialize();
    await settle();
    await vi.advanceTimersByTimeAsync(0);
    expect(h.webapp._volumeManager?.isAvailable).toBe(false);
    expect(await core(h.webapp._mainWindow).requestClose()).toBe(true);
  });
});

describe('processLoadingInitialized', () => {
  it('on the first load closes the splash, shows the main window and refreshes the scroll', async () => {
    const h = await started();
    const main = h.webapp._mainWindow;
    h.webapp.processLoadingInitialized();
    expect(h.webapp.isInitialLoadFinished()).toBe(true);
    expect(h.webapp._splashScreen).toBeUndefined();
    expect(main?.isVisible()).toBe(true);
    expect(h.page(main).received('app:scroll-refresh')).toHaveLength(1);
    expect(h.webapp._isReloading).toBe(false);
  });

  it("takes in the spell checker's dictionaries after the first load, not during the start", async () => {
    const h = makeHarness();
    const ready = vi.spyOn(h.shell.extras.spellChecker, 'ready').mockResolvedValue();
    await h.webapp.initialize();
    await settle();
    // This check sits between the start and the end of the first load to pin down when the
    // dictionaries are taken in. Two calls of processLoadingInitialized() follow, and only the
    // first may trigger it, as later calls stand for reloads.
    expect(ready).not.toHaveBeenCalled();
    h.webapp.processLoadingInitialized();
    h.webapp.processLoadingInitialized();
    expect(ready).toHaveBeenCalledTimes(1);
  });

  it('leaves a hidden main window hidden after an automatic reload', async () => {
    const h = await started();
    h.webapp.processLoadingInitialized();
    h.webapp.hideMainWindow();
    // A second call is what a finished reload looks like. It must not bring back a window the user
    // has hidden, and the scroll refresh count stays at the 1 from the first load, so the hidden
    // page gets none.
    h.webapp.processLoadingInitialized();
    expect(h.webapp._mainWindow?.isVisible()).toBe(false);
    expect(h.page(h.webapp._mainWindow).received('app:scroll-refresh')).toHaveLength(1);
  });
});

describe('visibility', () => {
  it('starts minimized: inactive show, minimized 1 ms later, a notification whose first button restores', async () => {
    const h = await started({ settings: { enableMinimizedStartup: true } });
    const main = h.webapp._mainWindow!;
    // On a minimized start the first show does not take focus, and minimizing follows in a timer
    // of 1 ms. The window is therefore briefly visible and not minimized, which the checks on
    // either side of the clock step pin down.
    h.webapp.showMainWindow();
    expect(main.isVisible()).toBe(true);
    expect(main.isFocused()).toBe(false);
    expect(main.isMinimized()).toBe(false);
    vi.advanceTimersByTime(1);
    expect(main.isMinimized()).toBe(true);
    const [notice] = h.extras.notifications.shown;
    expect(notice?.options).toMatchObject({
      title: 'Halvenor',
      body: 'LCL.Desktop.MinimizedStartNotification.minimizedAlert',
      timeoutMs: 3000,
      actions: [
        'LCL.Desktop.MinimizedStartNotification.showHalvenor',
        'LCL.Desktop.MinimizedStartNotification.stayMinimized',
      ],
    });
    expect(h.storeCommands()).toContainEqual({ command: 'add', arg: item('desktop-startedMinimized') });
    // Index 0 is the first entry of actions, the one that shows the window; it restores the window
    // and closes the notification.
    notice?.clickAction(0);
    expect(main.isMinimized()).toBe(false);
    expect(notice?.closed).toBe(true);
    // The minimized behaviour belongs to the first show only. After a hide, the next show focuses
    // the window normally although the setting is still on.
    h.webapp.hideMainWindow();
    h.webapp.showMainWindow();
    expect(main.isFocused()).toBe(true);
  });

  // The model leaves full screen at once; a real window takes about 0.7 s, which these tests replay.
  function slowFullScreen(main: NonNullable<ReturnType<typeof makeHarness>['webapp']['_mainWindow']>) {
    // The real method is bound before the spy replaces it; calling main.setFullScreen inside the
    // mock would call the mock again and the state would never change.
    const real = main.setFullScreen.bind(main);
    return vi.spyOn(main, 'setFullScreen').mockImplementation((on) => {
      setTimeout(() => real(on), 700);
    });
  }

  it('on macOS leaves full screen before hiding, once, and a show in between wins', async () => {
    const h = await started({ platform: 'mac' });
    const main = h.webapp._mainWindow!;
    h.webapp.showMainWindow();
    main.setFullScreen(true);
    // Installed after the window has entered full screen, so entering is immediate and only
    // leaving takes 700 ms. The spy then counts just the calls made by hiding.
    const leaves = slowFullScreen(main);
    h.webapp.hideMainWindow();
    // The second hide arrives while the first still waits for the transition. It must not ask to
    // leave full screen again, so the spy sees one call and the log notes the queued hide.
    h.webapp.hideMainWindow();
    expect(leaves).toHaveBeenCalledTimes(1);
    expect(h.log.has('info', 'Hide already queued behind the exit-full-screen transition')).toBe(true);
    // Showing during the transition cancels the queued hide. When the 700 ms pass, the window has
    // left full screen but stays visible; a hide that ignored the later show would make it vanish.
    h.webapp.showMainWindow();
    vi.advanceTimersByTime(700);
    expect(main.isFullScreen()).toBe(false);
    expect(main.isVisible()).toBe(true);
  });

  it('on macOS hides once the full-screen transition has ended', async () => {
    const h = await started({ platform: 'mac' });
    const main = h.webapp._mainWindow!;
    h.webapp.showMainWindow();
    main.setFullScreen(true);
    slowFullScreen(main);
    h.webapp.hideMainWindow();
    // One millisecond short of the transition the window must still be visible, and the last
    // millisecond hides it. The pending flag is cleared too, since a flag left set would make
    // later hides look already queued.
    vi.advanceTimersByTime(699);
    expect(main.isVisible()).toBe(true);
    vi.advanceTimersByTime(1);
    expect(main.isVisible()).toBe(false);
    expect(h.webapp._pendingFullScreenHide).toBe(false);
  });

  it('on Windows hides a full-screen window without leaving full screen', async () => {
    const h = await started({ platform: 'win' });
    const main = h.webapp._mainWindow!;
    h.webapp.showMainWindow();
    main.setFullScreen(true);
    h.webapp.hideMainWindow();
    expect(main.isVisible()).toBe(false);
    expect(main.isFullScreen()).toBe(true);
  });

  // A size of 0 falls back to 800 by 600: x is (1200 - 800) / 2 = 200 and y is (800 - 600) / 2 =
  // 100. In the second row x is -1001 + (1000 - 1) / 2 = -501.5, which rounds upwards to -501;
  // rounding away from zero would give -502.
  it.each([
    [
      'centres an 800-wide window for a width of 0',
      { x: 0, y: 0, width: 1200, height: 800 },
      0,
      0,
      { x: 200, y: 100 },
    ],
    ['rounds halves upwards', { x: -1001, y: 0, width: 1000, height: 600 }, 1, 600, { x: -501, y: 0 }],
  ])('_getXandYRelativeToMain %s', async (_name, bounds, width, height, expected) => {
    const h = await started();
    h.webapp._mainWindow!.setBounds(bounds);
    expect(h.webapp._getXandYRelativeToMain(width, height)).toEqual(expected);
  });

  it('puts an offset window right of the centre when left would leave the work area', async () => {
    const h = await started();
    h.webapp._mainWindow!.setBounds({ x: 10, y: 100, width: 800, height: 600 });
    const other = h.shell.windows.create({ width: 800, height: 600, show: false });
    // Both windows have the same size, so the centred position is 10, 100. Moving left by 42 would
    // give x = -32, outside the work area, so the offset goes right: 10 + 42 = 52. The vertical
    // offset is added: 100 + 27 = 127.
    h.webapp._centerWindowRelativeToMain(other, { x: 42, y: 27 });
    expect(other.getBounds()).toEqual({ x: 52, y: 127, width: 800, height: 600 });
  });

  it.each(['showMainWindow', 'hideMainWindow', 'restoreMainWindow', 'focusMainWindow'] as const)(
    '%s without a main window logs and does nothing',
    (operation) => {
      // The harness is used without initialize(), so no main window exists. Each operation must
      // log its own name and return without throwing.
      const h = makeHarness();
      h.webapp[operation]();
      expect(h.log.has('error', `Error: ${operation}() mainWindow not found`)).toBe(true);
    },
  );
});

describe('windows the web application opens', () => {
  const cloudStorage = `${webServer}files/cloud-storage-redir.php?f=1`;
  // The columns are the address, its counter, the bounds of the child window and the addresses
  // handed to the system. Undefined bounds mean that no child may open, and 'default size' checks
  // only that one does. The cloud storage window is centred on the main window: 100 + (1200 - 800)
  // / 2 = 300 and 50 + (800 - 600) / 2 = 150. The javascript address is counted but goes nowhere.
  it.each([
    [cloudStorage, 'desktop-saveToCloudStorage', { x: 300, y: 150, width: 800, height: 600 }, []],
    ['blob:https://web.halvenor.localhost/6e0d', 'desktop-externalURLOpened', 'default size', []],
    ['https://www.example.com/', 'desktop-externalURLOpened', undefined, ['https://www.example.com/']],
    ['javascript:alert(1)', 'desktop-externalURLOpened', undefined, []],
  ] as const)('%s counts %s and opens %j', async (url, counter, bounds, external) => {
    const h = await started();
    h.webapp._mainWindow!.setBounds({ x: 100, y: 50, width: 1200, height: 800 });
    const child = h.page(h.webapp._mainWindow).openWindow(url);
    await settle();
    if (bounds === undefined) expect(child).toBeUndefined();
    else {
      expect(child).toBeDefined();
      const opened = h.shell.windows.fromId(child!.windowId)!.getBounds();
      if (bounds !== 'default size') expect(opened).toEqual(bounds);
    }
    expect(h.storeCommands()).toEqual([{ command: 'add', arg: item(counter) }]);
    expect(h.shell.system.opened).toEqual(external);
  });
});

describe('reload', () => {
  // Finishes the first load, so that a following reload is a real one, and hands out the
  // connection window's page. Tests answer the controller's probe through that page; without an
  // answer a reload waits for its time limit.
  async function loaded(options: Parameters<typeof makeHarness>[0] = {}) {
    const h = await started(options);
    h.webapp.processLoadingInitialized();
    const connection = h.page(h.webapp._connectionWindow);
    return { ...h, connection };
  }

  it('probes with a fresh address each time and reloads fully when online', async () => {
    const h = await loaded();
    const reloads = vi.spyOn(h.webapp._mainWindow!.page, 'reloadIgnoringCache');
    const done = h.webapp.reload('full', false);
    // Moves the clock between the two requests, so that an address built from the time differs:
    // the first carries 1700000000000 and the second is made 3 ms later.
    vi.advanceTimersByTime(3);
    void h.webapp.reload('full', false);
    const probes = h.connection.received('probe:request') as Array<{ url: string }>;
    expect(probes).toHaveLength(2);
    expect(probes[0]?.url).not.toBe(probes[1]?.url);
    expect(new URL(probes[0]!.url).searchParams.get('rand')).toBe('1700000000000');
    // Both requests are still waiting when this single result arrives. One goes on to reload and
    // the other is refused with a log line, hence one call and a reload count of 1. _isReloading
    // stays set because the page has not reported back.
    h.connection.sendToMain('probe:result', true);
    await done;
    await settle();
    expect(reloads).toHaveBeenCalledTimes(1);
    expect(h.webapp._isReloading).toBe(true);
    expect(h.webapp._webAppReloadCount).toBe(1);
    expect(h.log.has('info', 'Already processing a reload, ignoring this request')).toBe(true);
  });

  it('raises the permanent error 1003 when the web server does not answer 200', async () => {
    const h = await loaded();
    const done = h.webapp.reload('data', true);
    // A negative probe result leads to the permanent error, not to a reload. The promise still
    // resolves, and _isReloading must be false afterwards or later reloads would be turned away.
    h.connection.sendToMain('probe:result', false);
    await done;
    expect(h.log.has('warn', 'Warning: Permanent fatal error Handler for 1003')).toBe(true);
    expect(h.webapp._isReloading).toBe(false);
  });

  it('drops the reload when the probe does not answer in 5 s, counting it all the same', async () => {
    const h = await loaded();
    const reloads = vi.spyOn(h.webapp._mainWindow!.page, 'reload');
    const done = h.webapp.reload('data', true);
    // No result is sent, so the 5 s limit ends the wait. The promise resolves without a reload,
    // while the counter, written when the reload was requested, remains.
    vi.advanceTimersByTime(5000);
    await done;
    expect(reloads).not.toHaveBeenCalled();
    expect(h.webapp._isReloading).toBe(false);
    expect(h.storeCommands()).toContainEqual({ command: 'add', arg: item('desktop-reload-data-manual') });
  });

  it('keeps the running reload manual when a refused automatic one comes in', async () => {
    const h = await loaded();
    const first = h.webapp.reload('data', true);
    h.connection.sendToMain('probe:result', true);
    await first;
    // The first reload is still running, so this one is refused after its probe. It must not
    // overwrite the manual mark, which decides whether the user sees a dialog when the running
    // reload times out.
    const second = h.webapp.reload('full', false);
    h.connection.sendToMain('probe:result', true);
    await second;
    expect(h.webapp._wasReloadedManually).toBe(true);
  });

  it.each([
    [true, true, 1],
    [false, false, 0],
  ])(
    'a reload in focus, manual %s: splash shown %s, %i reload-failed dialog when it times out',
    async (manual, splash, dialogs) => {
      const h = await loaded();
      const done = h.webapp.reload('full', manual);
      h.connection.sendToMain('probe:result', true);
      await done;
      // After the first load the splash is gone, so the field is undefined unless the reload made
      // a new one; the fallback treats that as not shown.
      expect(h.webapp._splashScreen?.isVisible() ?? false).toBe(splash);
      vi.advanceTimersByTime(120_000);
      const dialogLines = h.log.at('warn').filter((line) => line.includes('showing reload failed dialog'));
      expect(dialogLines).toHaveLength(dialogs);
    },
  );

  it('shows the splash centred for a manual reload in focus, and closes it when the response times out', async () => {
    const h = await loaded();
    const done = h.webapp.reload('full', true);
    h.connection.sendToMain('probe:result', true);
    await done;
    expect(h.webapp._splashScreen?.isVisible()).toBe(true);
    // The page never reports back, so the 120 s response timer fires. It has to undo what the
    // reload set up: the splash closes, _isReloading is cleared and the title bar is built with
    // its tools only. The dialog comes on top of that because the reload was manual.
    vi.advanceTimersByTime(120_000);
    expect(h.log.has('warn', 'Warning: reloadResponseTimer timed out, type: full')).toBe(true);
    expect(h.webapp._splashScreen).toBeUndefined();
    expect(h.webapp._isReloading).toBe(false);
    expect(h.page(h.webapp._mainWindow).received('app:title-bar-build')).toEqual(['toolsOnly']);
    expect(h.log.has('warn', 'Warning: This was a manual reload, showing reload failed dialog')).toBe(true);
    expect(h.webapp.openDialog()?.tag).toBe('modal:reload-failed-answer');
  });

  it.each([
    ['data', true, 'desktop-reload-data-manual'],
    ['full', false, 'desktop-reload-full-auto'],
    ['bogus', true, 'desktop-reload-full-manual'],
    [undefined, false, 'desktop-reload-full-auto'],
  ])('counts a %s reload (manual %s) as %s', async (kind, manual, name) => {
    const h = await loaded();
    // Not awaited, as no probe result is sent: the counter must be written at the request itself.
    // An unknown or undefined kind counts as full, so 'bogus' with manual gives
    // desktop-reload-full-manual.
    void h.webapp.reload(kind, manual);
    expect(h.storeCommands()).toContainEqual({ command: 'add', arg: item(name) });
  });

  it('does the HEAD request itself, only to the web server', async () => {
    const asked: string[] = [];
    const h = await loaded({
      shell: {
        // Records each request that actually goes out. The second address belongs to another host
        // and is answered with an error before any request, so the list ends with one entry. A
        // status of 204 is passed on as it is, leaving its judgement to the caller.
        respond: (url, options) => {
          asked.push(`${options.method} ${url}`);
          return { status: 204, headers: {}, text: async () => '' };
        },
      },
    });
    await expect(h.connection.invoke('probe:head', { url: `${webServer}?rand=5` })).resolves.toEqual({
      status: 204,
    });
    await expect(h.connection.invoke('probe:head', { url: 'https://elsewhere.localhost/' })).resolves.toEqual(
      { error: 'not the web server' },
    );
    expect(asked).toEqual([`HEAD ${webServer}?rand=5`]);
  });
});

describe('counters', () => {
  // Replaces the uploader with one that records what it is given and reports the chosen status, so
  // a test can compare what was sent with what the store was then told to clear.
  async function withStore(uploadStatus: boolean) {
    const uploads: Array<{ lines: readonly string[]; timestamp: number }> = [];
    const h = await started({
      webapp: {
        uploader: () => ({
          sendTelemetrics: async (lines, timestamp) => {
            uploads.push({ lines, timestamp });
            return { status: uploadStatus, errorMessage: '' };
          },
        }),
      },
    });
    const connection = h.page(h.webapp._connectionWindow);
    return { ...h, uploads, connection };
  }

  it('takes a bounded number of new names per upload period; the own counters always pass', async () => {
    const h = await withStore(true);
    // Of these 10,000 different names 500 are let through. The desktop counter passes regardless,
    // and webapp-flood0 passes again because its name is already known: 500 + 1 + 1 = 502. The
    // refusals log a single warning, not one each.
    for (let i = 0; i < 10_000; i++) h.webapp.addTelemetryItem(item(`webapp-flood${i}`));
    h.webapp.addTelemetryItem(item('desktop-appUncaughtException'));
    h.webapp.addTelemetryItem(item('webapp-flood0'));
    const adds = () => h.storeCommands().filter((c) => (c as { command: string }).command === 'add');
    expect(adds()).toHaveLength(502);
    expect(adds().at(-2)).toEqual({ command: 'add', arg: item('desktop-appUncaughtException') });
    expect(h.log.at('warn').filter((l) => l.includes('counter names before an upload'))).toHaveLength(1);
    // An upload starts a new period, so a new name is accepted again afterwards. The dump is sent
    // only after the call, because sendTelemetry() first asks the store and then waits for the
    // answer.
    const done = h.webapp.sendTelemetry();
    h.connection.sendToMain('stats:dump', { data: [item('webapp-flood0')], timestamp: 1 });
    await done;
    h.webapp.addTelemetryItem(item('webapp-after-upload'));
    expect(adds().at(-1)).toEqual({ command: 'add', arg: item('webapp-after-upload') });
  });

  it('uploads the dump and clears exactly what it sent', async () => {
    const h = await withStore(true);
    const data = [item('desktop-reportIssue', 3), item('web-x', 2)];
    const done = h.webapp.sendTelemetry();
    h.connection.sendToMain('stats:dump', { data, timestamp: 42 });
    await done;
    expect(h.uploads).toEqual([{ lines: ['[desktop-reportIssue] [3]', '[web-x] [2]'], timestamp: 42 }]);
    // The clear command carries the very items of the dump, and comes after the upload has
    // succeeded. Clearing without that list could not tell the items sent from counts added in the
    // meantime.
    expect(h.storeCommands()).toEqual([{ command: 'get' }, { command: 'clear', arg: data }]);
  });

  it('keeps the store when the upload fails, and sends nothing for an empty store', async () => {
    const h = await withStore(false);
    // With a failing upload no clear follows, so the counts remain for a later attempt. The empty
    // dump does not reach the uploader at all, which leaves one upload and two get commands in
    // total.
    const failed = h.webapp.sendTelemetry();
    h.connection.sendToMain('stats:dump', { data: [item('a')], timestamp: 1 });
    await failed;
    const empty = h.webapp.sendTelemetry();
    h.connection.sendToMain('stats:dump', { data: [], timestamp: 1 });
    await empty;
    expect(h.uploads).toHaveLength(1);
    expect(h.storeCommands()).toEqual([{ command: 'get' }, { command: 'get' }]);
    expect(h.log.has('info', 'No telemetry to send, stopping send')).toBe(true);
  });

  it('runs one upload at a time and gives up after 5 s without a dump', async () => {
    const h = await withStore(true);
    const first = h.webapp.sendTelemetry();
    const second = h.webapp.sendTelemetry();
    // A call during a running upload returns the same promise, so the store is asked once and
    // nothing is sent twice. Without a dump the promise resolves after 5 s, with no upload and no
    // clear.
    expect(second).toBe(first);
    vi.advanceTimersByTime(5000);
    await first;
    expect(h.uploads).toEqual([]);
    expect(h.storeCommands()).toEqual([{ command: 'get' }]);
  });

  it('drops a counter of a bad shape and counts nothing without a connection window', async () => {
    const h = makeHarness();
    // Without initialize() there is no connection window to hold the store, so a well-formed
    // counter is only noted at debug level. NaN is a number by type but fails the shape check,
    // which is logged as an error.
    h.webapp.addTelemetryItem(item('desktop-x'));
    expect(h.log.has('debug', /no connection window/)).toBe(true);
    h.webapp.addTelemetryItem(item('desktop-y', Number.NaN));
    expect(h.log.has('error', /invalid shape/)).toBe(true);
  });

  it('emits connectionWindowLoaded once the connection page has loaded', async () => {
    const h = makeHarness();
    const loaded = vi.fn();
    // The listener must be attached before initialize(), because the event is emitted while the
    // start settles and would otherwise be missed.
    h.webapp.on('connectionWindowLoaded', loaded);
    await h.webapp.initialize();
    await settle();
    expect(loaded).toHaveBeenCalledTimes(1);
  });
});

describe('closing', () => {
  it('on Windows tears the other windows down and emits destroy', async () => {
    const h = await started({ platform: 'win' });
    const destroyed = vi.fn();
    h.webapp.on('destroy', destroyed);
    const main = h.webapp._mainWindow!;
    // Runs after the controller's own close handling, before the window has gone.
    let pageAtClose: unknown = 'not closed';
    main.on('close', () => {
      pageAtClose = h.webapp._wc;
    });
    await core(main).requestClose();
    expect(pageAtClose).toBeUndefined();
    expect(destroyed).toHaveBeenCalledTimes(1);
    expect(h.webapp._connectionWindow).toBeUndefined();
    expect(h.webapp._splashScreen).toBeUndefined();
    expect(main.isDestroyed()).toBe(true);
  });

  it('tears down on Windows also when the cache could not be cleared before the load', async () => {
    const h = makeHarness({ platform: 'win' });
    // The failed cache clearing takes a different path through the start. The close handling must
    // be in place on that path too, or closing would leave the connection window behind.
    vi.spyOn(h.shell.session, 'clearCache').mockRejectedValue(new Error('cache busy'));
    await h.webapp.initialize();
    const destroyed = vi.fn();
    h.webapp.on('destroy', destroyed);
    await core(h.webapp._mainWindow).requestClose();
    expect(destroyed).toHaveBeenCalledTimes(1);
    expect(h.webapp._connectionWindow).toBeUndefined();
  });

  it.each([
    ['hides on macOS while not quitting', false, false],
    ['tears down on macOS while quitting', true, true],
  ])('%s', async (_name, quitting, destroyedExpected) => {
    const h = await started({ platform: 'mac' });
    h.webapp.showMainWindow();
    if (quitting) h.webapp.setAppIsQuitting();
    await core(h.webapp._mainWindow).requestClose();
    expect(h.webapp._mainWindow === undefined).toBe(destroyedExpected);
    if (!quitting) expect(h.webapp._mainWindow?.isVisible()).toBe(false);
  });

  it('holds a Windows close with busy calls until the hang-up ends, or 1.5 s at most', async () => {
    const completions: Array<() => void> = [];
    const h = await started({
      platform: 'win',
      webapp: { sendHangupToLive: (_list, done) => completions.push(done) },
    });
    h.webapp._busyList.push({ serverName: 's', pellwarthId: 'p', liveFullUrl: 'wss://live.localhost' });
    const main = h.webapp._mainWindow!;
    // A result of false means that the close was held back: one busy call is listed, so the
    // hang-up is sent first. Its completion callback is kept and called 200 ms later, which closes
    // the window and empties the list.
    expect(await core(main).requestClose()).toBe(false);
    expect(completions).toHaveLength(1);
    vi.advanceTimersByTime(200);
    completions[0]?.();
    await settle();
    expect(main.isDestroyed()).toBe(true);
    expect(h.webapp._busyList).toEqual([]);
    // Runs the clock past the 1.5 s limit after the window has gone, so that a limit timer still
    // pending would fire here against a destroyed window.
    vi.advanceTimersByTime(1500);
  });

  it('releases a held Windows close after 1.5 s when the hang-up never answers', async () => {
    const h = await started({ platform: 'win', webapp: { sendHangupToLive: () => {} } });
    h.webapp._busyList.push({ serverName: 's', pellwarthId: 'p', liveFullUrl: 'wss://live.localhost' });
    const main = h.webapp._mainWindow!;
    expect(await core(main).requestClose()).toBe(false);
    // The hang-up callback is never called, so only the limit can release the close. At 1499 ms
    // the window must still exist, and at 1500 ms it goes and the busy list is emptied.
    vi.advanceTimersByTime(1499);
    await settle();
    expect(main.isDestroyed()).toBe(false);
    vi.advanceTimersByTime(1);
    await settle();
    expect(main.isDestroyed()).toBe(true);
    expect(h.webapp._busyList).toEqual([]);
  });

  it('never holds a close when the application is already quitting', async () => {
    const h = await started({ platform: 'win', webapp: { sendHangupToLive: () => {} } });
    h.webapp._busyList.push({ serverName: 's', pellwarthId: 'p', liveFullUrl: 'wss://live.localhost' });
    // Quitting takes precedence over the busy call: with the same list that holds the close above,
    // the request is granted at once.
    h.webapp.setAppIsQuitting();
    expect(await core(h.webapp._mainWindow).requestClose()).toBe(true);
  });
});

// Taken before the fake timers, so that a test can wait for real sockets without moving fake time.
const realSetTimeout = globalThis.setTimeout;

/**
 * Polls with the saved real timer, since a wait on the fake one would never end. It throws after
 * 1,001 waits of 5 ms, about five seconds or more, so a condition that is never met gives a clear
 * error.
 */
async function until(condition: () => boolean): Promise<void> {
  // Counted, not timed: the clock is fake too.
  for (let waits = 0; !condition(); waits++) {
    if (waits > 1_000) throw new Error('condition not met in time');
    await new Promise((resolve) => realSetTimeout(resolve, 5));
  }
}

describe('the quit hold with the live server', () => {
  let live: LiveStandin;
  let agent: ReturnType<typeof standinAgent>;
  // Runs before the fake timers of beforeEach are installed, so the server starts on the real
  // clock. The agent and the server are made from the same certificates, which lets the
  // controller's client connect over TLS.
  beforeAll(async () => {
    const certificates = makeStandinCertificates(['live.halvenor.localhost']);
    agent = standinAgent(certificates);
    live = await startLiveStandin(certificates);
  });
  afterAll(() => live.close());

  // Brings a window to the point where its close is held and the live server has received the
  // hang-up. The server is shared by the suite, so its behaviour and its list of received messages
  // are set afresh each time. Waiting does not move the fake clock, so the caller can measure the
  // time limits from here.
  async function heldClose(behaviour: LiveStandin['behaviour']) {
    live.behaviour = behaviour;
    live.received.length = 0;
    const h = await started({ platform: 'win', webapp: { liveClientOptions: { agent } } });
    h.webapp.addBusyCallDetails({ serverName: 'live-1', pellwarthId: 'p', liveFullUrl: live.url() });
    const main = h.webapp._mainWindow!;
    expect(await core(main).requestClose()).toBe(false);
    await until(() => live.received.length === 1);
    return main;
  }

  it('resumes the close when the live server answers after 200 ms', async () => {
    const main = await heldClose({ kind: 'reply', delayMs: 200 });
    vi.advanceTimersByTime(199);
    await settle();
    expect(main.isDestroyed()).toBe(false);
    vi.advanceTimersByTime(1);
    // Settling promises is not enough here: the reply crosses a real socket, so the test has to
    // wait in real time for it to arrive and close the window.
    await until(() => main.isDestroyed());
  });

  it('resumes at 1.5 s when the live server stays silent', async () => {
    const main = await heldClose({ kind: 'silent' });
    vi.advanceTimersByTime(1499);
    await settle();
    expect(main.isDestroyed()).toBe(false);
    vi.advanceTimersByTime(1);
    await settle();
    expect(main.isDestroyed()).toBe(true);
    // Lets timers that outlived the close run out while the window is already destroyed, so that
    // one touching it would show up in this test.
    vi.advanceTimersByTime(10_000);
  });
});

describe('messages of the web application', () => {
  it('minimizes the main window when the web application asks', async () => {
    const h = await started();
    h.webapp.processLoadingInitialized();
    h.page(h.webapp._mainWindow).sendToMain('app:minimize-window');
    expect(h.webapp._mainWindow?.isMinimized()).toBe(true);
  });
});

describe('report an issue', () => {
  it('counts the report, then asks whether to include the log files', async () => {
    const h = await started();
    // The report is counted when the dialog is asked for, before the user has answered. The open
    // dialog is recognised by the channel its answer will come back on.
    h.webapp.createContactDialog();
    expect(h.storeCommands()).toContainEqual({ command: 'add', arg: item('desktop-reportIssue') });
    expect(h.webapp.openDialog()?.tag).toBe(hubChannels.sendLogsAnswer.name);
  });
});

describe('flags', () => {
  it('flips the minimized start, or stores the given value', () => {
    const h = makeHarness();
    // Without an argument the stored value is inverted, here from unset to true and then to false.
    // With an argument the value is stored as given, whatever was there before.
    h.webapp.toggleMinimizedStartup();
    expect(h.settings.values.enableMinimizedStartup).toBe(true);
    h.webapp.toggleMinimizedStartup();
    expect(h.settings.values.enableMinimizedStartup).toBe(false);
    h.webapp.toggleMinimizedStartup(true);
    expect(h.settings.values.enableMinimizedStartup).toBe(true);
  });

  it.each([
    ['win', 1],
    ['mac', 0],
  ] as const)('tells the web application of focus changes on %s only', async (platform, sent) => {
    const h = await started({ platform });
    h.webapp.setIsAppInFocus(false);
    expect(h.page(h.webapp._mainWindow).received('app:focus-change')).toHaveLength(sent);
  });
});

describe('the about window', () => {
  it('opens nothing before the first load, and nothing is deferred', async () => {
    const h = await started();
    // The request is dropped with a warning and leaves no window.
    h.webapp.setupAboutWindow();
    expect(h.webapp._aboutWindow).toBeUndefined();
    expect(h.log.has('warn', 'Warning: Not setting up about window, initial load is not finished')).toBe(
      true,
    );
  });

  it('opens once over the dimmed main window with the about data, and opens its links on the web server', async () => {
    const h = await started();
    h.webapp.processLoadingInitialized();
    h.webapp.setAboutData({ halvenorBuildNumber: '77', copyright: 2026 });
    h.webapp.setupAboutWindow();
    await settle();
    const about = h.webapp._aboutWindow!;
    core(about).emit('ready-to-show');
    expect(about.isVisible()).toBe(true);
    expect(h.page(about).options).toMatchObject({ width: 400, height: 400, modal: true, resizable: false });
    expect(h.shell.model.window(about.id)?.autoHideMenuBar).toBe(true);
    expect(h.page(about).received('about:data')).toEqual([
      { halvenorBuildNumber: '77', copyright: '2026', desktopCommit: 'abc1234' },
    ]);
    expect(h.page(h.webapp._mainWindow).received('app:dimming-on')).toHaveLength(1);
    // A second request while the window is open must not create another, so the windows are
    // counted by their name in the directory.
    h.webapp.setupAboutWindow();
    expect(
      h.shell.windows.getAll().filter((w) => h.webapp.directory.windowName(w.id) === 'aboutWindow'),
    ).toHaveLength(1);
    // The page sends a link name, not an address, and the controller maps it to a page of the web
    // server: licensing to oss-web.html and terms to legal.html.
    h.page(about).sendToMain('about:open-link', { link: 'licensing' });
    h.page(about).sendToMain('about:open-link', { link: 'terms' });
    await settle();
    expect(h.shell.system.opened).toEqual([`${webServer}oss-web.html`, `${webServer}legal.html`]);
    const dimmingOff = () => h.page(h.webapp._mainWindow).received('app:dimming-off').length;
    // The count is taken first because the main window may have received dimming-off earlier. What
    // matters is that destroying the about window adds exactly one, or the main window would stay
    // dimmed.
    const before = dimmingOff();
    about.destroy();
    expect(h.webapp._aboutWindow).toBeUndefined();
    expect(dimmingOff()).toBe(before + 1);
  });
});
