// The action bar's page and its component factory in Chromium, over a stand-in of the bar's bridge that
// records what the page sends: the bars as the user sees them, the size reports, the swaps, dimming, the
// share indicator, the view-share arcs, the macOS click rule and the Windows drag.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { type Browser, chromium, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { findChromium } from '../../src/shell/host/chromiumHost.js';
import Constants, { type ActionBarComponent } from '../../utils/constants.js';

/**
 * Each test loads the real page of the bar in headless Chromium with a recording bridge put in
 * place before the page's own scripts run. The test then plays the main process: it emits events
 * into the page, waits for the buttons to be drawn, and reads back the clicks, sizes, grabs, moves
 * and log lines that the page sent. The browser is shared, but each test opens its own page and
 * closes it at the end, so the records start empty. Nearly every test has to emit a list of
 * components first, since the bar has no buttons before that.
 */
const rows = Constants.kActionBarComponents;
const pageUrl = pathToFileURL(resolve('src/renderer/actionBar/index.html')).href;
/**
 * The slash is added by hand because resolve drops a trailing one.
 */
const svgFolder = `${pathToFileURL(resolve('images/svg')).href}/`;
const appIcon = pathToFileURL(resolve('images/AppIcon.png')).href;

/**
 * Flattens one locale's action bar texts to the full dotted keys that components carry, so the
 * bridge can look them up directly: the entry endCall becomes LCL.Desktop.ActionBar.endCall. A
 * missing locale file throws and fails the test.
 */
function texts(language: string): Record<string, string> {
  const file = resolve(`common/locales/${language}/liveServer.json`);
  const bar = JSON.parse(readFileSync(file, 'utf8')).LCL.Desktop.ActionBar as Record<string, string>;
  return Object.fromEntries(Object.entries(bar).map(([key, text]) => [`LCL.Desktop.ActionBar.${key}`, text]));
}

/** The bridge's API as the page sees it, recording what the page sends (a page-world script). */
function fakeBridge(platform: string, catalogue: Record<string, string>, pictures: unknown): string {
  // The values are embedded as JSON literals, since the script runs in the page and cannot reach
  // this module's variables. Emitting calls the listeners of that kind in the order they
  // registered, and does nothing when there are none. Plain strings pass through translate
  // unchanged, and an unknown key gives an empty text. The placement is undefined unless a test
  // sets it on the window.
  return `(() => {
  const catalogue = ${JSON.stringify(catalogue)};
  const sent = { clicks: [], sizes: [], grabs: [], moves: [], logs: [] };
  const listeners = {};
  const on = (kind) => (listener) => { (listeners[kind] ??= []).push(listener); };
  const record = (kind) => (value) => sent[kind].push(value);
  const logLine = (level) => (text) => sent.logs.push(level + ': ' + text);
  window.sent = sent;
  window.emit = (kind, payload) => { for (const listener of listeners[kind] ?? []) listener(payload); };
  window.actionBarApi = {
    platform: ${JSON.stringify(platform)},
    pictures: ${JSON.stringify(pictures)},
    translate: async (text) => (typeof text === 'string' ? text : (catalogue[text.key] ?? '')),
    click: record('clicks'), reportSize: record('sizes'), grab: record('grabs'), moveTo: record('moves'),
    placement: async () => window.placement,
    log: { error: logLine('error'), warn: logLine('warn'), info: logLine('info'), verbose: logLine('verbose'), debug: logLine('debug') },
    onComponents: on('components'), onMicState: on('micState'), onCameraState: on('cameraState'),
    onDisable: on('disable'), onEnable: on('enable'), onDrag: on('drag'), onRelease: on('release'),
  };
})();`;
}

let browser: Browser;
beforeAll(async () => {
  browser = await chromium.launch({ executablePath: findChromium(), headless: true });
}, 30_000);
afterAll(async () => {
  // The browser is unset when the launch failed, hence the optional call.
  await browser?.close();
});

/**
 * Opens a fresh bar, by default in English and with the Windows behaviour. The clock and the
 * bridge must both be set up before the navigation: the page's timers have to be created on the
 * fake clock, and its scripts expect the bridge when they start.
 */
async function openBar(
  options: { platform?: string; language?: string; clock?: boolean } = {},
): Promise<Page> {
  const page = await browser.newPage({ viewport: { width: 900, height: 80 } });
  if (options.clock) await page.clock.install();
  await page.addInitScript(
    fakeBridge(options.platform ?? 'win', texts(options.language ?? 'en'), { svgFolder, appIcon }),
  );
  await page.goto(pageUrl);
  return page;
}

/**
 * Resolves once the listeners have returned, not when work they started has finished. Drawing
 * involves asynchronous translation, so callers wait for a selector before they look at the
 * buttons.
 */
