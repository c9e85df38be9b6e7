/*
 * Tests the desktop model by direct calls, through a worker that blocks on the shared message
 * queue, and through a thread's module whose question goes unanswered. The direct and thread tests
 * each build their own model from the same two windows and one client window. The worker test goes
 * step by step: it starts listening for the next report, posts into the queue, then awaits that
 * report before moving on.
 */
import { mkdirSync } from 'node:fs';
import { resolve } from 'node:path';
import { Worker } from 'node:worker_threads';
import { build } from 'esbuild';
import { describe, expect, it } from 'vitest';
import { WinMessageQueue } from './messageQueue.js';
import { ModelWin } from './model.js';
import { kModelAnswerTimeoutMs } from './modelThread.js';
import { ThreadModelWin } from './threadModelWin.js';
import { handleValue } from './win.js';

/**
 * 900 - 100 by 650 - 50 makes 800 by 600, the size GetClientRectObj must report from a zero
 * origin.
 */
const rect = { left: 100, top: 50, right: 900, bottom: 650 };
const monitor = { left: 0, top: 0, right: 1920, bottom: 1080 };

function model() {
  const win = new ModelWin();
  win.windows.set(4242, { hwnd: 4242, rect, processId: 77, monitor });
  // Its normal position differs from its rectangle, so a mix-up of the two would show. Window 4242
  // has no placement and gets showCmd 1 with its own rectangle.
  win.windows.set(5150, {
    hwnd: 5150,
    rect,
    processId: 78,
    monitor,
    placement: { showCmd: 3, rcNormalPosition: { left: 10, top: 10, right: 210, bottom: 110 } },
  });
  // Asked only for handles missing from the windows map. Its monitor starts at 1920, which tells
  // its answer apart from that of the other windows.
  win.setClientWindows((hwnd) =>
    hwnd === 7 ? { rect, processId: 1, monitor: { ...monitor, left: 1920, right: 3840 } } : undefined,
  );
  return win;
}

describe('the win model', () => {
  const win = model();
  // The window stays in the map, so only its monitor query fails and its placement can still be
  // read.
  win.failingMonitor.add(5150);
  it.each([
    [
      'GetMonitorInfoFromWindow of a window',
      () => win.GetMonitorInfoFromWindow(4242),
      { rcMonitor: monitor },
    ],
    [
      'GetMonitorInfoFromWindow of a client window',
      () => win.GetMonitorInfoFromWindow(7),
      { rcMonitor: { ...monitor, left: 1920, right: 3840 } },
    ],
    ['GetMonitorInfoFromWindow that fails', () => win.GetMonitorInfoFromWindow(5150), false],
    ['GetMonitorInfoFromWindow of no window', () => win.GetMonitorInfoFromWindow(1), false],
    ['GetMonitorInfoFromWindow of a bad handle', () => win.GetMonitorInfoFromWindow(Number.NaN), false],
    ['GetClientRectObj', () => win.GetClientRectObj(4242), { left: 0, top: 0, right: 800, bottom: 600 }],
    ['GetClientRectObj of no window', () => win.GetClientRectObj(1), false],
    ['GetWindowRectObj', () => win.GetWindowRectObj(4242), rect],
    ['GetWindowRectObj of no window', () => win.GetWindowRectObj(1), false],
    [
      'GetWindowPlacementObj, normal',
      () => win.GetWindowPlacementObj(4242),
      { showCmd: 1, rcNormalPosition: rect },
    ],
    [
      'GetWindowPlacementObj, maximized',
      () => win.GetWindowPlacementObj(5150),
      { showCmd: 3, rcNormalPosition: { left: 10, top: 10, right: 210, bottom: 110 } },
    ],
    ['GetWindowPlacementObj of no window', () => win.GetWindowPlacementObj(1), null],
    ['GetForegroundWindow with none', () => win.GetForegroundWindow(), null],
    ['GetWindowThreadProcessIdObj', () => win.GetWindowThreadProcessIdObj(4242), 77],
    ['GetWindowThreadProcessIdObj of no window', () => win.GetWindowThreadProcessIdObj(1), 0],
    [
      'SetWinEventHook with a range upside down',
      () => win.SetWinEventHook(9, 3, null, () => {}, 0, 0, 0),
      false,
    ],
  ])('%s', (_name, call, expected) => {
    expect(call()).toEqual(expected);
  });

  it('reads a native handle as its first six bytes, little-endian', () => {
    // The bytes add up as 0x01 + 0x02 * 2^8 + 0x01 * 2^40; the two 0xff bytes at the end must not
    // count.
    expect(handleValue(Uint8Array.from([0x01, 0x02, 0, 0, 0, 0x01, 0xff, 0xff]))).toBe(0x010000000201);
  });
});

