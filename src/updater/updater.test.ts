/*
 * Drives the updater with a fake client and checks its status, the events it emits and its menu
 * refreshes. `setup` puts an updater straight into a chosen state, `fire` plays one input and
 * waits for the promise work behind it, and a table of rows states the expected outcome. Further
 * tests pin down what a table cannot show: the order of events and state changes, forced mode, and
 * answers that arrive late. The last group uses a scripted feed with real versions and hashes, so
 * that check, download and install run as one path.
 */
import { describe, expect, it, vi } from 'vitest';
import { memoryLog } from '../../test/support/memoryLog.js';
import { ScriptedUpdateClient } from '../../test/support/scriptedUpdateClient.js';
import { EventSource } from '../shell/events.js';
import type { UpdateCheckResult, UpdateClient, UpdateClientEvents } from '../shell/updateClient.js';
import { sha512Base64 } from '../shell/updateFeed.js';
import { Updater, type UpdaterEvents, type UpdateStatus } from './updater.js';

/** An update client whose calls stay open until the test settles them and whose events the test fires. */
class SettledUpdateClient extends EventSource<UpdateClientEvents> implements UpdateClient {
  /**
   * Starts as true so that a later false shows that the updater switched it off.
   */
  autoDownload = true;
  checks = 0;
  downloads = 0;
  installs: Array<[boolean, boolean]> = [];
  /**
   * Does nothing until a check is made. Each check puts in a new function, so a call settles the
   * latest check only.
   */
  settleCheck: (result: UpdateCheckResult | null | Error) => void = () => {};
  settleDownload: (result: string[] | Error) => void = () => {};

  checkForUpdates(): Promise<UpdateCheckResult | null> {
    this.checks += 1;
    return new Promise((resolve, reject) => {
      // An `Error` rejects the open call; every other result, null included, resolves it.
      this.settleCheck = (result) => (result instanceof Error ? reject(result) : resolve(result));
    });
  }

  downloadUpdate(): Promise<string[]> {
    this.downloads += 1;
    return new Promise((resolve, reject) => {
      this.settleDownload = (result) => (result instanceof Error ? reject(result) : resolve(result));
    });
  }

  quitAndInstall(isSilent: boolean, isForceRunAfter: boolean): void {
    this.installs.push([isSilent, isForceRunAfter]);
  }
}

/**
 * An immediate runs after the queue of promise callbacks has emptied, so a whole chain of `await`
 * steps is finished, not just the first one.
 */
const flush = () => new Promise<void>((resolve) => setImmediate(resolve));

/**
 * Builds an updater in the given state together with recorders for its log, events and menu
 * refreshes. The state is written directly, so a test need not play the steps that normally lead
 * to it.
 */
function setup(status: UpdateStatus = 'noUpdateInProgress', options: { initialized?: boolean } = {}) {
  const log = memoryLog();
  const client = new SettledUpdateClient();
  const refreshMenu = vi.fn();
  const updater = new Updater(refreshMenu, client, log.logger);
  // Subscribes to the client up front, because many rows fire a client event with no check before
  // it. With `initialized: false` the subscription is left to the first check.
  if (options.initialized ?? true) {
    updater.setIsInitialized(true);
    updater._initialize();
  }
  updater._updateStatus = status;
  // One list for all events, so it also shows their order. Each entry is the event name followed
  // by its arguments, such as `['updateDownloaded', false]`.
  const emitted: Array<[keyof UpdaterEvents, ...unknown[]]> = [];
  for (const event of [
    'updateAvailable',
    'updateDownloaded',
    'applyUpdateAndRestart',
    'showManualDownload',
    'update-not-available',
  ] as const) {
    updater.on(event, (...args: unknown[]) => emitted.push([event, ...args]));
  }
  // Drops the refreshes caused by the setup, so tests count only those of their own triggers.
  refreshMenu.mockClear();
  return { updater, client, log, refreshMenu, emitted };
}

/**
 * The `client` names are events coming from the update client. The numbered ones are dialog
 * answers: 1 goes ahead, 2 postpones.
 */
type Trigger =
  | 'check'
  | 'forcedCheck'
  | 'clientAvailable'
  | 'clientNotAvailable'
  | 'clientError'
  | 'clientDownloaded'
  | 'download1'
  | 'download2'
  | 'install1'
  | 'install2';

