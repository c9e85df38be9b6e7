// Watching a share through the calls wiring in real Chromium over the whole client: what the stand-in
// web application reports (a call's start, a viewer session start, its speaker state, the viewer's
// failure, who talks) reaches the banner and the viewer through the hub and the controller, with real WebRTC on
// loopback; a viewer page that fails to load, and subframes that fail.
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
 * Object.assign adds the no-op to the memory logger itself and returns that same object, so normal
 * log lines are still recorded while relayed ones are dropped.
 */
const mainLog = Object.assign(log.logger, { writeRelayed: () => {} });
/**
 * The accessors here are functions because the windows come and go during the run; each call reads
 * the current one. The exclamation marks check nothing at run time, so wait for a window before
 * using its accessor.
 */
const main = () => client.main.webapp!;
const counted: string[] = [];

const web = <T>(code: string) => main()._mainWindow!.page.executeJavaScript(code) as Promise<T>;
const commands = () => web<string[]>('standin.call.state.commands');
const viewer = () => main()._screenShareViewer!;
const inViewer = <T>(code: string) => viewer().page.executeJavaScript(code) as Promise<T>;
/**
 * JSON.stringify turns the id into a quoted script literal, so it can be placed in the code as it
 * is.
 */
const textOf = (id: string) => inViewer<string>(`document.getElementById(${JSON.stringify(id)}).textContent`);
const banner = () => main()._joinLeavePanel!;
const inBanner = <T>(code: string) => banner().page.executeJavaScript(code) as Promise<T>;

/** Adds a frame whose load fails (a closed connection) and resolves once the frame has given up. */
const failingFrame = `new Promise((resolve) => {
  const frame = document.createElement('iframe');
  frame.onload = () => resolve(true);
  frame.src = '/closed';
  document.body.append(frame);
})`;

beforeAll(async () => {
  ({ standin, client } = await startShownClient('viewer-calls', mainLog));
  // Hooked up after the client has started, so counters from the start-up are not in the list.
  recordCounters(main(), counted);
}, 60_000);

afterAll(async () => {
  // Optional calls, as either variable is still unset when the start-up failed; without them the
  // clean-up would add an error of its own.
  await client?.shell.close();
  await standin?.close();
});

