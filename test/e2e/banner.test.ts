// The join/leave banner in real Chromium over the whole client: the announcement with the participant's
// avatar from the web application's store, the clear timer and fade read from the desktop model, the
// two click dismissals, and the banner's life from login to logout.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { HostClient } from '../../src/app/hostClient.js';
import type { WebAppStandin } from '../standins/webapp/server.js';
import { memoryLog } from '../support/memoryLog.js';
import { recordCounters } from '../support/recordCounters.js';
import { startShownClient } from '../support/standinClient.js';
import { until } from '../support/until.js';

let standin: WebAppStandin;
let client: HostClient;
const log = memoryLog();
/**
 * writeRelayed gets a function that drops its argument, since no case here looks at relayed
 * records.
 */
const mainLog = Object.assign(log.logger, { writeRelayed: () => {} });
/**
 * Looked up afresh at each call. The assertion only quiets the compiler: before the web
 * application object exists this gives undefined, which is why bannerReady asks with main()?.
 */
const main = () => client.main.webapp!;
/**
 * Cases compare this list whole, so an extra count or a changed order fails them as surely as a
 * missing one.
 */
const counted: string[] = [];
/**
 * Not emptied between cases, unlike the two other lists: the last case expects exactly one entry
 * over the whole run.
 */
const talked: unknown[] = [];
/** Opacities the banner window was given, in order, as the desktop model holds them. */
const opacities: number[] = [];

const web = <T>(code: string) => main()._mainWindow!.page.executeJavaScript(code) as Promise<T>;
/**
 * Read anew each time, because a logout drops the panel and the next login makes another one.
 */
const banner = () => main()._joinLeavePanel!;
const inBanner = <T>(code: string) => banner().page.executeJavaScript(code) as Promise<T>;
/**
 * Asks the desktop model instead of the page, so visibility, opacity and bounds are those of the
 * window itself.
 */
const state = () => client.shell.model.window(banner().id)!;
/**
 * The class must equal 'textPopulated' exactly to count as populated, and image.src is the
 * resolved absolute address, not the attribute as written.
 */
const shown = () =>
  inBanner<{ text: string; populated: boolean; id: string; src: string }>(`(() => {
    const text = document.getElementById('userText');
    const image = document.querySelector('img.avatar');
    return { text: text.textContent, populated: text.className === 'textPopulated', id: image.id, src: image.src };
  })()`);

const avatar =
  'data:image/svg+xml;base64,' +
  Buffer.from(
    '<svg xmlns="http://www.w3.org/2000/svg" width="8" height="8"><rect width="8" height="8" fill="#3a7"/></svg>',
  ).toString('base64');

/**
 * First the window must exist, then its page must carry the right title. A script call that fails
 * while the page is still loading becomes an empty title, so the poll goes on instead of ending in
 * an error.
 */
async function bannerReady() {
  await until('the banner page', () => main()?._joinLeavePanel);
  await until(
    'the banner page loaded',
    async () => (await inBanner<string>('document.title').catch(() => '')) === 'Halvenor - Join Leave Window',
  );
}

// The recorders are attached once the client runs but before any announcement, and the avatar is
// stored before the first case asks for it.
beforeAll(async () => {
  ({ standin, client } = await startShownClient('banner', mainLog));
  recordCounters(main(), counted);
  client.shell.model.on('window-changed', (id, keys) => {
    // Changes of other windows, and changes that leave the opacity alone, are passed over. The id
    // is compared at the time of the event, so a banner made by a later login would be followed
    // too.
    if (id === main()._joinLeavePanel?.id && keys.includes('opacity'))
      opacities.push(client.shell.model.window(id)!.opacity);
  });
  client.shell.messages.on('viewer:talking-participants', (_sender, text) => talked.push(text));
  await web(`standin.storeAvatar('Avatar-7', ${JSON.stringify(avatar)})`);
  await bannerReady();
}, 60_000);

afterAll(async () => {
  // If the start failed, these variables may still be undefined; the optional calls keep that
  // first failure from being joined by a second one here.
  await client?.shell.close();
  await standin?.close();
});

afterEach(() => {
  // Emptied in place, because recordCounters holds this very array and goes on pushing to it.
  counted.length = 0;
  opacities.length = 0;
});

/**
 * Given fields come last in the spread and so replace the defaults. The default name carries
 * markup on purpose, to show whether the banner parses it.
 */
const report = (fields: Record<string, unknown> = {}) =>
  web(
    `standin.joinLeave(${JSON.stringify({ displayName: 'Grace <b>Tallow</b>', userCount: 3, hasJoined: true, userId: 7, avatarId: 'Avatar-7', ...fields })})`,
  );

