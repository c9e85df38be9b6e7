import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { core, makeHarness, settle } from '../../test/support/webappHarness.js';
import type { ShellPlatform } from '../shell/index.js';
import type { SessionInfo } from './calls.js';

beforeEach(() => {
  vi.useFakeTimers({ now: 1_700_000_000_000 });
});
afterEach(() => {
  vi.useRealTimers();
});

type Harness = ReturnType<typeof makeHarness>;

async function started(platform: ShellPlatform = 'win', options: Parameters<typeof makeHarness>[0] = {}) {
  const h = makeHarness({ platform, ...options });
  await h.webapp.initialize();
  await settle();
  return h;
}

const names = (list: unknown) => (list as Array<{ name: string }>).map((c) => c.name);
const commands = (h: Harness, channel: string) => h.page(h.webapp._mainWindow).received(channel).length;
const counted = (h: Harness) =>
  (h.storeCommands() as Array<{ command: string; arg?: { name: string } }>)
    .filter((c) => c.command === 'add')
    .map((c) => c.arg?.name);

/** The bar's page renders: its ready-to-show comes, then the debounce runs. */
async function rendered(h: Harness) {
  core(h.webapp._actionBar).emit('ready-to-show');
  await vi.advanceTimersByTimeAsync(500);
}

function lists(h: Harness): string[][] {
  const bar = h.webapp._actionBar;
  return bar ? h.page(bar).received('bar:components').map(names) : [];
}

