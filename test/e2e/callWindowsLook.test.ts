// The viewer and the join/leave banner as a user sees their texts, in each language, in real Chromium over
// the whole client: every text inside its window, the talking line in the page's flow clear of the
// presenter and the buttons, the labels inside their buttons, the banner's cut name clear of its close
// button.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { catalogues } from '../../common/js/catalogues.js';
import type { HostClient } from '../../src/app/hostClient.js';
import type { WebAppStandin } from '../standins/webapp/server.js';
import { catalogueText } from '../support/catalogueText.js';
import { memoryLog } from '../support/memoryLog.js';
import { startShownClient } from '../support/standinClient.js';
import { until } from '../support/until.js';

let standin: WebAppStandin;
let client: HostClient;
const log = memoryLog();
const mainLog = Object.assign(log.logger, { writeRelayed: () => {} });
const main = () => client.main.webapp!;
const web = <T>(code: string) => main()._mainWindow!.page.executeJavaScript(code) as Promise<T>;
// The main process translates from its own environment, the pages from the client's: both follow LCL.
const languageBefore = process.env.LCL;

interface Box {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/** The boxes of the elements by id, and the page's size; a box of an element that is not laid out is null. */
const boxesScript = (ids: string[]) => `(() => {
  const boxes = {};
  for (const id of ${JSON.stringify(ids)}) {
    const element = document.getElementById(id);
    const { left, top, right, bottom, width } = element.getBoundingClientRect();
    boxes[id] = width > 0 ? { left, top, right, bottom } : null;
  }
  return { boxes, width: innerWidth, height: innerHeight };
})()`;

/**
 * Strict comparisons, so boxes that merely share an edge do not overlap: one ending at 100 and
 * another starting at 100 give false.
 */
const overlaps = (a: Box, b: Box) =>
  a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;
/**
 * Touching the outer edge still counts as inside.
 */
const inside = (inner: Box, outer: Box) =>
  inner.left >= outer.left &&
  inner.right <= outer.right &&
  inner.top >= outer.top &&
  inner.bottom <= outer.bottom;

beforeAll(async () => {
  ({ standin, client } = await startShownClient('call-windows-look', mainLog));
}, 60_000);

afterAll(async () => {
  // Assigning undefined to an environment variable would store the text 'undefined', so a variable
  // that was not set before has to be deleted.
  if (languageBefore === undefined) delete process.env.LCL;
  else process.env.LCL = languageBefore;
  await client?.shell.close();
  await standin?.close();
});

// One client serves all four languages in turn, so each case has to take down what it put up
// before the next language starts.
describe.each(['en', 'de', 'nl', 'es'] as const)('the call windows in %s', (language) => {
  beforeAll(() => {
    process.env.LCL = language;
  });

  it('lays out the viewer with every text inside the window and the talking line clear of the controls', async () => {
    // Connections already listed are counted first, because the steps may still hold those of the
    // previous language; only a higher number proves that this viewing has connected. Before the
    // first viewing there is no list, hence the fallback.
    const connected = (await web<string[]>('standin.viewing?.steps ?? []')).filter(
      (step) => step === 'state connected',
    ).length;
    await web(
      `standin.startViewing({ title: 'Quarterly planning review of the whole department', count: 12 })`,
    );
    const viewer = await until('the viewer window', () => main()._screenShareViewer);
    await until(
      'the connection',
      async () =>
        (await web<string[]>('standin.viewing.steps')).filter((step) => step === 'state connected').length >
        connected,
    );
    // The presenter and both muted states are written straight into the action bar's data, without
    // the web application taking part. Object.assign keeps the object and its other fields.
    Object.assign(main()._actionBarInfo, {
      presenterUserId: '7',
      presenterDisplayName: 'Maximiliane Wolkenstein',
      isAudioMuted: true,
      isSpeakerMuted: true,
    });
    await expect(main().handOverRemoteStream()).resolves.toBe(true);
    main().showScreenShareViewer();
    await web(
      `standin.send(standin.kinds.poorConnection, { statusMessage: 'Your network connection is unstable.' })`,
    );
    // Without the open flag the names would not be sent to the viewer. Four of them, one very
    // long, give the talking line plenty of text to place.
    await web(`(() => {
      DesktopBridge.isScreenShareViewerOpen = true;
      ['Ada Quintell', 'Bartholomew Featherstonehaugh', 'Alan Brisko', 'Edmund Vasquell'].forEach(
        (displayName, i) => TalkingEventManager.addTalkingParticipant({ userId: 100 + i, displayName }));
    })()`);
    const inViewer = <T>(code: string) => viewer.page.executeJavaScript(code) as Promise<T>;
    // Both texts must have arrived before anything is measured, as an empty element can have no
    // width and would come back as null.
    await until(
      'the talking line',
      async () => (await inViewer<string>(`document.getElementById('statusTextDiv').textContent`)) !== '',
    );
    await until('the poor-connection text', () =>
      inViewer<boolean>(`document.getElementById('poorConnectionDiv').textContent !== ''`),
    );

    const controls = [
      'presenterAvatar',
      'presenterTextDiv',
      'convTitleTextDiv',
      'userCountButton',
      'muteOnOffButton',
      'audioOnOffButton',
      'exitButton',
      'poorConnectionDiv',
    ];
    // Maps the id of each label to the id of the button it has to lie in.
    const labels = {
      infoText: 'userCountButton',
      muteBelowText: 'muteOnOffButton',
      audioBelowText: 'audioOnOffButton',
      exitText: 'exitButton',
    };
    // One script call measures everything, so all boxes belong to the same layout and can be
    // compared with each other.
    const { boxes, width, height } = await inViewer<{
      boxes: Record<string, Box | null>;
      width: number;
      height: number;
    }>(boxesScript([...controls, ...Object.keys(labels), 'talkingStatusWrapperDiv', 'statusTextDiv']));
    const page = { left: 0, top: 0, right: width, bottom: height };
    const talking = boxes.talkingStatusWrapperDiv!;
    // The null check comes first: a missing box then fails under the name of its element and not
    // as a property read on null inside the comparison.
    for (const id of [...controls, 'talkingStatusWrapperDiv', 'statusTextDiv']) {
      expect(boxes[id], `${id} laid out`).not.toBeNull();
      expect(inside(boxes[id]!, page), `${id} inside the window`).toBe(true);
    }
    // The wrapper's box is compared, not just that of the text in it, so the whole area of the
    // talking line has to stay clear.
    for (const id of controls)
      expect(overlaps(talking, boxes[id]!), `the talking line over ${id}`).toBe(false);
    for (const [label, button] of Object.entries(labels))
      expect(inside(boxes[label]!, boxes[button]!), `${label} inside ${button}`).toBe(true);

    // Closed through its own button and waited for, so that the next language opens a new viewer
    // and does not find this one.
    await inViewer(`document.getElementById('exitButton').click()`);
    await until('the viewer gone', () => main()._screenShareViewer === undefined);
  }, 60_000);

  it('keeps a long announcement inside the banner, cut, and clear of its close button', async () => {
    const banner = await until('the banner window', () => main()._joinLeavePanel);
    const name = 'Maximiliane-Konstanze-Wolkenstein';
    await web(
      `standin.joinLeave(${JSON.stringify({ displayName: name, userCount: 3, hasJoined: false, userId: 41, avatarId: 'Avatar-41' })})`,
    );
    const inBanner = <T>(code: string) => banner.page.executeJavaScript(code) as Promise<T>;
    const hasLeft = catalogueText(catalogues[language], 'LCL.Desktop.ScreenShareViewer.hasLeft');
    // The first 20 characters are kept and followed by three dots, giving
    // 'Maximiliane-Konstanz...' and then the ending from the catalogue of the language under test.
    // Waiting for this exact text therefore checks the cut and the translation together.
    const expected = `${name.slice(0, 20)}... ${hasLeft}`;
    const text = () => inBanner<string>(`document.getElementById('userText').textContent`);
    await until('the announcement', async () => (await text()) === expected);
    const { boxes, width, height } = await inBanner<{
      boxes: Record<string, Box | null>;
      width: number;
      height: number;
    }>(boxesScript(['joinLeaveDiv', 'userText', 'closeButtonId']));
    expect({ width, height }).toEqual({ width: 350, height: 80 });
    // The checks are nested: the frame lies in the window and the text lies in the frame, so the
    // text is in the window as well.
    expect(inside(boxes.joinLeaveDiv!, { left: 0, top: 0, right: width, bottom: height })).toBe(true);
    expect(inside(boxes.userText!, boxes.joinLeaveDiv!), expected).toBe(true);
    expect(overlaps(boxes.userText!, boxes.closeButtonId!), expected).toBe(false);
    // Takes the banner down from the main process, with no click, before the next language
    // announces.
    main().hideJoinLeaveStatus(1);
  });
});
