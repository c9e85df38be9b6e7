// The screen-share viewer in real Chromium over the whole client: the stand-in web application sends a
// canvas stream over real WebRTC on loopback, signalled step by step through the main process; the
// viewer shows it with the presenter's avatar, the count, the buttons, the talking line, the
// poor-connection text and the closing screen. Then the calls wiring: what the web application reports (a
// call's start, a viewer session start, its speaker state, who talks, the viewer's failure) reaches the
// banner and the viewer through the hub and the controller; a viewer page that fails to load, and frames
// in the pages that fail.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { HostClient } from '../../src/app/hostClient.js';
import { kScreenShareViewerPath } from '../../src/webapp/viewer.js';
import { hubChannels } from '../../utils/channels/hub.js';
import type { WebAppStandin } from '../standins/webapp/server.js';
import { memoryLog } from '../support/memoryLog.js';
import { recordCounters } from '../support/recordCounters.js';
import { startShownClient } from '../support/standinClient.js';
import { until } from '../support/until.js';

let standin: WebAppStandin;
let client: HostClient;
const log = memoryLog();
/**
 * Adds the method to the logger itself, so what the client writes through mainLog still lands in
 * log.
 */
const mainLog = Object.assign(log.logger, { writeRelayed: () => {} });
const main = () => client.main.webapp!;
/**
 * Names of the counters the client reports, shared by all cases. Cases empty it with length = 0,
 * because the recorder holds this same array and a new one would stay empty.
 */
const counted: string[] = [];

const web = <T>(code: string) => main()._mainWindow!.page.executeJavaScript(code) as Promise<T>;
/**
 * The exclamation mark only quiets the compiler. Before a viewer exists or after it has closed
 * this gives undefined, so cases wait for the window first.
 */
const viewer = () => main()._screenShareViewer!;
const inViewer = <T>(code: string) => viewer().page.executeJavaScript(code) as Promise<T>;
/**
 * JSON.stringify turns the id into a quoted literal for the script. Reading textContent means that
 * markup shown as text comes back with its tags.
 */
const textOf = (id: string) => inViewer<string>(`document.getElementById(${JSON.stringify(id)}).textContent`);

/**
 * What the client has asked of the web application since the list was last emptied.
 */
const commands = () => web<string[]>('standin.call.state.commands');
const banner = () => main()._joinLeavePanel!;
const inBanner = <T>(code: string) => banner().page.executeJavaScript(code) as Promise<T>;

/** Adds a frame whose load fails (a closed connection) and resolves once the frame has given up. */
const failingFrame = `new Promise((resolve) => {
  const frame = document.createElement('iframe');
  frame.onload = () => resolve(true);
  frame.src = '/closed';
  document.body.append(frame);
})`;

/**
 * A small picture held entirely in its address, so the viewer's image source can be compared with
 * this same string.
 */
const avatar =
  'data:image/svg+xml;base64,' +
  Buffer.from(
    '<svg xmlns="http://www.w3.org/2000/svg" width="8" height="8"><circle r="4" cx="4" cy="4" fill="#3a7"/></svg>',
  ).toString('base64');

beforeAll(async () => {
  ({ standin, client } = await startShownClient('viewer', mainLog));
  // Attached before the first share, so the counters of the first viewer window are recorded too.
  recordCounters(main(), counted);
  await web(`standin.storeAvatar('Avatar-7', ${JSON.stringify(avatar)})`);
}, 60_000);

afterAll(async () => {
  await client?.shell.close();
  await standin?.close();
});

