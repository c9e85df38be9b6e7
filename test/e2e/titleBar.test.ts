// The main window's title bar, its Windows menu and the find bar, in Chromium against the stand-in web
// application. Their parts live in closed shadow roots: the test reaches them the way the browser's
// own tools do (a DOM walk that pierces shadow roots) and clicks them as a user does.
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { CDPSession, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { HostClient } from '../../src/app/hostClient.js';
import { menuLabels } from '../../src/shell/model/menus.js';
import { pageChannels } from '../../utils/channels/toPage.js';
import { sendToPage } from '../../utils/channels.js';
import { startWebAppStandin, type WebAppStandin } from '../standins/webapp/server.js';
import { memoryLog } from '../support/memoryLog.js';
import { startStandinClient } from '../support/standinClient.js';
import { until } from '../support/until.js';

const tmp = resolve('.tmp');
const shots = join(tmp, 'title-bar');
// Makes the parent .tmp as well, which launched() needs for its user data folders.
mkdirSync(shots, { recursive: true });
const log = memoryLog();
let standin: WebAppStandin;
let client: HostClient;
/**
 * A function and not a value, because client is assigned in beforeAll, after this line has run.
 */
const main = () => client.main.webapp!;
const mainPage = () => main()._mainWindow!.page;
const at = (path: string) => new URL(path, standin.webServerUrl).href;

/**
 * The part of a DevTools protocol node that the walk uses. Attributes come as one flat list of
 * names and values in turn, and shadow roots are listed apart from the children.
 */
interface DomNode {
  nodeId: number;
  backendNodeId: number;
  localName?: string;
  attributes?: string[];
  children?: DomNode[];
  shadowRoots?: DomNode[];
}

async function browserPage(): Promise<{ page: Page; cdp: CDPSession }> {
  const page = client.shell.browserContext!.pages().find((p) => p.url().startsWith(standin.webServerUrl));
  if (!page) throw new Error('no main page');
  return { page, cdp: await page.context().newCDPSession(page) };
}

/** Every node whose attribute has the value, through shadow roots, closed ones too. */
async function nodesWith(cdp: CDPSession, attribute: string, value?: string): Promise<DomNode[]> {
  // A depth of -1 asks for the whole tree at once, and pierce puts the shadow roots into it.
  const { root } = (await cdp.send('DOM.getDocument', { depth: -1, pierce: true })) as { root: DomNode };
  const found: DomNode[] = [];
  const walk = (node: DomNode) => {
    const attrs = node.attributes ?? [];
    // Steps over name and value pairs: in ['class', 'bar', 'role', 'search'] the names are at 0
    // and 2. The value must match whole, so 'bar' doesn't find 'bar mac'; with no value given,
    // having the attribute is enough.
    for (let i = 0; i < attrs.length; i += 2)
      if (attrs[i] === attribute && (value === undefined || attrs[i + 1] === value)) found.push(node);
    // A node is added before its descendants, so the result follows the order of the tree, which
    // is why the menu labels can be compared as an ordered list.
    for (const child of [...(node.children ?? []), ...(node.shadowRoots ?? [])]) walk(child);
  };
  walk(root);
  return found;
}

/**
 * Takes the node's markup and strips the tags, so <span>1/1</span> gives 1/1. Character entities
 * stay as they are written in the markup.
 */
async function textOf(cdp: CDPSession, node: DomNode): Promise<string> {
  const { outerHTML } = (await cdp.send('DOM.getOuterHTML', { backendNodeId: node.backendNodeId })) as {
    outerHTML: string;
  };
  return outerHTML.replace(/<[^>]*>/g, '');
}

/**
 * Clicks the first match with a real mouse event at its place on the page, since a selector of the
 * page can't find an element in a closed root.
 */
async function click(attribute: string, value: string): Promise<void> {
  const { page, cdp } = await browserPage();
  const [node] = await nodesWith(cdp, attribute, value);
  if (!node) throw new Error(`no ${attribute}=${value}`);
  const { model } = (await cdp.send('DOM.getBoxModel', { backendNodeId: node.backendNodeId })) as {
    model: { content: number[] };
  };
  // The content box is four corners as eight numbers; the first and third corners are opposite, so
  // their mean is the middle. For 10, 0, 50, 0, 50, 30, 10, 30 the click lands at (30, 15).
  const [x1 = 0, y1 = 0, , , x2 = 0, y2 = 0] = model.content;
  await page.mouse.click((x1 + x2) / 2, (y1 + y2) / 2);
}

async function menuLabelTexts(): Promise<string[]> {
  const { cdp } = await browserPage();
  // Promise.all keeps the order of the nodes, whichever text arrives first.
  return Promise.all((await nodesWith(cdp, 'data-menu')).map((node) => textOf(cdp, node)));
}

const popups = () => client.shell.extras.contextMenus.shown;

/**
 * The return type is the element type of the list that popups() returns. The count is taken before
 * the click, so a menu shown earlier can't be mistaken for the new one, and the newest entry is
 * the one returned.
 */
async function popupOf(label: string): Promise<typeof popups extends () => Array<infer T> ? T : never> {
  const before = popups().length;
  await click('data-menu', label);
  await until(`the ${label} menu`, () => popups().length > before);
  return popups().at(-1)!;
}

/** A client on the platform against its own stand-in, once its main window shows. */
async function launched(
  platform: 'win' | 'mac',
  logger: ReturnType<typeof memoryLog>['logger'],
): Promise<{ standin: WebAppStandin; client: HostClient }> {
  const server = await startWebAppStandin();
  const started = startStandinClient(server, {
    userDataDir: mkdtempSync(join(tmp, `title-bar-${platform}-`)),
    log: logger,
    flushLog: () => {},
    platform,
  });
  await started.started;
  // The started promise alone is not enough for the tests, which click at places in the window;
  // they need it visible.
  await until('the main window shown', () => started.main.webapp?._mainWindow?.isVisible());
  return { standin: server, client: started };
}

beforeAll(async () => {
  // The parentheses are needed: a line that starts with a brace would be read as a block, not as
  // an assignment to the two outer variables.
  ({ standin, client } = await launched('win', log.logger));
  await until('the title bar', async () => (await menuLabelTexts()).length === 4);
}, 60_000);

afterAll(async () => {
  await client?.shell.close();
  await standin?.close();
});

describe('the title bar', () => {
  it('is built once per page load with the icon, the bold title and the four labels', async () => {
    const { page, cdp } = await browserPage();
    // Asks for a second build on a page that already has its bar. Nothing should happen, so there
    // is no event to wait for; the pause below gives a wrong second bar time to appear.
    main().createTitleBar({ isUpdating: false, isInstallPostponed: false, isDownloadPostponed: false });
    await new Promise((done) => setTimeout(done, 200));
    expect(await nodesWith(cdp, 'class', 'bar')).toHaveLength(1);
    expect(await menuLabelTexts()).toEqual(['Edit', 'View', 'Tools', 'Help']);
    const [icon] = await nodesWith(cdp, 'class', 'icon');
    // In the flat attribute list the value of src stands right after its name, hence the + 1.
    const src = icon?.attributes?.[(icon.attributes.indexOf('src') ?? 0) + 1];
    expect(src).toBe(at('/images/AppIcon60x60.png'));
    expect(standin.requests).toContain('GET /images/AppIcon60x60.png');
    writeFileSync(
      join(shots, 'en-title-bar.png'),
      await page.screenshot({ clip: { x: 0, y: 0, width: 640, height: 60 } }),
    );
  });

  it('pops the Tools menu up at (123, 30) and runs Full Reload as a manual full reload', async () => {
    const shown = await popupOf('tools');
    expect(shown.at).toEqual({ x: 123, y: 30 });
    // slice(1) leaves out the first entry, the place where the next test looks for the autostart
    // label.
    expect(menuLabels(shown.items).slice(1)).toEqual(['Always Start Minimized: Off', '-', 'Troubleshooting']);
    // The spy records the call and still runs the real reload, which the waits below depend on.
    const reload = vi.spyOn(main(), 'reload');
    // Counted before the choice is made, so that the wait below sees a new load and not one of the
    // earlier ones.
    const loads = standin.requests.filter((line) => line.startsWith('GET /?rand')).length;
    client.shell.extras.contextMenus.choose('Troubleshooting', 'Full Reload');
    expect(log.has('debug', 'Full Reload menu item clicked')).toBe(true);
    expect(log.has('info', 'Received reload for type full')).toBe(true);
    expect(reload).toHaveBeenCalledWith('full', true);
    reload.mockRestore();
    await until(
      'the reloaded page requested',
      () => standin.requests.filter((line) => line.startsWith('GET /?rand')).length > loads,
      30_000,
    );
    // The request comes first, then the end of the reload, then the rebuilt bar. The test waits
    // for all three because the next one clicks in that bar at once.
    await until('the reload ended', () => !main()._isReloading, 30_000);
    await until('the reloaded title bar', async () => (await menuLabelTexts()).length === 4, 20_000);
  });

  it('shows the start-at-login label after the toggle and the refresh', async () => {
    // Sets the state that the first label then shows as Off; choosing that item must turn it to
    // On.
    client.main.life.handleAutoLaunchToggle();
    const before = await popupOf('tools');
    expect(menuLabels(before.items)[0]).toBe('Autostart on Login: Off');
    client.shell.extras.contextMenus.choose('Autostart on Login: Off');
    // The menu is popped up anew, as the label is read from the items handed over when it is
    // shown.
    const after = await popupOf('tools');
    expect(menuLabels(after.items)[0]).toBe('Autostart on Login: On');
  });

  it('keeps Tools alone after a tools-only build until the next refresh; a refresh before a build changes nothing', async () => {
    await mainPage().loadURL(at('/blank'));
    // The blank page has no title bar yet, so this refresh has nothing to refill and must not
    // build one.
    main().refreshMenuBar();
    await new Promise((done) => setTimeout(done, 200));
    expect(await menuLabelTexts()).toEqual([]);
    main().createTitleBar('toolsOnly');
    await until('the tools-only title bar', async () => (await menuLabelTexts()).length === 1);
    // A bar is already there, so this full build changes nothing and Tools stays alone. Only the
    // refresh further down brings the other three labels back.
    main().createTitleBar({ isUpdating: false, isInstallPostponed: false, isDownloadPostponed: false });
    await new Promise((done) => setTimeout(done, 200));
    expect(await menuLabelTexts()).toEqual(['Tools']);
    // The same point as with four labels, although Tools is now the first one in the bar.
    expect((await popupOf('tools')).at).toEqual({ x: 123, y: 30 });
    main().refreshMenuBar();
    await until('the full menu back', async () => (await menuLabelTexts()).length === 4);
  });
});

describe('the find bar', () => {
  it('counts each find command, rebuilds the bar and reports the matches of a word', async () => {
    await mainPage().loadURL(at('/blank'));
    const count = vi.spyOn(main(), 'count');
    // Two commands in a row must count twice yet leave one bar, which the wait for exactly one
    // search role checks.
    main().showFindBox();
    main().showFindBox();
    expect(count.mock.calls.filter(([key]) => key === 'Desktop_FindTextInPage')).toHaveLength(2);
    count.mockRestore();
    const { page, cdp } = await browserPage();
    await until('one find bar', async () => (await nodesWith(cdp, 'role', 'search')).length === 1);
    // Typed without clicking the field first, so this also relies on the bar taking the focus when
    // it opens.
    await page.keyboard.type('web');
    await until('the matches', async () => {
      const [counter] = await nodesWith(cdp, 'class', 'count');
      // The counter reads current match, slash, total: the word occurs once on the blank page.
      return counter !== undefined && (await textOf(cdp, counter)) === '1/1';
    });
    writeFileSync(join(shots, 'en-find-bar.png'), await page.screenshot());
    await page.keyboard.press('Escape');
    await until('the bar closed', async () => (await nodesWith(cdp, 'role', 'search')).length === 0);
  });

  it('survives an empty and a huge text', async () => {
    const { page, cdp } = await browserPage();
    main().showFindBox();
    await until('the find bar', async () => (await nodesWith(cdp, 'role', 'search')).length === 1);
    await page.keyboard.type('x');
    // Deleting the one letter leaves the field empty, which must not be treated as a word to find.
    await page.keyboard.press('Backspace');
    await until('no matches', async () => {
      const [counter] = await nodesWith(cdp, 'class', 'count');
      return counter !== undefined && (await textOf(cdp, counter)) === '0/0';
    });
    // Goes straight to the page's find method, since typing 100,000 keys would take far too long.
    // The page object still being alive is the whole check.
    mainPage().findInPage('y'.repeat(100_000));
    expect(mainPage().isDestroyed()).toBe(false);
  });

  it("is out of the page's reach, as are the menu and the window buttons", async () => {
    await mainPage().loadURL(standin.webServerUrl);
    // The blank page's address also begins with the server's, so browserPage() would accept the
    // old page; only the exact address proves that the new one has loaded.
    await until('the new page', async () => (await browserPage()).page.url() === standin.webServerUrl);
    await until('the title bar', async () => (await menuLabelTexts()).length === 4, 20_000);
    main().showFindBox();
    const { cdp } = await browserPage();
    await until('the find bar', async () => (await nodesWith(cdp, 'role', 'search')).length === 1);
    // Looks from the page's own script. A closed root reads as null in shadowRoot, a document
    // query doesn't enter shadow trees, and attachShadow throws on an element that already has a
    // root. With no host at all the attempt would throw too, so refused means something only
    // together with the count of two.
    const look = () =>
      mainPage().executeJavaScript(`(() => {
      const hosts = [...document.body.children].filter((e) => e.tagName === 'DIV' && !e.id);
      let attach = 'refused';
      try { hosts[0].attachShadow({ mode: 'open' }); attach = 'allowed'; } catch {}
      return {
        hosts: hosts.length,
        roots: hosts.filter((h) => h.shadowRoot !== null).length,
        reachable: document.querySelectorAll('[data-menu], [data-control], input[type=search]').length,
        attach,
      };
    })()`);
    let seen: unknown;
    await until('both bars in the body', async () => {
      // Kept outside the wait so that the final comparison judges the very look that found both
      // hosts.
      seen = await look();
      return (seen as { hosts: number }).hosts === 2;
    });
    expect(seen).toEqual({ hosts: 2, roots: 0, reachable: 0, attach: 'refused' });
  });
});

// Runs beside the Windows client, which stays open until the file ends. The helpers browserPage()
// and click() reach that first client, so this block finds its page and opens its session itself.
describe('the title bar on macOS', () => {
  let mac: HostClient;
  let macStandin: WebAppStandin;
  const macLog = memoryLog();

  beforeAll(async () => {
    ({ standin: macStandin, client: mac } = await launched('mac', macLog.logger));
  }, 60_000);

  afterAll(async () => {
    await mac?.shell.close();
    await macStandin?.close();
  });

  it('has the icon and the title but no menu or window buttons, and refuses a menu refresh', async () => {
    const page = mac.shell.browserContext!.pages().find((p) => p.url().startsWith(macStandin.webServerUrl))!;
    const cdp = await page.context().newCDPSession(page);
    // The bar's class attribute is compared whole, and on this platform it carries both words.
    await until('the title bar', async () => (await nodesWith(cdp, 'class', 'bar mac')).length === 1);
    expect(await nodesWith(cdp, 'class', 'icon')).toHaveLength(1);
    expect(await nodesWith(cdp, 'data-menu')).toEqual([]);
    expect(await nodesWith(cdp, 'data-control')).toEqual([]);
    const webapp = mac.main.webapp!;
    // Sent directly on the page's channel, to see how the page itself answers a refresh.
    sendToPage(webapp._mainWindow!.page, pageChannels.titleBarMenuRefresh, {
      isUpdating: false,
      isDownloadPostponed: false,
      isInstallPostponed: false,
      isEnabled: true,
    });
    // Waiting for the logged refusal proves the message was handled; without it the empty check
    // that follows could pass simply by being too early.
    await until('the refusal', () =>
      macLog.lines.some((line) => line.text.includes('The title-bar menu is the menu bar on macOS')),
    );
    expect(await nodesWith(cdp, 'data-menu')).toEqual([]);
    // The macOS menu bar is the application menu, built in the main process.
    expect(mac.shell.extras.applicationMenu.current?.[0]).toMatchObject({ label: 'Halvenor' });
  });
});
