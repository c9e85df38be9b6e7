// The main window's title bar and find bar, as the main process runs them: the build and refresh
// requests to the page's bridge, the Windows menu popped up under a clicked label (built here, from the
// settings and the controller's flags, so the remote page reaches nothing but its bridge), the frameless
// window's buttons, and the searches of the find bar through the shell's find in page.
import { z } from 'zod';
import { type MenuBarOptions, menuBarOptions } from '../../utils/channels/payloads.js';
import {
  findBarOpen,
  findBarResult,
  findNextRequest,
  findPreviousRequest,
  findStopRequest,
  findTextRequest,
  kMaxFindTextLength,
  titleBarClose,
  titleBarMaximizeRestore,
  titleBarPopupRequest,
} from '../../utils/channels/titleBarRows.js';
import { pageChannels } from '../../utils/channels/toPage.js';
import { type ChannelSubscriber, sendToPage } from '../../utils/channels.js';
import type { StatKey } from '../../utils/constants.js';
import {
  type CustomMenu,
  clientCustomMenu,
  type MenuActions,
  type MenuUpdater,
} from '../menus/customMenu.js';
import type { FoundInPageResult, ShellPage, ShellWindow } from '../shell/index.js';
import type { WebappContext } from './deps.js';
import type { TitleBarTexts } from './mainBridgeChannels.js';

/**
 * Either the update flags for the full menu bar, or the literal for a bar with the tools menu
 * alone.
 */
export type TitleBarOptions = MenuBarOptions | 'toolsOnly';

/** What the bridge shows of the title bar and the find bar, in the client's language. */
export function titleBarTexts(translate: (key: string) => string): TitleBarTexts {
  // Puts the shared prefix in front, so `menu('find')` looks up 'LCL.Desktop.MenuBar.find'.
  const menu = (key: string) => translate(`LCL.Desktop.MenuBar.${key}`);
  return {
    labels: { edit: menu('edit'), view: menu('view'), tools: menu('tools'), help: menu('help') },
    findPlaceholder: menu('find'),
    findMaxLength: kMaxFindTextLength,
  };
}

export interface TitleBarHooks {
  /**
   * Asked again for every request, because the window can be missing or already destroyed; callers
   * check both.
   */
  mainWindow(): ShellWindow | undefined;
  isLoggedIn(): boolean;
  updater: MenuUpdater;
  count(key: StatKey): void;
  /** The hub's menu commands; none while the hub is not there. */
  menuCommands(): MenuActions | undefined;
}

/**
 * The shape a popup request must have. Both objects are strict, so an extra key is refused just
 * like a missing one or a flag that isn't a boolean.
 */
const popupRequest = z
  .object({
    label: z.enum(['edit', 'view', 'tools', 'help']),
    options: z.union([menuBarOptions.strict(), z.literal('toolsOnly')]),
  })
  .strict();

export class TitleBar {
  readonly #menu: CustomMenu;
  readonly #unsubscribe: Array<() => void> = [];
  /**
   * Pages that already have the match listener. Being weak, the set doesn't keep a page alive
   * after its window is gone.
   */
  readonly #findListeners = new WeakSet<ShellPage>();
  #applicationMenuSet = false;

