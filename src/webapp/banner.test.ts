/*
 * Drives the join/leave banner through the public methods of the webapp object, on a harness with
 * simulated windows, pages and log. Reports and dismissals go in as calls, while the banner's own
 * requests arrive as messages from its page. The results are read from the window's state, the
 * messages its page received, the log and the usage counters. Each test starts its own harness
 * under fake timers, so no window or count carries over from one test to the next.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  addedCounters,
  type makeHarness,
  startedHarness,
  webServer,
} from '../../test/support/webappHarness.js';
import { bannerChannels } from '../../utils/channels/viewerRows.js';

beforeEach(() => {
  // Fixes the clock at one instant, so nothing here depends on when the tests run.
  vi.useFakeTimers({ now: 1_700_000_000_000 });
});
afterEach(() => {
  vi.useRealTimers();
});

async function started(options: Parameters<typeof makeHarness>[0] = {}) {
  const h = await startedHarness(options);
  // counted and banner are functions because the tests close and recreate the window; each call
  // reads the present state, not the one at start.
  return { ...h, counted: () => addedCounters(h), banner: () => h.webapp._joinLeavePanel };
}

/**
 * A valid report by default. Each test overrides only the fields it is about, and an override of
 * undefined takes the field's value away.
 */
const report = (fields: Record<string, unknown> = {}) => ({
  displayName: 'Grace Tallow',
  userCount: 3,
  hasJoined: true,
  userId: 7,
  avatarId: 'Avatar-7',
  ...fields,
});

describe('the join/leave banner window', () => {
  it('is made hidden with the controller, at the top right of the main window display', async () => {
    const h = await started({ shell: { displays: [{ bounds: { x: 0, y: 0, width: 800, height: 600 } }] } });
    const win = h.banner();
    expect(h.page(win).options).toMatchObject({
      width: 350,
      height: 80,
      show: false,
      alwaysOnTop: true,
      skipTaskbar: true,
      frame: false,
      transparent: true,
      title: 'joinLeavePanel',
      bridge: { name: 'joinLeave', speaksFor: { origins: [new URL(webServer).origin] } },
    });
    // The left edge is the display width less the banner and its margin: 800 - (350 + 10) = 440.
    expect(win?.getBounds()).toEqual({ x: 440, y: 10, width: 350, height: 80 });
    expect(win?.page.getURL()).toBe(`${new URL(webServer).origin}/desktop/joinLeaveStatus.html`);
    // The banner already exists from the start, so a second setup must only log and leave the
    // window in place.
    h.webapp.setupJoinLeavePanel();
    expect(h.log.has('info', 'joinLeavePanel already exists in setupJoinLeavePanel')).toBe(true);
  });

  it('goes when its page fails to load, but not for an aborted load', async () => {
    const h = await started();
    const win = h.banner();
    h.page(win)
      .load(`${webServer}desktop/joinLeaveStatus.html`)
      .catch(() => {});
    // An aborted load is what a page reports when another navigation replaces it, so the same
    // window must still be there afterwards.
    h.page(win).failLoad(-3, 'ERR_ABORTED');
    expect(h.banner()).toBe(win);
    h.page(win)
      .load(`${webServer}desktop/joinLeaveStatus.html`)
      .catch(() => {});
    h.page(win).failLoad(-105, 'ERR_NAME_NOT_RESOLVED');
    // A real failure destroys the window, and its 'closed' event is what makes the banner
    // undefined.
    expect(h.banner()).toBeUndefined();
    expect(h.log.at('error').some((line) => line.startsWith('Error: _joinLeavePanel loading failed.'))).toBe(
      true,
    );
  });

  it('is closed and made again, and goes with the other windows', async () => {
    const h = await started();
    h.webapp.closeJoinLeavePanel();
    expect(h.banner()).toBeUndefined();
    // The second close finds no window and must only log; it must not throw.
    h.webapp.closeJoinLeavePanel();
    expect(h.log.has('info', 'No joinLeavePanel found in closeJoinLeavePanel')).toBe(true);
    h.webapp.setupJoinLeavePanel();
    const win = h.banner();
    h.webapp._destroy();
    expect(win?.isDestroyed()).toBe(true);
  });
});

