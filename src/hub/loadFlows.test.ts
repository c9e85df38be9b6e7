/*
 * Runs the hub against a recording harness and checks what page notices about loading, login and
 * logout make it do. A test sends a notice from the main page, moves a fake clock and then
 * compares the recorded calls, events, log lines and stored flag. Calls and events are kept in two
 * separate lists, so order is checked within each list but not between them. The loaded notice
 * acts in two stages, some steps at once and the rest 500 ms later, and most of the timing
 * arithmetic follows from that delay.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createHubHarness } from '../../test/support/hubHarness.js';
import { hubChannels as C } from '../../utils/channels/hub.js';
import { kWindowNames as W } from '../../utils/channels/windows.js';
import { checkMinimumVersion } from './versionGate.js';

beforeEach(() => {
  // The fake clock has to be in place before a test builds its harness, so that timers started
  // from then on move only when the test advances them.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('minimum version gate', () => {
  it.each([
    ['6.12.1', '6.12.1', 'pass'],
    ['6.12', '6.12.1', 'pass'],
    ['6.12.2', '6.12.1', 'tooOld'],
    ['6.13', '6.12.1', 'tooOld'],
    ['6.9', '6.12.1', 'pass'],
    ['10.0.0', '9.99.99', 'tooOld'],
    ['6.12.1.1', '6.12.1', 'tooOld'],
    ['6.12.0', '6.12', 'pass'],
    ['6.12.1', '6.12.1-beta.3', 'pass'],
    ['', '6.12.1', 'pass'],
    ['  ', '6.12.1', 'pass'],
    ['latest', '6.12.1', 'unparsable'],
    ['6.x', '6.12.1', 'unparsable'],
    ['-1', '6.12.1', 'unparsable'],
  ])('minimum %j against %s: %s', (minimum, running, result) => {
    expect(checkMinimumVersion(minimum, running)).toBe(result);
  });
});

/**
 * Gives each test its own harness running version 6.12.1 with the main page open. Opening the page
 * leaves no recorded calls or events, which lets the tests compare whole lists.
 */
async function loaded() {
  const h = createHubHarness({ version: '6.12.1' });
  const web = await h.page(W.main);
  return { ...h, web };
}