  constructor(
    private readonly ctx: WebappContext,
    subscriber: ChannelSubscriber,
    private readonly hooks: TitleBarHooks,
  ) {
    this.#menu = clientCustomMenu({
      translate: (key) => ctx.translate(key),
      log: ctx.log,
      shell: ctx.shell,
      settings: ctx.settings,
    });
    // Looks the page up per message instead of holding on to it, so a find request always goes to
    // the current main window or, without a live one, nowhere.
    const page = () => {
      const win = hooks.mainWindow();
      return win && !win.isDestroyed() ? win.page : undefined;
    };
    // Keeps what each subscription returns, so that `release` can undo them all.
    this.#unsubscribe.push(
      subscriber.on(titleBarPopupRequest, (_sender, payload) => this.#popup(payload)),
      subscriber.on(titleBarMaximizeRestore, () => {
        const win = hooks.mainWindow();
        if (!win || win.isDestroyed()) return;
        if (win.isMaximized()) win.unmaximize();
        else win.maximize();
      }),
      subscriber.on(titleBarClose, () => {
        const win = hooks.mainWindow();
        if (win && !win.isDestroyed()) win.close();
      }),
      subscriber.on(findTextRequest, (_sender, { text }) => this.#find(page(), text, {})),
      subscriber.on(findNextRequest, (_sender, { text }) =>
        this.#find(page(), text, { findNext: true, forward: true }),
      ),
      subscriber.on(findPreviousRequest, (_sender, { text }) =>
        this.#find(page(), text, { findNext: true, forward: false }),
      ),
      subscriber.on(findStopRequest, () => page()?.stopFindInPage('clearSelection')),
    );
  }

  get customMenu(): CustomMenu {
    return this.#menu;
  }

  /** `createTitleBar`: the bridge builds the title bar unless its page load has one. */
  createTitleBar(options: TitleBarOptions): void {
    const win = this.hooks.mainWindow();
    if (!win || win.isDestroyed()) return;
    // Sent on every call, unlike the application menu below, which is set once.
    sendToPage(win.page, pageChannels.titleBarBuild, options);
    // The first menu is the application's too, so that its reload accelerators apply.
    if (this.ctx.platform === 'win' && !this.#applicationMenuSet) {
      try {
        const labels = this.#menu.getWindowsMenuBar(options, this.#commands(), this.hooks.isLoggedIn());
        this.ctx.shell.extras.applicationMenu.setApplicationMenu(labels);
        // Set only after both steps have succeeded, so a build that throws is tried again at the
        // next call.
        this.#applicationMenuSet = true;
      } catch (error) {
        this.ctx.log.error(`Building the title-bar menu failed: ${String(error)}`);
      }
    }
  }

  /** `refreshMenuBar`: the title bar's menu follows the update state; nothing before a main window. */
  refreshMenuBar(): void {
    const win = this.hooks.mainWindow();
    if (!win || win.isDestroyed()) return;
    const { updater } = this.hooks;
    const options: MenuBarOptions = {
      isUpdating: updater.isUpdateInProgress(),
      isDownloadPostponed: updater.isDownloadPostponed(),
      isInstallPostponed: updater.isInstallPostponed(),
      isEnabled: updater.isEnabled(),
    };
    sendToPage(win.page, pageChannels.titleBarMenuRefresh, options);
  }

  /** `showFindBox`: every find command opens a fresh find bar. */
  showFindBox(): void {
    this.ctx.log.debug('Find box opened');
    // Counted before the window check, so a command without a main window counts too.
    this.hooks.count('Desktop_FindTextInPage');
    const win = this.hooks.mainWindow();
    if (!win || win.isDestroyed()) return;
    // The listener goes on before the bar opens, so it is there for the first search.
    this.#listenForMatches(win.page);
    sendToPage(win.page, findBarOpen, undefined);
  }

  release(): void {
    // `splice(0)` empties the list while handing it over, so a second release does nothing.
    for (const off of this.#unsubscribe.splice(0)) off();
  }

  #commands(): MenuActions {
    const commands = this.hooks.menuCommands();
    if (commands) return commands;
    // Stands in for every command while the hub is away: the menu can still be built and shown,
    // and choosing an item leaves a warning instead of throwing.
    const none = () => this.ctx.log.warn('Title-bar menu item chosen without the message hub; nothing done');
    return {
      showAboutData: none,
      toggleAutoLaunch: none,
      openVisitHalvenor: none,
      openHalvenorHelp: none,
      toggleMinimizedStartup: none,
      openSettings: none,
      reload: none,
      createContactDialog: none,
      checkForUpdates: none,
      showUploadDevLogsDialog: none,
      findTextFunction: none,
      uploadStats: none,
    };
  }

  /**
   * Validates the page's payload, builds the menu bar afresh and pops up the one menu asked for.
   * The page supplies only a label and flags; the items, their actions and the position come from
   * the menu built here.
   */
  #popup(payload: unknown): void {
    const request = popupRequest.safeParse(payload);
    if (!request.success) {
      this.ctx.log.warn('Dropped a title-bar menu request: no known label or options of the wrong shape');
      return;
    }
    const win = this.hooks.mainWindow();
    if (!win || win.isDestroyed()) return;
    const { label, options } = request.data;
    let labels: ReturnType<CustomMenu['getWindowsMenuBar']>;
    try {
      // Built for each popup, so the login state and the commands are those of the moment.
      labels = this.#menu.getWindowsMenuBar(options, this.#commands(), this.hooks.isLoggedIn());
    } catch (error) {
      this.ctx.log.error(`Building the title-bar menu failed: ${String(error)}`);
      return;
    }
    const chosen = labels.find((l) => l.name === label);
    // A valid label can still be missing from the bar: 'edit' together with 'toolsOnly' passes the
    // schema but finds no menu.
    if (!chosen) {
      this.ctx.log.warn(`Dropped a title-bar menu request: no ${label} menu in this title bar`);
      return;
    }
    this.ctx.shell.extras.contextMenus.popup(win.id, chosen.submenu, chosen.at);
  }

  /**
   * Serves all three search requests. A new text comes with empty options, while next and previous
   * set `findNext` and differ only in `forward`.
   */
  #find(page: ShellPage | undefined, text: string, options: { findNext?: boolean; forward?: boolean }): void {
    if (!page) return;
    this.#listenForMatches(page);
    // An empty text is never searched, so no match event would follow. The zeros are sent directly
    // to reset the bar's counter.
    if (text === '') {
      page.stopFindInPage('clearSelection');
      sendToPage(page, findBarResult, { active: 0, matches: 0 });
      return;
    }
    try {
      page.findInPage(text, options);
    } catch (error) {
      this.ctx.log.warn(`Find in page failed: ${String(error)}`);
    }
  }

  #listenForMatches(page: ShellPage): void {
    // One listener per page. A second would send every result twice, as both the find box and each
    // search come through here.
    if (this.#findListeners.has(page)) return;
    this.#findListeners.add(page);
    page.on('found-in-page', (result: FoundInPageResult) => {
      // Interim counts are skipped, so the bar gets only the final numbers of a search. The page
      // may also have been destroyed before the result came in.
      if (!result.finalUpdate || page.isDestroyed()) return;
      sendToPage(page, findBarResult, { active: result.activeMatchOrdinal, matches: result.matches });
    });
  }
}
