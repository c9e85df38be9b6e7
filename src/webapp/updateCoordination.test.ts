/*
 * Runs the real UpdateCoordination and Updater against a scripted feed, so the assertions see the
 * events that pass between them. The dialogs, statistics and application hooks are replaced by
 * recorders, and setUp returns their arrays so that a test can check what was called and in which
 * order. The clock is faked: the hourly timer moves only when a test advances it, and advancing by
 * zero lets pending promise steps finish. Tests change the shared state record after setUp to put
 * the application to sleep or make it unpackaged.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { memoryLog } from '../../test/support/memoryLog.js';
import { ScriptedUpdateClient } from '../../test/support/scriptedUpdateClient.js';
import { sha512Base64 } from '../shell/updateFeed.js';
import { Updater } from '../updater/updater.js';
import { kUpdateCheckTimeoutMs, UpdateCoordination, type UpdateDialogs } from './updateCoordination.js';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

const payload = new TextEncoder().encode('6.13.0 build');

/** A feed whose checks wait until the test lets them answer. */
class HeldFeed extends ScriptedUpdateClient {
  /**
   * One resolver for each check that has reached the feed, oldest first, so shift() releases the
   * checks in the order they came.
   */
  held: Array<() => void> = [];
  /**
   * The wait comes before the scripted check, so none of that check's work starts until the test
   * releases it.
   */
  override async checkForUpdates() {
    await new Promise<void>((resolve) => this.held.push(resolve));
    return super.checkForUpdates();
  }
}

/**
 * closeOpenDialog is left out because it does not report whether a dialog opened. Of the remaining
 * names, only the four built with show() react to being listed in failing.
 */
type DialogName = Exclude<keyof UpdateDialogs, 'closeOpenDialog'>;

function setUp(options: { feed?: ScriptedUpdateClient; failing?: DialogName[]; busy?: boolean } = {}) {
  const log = memoryLog();
  const feed = options.feed ?? new ScriptedUpdateClient({ currentVersion: '6.12.1' });
  const updater = new Updater(() => {}, feed, log.logger);
  const shown: string[] = [];
  // Records the dialog's name before answering, so a dialog that fails to open is still seen as
  // attempted. With no failing list the negated undefined gives true, and the dialog counts as
  // opened.
  const show = (name: DialogName) => async () => {
    shown.push(name);
    return !options.failing?.includes(name);
  };
  const dialogs: UpdateDialogs = {
    showUpdateNotAvailableDialog: () => {
      shown.push('showUpdateNotAvailableDialog');
    },
    showUpdateAvailableDialog: show('showUpdateAvailableDialog'),
    showForceDownloadUpdateDialog: show('showForceDownloadUpdateDialog'),
    showInstallUpdateDialog: show('showInstallUpdateDialog'),
    showForceInstallUpdateDialog: show('showForceInstallUpdateDialog'),
    showManualDownloadDialog: async () => {
      shown.push('showManualDownloadDialog');
    },
    closeOpenDialog: async () => {
      shown.push('closeOpenDialog');
    },
  };
  // The hooks below read this record at each call, so a change made after setUp applies from the
  // next check on.
  const state = { packaged: true, sleeping: false, busy: options.busy ?? false };
  const calls: string[] = [];
  const counted: string[] = [];
  const coordination = new UpdateCoordination({
    updater,
    log: log.logger,
    dialogs,
    count: (key) => counted.push(key),
    isPackaged: () => state.packaged,
    isSleeping: () => state.sleeping,
    isCallOrLiveInProgress: async () => state.busy,
    setAppIsQuitting: () => calls.push('setAppIsQuitting'),
    clearLoadTimeout: () => calls.push('clearLoadTimeout'),
  });
  return { log, feed, updater, coordination, shown, state, calls, counted };
}

/**
 * The version is above the 6.12.1 that setUp gives the feed, and the hash is computed from the
 * same bytes that are published, so the two agree.
 */
const publishNewer = (feed: ScriptedUpdateClient) =>
  feed.publish({ version: '6.13.0', payload, sha512: sha512Base64(payload) });

