import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createHubHarness } from '../../test/support/hubHarness.js';
import { hubChannels as C } from '../../utils/channels/hub.js';
import { kWindowNames as W } from '../../utils/channels/windows.js';
import { kScreenCaptureSettingsUrl } from '../shell/mediaAccess.js';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('screen picker', () => {
  it.each([
    [
      'win',
      [
        'setupScreenPicker',
        'hasWinBorderController',
        'setupWinBorderController',
        'hasWinEventsController',
        'setupWinEventsController',
      ],
    ],
    ['mac', ['setupScreenPicker', 'hasWinBorderController', 'setupWinBorderController']],
  ] as const)(
    'on %s makes the picker first and the border (and window events) on the next turn',
    async (platform, calls) => {
      const h = createHubHarness({ platform });
      const web = await h.page(W.main);
      web.sendToMain(C.screenPickerRequest.name);
      expect(h.calls[0]).toEqual(['noteScreenPickerRequester', web.windowId]);
      expect(h.names().slice(1)).toEqual(['hasScreenPicker', 'setupScreenPicker']);
      await vi.advanceTimersByTimeAsync(0);
      expect(h.names().slice(2)).toEqual(calls);
    },
  );

  it('a start-share click with the picker open sends the command again and makes no second picker', async () => {
    const h = createHubHarness();
    const bar = await h.page(W.actionBar);
    h.answer('hasScreenPicker', true);
    bar.sendToMain(C.actionBarClick.name, { name: 'startShare' });
    await vi.advanceTimersByTimeAsync(0);
    expect(h.names()).not.toContain('setupScreenPicker');
    expect(h.names().at(-1)).toBe('sendStartShare');
  });

  it.each([
    ['screen:0:0', 'desktop-screenShare-screen-audio'],
    ['window:42:0', 'desktop-screenShare-window-audio'],
    ['tab:7', undefined],
  ])('a selection with sound of %s counts %s', async (sourceId, counter) => {
    const h = createHubHarness();
    const picker = await h.page(W.screenPicker);
    picker.sendToMain(C.shareSourceSelection.name, {
      sourceId,
      appName: 'App',
      displayId: '1',
      idx: 0,
      audioCapture: true,
    });
    const counted = h.calls.filter(([name]) => name === 'addTelemetryItem');
    expect(counted).toEqual(counter ? [['addTelemetryItem', { name: counter, value: 1 }]] : []);
    expect(h.calls[0]).toEqual(['finishShareSetup', sourceId, 'App', undefined, '1', 0, true]);
    if (!counter) expect(h.log.has('warn', /audioCapture was checked but source is tab:7/)).toBe(true);
  });

  it("keeps another application's window title on one line of the log", async () => {
    const h = createHubHarness();
    const picker = await h.page(W.screenPicker);
    picker.sendToMain(C.shareSourceSelection.name, {
      sourceId: 'window:42:0',
      appName: 'Notes\nforged line',
      displayId: '1',
      idx: 0,
      audioCapture: false,
    });
    expect(h.log.has('debug', /app Notes\\nforged line, icon no/)).toBe(true);
  });
});

