// The tracking thread for real: a worker running the tracking's bundle over the model's module, its
// reports and log lines taken by the main thread, its end by the quit message.
import { describe, expect, it } from 'vitest';
import { ModelWin } from '../../build/addons/win/model.js';
import { memoryLog } from '../../test/support/memoryLog.js';
import { until } from '../../test/support/until.js';
import { trackingChannels as T } from '../../utils/channels/trackingRows.js';
import { ModelWinThreads } from '../shell/model/winThreads.js';
import type { WinThreadService, WorkerWinThread } from '../shell/winThreads.js';
import { SharedHandleSlot } from './sharedHandleSlot.js';
import type { TrackingMessage } from './winEvents.js';
import { threadWinEventsRunner } from './winEventsRunner.js';

const kShared = 263328;
const kOther = 263400;

function desktop() {
  const win = new ModelWin();
  // The two windows belong to different processes, so a hook limited to one process can be told
  // from a hook on all of them.
  for (const [hwnd, processId] of [
    [kShared, 4242],
    [kOther, 5151],
  ] as const) {
    win.windows.set(hwnd, {
      hwnd,
      rect: { left: 100, top: 50, right: 900, bottom: 650 },
      processId,
      monitor: { left: 0, top: 0, right: 1920, bottom: 1080 },
    });
  }
  const log = memoryLog();
  const reports: TrackingMessage[] = [];
  const slot = new SharedHandleSlot();
  return { win, log, reports, slot, threads: new ModelWinThreads(win) };
}

/**
 * Matches the start of the line only, since the exit code follows it.
 */
const ended = (log: ReturnType<typeof memoryLog>) =>
  log.at('info').some((line) => line.startsWith('The window tracking thread has ended'));

