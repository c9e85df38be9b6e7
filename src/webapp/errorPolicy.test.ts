/*
 * Exercises how the client answers web errors, main-process failures and fatal errors, on a fake
 * clock. `running` brings a harness to a loaded, logged-in state and lets `script` play the web
 * application. Tests then report errors or raise a fatal one, and move the clock to the next 120 s
 * review or through the 3 s pause before a dialog or reload. Results are read from the open
 * dialog's tag, the reload spy, the counters sent, the log and the "relaunch" event. Answers
 * travel by microtask, so `settle` is often needed besides the clock before a result can be read.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  attachHub,
  type Harness,
  type HarnessOptions,
  makeHarness,
  settle,
} from '../../test/support/webappHarness.js';

beforeEach(() => {
  vi.useFakeTimers({ now: 1_700_000_000_000 });
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * 'none' answers that nothing is in progress, 'empty' answers without a payload, and 'silence'
 * does not answer at all. The last two differ in effect: an empty answer holds measures back like
 * a call, while silence counts as no call after 20 s.
 */
type CallAnswer = 'call' | 'none' | 'empty' | 'silence' | 'live';

/**
 * The web application of the main window, scripted: the probe answers online, and the call and live
 * questions get the given answer.
 */
function script(h: Harness, answer: { current: CallAnswer }) {
  const main = h.page(h.webapp._mainWindow);
  // Replies are queued as microtasks, so none arrives while the message that asks for it is still
  // being sent.
  h.page(h.webapp._connectionWindow).on('probe:request', () =>
    queueMicrotask(() => h.page(h.webapp._connectionWindow).sendToMain('probe:result', true)),
  );
  main.on('query:call-status', () => {
    // Read at each question, so a test can end the call midway by changing `answer.current`.
    const a = answer.current;
    if (a === 'silence') return;
    const reply = a === 'empty' ? undefined : { callInProgress: a === 'call', callType: 'group' };
    queueMicrotask(() => main.sendToMain('query:call-status-reply', reply));
  });
  main.on('query:live-status', () => {
    const a = answer.current;
    if (a === 'silence') return;
    const reply = a === 'empty' ? undefined : { liveInProgress: a === 'live' };
    queueMicrotask(() => main.sendToMain('query:live-status-reply', reply));
  });
}

/** A client whose first load has completed, logged in, with the web application answering. */
async function running(options: HarnessOptions & { answer?: CallAnswer } = {}) {
  // The order matters: `script` listens on the pages of the main and connection windows, which
  // must exist by then, and web errors are acted on only after a completed load.
  const h = makeHarness(options);
  await h.webapp.initialize();
  await settle();
  h.webapp.processLoadingInitialized();
  h.webapp.setIsLoggedIn(true);
  const answer = { current: options.answer ?? ('none' as CallAnswer) };
  script(h, answer);
  // The spy goes on after the first load, so it counts later reloads only, and it still calls
  // through to the page.
  const reloads = vi.spyOn(h.webapp._mainWindow!.page, 'reloadIgnoringCache');
  // A function, so that each call reads the commands sent up to that moment.
  const counted = () =>
    (h.storeCommands() as Array<{ arg: { name: string } }>).map((command) => command.arg.name);
  return { ...h, answer, reloads, counted };
}

/** The user is away: no window of the application has had the focus for `awayMs`. */
function away(h: Harness, awayMs = 300_001) {
  // The default of 300,001 ms lies just past the 300 s limit. The blur time is set back instead of
  // the clock being moved on, so no review runs in the meantime.
  h.webapp._mainWindow!.blur();
  h.webapp.setIsAppInFocus(false);
  h.webapp.setBlurTime(Date.now() - awayMs);
}

function report(h: Harness, type: number, times: number) {
  // Type 1 is an uncaught error, 2 an unhandled rejection and 3 a render error. The text carries
  // type and index, as in "error 2/0", which the limiter tests look for in the log.
  for (let i = 0; i < times; i++) h.webapp.handleWebAppError(type, `error ${type}/${i}`);
}

/**
 * The default is one period of the monitor, so each call with it passes exactly one review.
 */
const review = (ms = 120_000) => vi.advanceTimersByTimeAsync(ms);