describe('call session start', () => {
  it.each([
    ['voice', { type: 'voice' }, ['micMute'], 'desktop-voiceCallStarted'],
    [
      'group, muted',
      { type: 'group', micMuted: true },
      ['micUnmute', 'startShare'],
      'desktop-groupCallStarted',
    ],
    [
      'video, camera off',
      { type: 'video', micMuted: true, videoMuted: true },
      ['micUnmute', 'videoUnmute', 'viewVideo', 'startShare'],
      'desktop-videoCallStarted',
    ],
  ])(
    'a %s call counts its start, sends the call view and shows its list',
    async (_n, session, list, counter) => {
      const h = await started();
      h.webapp.processPellwarthSessionStarted(session);
      expect(h.webapp.getCurrentCallType()).toBe(session.type);
      expect(commands(h, 'call:view')).toBe(1);
      await rendered(h);
      expect(lists(h)).toEqual([list]);
      expect(h.webapp._actionBar?.isVisible()).toBe(true);
      expect(counted(h)).toContain(counter);
    },
  );

  it('makes one window for two starts 100 ms apart and sends only the second list', async () => {
    const h = await started();
    h.webapp.processPellwarthSessionStarted({ type: 'voice' });
    const first = h.webapp._actionBar;
    await vi.advanceTimersByTimeAsync(100);
    h.webapp.processPellwarthSessionStarted({ type: 'group' });
    expect(h.webapp._actionBar).toBe(first);
    expect(
      h.shell.windows.getAll().filter((w) => w.getTitle() === 'Action Bar Halvenor Unique'),
    ).toHaveLength(1);
    await rendered(h);
    expect(lists(h)).toEqual([['micMute', 'startShare']]);
  });

  it('collapses updates within 500 ms into the last one', async () => {
    const h = await started();
    h.webapp.processPellwarthSessionStarted({ type: 'group' });
    await rendered(h);
    h.webapp._setupActionBar({ type: 'voice' });
    await vi.advanceTimersByTimeAsync(300);
    h.webapp._setupActionBar({ type: 'video' });
    await vi.advanceTimersByTimeAsync(499);
    expect(lists(h)).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(lists(h)).toEqual([
      ['micMute', 'startShare'],
      ['micMute', 'videoMute', 'viewVideo', 'startShare'],
    ]);
  });

  it('drops a start that comes during an end, keeping only its type as the call kind', async () => {
    const h = await started();
    h.webapp.processPellwarthSessionEnded({ type: 'group' });
    h.webapp.processPellwarthSessionStarted({ type: 'screenShare', role: 'presenter' });
    expect(h.webapp.getCurrentCallType()).toBe('screenShare');
    expect(h.webapp._screenShareInfo.hasOngoingShare).toBe(false);
    expect(h.webapp._actionBar).toBeUndefined();
    expect(commands(h, 'call:view')).toBe(0);
  });

  it.each([
    ['500 ms after the end', [500], true],
    ['150 ms after a second end 400 ms after the first', [400, 250], true],
    ['450 ms after the end', [450], false],
  ])('handles a start %s', async (_n, steps, handled) => {
    const h = await started();
    h.webapp.processPellwarthSessionEnded({ type: 'group' });
    for (const [index, ms] of steps.entries()) {
      await vi.advanceTimersByTimeAsync(ms);
      if (index < steps.length - 1) h.webapp.processPellwarthSessionEnded({ type: 'group' });
    }
    h.webapp.processPellwarthSessionStarted({ type: 'group' });
    expect(h.webapp._actionBar !== undefined).toBe(handled);
  });

  it('during a share, a group start counts and sets the kind but leaves bar, mute record and main window', async () => {
    const h = await started();
    h.webapp._screenShareInfo.hasOngoingShare = true;
    h.webapp.processPellwarthSessionStarted({ type: 'group', micMuted: true });
    expect(h.webapp.getCurrentCallType()).toBe('group');
    expect(counted(h)).toContain('desktop-groupCallStarted');
    expect(h.webapp._actionBarInfo.isAudioMuted).toBe(false);
    expect(h.webapp._actionBar).toBeUndefined();
    expect(commands(h, 'call:view')).toBe(0);
  });

  it('logs an unknown type and changes nothing', async () => {
    const h = await started();
    h.webapp.processPellwarthSessionStarted({ type: 'hologram' });
    expect(h.log.has('error', 'Error: processPellwarthSessionStarted, invalid type hologram')).toBe(true);
    expect(h.webapp.getCurrentCallType()).toBeNull();
    expect(h.webapp._actionBar).toBeUndefined();
  });

  it("builds a presenter's list with the window's icon, else the screen's name, and hides the web bar", async () => {
    const h = await started();
    h.webapp.processPellwarthSessionStarted({ type: 'group' });
    Object.assign(h.webapp._screenShareInfo, { appName: 'Screen 1', appIcon: null });
    h.webapp.processPellwarthSessionStarted({ type: 'screenShare', role: 'presenter' });
    expect(h.webapp._screenShareInfo).toMatchObject({ hasOngoingShare: true, currentShareRole: 'presenter' });
    await rendered(h);
    expect(lists(h)).toEqual([['appName', 'micMute', 'stopShare', 'presenterInfoBar']]);
    expect(commands(h, 'call:hide-presenting-bar')).toBe(1);
    Object.assign(h.webapp._screenShareInfo, { appIcon: 'data:image/png;base64,AAAA' });
    h.webapp._setupActionBar({ type: 'screenShare', role: 'presenter' });
    await vi.advanceTimersByTimeAsync(500);
    expect(lists(h)[1]?.[0]).toBe('appIcon');
  });

  it('closes the bar and resets the record for a share role that is neither presenter nor viewer', async () => {
    const h = await started();
    h.webapp.updateActionBarAudioMuteState(true);
    h.webapp.processPellwarthSessionStarted({ type: 'screenShare', role: 'audience' });
    expect(commands(h, 'call:view')).toBe(1);
    await rendered(h);
    expect(h.webapp._actionBar).toBeUndefined();
    expect(h.webapp._actionBarInfo.isAudioMuted).toBe(false);
    expect(h.log.has('error', 'Error: screenShare event came, but invalid role audience was given')).toBe(
      true,
    );
  });

  it("gives a viewer without a viewer window the call view and the viewer's bar after the presenter's reply", async () => {
    const h = await started();
    h.webapp.processPellwarthSessionStarted({ type: 'screenShare', role: 'viewer' });
    expect(commands(h, 'call:presenter-info-request')).toBe(1);
    expect(commands(h, 'call:view')).toBe(0);
    await vi.advanceTimersByTimeAsync(1_000);
    h.webapp.updatePresenterInfo({ displayName: 'Annabelle Kristoffersen', userId: 7 });
    h.webapp.emit('presenterInfoResponse');
    await settle();
    expect(commands(h, 'call:view')).toBe(1);
    await rendered(h);
    const bar = h.page(h.webapp._actionBar).received('bar:components')[0] as Array<Record<string, unknown>>;
    expect(bar.map((c) => c.name)).toEqual(['micMute', 'viewShare', 'presenterInfoBar']);
    expect(bar[2]).toMatchObject({
      text: { key: 'LCL.Desktop.ActionBar.otherPresenting' },
      displayName: 'Annabelle Kristoffer...',
      role: 'viewer',
    });
  });
});

