// The viewer page's bridge in Chromium on the stand-in viewer page, its timers under the page's clock:
// the poor-connection text's 5,000 ms from the latest text, the talking icon redrawn every 500 ms,
// and the microphone and speaker buttons in each of the client's languages.
import { describe, expect, it } from 'vitest';
import type { WebappContext } from '../../src/webapp/deps.js';
import { kScreenShareViewerPath, viewerOptions } from '../../src/webapp/viewer.js';
import { viewerPageChannels as V } from '../../utils/channels/viewerRows.js';
import { useBridgePages } from '../support/bridgePage.js';

const pages = useBridgePages();

/** The viewer's bridge values as the main process makes them, in `language`. */
function bridgeValues(language: string): unknown {
  // The cast hides that just these three fields exist; `language` is a function, as the options
  // code expects to call it.
  const ctx = { platform: 'win', webServerUrl: pages.webServerUrl(), language: () => language };
  return viewerOptions(ctx as unknown as WebappContext, undefined, true, '').bridge?.values;
}

/**
 * The page's clock stays real unless a test asks for it, so `runFor` needs `clock: true` here. The
 * language cases leave it out because they wait for no timer.
 */
const openViewer = (options: { language?: string; clock?: boolean } = {}) =>
  pages.open(
    kScreenShareViewerPath,
    { name: 'viewer', values: bridgeValues(options.language ?? 'en') },
    { clock: options.clock },
  );

describe('timers of the viewer page', () => {
  it('keeps a poor-connection text 5,000 ms from the latest text, not the first', async () => {
    const viewer = await openViewer({ clock: true });
    await viewer.emit(V.poorConnection.name, 'Weak network');
    await viewer.page.clock.runFor(3_000);
    await viewer.emit(V.poorConnection.name, 'Still weak');
    await viewer.page.clock.runFor(4_999);
    expect(await viewer.text('poorConnectionDiv')).toBe('Still weak');
    await viewer.page.clock.runFor(1);
    expect(await viewer.text('poorConnectionDiv')).toBe('');
    await viewer.close();
  });

  it('redraws the talking icon every 500 ms while someone talks; an empty text hides the line and stops', async () => {
    const viewer = await openViewer({ clock: true });
    // Marks the icon drawn now: a redraw replaces it.
    const mark = () =>
      viewer.page.evaluate(`document.querySelector('#talkingStatusImg svg').dataset.seen = '1'`);
    // The mark sits on the svg element itself, so it is lost when the element is replaced. A
    // redraw that merely changed attributes of the same element would count as no redraw.
    const redrawn = () =>
      viewer.page.evaluate(
        `document.querySelector('#talkingStatusImg svg').dataset.seen === undefined`,
      ) as Promise<boolean>;
    // Returns the line's visibility, its text and the height of the red bar. The height is
    // converted to a number because attributes are strings and the test compares it with a range.
    const look = () =>
      viewer.page.evaluate(`(() => {
        const bar = document.querySelector('#talkingStatusImg svg rect[fill="#FF0000"]');
        return [document.getElementById('talkingStatusWrapperDiv').style.visibility,
          document.getElementById('statusTextDiv').textContent, Number(bar.getAttribute('height'))];
      })()`) as Promise<[string, string, number]>;

    await viewer.emit(V.talking.name, 'A, B + 2');
    // The first drawing comes before any roll of the animation: the bar's least height.
    expect(await look()).toEqual(['visible', 'A, B + 2', 3]);
    const seen: boolean[] = [];
    // The mark is set anew before each run, so each answer covers that run alone: nothing by 499
    // ms, a redraw at 500, nothing by 999, another at 1,000. The second pair shows that the timer
    // repeats.
    for (const step of [499, 1, 499, 1]) {
      await mark();
      await viewer.page.clock.runFor(step);
      seen.push(await redrawn());
    }
    expect(seen).toEqual([false, true, false, true]);
    // After a redraw the height can vary, so the test checks its range of 3 to 6 and not one
    // value.
    const [, , height] = await look();
    expect(height).toBeGreaterThanOrEqual(3);
    expect(height).toBeLessThanOrEqual(6);

    await viewer.emit(V.talking.name, '');
    // The height is cut off because it does not matter once the line is hidden. The svg must still
    // be in the document, though: `look`, `mark` and `redrawn` all read it and would throw without
    // it.
    expect((await look()).slice(0, 2)).toEqual(['hidden', '']);
    await mark();
    // Four periods of 500 ms pass, so a timer that was still running would have replaced the
    // marked icon.
    await viewer.page.clock.runFor(2_000);
    expect(await redrawn()).toBe(false);
    await viewer.close();
  });
});