const emit = (page: Page, kind: string, payload: unknown) =>
  page.evaluate(`window.emit(${JSON.stringify(kind)}, ${JSON.stringify(payload)})`);
/**
 * Returns a copy of the list as it is at this moment; later entries need another call.
 */
const sent = <T>(page: Page, kind: string) =>
  page.evaluate(`window.sent[${JSON.stringify(kind)}]`) as Promise<T[]>;
/**
 * Gives the first class of each direct child, in document order. A button inside a wrapper would
 * not be listed under its own name, which the enabling test relies on.
 */
const classes = (page: Page) =>
  page.evaluate(
    `[...document.querySelectorAll('.actionBarContainer > *')].map((e) => e.classList[0])`,
  ) as Promise<string[]>;
/** Opacity and pointer events of the first element of the selector. */
const look = (page: Page, selector: string) =>
  page.evaluate(
    `(() => { const s = getComputedStyle(document.querySelector(${JSON.stringify(selector)})); return [s.opacity, s.pointerEvents]; })()`,
  );

const presenterBar: ActionBarComponent = {
  ...rows.PresenterInfoBar,
  text: { key: 'LCL.Desktop.ActionBar.youPresenting' },
};
const viewerBar: ActionBarComponent = {
  ...rows.PresenterInfoBar,
  text: { key: 'LCL.Desktop.ActionBar.otherPresenting' },
  displayName: 'Grace Tallow',
  role: 'viewer',
};
const shapes: Array<[string, ActionBarComponent[], string[], number, string | null]> = [
  ['voice', [rows.AudioMute], ['micMute'], 44, null],
  ['group', [rows.AudioUnmute, rows.StartShare], ['micUnmute', 'startShare'], 44, null],
  [
    'video',
    [rows.AudioMute, rows.VideoUnmute, rows.ViewVideo, rows.StartShare],
    ['micMute', 'videoUnmute', 'viewVideo', 'startShare'],
    44,
    null,
  ],
  [
    'presenter',
    [{ ...rows.AppName, text: 'Screen 1' }, rows.AudioMute, rows.StopShare, presenterBar],
    ['appName', 'micMute', 'stopShare'],
    64,
    '\u00a0You are presenting',
  ],
  [
    'viewer',
    [rows.AudioMute, rows.ViewShare, viewerBar],
    ['micMute', 'viewShare'],
    64,
    'Grace Tallow\u00a0is presenting',
  ],
];

describe('the bar as the user sees it', () => {
  it.each(shapes)('a %s bar', async (name, list, centre, height, infoText) => {
    const page = await openBar();
    await emit(page, 'components', list);
    await page.waitForSelector('.actionBarContainer button.endCall');
    // The minimize, product and end-call buttons are not in the list sent; the page adds them
    // itself. The voice bar, sent as one component, thus has five children: minimize, micMute,
    // halvenor, endCall, minimize.
    expect(await classes(page)).toEqual([
      'minimizeActionBar',
      ...centre,
      'halvenor',
      'endCall',
      'minimizeActionBar',
    ]);
    const [size] = await sent<{ width: number; height: number }>(page, 'sizes');
    expect(size?.height).toBe(height);
    const info = page.locator('body > .presenterInfoBar');
    // Without an info text the locator's count is compared with 0, otherwise its text with the
    // expected one; the same null decides both sides.
    expect(infoText === null ? await info.count() : await info.textContent()).toBe(infoText ?? 0);
    // The minimize buttons have a tooltip and no text; the product button reads its name in every language.
    expect(await page.locator('button.minimizeActionBar.left').textContent()).toBe('');
    expect(await page.locator('button.minimizeActionBar.left').getAttribute('title')).toBe(
      'Minimize Toolbar',
    );
    expect(await page.locator('button.halvenor .label').textContent()).toBe('Halvenor');
    // The picture is for looking at only; nothing compares it.
    await page.screenshot({ path: `.tmp/actionBar-${name}.png` });
    await page.close();
  });

  it.each(['de', 'nl', 'es'])('is drawn in %s', async (language) => {
    const page = await openBar({ language });
    // The video entry, which has the most centre buttons of the shapes.
    await emit(page, 'components', shapes[2]![1]);
    await page.waitForSelector('button.endCall');
    expect(await page.locator('button.halvenor .label').textContent()).toBe('Halvenor');
    expect(await page.locator('button.endCall .label').textContent()).toBe(
      texts(language)['LCL.Desktop.ActionBar.endCall'],
    );
    await page.screenshot({ path: `.tmp/actionBar-video-${language}.png` });
    await page.close();
  });
});