/** The open dialog's page answers on its tag, once the page has loaded. */
async function answerDialog(h: Harness, responseCode: number) {
  await settle();
  await settle();
  // The tag comes from the dialog open at this moment, so the answer goes to that dialog. With
  // none open, this throws and the test fails.
  const { windowId, tag } = h.webapp.openDialog()!;
  h.shell.engine.page(windowId).sendToMain(tag, { responseCode, statusCode: '0' });
  await settle();
}

describe('the review of the web errors', () => {
  // An attended client gets a dialog when the errors escalate and nothing when they would merely
  // recover. An unattended one is reloaded in both cases. The limits sit between neighbouring
  // rows: 7 render errors recover and 8 escalate, 20 rejections do nothing and 21 recover.
  it.each([
    ['2 uncaught errors', [[1, 2]], 'escalates'],
    [
      '1 uncaught and 2 render errors',
      [
        [1, 1],
        [3, 2],
      ],
      'recovers',
    ],
    ['8 render errors', [[3, 8]], 'escalates'],
    ['7 render errors', [[3, 7]], 'recovers'],
    ['21 unhandled rejections', [[2, 21]], 'recovers'],
    ['20 unhandled rejections', [[2, 20]], 'nothing'],
  ] as const)('%s: %s', async (_name, reports, outcome) => {
    const attended = await running();
    for (const [type, times] of reports) report(attended, type, times);
    await review();
    const dialog = attended.webapp.openDialog()?.tag;
    expect(dialog).toBe(outcome === 'escalates' ? 'modal:error-reload-answer' : undefined);
    expect(attended.reloads).not.toHaveBeenCalled();

    // A second client with its own counts, as errors of the first would otherwise add to the row's
    // numbers.
    const unattended = await running();
    away(unattended);
    for (const [type, times] of reports) report(unattended, type, times);
    await review();
    await settle();
    expect(unattended.webapp.openDialog()).toBeUndefined();
    expect(unattended.reloads).toHaveBeenCalledTimes(outcome === 'nothing' ? 0 : 1);
  });

  it('recovers silently only after 300 s out of focus or when minimized', async () => {
    const h = await running();
    // 100 s away plus the 120 s until the review make 220 s, still under the 300 s limit.
    away(h, 100_000);
    report(h, 3, 4);
    await review();
    expect(h.reloads).not.toHaveBeenCalled();
    // No new errors are reported from here on: the four render errors outlast the first review, so
    // the second can still act on them.
    h.webapp._mainWindow!.minimize();
    await review();
    await settle();
    expect(h.reloads).toHaveBeenCalledTimes(1);
  });

  it('counts each kind, logs rejections through their limiter only, and forgets nothing at a review', async () => {
    const h = await running();
    report(h, 1, 1);
    report(h, 2, 1);
    report(h, 3, 1);
    // An unknown type is logged as such and raises none of the three counts, which stay at 1 each.
    h.webapp.handleWebAppError(9, 'odd');
    expect([
      h.webapp._webErrorCount,
      h.webapp._webUnhandledRejectionsCount,
      h.webapp._webUnhandledRendersCount,
    ]).toEqual([1, 1, 1]);
    expect(h.counted()).toEqual(
      expect.arrayContaining([
        'webapp-error',
        'webapp-unhandledRejectionError',
        'webapp-unhandledRenderError',
      ]),
    );
    expect(h.log.has('error', 'Error: Unknown webAppError')).toBe(true);
    expect(h.log.has('error', 'Error: throttler: Unhandled Rejections: error 2/0')).toBe(true);
    // A completed load starts the counts afresh. The sum is 0 only if the uncaught and the render
    // count were both reset.
    h.webapp.processLoadingInitialized();
    expect(h.webapp._webErrorCount + h.webapp._webUnhandledRendersCount).toBe(0);
  });

  it('writes ten rejection lines in 3 min and then the summary of eleven with one skipped', async () => {
    const h = await running();
    report(h, 2, 11);
    // The prefix starts with "Error:", which leaves out the limiter's own warnings about its timer
    // and summary.
    const lines = () =>
      h.log.lines.filter((line) => line.text.startsWith('Error: throttler: Unhandled Rejections:'));
    expect(lines()).toHaveLength(10);
    expect(
      h.log.has('warn', 'Warning: throttler: Unhandled Rejections - Setting up timer for 180 secs '),
    ).toBe(true);
    // The window opened with the first rejection. At its end the summary gives the total of 11 and
    // the one line beyond the ten that were written.
    await vi.advanceTimersByTimeAsync(180_000);
    expect(
      h.log.has(
        'warn',
        'Warning: throttler: in last 180 secs, Unhandled Rejections : 11, logs skipped for 1',
      ),
    ).toBe(true);
  });

  it('ends a limiter window without its summary on a completed load', async () => {
    const h = await running();
    report(h, 2, 3);
    h.webapp.processLoadingInitialized();
    // The full 180 s pass, so a timer that had outlived the load would have written its summary by
    // now.
    await vi.advanceTimersByTimeAsync(180_000);
    expect(h.log.lines.some((line) => line.text.includes('throttler: in last'))).toBe(false);
  });

  it('only logs web errors in sleep mode, through the sleep limiter, and counts nothing', async () => {
    const h = await running();
    h.shell.model.power.emit('suspend');
    // Awake, two uncaught errors are enough to escalate at a review. In sleep mode three leave the
    // count at 0, so the review below finds nothing to act on.
    report(h, 1, 3);
    expect(h.webapp._webErrorCount).toBe(0);
    expect(h.log.has('error', 'Error: throttler: Errors while sleeping: error 1/0')).toBe(true);
    await review();
    expect(h.webapp.openDialog()).toBeUndefined();
  });
});

