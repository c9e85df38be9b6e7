// The join/leave banner page's bridge in Chromium on the stand-in banner page, under the page's clock:
// the clear 4,000 ms after the latest announcement, the fade's steps and its dismissal, and an
// announcement during the fade whose avatar lookup outlasts what was left of the fade.
import { describe, expect, it } from 'vitest';
import { joinLeavePanelOptions, kJoinLeavePanelPath } from '../../src/webapp/banner.js';
import type { WebappContext } from '../../src/webapp/deps.js';
import { hubChannels } from '../../utils/channels/hub.js';
import { bannerChannels as B } from '../../utils/channels/viewerRows.js';
import { useBridgePages } from '../support/bridgePage.js';

const pages = useBridgePages();

/**
 * The data URI holds double quotes and no single ones, because openBanner pastes it between single
 * quotes in a script.
 */
const avatar = 'data:image/svg+xml,%3Csvg xmlns="http://www.w3.org/2000/svg" width="8" height="8"/%3E';
const dismiss = hubChannels.joinLeaveDismiss.name;

/**
 * Messages in `early` go to `pages.open` with the bridge's values, so they precede anything a test
 * emits. Avatar-7 is planted after the page has opened and before the banner is returned, so tests
 * that emit announcements can count on finding it.
 */
async function openBanner(early: Array<[string, unknown]> = []) {
  const ctx = { platform: 'mac', webServerUrl: pages.webServerUrl(), language: () => 'en' };
  // The values come from the application's own panel options. The context carries just three
  // fields and is cast, so an option that starts to read another field would get undefined here.
  const values = joinLeavePanelOptions(ctx as unknown as WebappContext, '', 0, 0).bridge?.values;
  const banner = await pages.open(
    kJoinLeavePanelPath,
    { name: 'joinLeave', values, invokeAnswers: { [B.opacityRead.name]: 1 }, early },
    { clock: true },
  );
  await banner.page.evaluate(
    `window.__avatars['Avatar-7'] = { avatarId: 'Avatar-7', blob: { l: '${avatar}' } }`,
  );
  /** What the bridge sent since the last call, but its log lines. */
  let seen = 0;
  // `sent()` gives the whole history, so `seen` marks how far the last call read. Log lines are
  // filtered out before the cut, which keeps the mark from shifting when one arrives. A call uses
  // up what it returns: two in a row give the second an empty list.
  const news = async () => {
    const all = (await banner.sent()).filter(([channel]) => channel !== hubChannels.pageLogLine.name);
    const fresh = all.slice(seen);
    seen = all.length;
    return fresh;
  };
  // Gives the text's class, the text and the avatar image's id, read in one evaluation so that
  // they belong to the same moment.
  const shown = () =>
    banner.page.evaluate(`(() => {
      const text = document.getElementById('userText');
      return [text.className, text.textContent, document.querySelector('img.avatar').id];
    })()`) as Promise<[string, string, string]>;
  return { ...banner, news, shown };
}

const update = (text: string) => ({ avatarId: 'Avatar-7', text });
const opacities = (sent: Array<[string, unknown]>) =>
  sent.filter(([channel]) => channel === B.opacitySet.name).map(([, value]) => value);

describe('the banner page under the clock', () => {
  it('clears 4,000 ms after the latest announcement, fades in 150 ms steps and dismisses 1,050 ms later', async () => {
    const banner = await openBanner();
    await banner.emit(B.update.name, update('Ada has joined'));
    expect(await banner.shown()).toEqual(['textPopulated', 'Ada has joined', 'Avatar-7']);
    await banner.page.clock.runFor(3_000);
    await banner.emit(B.update.name, update('Alan has joined'));
    // This ends 6,999 ms after the first announcement. A timer still counting from that one would
    // have cleared the text 1,000 ms into this run.
    await banner.page.clock.runFor(3_999);
    expect(await banner.shown()).toEqual(['textPopulated', 'Alan has joined', 'Avatar-7']);
    expect(await banner.news()).toEqual([]);

    await banner.page.clock.runFor(1);
    // Dismissed: the text stays, unmarked, and the fade reads the window's opacity.
    expect(await banner.shown()).toEqual(['', 'Alan has joined', '']);
    expect(await banner.news()).toEqual([[B.opacityRead.name, null]]);
    // Steps fall at 150, 300 and so on to 900 ms, six in 1,049 ms. The expected numbers are
    // repeated subtractions of 0.2 from 1 in floating point: the fifth leaves a tiny rest above
    // zero instead of 0, and the sixth goes below it.
    await banner.page.clock.runFor(1_049);
    expect(opacities(await banner.news())).toEqual([
      0.8, 0.6000000000000001, 0.4000000000000001, 0.20000000000000007, 5.551115123125783e-17,
      -0.19999999999999996,
    ]);
    // The seventh step, at 7 × 150 = 1,050 ms, sends the dismissal in place of another opacity.
    await banner.page.clock.runFor(1);
    expect(await banner.news()).toEqual([[dismiss, null]]);
    // A step timer that outlived the dismissal would send something in these 2,000 ms.
    await banner.page.clock.runFor(2_000);
    expect(await banner.news()).toEqual([]);
    await banner.close();
  });

  it('keeps an announcement that comes during the fade even when its avatar lookup outlasts the fade', async () => {
    const banner = await openBanner();
    await banner.emit(B.update.name, update('Ada has joined'));
    // The clear comes at 4,000 ms and the fade's steps at 4,150 and 4,300, hence two opacities.
    await banner.page.clock.runFor(4_300);
    expect(opacities(await banner.news())).toEqual([0.8, 0.6000000000000001]);

    // Avatar lookups now stay open until `__releaseReads()`, so the test decides when the lookup
    // ends.
    await banner.page.evaluate('window.__holdReads = true');
    await banner.emit(B.update.name, update('Alan has joined'));
    // The banner brings itself back at once and stops fading, before the lookup ends.
    expect(await banner.news()).toEqual([
      [B.showInactive.name, null],
      [B.opacitySet.name, 1],
    ]);
    // Of the 1,050 ms fade 750 were left, so a fade still running would have sent its dismissal
    // within this time.
    await banner.page.clock.runFor(2_000);
    expect(await banner.news()).toEqual([]);

    await banner.page.evaluate('window.__releaseReads()');
    expect(await banner.shown()).toEqual(['textPopulated', 'Alan has joined', 'Avatar-7']);
    // The 4,000 ms count from the moment the text is shown, not from the announcement's arrival:
    // the clear comes 2,000 + 4,000 ms after it was emitted.
    await banner.page.clock.runFor(3_999);
    expect(await banner.news()).toEqual([]);
    await banner.page.clock.runFor(1);
    expect(await banner.news()).toEqual([[B.opacityRead.name, null]]);
    await banner.close();
  });

  it('shows an announcement that came while its page was still loading', async () => {
    // No avatar is planted under Avatar-404, so the text has to appear without one and the image's
    // id stays empty.
    const banner = await openBanner([[B.update.name, { avatarId: 'Avatar-404', text: 'Ada has joined' }]]);
    expect(await banner.shown()).toEqual(['textPopulated', 'Ada has joined', '']);
    await banner.page.clock.runFor(4_000);
    expect(await banner.news()).toEqual([[B.opacityRead.name, null]]);
    await banner.close();
  });
});
