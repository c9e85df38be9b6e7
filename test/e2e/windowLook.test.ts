// The client's windows on a real X screen (Xvfb with openbox): each shows its page and nothing else,
// with no tab strip, address bar, browser menu or window-manager title bar where it is frameless, and
// what lies behind a transparent window where its page draws nothing.
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { PNG } from 'pngjs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { HostClient } from '../../src/app/hostClient.js';
import { openXDisplay, type XDisplay } from '../../src/shell/host/xDisplay.js';
import type { ShellWindow } from '../../src/shell/index.js';
import { startWebAppStandin, type WebAppStandin } from '../standins/webapp/server.js';
import { memoryLog } from '../support/memoryLog.js';
import { startStandinClient } from '../support/standinClient.js';
import { until } from '../support/until.js';
import { startVirtualScreen, type VirtualScreen } from '../support/xvfb.js';

const tmp = resolve('.tmp');
const shots = join(tmp, 'window-look');
mkdirSync(shots, { recursive: true });
const log = memoryLog();
const initParams = { appVer: '9.4.1', buildVer: '2026.12.31', copyRightYear: '2026' };

interface Comparison {
  /** Share of the pixels whose colour differs by more than the tolerance in any channel. */
  differing: number;
  /** Share of the page's transparent pixels that show the (black) screen behind the window. */
  seeThrough: number;
  transparent: number;
}

/**
 * Compares the screen at the window's bounds with the page's own picture; where the page is
 * transparent, the screen's black background is what should show.
 */
function compare(
  grab: Uint8Array,
  bounds: { width: number; height: number },
  picture: Uint8Array,
  name: string,
): Comparison {
  const page = PNG.sync.read(Buffer.from(picture));
  const grabbed = new PNG(bounds);
  grabbed.data.set(grab);
  writeFileSync(join(shots, `${name}-screen.png`), PNG.sync.write(grabbed));
  expect({ width: page.width, height: page.height }).toEqual({ width: bounds.width, height: bounds.height });
  const expected = new PNG({ width: page.width, height: page.height });
  let differing = 0;
  let transparent = 0;
  let seeThrough = 0;
  const pixels = page.width * page.height;
  for (let i = 0; i < pixels * 4; i += 4) {
    const alpha = (page.data[i + 3] ?? 0) / 255;
    let worst = 0;
    for (let c = 0; c < 3; c++) {
      const want = Math.round((page.data[i + c] ?? 0) * alpha);
      expected.data[i + c] = want;
      worst = Math.max(worst, Math.abs(want - (grab[i + c] ?? 0)));
    }
    expected.data[i + 3] = 255;
    if (alpha === 0) {
      transparent++;
      if ((grab[i] ?? 0) + (grab[i + 1] ?? 0) + (grab[i + 2] ?? 0) === 0) seeThrough++;
    } else if (worst > 24 && alpha === 1) differing++;
  }
  writeFileSync(join(shots, `${name}-page.png`), PNG.sync.write(expected));
  return { differing: differing / pixels, seeThrough, transparent };
}

/** Share of the screen's pixels in a band around the window (where a frame would be) that are not black. */
async function drawnAround(x: XDisplay, win: ShellWindow): Promise<number> {
  const b = win.getBounds();
  const band = { x: b.x - 8, y: b.y - 32, width: b.width + 16, height: 32 };
  const pixels = await x.grab(band);
  let drawn = 0;
  for (let i = 0; i < pixels.length; i += 4)
    if ((pixels[i] ?? 0) + (pixels[i + 1] ?? 0) + (pixels[i + 2] ?? 0) > 0) drawn++;
  return drawn / (band.width * band.height);
}

async function screenAt(x: XDisplay, win: ShellWindow, name: string): Promise<Comparison> {
  // Let the window manager and the compositor of the browser settle after the window showed.
  await new Promise((r) => setTimeout(r, 500));
  const picture = await win.page.capturePage();
  const bounds = win.getBounds();
  return compare(await x.grab(bounds), bounds, picture, name);
}

// With openbox, as the tests run, and without a window manager, as under a plain `xvfb-run`.
describe.each([
  { name: 'openbox', windowManager: true },
  { name: 'no-wm', windowManager: false },
])('windows under a display ($name)', ({ name, windowManager }) => {
  let screen: VirtualScreen;
  let x: XDisplay;
  let standin: WebAppStandin;
  let client: HostClient;

  beforeAll(async () => {
    screen = await startVirtualScreen({ windowManager });
    x = await openXDisplay(screen.display);
    // The web application reports its load only when told: the splash stays up until then.
    standin = await startWebAppStandin({ initParams: false });
    client = startStandinClient(standin, {
      userDataDir: mkdtempSync(join(tmp, 'window-look-')),
      log: log.logger,
      flushLog: () => {},
      headless: false,
      display: screen.display,
    });
    await client.started;
  }, 60_000);

  afterAll(async () => {
    await client?.shell.close();
    await standin?.close();
    x?.close();
    await screen?.stop();
  });

  it('shows the frameless, transparent splash as its page alone, the screen behind its corners', async () => {
    const splash = await until('the splash shown', () => {
      const win = client.main.webapp?._splashScreen;
      return win?.isVisible() && win;
    });
    const result = await screenAt(x, splash, `splash-${name}`);
    expect(result.differing).toBeLessThan(0.005);
    // No title bar or frame above it.
    expect(await drawnAround(x, splash)).toBe(0);
    // Its rounded corners are transparent, and the screen behind shows there.
    expect(result.transparent).toBeGreaterThan(0);
    expect(result.seeThrough / result.transparent).toBeGreaterThan(0.95);
  });

  it('shows the frameless main window as its page alone once the web application has loaded', async () => {
    const webapp = client.main.webapp!;
    const mainWindow = webapp._mainWindow!;
    // The stand-in's script may still be loading in a busy machine.
    let ready = false;
    const probe = () =>
      void mainWindow.page
        .executeJavaScript('typeof standin === "object"')
        .then((value) => (ready = value === true))
        .catch(() => {});
    await until('the stand-in page', () => {
      probe();
      return ready;
    });
    await mainWindow.page.executeJavaScript(`standin.loaded(${JSON.stringify(initParams)})`);
    await until('the main window shown', () => mainWindow.isVisible() && !webapp._splashScreen);
    expect((await screenAt(x, mainWindow, `main-window-${name}`)).differing).toBeLessThan(0.005);
    expect(await drawnAround(x, mainWindow)).toBe(0);
  });

  it('opens a window the web application opens without popup features as an application window too', async () => {
    const mainWindow = client.main.webapp!._mainWindow!;
    const before = new Set(client.shell.windows.getAll().map((w) => w.id));
    const url = new URL('/storage/cloud-storage-redir.php', standin.webServerUrl).href;
    // Chromium would put it into a tabbed browser window.
    await mainWindow.page.executeJavaScript(`void window.open(${JSON.stringify(url)})`);
    const opened = await until('the new window loaded', () =>
      client.shell.windows
        .getAll()
        .find((w) => !before.has(w.id) && w.isVisible() && w.page.getURL() === url && !w.page.isLoading()),
    );
    expect(opened.getBounds()).toMatchObject({ width: 800, height: 600 });
    expect((await screenAt(x, opened, `opened-window-${name}`)).differing).toBeLessThan(0.005);
  });
});