async function fire(trigger: Trigger, ctx: ReturnType<typeof setup>): Promise<void> {
  const { updater, client } = ctx;
  switch (trigger) {
    case 'check':
      // Not awaited: the client's promise stays open until the test settles it, so waiting here
      // could hang.
      void updater.checkForUpdates(false);
      break;
    case 'forcedCheck':
      void updater.checkForUpdates(true);
      break;
    case 'clientAvailable':
      client.emit('update-available', { version: '9.9.9' });
      break;
    case 'clientNotAvailable':
      client.emit('update-not-available', { version: '1.0.0' });
      break;
    case 'clientError':
      client.emit('error', new Error('feed unreachable'));
      break;
    case 'clientDownloaded':
      client.emit('update-downloaded', { version: '9.9.9' });
      break;
    case 'download1':
      void updater.handleDownloadUpdateAction(1);
      break;
    case 'download2':
      void updater.handleDownloadUpdateAction(2);
      break;
    case 'install1':
      updater.handleInstallUpdateAction(1);
      break;
    case 'install2':
      updater.handleInstallUpdateAction(2);
      break;
  }
  // Some transitions, such as the end of a download, finish only after a promise has resolved. The
  // wait lets callers read the status straight away.
  await flush();
}

/**
 * The type rejects a misspelt status but does not notice a missing one, so a new status has to be
 * added here by hand to enter the generated rows.
 */
const ALL: UpdateStatus[] = [
  'noUpdateInProgress',
  'updateCheckInProgress',
  'downloadPending',
  'downloadInProgress',
  'installationPending',
  'downloadPostponed',
  'installPostponed',
];

/**
 * Each row gives the starting state, the trigger, the resulting state and the emitted events, with
 * arguments joined by colons. Equal states with an empty list mean that the trigger moves nothing
 * and tells listeners nothing. For example, `clientAvailable` counts only during a check; in the
 * six other states it is ignored. The generated rows bring the total to 41.
 */
const rows: Array<[UpdateStatus, Trigger, UpdateStatus, string[]]> = [
  ['noUpdateInProgress', 'check', 'updateCheckInProgress', []],
  ['downloadPostponed', 'check', 'updateCheckInProgress', []],
  ['installPostponed', 'check', 'installationPending', ['updateDownloaded:false']],
  ['updateCheckInProgress', 'check', 'updateCheckInProgress', []],
  ['downloadPending', 'check', 'downloadPending', []],
  ['downloadInProgress', 'check', 'downloadInProgress', []],
  ['installationPending', 'check', 'installationPending', []],
  ['updateCheckInProgress', 'clientAvailable', 'downloadPending', ['updateAvailable:false']],
  ...ALL.filter((s) => s !== 'updateCheckInProgress').map(
    (s) => [s, 'clientAvailable', s, []] as [UpdateStatus, Trigger, UpdateStatus, string[]],
  ),
  ...ALL.map(
    (s) =>
      [s, 'clientNotAvailable', 'noUpdateInProgress', ['update-not-available']] as [
        UpdateStatus,
        Trigger,
        UpdateStatus,
        string[],
      ],
  ),
  ...ALL.map(
    (s) => [s, 'clientError', 'noUpdateInProgress', []] as [UpdateStatus, Trigger, UpdateStatus, string[]],
  ),
  ['downloadPending', 'download1', 'downloadInProgress', []],
  ['downloadPending', 'download2', 'downloadPostponed', []],
  ['noUpdateInProgress', 'download2', 'downloadPostponed', []],
  ['downloadInProgress', 'clientDownloaded', 'installationPending', ['updateDownloaded:false']],
  ...ALL.filter((s) => s !== 'downloadInProgress').map(
    (s) => [s, 'clientDownloaded', s, []] as [UpdateStatus, Trigger, UpdateStatus, string[]],
  ),
  ['installationPending', 'install1', 'noUpdateInProgress', ['applyUpdateAndRestart']],
  ['installationPending', 'install2', 'installPostponed', []],
  ['noUpdateInProgress', 'install2', 'installPostponed', []],
];