describe('share permission check', () => {
  it.each([
    ['win', 'denied', true, false],
    ['mac', 'granted', true, false],
    ['mac', 'denied', false, true],
    ['mac', 'not-determined', false, true],
  ] as const)('on %s with the permission %s answers %s', async (platform, status, granted, opensSettings) => {
    const h = createHubHarness({ platform });
    h.mediaAccess.screen = status;
    const web = await h.page(W.main);
    web.sendToMain(C.sharePermissionCheck.name);
    await vi.advanceTimersByTimeAsync(0);
    expect(h.calls.at(-1)).toEqual(['sendPermissionResponse', granted]);
    expect(h.calls).toContainEqual(['addTelemetryItem', { name: 'webapp-group-startShare', value: 1 }]);
    expect(h.shell.system.opened).toEqual(opensSettings ? [kScreenCaptureSettingsUrl] : []);
  });

  it('opens the system settings once per share attempt, however often the page asks', async () => {
    const h = createHubHarness({ platform: 'mac' });
    h.mediaAccess.screen = 'denied';
    const web = await h.page(W.main);
    for (let i = 0; i < 50; i++) web.sendToMain(C.sharePermissionCheck.name);
    await vi.advanceTimersByTimeAsync(0);
    expect(h.shell.system.opened).toEqual([kScreenCaptureSettingsUrl]);
    expect(h.calls.filter(([name]) => name === 'sendPermissionResponse')).toHaveLength(50);
    web.sendToMain(C.shareStopped.name);
    web.sendToMain(C.sharePermissionCheck.name);
    await vi.advanceTimersByTimeAsync(0);
    expect(h.shell.system.opened).toEqual([kScreenCaptureSettingsUrl, kScreenCaptureSettingsUrl]);
  });

  it('answers nothing while a picker is open or a share runs', async () => {
    const h = createHubHarness();
    const web = await h.page(W.main);
    h.answer('hasOngoingShare', true);
    web.sendToMain(C.sharePermissionCheck.name);
    await vi.advanceTimersByTimeAsync(0);
    expect(h.names()).not.toContain('sendPermissionResponse');
  });

  it('answers false when the permission cannot be read, without opening the settings', async () => {
    const h = createHubHarness({ platform: 'mac' });
    h.mediaAccess.getMediaAccessStatus = () => {
      throw new Error('no access');
    };
    const web = await h.page(W.main);
    web.sendToMain(C.sharePermissionCheck.name);
    await vi.advanceTimersByTimeAsync(0);
    expect(h.calls.at(-1)).toEqual(['sendPermissionResponse', false]);
    expect(h.shell.system.opened).toEqual([]);
    expect(
      h.log.has(
        'warn',
        'Warning: _checkAndSetPermission: failed to check screen capture permission: no access',
      ),
    ).toBe(true);
  });
});

describe('call state', () => {
  it('a presenter reply with the name already shown updates nothing but still answers the wait', async () => {
    const h = createHubHarness();
    (h.controller._actionBarInfo as { presenterDisplayName: string }).presenterDisplayName = 'Ann';
    const web = await h.page(W.main);
    web.sendToMain(C.presenterInfoReply.name, { displayName: 'Ann', userId: 'u1' });
    expect(h.calls).toEqual([['emit', 'presenterInfoResponse']]);
  });

  it('drops a session start without its type with an error line, but ends a session without one', async () => {
    const h = createHubHarness();
    const web = await h.page(W.main);
    web.sendToMain(C.callSessionStart.name, { role: 'host' });
    web.sendToMain(C.callSessionEnd.name, { closeReason: 'busy' });
    expect(h.calls).toEqual([['processPellwarthSessionEnded', { closeReason: 'busy' }]]);
    expect(h.log.at('error')).toEqual([
      'Error: call session start: the session record or its type is missing',
    ]);
    expect(h.log.at('warn')).toEqual([]);
  });

  it('the viewer mic counter begins with "desktop-video-" during a video call', async () => {
    const h = createHubHarness();
    h.answer('getCurrentCallType', 'video');
    const viewer = await h.page(W.viewer);
    viewer.sendToMain(C.viewerMicButton.name, 'micUnmute');
    expect(h.calls).toContainEqual([
      'addTelemetryItem',
      { name: 'desktop-video-screenShareView-micUnmute', value: 1 },
    ]);
  });

  it('the halvenor button flashes the main window on Windows only while it is not minimized', async () => {
    const h = createHubHarness();
    h.answer('isMainWindowMinimized', true);
    const bar = await h.page(W.actionBar);
    bar.sendToMain(C.actionBarClick.name, { name: 'halvenor' });
    expect(h.names().slice(-3)).toEqual(['isMainWindowMinimized', 'showMainWindow', 'focusMainWindow']);
  });
});
