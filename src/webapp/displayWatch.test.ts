/*
 * Runs the display-change watch through the whole web app over the scripted shell, with two
 * displays and a share in progress. Each test alters the displays in the shell's model, moves the
 * fake clock and counts what reached the pages: stop messages in the main window and clearings of
 * the border window. The times pin the watch's schedule: the first judgement comes 3 s after the
 * first change, and an undecided watch ends after 13 s. `displayEvents` being undefined means that
 * no watch is running.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { makeHarness, settle } from '../../test/support/webappHarness.js';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Side by side: the second display starts at x 1920, where the first one ends.
 */
const twoDisplays = [
  { bounds: { x: 0, y: 0, width: 1920, height: 1080 }, workArea: { x: 0, y: 0, width: 1920, height: 1040 } },
  {
    bounds: { x: 1920, y: 0, width: 1920, height: 1080 },
    workArea: { x: 1920, y: 0, width: 1920, height: 1040 },
  },
];

/**
 * Starts a share on a fresh harness. The shell's model gives the displays their ids, so
 * `displayIdOf` picks the shared one from them, or returns '' to leave the choice to `idx`.
 */
async function sharing(sourceId: string, displayIdOf: (ids: number[]) => string, idx = 0) {
  const h = makeHarness({ shell: { displays: twoDisplays } });
  await h.webapp.initialize();
  await settle();
  h.webapp.setupWinBorderController();
  const ids = h.shell.model.displays.getAllDisplays().map((d) => d.id);
  h.webapp.finishShareSetup(sourceId, null, null, displayIdOf(ids), idx, false);
  const border = () => h.page(h.webapp._winBorderController);
  // Setting up the share may already have cleared the border, so `replaced` counts from here.
  const before = { clears: border().received('border:clear').length };
  const stops = () => h.page(h.webapp._mainWindow).received('call:stop-share').length;
  const texts = () => h.extras.notifications.shown.map((n) => n.options.body);
  const replaced = () => border().received('border:clear').length - before.clears;
  return { h, ids, stops, texts, replaced, displays: h.shell.model.displays };
}

/**
 * Changes bounds and work area together, the pair that the watch needs for a significant change.
 */
const moved = (x: number) => ({
  bounds: { x, y: 0, width: 1920, height: 1080 },
  workArea: { x, y: 0, width: 1920, height: 1040 },
});

describe('the display-change watch', () => {
  it('stops the share at once when the shared display is removed, and ends by its first tick', async () => {
    const s = await sharing('screen:1:0', (ids) => String(ids[1]), 1);
    s.displays.removeDisplay(s.ids[1]!);
    // No time has passed yet: a removal is not held back for the first check.
    expect(s.stops()).toBe(1);
    expect(s.texts()).toEqual(['LCL.Desktop.ScreenChangedNotification.screenRemoved']);
    await vi.advanceTimersByTimeAsync(3_000);
    expect(s.h.webapp.displayEvents).toBeUndefined();
    expect(s.replaced()).toBe(0);
  });

  it.each([
    [
      'both displays moved: significant',
      (s: Awaited<ReturnType<typeof sharing>>) => {
        s.displays.changeDisplay(s.ids[0]!, moved(10));
        s.displays.changeDisplay(s.ids[1]!, moved(1930));
      },
      { stops: 1, replaced: 0, text: 'LCL.Desktop.ScreenChangedNotification.screenChanged' },
    ],
    [
      'one moved, the other rescaled',
      (s: Awaited<ReturnType<typeof sharing>>) => {
        // The rescaled display lacks the bounds and work area pair, so the change is not
        // significant, but a new scale is enough to re-place the frame.
        s.displays.changeDisplay(s.ids[0]!, moved(10));
        s.displays.changeDisplay(s.ids[1]!, { scaleFactor: 2 });
      },
      { stops: 0, replaced: 1, text: undefined },
    ],
    [
      'only the shared display changed',
      (s: Awaited<ReturnType<typeof sharing>>) => void s.displays.changeDisplay(s.ids[0]!, moved(10)),
      { stops: 0, replaced: 1, text: undefined },
    ],
    [
      'only another display changed',
      (s: Awaited<ReturnType<typeof sharing>>) => void s.displays.changeDisplay(s.ids[1]!, moved(1930)),
      { stops: 0, replaced: 0, text: undefined },
    ],
  ])('%s', async (_name, change, expected) => {
    const s = await sharing('screen:0:0', (ids) => String(ids[0]));
    change(s);
    await vi.advanceTimersByTimeAsync(2_999);
    // Nothing may happen one millisecond before the first check.
    expect(s.stops() + s.replaced()).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect({ stops: s.stops(), replaced: s.replaced(), text: s.texts()[0] }).toEqual(expected);
    // 23 s in all, well past the end of the watch: later checks see the same changes again and
    // must not act twice.
    await vi.advanceTimersByTimeAsync(20_000);
    expect({ stops: s.stops(), replaced: s.replaced() }).toEqual({
      stops: expected.stops,
      replaced: expected.replaced,
    });
    expect(s.h.webapp.displayEvents).toBeUndefined();
  });

  it('takes the display at idx for a share without a display id', async () => {
    const s = await sharing('screen:1:0', () => '', 1);
    s.displays.changeDisplay(s.ids[1]!, moved(1930));
    await vi.advanceTimersByTimeAsync(3_000);
    expect(s.replaced()).toBe(1);
  });

  it('starts no watch while a window is shared', async () => {
    const s = await sharing('window:42:0', () => '');
    s.displays.changeDisplay(s.ids[0]!, moved(10));
    expect(s.h.webapp.displayEvents).toBeUndefined();
  });

  it('ends a watch of added displays only after 13 s, changing nothing', async () => {
    const s = await sharing('screen:0:0', (ids) => String(ids[0]));
    // Placed at 3840, right of both displays (1920 + 1920).
    s.displays.addDisplay(moved(3840));
    await vi.advanceTimersByTimeAsync(12_999);
    expect(s.h.webapp.displayEvents).toBeDefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(s.h.webapp.displayEvents).toBeUndefined();
    expect(s.stops() + s.replaced()).toBe(0);
  });
});