describe('Updater transitions', () => {
  it.each(rows)('%s --%s--> %s', async (from, trigger, to, events) => {
    const ctx = setup(from);
    await fire(trigger, ctx);
    expect(ctx.updater.getUpdateStatus()).toBe(to);
    // Joining turns `['updateDownloaded', false]` into `updateDownloaded:false`, while an event
    // without arguments stays a bare name.
    expect(ctx.emitted.map(([event, ...args]) => [event, ...args].join(':'))).toEqual(events);
    // Every change of state refreshes the menus exactly once.
    const changes = ctx.log.at('debug').filter((line) => line.startsWith('setUpdateStatus:')).length;
    // The number of changes is taken from the debug lines. The log is not cleared after the setup
    // as the mock is, so the setup itself must not log a state change.
    expect(ctx.refreshMenu).toHaveBeenCalledTimes(changes);
    // Without this, a change that neither logged nor refreshed would pass as zero equal to zero.
    if (from !== to) expect(changes).toBeGreaterThan(0);
  });

  it('counts every state but idle as an update in progress', () => {
    const { updater } = setup();
    for (const status of ALL) {
      updater._updateStatus = status;
      // The two postponed states count as in progress too, although nothing is running in them.
      expect(updater.isUpdateInProgress()).toBe(status !== 'noUpdateInProgress');
      expect(updater.isDownloadPostponed()).toBe(status === 'downloadPostponed');
      expect(updater.isInstallPostponed()).toBe(status === 'installPostponed');
    }
  });
});

describe('Updater checks', () => {
  it('subscribes to the client at the first check, not at construction, and switches its download off', async () => {
    const ctx = setup('noUpdateInProgress', { initialized: false });
    expect(ctx.client.autoDownload).toBe(false);
    expect(ctx.client.listenerCount('update-available')).toBe(0);
    await fire('check', ctx);
    expect(ctx.client.listenerCount('update-available')).toBe(1);
    expect(ctx.log.has('info', 'Initializing Updater')).toBe(true);
    await fire('check', ctx);
    // A second subscription would have every client event handled twice.
    expect(ctx.client.listenerCount('update-available')).toBe(1);
  });

  it('a forced check on a disabled updater neither checks nor enters forced mode', async () => {
    const ctx = setup();
    ctx.updater.disable();
    await fire('forcedCheck', ctx);
    expect(ctx.client.checks).toBe(0);
    // Forced mode lasts for the rest of the run once entered, so a refused check must not switch
    // it on.
    expect(ctx.updater._forceUpdate).toBe(false);
    expect(ctx.log.has('debug', 'Updater has been disabled, not checking for updates')).toBe(true);
  });

  it('asks the feed again after a postponed download; shows the install dialog without asking after a postponed install', async () => {
    const ctx = setup('downloadPostponed');
    await fire('check', ctx);
    expect(ctx.client.checks).toBe(1);
    const other = setup('installPostponed');
    await fire('check', other);
    // The update is already downloaded in this state, so the check only repeats the event that
    // raises the install dialog.
    expect(other.client.checks).toBe(0);
    expect(other.emitted).toEqual([['updateDownloaded', false]]);
  });

  it('notifies listeners of no update before the state returns to idle, then refreshes the menus', async () => {
    const ctx = setup('updateCheckInProgress');
    // The listener and the refresh mock write into the same list, which makes their order relative
    // to each other visible.
    const seen: string[] = [];
    ctx.updater.on('update-not-available', () => seen.push(`listener in ${ctx.updater.getUpdateStatus()}`));
    ctx.refreshMenu.mockImplementation(() => seen.push(`refresh in ${ctx.updater.getUpdateStatus()}`));
    await fire('clientNotAvailable', ctx);
    // Listeners can still tell which state the answer ended, while the menus are rebuilt from the
    // new one.
    expect(seen).toEqual(['listener in updateCheckInProgress', 'refresh in noUpdateInProgress']);
  });

  it('returns to idle when the client made no check at all, so that the next check runs', async () => {
    const ctx = setup();
    await fire('check', ctx);
    // Null stands for a check that was not made. No client event follows, so this result is the
    // only sign that the state can return to idle.
    ctx.client.settleCheck(null);
    await flush();
    expect(ctx.updater.getUpdateStatus()).toBe('noUpdateInProgress');
    await fire('check', ctx);
    // A second check while one is in progress is ignored, so the count would stay at 1 if the
    // state had not been reset.
    expect(ctx.client.checks).toBe(2);
  });

  it('a failed check call is logged and leaves the state to the error event', async () => {
    const ctx = setup();
    await fire('check', ctx);
    ctx.client.settleCheck(new Error('offline'));
    await flush();
    // The rejected call changes nothing by itself; the state moves only when the client's error
    // event is fired below.
    expect(ctx.updater.getUpdateStatus()).toBe('updateCheckInProgress');
    expect(ctx.log.has('error', 'Error: Updater: checkForUpdates catch block: offline')).toBe(true);
    await fire('clientError', ctx);
    expect(ctx.updater.getUpdateStatus()).toBe('noUpdateInProgress');
  });
});

