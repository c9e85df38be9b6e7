/*
 * Drives the web application's controller under fake timers, with the page played by the test
 * harness: wakes from sleep, then the questions put to the page. A question is usually started
 * without awaiting it, `settle` lets its query reach the page, and then the test either sends a
 * reply or moves the clock past the 10 s limit. Awaiting an unanswered question first would hang,
 * since nothing else moves the fake clock. Logged-out and windowless cases are the exception: they
 * end before any query goes out.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type Harness, makeHarness, settle } from '../../test/support/webappHarness.js';

// Installed before a test builds its harness, so timers the controller sets while starting already
// run on the fake clock. `Date.now()` moves only with it too, which lets the wake test measure
// exact seconds.
beforeEach(() => {
  vi.useFakeTimers({ now: 1_700_000_000_000 });
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * `initialize` gives the controller its main window; tests that need none call `makeHarness`
 * alone. The login flag matters because `isCallOrLiveInProgress` returns false without asking when
 * it is off.
 */
async function loggedIn() {
  const h = makeHarness();
  await h.webapp.initialize();
  await settle();
  h.webapp.setIsLoggedIn(true);
  return h;
}

const web = (h: Harness) => h.page(h.webapp._mainWindow);

describe('sleep and wake', () => {
  // The seconds count from the start, not from the previous wake, so the loop advances by
  // differences: [0, 100, 290] moves the clock by 0, 100 and 190 s. The listener has to be in
  // place before the first wake, or the resynchronisation at 0 would go unrecorded.
  async function wakesAt(seconds: number[]) {
    const h = await loggedIn();
    const resyncs: number[] = [];
    const start = Date.now();
    web(h).on('app:resync-after-wake', () => resyncs.push((Date.now() - start) / 1000));
    let at = 0;
    for (const second of seconds) {
      await vi.advanceTimersByTimeAsync((second - at) * 1000);
      at = second;
      h.shell.model.power.emit('suspend');
      h.shell.model.power.emit('resume');
    }
    return { h, resyncs };
  }

  // The first wake resynchronises at once. Wakes 100 s and 250 s after it add nothing, while one
  // 290 s after it does.
  it.each([
    [
      [0, 100, 290],
      [0, 290],
    ],
    [[0, 100, 250], [0]],
  ])('wakes at %j resynchronise at %j', async (wakes, expected) => {
    const { h, resyncs } = await wakesAt(wakes);
    expect(resyncs).toEqual(expected);
    expect(h.storeCommands()).toContainEqual({
      command: 'add',
      arg: { name: 'desktop-systemWakeUp', value: 1 },
    });
  });

  it('is asleep between suspend and resume; a wake ends a reload under way', async () => {
    const h = await loggedIn();
    // Precondition for the last assertion: the reload must be under way here, or finding it ended
    // after the wake would prove nothing.
    expect(h.webapp._isReloading).toBe(true);
    h.shell.model.power.emit('suspend');
    expect(h.webapp.isInSleepMode()).toBe(true);
    expect(h.log.has('info', 'The system is going to sleep')).toBe(true);
    h.shell.model.power.emit('resume');
    expect(h.webapp.isInSleepMode()).toBe(false);
    expect(h.webapp._isReloading).toBe(false);
  });

  it('after the tear-down a wake only logs: no resynchronisation, no counter', async () => {
    const h = await loggedIn();
    h.webapp._destroy();
    h.shell.model.power.emit('resume');
    expect(web(h).received('app:resync-after-wake')).toEqual([]);
  });
});