describe('the calls wiring of a watched share', () => {
  it("makes the banner at a call's start when there is none, and announces the next report", async () => {
    await web('standin.logout()');
    await until('the banner gone', () => main()._joinLeavePanel === undefined);
    await web(`standin.call.start({ type: 'group', micMuted: false })`);
    await until('the banner', () => main()._joinLeavePanel);
    // The window exists before its page can answer. A rejected script call counts as an empty
    // title, so the polling goes on instead of failing the test.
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
    expect(client.shell.model.window(banner().id)).toMatchObject({ visible: true, opacity: 1 });
    expect(counted).toContain('desktop-screenShareView-joinPanel');
    await inBanner(`document.getElementById('closeButtonId').click()`);
    await web(`standin.call.end({ type: 'group', closeReason: 'leave' })`);
    await until('the call over', () => main().getCurrentCallType() === null);
    // A start within 500 ms of an end only records its kind.
    await until('the end guard lifted', () => !main()._processingPellwarthEnded);
  });

  it('starts a viewer muted when the speaker is, and shows it once the viewer session start has handed the stream over', async () => {
    // The mute has to reach the main process before viewing starts; otherwise the check below
    // could meet a viewer created with the speaker still on.
    await web(`standin.call.mute('speaker', true)`);
    await until('the speaker state', () => main()._actionBarInfo.isSpeakerMuted);
    await web(`standin.startViewing({ title: 'Roadmap', count: 2 })`);
    await until('the viewer window', () => main()._screenShareViewer);
    // Muted before anything of the connection plays; hidden, as no call kind is current.
    expect(viewer().page.isAudioMuted()).toBe(true);
    expect(viewer().isVisible()).toBe(false);
    // A connected stream alone does not show the window: it is still hidden on the next line and
    // appears only after the call start further down.
    await until('the connection', () => web<boolean>(`standin.viewing.steps.includes('state connected')`));
    expect(viewer().isVisible()).toBe(false);

    // Who talks is kept while the gate is closed; showing the viewer asks for the whole line.
    await web(
      `TalkingEventManager.addTalkingParticipant({ userId: 1, displayName: 'Ada' }); DesktopBridge.isScreenShareViewerOpen = true`,
    );
    await web(`standin.call.start({ type: 'screenShare', role: 'viewer' })`);
    await until('the viewer shown', () => viewer().isVisible());
    await until('the talking line', async () => (await textOf('statusTextDiv')) === 'Ada');
    expect(await commands()).toContain('presenterInfoRequest');
    // The width of a video element is 0 until media has arrived, so 320 shows that the stream
    // really reached this page.
    await until('frames in the video', () =>
      inViewer<boolean>(`document.getElementById('screenShareVideo').videoWidth === 320`),
    );
    expect(await textOf('presenterTextDiv')).toBe('Grace Hopper is presenting');
    expect(await textOf('convTitleTextDiv')).toBe('Roadmap');
    // The button is named after the action it offers: speakerUnmute means that the speaker is off
    // now. The sound is held back twice, on the video element and on the whole page.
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
    // Read once without polling: when the label has changed, the page must already be audible.
    expect(viewer().page.isAudioMuted()).toBe(false);
  }, 60_000);

  it('keeps the viewer and the banner when a frame in their pages fails to load', async () => {
    const [shownViewer, shownBanner] = [viewer(), banner()];
    await expect(inViewer(failingFrame)).resolves.toBe(true);
    await expect(inBanner(failingFrame)).resolves.toBe(true);
    expect([main()._screenShareViewer, main()._joinLeavePanel]).toEqual([shownViewer, shownBanner]);
    // Asks the window objects taken before the failures, so a window closed and made anew would
    // show up here.
    expect([shownViewer.isDestroyed(), shownBanner.isDestroyed()]).toEqual([false, false]);
    expect(counted).not.toContain('desktop-screenShareView-loadFailed');
  });

  it('closes a viewer whose page fails to load; the failure dialog that follows asks the web application again', async () => {
    await inViewer(`document.getElementById('exitButton').click()`);
    await until('the viewer gone', () => main()._screenShareViewer === undefined);
    await until('the exit notice', () => web<boolean>('standin.viewing.closed === 1'));
    standin.failingPaths.add(kScreenShareViewerPath);
    // Emptied in place, because the recorder holds this same array; assigning a new one would cut
    // it off.
    counted.length = 0;
    await web(`standin.startViewing()`);
    // Wait for the counter first. No viewer exists before this attempt either, so the wait for its
    // absence alone could pass before the load was even tried.
    await until('the failed load counted', () => counted.includes('desktop-screenShareView-loadFailed'));
    await until('the viewer gone', () => main()._screenShareViewer === undefined);
    // The count was 1 after the exit button, so 2 means that the failed viewer was reported closed
    // as well.
    await until('the viewer-closed notice', () => web<boolean>('standin.viewing.closed === 2'));
    expect(counted).not.toContain('desktop-screenShareView-newWin');
    standin.failingPaths.delete(kScreenShareViewerPath);

    // Clearing the commands in the same script as the failure lets the exact comparison below hold
    // only what follows the dialog.
    await web(`standin.call.state.commands.length = 0; standin.send(standin.kinds.viewerFailure)`);
    await until(
      'the viewer-failure dialog',
      () => main().openDialog()?.tag === hubChannels.viewerErrorAnswer.name,
    );
    await until('its buttons', () =>
      main()._customModal?.page.executeJavaScript(`document.getElementById('button1') !== null`),
    );
    expect(
      await main()._customModal!.page.executeJavaScript(`document.getElementById('button1').textContent`),
    ).toBe('View Share');
    await main()._customModal!.page.executeJavaScript(`document.getElementById('button1').click()`);
    await until('the dialog closed', () => main()._customModal === undefined);
    await until('asked again', async () => (await commands()).includes('viewShare'));
    expect(await commands()).toEqual(['viewShare', 'callView']);
    expect(counted).toEqual(
      expect.arrayContaining(['desktop-screenShareView-error', 'desktop-screenShareView-retryOnError']),
    );
    expect(main()._screenShareViewer).toBeUndefined();
  });
});