describe('the presenter round trip', () => {
  it('a time-out ends only its own wait: a newer one answered in time is true', async () => {
    const h = await started();
    const first = h.webapp.getPresenterInfo();
    await vi.advanceTimersByTimeAsync(2_000);
    const second = h.webapp.getPresenterInfo();
    await vi.advanceTimersByTimeAsync(1_000);
    await expect(first).resolves.toBe(false);
    expect(h.log.has('error', 'Error: Timed out waiting for presenterInfoResponse')).toBe(true);
    h.webapp.emit('presenterInfoResponse');
    await expect(second).resolves.toBe(true);
  });

  it('one reply completes every round trip waiting', async () => {
    const h = await started();
    const waits = [h.webapp.getPresenterInfo(), h.webapp.getPresenterInfo()];
    h.webapp.emit('presenterInfoResponse');
    await expect(Promise.all(waits)).resolves.toEqual([true, true]);
  });

  it.each([
    ['Annabelle Kristoffersen', 'Annabelle Kristoffer...'],
    ['Jo Li Bartholomewsonnington', 'Jo Li Bartholomewsonnington'],
  ])('stores %s as %s', async (name, stored) => {
    const h = await started();
    h.webapp.updatePresenterInfo({ displayName: name, userId: 'u1' });
    expect(h.webapp._actionBarInfo).toMatchObject({ presenterDisplayName: stored, presenterUserId: 'u1' });
  });
});

describe('call session end', () => {
  const ends: Array<[string, SessionInfo, string, 'closed' | 'group' | 'unchanged', string | null]> = [
    ['a voice call, busy', { type: 'voice', closeReason: 'busy' }, 'voice', 'closed', null],
    [
      'a share, client destroyed',
      { type: 'screenShare', closeReason: 'callParticipantClientDestroyed' },
      'group',
      'closed',
      'group',
    ],
    [
      'a share in a group call',
      { type: 'screenShare', closeReason: 'organizerLeft' },
      'group',
      'group',
      'group',
    ],
    ['a share left', { type: 'screenShare', closeReason: 'leave' }, 'group', 'unchanged', 'group'],
    [
      'a share in a voice call',
      { type: 'screenShare', closeReason: 'organizerLeft' },
      'voice',
      'unchanged',
      'voice',
    ],
  ];
  it.each(ends)('%s', async (_n, session, kind, bar, kindAfter) => {
    const h = await started();
    h.webapp.processPellwarthSessionStarted({ type: kind });
    await rendered(h);
    h.webapp.processPellwarthSessionStarted({ type: 'screenShare', role: 'presenter' });
    Object.assign(h.webapp._screenShareInfo, { appName: 'Screen 1' });
    await vi.advanceTimersByTimeAsync(500);
    const listsBefore = lists(h).length;
    const clear = vi.spyOn(h.webapp, 'clearAllNotifications');
    h.webapp.processPellwarthSessionEnded(session);
    await vi.advanceTimersByTimeAsync(500);
    expect(h.webapp.getCurrentCallType()).toBe(kindAfter);
    expect(
      h.log.has('warn', 'Warning: handleShareStopped is not built yet in this client; nothing done'),
    ).toBe(true);
    if (bar === 'closed') {
      expect(h.webapp._actionBar).toBeUndefined();
      expect(clear).toHaveBeenCalledTimes(1);
    } else if (bar === 'group') {
      expect(lists(h).at(-1)).toEqual(['micMute', 'startShare']);
    } else {
      expect(lists(h)).toHaveLength(listsBefore);
      expect(
        h.log.has(
          'warn',
          `Warning: processPellwarthSessionEnded: screenshare ended with reason ${session.closeReason} and group call was over, not doing anything`,
        ),
      ).toBe(true);
    }
  });

  it("counts a presenter's share stopped in the web application once, not one stopped from the desktop", async () => {
    const h = await started();
    h.webapp.processPellwarthSessionStarted({ type: 'group' });
    h.webapp.processPellwarthSessionStarted({ type: 'screenShare', role: 'presenter' });
    h.webapp.processPellwarthSessionEnded({ type: 'screenShare', closeReason: 'organizerLeft' });
    h.webapp._screenShareInfo.stopInitiatedFromDesktop = true;
    h.webapp.processPellwarthSessionEnded({ type: 'screenShare', closeReason: 'organizerLeft' });
    expect(counted(h).filter((name) => name === 'webapp-group-stopShare')).toHaveLength(1);
  });
});