describe('the call and live questions', () => {
  // In the last row `undefined` and 0 both pass `isEmpty`, so each answer is counted as in
  // progress and the result is true.
  it.each([
    ['a call', { callInProgress: true, callType: 'group' }, { liveInProgress: false }, true],
    ['a live broadcast', { callInProgress: false, callType: 'na' }, { liveInProgress: true }, true],
    ['neither', { callInProgress: false, callType: 'na' }, { liveInProgress: false }, false],
    ['empty answers', undefined, 0, true],
  ])('with %s answer %s', async (_case, call, live, expected) => {
    const h = await loggedIn();
    const answer = h.webapp.isCallOrLiveInProgress();
    await settle();
    expect(web(h).received('query:call-status')).toHaveLength(1);
    web(h).sendToMain('query:call-status-reply', call);
    await settle();
    // The live question goes out only once the call question is settled, and it goes out even when
    // a call was already found. The row with a call therefore needs a live reply too.
    expect(web(h).received('query:live-status')).toHaveLength(1);
    web(h).sendToMain('query:live-status-reply', live);
    await expect(answer).resolves.toBe(expected);
  });

  it('counts replies of the wrong shape as no reply: no call, once both questions timed out', async () => {
    const h = await loggedIn();
    web(h).on('query:call-status', () =>
      web(h).sendToMain('query:call-status-reply', { callInProgress: 'yes' }),
    );
    web(h).on('query:live-status', () => web(h).sendToMain('query:live-status-reply', [true]));
    const answer = h.webapp.isCallOrLiveInProgress();
    // The two questions run one after the other, 10 s for the call and then 10 s for the live
    // status, hence 20 s.
    await vi.advanceTimersByTimeAsync(20_000);
    await expect(answer).resolves.toBe(false);
    expect(web(h).received('query:live-status')).toHaveLength(1);
  });

  it('logs an empty call status as a call of the kind "invalid"', async () => {
    const h = await loggedIn();
    const status = h.webapp.isCallInProgress();
    await settle();
    // An empty answer counts as a call, the opposite of silence, which gives `callInProgress:
    // false` with the kind "n/a".
    web(h).sendToMain('query:call-status-reply', '');
    await expect(status).resolves.toEqual({ callInProgress: true, callType: 'invalid' });
  });

  it('gives the defaults after 10 s of silence each, with their error lines', async () => {
    const h = await loggedIn();
    const answer = h.webapp.isCallOrLiveInProgress();
    // The call question's default releases the live question within this same advance, so the live
    // question's own 10 s start only now and end at 20 s.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(h.log.has('error', 'Error: Call Status not received in 10 secs')).toBe(true);
    expect(web(h).received('query:live-status')).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(h.log.has('error', 'Error: Live Status not received in 10 secs')).toBe(true);
    await expect(answer).resolves.toBe(false);
  });

  it('answers every overlapping question with one reply; a time-out ends only its own question', async () => {
    const h = await loggedIn();
    const first = h.webapp.isCallInProgress();
    await vi.advanceTimersByTimeAsync(6_000);
    const second = h.webapp.isCallInProgress();
    // The first question was asked at 0 s and the second at 6 s. At 10 s only the first runs out;
    // the second would wait until 16 s.
    await vi.advanceTimersByTimeAsync(4_000);
    // "n/a" is the time-out's default kind, whereas "na" below is the page's own word passed
    // through unchanged.
    await expect(first).resolves.toEqual({ callInProgress: false, callType: 'n/a' });
    // In time for the second question, the reply still answers it.
    web(h).sendToMain('query:call-status-reply', { callInProgress: true, callType: 'video' });
    await expect(second).resolves.toEqual({ callInProgress: true, callType: 'video' });

    const third = h.webapp.isCallInProgress();
    const fourth = h.webapp.isCallInProgress();
    await settle();
    web(h).sendToMain('query:call-status-reply', { callInProgress: false, callType: 'na' });
    await expect(Promise.all([third, fourth])).resolves.toEqual([
      { callInProgress: false, callType: 'na' },
      { callInProgress: false, callType: 'na' },
    ]);
  });

  it('is false at once while logged out, asking nothing', async () => {
    const h = await loggedIn();
    h.webapp.setIsLoggedIn(false);
    await expect(h.webapp.isCallOrLiveInProgress()).resolves.toBe(false);
    expect(web(h).received('query:call-status')).toEqual([]);
  });

  it('fails at once without a main window; its time-out still logs', async () => {
    const h = makeHarness();
    h.webapp.setIsLoggedIn(true);
    await expect(h.webapp.isCallOrLiveInProgress()).rejects.toThrow('the main window does not exist');
    // `#ask` registers its waiter before it looks for the window, so the 10 s timer keeps running
    // after the rejection and still writes its line.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(h.log.has('error', 'Error: Call Status not received in 10 secs')).toBe(true);
  });

  it('a failing question in an automatic measure counts as a main-process failure, never crashes', async () => {
    const h = makeHarness();
    h.webapp.setIsLoggedIn(true);
    h.webapp.handleDelayReload(2);
    // Without a main window the question asked along the way rejects. That has to end as one
    // counted error and a log line, not as an unhandled rejection.
    await vi.advanceTimersByTimeAsync(900_000);
    expect(h.webapp._appErrorCount).toBe(1);
    expect(h.log.lines.some((line) => line.text.startsWith('Error: raiseEscalatedError failed:'))).toBe(true);
  });

  it('gives the updater its call test', async () => {
    const h = await loggedIn();
    // The optional call would give `undefined` if the updater had no such function; the query
    // count below would then fail.
    const asked = h.webapp._updater._isCallOrLiveInProgress?.();
    await settle();
    expect(web(h).received('query:call-status')).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(20_000);
    await expect(asked).resolves.toBe(false);
  });
});

describe('the questions the bridge answers', () => {
  it('passes membership and running-call replies on, false after a time-out', async () => {
    const h = await loggedIn();
    const member = h.webapp.isPartOfContainer('c-1');
    const running = h.webapp.isCallRunningInContainer(42);
    await settle();
    expect(web(h).received('query:membership')).toEqual(['c-1']);
    expect(web(h).received('query:running-call')).toEqual([42]);
    web(h).sendToMain('query:membership-reply', true);
    await expect(member).resolves.toBe(true);
    // Each kind of question has its own waiters, so the membership reply leaves the running-call
    // question waiting until its time-out.
    await vi.advanceTimersByTimeAsync(10_000);
    await expect(running).resolves.toBe(false);
  });

  it('never writes the self info session id to the log', async () => {
    const h = await loggedIn();
    const info = h.webapp.getSelfInfo();
    await settle();
    const reply = {
      email: 'a@b.test',
      sessionId: 'secret-session',
      userId: 'u-1',
      orgId: 'o-1',
      displayName: 'A',
    };
    web(h).sendToMain('query:self-info-reply', reply);
    // The caller gets the whole reply, session id included; only the log line is cut down to
    // `userId` and `orgId`.
    await expect(info).resolves.toEqual(reply);
    expect(h.log.lines.some((line) => line.text.includes('secret-session'))).toBe(false);
    expect(h.log.has('debug', 'getSelfInfo: {"userId":"u-1","orgId":"o-1"}')).toBe(true);
  });
});