describe('GetMessageAObj in a worker', () => {
  it('runs the hook callbacks while it blocks, and returns 0 on the quit message', async () => {
    // A worker runs JavaScript: the thread's script is bundled first.
    mkdirSync(resolve('.tmp'), { recursive: true });
    const script = resolve('.tmp/winThread.mjs');
    await build({
      entryPoints: ['test/support/winThread.ts'],
      outfile: script,
      bundle: true,
      format: 'esm',
      platform: 'node',
      logLevel: 'warning',
    });
    const queue = new WinMessageQueue(16);
    // A SharedArrayBuffer is shared with the worker, not copied, so what is posted here reaches
    // the queue the worker waits on.
    const worker = new Worker(script, {
      workerData: { buffer: queue.buffer, eventMin: 0x8000, eventMax: 0x800b, idProcess: 77 },
    });
    const messages: unknown[] = [];
    // Takes one report only, and must be called before the post that causes it, since a report
    // that arrives with no listener is lost.
    const next = () => new Promise<unknown>((resolve) => worker.once('message', resolve));
    try {
      // The first report shows that the hook is set. An event read before that would match no hook
      // and be dropped.
      messages.push(await next());
      const called = next();
      queue.postWinEvent({
        event: 0x800b,
        hwnd: 4242,
        idObject: 0,
        idChild: 0,
        idEventThread: 9,
        timeMs: 1234,
        processId: 77,
      });
      queue.postWinEvent({ event: 0x800b, hwnd: 4243, processId: 78 }); // another process: not hooked
      queue.postWinEvent({ event: 0x0003, hwnd: 4242, processId: 77 }); // outside the range
      messages.push(await called);
      const retrieved = next();
      // Records are read in order, so both unmatched events are passed over before this message
      // ends the blocking call with 1.
      queue.postMessage();
      messages.push(await retrieved);
      const quit = next();
      queue.postQuit();
      messages.push(await quit);
      // A new queue numbers its hooks from 1. The callback gets the hook id, event, window,
      // object, child, thread and time, but not the process id, which serves only to filter.
      expect(messages).toEqual([
        { hook: 1 },
        { callback: [1, 0x800b, 4242, 0, 0, 9, 1234] },
        { result: 1 },
        { result: 0 },
      ]);
    } finally {
      // Runs after a failed expectation too, when the worker may still be blocked in its wait.
      await worker.terminate();
    }
  }, 20_000);
});

describe("a thread's model module", () => {
  it('answers a question the main thread does not take in time as a failed call, and gets no more events once closed', () => {
    const win = model();
    const link = win.openThread();
    const thread = new ThreadModelWin(link.data);
    // The main thread is this one, blocked in the question: no answer comes.
    const started = Date.now();
    // The window exists in the model, so null here comes from the unanswered question and not from
    // an unknown handle.
    expect(thread.GetWindowPlacementObj(4242)).toBeNull();
    // The measured wait may fall up to 50 ms short of the timeout.
    expect(Date.now() - started).toBeGreaterThanOrEqual(kModelAnswerTimeoutMs - 50);
    expect(win.threadCount).toBe(1);
    // Closing takes the link out of the set that postWinEvent loops over, so the count drops to 0
    // and later events pass this thread by.
    link.close();
    expect(win.threadCount).toBe(0);
    expect(() => new ThreadModelWin({ queue: 'no' })).toThrow(/link of this thread is missing or malformed/);
  });
});