describe('share-in-progress notice', () => {
  it.each([
    ['no call runs', { callInProgress: false, callType: 'n/a' }, false],
    ['a call runs', { callInProgress: true, callType: 'group' }, true],
  ])("250 ms later asks for the call status; when %s, sets up the viewer's bar", async (_n, status, bar) => {
    const h = await started();
    const main = h.page(h.webapp._mainWindow);
    main.on('query:call-status', () => main.sendToMain('query:call-status-reply', status));
    const done = h.webapp.handleViewerShareInProgress();
    await vi.advanceTimersByTimeAsync(249);
    expect(main.received('query:call-status')).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    await done;
    expect(h.webapp._actionBar !== undefined).toBe(bar);
    expect(commands(h, 'call:presenter-info-request')).toBe(bar ? 1 : 0);
    expect(commands(h, 'call:view')).toBe(0);
    expect(h.webapp.getCurrentCallType()).toBeNull();
  });
});

describe('the bar window', () => {
  it('is made hidden, on top, without frame or taskbar entry, shielded from capture; opaque when asked', async () => {
    for (const [transparentDisabled, transparent] of [
      [false, true],
      [true, false],
    ] as const) {
      const h = await started('win', { webapp: { transparentDisabled } });
      h.webapp.processPellwarthSessionStarted({ type: 'voice' });
      const bar = h.webapp._actionBar;
      expect(h.page(bar).options).toMatchObject({
        width: 300,
        height: 52,
        x: 810,
        y: 0,
        alwaysOnTop: true,
        skipTaskbar: true,
        frame: false,
        resizable: false,
        fullscreenable: false,
        show: false,
        transparent,
      });
      expect(bar?.isContentProtected()).toBe(true);
    }
  });

  it('takes only the latest options when a second update comes before the page is rendered', async () => {
    const h = await started();
    h.webapp._setupActionBar({ type: 'voice' });
    h.webapp._setupActionBar({ type: 'video' });
    core(h.webapp._actionBar).emit('ready-to-show');
    core(h.webapp._actionBar).emit('ready-to-show');
    await vi.advanceTimersByTimeAsync(500);
    expect(lists(h)).toEqual([['micMute', 'videoMute', 'viewVideo', 'startShare']]);
  });

  it('is destroyed when its page fails to load, and later updates find none', async () => {
    const h = await started('win', {
      shell: {
        loadOutcome: (url) =>
          url.includes('actionBar')
            ? { fail: { errorCode: -6, errorDescription: 'ERR_FILE_NOT_FOUND' } }
            : 'finish',
      },
    });
    h.webapp._setupActionBar({ type: 'voice' });
    await settle();
    expect(h.webapp._actionBar).toBeUndefined();
    expect(
      h.log.has(
        'error',
        /^Error: actionBar window loading failed\. Error: event did-fail-load, errorCode = -6/,
      ),
    ).toBe(true);
    h.webapp.setActionBarSize({ width: 100, height: 44 });
    expect(h.log.has('error', 'Error: setActionBarSize() actionBar does not exist')).toBe(true);
  });

  it.each([
    ['win', [{ width: 392, height: 44 }], { x: 756, width: 408, height: 52 }],
    [
      'win',
      [{ width: 392, height: 44 }, 'drag', { width: 500, height: 64 }],
      { x: 100, width: 516, height: 72 },
    ],
    [
      'mac',
      [{ width: 392, height: 44 }, 'drag', { width: 500, height: 64 }],
      { x: 710, width: 500, height: 64 },
    ],
  ] as const)('on %s sizes the window to the page', async (platform, steps, expected) => {
    const h = await started(platform);
    h.webapp._setupActionBar({ type: 'voice' });
    const bar = h.webapp._actionBar;
    for (const step of steps) {
      if (step === 'drag') bar?.setBounds({ x: 100 });
      else h.webapp.setActionBarSize(step);
    }
    expect(bar?.getBounds()).toMatchObject({ ...expected, y: 0 });
  });

  it("switches between the work area's top and bottom, and returns to the top centre on display changes", async () => {
    const h = await started('win', {
      shell: {
        displays: [
          {
            bounds: { x: 0, y: 0, width: 1920, height: 1080 },
            workArea: { x: 0, y: 25, width: 1920, height: 1055 },
          },
        ],
      },
    });
    h.webapp._setupActionBar({ type: 'voice' });
    const bar = h.webapp._actionBar;
    h.webapp.setActionBarSize({ width: 392, height: 44 });
    h.webapp.switchActionBarPosition(true);
    expect(bar?.getBounds()).toMatchObject({ x: 756, y: 1028 });
    h.webapp.switchActionBarPosition(false);
    expect(bar?.getBounds()).toMatchObject({ y: 25 });
    h.shell.model.displays.addDisplay({ bounds: { x: 1920, y: 0, width: 1280, height: 1024 } });
    expect(bar?.getBounds()).toMatchObject({ x: 756, y: 0, width: 408, height: 52 });
  });

  it('keeps mute reports without a bar for the next list, and tells an existing bar', async () => {
    const h = await started();
    h.webapp.updateActionBarAudioMuteState(true);
    expect(h.webapp._actionBar).toBeUndefined();
    h.webapp._setupActionBar({ type: 'voice' });
    await rendered(h);
    expect(lists(h)).toEqual([['micUnmute']]);
    h.webapp.updateActionBarVideoMuteState(true);
    h.webapp.updateSpeakerMuteState(true);
    const page = h.page(h.webapp._actionBar);
    expect(page.received('bar:camera-state')).toEqual([true]);
    expect(h.webapp._actionBarInfo).toMatchObject({ isVideoMuted: true, isSpeakerMuted: true });
  });

  it('closeActionBar without a bar resets the record and warns', async () => {
    const h = await started();
    Object.assign(h.webapp._actionBarInfo, {
      isAudioMuted: true,
      presenterDisplayName: 'A',
      presenterUserId: 3,
    });
    h.webapp.closeActionBar();
    expect(h.webapp._actionBarInfo).toEqual({
      isAudioMuted: false,
      isVideoMuted: false,
      presenterDisplayName: '',
      isSpeakerMuted: false,
      presenterUserId: null,
    });
    expect(h.log.has('warn', 'Warning: No actionBar found in closeActionBar')).toBe(true);
  });

  it('sends the commands of the bar to the web application, the view share with the call view', async () => {
    const h = await started();
    h.webapp.sendToggleMic();
    h.webapp.sendToggleVideo();
    h.webapp.sendToggleAudio();
    h.webapp.sendEndCall();
    h.webapp.sendViewShare();
    for (const channel of [
      'call:mic-toggle',
      'call:camera-toggle',
      'call:speaker-toggle',
      'call:end',
      'call:view-share',
      'call:view',
    ]) {
      expect(commands(h, channel)).toBe(1);
    }
  });
});

