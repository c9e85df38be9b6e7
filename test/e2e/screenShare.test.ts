// A screen share in real Chromium over the whole client: the stand-in web application's capture
// request, the picker page over the model's capture sources, Share and Cancel, and the clean-up.
import { mkdirSync, mkdtempSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { HostClient } from '../../src/app/hostClient.js';
import type { ChannelSender } from '../../utils/channels.js';
import { startWebAppStandin, type WebAppStandin } from '../standins/webapp/server.js';
import { memoryLog } from '../support/memoryLog.js';
import { startStandinClient } from '../support/standinClient.js';
import { until, untilAnswer } from '../support/until.js';

const tmp = resolve('.tmp');
mkdirSync(tmp, { recursive: true });
/**
 * One log serves both platforms and every test, and it is not emptied between them. Counts of its
 * lines are therefore compared with a count taken earlier, not with a fixed number.
 */
const log = memoryLog();
const mainLog = Object.assign(log.logger, { writeRelayed: () => {} });

/**
 * One capture request as the page records it. While it is pending only `settled` matters. A
 * success is checked by its track counts and frame rate, a refusal by `name`, `plain` and `keys`.
 */
interface CaptureRecord {
  settled: boolean;
  ok?: boolean;
  name?: string;
  plain?: boolean;
  keys?: string[];
  audioTracks?: number;
  videoTracks?: number;
  frameRate?: number | null;
}

for (const platform of ['win', 'mac'] as const) {
  describe(`a screen share on ${platform}`, () => {
    let standin: WebAppStandin;
    let client: HostClient;
    const main = () => client.main.webapp!;
    // Messages from the picker, in order of arrival. The listeners hold this very array, so it is
    // emptied in place and never replaced.
    const heard: Array<{ channel: string; sender: ChannelSender; payload: unknown }> = [];
    // Set by the last test before it closes the application, so that `afterEach` does not talk to
    // pages that are going away.
    let quitting = false;
    const web = <T>(code: string) => main()._wc!.executeJavaScript(code) as Promise<T>;
    // Throws when no picker is open, so a caller that may run before it opens has to check
    // `_screenPicker` first.
    const picker = <T>(code: string) => main()._screenPicker!.page.executeJavaScript(code) as Promise<T>;
    // Asks the page anew each time. The returned array is a copy, so a record that settles later
    // shows up only in a new call.
    const captures = () => web<CaptureRecord[]>('standin.state.captures');

    beforeAll(async () => {
      standin = await startWebAppStandin();
      client = startStandinClient(standin, {
        userDataDir: mkdtempSync(join(tmp, `share-e2e-${platform}-`)),
        log: mainLog,
        flushLog: () => {},
        platform,
      });
      await client.started;
      await until('the main window shown', () => main()?._mainWindow?.isVisible());
      // The handle reappears in the source id `window:263328:0`. The markup in the title lets a
      // test tell whether the picker shows titles as text or as HTML.
      client.shell.model.setForeignWindows(() => [
        { handle: 263328, title: 'Quarterly <b>report</b>', visible: true },
      ]);
      for (const channel of ['share:source-highlight', 'share:source-selection'])
        client.shell.messages.on(channel, (sender, payload) => heard.push({ channel, sender, payload }));
    }, 60_000);

    afterAll(async () => {
      // Prints the log lines about pickers, shares, borders and errors when the variable is set,
      // as a help in finding why a run failed.
      if (process.env.SHARE_DEBUG)
        console.error(
          log.lines
            .filter((l) => /icker|share|Share|order|rror/.test(l.text))
            .map((l) => `${l.level} ${l.text}`)
            .join('\n'),
        );
      await client?.shell.close();
      await standin?.close();
    });

    afterEach(async () => {
      // After the quit there is no page left to clean up; `afterAll` does the rest.
      if (quitting) return;
      if (main().hasScreenPicker()) main().closeScreenPicker();
      // Emptying the page's list makes index 0 the next test's own first request. The stop notice
      // ends a share that the test left running.
      await web('standin.state.captures.length = 0; standin.shareStopped()');
      heard.length = 0;
    });

    /** The other application's window the tests share, as the native window module sees it. */
    const placeSharedWindow = () =>
      client.shell.extras.win.windows.set(263328, {
        hwnd: 263328,
        rect: { left: 100, top: 50, right: 900, bottom: 650 },
        processId: 4242,
        monitor: { left: 0, top: 0, right: 1920, bottom: 1080 },
      });

    /** How many tracking threads have set their show hook for that process. */
    const hooked = (pid: number) =>
      log.lines.filter((l) => l.text === `EVENT_OBJECT_SHOW will be registered for pid : ${pid}`).length;

    /** `openPicker` once no earlier tracking thread is left, and until the picking thread has its hooks. */
    async function openTrackedPicker() {
      // A thread left from the previous test could still log or react to window events, and the
      // counts below would then mix two pickers.
      await until('no tracking thread left', () => client.shell.extras.win.threadCount === 0);
      // Taken before the picker opens, since a hook line logged in between would otherwise be
      // counted as old. With 2 earlier lines the wait ends at the third.
      const before = hooked(0);
      await openPicker();
      // Set for no window yet: the destruction hook is among them.
      await until('the picking tracking', () => hooked(0) > before);
    }

    /** The web application asks; the picker lists its tiles. */
    async function openPicker() {
      // `void` again keeps the await from lasting until the picker is answered, which would block
      // the test that has to answer it.
      await web('void standin.capture({ video: true, audio: true })');
      // The picker window appears some time after the request, and its tiles later still. Until
      // the window exists the answer is false, because `picker` would throw. A highlighted tile
      // shows that the list is ready to be clicked.
      await untilAnswer('the picker listing its sources', async () =>
        main()._screenPicker ? picker<boolean>('!!document.querySelector(".tile.highlighted")') : false,
      );
    }

    it('opens one picker whose first tile is reported, and shares a screen at 10 frames per second', async () => {
      await openPicker();
      expect(main()._screenPicker!.isVisible()).toBe(true);
      // The message travels separately from the drawing of the tile, so it is awaited even though
      // the highlight is already visible in the page.
      await until('the highlight', () => heard.find((m) => m.channel === 'share:source-highlight'));
      expect(heard[0]!.payload).toEqual({ sourceId: 'screen:0:0', displayId: expect.any(String), idx: 0 });
      const tiles = await picker<string[]>('[...document.querySelectorAll(".tile")].map((t) => t.title)');
      // The title has to arrive letter for letter. Together with the count of zero `b` elements
      // below, this shows that the markup was treated as text.
      expect(tiles).toContain('Quarterly <b>report</b>');
      // The picker's own window must not be among the sources it offers.
      expect(tiles).not.toContain('Screen Picker');
      const markup = await picker<number>('document.querySelectorAll(".tile b").length');
      expect(markup).toBe(0);
      // The audio box exists on Windows only, so the comparison demands its absence on `mac` as
      // much as its presence on `win`.
      expect(await picker<boolean>('!!document.getElementById("audio-capture")')).toBe(platform === 'win');
      // No font host set: no style sheet or font from outside, and a policy that admits none.
      const policy = await untilAnswer('the policy of the loaded page', () =>
        picker<string | undefined>(
          '[...document.querySelectorAll("meta[http-equiv=Content-Security-Policy]")].at(1)?.content',
        ),
      );
      expect(policy).toBe("style-src 'self' 'unsafe-inline'; font-src 'none'");
      const outside = await picker<string[]>(
        'performance.getEntriesByType("resource").map((e) => e.name).filter((n) => /^https?:/.test(n))',
      );
      expect(outside).toEqual([]);
      await picker('document.getElementById("share").click()');
      // The click only starts the share. The record at index 0 changes once the page has received
      // its stream or a refusal.
      await untilAnswer('the capture settled', async () => (await captures())[0]?.settled);
      // No audio track, since the box was left unticked where it exists.
      expect((await captures())[0]).toMatchObject({
        ok: true,
        audioTracks: 0,
        videoTracks: 1,
        frameRate: 10,
      });
      expect(main().hasScreenPicker()).toBe(false);
      // A screen has no window handle, so `shareHwnd` is 0 here. A window share carries the number
      // from its source id instead.
      expect(main()._screenShareInfo).toMatchObject({ sourceId: 'screen:0:0', shareHwnd: 0, idx: 0 });
      await untilAnswer(
        'the permission answer',
        async () => (await web<boolean[]>('standin.state.permissionAnswers')).length,
      );
    });

    it('shares a window with the audio box ticked at 15 frames per second (Windows)', async () => {
      if (platform !== 'win') return;
      await openPicker();
      // Picks the tile by the start of its title, which avoids quoting the markup in the selector.
      await picker('document.querySelector(".tile[title^=Quarterly]").click()');
      await picker('document.getElementById("audio-capture").click()');
      await picker('document.getElementById("share").click()');
      await untilAnswer('the capture settled', async () => (await captures())[0]?.settled);
      // Same request as in the screen test, but a window is shared at 15 frames per second, not
      // 10, and the ticked box adds the audio track.
      expect((await captures())[0]).toMatchObject({
        ok: true,
        audioTracks: 1,
        videoTracks: 1,
        frameRate: 15,
      });
      // The handle is the middle part of the source id: `window:263328:0` gives 263328.
      expect(main()._screenShareInfo).toMatchObject({ sourceId: 'window:263328:0', shareHwnd: 263328 });
      // Only Share sends a selection message in this test, and `afterEach` has removed older ones.
      // Its `idx` of 1 is the second tile, after the screen at 0.
      const selection = heard.find((m) => m.channel === 'share:source-selection')!.payload;
      expect(selection).toMatchObject({ appName: 'Quarterly <b>report</b>', audioCapture: true, idx: 1 });
    });

    it('frames the highlighted screen, raises the overlay above a highlighted window and closes it on Cancel', async () => {
      await openPicker();
      // The border belongs to the highlight, so it exists before anything is shared. `until`
      // returns the value its condition found, here the controller.
      const border = await until('the border window', () => main()._winBorderController);
      await until('the border shown', () => border.isVisible());
      // Read again at each use, because stacking and bounds change while the test runs.
      const state = () => client.shell.model.window(border.id)!;
      // The overlay covers the whole display, so it has to let the mouse through, or the user
      // could not reach what lies beneath it.
      expect(state()).toMatchObject({ level: 'screen-saver', ignoreMouse: true, contentProtection: true });
      expect(state().bounds).toEqual(client.shell.displays.getPrimaryDisplay().bounds);
      await untilAnswer('the frame drawn on the edges', () =>
        border.page.executeJavaScript(
          '!document.getElementById("frame").hidden && document.getElementById("frame").className === "edges"',
        ),
      );
      if (platform === 'win') {
        await picker('document.querySelector(".tile[title^=Quarterly]").click()');
        // For a window the overlay is stacked directly above that window. The handle is published
        // while the picker is still open, before any Share.
        await until('the overlay above the window', () => state().stackedAbove === 'window:263328:0');
        expect(client.main.shareWindowHwnd).toBe(263328);
        expect(main()._screenShareInfo).toMatchObject({ sourceId: 'window:263328:0', shareHwnd: 263328 });
      }
      // Cancel has to take the border away too, not only the picker.
      await picker('document.getElementById("cancel-share").click()');
      await until('the border closed', () => !main().hasWinBorderController());
    });

    it('places the frame of a shared window from its geometry 200 ms after the start (Windows)', async () => {
      if (platform !== 'win') return;
      // The geometry is registered before the picker opens, so it is already there when the window
      // is picked and its frame is placed.
      placeSharedWindow();
      await openPicker();
      await picker('document.querySelector(".tile[title^=Quarterly]").click()');
      await picker('document.getElementById("share").click()');
      const border = await until('the border window', () => main()._winBorderController);
      await until('the overlay around the window', () => {
        const b = client.shell.model.window(border.id)?.bounds;
        // The overlay reaches 5 pixels beyond the window on each side. The rectangle from 100,50
        // to 900,650 measures 800 by 600, so the overlay starts at 95,45 and measures 810 by 610.
        return b?.x === 95 && b.y === 45 && b.width === 810 && b.height === 610;
      });
      expect(client.shell.model.window(border.id)).toMatchObject({
        stackedAbove: 'window:263328:0',
        ignoreMouse: true,
      });
      // The window's bounds and the drawing inside it change separately, so the page is asked as
      // well. Its frame has the overlay's full width of 810.
      await untilAnswer('the frame shown', () =>
        border.page.executeJavaScript(
          '!document.getElementById("frame").hidden && document.getElementById("frame").style.width === "810px"',
        ),
      );
      // This time the end comes from the web application, with no picker open, and it has to close
      // the border as well.
      await web('standin.shareStopped()');
      await until('the border closed', () => !main().hasWinBorderController());
    });

    it('makes the frame follow the shared window as it moves, is minimized and restored (Windows)', async () => {
      if (platform !== 'win') return;
      const win = client.shell.extras.win;
      placeSharedWindow();
      await openTrackedPicker();
      await picker('document.querySelector(".tile[title^=Quarterly]").click()');
      // Taken before Share, because picking the window may already have set a hook for its
      // process. Only a further line belongs to the share's own tracking.
      const before = hooked(4242);
      await picker('document.getElementById("share").click()');
      const border = await until('the border window', () => main()._winBorderController);
      const bounds = () => client.shell.model.window(border.id)?.bounds;
      const frameShown = () =>
        border.page.executeJavaScript('!document.getElementById("frame").hidden') as Promise<boolean>;
      await until('the overlay around the window', () => bounds()?.x === 95);
      // Share replaces the picking thread with one for the shared window. Waiting until just one
      // thread is left makes sure that the events below are followed by the share and not by a
      // leftover of the picker.
      await until(
        "the shared window's own tracking alone",
        () => hooked(4242) > before && win.threadCount === 1,
      );

      // The new size is 700 by 500. With 5 pixels added on each side the overlay has to be at
      // 295,195 and measure 710 by 510.
      win.moveWindow(263328, { left: 300, top: 200, right: 1000, bottom: 700 });
      await until('the overlay at the new place', () => {
        const b = bounds();
        return b?.x === 295 && b.y === 195 && b.width === 710 && b.height === 510;
      });
      await untilAnswer('the frame shown after the move', frameShown);
      // Moving must not cost the overlay its place directly above the shared window.
      expect(client.shell.model.window(border.id)?.stackedAbove).toBe('window:263328:0');

      // Minimizing hands the front to another window, whose rectangle the hide asks for.
      win.windows.set(263400, {
        hwnd: 263400,
        rect: { left: 0, top: 0, right: 640, bottom: 480 },
        processId: 5151,
        monitor: { left: 0, top: 0, right: 1920, bottom: 1080 },
      });
      win.minimizeWindow(263328);
      // The overlay window may stay; what is checked is that the frame inside it is hidden.
      await untilAnswer('the frame hidden while minimized', async () => !(await frameShown()));
      win.restoreWindow(263328);
      await untilAnswer('the frame shown again', frameShown);
      // After restoring, the frame is back at the moved place, not at the one from the start of
      // the share.
      expect(bounds()).toMatchObject({ x: 295, y: 195, width: 710, height: 510 });

      // Earlier threads have left the same line in the shared log, so the end is checked as
      // exactly one more than before. The thread count of 0 shows in addition that no other thread
      // is running.
      const ends = () =>
        log.lines.filter((l) => l.text.startsWith('The window tracking thread has ended')).length;
      const ended = ends();
      await web('standin.shareStopped()');
      await until('the border closed', () => !main().hasWinBorderController());
      await until('the thread gone with its window', () => ends() === ended + 1 && win.threadCount === 0);
    });

    it('clears the frame when the window picked in the picker is closed (Windows)', async () => {
      if (platform !== 'win') return;
      const win = client.shell.extras.win;
      placeSharedWindow();
      await openTrackedPicker();
      await picker('document.querySelector(".tile[title^=Quarterly]").click()');
      // Once the handle is published the border is expected to exist, so the next line reads it
      // without waiting.
      await until('the window published', () => client.main.shareWindowHwnd === 263328);
      const border = main()._winBorderController!;
      await untilAnswer('its frame shown', () =>
        border.page.executeJavaScript('!document.getElementById("frame").hidden'),
      );
      // The window goes while the picker is still open. The tracking has to notice this by itself:
      // the published handle becomes undefined and the frame is hidden, though the border stays
      // until Cancel.
      win.destroyWindow(263328);
      await until('no window tracked', () => client.main.shareWindowHwnd === undefined);
      await untilAnswer('the frame cleared', () =>
        border.page.executeJavaScript('document.getElementById("frame").hidden'),
      );
      win.activateWindow(263328);
      await picker('document.getElementById("cancel-share").click()');
      await until('the border closed', () => !main().hasWinBorderController());
      // Destroying the picked window does not have to end the thread, but closing the picker does.
      await until('the picking thread gone', () => win.threadCount === 0);
    });

    it('rejects with the plain record when the user closes the picker', async () => {
      await openPicker();
      await picker('document.getElementById("cancel-share").click()');
      await untilAnswer('the capture settled', async () => (await captures())[0]?.settled);
      // The refusal is an ordinary object whose one key is `name`. Comparing the key list makes an
      // extra field fail.
      expect((await captures())[0]).toMatchObject({
        ok: false,
        name: 'Cancelled',
        plain: true,
        keys: ['name'],
      });
      expect(main().hasScreenPicker()).toBe(false);
    });

    it('opens one picker for two requests and cancels the first', async () => {
      await openPicker();
      // Kept to prove by identity that the second request reuses the open picker and does not
      // build another.
      const first = main()._screenPicker;
      await web('void standin.capture()');
      await untilAnswer('the first settled', async () => (await captures())[0]?.settled);
      expect((await captures())[0]).toMatchObject({ ok: false, name: 'Cancelled' });
      expect(main()._screenPicker).toBe(first);
      // The answer goes to the request that is still pending, so the second record succeeds. The
      // first was already refused before this click.
      await picker('document.getElementById("share").click()');
      await untilAnswer('the second settled', async () => (await captures())[1]?.settled);
      expect((await captures())[1]).toMatchObject({ ok: true });
    });

    it('settles the request when the picker goes without an answer (time-out notice)', async () => {
      await openPicker();
      // The page's notice takes the picker away without Share or Cancel. The pending request must
      // still be settled, and it is refused just like a cancelled one.
      await web('standin.pickerTimeout()');
      await untilAnswer('the capture settled', async () => (await captures())[0]?.settled);
      expect((await captures())[0]).toMatchObject({ ok: false, name: 'Cancelled' });
    });

    // Has to stay the last test of the suite, because the application is closed afterwards and
    // later tests would have no client.
    it('ends the tracking thread when the client quits (Windows)', async () => {
      if (platform !== 'win') return;
      const win = client.shell.extras.win;
      await openTrackedPicker();
      // Makes sure that a thread is running; otherwise the count of 0 after the quit would prove
      // nothing.
      expect(win.threadCount).toBe(1);
      // Set before the quit starts, so `afterEach` returns early even if the expectations below
      // fail.
      quitting = true;
      client.main.life.closeApp();
      await until('the thread gone at the quit', () => win.threadCount === 0);
      // Looks through the whole shared log, so an error about a tracking thread in any earlier
      // test fails here too.
      expect(log.lines.filter((l) => l.level === 'error' && /tracking thread/.test(l.text))).toEqual([]);
    });
  });
}