describe('size reports', () => {
  it('reports again 300 ms later only when the width changed meanwhile', async () => {
    const page = await openBar({ clock: true });
    await emit(page, 'components', [rows.AudioMute]);
    await page.waitForSelector('button.endCall');
    // The width is unchanged when the delayed check runs, so the report made on drawing stays the
    // only one.
    await page.clock.runFor(300);
    expect(await sent(page, 'sizes')).toHaveLength(1);
    // Drawing again sends the second report and starts another delayed check. The span added below
    // widens the bar by 150 pixels before that check runs, which then sends the third.
    await emit(page, 'components', [rows.AudioMute]);
    await page.waitForSelector('button.endCall');
    await page.evaluate(`(() => {
      const wide = document.createElement('span');
      wide.style.cssText = 'display:inline-block;width:150px';
      document.querySelector('.actionBarContainer').append(wide);
    })()`);
    await page.clock.runFor(300);
    const sizes = await sent<{ width: number }>(page, 'sizes');
    expect(sizes).toHaveLength(3);
    expect(sizes[2]!.width - sizes[1]!.width).toBe(150);
    await page.close();
  });
});

describe('swaps and dimming', () => {
  it('swaps the microphone and camera buttons in place, with a size report each time', async () => {
    const page = await openBar();
    // With no bar drawn there is no button to swap, so no size is reported.
    await emit(page, 'micState', true);
    expect(await sent(page, 'sizes')).toHaveLength(0);
    await emit(page, 'components', [rows.AudioMute, rows.VideoMute]);
    await page.waitForSelector('button.endCall');
    // True means muted: the button that offers to mute gives way to the one that offers to unmute.
    await emit(page, 'micState', true);
    await emit(page, 'cameraState', true);
    await page.waitForSelector('button.videoUnmute');
    expect(await classes(page)).toEqual([
      'minimizeActionBar',
      'micUnmute',
      'videoUnmute',
      'halvenor',
      'endCall',
      'minimizeActionBar',
    ]);
    await emit(page, 'micState', false);
    await page.waitForSelector('button.micMute');
    // One report for drawing the bar and one for each of the three swaps: microphone, camera,
    // microphone again.
    expect(await sent(page, 'sizes')).toHaveLength(4);
    await page.close();
  });

  it('disabling twice and enabling once leaves the button fully enabled with no wrapper', async () => {
    const page = await openBar();
    await emit(page, 'components', [rows.AudioMute, rows.StartShare]);
    await page.waitForSelector('button.startShare');
    // Enabling a button that was never disabled changes nothing and only leaves a verbose line.
    await emit(page, 'enable', rows.StartShare);
    expect(await sent<string>(page, 'logs')).toContain(
      "verbose: Could not find startShare element's wrapper, unable to reenable. Did you disable it first?",
    );
    await emit(page, 'disable', rows.StartShare);
    await emit(page, 'disable', rows.StartShare);
    expect(await look(page, 'button.startShare')).toEqual(['0.4', 'none']);
    await emit(page, 'enable', rows.StartShare);
    // A second disable must not leave an extra wrapper behind, as a single enable has to undo
    // both. The count would reveal any leftover with this id.
    expect(await page.locator('[id="startShare-wrapper"]').count()).toBe(0);
    expect(await look(page, 'button.startShare')).toEqual(['1', 'auto']);
    // The button is a direct child of the container again, not merely visible somewhere inside it.
    expect(await classes(page)).toContain('startShare');
    await page.close();
  });
});

describe('the share indicator and the view-share arcs', () => {
  it('shows the red share picture for an icon that does not load, and a name with markup as typed', async () => {
    const page = await openBar();
    await emit(page, 'components', [{ ...rows.AppIcon, icon: 'file:///nonexistent/icon.png' }]);
    // The replacement comes only after the browser has reported the failed image, so it has to be
    // waited for.
    await page.waitForFunction(
      `document.querySelector('.appIcon img')?.getAttribute('src')?.endsWith('screen-share-red.svg')`,
    );
    expect(await page.locator('.appIcon').textContent()).toBe('Sharing Window');
    await emit(page, 'components', [{ ...rows.AppName, text: '<b>Notes</b> & <i>more</i>' }]);
    await page.waitForSelector('.appName');
    // The text equals the name exactly, so the markup was neither parsed nor escaped twice; the
    // next check confirms that no element was made from it.
    expect(await page.locator('.appName .appNameText').textContent()).toBe('<b>Notes</b> & <i>more</i>');
    expect(await page.locator('.appName b').count()).toBe(0);
    expect(await sent<string>(page, 'logs')).toContain('debug: Creating action bar component: appIcon');
    await page.close();
  });

  it('shows all arcs until the first tick, then none, one, two, three, one step a second', async () => {
    const page = await openBar({ clock: true });
    await emit(page, 'components', [rows.ViewShare]);
    await page.waitForSelector('button.viewShare svg');
    // Hidden arcs stay in the document, so they are told apart by their computed visibility.
    const shown = () =>
      page.evaluate(
        `[...document.querySelectorAll('.viewShareIcon [class^="arc"]')].filter((a) => getComputedStyle(a).visibility !== 'hidden').map((a) => a.getAttribute('class'))`,
      ) as Promise<string[]>;
    expect(await shown()).toEqual(['arc1', 'arc2', 'arc3']);
    const seen: string[][] = [];
    for (let step = 0; step < 5; step++) {
      await page.clock.runFor(1000);
      seen.push(await shown());
    }
    // The cycle has four steps, so the fifth tick is back at no arcs. The first tick also goes to
    // none, although all three were visible before it.
    expect(seen).toEqual([[], ['arc1'], ['arc1', 'arc2'], ['arc1', 'arc2', 'arc3'], []]);
    await page.close();
  });
});

