// The main page's title bar and find bar, built by the main window's bridge in its isolated world. Both
// live in closed shadow roots, so the page's own scripts reach neither the menu labels, the window
// buttons nor the find bar's field. The menus themselves are the main process's: a label's click asks
// for its menu with the options this title bar was built with.
import type { BridgeJson, BridgeRuntime } from '../../utils/bridgeRuntime.js';
import type { MainBridgeChannels, TitleBarTexts } from '../webapp/mainBridgeChannels.js';

type Log = { error(text: string): void };
type LabelName = keyof TitleBarTexts['labels'];

const kTitle = 'Halvenor';
/**
 * In CSS pixels. The bar's height and the body's top padding both come from it, so the page's
 * content starts where the bar ends.
 */
export const kTitleBarHeight = 30;

/**
 * The whole bar drags the window, so the buttons must opt out with `no-drag` to receive clicks.
 * The z-index is one below the find bar's, which therefore lies on top where they meet. The title
 * is centred over the bar and lets the pointer through.
 */
const titleBarStyle = `
:host { all: initial; }
.bar { position: fixed; top: 0; left: 0; right: 0; height: ${kTitleBarHeight}px; display: flex;
  align-items: center; background: #1f2a37; color: #f4f6f8; font: 13px system-ui, sans-serif;
  -webkit-app-region: drag; user-select: none; z-index: 2147483646; }
.icon { width: 18px; height: 18px; margin: 0 8px 0 8px; }
.bar.mac .icon { margin-left: 78px; }
.menu { display: flex; height: 100%; }
.menu button, .controls button { -webkit-app-region: no-drag; background: none; border: 0; color: inherit;
  font: inherit; height: 100%; padding: 0 9px; cursor: default; }
.menu button:hover, .controls button:hover { background: rgba(255, 255, 255, 0.12); }
.controls button.close:hover { background: #c42b1c; }
.title { position: absolute; left: 50%; transform: translateX(-50%); pointer-events: none; }
.controls { margin-left: auto; display: flex; height: 100%; }
.controls button { width: 46px; padding: 0; font-size: 14px; }
`;

/**
 * The top of 36px leaves 6px under the 30px title bar. It is a literal, so it does not follow a
 * change of `kTitleBarHeight`.
 */
const findBarStyle = `
:host { all: initial; }
.find { position: fixed; top: 36px; right: 10px; display: flex; gap: 4px; align-items: center;
  padding: 6px 8px; background: #ffffff; color: #1f2a37; border: 1px solid #c8ced6; border-radius: 6px;
  box-shadow: 0 4px 14px rgba(0, 0, 0, 0.18); font: 13px system-ui, sans-serif; z-index: 2147483647; }
input { width: 200px; font: inherit; padding: 3px 6px; border: 1px solid #c8ced6; border-radius: 4px; }
.count { min-width: 44px; text-align: center; color: #5b6675; }
button { background: none; border: 0; font: inherit; width: 24px; height: 24px; border-radius: 4px; }
button:hover { background: #eef1f4; }
`;

/**
 * Text goes in through `textContent`, so a label containing markup characters is shown literally
 * and never parsed.
 */
function element<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  attributes: Record<string, string> = {},
  text?: string,
): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  for (const [name, value] of Object.entries(attributes)) node.setAttribute(name, value);
  if (text !== undefined) node.textContent = text;
  return node;
}

/**
 * With a closed root, `host.shadowRoot` is null, so the returned `root` is the handle callers must
 * use to fill it. The style sits inside and applies to this root alone.
 */
function shadowHost(style: string): { host: HTMLElement; root: ShadowRoot } {
  const host = document.createElement('div');
  const root = host.attachShadow({ mode: 'closed' });
  root.append(element('style', {}, style));
  return { host, root };
}

/** The application icon on the web server: "<webServerUrl>/images/AppIcon60x60.png". */
export function appIconUrl(webServerUrl: string): string | undefined {
  // An address that does not parse makes the constructor throw; the result is then undefined and
  // the title bar is built without an icon.
  try {
    const base = new URL(webServerUrl);
    // Without the final slash, resolving a relative path drops the last segment: "/app" would give
    // "/images/AppIcon60x60.png" instead of "/app/images/AppIcon60x60.png".
    if (!base.pathname.endsWith('/')) base.pathname += '/';
    return new URL('images/AppIcon60x60.png', base).href;
  } catch {
    return undefined;
  }
}

/**
 * `options` goes out with each menu click and also decides which labels are drawn. `menu` stays
 * undefined on macOS, which makes `drawMenu` do nothing.
 */
interface CustomTitleBar {
  options: BridgeJson;
  menu: HTMLElement | undefined;
}