describe('main-process failures', () => {
  it('raise 1002 once at the review after the seventh, then start afresh', async () => {
    const h = await running();
    // The failures come at 0, 60 and so on up to 360 s, and the loop ends at 420 s, between two
    // reviews.
    for (let i = 0; i < 7; i++) {
      h.webapp.handleAppError();
      await vi.advanceTimersByTimeAsync(60_000);
    }
    // The review at 120 s saw two, at 240 s four, at 360 s six; the one at 480 s sees seven.
    await vi.advanceTimersByTimeAsync(60_000);
    // The permanent path pauses 3 s before it shows its dialog.
    await vi.advanceTimersByTimeAsync(3_000);
    expect(h.webapp.openDialog()?.tag).toBe('modal:permanent-error-answer');
    expect(h.counted().filter((name) => name === 'desktop-maxAppErrorCount')).toHaveLength(1);
    expect(h.webapp._appErrorCount).toBe(0);
    // With the first dialog closed, a second 1002 would show at one of the next two reviews. The
    // count went back to 0 when the first was raised, so none does.
    h.webapp.closeCustomModal();
    await review();
    await review();
    expect(h.webapp.openDialog()).toBeUndefined();
    expect(h.counted().filter((name) => name === 'desktop-maxAppErrorCount')).toHaveLength(1);
  });

  it('are forgotten by a review that finds the last one older than 15 minutes', async () => {
    const h = await running();
    for (let i = 0; i < 6; i++) h.webapp.handleAppError();
    // 960 s are 16 minutes, so the review at the end of them finds the last failure more than 15
    // minutes old.
    await vi.advanceTimersByTimeAsync(960_000);
    expect(h.webapp._appErrorCount).toBe(0);
    // Had the six been kept, this would be the seventh failure and the review would raise 1002.
    h.webapp.handleAppError();
    await review();
    expect(h.webapp.openDialog()).toBeUndefined();
  });

  it('held back by a call: 1002 is dropped, still counted, and does not come back after the call', async () => {
    const h = await running({ answer: 'call' });
    for (let i = 0; i < 7; i++) h.webapp.handleAppError();
    await review();
    // Long enough for the pause before the dialog, so its absence means the error was dropped and
    // not merely delayed.
    await vi.advanceTimersByTimeAsync(3_000);
    expect(h.webapp.openDialog()).toBeUndefined();
    expect(h.counted()).toContain('desktop-maxAppErrorCount');
    // The counter shows that the limit was reached during the call. Raising used the failures up,
    // so the review after the call has nothing left to raise.
    h.answer.current = 'none';
    await review();
    await vi.advanceTimersByTimeAsync(3_000);
    expect(h.webapp.openDialog()).toBeUndefined();
  });
});