describe('the minimized bar', () => {
  it.each([
    [0, 1920, 936],
    [-1280, 1280, -664],
  ])('on a display at x %i, %i wide, lies at x %i', async (x, width, expected) => {
    const h = await started('win', { shell: { displays: [{ bounds: { x, y: 0, width, height: 1080 } }] } });
    h.webapp._setupActionBar({ type: 'voice' });
    await rendered(h);
    h.webapp.minimizeActionBar();
    const tab = h.webapp._minActionBar;
    expect(tab?.getBounds()).toEqual({ x: expected, y: 0, width: 160, height: 24 });
    expect(tab?.isVisible()).toBe(true);
    expect(h.webapp._actionBar?.isVisible()).toBe(false);
  });

  it('keeps the bar hidden while a new list arrives, shows it on restore, and goes with the call', async () => {
    const h = await started();
    h.webapp.processPellwarthSessionStarted({ type: 'group' });
    await rendered(h);
    h.webapp.minimizeActionBar();
    h.webapp.minimizeActionBar();
    expect(h.log.has('debug', 'minActionBar already exists in _setupMinActionBar')).toBe(true);
    h.webapp._setupActionBar({ type: 'video' });
    await vi.advanceTimersByTimeAsync(500);
    expect(lists(h).at(-1)).toEqual(['micMute', 'videoMute', 'viewVideo', 'startShare']);
    expect(h.webapp._actionBar?.isVisible()).toBe(false);
    h.webapp.setIgnoreMouseEventsForMinActionBar(true);
    expect(h.shell.model.window(h.webapp._minActionBar?.id ?? 0)?.ignoreMouse).toBe(true);
    h.webapp.restoreActionBar();
    expect(h.webapp._actionBar?.isVisible()).toBe(true);
    expect(h.webapp._minActionBar).toBeUndefined();
    h.webapp.minimizeActionBar();
    h.webapp.processPellwarthSessionEnded({ type: 'group' });
    expect(h.webapp._actionBar).toBeUndefined();
    expect(h.webapp._minActionBar).toBeUndefined();
  });

  it('brings the bar back when the tab page fails to load', async () => {
    const h = await started('win', {
      shell: {
        loadOutcome: (url) =>
          url.includes('actionBarMin')
            ? { fail: { errorCode: -6, errorDescription: 'ERR_FILE_NOT_FOUND' } }
            : 'finish',
      },
    });
    h.webapp._setupActionBar({ type: 'voice' });
    await rendered(h);
    h.webapp.minimizeActionBar();
    await settle();
    expect(h.webapp._minActionBar).toBeUndefined();
    expect(h.webapp._actionBar?.isVisible()).toBe(true);
  });

  it('logs requests that find no tab', async () => {
    const h = await started();
    h.webapp.setIgnoreMouseEventsForMinActionBar(false);
    h.webapp.showMinActionBar();
    expect(h.log.has('error', 'Error: setIgnoreMouseEventsForMinActionBar: minActionBar not present')).toBe(
      true,
    );
    expect(h.log.has('error', 'Error: showMinActionBar() minActionBar not found')).toBe(true);
  });
});