// The Part's texts, not the catalogue's: a wrong catalogue entry shows here.
const languages: Array<[string, { micOn: string; micOff: string; speakerOn: string; speakerOff: string }]> = [
  ['en', { micOn: 'Mic On', micOff: 'Mic Off', speakerOn: 'Audio On', speakerOff: 'Audio Off' }],
  ['de', { micOn: 'Mikrofon an', micOff: 'Mikrofon aus', speakerOn: 'Audio ein', speakerOff: 'Audio aus' }],
  [
    'nl',
    { micOn: 'Microfoon aan', micOff: 'Microfoon uit', speakerOn: 'Audio aan', speakerOff: 'Audio uit' },
  ],
  [
    'es',
    {
      micOn: 'Micro activado',
      micOff: 'Micro desactivado',
      speakerOn: 'Audio activado',
      speakerOff: 'Audio desactivado',
    },
  ],
];

describe('the mute buttons in each language', () => {
  // The language code becomes the test's title, so a failure names the language.
  it.each(languages)('%s', async (language, texts) => {
    const viewer = await openViewer({ language });
    // The ids go into the script as a JSON array, which is also a valid array literal in the page.
    // `getAttribute('src')` gives the path as written, where the `src` property would give a full
    // address that depends on the server.
    const button = (ids: [string, string, string]) =>
      viewer.page.evaluate(`(() => {
        const [button, image, label] = ${JSON.stringify(ids)}.map((id) => document.getElementById(id));
        return { name: button.getAttribute('name'), src: image.getAttribute('src'), alt: image.alt,
          label: label.textContent, videoMuted: document.getElementById('screenShareVideo').muted };
      })()`);
    const mic = () => button(['muteOnOffButton', 'muteOnOff', 'muteBelowText']);
    const speaker = () => button(['audioOnOffButton', 'audioOnOff', 'audioBelowText']);
    const states: unknown[] = [];
    // Both messages go out before either button is read, so the two records of a round show the
    // same video state. The results are in the order microphone, speaker for muted, then the same
    // for unmuted, and the expected list relies on that.
    for (const muted of [true, false]) {
      await viewer.emit(V.micState.name, muted);
      await viewer.emit(V.speakerState.name, muted);
      states.push(await mic(), await speaker());
    }
    // A button's name tells what pressing it would do, while its label and alt text tell the
    // present state: muted gives `micUnmute` with the text for off.
    expect(states).toEqual([
      {
        name: 'micUnmute',
        src: '../../images/svg/MuteOff.svg',
        alt: texts.micOff,
        label: texts.micOff,
        videoMuted: true,
      },
      {
        name: 'speakerUnmute',
        src: '../../images/svg/AudioOff.svg',
        alt: texts.speakerOff,
        label: texts.speakerOff,
        videoMuted: true,
      },
      {
        name: 'micMute',
        src: '../../images/svg/MuteOn.svg',
        alt: texts.micOn,
        label: texts.micOn,
        videoMuted: false,
      },
      {
        name: 'speakerMute',
        src: '../../images/svg/AudioOn.svg',
        alt: texts.speakerOn,
        label: texts.speakerOn,
        videoMuted: false,
      },
    ]);
    await viewer.close();
  });
});