describe('the temporary path', () => {
  it('gives an unattended client four reloads and raises 1002 at the fifth failure', async () => {
    const h = await running();
    away(h);
    for (let failure = 1; failure <= 4; failure++) {
      // Can be awaited without moving the clock: an unattended client is reloaded without the
      // dialog and its 3 s pause.
      await h.webapp._handleFatalError('net', -118);
      await settle();
      expect(h.webapp._webAppReloadCount).toBe(failure);
    }
    expect(h.reloads).toHaveBeenCalledTimes(4);
    // Not awaited at once, because this failure turns permanent and its pause ends only when the
    // fake clock moves. Awaiting first would hang the test.
    const fifth = h.webapp._handleFatalError('net', -118);
    await vi.advanceTimersByTimeAsync(3_000);
    await fifth;
    expect(h.webapp.openDialog()?.tag).toBe('modal:permanent-error-answer');
    expect(h.counted()).toContain('desktop-escalationMaxWebAppReloads');
    expect(h.reloads).toHaveBeenCalledTimes(4);
  });

  it('shows its dialog at least 3 s before the reload when attended, and a completed load closes it', async () => {
    const h = await running();
    // Kept as a promise for the same reason: the attended path waits 3 s on the fake clock between
    // its dialog and the reload.
    const path = h.webapp.handleTemporaryError(1000);
    await settle();
    expect(h.webapp.openDialog()?.tag).toBe('modal:temporary-error-answer');
    await vi.advanceTimersByTimeAsync(2_999);
    expect(h.reloads).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    await path;
    await settle();
    expect(h.reloads).toHaveBeenCalledTimes(1);
    // The reload itself leaves the dialog open; the completed load is what closes it.
    expect(h.webapp.openDialog()?.tag).toBe('modal:temporary-error-answer');
    h.webapp.processLoadingInitialized();
    expect(h.webapp.openDialog()).toBeUndefined();
  });

  it('turns permanent when any dialog is open, an update dialog included', async () => {
    const h = await running();
    // The promise is left alone, since the test needs the update dialog to stay open and
    // unanswered.
    void h.webapp.showUpdateAvailableDialog();
    const path = h.webapp.handleTemporaryError(1000);
    await vi.advanceTimersByTimeAsync(3_000);
    await path;
    expect(
      h.log.has('info', 'handleTemporaryError: custom modal already open, escalating to permanent error'),
    ).toBe(true);
    // The permanent dialog has taken the place of the update dialog.
    expect(h.webapp.openDialog()?.tag).toBe('modal:permanent-error-answer');
    expect(h.counted()).toContain('desktop-escalationAnotherModalOpen');
  });

  it('settles when the main window goes during its pause: the failed question counts as an app error', async () => {
    const h = await running();
    const path = h.webapp.handleTemporaryError(1000);
    await settle();
    // The pause is already running when the window goes, so the path resumes with no window to ask
    // about a call. It must still resolve, since a rejection would reach whoever started it.
    h.webapp._mainWindow!.destroy();
    await vi.advanceTimersByTimeAsync(3_000);
    await expect(path).resolves.toBeUndefined();
    expect(h.webapp._appErrorCount).toBe(1);
    expect(h.log.lines.some((line) => line.text.startsWith('Error: handleTemporaryError failed:'))).toBe(
      true,
    );
  });

  it('does nothing in sleep mode', async () => {
    const h = await running();
    h.shell.model.power.emit('suspend');
    await h.webapp.handleTemporaryError(1000);
    // 5 s go past the 3 s pause, so a dialog or reload that was only late would show.
    await vi.advanceTimersByTimeAsync(5_000);
    expect(h.webapp.openDialog()).toBeUndefined();
    expect(h.reloads).not.toHaveBeenCalled();
  });

  it('takes a code that is not a number as 0, temporary', async () => {
    const h = await running();
    // Away, so that the temporary path runs without its pause and can be awaited directly.
    away(h);
    await h.webapp._handleFatalError('odd', 'x');
    expect(h.log.has('error', 'Error: Error code needs to be a number, defaulting to 0')).toBe(true);
    expect(h.log.has('warn', 'Warning: Temporary error Handler for errorcode: 0')).toBe(true);
  });
});

