// The client's menus as plain templates of the shell's menu items: the macOS menu bar and the Windows
// title-bar menu, built from one set of item factories. Every build reads the flags, the stored
// settings, the update state and the language of that moment; nothing is kept between builds.
import type { DesktopTextKey } from '../../common/js/catalogues.js';
import type { MenuBarOptions } from '../../utils/channels/payloads.js';
import { Constants } from '../../utils/constants.js';
import { isDev } from '../../utils/helpers.js';
import type { MenuEntry, MenuItem, MenuRole } from '../shell/contextMenu.js';
import type { Point } from '../shell/geometry.js';

/** What the items do (`clickFunctions`). */
export interface MenuActions {
  showAboutData(): void;
  toggleAutoLaunch(): void;
  openVisitHalvenor(): void;
  openHalvenorHelp(): void;
  toggleMinimizedStartup(): void;
  openSettings(): void;
  reload(kind: string, manual: boolean): void;
  createContactDialog(): void;
  checkForUpdates(manual: boolean): void;
  showUploadDevLogsDialog(): void;
  findTextFunction(): void;
  uploadStats(): void;
}

/** The updater as the menus ask it. */
export interface MenuUpdater {
  isEnabled(): boolean;
  isUpdateInProgress(): boolean;
  isDownloadPostponed(): boolean;
  isInstallPostponed(): boolean;
}

export interface CustomMenuDeps {
  translate(key: DesktopTextKey): string;
  log: { debug(text: string): void; verbose(text: string): void };
  /** The application's name, as the shell gives it. */
  appName(): string;
  isDev(): boolean;
  /** The stored settings, read at each build. */
  settings(): { autoLaunch: boolean; enableMinimizedStartup: boolean | undefined };
  showEmojiPanel(): void;
}

/** The menus over the client's shell and settings, as both the application menu and the title bar build them. */
export function clientCustomMenu(parts: {
  translate(key: DesktopTextKey): string;
  log: CustomMenuDeps['log'];
  shell: { app: { name: string }; extras: { applicationMenu: { showEmojiPanel(): void } } };
  settings: { get(key: 'autoLaunch'): boolean; get(key: 'enableMinimizedStartup'): boolean | undefined };
}): CustomMenu {
  const { shell, settings } = parts;
  return new CustomMenu({
    translate: parts.translate,
    log: parts.log,
    appName: () => shell.app.name,
    isDev,
    settings: () => ({
      autoLaunch: settings.get('autoLaunch'),
      enableMinimizedStartup: settings.get('enableMinimizedStartup'),
    }),
    showEmojiPanel: () => shell.extras.applicationMenu.showEmojiPanel(),
  });
}

export type WindowsMenuName = 'edit' | 'view' | 'tools' | 'help';

/** A label of the Windows title bar: its menu, popped up at a fixed place below it. */
export interface WindowsMenuLabel extends MenuEntry {
  name: WindowsMenuName;
  label: string;
  submenu: MenuItem[];
  at: Point;
}

const y = Constants.kWindowSubMenuYCoord;
/** Where each label's menu opens, in the main window's coordinates. */
export const kWindowsMenuPositions: Readonly<Record<WindowsMenuName, Point>> = {
  edit: { x: 35, y },
  view: { x: 76, y },
  tools: { x: 123, y },
  help: { x: 172, y },
};

const separator: MenuItem = { type: 'separator' };
const kAppMenuLabel = 'Halvenor';

type MenuKeyOf<T> = T extends `LCL.Desktop.MenuBar.${infer K}` ? K : never;
type MenuKey = MenuKeyOf<DesktopTextKey>;

export class CustomMenu {
  constructor(private readonly deps: CustomMenuDeps) {}