describe('join/leave reports', () => {
  // Ids are compared as integers. '42' and 42 are the same user, so nothing is announced, while
  // 'u1' and null both read as NaN, which equals nothing, so the report is announced.
  it.each([
    ['another user joins', { userId: '7' }, 'u1', true],
    ['the user joins (ids read as integers)', { userId: '42' }, 42, false],
    ['anyone before the user is known', { userId: 42 }, null, true],
  ])('%s', async (_name, fields, ownId, announced) => {
    const h = await started();
    h.webapp.setAboutData({ userId: ownId });
    h.webapp.setScreenShareViewJoinLeaveStatus(report(fields));
    const sent = h.page(h.banner()).received(bannerChannels.update.name);
    expect(sent).toEqual(
      announced
        ? [{ avatarId: 'Avatar-7', text: 'Grace Tallow LCL.Desktop.ScreenShareViewer.hasJoined' }]
        : [],
    );
    expect(h.banner()?.isVisible()).toBe(announced);
    // Checked in every row: the join is counted even when it is the user's own and the banner
    // stays hidden.
    expect(h.counted()).toContain('desktop-screenShareView-joinPanel');
  });

  it('shows a negative count of a leave as 0, and counts with no banner', async () => {
    const h = await started();
    h.webapp.closeJoinLeavePanel();
    // The count of -1 must be logged as 0, and the leave counted, although there is no window to
    // announce it in.
    h.webapp.setScreenShareViewJoinLeaveStatus(report({ hasJoined: false, userCount: -1 }));
    expect(
      h.log.has(
        'warn',
        'Warning: setScreenShareViewJoinLeaveStatus: userCount decremented to negative value -1, resetting to 0',
      ),
    ).toBe(true);
    expect(h.log.has('info', 'participant count is 0')).toBe(true);
    expect(h.counted()).toContain('desktop-screenShareView-leavePanel');
  });

  // Each row breaks a single rule of the report's schema, so a check that went missing would show
  // up as one failing row.
  it.each([
    ['no record', null],
    ['a text', 'Grace joined'],
    ['a count that is text', { ...report(), userCount: '3' }],
    ['an id that is no number', { ...report(), userId: 'u-7' }],
    ['no join flag', { ...report(), hasJoined: undefined }],
  ])('drops a malformed report: %s', async (_name, bad) => {
    const h = await started();
    h.webapp.setScreenShareViewJoinLeaveStatus(bad);
    expect(h.page(h.banner()).received(bannerChannels.update.name)).toEqual([]);
    // No counter either: a malformed report is dropped before anything is counted.
    expect(h.counted()).toEqual([]);
  });

  it('on macOS hides a main window the user hid from the taskbar before the banner shows', async () => {
    const h = await started({ platform: 'mac' });
    // Hidden, unfocused and not minimised is the state in which the banner code hides the main
    // window explicitly before it shows itself.
    h.webapp._mainWindow?.hide();
    h.webapp.setScreenShareViewJoinLeaveStatus(report());
    expect(h.webapp._mainWindow?.isVisible()).toBe(false);
    expect(h.banner()?.isVisible()).toBe(true);
    expect(h.shell.model.window(h.banner()!.id)).toMatchObject({ visibleOnAllWorkspaces: true, opacity: 1 });
  });
});

describe('banner dismissals and window requests', () => {
  // Types 1 and 2 have a counter each; a dismissal with no type still hides the banner but counts
  // nothing.
  it.each([
    [1, ['desktop-screenShareView-joinLeaveCloseClick']],
    [2, ['desktop-screenShareView-joinLeavePanelClick']],
    [undefined, []],
  ])('type %s hides the banner and counts %j', async (type, counters) => {
    const h = await started();
    h.webapp.setScreenShareViewJoinLeaveStatus(report());
    // The announcement has already counted a join, so only the counters added after this point are
    // compared.
    const before = h.counted().length;
    h.webapp.hideJoinLeaveStatus(type);
    expect(h.banner()?.isVisible()).toBe(false);
    expect(h.counted().slice(before)).toEqual(counters);
  });

  it("sets only the sending banner's opacity and shows it without focus", async () => {
    const h = await started();
    const page = h.page(h.banner());
    page.sendToMain(bannerChannels.opacitySet.name, 0.4);
    await expect(page.invoke(bannerChannels.opacityRead.name)).resolves.toBe(0.4);
    // Below the allowed range, so the window must end up at 0.
    page.sendToMain(bannerChannels.opacitySet.name, -0.2);
    expect(h.banner()?.getOpacity()).toBe(0);
    page.sendToMain(bannerChannels.showInactive.name);
    expect(h.banner()?.isVisible()).toBe(true);
    expect(h.shell.model.focusedWindow()).not.toBe(h.banner()?.id);
  });

  it('re-places the banner on the display of the viewer, the bar or the main window', async () => {
    const h = await started({
      shell: {
        displays: [
          { bounds: { x: 0, y: 0, width: 800, height: 600 } },
          { bounds: { x: 800, y: 0, width: 1024, height: 768 } },
        ],
      },
    });
    // Moves the main window onto the second display, which starts at x 800. With neither viewer
    // nor bar open it is the reference, so the banner belongs at 800 + 1024 - 360 = 1464.
    h.webapp._mainWindow?.setBounds({ x: 900, y: 100, width: 800, height: 600 });
    h.webapp._adjustJoinLeavePanelPosition();
    expect(h.banner()?.getPosition()).toEqual({ x: 800 + 1024 - 360, y: 10 });
    expect(h.log.has('info', `Adjusting joinLeavePanel position: x: ${800 + 1024 - 360}, y: 10`)).toBe(true);
    // Nothing has moved since the last call, so this one must take the branch that leaves the
    // window alone.
    h.webapp._adjustJoinLeavePanelPosition();
    expect(
      h.log.has('info', `joinLeavePanel was already in position, not moving. position: x: 1464, y: 10`),
    ).toBe(true);
  });
});
