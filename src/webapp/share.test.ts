/*
 * Checks how source ids are read, then drives a whole share through the web application object of
 * the test harness. The share tests begin with started(), which initializes the application and
 * collects the window handles it publishes. They then call the same methods a share uses and look
 * at three things: the share record, the messages the page doubles received, and which windows
 * still exist. Timers are faked throughout, so the border's delay can be stepped to the exact
 * millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { makeHarness, settle } from '../../test/support/webappHarness.js';
import { readSourceId } from './share.js';

// Installed before the harness is built, so timers the application sets during a test run on the
// fake clock.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('the number of a source id', () => {
  // Leading digits are enough, so "12abc" gives 12, while an empty or absent second part gives
  // undefined rather than 0 or NaN.
  it.each([
    ['window:263328:0', 'window', 263328],
    ['screen:1:0', 'screen', 1],
    ['screen:12abc:0', 'screen', 12],
    ['window::0', 'window', undefined],
    ['tab', 'tab', undefined],
    ['', '', undefined],
  ])('%s is a %s numbered %s', (id, kind, number) => {
    expect(readSourceId(id)).toEqual({ kind, number });
  });
});

async function started(platform: 'win' | 'mac' = 'win') {
  const h = makeHarness({ platform });
  await h.webapp.initialize();
  await settle();
  const handles: Array<number | undefined> = [];
  // Subscribed after initialization, so the list holds just the handles published by the test's
  // own steps. The main page is looked up anew on each call of main().
  h.webapp.on('setHwnd', (hwnd) => handles.push(hwnd));
  return { h, handles, main: () => h.page(h.webapp._mainWindow) };
}

describe('the share set-up', () => {
  it('answers the page before the picker closes, then records the source and frames it', async () => {
    const { h, main } = await started();
    h.webapp.setupScreenPicker();
    h.webapp.setupWinBorderController();
    const order: string[] = [];
    // Runs while finishShareSetup is closing the picker, so the count of 1 proves that the answer
    // had already gone out by then.
    h.webapp._screenPicker!.once('closed', () =>
      order.push(`picker closed, answers ${main().received('share:source-chosen').length}`),
    );
    h.webapp.finishShareSetup('screen:1:0', 'Screen 2', null, '7', 1, false);
    order.push(`record ${h.webapp._screenShareInfo.shareHwnd}`);
    expect(order).toEqual(['picker closed, answers 1', 'record 1']);
    expect(main().received('share:source-chosen')).toEqual([{ sourceId: 'screen:1:0', audio: false }]);
    expect(h.webapp._screenShareInfo).toMatchObject({
      sourceId: 'screen:1:0',
      displayId: '7',
      idx: 1,
      appName: 'Screen 2',
    });
    expect(h.log.has('verbose', 'setting shareHwnd as 1')).toBe(true);
  });

  it('counts a window without an icon as an entire-screen share', async () => {
    const { h } = await started();
    const counted: string[] = [];
    vi.spyOn(h.webapp, 'count').mockImplementation((key) => void counted.push(key));
    // Both calls pass the same window id and differ in the icon alone, which shows that the icon
    // picks the statistic and not the id's kind.
    h.webapp.finishShareSetup('window:42:0', 'Editor', null, '', 3, false);
    h.webapp.finishShareSetup('window:42:0', 'Editor', 'data:image/png;base64,AAAA', '', 3, false);
    expect(counted).toEqual(['Desktop_ScreenShare_EntireScreen', 'Desktop_ScreenShare_Window']);
    expect(h.webapp._screenShareInfo.shareHwnd).toBe(42);
  });

  it('on Windows tracks a shared window and places its frame 200 ms after the start', async () => {
    const { h, handles } = await started();
    h.webapp.setupWinBorderController();
    h.webapp.finishShareSetup('window:42:0', 'Editor', null, '', 3, false);
    // The handle is published at once, before the clock moves; the frame's message is what waits.
    expect(handles).toEqual([42]);
    const border = h.page(h.webapp._winBorderController);
    await vi.advanceTimersByTimeAsync(199);
    expect(border.received('border:initial')).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(border.received('border:initial')).toEqual([{ hwnd: 42 }]);
  });

  it('a share stopped within 200 ms leaves no overlay to show', async () => {
    const { h } = await started();
    h.webapp.setupWinBorderController();
    h.webapp.finishShareSetup('window:42:0', 'Editor', null, '', 3, false);
    // Stopping closes the border, and its closed handler clears the pending 200 ms timer; 500 ms
    // goes well past the point where it would have fired.
    h.webapp.handleShareStopped();
    await vi.advanceTimersByTimeAsync(500);
    expect(h.webapp._winBorderController).toBeUndefined();
    expect(h.webapp._screenShareInfo.sourceId).toBeNull();
  });

  it('a reload closes the picker and the border, resets the record and settles the waiting request', async () => {
    const { h, main } = await started();
    h.webapp.setupScreenPicker();
    h.webapp.setupWinBorderController();
    h.webapp.sendStartShare();
    h.webapp.processLoadingEvent();
    expect(h.webapp.hasScreenPicker()).toBe(false);
    expect(h.webapp.hasWinBorderController()).toBe(false);
    expect(h.webapp._screenShareInfo.startInitiatedFromDesktop).toBe(false);
    // This cancellation comes from the picker closing without an answer, so the page's request
    // does not hang.
    expect(main().received('share:choice-cancelled')).toHaveLength(1);
  });

  it('keeps the desktop start after a cancel, and answers the cancel once', async () => {
    const { h, main } = await started();
    h.webapp.setupScreenPicker();
    h.webapp.sendStartShare();
    h.webapp.handleScreenPickerCancel();
    // Exactly one, because the cancel marks the request as answered before closing the picker,
    // which stops the closed handler from sending another.
    expect(main().received('share:choice-cancelled')).toHaveLength(1);
    expect(h.webapp._screenShareInfo.startInitiatedFromDesktop).toBe(true);
    expect(main().received('call:start-share')).toHaveLength(1);
  });

  it('drops border bounds that are not finite or empty', async () => {
    const { h } = await started();
    h.webapp.setupWinBorderController();
    const border = h.webapp._winBorderController!;
    const before = border.getBounds();
    h.webapp.setBoundsForWinBorderController({ x: Number.NaN, y: 0, width: 10, height: 10 });
    h.webapp.setBoundsForWinBorderController({ x: 0, y: 0, width: 0, height: 10 });
    expect(border.getBounds()).toEqual(before);
    // A valid rectangle is still applied, so the unchanged bounds above come from the check and
    // not from a border that ignores everything.
    h.webapp.setBoundsForWinBorderController({ x: 10, y: 20, width: 300, height: 200 });
    expect(border.getBounds()).toEqual({ x: 10, y: 20, width: 300, height: 200 });
  });
});
