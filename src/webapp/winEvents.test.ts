/*
 * Drives the window-events controller through a harness webapp whose runner only records, so no
 * tracking thread is involved. Setting up the controller loads its page, the load calls the
 * runner, and each call adds an entry to `runs`. The tests read an entry for its start handle,
 * slot and stop, or call its `report` to play the tracking. The load is asynchronous, so `runs[0]`
 * exists only once `settle()` has followed the setup.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { attachHub, makeHarness, settle } from '../../test/support/webappHarness.js';
import { trackingChannels as T } from '../../utils/channels/trackingRows.js';
import type { TrackingMessage, WinEventsRunner } from './winEvents.js';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/** A runner that records its starts and stops and lets the test report events from the tracking. */
function recordingRunner() {
  const runs: Array<{
    startHandle: number | null;
    slot: Float64Array;
    stopped: boolean;
    report: (m: TrackingMessage) => void;
  }> = [];
  const runner: WinEventsRunner = (startHandle, slot, report) => {
    // The Float64Array is a view over the shared buffer, not a copy, so a handle written after the
    // start still shows in `slot[0]`.
    const run = { startHandle, slot: new Float64Array(slot), stopped: false, report };
    runs.push(run);
    // Stopping only sets the flag. `report` stays callable, which lets a test send a report after
    // the end.
    return () => {
      run.stopped = true;
    };
  };
  return { runner, runs };
}

async function started(platform: 'win' | 'mac' = 'win') {
  const tracking = recordingRunner();
  const h = makeHarness({ platform, webapp: { winEventsRunner: tracking.runner } });
  await h.webapp.initialize();
  await settle();
  return { h, ...tracking };
}

describe('the window-events window', () => {
  it('starts the tracking once its page has loaded, and its destruction ends it and publishes no window', async () => {
    const { h, runs } = await started();
    const handles: Array<number | undefined> = [];
    h.webapp.on('setHwnd', (hwnd) => handles.push(hwnd));
    h.webapp.setupWinEventsController(null);
    // True before the page has loaded, because `has()` counts a window that is still being
    // created.
    expect(h.webapp.hasWinEventsController()).toBe(true);
    await settle();
    expect(runs.map((r) => r.startHandle)).toEqual([null]);
    h.webapp.closeWinEventsController();
    // No `settle()` comes before this check: the stop must have run by the time the close call
    // returns.
    expect(runs[0]!.stopped).toBe(true);
    expect(handles).toEqual([undefined]);
    expect(h.webapp.hasWinEventsController()).toBe(false);
  });

  it('keeps the slot the tracking reads in step with the published handle', async () => {
    const { h, runs } = await started();
    h.webapp.setupWinEventsController(null);
    h.webapp.setupWinBorderController();
    await settle();
    h.webapp.showBorderOnScreenClick('window:42:0', '', 1);
    expect(runs[0]!.slot[0]).toBe(42);
  });

  it('a window closed while picking is tracked no more and its frame is cleared', async () => {
    const { h, runs } = await started();
    h.webapp.setupWinEventsController(null);
    h.webapp.setupWinBorderController();
    await settle();
    h.webapp.showBorderOnScreenClick('window:42:0', '', 1);
    const border = h.page(h.webapp._winBorderController);
    // Counts the clears already received, so that the last assertion asks for exactly one more.
    const clears = border.received('border:clear').length;
    const { hub } = attachHub(h);
    const handles: Array<null> = [];
    hub.on('setHwndFromMain', (hwnd) => handles.push(hwnd));
    runs[0]!.report({ kind: 'message', channel: T.sharedWindowClosed.name, payload: null });
    expect(handles).toEqual([null]);
    // Moves the fake clock on by 100 ms; without this the clear would be looked for too early.
    await vi.advanceTimersByTimeAsync(100);
    expect(border.received('border:clear')).toHaveLength(clears + 1);
  });

  it("hands the tracking's reports to the hub as the window-events window's, and none after its end", async () => {
    const { h, runs } = await started();
    attachHub(h);
    h.webapp.setupWinEventsController(null);
    h.webapp.setupWinBorderController();
    await settle();
    h.webapp.showBorderOnScreenClick('window:42:0', '', 1);
    const border = h.page(h.webapp._winBorderController);
    const shows = () => border.received('border:show-or-hide');
    const before = shows().length;
    runs[0]!.report({ kind: 'message', channel: T.borderVisibility.name, payload: false });
    expect(shows().slice(before)).toEqual([{ show: false, hwnd: 42 }]);
    // Neither a payload that is not a boolean nor an unknown channel may reach the border. The
    // count at the end, `before + 1`, covers both along with the late report.
    runs[0]!.report({ kind: 'message', channel: T.borderVisibility.name, payload: 'no' });
    runs[0]!.report({ kind: 'message', channel: 'share:stray', payload: true });
    expect(h.log.has('error', 'Error: Dropped share:stray of the window tracking: no such message')).toBe(
      true,
    );
    h.webapp.closeWinEventsController();
    // The controller has let go of its window by now, so its callback drops this report although
    // the recorded run can still send it.
    runs[0]!.report({ kind: 'message', channel: T.borderVisibility.name, payload: true });
    expect(shows()).toHaveLength(before + 1);
  });

  it('restarts the tracking for a shared window with its handle', async () => {
    const { h, runs } = await started();
    h.webapp.setupWinEventsController(null);
    h.webapp.setupWinBorderController();
    await settle();
    h.webapp.finishShareSetup('window:42:0', 'Editor', null, '', 1, false);
    await settle();
    // The run for picking, started with null, must be stopped, and a second one must be going with
    // 42, the handle in `window:42:0`.
    expect(runs.map((r) => [r.startHandle, r.stopped])).toEqual([
      [null, true],
      [42, false],
    ]);
  });

  it('is not made on macOS', async () => {
    const { h } = await started('mac');
    // On macOS the setup returns before it creates a window, so there is no load to wait for.
    h.webapp.setupWinEventsController(null);
    expect(h.webapp.hasWinEventsController()).toBe(false);
  });
});