describe('the tracking thread over the model', () => {
  it('reports what concerns the window of the moment while picking, and ends on its quit', async () => {
    const d = desktop();
    const stop = threadWinEventsRunner(d.threads, d.log.logger)(null, d.slot.buffer, (m) =>
      d.reports.push(m),
    );
    // The worker starts asynchronously, and an event raised before its hooks are set would be
    // missed. Process id 0 means the hook covers all processes.
    await until('the hooks set', () =>
      d.log.has('verbose', 'EVENT_OBJECT_SHOW will be registered for pid : 0'),
    );
    d.win.activateWindow(kShared); // no window published yet
    // The thread reads the slot when it handles an event. Were the slot filled before this one is
    // seen, the first activation could count as the shared window's and add reports.
    await until('the event seen', () =>
      d.log.has('verbose', `wineventproc shareWindowHwnd: null, hwnd: ${kShared}`),
    );
    d.slot.set(kShared);
    d.win.activateWindow(kOther);
    d.win.activateWindow(kShared);
    d.win.minimizeWindow(kShared);
    d.win.destroyWindow(kShared);
    // Reports cross from the thread as messages, so the test waits for the count first and then
    // compares content and order.
    await until('the close reported', () => d.reports.length >= 4);
    expect(d.reports).toEqual([
      { kind: 'message', channel: T.sharedWindowFocus.name, payload: true },
      { kind: 'message', channel: T.borderVisibility.name, payload: true },
      { kind: 'message', channel: T.borderVisibility.name, payload: false },
      { kind: 'message', channel: T.sharedWindowClosed.name, payload: null },
    ]);
    stop();
    await until('the thread gone', () => ended(d.log));
    expect(d.win.threadCount).toBe(0);
    expect(d.log.at('error')).toEqual([]);
  });

  it("follows its start handle alone while sharing, its show hook limited to the window's process", async () => {
    const d = desktop();
    // The slot names the other window on purpose: a thread that followed the slot instead of its
    // start handle would report the wrong window's events.
    d.slot.set(kOther);
    const stop = threadWinEventsRunner(d.threads, d.log.logger)(kShared, d.slot.buffer, (m) =>
      d.reports.push(m),
    );
    // 4242 is the process of `kShared`, the start handle.
    await until('the hooks set', () =>
      d.log.has('verbose', 'EVENT_OBJECT_SHOW will be registered for pid : 4242'),
    );
    d.win.moveWindow(kShared, { left: 300, top: 200, right: 1100, bottom: 800 });
    d.win.minimizeWindow(kShared);
    d.win.restoreWindow(kOther); // another process: its show is not hooked, its focus is not ours
    d.win.restoreWindow(kShared);
    // The thread reads the placement when the show event comes: the window must still be there.
    await until('the normal state reported', () => d.reports.length >= 7);
    d.win.destroyWindow(kShared); // no destruction hook while sharing
    d.win.activateWindow(kOther);
    stop();
    // The list is compared only after the thread has ended, so a report caused by the last two
    // calls would show up as an eighth entry.
    await until('the thread gone', () => ended(d.log));
    const shown = (payload: boolean) => ({ kind: 'message', channel: T.borderVisibility.name, payload });
    const focus = { kind: 'message', channel: T.sharedWindowFocus.name, payload: true };
    expect(d.reports).toEqual([
      shown(false),
      focus,
      shown(true),
      shown(false),
      focus,
      shown(true),
      { kind: 'message', channel: T.sharedWindowMaximize.name, payload: false },
    ]);
  });

  it('logs a thread that fails and a malformed message, and the main thread goes on', async () => {
    const d = desktop();
    // A string in place of the shared buffer makes the thread fail after `start` has returned. The
    // failure therefore arrives through the thread's `error` event, not the runner's catch around
    // the start.
    const broken: WinThreadService = { start: (data) => d.threads.start({ ...data, slot: 'no slot' }) };
    threadWinEventsRunner(broken, d.log.logger)(null, d.slot.buffer, (m) => d.reports.push(m));
    await until('the thread gone', () => ended(d.log));
    // Exactly one error line is expected. Only its prefix is the runner's own; the rest is the
    // text of the thrown error.
    expect(d.log.at('error')).toEqual([expect.stringMatching(/^Error: The window tracking thread failed: /)]);
    expect(d.win.threadCount).toBe(0);

    const chatty: WinThreadService = {
      start: (data) => {
        const thread = d.threads.start(data);
        // The runner attaches its `message` listener after `start` returns. The microtask runs
        // once that synchronous code is done, so the 42 finds a listener; emitted directly, it
        // would be lost.
        queueMicrotask(() => (thread as WorkerWinThread).emit('message', 42));
        return thread;
      },
    };
    const stop = threadWinEventsRunner(chatty, d.log.logger)(null, d.slot.buffer, () => {});
    await until('the drop logged', () =>
      d.log.has('error', 'Error: Dropped a malformed message of the window tracking thread'),
    );
    stop();
    // Both threads write to the same log, so `ended` would already be true from the first one. Two
    // end lines show that the second has gone too.
    await until(
      'the second thread gone',
      () => d.log.at('info').filter((l) => l.includes('has ended')).length === 2,
    );
  });

  it('ends a thread that does not take its quit message in time', async () => {
    const d = desktop();
    const deaf: WinThreadService = {
      // Replaces `postQuit` on the real thread object with a function that does nothing, so the
      // thread keeps running after the stop and only the deadline can end it.
      start: (data) => Object.assign(d.threads.start(data), { postQuit: () => {} }),
    };
    const stop = threadWinEventsRunner(deaf, d.log.logger)(null, d.slot.buffer, () => {});
    await until('the hooks set', () => d.log.has('verbose', 'winEventsController: startWinEvents called'));
    stop();
    // Runs on the real clock: the runner waits 2,000 ms before it terminates the thread, and the
    // 5,000 leaves room beyond that.
    await until('the thread gone', () => ended(d.log), 5_000);
    // The single warning shows that the deadline ended the thread. Termination still raises
    // `exit`, so the usual end line is logged as well.
    expect(d.log.at('warn')).toEqual([
      'Warning: The window tracking thread did not take its quit message; ending it',
    ]);
    expect(d.win.threadCount).toBe(0);
  });
});