describe('reload', () => {
  it('closes the bar as a reload starts', async () => {
    const h = await started();
    h.webapp._setupActionBar({ type: 'voice' });
    h.webapp.processLoadingInitialized();
    h.webapp.cancelReloadResponseTimer();
    const reloading = h.webapp.reload('data', false);
    h.page(h.webapp._connectionWindow).sendToMain('probe:result', true);
    await reloading;
    expect(h.webapp._actionBar).toBeUndefined();
  });
});

describe('the bar window in a drag', () => {
  const displays = [
    {
      bounds: { x: 0, y: 0, width: 1920, height: 1080 },
      workArea: { x: 0, y: 0, width: 1920, height: 1040 },
    },
    { bounds: { x: 1920, y: 0, width: 1707, height: 960 }, scaleFactor: 1.5 },
  ];

  async function dragged() {
    const h = await started('win', { shell: { displays } });
    h.webapp._setupActionBar({ type: 'voice' });
    await settle();
    const bar = h.webapp._actionBar!;
    return { h, bar, page: h.page(bar), hook: h.extras.mouseHook };
  }

  it('runs the hook while a bar exists and reports only the drags of a press in the page', async () => {
    const { h, bar, page, hook } = await dragged();
    expect(hook.running).toBe(true);
    // A drag elsewhere on the screen: no press in the page, no report.
    hook.press({ x: 100, y: 100 });
    hook.move({ x: 300, y: 300 });
    hook.release({ x: 300, y: 300 });
    expect(page.received('bar:drag')).toEqual([]);
    page.sendToMain('bar:grab', { x: 10, y: 10 });
    hook.press({ x: 900, y: 20 });
    hook.move({ x: 2400, y: 300 });
    hook.release({ x: 2400, y: 300 });
    hook.move({ x: 2500, y: 300 });
    expect(page.received('bar:drag')).toEqual([
      {
        x: 2400,
        y: 300,
        display: expect.objectContaining({ scaleFactor: 1.5 }),
        primaryScaleFactor: 1,
        monitor: { left: 0, top: 0 },
      },
    ]);
    expect(page.received('bar:release')).toHaveLength(1);
    page.sendToMain('bar:move-to', { x: 2230.4, y: 190, width: 408, height: 52 });
    expect(bar.getBounds()).toEqual({ x: 2230, y: 190, width: 408, height: 52 });
    h.webapp.closeActionBar();
    expect(hook.running).toBe(false);
  });

  it('reports no monitor when the native module has none for the bar', async () => {
    const { bar, page, hook, h } = await dragged();
    h.extras.win.failingMonitor.add(bar.id);
    page.sendToMain('bar:grab', { x: 10, y: 10 });
    hook.press({ x: 900, y: 20 });
    hook.move({ x: 950, y: 20 });
    expect(page.received('bar:drag')).toEqual([expect.objectContaining({ monitor: null })]);
  });

  it('answers the macOS pull-back with the bounds and the work area of the display at its corner', async () => {
    const h = await started('mac', {
      shell: {
        displays: [
          {
            bounds: { x: 0, y: 0, width: 1440, height: 900 },
            workArea: { x: 0, y: 25, width: 1440, height: 875 },
          },
        ],
      },
    });
    h.webapp._setupActionBar({ type: 'voice' });
    await settle();
    const page = h.page(h.webapp._actionBar);
    await expect(page.invoke('bar:placement')).resolves.toEqual({
      bounds: { x: 570, y: 0, width: 300, height: 44 },
      workArea: { x: 0, y: 25, width: 1440, height: 875 },
    });
    expect(h.extras.mouseHook.running).toBe(false);
  });
});