describe('the join/leave banner', () => {
  it('is made hidden at start, at the top right of the display', () => {
    expect(state()).toMatchObject({ visible: false, alwaysOnTop: true, skipTaskbar: true, frame: false });
    // The left edge is 1920 - 360 = 1560; with a width of 350 the banner ends at 1910, leaving 10
    // pixels at the right as at the top.
    expect(state().bounds).toMatchObject({ x: 1920 - 360, y: 10, width: 350, height: 80 });
  });

  it('announces a join with the avatar from the store, as text, without focus, on every workspace', async () => {
    await report();
    await until('the announcement', async () => (await shown()).populated);
    // textContent would lack the tags had the name been set as HTML, so finding them here proves
    // it was set as text.
    expect(await shown()).toEqual({
      text: 'Grace <b>Tallow</b> has joined',
      populated: true,
      id: 'Avatar-7',
      src: avatar,
    });
    expect(state()).toMatchObject({ visible: true, opacity: 1, visibleOnAllWorkspaces: true });
    expect(client.shell.model.focusedWindow()).not.toBe(banner().id);
    // Checked before the closing click, which adds a count of its own.
    expect(counted).toEqual(['desktop-screenShareView-joinPanel']);
    await inBanner(`document.getElementById('closeButtonId').click()`);
    await until('the banner hidden', () => !state().visible);
  });

  it('shows the default picture for an avatar the store does not hold', async () => {
    await report({ hasJoined: false, avatarId: 'Avatar-404', displayName: 'Linus' });
    await until('the announcement', async () => (await shown()).text === 'Linus has left');
    const { id, src, populated } = await shown();
    expect({ id, populated }).toEqual({ id: '', populated: true });
    expect(src).toBe(new URL('/images/svg/unknownAvatar75x75.svg', standin.webServerUrl).href);
    await inBanner(`document.getElementById('joinLeaveDiv').click()`);
    await until('the banner hidden', () => !state().visible);
    expect(counted).toEqual([
      'desktop-screenShareView-leavePanel',
      'desktop-screenShareView-joinLeavePanelClick',
    ]);
  });

  // The complete list is compared, so a joinLeavePanelClick next to the close count would fail the
  // case.
  it('counts the close button as such only', async () => {
    await report();
    await until('the announcement', async () => (await shown()).populated);
    await inBanner(`document.getElementById('closeButtonId').click()`);
    await until('the banner hidden', () => !state().visible);
    expect(counted).toEqual([
      'desktop-screenShareView-joinPanel',
      'desktop-screenShareView-joinLeaveCloseClick',
    ]);
    expect((await shown()).populated).toBe(false);
  });

  it('clears after 4 s by fading out step by step, then hides and counts nothing', async () => {
    await report();
    const shownAt = Date.now();
    await until('the banner hidden', () => !state().visible, 10_000);
    const hiddenAfter = Date.now() - shownAt;
    // Double-precision steps of 0.2 from 1: the fifth lands just above 0, the sixth below (shown as 0).
    expect(opacities).toEqual([
      0.8, 0.6000000000000001, 0.4000000000000001, 0.20000000000000007, 5.551115123125783e-17, 0,
    ]);
    // Only a lower bound of 5050 ms, as a loaded machine may take longer; the 10 s limit of the
    // wait above bounds it from the other side.
    expect(hiddenAfter).toBeGreaterThanOrEqual(4_000 + 1_050);
    expect(counted).toEqual(['desktop-screenShareView-joinPanel']);
  }, 15_000);

  it('keeps an announcement that comes during the fade, at full opacity for another 4 s', async () => {
    await report({ displayName: 'Ada' });
    // Two steps into the fade, 1 to 0.8 to 0.6. The value has to be the exact double that the
    // repeated subtraction yields, as includes compares without tolerance.
    await until('the fade under way', () => opacities.includes(0.6000000000000001), 10_000);
    await report({ displayName: 'Alan' });
    await until('the second announcement', async () => (await shown()).text === 'Alan has joined');
    // Leaves time for a fade that was not stopped to show itself; checked at once, the opacity
    // could still look right.
    await new Promise((r) => setTimeout(r, 1_000));
    expect(state()).toMatchObject({ visible: true, opacity: 1 });
    expect((await shown()).populated).toBe(true);
    await inBanner(`document.getElementById('closeButtonId').click()`);
    await until('the banner hidden', () => !state().visible);
  }, 15_000);

  it('goes at logout and comes back hidden at the next login', async () => {
    await web('standin.logout()');
    await until('the banner gone', () => main()._joinLeavePanel === undefined);
    await web('standin.login()');
    await bannerReady();
    expect(state().visible).toBe(false);
  }, 30_000);
});

describe("the main page's talking participants", () => {
  it('are sent only while the web application marks the viewer open, a field it alone may set', async () => {
    // Ada is added while the viewer is marked closed and gets no answer, yet she is in the list
    // once Alan is added with the flag set. The script is not in strict mode, so the writes to
    // read-only fields are ignored without an exception, and the returned values show that they
    // had no effect.
    const answers = await web<unknown[]>(`(() => {
      const m = window.TalkingEventManager;
      const before = m.addTalkingParticipant({ userId: 1, displayName: 'Ada' });
      DesktopBridge.isScreenShareViewerOpen = true;
      DesktopBridge.webServerUrl = 'https://elsewhere.example';
      window.TalkingEventManager = null;
      return [before ?? null, m.addTalkingParticipant({ userId: 2, displayName: 'Alan' }),
        DesktopBridge.isScreenShareViewerOpen, DesktopBridge.webServerUrl, window.TalkingEventManager === m];
    })()`);
    expect(answers).toEqual([null, 'Ada, Alan', true, standin.webServerUrl, true]);
    await until('the talking text', () => talked.length > 0);
    expect(talked).toEqual(['Ada, Alan']);
    await web('DesktopBridge.isScreenShareViewerOpen = false');
  });
});