describe('update coordination', () => {
  it('checks again an hour after every check, and each check moves the hour', async () => {
    const { coordination, feed } = setUp();
    await coordination.checkForUpdates(false);
    expect(feed.checkCount).toBe(1);
    // The first check arms the timer for 3,600,000 ms. The manual one at 3,599,000 ms replaces it
    // with one due at 7,199,000 ms. The count is still 2 at 7,198,999 ms, which shows that the
    // first timer was cleared, and the next millisecond brings the third check.
    await vi.advanceTimersByTimeAsync(kUpdateCheckTimeoutMs - 1000);
    await coordination.checkForUpdates(true);
    await vi.advanceTimersByTimeAsync(kUpdateCheckTimeoutMs - 1);
    expect(feed.checkCount).toBe(2);
    await vi.advanceTimersByTimeAsync(1);
    expect(feed.checkCount).toBe(3);
    // The third check armed a timer of its own. Another full hour without a fourth check shows
    // that destroy cleared it.
    coordination.destroy();
    await vi.advanceTimersByTimeAsync(kUpdateCheckTimeoutMs);
    expect(feed.checkCount).toBe(3);
  });

  it.each([
    { name: 'asleep', set: { sleeping: true }, line: 'Skipping checkForUpdates, system in sleep mode' },
    {
      name: 'unpackaged',
      set: { packaged: false },
      line: 'Skipping checkForUpdates, this is not a packaged build',
    },
  ])('skips a manual check $name, still counting it and re-arming the timer', async ({ set, line }) => {
    const { coordination, feed, state, log, counted } = setUp();
    Object.assign(state, set);
    await coordination.checkForUpdates(true);
    expect(feed.checkCount).toBe(0);
    expect(counted).toEqual(['Desktop_CheckForUpdates']);
    expect(log.has('debug', line)).toBe(true);
    // The timer is re-armed before the sleep and package conditions are looked at, so a skipped
    // check does not break the hourly chain.
    expect(coordination._updateTimer).toBeDefined();
  });

  it('during a call skips an automatic check but runs a manual one, which says "up to date"', async () => {
    const { coordination, feed, shown } = setUp({ busy: true });
    await coordination.checkForUpdates(false);
    expect(feed.checkCount).toBe(0);
    // A manual check takes the branch that registers the "up to date" listener and never asks
    // about a call. The feed has nothing published, so that listener fires.
    await coordination.checkForUpdates(true);
    expect(feed.checkCount).toBe(1);
    expect(shown).toEqual(['showUpdateNotAvailableDialog']);
  });

  it('lets only the latest check show "up to date"', async () => {
    const feed = new HeldFeed({ currentVersion: '6.12.1' });
    const { coordination, shown } = setUp({ feed });
    const first = coordination.checkForUpdates(true);
    // Lets the manual check get as far as the feed and leave its resolver in held, which the
    // release below needs.
    await vi.advanceTimersByTimeAsync(0);
    // The automatic check replaces the manual one's listener; the updater itself skips it as busy.
    await coordination.checkForUpdates(false);
    feed.held.shift()?.();
    await first;
    expect(shown).toEqual([]);
  });

  it('offers the download, then the install, and installing marks the application as quitting', async () => {
    const { coordination, feed, updater, shown, calls } = setUp();
    publishNewer(feed);
    await coordination.checkForUpdates(false);
    expect(shown).toEqual(['showUpdateAvailableDialog']);
    // The dialogs here are only recorders, so the test plays the user's answers by calling the
    // updater's action handlers itself.
    await updater.handleDownloadUpdateAction(1);
    // The coordination starts its event handlers without handing their promises to anyone, so the
    // pending steps are run here before the list is read.
    await vi.advanceTimersByTimeAsync(0);
    expect(shown).toEqual(['showUpdateAvailableDialog', 'showInstallUpdateDialog']);
    updater.handleInstallUpdateAction(1);
    expect(calls).toEqual(['setAppIsQuitting']);
    expect(feed.installRequest).toMatchObject({ version: '6.13.0', isForceRunAfter: true });
  });

  it('postpones when an update dialog fails to open', async () => {
    const { coordination, feed, updater, log } = setUp({
      failing: ['showUpdateAvailableDialog', 'showInstallUpdateDialog'],
    });
    publishNewer(feed);
    await coordination.checkForUpdates(false);
    // The dialog resolved false, so the coordination called postponeDownload. The updater's status
    // shows that the step was put off and not lost.
    expect(updater.getUpdateStatus()).toBe('downloadPostponed');
    expect(log.at('warn')).toContain(
      'Warning: _handleUpdateAvailable: modal failed during setup, postponing download',
    );
    // The postponed download can still be started. When it ends, the install dialog fails in its
    // turn and the install is postponed as well.
    await updater.downloadUpdate();
    await vi.advanceTimersByTimeAsync(0);
    expect(updater.getUpdateStatus()).toBe('installPostponed');
  });

  it('forced: closes an open dialog first, clears the load time-out, and falls back to the manual download', async () => {
    const { coordination, feed, updater, shown, calls } = setUp({
      failing: ['showForceInstallUpdateDialog'],
    });
    publishNewer(feed);
    await coordination.forceUpdate();
    expect(shown).toEqual(['closeOpenDialog', 'showForceDownloadUpdateDialog']);
    // The load time-out is cleared only after the forced dialog has reported that it opened.
    expect(calls).toEqual(['clearLoadTimeout']);
    await updater.downloadUpdate();
    await vi.advanceTimersByTimeAsync(0);
    // The slice skips the two entries of the download step. The install dialog is tried after
    // another closeOpenDialog, and its false answer leads to the manual download.
    expect(shown.slice(2)).toEqual([
      'closeOpenDialog',
      'showForceInstallUpdateDialog',
      'showManualDownloadDialog',
    ]);
    // The forced path never arms the hourly timer. Only checkForUpdates does, and this test calls
    // that on the updater's side alone.
    expect(coordination._updateTimer).toBeUndefined();
  });

  // The two cases reach the same dialog by different ways: a disabled updater is noticed before
  // any check, while an empty feed is reported through the update-not-available listener. Neither
  // passes through closeOpenDialog.
  it.each([
    { name: 'the updater is disabled', prepare: (u: Updater) => u.disable() },
    { name: 'the feed has nothing newer', prepare: () => {} },
  ])('forced: shows the manual download when $name', async ({ prepare }) => {
    const { coordination, updater, shown } = setUp();
    prepare(updater);
    await coordination.forceUpdate();
    expect(shown).toEqual(['showManualDownloadDialog']);
  });

  it('stops hearing the updater once destroyed', async () => {
    const { coordination, feed, updater, shown } = setUp();
    coordination.destroy();
    publishNewer(feed);
    // The check goes straight to the updater, which stays usable. A newer version is published, so
    // an update dialog would be recorded if the subscription were still in place.
    await updater.checkForUpdates();
    expect(shown).toEqual([]);
  });
});