describe('web app loaded notice', () => {
  it('takes the about data, reports, builds the title bar at once, and runs the delayed steps 500 ms later', async () => {
    const h = await loaded();
    // Starts as true so that the false read back below proves the notice reset it.
    h.store.set('forceUpdateAttempted', true);
    h.web.sendToMain(C.webAppLoaded.name, {
      minDesktopVersion: '6.12.1',
      appVer: '3.2.1',
      copyRightYear: 2026,
      buildVer: '77',
      userId: 'u1',
      orgId: 'o1',
      emailId: 'u1@example.com',
      stray: 'dropped at the boundary',
    });
    expect(h.store.get('forceUpdateAttempted')).toBe(false);
    // No time has passed yet, so these are the immediate steps. The machine id is added on the
    // hub's side, while the minimum version and the unknown field do not reach the about data.
    expect(h.calls).toEqual([
      [
        'setAboutData',
        {
          halvenorAppVersion: '3.2.1',
          copyright: 2026,
          halvenorBuildNumber: '77',
          userId: 'u1',
          orgId: 'o1',
          machineId: 'machine-1234-abcd',
          emailId: 'u1@example.com',
        },
      ],
      ['createTitleBar', { isUpdating: false, isInstallPostponed: false, isDownloadPostponed: false }],
      ['hasDravemooreAwaiting'],
    ]);
    expect(h.events).toEqual(['sendAppInfoToLive']);
    expect(h.log.has('info', /^aboutApp initParams: .*"machineId":"machine-1234-abcd"/)).toBe(true);

    // Stopping at 499 ms and then adding 1 ms pins the delay to exactly 500 ms.
    await vi.advanceTimersByTimeAsync(499);
    expect(h.events).toEqual(['sendAppInfoToLive']);
    await vi.advanceTimersByTimeAsync(1);
    // Skips the three immediate calls already compared above.
    expect(h.names().slice(3)).toEqual([
      'isInitialLoadFinished',
      'checkForUpdates',
      'processLoadingInitialized',
    ]);
    expect(h.calls[4]).toEqual(['checkForUpdates', false]);
    expect(h.events).toEqual([
      'sendAppInfoToLive',
      'clearAppTimer',
      'clearLogoutTimer',
      'refreshMenu',
      'checkDeferredAboutWindow',
    ]);
  });

  it('starts no update check after the first load, and runs the delayed steps of two quick notices twice', async () => {
    const h = await loaded();
    h.answer('isInitialLoadFinished', true);
    h.web.sendToMain(C.webAppLoaded.name, {});
    // The second notice arrives while the first one's delay is still running. The two sets of
    // delayed steps fall due at 500 and 700 ms, and the clock ends at 700, so a notice that
    // cancelled its predecessor would leave only one.
    await vi.advanceTimersByTimeAsync(200);
    h.web.sendToMain(C.webAppLoaded.name, {});
    await vi.advanceTimersByTimeAsync(500);
    expect(h.names().filter((name) => name === 'checkForUpdates')).toEqual([]);
    expect(h.names().filter((name) => name === 'processLoadingInitialized')).toHaveLength(2);
    expect(h.names().filter((name) => name === 'createTitleBar')).toHaveLength(2);
  });

  it('starts a pending meeting link without waiting for it', async () => {
    const h = await loaded();
    h.answer('hasDravemooreAwaiting', true);
    // This promise never settles, so if the delayed steps awaited it, processLoadingInitialized
    // would not be reached.
    h.answer('fullfillDravemooreAwait', new Promise(() => {}));
    h.web.sendToMain(C.webAppLoaded.name, {});
    await vi.advanceTimersByTimeAsync(500);
    expect(h.names()).toContain('fullfillDravemooreAwait');
    expect(h.names()).toContain('processLoadingInitialized');
  });

  it('without its record, skips the gate and the about data with a warning and runs the rest', async () => {
    const h = await loaded();
    h.store.set('forceUpdateAttempted', true);
    h.web.sendToMain(C.webAppLoaded.name);
    await vi.advanceTimersByTimeAsync(500);
    expect(h.names()).not.toContain('setAboutData');
    // Still true: passing the gate is what resets the flag, and without a record the gate does not
    // run.
    expect(h.store.get('forceUpdateAttempted')).toBe(true);
    expect(h.log.has('warn', 'Warning: Web app loading initialized notice came without its initParams')).toBe(
      true,
    );
    expect(h.events).toContain('clearAppTimer');
  });

  it.each([
    [false, ['hideSplashScreen', 'forceUpdate']],
    [true, ['hideSplashScreen', 'showManualDownloadDialog']],
  ])(
    'below the minimum with forceUpdateAttempted %s: %j and nothing else, ever',
    async (attempted, calls) => {
      const h = await loaded();
      h.store.set('forceUpdateAttempted', attempted);
      h.web.sendToMain(C.webAppLoaded.name, { minDesktopVersion: '6.13', userId: 'u1' });
      // Far past the 500 ms delay, so delayed steps that had been scheduled despite the refusal
      // would show up here.
      await vi.advanceTimersByTimeAsync(10_000);
      expect(h.names()).toEqual(calls);
      expect(h.events).toEqual([]);
      // The refusal reads the flag to choose between the two outcomes but leaves it unchanged.
      expect(h.store.get('forceUpdateAttempted')).toBe(attempted);
      expect(
        h.log.has(
          'warn',
          'Warning: This desktop version does not meet the minimum requirement sent by the web. currentVersion: 6.12.1, minRequirement: 6.13.',
        ),
      ).toBe(true);
    },
  );

  it('goes on with a malformed record: bad fields count as absent, a non-record as none', async () => {
    const h = await loaded();
    // The number 7 would be above 6.12.1 if it were read as a version; being no string, it counts
    // as absent and the gate lets the notice through.
    h.web.sendToMain(C.webAppLoaded.name, { appVer: { html: '<b>' }, minDesktopVersion: 7, userId: 'u1' });
    expect(h.calls[0]).toEqual([
      'setAboutData',
      expect.objectContaining({
        halvenorAppVersion: undefined,
        userId: 'u1',
        machineId: 'machine-1234-abcd',
      }),
    ]);
    h.web.sendToMain(C.webAppLoaded.name, 'not a record');
    await vi.advanceTimersByTimeAsync(500);
    expect(h.names().filter((name) => name === 'processLoadingInitialized')).toHaveLength(2);
    expect(h.log.has('warn', 'Warning: Web app loading initialized notice came without its initParams')).toBe(
      true,
    );
  });

  it('lets an unparsable minimum pass with a warning line', async () => {
    const h = await loaded();
    h.web.sendToMain(C.webAppLoaded.name, { minDesktopVersion: 'soon' });
    expect(h.names()).toContain('setAboutData');
    expect(h.log.has('warn', /not a version number, ignoring it/)).toBe(true);
  });

  it('cancels the load time-out only when the delayed steps run', async () => {
    const h = await loaded();
    // The entry point's 300 s time-out, armed at start.
    let timedOut = false;
    const timeout = setTimeout(() => {
      timedOut = true;
    }, 300_000);
    h.hub.on('clearAppTimer', () => clearTimeout(timeout));
    // The notice goes out at 299,700 ms, so its delayed steps are due at 300,200 ms, 200 ms after
    // the time-out has already fired.
    await vi.advanceTimersByTimeAsync(299_700);
    h.web.sendToMain(C.webAppLoaded.name, {});
    await vi.advanceTimersByTimeAsync(500);
    expect(timedOut).toBe(true);
  });
});