describe('watching a share in the viewer', () => {
  it('relays the signalling in order and plays the stream with presenter, avatar and count', async () => {
    // The markup in the title is there on purpose: later it must show up letter by letter and not
    // as bold text.
    await web(`standin.startViewing({ title: 'Design <b>review</b>', count: 3 })`);
    await until('the viewer window', () => main()._screenShareViewer);
    // The window is made at once but stays hidden while the connection is set up.
    expect(viewer().isVisible()).toBe(false);
    await until('the connection', () => web<boolean>(`standin.viewing.steps.includes('state connected')`));
    const steps = await web<string[]>('standin.viewing.steps');
    // Keeps the steps numbered 1 to 7, whose order is fixed. The candidates, numbered 8 and 9, can
    // arrive at any point among them, so they are checked apart and without an order.
    const relay = steps.filter((step) => /^[1-7] /.test(step));
    expect(relay).toEqual([
      '1 start request',
      '3 viewer peer ready',
      '4 offer',
      '5 offer applied',
      '6 answer request',
      '7 answer',
    ]);
    expect(steps).toContain('8 sending-end candidate');
    expect(steps).toContain('9 viewer candidate');
    expect(steps.some((step) => step.startsWith('refused'))).toBe(false);
    expect(counted).toContain('desktop-screenShareView-newWin');
    expect(main()._screenShareInfo).toMatchObject({
      conversationTitle: 'Design <b>review</b>',
      userCount: 3,
    });

    // Puts the presenter in place before the hand-over, since the viewer's presenter line and
    // avatar are checked right after it. User 7 goes with the picture stored as Avatar-7.
    Object.assign(main()._actionBarInfo, { presenterUserId: '7', presenterDisplayName: 'Grace <i>H</i>' });
    await expect(main().handOverRemoteStream()).resolves.toBe(true);
    main().showScreenShareViewer();
    expect(viewer().isVisible()).toBe(true);
    // videoWidth is 0 until the video knows the size of its stream, so 320 shows that the stream
    // really arrived.
    await until('frames in the video', () =>
      inViewer<boolean>(`document.getElementById('screenShareVideo').videoWidth === 320`),
    );
    // One script reads all the values, so they describe the same moment.
    expect(
      await inViewer(`(() => {
        const avatar = document.getElementById('presenterAvatar');
        return { src: avatar.src, radius: avatar.style.borderRadius, className: avatar.className,
          loader: document.getElementById('loader').style.display,
          mic: document.getElementById('muteOnOffButton').getAttribute('name'),
          micLabel: document.getElementById('muteBelowText').textContent,
          exit: document.getElementById('exitText').textContent };
      })()`),
    ).toEqual({
      src: avatar,
      radius: '50%',
      className: 'Avatar-7',
      loader: 'none',
      mic: 'micMute',
      micLabel: 'Mic On',
      exit: 'Exit',
    });
    // Had the name been put in as HTML, textContent would read "Grace H is presenting"; the
    // visible tags prove it went in as text.
    expect(await textOf('presenterTextDiv')).toBe('Grace <i>H</i> is presenting');
    expect(await textOf('convTitleTextDiv')).toBe('Design <b>review</b>');
    expect(await textOf('userCountDiv')).toBe('3');
  }, 60_000);

  it('counts and toggles the microphone button, and shows the state that comes back', async () => {
    counted.length = 0;
    await inViewer(`document.getElementById('muteOnOffButton').click()`);
    // The counter carries the button's current name: micMute now, and micUnmute for the second
    // click, once the muted state has come back.
    await until('the mic counter', () => counted.includes('desktop-screenShareView-micMute'));
    // True means muted. The label and the button's name change together, which is why waiting for
    // the label is enough before reading the name.
    main().sendViewerMicState(true);
    await until('the muted button', async () => (await textOf('muteBelowText')) === 'Mic Off');
    expect(await inViewer(`document.getElementById('muteOnOffButton').getAttribute('name')`)).toBe(
      'micUnmute',
    );
    await inViewer(`document.getElementById('muteOnOffButton').click()`);
    await until('the unmute counter', () => counted.includes('desktop-screenShareView-micUnmute'));
  });

  it('shows the count of a join, the poor-connection text and the talking line, as text', async () => {
    // The first case left the count at 3, so 4 can only come from this report.
    await web(
      `standin.joinLeave({ displayName: 'Linus', userCount: 4, hasJoined: true, userId: 9, avatarId: 'Avatar-9' })`,
    );
    await until('the count', async () => (await textOf('userCountDiv')) === '4');
    await web(`standin.send(standin.kinds.poorConnection, { statusMessage: 'Weak <b>network</b>' })`);
    await until('the warning', async () => (await textOf('poorConnectionDiv')) === 'Weak <b>network</b>');
    // The page passes on who talks only while this flag is set, so it is set before the
    // participant is added.
    await web(
      `DesktopBridge.isScreenShareViewerOpen = true; TalkingEventManager.addTalkingParticipant({ userId: 1, displayName: 'Ada <u>L</u>' })`,
    );
    await until('the talking line', async () => (await textOf('statusTextDiv')) === 'Ada <u>L</u>');
    expect(
      await inViewer(`[document.getElementById('talkingStatusWrapperDiv').style.visibility,
        document.querySelector('#talkingStatusImg svg rect[fill="#FF0000"]') !== null]`),
    ).toEqual(['visible', true]);
    // Takes out the one participant added above, which leaves nobody talking and hides the line.
    await web(`TalkingEventManager.removeTalkingParticipant({ userId: 1 })`);
    await until('the talking line hidden', () =>
      inViewer<boolean>(`document.getElementById('talkingStatusWrapperDiv').style.visibility === 'hidden'`),
    );
  });

  it('puts the closing screen over the video, and the exit button closes with one notice', async () => {
    expect(main().showViewerClosingScreen()).toBe(true);
    await until(
      'the closing screen',
      async () => (await textOf('closedTextSpan')) === 'Presenter stopped screen sharing',
    );
    // The two styles are read together: the closing screen takes the video's place and doesn't
    // just lie beside it.
    expect(
      await inViewer(
        `[document.getElementById('closingScreenDiv').style.display, document.getElementById('screenShareVideo').style.display]`,
      ),
    ).toEqual(['flex', 'none']);
    counted.length = 0;
    await inViewer(`document.getElementById('exitButton').click()`);
    await until('the viewer gone', () => main()._screenShareViewer === undefined);
    // Compared with exactly 1, so a second notice would fail the wait. The number is not reset,
    // and the later cases expect 2 and 3, so they depend on running in this order.
    await until('the viewer-closed notice', () => web<boolean>('standin.viewing.closed === 1'));
    expect(counted).toContain('desktop-screenShareView-exit');
    // Closing clears the title and count, so the next share doesn't begin with those of this one.
    expect(main()._screenShareInfo).toMatchObject({ conversationTitle: '', userCount: 0 });
  });
});