describe('Updater forced mode and answers', () => {
  it('stays forced for the rest of the run: later events carry true and a client error asks for the manual download', async () => {
    const ctx = setup();
    await fire('forcedCheck', ctx);
    await fire('clientAvailable', ctx);
    await fire('download1', ctx);
    await fire('clientDownloaded', ctx);
    await fire('clientError', ctx);
    // The run goes from check to pending, downloading and ready to install before the error. The
    // first two events carry the forced flag, and the error adds the request for a manual
    // download.
    expect(ctx.emitted).toEqual([
      ['updateAvailable', true],
      ['updateDownloaded', true],
      ['showManualDownload'],
    ]);
    // An ordinary check does not end forced mode: the event that follows still carries true.
    await fire('check', ctx);
    await fire('clientAvailable', ctx);
    expect(ctx.emitted.at(-1)).toEqual(['updateAvailable', true]);
  });

  it('a client error outside forced mode only returns to idle', async () => {
    const ctx = setup('downloadInProgress');
    await fire('clientError', ctx);
    expect(ctx.emitted).toEqual([]);
    expect(ctx.updater.getUpdateStatus()).toBe('noUpdateInProgress');
  });

  it('a failed download call returns to idle with its error line', async () => {
    const ctx = setup('downloadPending');
    await fire('download1', ctx);
    // No error event is fired here, so the return to idle must come from the rejected call itself,
    // unlike after a failed check.
    ctx.client.settleDownload(new Error('disk full'));
    await flush();
    expect(ctx.updater.getUpdateStatus()).toBe('noUpdateInProgress');
    expect(ctx.log.has('error', 'Error: downloadUpdate catch error disk full')).toBe(true);
  });

  it('postpones the install when a call runs at download end; no dialog is raised', async () => {
    const ctx = setup('downloadInProgress');
    let answer: (busy: boolean) => void = () => {};
    // The resolver is stored instead of called, which holds the updater at the moment between the
    // end of the download and the answer.
    ctx.updater.setIsCallOrLiveInProgressFunction(() => new Promise((resolve) => (answer = resolve)));
    await fire('clientDownloaded', ctx);
    // The state does not move while the question is open, so a second report of the same download
    // can still arrive in it.
    expect(ctx.updater.getUpdateStatus()).toBe('downloadInProgress');
    answer(true);
    await flush();
    expect(ctx.updater.getUpdateStatus()).toBe('installPostponed');
    // The dialog is not lost: as the table shows, the next check in the postponed state raises it.
    expect(ctx.emitted).toEqual([]);
  });

  it('raises one install dialog for a download reported twice while the call predicate is asked', async () => {
    const ctx = setup('downloadInProgress');
    const answers: Array<(busy: boolean) => void> = [];
    ctx.updater.setIsCallOrLiveInProgressFunction(() => new Promise((resolve) => answers.push(resolve)));
    await fire('clientDownloaded', ctx);
    await fire('clientDownloaded', ctx);
    // Answers every open question, so the test holds whether or not the second report asked again.
    // The first answer moves the state on, and a later one must not raise the dialog a second
    // time.
    for (const answer of answers) answer(false);
    await flush();
    expect(ctx.emitted).toEqual([['updateDownloaded', false]]);
    expect(ctx.updater.getUpdateStatus()).toBe('installationPending');
  });

  it('install answer 1 emits applyUpdateAndRestart before the state returns to idle', async () => {
    const ctx = setup('installationPending');
    const seen: string[] = [];
    ctx.updater.on('applyUpdateAndRestart', () => seen.push(ctx.updater.getUpdateStatus()));
    await fire('install1', ctx);
    // The listener runs while the install is still pending; idle comes only after it.
    expect(seen).toEqual(['installationPending']);
    expect(ctx.refreshMenu).toHaveBeenCalledTimes(1);
    ctx.updater.quitAndInstall();
    // The single entry comes from the explicit call above, so answer 1 does not install by itself.
    // The pair means not silent, and run again afterwards.
    expect(ctx.client.installs).toEqual([[false, true]]);
  });
});