export function installTitleBar(
  runtime: BridgeRuntime,
  c: MainBridgeChannels,
  values: { isWin: boolean; webServerUrl: string; texts: TitleBarTexts },
  log: Log,
): void {
  const { isWin, texts } = values;
  /** `customTitleBar`: at most one per page load. */
  let customTitleBar: CustomTitleBar | undefined;

  // Replaces all label buttons, and their listeners with them, so it can run again after every
  // change of options.
  const drawMenu = (bar: CustomTitleBar) => {
    if (!bar.menu) return;
    // Just the exact string 'toolsOnly' shortens the menu; any other value, null included, gives
    // the four labels.
    const names: LabelName[] = bar.options === 'toolsOnly' ? ['tools'] : ['edit', 'view', 'tools', 'help'];
    bar.menu.replaceChildren(
      ...names.map((name) => {
        const button = element('button', { type: 'button', 'data-menu': name }, texts.labels[name]);
        button.addEventListener('click', (event) => {
          // Events dispatched by a script have `isTrusted` false, so only real user input opens a
          // menu.
          if (!event.isTrusted) return;
          runtime.send(c.titleBarPopup, { label: name, options: bar.options });
        });
        return button;
      }),
    );
  };

  const createTitleBar = (options: BridgeJson): CustomTitleBar => {
    const { host, root } = shadowHost(titleBarStyle);
    // On macOS the window's own buttons stand at the top left, over the page.
    const bar = element('div', { class: isWin ? 'bar' : 'bar mac' });
    const icon = appIconUrl(values.webServerUrl);
    if (icon) bar.append(element('img', { class: 'icon', src: icon, alt: '' }));
    // Made before the menu is drawn, because `drawMenu` needs the record and the click listeners
    // read its options later.
    const made: CustomTitleBar = { options, menu: undefined };
    if (isWin) {
      made.menu = element('div', { class: 'menu' });
      bar.append(made.menu);
      drawMenu(made);
    }
    const title = element('div', { class: 'title' }, kTitle);
    bar.append(title);
    if (isWin) {
      const controls = element('div', { class: 'controls' });
      const button = (name: string, symbol: string, channel: string) => {
        const b = element('button', { type: 'button', class: name, 'data-control': name }, symbol);
        b.addEventListener('click', (event) => {
          if (event.isTrusted) runtime.send(channel);
        });
        return b;
      };
      controls.append(
        button('minimize', '\u2013', c.minimize),
        button('maximize', '\u25a1', c.maximizeRestore),
        button('close', '\u2715', c.close),
      );
      bar.append(controls);
    }
    root.append(bar);
    try {
      title.style.fontWeight = 'bold';
    } catch (error) {
      log.error(`Failed to update custom titlebar style: ${String(error)}`);
    }
    // The bar is fixed and takes no room in the flow, so the padding moves the page's content out
    // from under it.
    document.body.prepend(host);
    document.body.style.setProperty('padding-top', `${kTitleBarHeight}px`);
    return made;
  };

  runtime.on(c.titleBarBuild, (options) => {
    // A second build request is ignored; new options come in through the menu refresh. Without a
    // body nothing is recorded, so a later request can still build the bar.
    if (customTitleBar || !document.body) return;
    customTitleBar = createTitleBar((options ?? null) as BridgeJson);
  });

  runtime.on(c.titleBarMenuRefresh, (options) => {
    if (!isWin) {
      log.error('The title-bar menu is the menu bar on macOS; refresh refused');
      return;
    }
    if (!customTitleBar) return;
    // Options are stored before drawing, since `drawMenu` chooses the labels from them.
    customTitleBar.options = (options ?? null) as BridgeJson;
    drawMenu(customTitleBar);
  });

  // The find bar (`findInPage`), one at a time; every opening makes a fresh one (`initializeFind`).
  let findInPage: { host: HTMLElement; count: HTMLElement } | undefined;
  const initializeFind = () => {
    try {
      findInPage?.host.remove();
    } catch {
      // A bar the page took apart is replaced all the same.
    }
    const { host, root } = shadowHost(findBarStyle);
    const bar = element('div', { class: 'find', role: 'search' });
    const input = element('input', {
      type: 'search',
      placeholder: texts.findPlaceholder,
      maxlength: String(texts.findMaxLength),
      'aria-label': texts.findPlaceholder,
    });
    const count = element('span', { class: 'count' });
    // Reads the field at the moment of sending, so the buttons and keys search for the text as it
    // stands then.
    const send = (channel: string) => runtime.send(channel, { text: input.value });
    const button = (name: string, symbol: string, action: () => void) => {
      const b = element('button', { type: 'button', 'data-find': name }, symbol);
      b.addEventListener('click', (event) => {
        if (event.isTrusted) action();
      });
      return b;
    };
    // Tells the main process to stop the search, then removes this bar. The record is cleared only
    // if it still names this host, so closing a replaced bar cannot forget its successor.
    const close = () => {
      runtime.send(c.findStop);
      host.remove();
      if (findInPage?.host === host) findInPage = undefined;
    };
    input.addEventListener('input', (event) => {
      if (event.isTrusted) send(c.findText);
    });
    input.addEventListener('keydown', (event) => {
      if (!event.isTrusted) return;
      // Enter goes to the next match, Shift+Enter to the previous one.
      if (event.key === 'Enter') send(event.shiftKey ? c.findPrevious : c.findNext);
      if (event.key === 'Escape') close();
    });
    bar.append(
      input,
      count,
      button('previous', '\u2191', () => send(c.findPrevious)),
      button('next', '\u2193', () => send(c.findNext)),
      button('close', '\u2715', close),
    );
    root.append(bar);
    document.body.append(host);
    findInPage = { host, count };
    // Focus works only once the host is in the document, so this comes last.
    input.focus();
  };

  runtime.on(c.findBarOpen, () => {
    if (document.body) initializeFind();
  });
  runtime.on(c.findBarResult, (payload) => {
    const { active, matches } = payload as { active: number; matches: number };
    // A result arriving after the bar was closed is dropped. With active 2 and matches 7 the count
    // reads "2/7"; no matches gives "0/0" whatever `active` says.
    if (findInPage) findInPage.count.textContent = matches === 0 ? '0/0' : `${active}/${matches}`;
  });
}