describe('the permanent path', () => {
  it('probes, waits 3 s, shows its dialog and relaunches 120 s later', async () => {
    const h = await running();
    const relaunches: string[] = [];
    h.webapp.on('relaunch', () => relaunches.push('relaunch'));
    void h.webapp.handlePermanentFatalError(-105);
    // No time has passed yet: the probe is sent at once, before the pause begins.
    expect(h.page(h.webapp._connectionWindow).received('probe:request')).toEqual([
      expect.objectContaining({ context: 'Permanent Fatal Error' }),
    ]);
    await vi.advanceTimersByTimeAsync(2_999);
    expect(h.webapp.openDialog()).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(h.webapp.openDialog()?.tag).toBe('modal:permanent-error-answer');
    // The 120 s run from the dialog and not from the error, so the relaunch comes 123 s after the
    // failure.
    await vi.advanceTimersByTimeAsync(119_999);
    expect(relaunches).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(relaunches).toEqual(['relaunch']);
    expect(h.log.has('error', 'Error: handlePermanentFatalError: permError Timed out, app relaunch')).toBe(
      true,
    );
  });

  it.each([
    ['a completed load', (h: Harness) => h.webapp.processLoadingInitialized()],
    ['any answer of its dialog', (h: Harness) => answerDialog(h, 3)],
  ])('the relaunch is cancelled by %s', async (_case, cancel) => {
    const h = await running();
    attachHub(h);
    const relaunches: string[] = [];
    h.webapp.on('relaunch', () => relaunches.push('relaunch'));
    void h.webapp.handlePermanentFatalError(1001);
    await vi.advanceTimersByTimeAsync(3_000);
    await settle();
    // Makes sure a relaunch was pending. Without this check an empty list at the end would prove
    // nothing.
    expect(h.webapp._hasPermErrorTimer).toBe(true);
    await cancel(h);
    // More than the 120 s, so a timer that survived would have fired.
    await vi.advanceTimersByTimeAsync(130_000);
    expect(relaunches).toEqual([]);
  });

  it('a load failure notice cancels the relaunch, and over the open dialog raises 1002 in its place', async () => {
    const h = await running();
    attachHub(h);
    void h.webapp.handlePermanentFatalError(1001);
    await vi.advanceTimersByTimeAsync(3_000);
    h.page(h.webapp._mainWindow).sendToMain('app:web-app-load-failed');
    // The notice clears the timer immediately, before the new error has gone through its own 3 s
    // pause.
    expect(h.webapp._hasPermErrorTimer).toBe(false);
    await vi.advanceTimersByTimeAsync(3_000);
    await settle();
    // The dialog now open was given 1002 alone, not the 1001 that was raised first.
    expect(h.page(h.webapp._customModal).received('modal:options')).toEqual([
      expect.objectContaining({ statusCode: 1002 }),
    ]);
  });

  it('raised twice leaves the second dialog and one relaunch, counted from the second', async () => {
    const h = await running();
    const relaunches: number[] = [];
    h.webapp.on('relaunch', () => relaunches.push(Date.now()));
    const start = Date.now();
    void h.webapp.handlePermanentFatalError(1003);
    await vi.advanceTimersByTimeAsync(10_000);
    void h.webapp.handlePermanentFatalError(1001);
    await vi.advanceTimersByTimeAsync(200_000);
    // The second error comes at 10 s, shows its dialog at 13 s and relaunches at 133 s. A timer
    // left over from the first would have added a relaunch at 123 s, well within the 210 s that
    // pass.
    expect(relaunches).toEqual([start + 10_000 + 3_000 + 120_000]);
    expect(h.page(h.webapp._customModal).received('modal:options')).toEqual([
      expect.objectContaining({ statusCode: 1001 }),
    ]);
  });

  it('shows the direct permanent errors during a call; 1002 from the counts it holds back', async () => {
    const h = await running({ answer: 'call' });
    void h.webapp.handlePermanentFatalError(1003);
    await vi.advanceTimersByTimeAsync(3_000);
    expect(h.webapp.openDialog()?.tag).toBe('modal:permanent-error-answer');
    // Closed first, so that the check after 1002 cannot be met by the dialog of 1003.
    h.webapp.closeCustomModal();
    // This entry asks about a call before doing anything and returns when there is one, which is
    // why it can be awaited before the clock moves.
    await h.webapp.raisePermanentError(1002);
    await vi.advanceTimersByTimeAsync(3_000);
    expect(h.webapp.openDialog()).toBeUndefined();
    expect(h.log.has('verbose', 'A call or live is in progress, not handling permanent fatal error')).toBe(
      true,
    );
  });
});