  #t(key: MenuKey): string {
    return this.deps.translate(`LCL.Desktop.MenuBar.${key}` as DesktopTextKey);
  }

  #role(key: MenuKey, role: MenuRole): MenuItem {
    return { label: this.#t(key), role };
  }

  /** An item whose click writes its debug line first. */
  #item(
    key: MenuKey | { text: string },
    line: string | undefined,
    action: () => void,
    extra: Partial<MenuEntry> = {},
  ): MenuEntry {
    const label = typeof key === 'string' ? this.#t(key) : key.text;
    return {
      label,
      ...extra,
      click: () => {
        if (line !== undefined) this.deps.log.debug(line);
        action();
      },
    };
  }

  // The shared items.

  aboutItem(actions: MenuActions, enabled: boolean): MenuEntry {
    return this.#item('aboutHalvenor', 'About Halvenor menu item clicked', () => actions.showAboutData(), {
      enabled,
    });
  }

  updateItem(actions: MenuActions, state: MenuBarOptions, extraCondition = true): MenuEntry {
    const install = state.isInstallPostponed;
    const enabled =
      state.isEnabled === true &&
      (state.isDownloadPostponed || state.isInstallPostponed || !state.isUpdating) &&
      extraCondition;
    return this.#item(
      install ? 'applyUpdate' : 'checkForUpdates',
      install ? 'Apply Updates menu item clicked' : 'Check for Updates menu item clicked',
      () => actions.checkForUpdates(true),
      { enabled },
    );
  }

  preferencesItem(actions: MenuActions, enabled: boolean): MenuEntry {
    return this.#item('preferences', 'Preferences menu item clicked', () => actions.openSettings(), {
      enabled,
    });
  }

  visitItem(actions: MenuActions): MenuEntry {
    return this.#item('visitHalvenor', undefined, () => actions.openVisitHalvenor());
  }

  helpItem(actions: MenuActions): MenuEntry {
    return this.#item('halvenorHelp', undefined, () => actions.openHalvenorHelp());
  }

  reportIssueItem(actions: MenuActions): MenuEntry {
    const key = this.deps.appName() === kAppMenuLabel ? 'contactHalvenorSupport' : 'sendHalvenorFeedback';
    return this.#item(key, 'Contact Halvenor menu item clicked', () => actions.createContactDialog());
  }

  troubleshootingItem(actions: MenuActions, enabled: boolean): MenuEntry {
    const submenu: MenuItem[] = [
      this.#item('uploadDevLogs', 'Upload Dev Logs menu item clicked', () =>
        actions.showUploadDevLogsDialog(),
      ),
      this.#item(
        'dataReload',
        'Data Reload menu item clicked',
        () => actions.reload(Constants.kReload.DATA, true),
        {
          accelerator: Constants.kDataReloadShortcutKeys,
        },
      ),
      this.#item(
        'fullReload',
        'Full Reload menu item clicked',
        () => actions.reload(Constants.kReload.FULL, true),
        {
          accelerator: Constants.kFullReloadShortcutKeys,
        },
      ),
    ];
    if (this.deps.isDev())
      submenu.push(
        this.#item({ text: 'Upload Stats' }, 'Upload stats menu item clicked', () => actions.uploadStats()),
      );
    return { label: this.#t('troubleshooting'), enabled, submenu };
  }

  findItem(actions: MenuActions, line: string | undefined): MenuEntry {
    return this.#item('find', line, () => actions.findTextFunction(), {
      accelerator: Constants.kFindShortcutKeys,
      // The main window has this shortcut itself.
      registerAccelerator: false,
    });
  }

  // The macOS menu bar.

  getMacMenuBar(
    isInitialLoadFinished: boolean,
    isLoggedIn: boolean,
    clickFunctions: MenuActions,
    updater: MenuUpdater,
  ): MenuItem[] {
    this.deps.log.debug(
      `getMacMenuBar: isInitialLoadFinished: ${isInitialLoadFinished}, isLoggedIn: ${isLoggedIn}`,
    );
    const actions = clickFunctions;
    const stored = this.deps.settings();
    const state: MenuBarOptions = {
      isEnabled: updater.isEnabled(),
      isUpdating: updater.isUpdateInProgress(),
      isDownloadPostponed: updater.isDownloadPostponed(),
      isInstallPostponed: updater.isInstallPostponed(),
    };
    const appSubMenu: MenuItem[] = [
      this.aboutItem(actions, isInitialLoadFinished),
      this.updateItem(actions, state, isInitialLoadFinished),
      separator,
      this.preferencesItem(actions, isInitialLoadFinished && isLoggedIn),
      {
        label: this.#t('autoStartMac'),
        type: 'checkbox',
        checked: stored.autoLaunch,
        click: () => actions.toggleAutoLaunch(),
      },
      {
        label: this.#t('minimizedStartup'),
        type: 'checkbox',
        checked: stored.enableMinimizedStartup === true,
        click: () => actions.toggleMinimizedStartup(),
      },
      separator,
      this.#role('hide', 'hide'),
      this.#role('hideOthers', 'hideOthers'),
      this.#role('unhide', 'unhide'),
      separator,
      this.#role('quit', 'quit'),
    ];
    this.logMenuItems(appSubMenu, 'halvenorSubMenu');
    const editSubMenu: MenuItem[] = [
      this.#role('undo', 'undo'),
      this.#role('redo', 'redo'),
      separator,
      this.#role('cut', 'cut'),
      this.#role('copy', 'copy'),
      this.#role('paste', 'paste'),
      this.#role('pasteAndMatchStyle', 'pasteAndMatchStyle'),
      this.#role('delete', 'delete'),
      this.#role('selectAll', 'selectAll'),
      separator,
      { label: this.#t('emoji'), accelerator: 'Ctrl+Command+Space', click: () => this.deps.showEmojiPanel() },
      this.findItem(actions, 'Find menu item clicked'),
    ];
    const helpSubMenu: MenuItem[] = [
      this.visitItem(actions),
      this.helpItem(actions),
      separator,
      this.troubleshootingItem(actions, isInitialLoadFinished),
      separator,
      this.reportIssueItem(actions),
    ];
    this.logMenuItems(helpSubMenu, 'helpSubMenu');
    const menuBar: MenuItem[] = [
      { label: kAppMenuLabel, submenu: appSubMenu },
      { label: this.#t('edit'), submenu: editSubMenu },
      { label: this.#t('view'), enabled: isInitialLoadFinished, submenu: this.#viewItems() },
      {
        label: this.#t('window'),
        enabled: isInitialLoadFinished,
        submenu: [
          this.#role('minimize', 'minimize'),
          this.#role('zoom', 'zoom'),
          separator,
          this.#role('front', 'front'),
        ],
      },
      { label: this.#t('help'), submenu: helpSubMenu },
    ];
    this.logMenuItems(menuBar, 'menuBar');
    return menuBar;
  }

  #viewItems(): MenuItem[] {
    return [
      this.#role('resetZoom', 'resetZoom'),
      this.#role('zoomIn', 'zoomIn'),
      this.#role('zoomOut', 'zoomOut'),
      separator,
      this.#role('togglefullscreen', 'togglefullscreen'),
    ];
  }

  // The Windows title-bar menu.

  /**
   * The four labels with their menus, or Tools alone for "toolsOnly". `isLoggedIn` enables Preferences,
   * as the web application reports its user when the menu is built.
   */
  getWindowsMenuBar(
    options: MenuBarOptions | 'toolsOnly',
    actions: MenuActions,
    isLoggedIn: boolean,
  ): WindowsMenuLabel[] {
    const stored = this.deps.settings();
    const label = (name: WindowsMenuName, submenu: MenuItem[]): WindowsMenuLabel => ({
      name,
      label: this.#t(name),
      submenu,
      at: kWindowsMenuPositions[name],
    });
    const tools = label('tools', [
      this.#item(stored.autoLaunch ? 'autoStartWinOn' : 'autoStartWinOff', undefined, () =>
        actions.toggleAutoLaunch(),
      ),
      this.#item(
        stored.enableMinimizedStartup === true ? 'minimizedStartupOn' : 'minimizedStartupOff',
        undefined,
        () => actions.toggleMinimizedStartup(),
      ),
      separator,
      this.troubleshootingItem(actions, true),
    ]);
    if (options === 'toolsOnly') return [tools];
    return [
      label('edit', [
        this.#role('undo', 'undo'),
        this.#role('redo', 'redo'),
        separator,
        this.#role('cut', 'cut'),
        this.#role('copy', 'copy'),
        this.#role('paste', 'paste'),
        this.#role('selectAll', 'selectAll'),
        separator,
        this.findItem(actions, undefined),
        separator,
        this.preferencesItem(actions, isLoggedIn),
      ]),
      label('view', this.#viewItems()),
      tools,
      label('help', [
        this.visitItem(actions),
        this.helpItem(actions),
        separator,
        this.reportIssueItem(actions),
        separator,
        this.aboutItem(actions, true),
        this.updateItem(actions, options),
      ]),
    ];
  }

  /** One verbose line listing a menu level's entries and whether each is enabled. */
  logMenuItems(level: readonly MenuItem[], name: string): void {
    const entries = level
      .map((item) => {
        if (item.type === 'separator') return '';
        const label = item.label !== '' ? item.label : (item.role ?? '');
        return `${label}:${item.enabled === false ? 'disabled' : 'enabled'}|`;
      })
      .join('');
    this.deps.log.verbose(`${name}: ${entries}`);
  }
}