describe('the calls wiring of a watched share', () => {
  it("makes the banner at a call's start when there is none, and announces the next report", async () => {
    counted.length = 0;
    // The login page's loaded notice follows, as it does after a logout; without it the client's logout
    // watch reloads the web application 5 s on, in the middle of the next cases on a loaded machine.
    await web('standin.logout(); standin.loaded()');
    // The logout takes the banner away, which sets up the case: a call that starts with none
    // there.
    await until('the banner gone', () => main()._joinLeavePanel === undefined);
    await web(`standin.call.start({ type: 'group', micMuted: false })`);
    await until('the banner', () => main()._joinLeavePanel);
    // The window exists before its page has loaded. A script that fails meanwhile gives an empty
    // title and the wait goes on; the join report is sent only once the page is there to show it.
    await until(
      'the banner page',
      async () =>
        (await inBanner<string>('document.title').catch(() => '')) === 'Halvenor - Join Leave Window',
    );
    await web(
      `standin.joinLeave({ displayName: 'Linus', userCount: 2, hasJoined: true, userId: 9, avatarId: 'Avatar-9' })`,
    );
    await until(
      'the announcement',
      async () =>
        (await inBanner<string>(`document.getElementById('userText')?.textContent`)) === 'Linus has joined',
    );
    // Both are checked because a window can count as visible and still be fully transparent.
    expect(client.shell.model.window(banner().id)).toMatchObject({ visible: true, opacity: 1 });
    expect(counted).toContain('desktop-screenShareView-joinPanel');
    // Closes the announcement by its button before the call ends, as a user would.
    await inBanner(`document.getElementById('closeButtonId').click()`);
    await web(`standin.call.end({ type: 'group', closeReason: 'leave' })`);
    await until('the call over', () => main().getCurrentCallType() === null);
    // A start within 500 ms of an end only records its kind.
    await until('the end guard lifted', () => !main()._processingPellwarthEnded);
  });

  it('starts a viewer muted when the speaker is, and shows it once the viewer session start has handed the stream over', async () => {
    // Muted before the share starts, so the new viewer has to pick the state up when it is made.
    await web(`standin.call.mute('speaker', true)`);
    await until('the speaker state', () => main()._actionBarInfo.isSpeakerMuted);
    // The steps are emptied first; otherwise the "state connected" of the first case would satisfy
    // the wait below at once.
    await web(`standin.viewing.steps.length = 0; standin.startViewing({ title: 'Roadmap', count: 2 })`);
    await until('the viewer window', () => main()._screenShareViewer);
    // Muted before anything of the connection plays; hidden, as no call kind is current.
    expect(viewer().page.isAudioMuted()).toBe(true);
    expect(viewer().isVisible()).toBe(false);
    await until('the connection', () => web<boolean>(`standin.viewing.steps.includes('state connected')`));
    // Checked again after the connection stands, to show that connecting alone doesn't reveal the
    // window; the session start below does.
    expect(viewer().isVisible()).toBe(false);

    // Who talks is kept while the gate is closed; showing the viewer asks for the whole line.
    await web(
      `DesktopBridge.isScreenShareViewerOpen = false; TalkingEventManager.addTalkingParticipant({ userId: 1, displayName: 'Ada' }); DesktopBridge.isScreenShareViewerOpen = true`,
    );
    // This one report must lead to the hand-over and the showing, which the first case did by
    // calling the two methods itself.
    await web(`standin.call.start({ type: 'screenShare', role: 'viewer' })`);
    await until('the viewer shown', () => viewer().isVisible());
    await until('the talking line', async () => (await textOf('statusTextDiv')) === 'Ada');
    expect(await commands()).toContain('presenterInfoRequest');
    await until('frames in the video', () =>
      inViewer<boolean>(`document.getElementById('screenShareVideo').videoWidth === 320`),
    );
    // No longer the name that the first case wrote into _actionBarInfo, so the presenter was
    // learned anew for this share.
    expect(await textOf('presenterTextDiv')).toBe('Grace Tallow is presenting');
    expect(await textOf('convTitleTextDiv')).toBe('Roadmap');
    // The button's name is the action a click would take, while the label tells the present state,
    // so speakerUnmute and Audio Off belong together.
    expect(
      await inViewer(`[document.getElementById('audioOnOffButton').getAttribute('name'),
        document.getElementById('audioBelowText').textContent, document.getElementById('screenShareVideo').muted]`),
    ).toEqual(['speakerUnmute', 'Audio Off', true]);
    expect(viewer().page.isAudioMuted()).toBe(true);
    await until('the viewer bar', () => main()._actionBar);

    // The speaker button goes to the web application, whose new state comes back to the viewer.
    await inViewer(`document.getElementById('audioOnOffButton').click()`);
    await until('the speaker on', async () => (await textOf('audioBelowText')) === 'Audio On');
    expect(await commands()).toContain('speakerToggle');
    // The label is waited for first, and the page's own mute must be lifted along with it, or the
    // button would say on while nothing is heard.
    expect(viewer().page.isAudioMuted()).toBe(false);
  }, 60_000);

  it('keeps the viewer and the banner when a frame in their pages fails to load', async () => {
    // The two windows are taken before the frames fail, so the checks can tell whether the same
    // ones are still in place and alive afterwards.
    const [shownViewer, shownBanner] = [viewer(), banner()];
    await expect(inViewer(failingFrame)).resolves.toBe(true);
    await expect(inBanner(failingFrame)).resolves.toBe(true);
    expect([main()._screenShareViewer, main()._joinLeavePanel]).toEqual([shownViewer, shownBanner]);
    expect([shownViewer.isDestroyed(), shownBanner.isDestroyed()]).toEqual([false, false]);
    // The list was last emptied in the case that made the banner, so this covers everything since
    // then.
    expect(counted).not.toContain('desktop-screenShareView-loadFailed');
  });

  it('closes a viewer whose page fails to load; the failure dialog that follows asks the web application again', async () => {
    await inViewer(`document.getElementById('exitButton').click()`);
    await until('the viewer gone', () => main()._screenShareViewer === undefined);
    await until('the exit notice', () => web<boolean>('standin.viewing.closed === 2'));
    standin.failingPaths.add(kScreenShareViewerPath);
    counted.length = 0;
    await web(`standin.startViewing()`);
    await until('the failed load counted', () => counted.includes('desktop-screenShareView-loadFailed'));
    await until('the viewer gone', () => main()._screenShareViewer === undefined);
    // A viewer that never loaded still gives its closed notice, the third in this file, so the web
    // application isn't left thinking that one is open.
    await until('the viewer-closed notice', () => web<boolean>('standin.viewing.closed === 3'));
    // The new-window counter belongs to a viewer whose page did load, as in the first case.
    expect(counted).not.toContain('desktop-screenShareView-newWin');
    // Taken back so that a later viewer could load its page again.
    standin.failingPaths.delete(kScreenShareViewerPath);

    // Emptied before the failure is reported, so the exact list checked at the end holds just what
    // the dialog's answer caused.
    await web(`standin.call.state.commands.length = 0; standin.send(standin.kinds.viewerFailure)`);
    await until(
      'the viewer-failure dialog',
      () => main().openDialog()?.tag === hubChannels.viewerErrorAnswer.name,
    );
    // The dialog counts as open before its page has drawn the buttons, so a click sent right away
    // could find nothing.
    await until('its buttons', () =>
      main()._customModal?.page.executeJavaScript(`document.getElementById('button1') !== null`),
    );
    expect(
      await main()._customModal!.page.executeJavaScript(`document.getElementById('button1').textContent`),
    ).toBe('View Share');
    await main()._customModal!.page.executeJavaScript(`document.getElementById('button1').click()`);
    await until('the dialog closed', () => main()._customModal === undefined);
    await until('asked again', async () => (await commands()).includes('viewShare'));
    // The order matters here: the share is asked for first and the call view after it.
    expect(await commands()).toEqual(['viewShare', 'callView']);
    // arrayContaining looks for the two names anywhere, as the load failure's counter is still in
    // the list.
    expect(counted).toEqual(
      expect.arrayContaining(['desktop-screenShareView-error', 'desktop-screenShareView-retryOnError']),
    );
    // Asking again doesn't make a window by itself; a viewer appears when the web application
    // starts a new viewing.
    expect(main()._screenShareViewer).toBeUndefined();
  });
});