describe('Updater subscriptions', () => {
  it('lets a replaced controller remove only its own listeners', async () => {
    const ctx = setup('installPostponed');
    const old = vi.fn();
    const next = vi.fn();
    // One mock serves both events, so a single assertion covers everything the old controller
    // listened to.
    const unsubscribeOld = ctx.updater.subscribe({ updateDownloaded: old, updateAvailable: old });
    ctx.updater.subscribe({ updateDownloaded: next });
    unsubscribeOld();
    // Repeated on purpose: a second call must do nothing, and in particular must not touch the
    // listener that came later.
    unsubscribeOld();
    // A check after a postponed install emits `updateDownloaded` at once, so no feed or download
    // is needed to reach the listeners.
    await fire('check', ctx);
    expect(old).not.toHaveBeenCalled();
    expect(next).toHaveBeenCalledWith(false);
    // The recorder from `setup` was added with `on` and still hears the event, so it survived the
    // removal as well.
    expect(ctx.emitted).toEqual([['updateDownloaded', false]]);
  });
});

describe('Updater over a scripted feed', () => {
  const payload = new TextEncoder().encode('new build');

  function feedSetup() {
    const log = memoryLog();
    const installs: string[] = [];
    const feed = new ScriptedUpdateClient({
      currentVersion: '6.12.0',
      // Records the version instead of ending the process, so a test can see which build would be
      // installed.
      onQuitAndInstall: (request) => installs.push(request.version),
    });
    const updater = new Updater(() => {}, feed, log.logger);
    return { feed, updater, installs, log };
  }

  it('checks, downloads a verified payload and installs it', async () => {
    const { feed, updater, installs } = feedSetup();
    feed.publish({ version: '6.13.0', payload, sha512: sha512Base64(payload) });
    const available = vi.fn();
    updater.on('updateAvailable', available);
    // Awaited here, unlike in `fire`, because the scripted client settles its calls by itself.
    await updater.checkForUpdates();
    expect(available).toHaveBeenCalledWith(false);
    // Finding an update downloads nothing; that waits for the answer to the dialog.
    expect(feed.downloadCount).toBe(0);
    await updater.handleDownloadUpdateAction(1);
    // No call predicate was set, so the finished download goes straight on to the install state.
    expect(updater.getUpdateStatus()).toBe('installationPending');
    updater.quitAndInstall();
    expect(installs).toEqual(['6.13.0']);
  });

  it('refuses a payload whose hash does not match and returns to idle', async () => {
    const { feed, updater } = feedSetup();
    // This is a well-formed hash of a different byte sequence, so it is the comparison with the
    // payload that fails.
    feed.publish({ version: '6.13.0', payload, sha512: sha512Base64(new Uint8Array([1])) });
    const manual = vi.fn();
    updater.on('showManualDownload', manual);
    // Forced, so that the failed download also shows up as a request for a manual one.
    await updater.checkForUpdates(true);
    await updater.handleDownloadUpdateAction(1);
    expect(updater.getUpdateStatus()).toBe('noUpdateInProgress');
    expect(feed.downloadedVersion).toBeUndefined();
    // Once, although a failure can reach the updater by two routes: the client's error event and
    // the rejected download call.
    expect(manual).toHaveBeenCalledTimes(1);
  });

  it('reports no update when the feed holds nothing newer', async () => {
    const { feed, updater } = feedSetup();
    // The same version as the running one, 6.12.0, which does not count as newer.
    feed.publish({ version: '6.12.0', payload, sha512: sha512Base64(payload) });
    const none = vi.fn();
    updater.on('update-not-available', none);
    await updater.checkForUpdates();
    expect(none).toHaveBeenCalledTimes(1);
    expect(updater.getUpdateStatus()).toBe('noUpdateInProgress');
  });
});