describe('load failure, login and logout', () => {
  it('clears the timers and raises the temporary error 1000, in order', async () => {
    const h = await loaded();
    h.web.sendToMain(C.webAppLoadFailed.name);
    // The clock is not advanced: a load failure acts at once, without the loaded notice's delay.
    expect(h.calls).toEqual([
      ['cancelReloadResponseTimer'],
      ['cancelPermErrorTimer'],
      ['handleTemporaryError', 1000],
    ]);
    expect(h.events).toEqual(['clearAppTimer', 'clearLogoutTimer']);
    expect(
      h.log.has(
        'warn',
        'Warning: Handling Init Failed on web app, raising temporary fatal error, errorCode: 1000',
      ),
    ).toBe(true);
  });

  it('logs in, opens the banner window and takes the login record as it comes', async () => {
    const h = await loaded();
    h.web.sendToMain(C.login.name, { userId: 'u1', orgId: 'o1', theme: 'dark' });
    // Unlike the loaded notice, login passes its record on unchanged: the extra theme field stays
    // and no machine id is added.
    expect(h.calls).toEqual([
      ['setIsLoggedIn', true],
      ['setupJoinLeavePanel'],
      ['setAboutData', { userId: 'u1', orgId: 'o1', theme: 'dark' }],
    ]);
    // Login does not emit clearLogoutTimer, so it does not end a running logout watch.
    expect(h.events).toEqual(['refreshMenu']);
  });

  it('logs in without a record with an error line', async () => {
    const h = await loaded();
    h.web.sendToMain(C.login.name);
    expect(h.names()).toEqual(['setIsLoggedIn', 'setupJoinLeavePanel']);
    expect(h.log.at('error')).toEqual(['Error: login notice came without its login record']);
    expect(h.events).toEqual(['refreshMenu']);
  });

  it('logs out, closes the banner window and arms the logout watch', async () => {
    const h = await loaded();
    h.web.sendToMain(C.logout.name);
    expect(h.calls).toEqual([['setIsLoggedIn', false], ['closeJoinLeavePanel']]);
    expect(h.events).toEqual(['startLogoutTimer', 'refreshMenu']);
  });
});

describe('the logout watch', () => {
  /** The entry point's watch: 5 s from the logout notice, cancelled by the hub's clearLogoutTimer. */
  function watch(h: Awaited<ReturnType<typeof loaded>>) {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const fired: number[] = [];
    h.hub.on('startLogoutTimer', () => {
      // A repeated logout restarts the 5 s instead of leaving two timers running; on the first one
      // there is nothing to clear.
      clearTimeout(timer);
      timer = setTimeout(() => fired.push(Date.now()), 5_000);
    });
    h.hub.on('clearLogoutTimer', () => clearTimeout(timer));
    return fired;
  }

  // The watch is cancelled by the delayed steps, not by the notice itself: 4,400 + 500 = 4,900 ms
  // is inside the 5,000 ms, while 4,600 + 500 = 5,100 ms comes too late and it fires once.
  it.each([
    ['a login page loaded 4,400 ms after the logout', 4_400, 0],
    ['a login page loaded 4,600 ms after the logout', 4_600, 1],
  ])('%s: fires %i times', async (_what, after, fires) => {
    const h = await loaded();
    const fired = watch(h);
    h.web.sendToMain(C.logout.name);
    await vi.advanceTimersByTimeAsync(after);
    h.web.sendToMain(C.webAppLoaded.name, {});
    await vi.advanceTimersByTimeAsync(10_000);
    expect(fired).toHaveLength(fires);
  });

  it('is cancelled by a load failure', async () => {
    const h = await loaded();
    const fired = watch(h);
    h.web.sendToMain(C.logout.name);
    await vi.advanceTimersByTimeAsync(1_000);
    // The failure clears the watch immediately, at 1,000 ms, and the 10 s that follow would expose
    // a timer left running.
    h.web.sendToMain(C.webAppLoadFailed.name);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(fired).toEqual([]);
  });
});