describe('clicks', () => {
  it('on macOS a press and a release at one screen point make one click, a moved release none', async () => {
    const page = await openBar({ platform: 'mac' });
    await emit(page, 'components', [rows.AudioMute]);
    const box = (await page.locator('button.micMute').boundingBox())!;
    const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
    await page.mouse.move(x, y);
    await page.mouse.down();
    await page.mouse.up();
    // This press wanders 3 pixels away and comes back before the release. Only the two end points
    // count, so it is still a click.
    await page.mouse.down();
    await page.mouse.move(x + 3, y);
    await page.mouse.move(x, y);
    await page.mouse.up();
    // Released 1 pixel from the press, which is already enough to make it no click. Of the three
    // presses, two are therefore recorded.
    await page.mouse.down();
    await page.mouse.move(x + 1, y);
    await page.mouse.up();
    expect(await sent(page, 'clicks')).toEqual(['micMute', 'micMute']);
    await page.close();
  });

  it('on macOS pulls a window that lies partly outside the work area back inside after a release', async () => {
    const page = await openBar({ platform: 'mac' });
    // Set before the click, because the page asks for the placement after the release. The top
    // edge at 10 lies above the work area, which begins at 25, so y becomes 25. The right edge is
    // at 700 + 400 = 1100, within 1440, so x stays.
    await page.evaluate(
      `window.placement = { bounds: { x: 700, y: 10, width: 400, height: 44 }, workArea: { x: 0, y: 25, width: 1440, height: 875 } }`,
    );
    await page.mouse.click(5, 5);
    // The placement is fetched asynchronously, so the move can arrive after the click call has
    // returned.
    await page.waitForFunction('window.sent.moves.length > 0');
    expect(await sent(page, 'moves')).toEqual([{ x: 700, y: 25, width: 400, height: 44 }]);
    await page.close();
  });

  it('on Windows a drag from a press in the page moves the bar and swallows the click that ends it', async () => {
    const page = await openBar();
    await emit(page, 'components', [rows.AudioMute]);
    const box = (await page.locator('button.micMute').boundingBox())!;
    const [x, y] = [box.x + 10, box.y + 10];
    await page.mouse.move(x, y);
    await page.mouse.down();
    // The grab point is in page coordinates and is what later drag positions are measured from.
    expect(await sent(page, 'grabs')).toEqual([{ x, y }]);
    const display = {
      bounds: { x: 0, y: 0, width: 1920, height: 1080 },
      workArea: { x: 0, y: 0, width: 1920, height: 1040 },
      scaleFactor: 1,
    };
    // At scale 1 the new corner is the pointer position less the grab point, 500 - x and 300 - y,
    // which keeps the bar under the pointer where it was pressed.
    await emit(page, 'drag', {
      x: 500,
      y: 300,
      display,
      primaryScaleFactor: 1,
      monitor: { left: 0, top: 0 },
    });
    // Without monitor data the page logs an error and skips the step, so the jump to 600 produces
    // no move and the first stays the only one.
    await emit(page, 'drag', { x: 600, y: 300, display, primaryScaleFactor: 1, monitor: null });
    // The browser's own mouse has not left the button, so this release does produce a click event
    // there, which the page must hold back after a drag.
    await page.mouse.up();
    await emit(page, 'release', null);
    const [move] = await sent<{ x: number; y: number }>(page, 'moves');
    expect(move).toMatchObject({ x: 500 - x, y: 300 - y });
    expect(await sent(page, 'moves')).toHaveLength(1);
    expect(await sent<string>(page, 'logs')).toContain(
      'error: actionBar drag: GetMonitorInfoFromWindow failed, unable to process drag action',
    );
    expect(await sent(page, 'clicks')).toEqual([]);
    // Only the click that ended the drag is swallowed; the next one has to get through.
    await page.locator('button.micMute').click();
    expect(await sent(page, 'clicks')).toEqual(['micMute']);
    await page.close();
  });
});