describe('holding back in a call or a live broadcast', () => {
  it.each(['call', 'live', 'empty'] as const)(
    'with the answer "%s" no automatic measure runs',
    async (answer) => {
      const h = await running({ answer });
      // Away and with two uncaught errors, the review would reload if nothing held it back. The
      // fatal error and the build change below are held back by the same question.
      away(h);
      report(h, 1, 2);
      await review();
      await h.webapp._handleFatalError('net', -118);
      await h.webapp.handleBuildReload();
      await settle();
      expect(h.reloads).not.toHaveBeenCalled();
      expect(h.webapp.openDialog()).toBeUndefined();
      // A build change held back is not even counted.
      expect(h.counted()).not.toContain('webapp-newBuildVersion');
    },
  );

  it('a silent web application counts as no call after 20 s', async () => {
    const h = await running({ answer: 'silence' });
    const answer = h.webapp.isCallOrLiveInProgress();
    // The question has to be asked before the clock moves, since its 20 s limit starts with it.
    await vi.advanceTimersByTimeAsync(20_000);
    await expect(answer).resolves.toBe(false);
  });
});

describe('postponement and the build-reload offer', () => {
  it('"Not Now" on the build offer holds escalation back too; after 900 s the offer returns', async () => {
    const h = await running();
    attachHub(h);
    await h.webapp.handleBuildReload();
    expect(h.counted()).toContain('webapp-newBuildVersion');
    // Response code 2 is "Not Now" on this dialog; it closes the offer and starts the
    // postponement.
    await answerDialog(h, 2);
    expect(h.webapp.openDialog()).toBeUndefined();
    expect(h.webapp._reloadDelayRequested).toBe(true);
    // Two uncaught errors would bring the escalation dialog to an attended client at this review;
    // the postponement keeps it away.
    report(h, 1, 2);
    await review();
    expect(h.webapp.openDialog()).toBeUndefined();
    await h.webapp.handleBuildReload();
    expect(h.webapp.openDialog()).toBeUndefined();
    // The review above already used 120 s of the 900 s, so the remaining 780 s bring the clock to
    // the end of the postponement.
    await vi.advanceTimersByTimeAsync(900_000 - 120_000);
    await settle();
    expect(h.webapp.openDialog()?.tag).toBe('modal:build-reload-answer');
    expect(h.webapp._reloadDelayRequested).toBe(false);
  });

  it('a started reload cancels the postponement, leaving its flag', async () => {
    const h = await running();
    // 2 is the kind that "ESCALATEDERROR" maps to.
    h.webapp.handleDelayReload(2);
    await h.webapp.reload('full', true);
    expect(h.webapp._hasDelayReloadTimer).toBe(false);
    // The timer is gone but the flag stays set, so the two must not be read as one state.
    expect(h.webapp._reloadDelayRequested).toBe(true);
  });

  it('drops a build change notice while an update is in progress', async () => {
    const h = await running();
    h.webapp._updater.setUpdateStatus('downloadInProgress');
    await h.webapp.handleBuildReload();
    expect(h.webapp.openDialog()).toBeUndefined();
  });

  // A name that is neither of the two known kinds gives undefined instead of a default kind.
  it.each([
    ['BUILD', 1],
    ['ESCALATEDERROR', 2],
    ['OTHER', undefined],
  ])('maps %s to %s', async (name, kind) => {
    const h = await running();
    expect(h.webapp.getDelayReloadType(name)).toBe(kind);
  });
});

describe('the monitor', () => {
  it('starts with the load and stops once the main window has closed', async () => {
    const h = await running();
    expect(h.webapp._hasWebErrorMonitor).toBe(true);
    expect(h.log.has('info', 'Setting up uncaught exceptions monitor for every 120 secs')).toBe(true);
    h.webapp._mainWindow!.close();
    // The monitor is looked at after pending work has run, as it stops once the window has closed.
    await settle();
    expect(h.webapp._hasWebErrorMonitor).toBe(false);
  });

  it('before the first load acts only on main-process failures', async () => {
    // `running` cannot be used here, because it completes the first load.
    const h = makeHarness();
    await h.webapp.initialize();
    report(h, 1, 2);
    await review();
    expect(h.webapp.openDialog()).toBeUndefined();
    // The two uncaught errors would escalate after a load. The missing line shows that the review
    // ended without going as far as its finding of no errors.
    expect(h.log.has('verbose', 'monitorErrors: none found, returning')).toBe(false);
  });
});
