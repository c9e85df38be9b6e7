// Call and waiting-room notifications, the taskbar flash, the badge and the tray, over the scripted
// shell and the desktop model.
import { PNG } from 'pngjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type HarnessOptions, item, makeHarness, settle } from '../../test/support/webappHarness.js';
import { badgePicture } from '../pictures/badgePicture.js';
import type { ShellPlatform } from '../shell/index.js';

// Notification time-outs and the flash timer run on this clock, so it has to be fake before
// `started` builds the controller.
beforeEach(() => {
  vi.useFakeTimers({ now: 1_700_000_000_000 });
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Stops short of the first load and of a login: tests that need them call
 * `processLoadingInitialized` or `setIsLoggedIn` themselves. The main window is taken once, so
 * `h.main` can still be asked whether it is destroyed after the controller has let go of it. The
 * throw also spares each test a check for a missing window.
 */
async function started(platform: ShellPlatform = 'win', webapp: HarnessOptions['webapp'] = {}) {
  const h = makeHarness({ platform, webapp });
  await h.webapp.initialize();
  await settle();
  const main = h.webapp._mainWindow;
  if (!main) throw new Error('no main window');
  return { ...h, main, mainPage: h.page(main) };
}

type Started = Awaited<ReturnType<typeof started>>;

/** The main window in one of the states the focus rules tell apart. */
function place(h: Started, state: 'focused' | 'minimized' | 'behind', appInFocus: boolean) {
  // Showing the window also focuses it, so "focused" needs no further step. The application's
  // focus is a separate flag: "behind" with `appInFocus` true means the application is in front
  // but its main window is not.
  h.main.show();
  if (state === 'minimized') h.main.minimize();
  if (state === 'behind') h.shell.model.setFocused(undefined);
  h.webapp.setIsAppInFocus(appInFocus);
}

/**
 * Both requests share a call id on purpose. A call is kept under its tag and call id, a guest
 * under the tag alone, so the tests keep them apart with the tags "t" and "w".
 */
const call = { callId: 'call-1', title: 'Ada is calling', type: 'group' };
const waiting = { callId: 'call-1', title: 'Bea is waiting', type: 'oneToOne', emailId: 'bea@x.localhost' };

describe('call and waiting-room notifications', () => {
  // A guest is shown whenever the main window is not focused. A call needs more: the window
  // minimized or the whole application out of focus. Only the second row, behind with the
  // application in focus, tells the two rules apart.
  it.each([
    { state: 'focused', app: true, call: false, wait: false },
    { state: 'behind', app: true, call: false, wait: true },
    { state: 'behind', app: false, call: true, wait: true },
    { state: 'minimized', app: true, call: true, wait: true },
    { state: 'minimized', app: false, call: true, wait: true },
  ] as const)(
    'main window $state, application in focus $app: call shown $call, guest shown $wait',
    async (row) => {
      const h = await started();
      place(h, row.state, row.app);
      h.webapp.handleCallNotification('t', call);
      h.webapp.handleWaitNotification('w', waiting);
      const bodies = h.extras.notifications.shown.map((n) => n.options.body);
      expect(bodies).toEqual([...(row.call ? [call.title] : []), ...(row.wait ? [waiting.title] : [])]);
    },
  );

  it('shows a call with Accept and Decline for 90 s, coloured, under its tag and call id', async () => {
    const h = await started();
    place(h, 'minimized', false);
    // The video kind selects the `group_video` picture; a group call falls back to `group_audio`,
    // as the icon address cases below show.
    h.webapp.handleCallNotification('t', { ...call, type: 'video' });
    const [n] = h.extras.notifications.shown;
    expect(n?.options).toMatchObject({
      title: 'Halvenor',
      body: call.title,
      actions: ['LCL.Desktop.CallNotification.accept', 'LCL.Desktop.CallNotification.decline'],
      timeoutMs: 90_000,
      coloredButtons: true,
      icon: '/opt/halvenor/images/group_video.png',
    });
    // The key is the tag, a hyphen and the call id: "t" and "call-1" give "t-call-1".
    expect([...h.webapp._callNotifications.keys()]).toEqual(['t-call-1']);
  });

  // Index 0 is Accept and 1 is Decline, matching the order of the actions. The counter's name
  // follows the kind, except that `oneToOne` is counted as "voice".
  it.each([
    { type: 'group', index: 0, counter: 'desktop-group-notification-accept', shown: true },
    { type: 'group', index: 1, counter: 'desktop-group-notification-decline', shown: false },
    { type: 'oneToOne', index: 0, counter: 'desktop-voice-notification-accept', shown: true },
    { type: 'video', index: 1, counter: 'desktop-video-notification-decline', shown: false },
  ])(
    '$type answered at $index counts $counter and answers the bridge',
    async ({ type, index, counter, shown }) => {
      const h = await started();
      place(h, 'minimized', false);
      h.webapp.handleCallNotification('t', { ...call, type });
      h.extras.notifications.shown[0]?.clickAction(index);
      expect(h.storeCommands()).toContainEqual({ command: 'add', arg: item(counter) });
      // `place` minimized the window, so finding it no longer minimized means that Accept brought
      // it back; Decline must leave it as it was.
      expect(h.main.isMinimized()).toBe(!shown);
      const text =
        index === 0 ? 'LCL.Desktop.CallNotification.accept' : 'LCL.Desktop.CallNotification.decline';
      expect(h.mainPage.received('notify:call-answer')).toEqual([
        { buttonText: text, buttonIndex: index, callId: 'call-1', callType: type },
      ]);
      // Answering also closes the notification and drops its key, so no entry stays behind for a
      // call already dealt with.
      expect(h.extras.notifications.shown[0]?.closed).toBe(true);
      expect(h.webapp._callNotifications.size).toBe(0);
    },
  );

  it('counts nothing for a call of no kind, with the error line, and still answers', async () => {
    const h = await started();
    place(h, 'minimized', false);
    // Without a `type` there is no counter name to build. That costs only the statistic: the page
    // must still learn which button was pressed.
    h.webapp.handleCallNotification('t', { callId: 'c', title: 'x' });
    h.extras.notifications.shown[0]?.clickAction(1);
    expect(
      h.log.has('error', 'Error: _updateNotificationStat: type is null, unable to create stat entry'),
    ).toBe(true);
    expect(h.mainPage.received('notify:call-answer')).toHaveLength(1);
  });

  it('admits or rejects a guest without showing the main window', async () => {
    const h = await started();
    place(h, 'minimized', false);
    h.webapp.handleWaitNotification('w', waiting);
    // The second guest needs a tag of its own, because a guest's key is the tag alone and a second
    // "w" would replace the first. Both wait for the same call, so the e-mail id is what tells the
    // page which guest was answered.
    h.webapp.handleWaitNotification('w2', { ...waiting, emailId: 'cy@x.localhost' });
    const [first, second] = h.extras.notifications.shown;
    expect(first?.options).toMatchObject({
      timeoutMs: 120_000,
      icon: '/opt/halvenor/images/group_audio.png',
    });
    first?.clickAction(0);
    second?.clickAction(1);
    // `arrayContaining` leaves room for other store commands and ignores their order.
    expect(h.storeCommands()).toEqual(
      expect.arrayContaining([
        { command: 'add', arg: item('desktop-dravemoore-notification-admit') },
        { command: 'add', arg: item('desktop-dravemoore-notification-reject') },
      ]),
    );
    // Still minimized even though one guest was admitted, unlike an accepted call, which restores
    // the window.
    expect(h.main.isMinimized()).toBe(true);
    expect(h.mainPage.received('notify:wait-answer')).toEqual([
      {
        buttonText: 'LCL.Desktop.WaitNotification.admit',
        buttonIndex: 0,
        callId: 'call-1',
        emailId: waiting.emailId,
      },
      {
        buttonText: 'LCL.Desktop.WaitNotification.reject',
        buttonIndex: 1,
        callId: 'call-1',
        emailId: 'cy@x.localhost',
      },
    ]);
  });

  it('closes a call by its tag and call id, a guest by the tag alone', async () => {
    const h = await started();
    place(h, 'minimized', false);
    h.webapp.handleCallNotification('t', call);
    h.webapp.handleWaitNotification('w', waiting);
    const [callNote, waitNote] = h.extras.notifications.shown;
    // Neither attempt matches: they look for "t-other" and "other-call-1", while the call is kept
    // under "t-call-1". Tag and call id both have to agree.
    h.webapp.closeCallNotification('t', { callId: 'other' });
    h.webapp.closeCallNotification('other', { callId: 'call-1' });
    expect(callNote?.closed).toBe(false);
    h.webapp.closeCallNotification('t', { callId: 'call-1' });
    // The tag is the guest's whole key, so closing works without any data.
    h.webapp.closeWaitNotification('w', undefined);
    expect([callNote?.closed, waitNote?.closed]).toEqual([true, true]);
    expect(h.webapp._callNotifications.size).toBe(0);
    expect(h.log.has('info', 'Retrieved the notification with key t-call-1 to delete')).toBe(true);
  });

  it('replaces a notification whose key is live, so a click on the older cannot drop the newer', async () => {
    const h = await started();
    place(h, 'minimized', false);
    h.webapp.handleCallNotification('t', call);
    // Both requests produce the key "t-call-1". If the older notification stayed open it would
    // have no entry to be closed by, and a click on it would act on the key the newer one now
    // holds.
    h.webapp.handleCallNotification('t', { ...call, title: 'again' });
    const [older, newer] = h.extras.notifications.shown;
    expect(older?.closed).toBe(true);
    expect(h.webapp._callNotifications.get('t-call-1')).toBe(newer);
    expect(h.extras.notifications.live()).toEqual([newer]);
  });

  it('keeps the key of a notification that timed out until it is closed by key or cleared', async () => {
    const h = await started();
    place(h, 'minimized', false);
    h.webapp.handleCallNotification('t', call);
    h.webapp.handleWaitNotification('w', waiting);
    // The call's 90 s are over, but the guest has 120 s and so 30 s left. Both keys remain, since
    // a time-out closes a notification without touching the map.
    vi.advanceTimersByTime(90_000);
    expect(h.extras.notifications.shown[0]?.closed).toBe(true);
    expect([...h.webapp._callNotifications.keys()]).toEqual(['t-call-1', 'w']);
    // Spied on only after the time-out, so the check below sees just the calls made by
    // `clearAllNotifications`, which has to skip a notification that is already closed.
    const close = vi.spyOn(h.extras.notifications.shown[0] as { close(): void }, 'close');
    h.webapp.clearAllNotifications();
    expect(close).not.toHaveBeenCalled();
    // Only 90 of the guest's 120 s have passed, so it was the clearing that closed it and not its
    // own time-out.
    expect(h.extras.notifications.shown[1]?.closed).toBe(true);
    expect(h.webapp._callNotifications.size).toBe(0);
    expect(h.log.has('info', 'Clearing notification for w')).toBe(true);
  });

  it.each([
    { name: 'no params', data: undefined, line: 'Error: Cannot process the call notification - no params' },
    { name: 'a number for the title', data: { callId: 'c', title: 7 }, line: /invalid params: title/ },
    { name: 'a record for the call id', data: { callId: {}, title: 'x' }, line: /invalid params: callId/ },
  ])('refuses a call request with $name', async ({ data, line }) => {
    const h = await started();
    place(h, 'minimized', false);
    h.webapp.handleCallNotification('t', data);
    // The same bad data goes to the close request as well, which must cope with it without
    // throwing.
    h.webapp.closeCallNotification('t', data);
    expect(h.extras.notifications.shown).toHaveLength(0);
    expect(h.log.has('error', line)).toBe(true);
  });

  it('refuses a guest request without an e-mail id, and a close without a tag', async () => {
    const h = await started();
    place(h, 'minimized', false);
    // A missing `emailId` is reported with the same line as missing parameters. The close request
    // fails for another reason, having no tag to look up, and logs a line of its own.
    h.webapp.handleWaitNotification('w', { callId: 'c', title: 'x' });
    h.webapp.closeWaitNotification('', undefined);
    expect(h.extras.notifications.shown).toHaveLength(0);
    expect(h.log.has('error', 'Error: Cannot process the wait notification - no params')).toBe(true);
    expect(h.log.has('error', 'Error: Cannot process the wait notification - no tag')).toBe(true);
  });

  // Kept are https on the web.halvenor.localhost host and PNG data. The same host over http,
  // another host, a file address, a network share (`\\share\ada.png` once the escapes are read)
  // and data that is no image are dropped. A dropped address does not suppress the notification,
  // which then shows the picture for its kind.
  it.each([
    { url: 'https://web.halvenor.localhost/avatars/ada.png', kept: true },
    { url: 'data:image/png;base64,iVBORw0KGgo=', kept: true },
    { url: 'https://elsewhere.localhost/ada.png', kept: false },
    { url: 'http://web.halvenor.localhost/ada.png', kept: false },
    { url: 'file:///etc/passwd', kept: false },
    { url: '\\\\share\\ada.png', kept: false },
    { url: 'data:text/html;base64,PGI+', kept: false },
  ])('an icon address $url is used: $kept', async ({ url, kept }) => {
    const h = await started();
    place(h, 'minimized', false);
    h.webapp.handleCallNotification('t', { ...call, iconUrl: url });
    const { options } = h.extras.notifications.shown[0] ?? { options: {} };
    expect(options).toEqual(
      expect.objectContaining(kept ? { iconUrl: url } : { icon: '/opt/halvenor/images/group_audio.png' }),
    );
    // `objectContaining` would still pass if a refused address stood beside the fallback picture,
    // so its absence needs a check of its own.
    if (!kept) expect(options).not.toHaveProperty('iconUrl');
  });

  it('ties the notifications to the main window while it exists', async () => {
    const h = await started();
    expect(h.extras.notifications.anchorWindow).toBe(h.main.id);
    h.main.close();
    // Lets the window's tear-down finish before the anchor is read; the id of a closed window must
    // not stay behind.
    await settle();
    expect(h.extras.notifications.anchorWindow).toBeUndefined();
  });
});

describe('taskbar flash and progress', () => {
  it('gives two requests one flash of the first duration, and the tear-down ends a running one', async () => {
    const h = await started();
    place(h, 'behind', false);
    h.webapp.flashMainWindow(1000);
    vi.advanceTimersByTime(500);
    // Asked for 500 ms into the first flash. Had it restarted the timer, the flash would last
    // until 5500 ms; instead it ends at 1000 ms, as first requested.
    h.webapp.flashMainWindow(5000);
    expect(h.shell.model.window(h.main.id)?.flashing).toBe(true);
    vi.advanceTimersByTime(500);
    expect(h.shell.model.window(h.main.id)?.flashing).toBe(false);
    expect(h.webapp._windowFlashTimer).toBeNull();
    h.webapp.flashMainWindow(1000);
    h.webapp._destroy();
    // The second flash still had its full second to run, so the tear-down itself must have cleared
    // the timer, which would otherwise fire for a window that is gone.
    expect(h.webapp._windowFlashTimer).toBeNull();
  });

  // A percent below 100 becomes a fraction, 40 giving 0.4. Values of 100 and above give -1, as a
  // percent of -1 does. Only reaching the end flashes, and only while the main window is not
  // focused, so the -1 row stays quiet even from behind.
  it.each([
    { percent: 40, state: 'focused', progress: 0.4, flashes: false },
    { percent: 100, state: 'focused', progress: -1, flashes: false },
    { percent: 100, state: 'minimized', progress: -1, flashes: true },
    { percent: 120, state: 'behind', progress: -1, flashes: true },
    { percent: -1, state: 'behind', progress: -1, flashes: false },
  ] as const)('progress $percent while $state: bar $progress, flash $flashes', async (row) => {
    const h = await started();
    place(h, row.state, true);
    // Puts the bar at a value first, so an expected -1 has to come from the second update and
    // cannot be a leftover initial state.
    h.webapp.updateProgressBar(50);
    h.webapp.updateProgressBar(row.percent);
    expect(h.shell.model.window(h.main.id)?.progress).toBe(row.progress);
    expect(h.webapp._windowFlashTimer !== null).toBe(row.flashes);
    vi.advanceTimersByTime(2000);
    expect(h.webapp._windowFlashTimer).toBeNull();
  });
});

/** The size and pixel colours of a PNG the badge drew. */
function readPng(png: Uint8Array) {
  const { width, height, data } = PNG.sync.read(Buffer.from(png));
  // The decoded data holds four bytes a pixel, red, green, blue and alpha, row by row from the
  // top. In a picture 32 wide, pixel (16, 2) starts at (2 * 32 + 16) * 4 = 320.
  const pixel = (x: number, y: number) => [...data.subarray((y * width + x) * 4, (y * width + x) * 4 + 4)];
  return { width, height, pixel };
}

describe('badge', () => {
  it('sets the macOS dock badge at once', async () => {
    const h = await started('mac');
    // No first load is needed here: on macOS the count goes straight to the dock and the page is
    // not involved. A count of 0 clears the badge instead of showing "0".
    h.webapp.updateBadgeCount(7, 1);
    expect(h.shell.app.getDockBadge()).toBe('7');
    h.webapp.updateBadgeCount(0, 2);
    expect(h.shell.app.getDockBadge()).toBe('');
    expect(h.mainPage.received('notify:badge-count')).toEqual([]);
  });

  it('holds Windows updates until the main window shows after the first load, then hands them all in', async () => {
    const h = await started();
    // Held updates are queued and not merged: both arrive later, in order and with their own
    // times, although the second count supersedes the first.
    h.webapp.updateBadgeCount(3, 10);
    h.webapp.updateBadgeCount(4, 20);
    expect(h.mainPage.received('notify:badge-count')).toEqual([]);
    expect(h.log.has('debug', 'Waiting for main window to show before setting badge count')).toBe(true);
    h.webapp.processLoadingInitialized();
    expect(h.mainPage.received('notify:badge-count')).toEqual([
      { count: 3, time: 10 },
      { count: 4, time: 20 },
    ]);
    h.webapp.updateBadgeCount(5, 30);
    // Two from the queue and this one, which went out directly now that the window has been shown.
    expect(h.mainPage.received('notify:badge-count')).toHaveLength(3);
  });

  it("draws the bridge's count over the taskbar button, and 0 removes it", async () => {
    const h = await started();
    // On Windows the count goes out to the page as `notify:badge-count`, and the page asks for the
    // drawing with `notify:badge-draw`. This test plays the page's half.
    h.mainPage.sendToMain('notify:badge-draw', 7);
    const overlay = h.shell.model.window(h.main.id)?.overlayIcon;
    expect(overlay?.description).toBe('7 unread');
    expect(Buffer.from(overlay?.png ?? '', 'base64')).toEqual(Buffer.from(badgePicture(7) ?? []));
    h.mainPage.sendToMain('notify:badge-draw', 0);
    expect(h.shell.model.window(h.main.id)?.overlayIcon).toBeNull();
  });

  it.each([
    { count: 0, drawn: false },
    { count: 7, drawn: true },
    { count: 120, drawn: true },
  ])('the picture for $count', ({ count, drawn }) => {
    const png = badgePicture(count);
    expect(png !== null).toBe(drawn);
    // Ends the row for 0, where there is no picture to decode.
    if (!png) return;
    const { width, height, pixel } = readPng(png);
    expect([width, height]).toEqual([32, 32]);
    // Transparent in the corner, red at the disc's edge, white figures across the middle row.
    expect(pixel(0, 0)[3]).toBe(0);
    expect(pixel(16, 2)).toEqual([0xd9, 0x30, 0x25, 255]);
    // Each pixel is joined into text such as "255,255,255,255", opaque white, so a whole row can
    // be searched at once. Row 16 is the middle of the 32.
    const middle = Array.from({ length: 32 }, (_, x) => pixel(x, 16).join());
    expect(middle).toContain('255,255,255,255');
  });

  it('draws "99+" wider than a single figure', () => {
    // Counts the columns holding at least one white pixel, which measures how wide the figures are
    // wherever they sit on the disc.
    const whiteColumns = (count: number) => {
      const { pixel } = readPng(badgePicture(count) ?? new Uint8Array());
      return Array.from({ length: 32 }, (_, x) =>
        Array.from({ length: 32 }, (_, y) => pixel(x, y).join()).includes('255,255,255,255'),
      ).filter(Boolean).length;
    };
    expect(whiteColumns(120)).toBeGreaterThan(whiteColumns(7));
    // The longer text has to fit the same 32 pixels; the picture does not grow with it.
    expect(readPng(badgePicture(120) ?? new Uint8Array()).width).toBe(32);
  });
});

describe('tray', () => {
  it('is made on Windows only, with the application icon and tooltip', async () => {
    const win = await started('win');
    const tray = win.extras.tray.current();
    expect([tray?.icon, tray?.tooltip]).toEqual(['/opt/halvenor/images/AppIcon.ico', 'Halvenor']);
    const mac = await started('mac');
    expect(mac.extras.tray.made).toHaveLength(0);
    expect(mac.webapp._tray).toBeNull();
  });

  it('ignores clicks before the first load, then restores or minimizes the main window', async () => {
    const h = await started();
    // Shown first, so that a click wrongly obeyed before the load would minimize the window and be
    // noticed.
    h.main.show();
    const tray = h.extras.tray.current();
    tray?.click();
    expect(h.main.isMinimized()).toBe(false);
    h.webapp.processLoadingInitialized();
    tray?.click();
    expect(h.main.isMinimized()).toBe(true);
    tray?.click();
    expect(h.main.isMinimized()).toBe(false);
  });

  it('enables Preferences after the first load and a login, About after the first load, Exit always', async () => {
    const h = await started();
    const tray = h.extras.tray.current();
    const labels = [
      'LCL.Desktop.MenuBar.preferences',
      'LCL.Desktop.MenuBar.aboutHalvenor',
      'LCL.Desktop.MenuBar.exit',
    ];
    // Reads the menu afresh at each call, as pairs of label and enabled flag, so every assertion
    // sees the state after the latest refresh.
    const menu = () => tray?.menuState();
    expect(menu()).toEqual([
      [labels[0], false],
      [labels[1], false],
      [labels[2], true],
    ]);
    h.webapp.processLoadingInitialized();
    h.webapp.refreshTrayMenu();
    // The load alone enables About; Preferences stays off until there is a login as well.
    expect(menu()?.map(([, on]) => on)).toEqual([false, true, true]);
    h.webapp.setIsLoggedIn(true);
    h.webapp.refreshAllMenus();
    expect(menu()?.map(([, on]) => on)).toEqual([true, true, true]);
    tray?.choose(labels[0] as string);
    expect(h.log.has('debug', 'Tray: Preferences clicked')).toBe(true);
  });

  it("Exit takes the main window's close: the tear-down destroys the tray", async () => {
    const h = await started();
    const tray = h.extras.tray.current();
    // Exit closes the main window, so it goes through the same close event and tear-down as the
    // window's own button, and the tray goes with it.
    tray?.choose('LCL.Desktop.MenuBar.exit');
    await settle();
    expect(h.log.has('info', 'Webapp mainWindow: close event received')).toBe(true);
    expect(tray?.destroyed).toBe(true);
    expect(h.webapp._tray).toBeNull();
    expect(h.log.has('info', 'Tray successfully destroyed')).toBe(true);
    // A second closing finds no tray; it logs an error line and does not throw.
    h.webapp._closeTray();
    expect(h.log.has('error', 'Error: _closeTray: tray not found')).toBe(true);
  });

  it('Exit during a call holds the quit for the hang-up, as the close button does', async () => {
    let hungUp: (() => void) | undefined;
    // Stores the callback without calling it, so the hang-up stays unfinished until the test says
    // so.
    const h = await started('win', { sendHangupToLive: (_list, done) => (hungUp = done) });
    // An entry in the busy list is what makes the quit wait for a hang-up.
    h.webapp._busyList.push({ serverName: 's', pellwarthId: 'p', liveFullUrl: 'https://live.localhost/' });
    const tray = h.extras.tray.current();
    tray?.choose('LCL.Desktop.MenuBar.exit');
    expect(h.log.has('info', 'Delaying quit until in-progress call is hung up')).toBe(true);
    expect([h.main.isDestroyed(), tray?.destroyed]).toEqual([false, false]);
    // Finishing the hang-up resumes the quit. If the callback had never been handed over, this
    // would do nothing and the last assertion would fail.
    hungUp?.();
    await settle();
    expect([h.main.isDestroyed(), tray?.destroyed]).toEqual([true, true]);
  });
});
