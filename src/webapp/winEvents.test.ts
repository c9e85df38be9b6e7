import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { makeHarness, settle } from '../../test/support/webappHarness.js';
import type { WinEventsRunner } from './winEvents.js';
import type { TrackingReport } from './winEventsTracking.js';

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
    report: (r: TrackingReport) => void;
  }> = [];
  const runner: WinEventsRunner = (startHandle, slot, report) => {
    const run = { startHandle, slot: new Float64Array(slot), stopped: false, report };
    runs.push(run);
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
    expect(h.webapp.hasWinEventsController()).toBe(true);
    await settle();
    expect(runs.map((r) => r.startHandle)).toEqual([null]);
    h.webapp.closeWinEventsController();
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
    const clears = border.received('border:clear').length;
    runs[0]!.report({ kind: 'closed' });
    expect(Number.isNaN(runs[0]!.slot[0])).toBe(true);
    expect(border.received('border:clear')).toHaveLength(clears + 1);
  });

  it('restarts the tracking for a shared window with its handle', async () => {
    const { h, runs } = await started();
    h.webapp.setupWinEventsController(null);
    h.webapp.setupWinBorderController();
    await settle();
    h.webapp.finishShareSetup('window:42:0', 'Editor', null, '', 1, false);
    await settle();
    expect(runs.map((r) => [r.startHandle, r.stopped])).toEqual([
      [null, true],
      [42, false],
    ]);
  });

  it('is not made on macOS', async () => {
    const { h } = await started('mac');
    h.webapp.setupWinEventsController(null);
    expect(h.webapp.hasWinEventsController()).toBe(false);
  });
});
