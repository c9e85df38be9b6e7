// The entry point's answer to the application's life after start-up: the hub's events, the quit paths,
// start at login, the minimized start, the about window, the site and help pages, counting before a
// controller exists, and the logout watch.
import stringify from 'safe-stable-stringify';
import { translate } from '../../common/js/translate.js';
import { Constants, type StatKey } from '../../utils/constants.js';
import type { HubEvents } from '../hub/core.js';
import {
  type CustomMenu,
  clientCustomMenu,
  type MenuActions,
  type MenuUpdater,
} from '../menus/customMenu.js';
import type { ClientShell } from '../shell/desktopExtras.js';
import type { ShellEvents } from '../shell/events.js';
import type { TelemetryItem } from '../webapp/controller.js';
import type { SettingsAccess } from '../webapp/deps.js';
import type { MainLog } from './clientMain.js';
import type { ControllerSurface } from './controllerSurface.js';

/**
 * Keeps the application-wide actions in one object that the hub's events and the macOS menu's
 * items both call into. The controller, the hub and the machine id live in the entry point's
 * state, and are read at the time of each action because the controller may not exist yet. Work
 * that needs a controller too early is kept: counters wait in a queue and the about window behind
 * a flag, until the queue is flushed or the hub asks for the deferred window. Toggles save the
 * setting first and then rebuild the menus, so these show the new value.
 */
export interface HubLike extends ShellEvents<HubEvents> {
  setWebapp(webapp: ControllerSurface): void;
}

/** What the life operations reach of the entry point's state. */
export interface EntryState {
  webapp: ControllerSurface | undefined;
  hub: HubLike | undefined;
  machineId: string;
  shareWindowHwnd: number | undefined;
  readonly updater: MenuUpdater | undefined;
  readonly platform: 'win' | 'mac';
  readonly log: MainLog;
  createWebapp(): Promise<void>;
  clearAppTimer(): void;
  sendAppInfoToLive(): void;
}

/**
 * Services and settings handed in from outside. `isProd` is a function, asked each time the login
 * item would be updated, and `makeHub` is called once per `createMainEventManager`.
 */
export interface AppLifeDeps {
  shell: ClientShell;
  settings: SettingsAccess;
  siteUrl: string;
  helpUrl: string;
  isProd: () => boolean;
  makeHub: (webapp: ControllerSurface, machineId: string) => HubLike;
  flushLog: () => void;
  /** The menus' texts by catalogue key; the process's translator when not given. */
  translate?: (key: string) => string;
}

/**
 * Stands in while the entry point has no updater, so the macOS menu can still be built; it answers
 * no to every question.
 */
const noUpdater: MenuUpdater = {
  isEnabled: () => false,
  isUpdateInProgress: () => false,
  isDownloadPostponed: () => false,
  isInstallPostponed: () => false,
};

export const kLogoutWatchMs = 5000;
/**
 * An app running under this name leaves the system's login items alone, even when `isProd` says
 * yes.
 */
const developmentAppName = 'HalvenorDev';

export class AppLife {
  /**
   * Counters recorded while there is no controller, in the order they came.
   */
  statsQueue: TelemetryItem[] = [];
  logoutTimer: ReturnType<typeof setTimeout> | undefined;
  deferredAboutWindowShow = false;
  /**
   * The value `handleAutoLaunchToggle` flips. It is a copy of the setting, re-read in
   * `toggleAutoLaunch` so a change made elsewhere is seen.
   */
  autoLaunchPreference: boolean;
  readonly customMenu: CustomMenu;
  /** What the macOS menu's items do; the controller's seven are bound at each refresh with one. */
  readonly clickFunctions: MenuActions;

  constructor(
    private readonly main: EntryState,
    private readonly deps: AppLifeDeps,
  ) {
    this.autoLaunchPreference = deps.settings.get('autoLaunch');
    const text = deps.translate ?? ((key: string) => translate.get(key));
    this.customMenu = clientCustomMenu({
      translate: text,
      log: main.log,
      shell: deps.shell,
      settings: deps.settings,
    });
    const none = () => {};
    // Five actions work without a controller and are bound here for good. The others do nothing
    // until `refreshMenu` first runs on macOS with a controller present.
    this.clickFunctions = {
      showAboutData: () => this.showAboutData(),
      toggleAutoLaunch: () => this.toggleAutoLaunch(),
      openVisitHalvenor: () => this.openVisitHalvenor(),
      openHalvenorHelp: () => this.openHalvenorHelp(),
      toggleMinimizedStartup: () => this.toggleMinimizedStartup(),
      openSettings: none,
      reload: none,
      createContactDialog: none,
      checkForUpdates: none,
      showUploadDevLogsDialog: none,
      findTextFunction: none,
      uploadStats: none,
    };
  }

  get #log(): MainLog {
    return this.main.log;
  }

  /**
   * Creates the hub for a controller and subscribes this object to its events. The hub is stored
   * in the entry point's state before any handler is attached.
   */
  createMainEventManager(webapp: ControllerSurface): void {
    this.#log.info('Creating MainEventManager in main');
    const hub = this.deps.makeHub(webapp, this.main.machineId);
    this.main.hub = hub;
    // Wraps the subscription so that each event is logged before its action; the type parameter
    // ties the action's arguments to the event's name.
    const on = <E extends keyof HubEvents & string>(event: E, action: (...args: HubEvents[E]) => void) =>
      hub.on(event, (...args) => {
        // This event is left out because its own handler logs it together with the handle.
        if (event !== 'setHwndFromMain')
          this.#log.verbose(`${event} event received on mainEventManager in main`);
        action(...args);
      });
    on('closeApp', () => this.closeApp());
    on('relaunchApp', () => this.relaunchApp());
    on('refreshMenu', () => this.refreshMenu());
    on('sendAppInfoToLive', () => this.main.sendAppInfoToLive());
    on('clearAppTimer', () => this.main.clearAppTimer());
    on('checkDeferredAboutWindow', () => this.checkDeferredAboutWindow());
    on('handleAutoLaunchToggle', () => this.handleAutoLaunchToggle());
    on('toggleAutoLaunch', () => this.toggleAutoLaunch());
    on('toggleMinimizedStartup', () => this.toggleMinimizedStartup());
    on('showAboutData', () => this.showAboutData());
    on('clearLogoutTimer', () => this.clearLogoutTimer());
    on('startLogoutTimer', () => this.startLogoutTimer());
    on('visitHalvenor', () => this.openVisitHalvenor());
    on('halvenorHelp', () => this.openHalvenorHelp());
    on('setHwndFromMain', (hwnd) => {
      this.#log.verbose(`setHwndFromMain event received on mainEventManager in main: ${hwnd}`);
      this.main.shareWindowHwnd = undefined;
    });
  }

  // Quit paths.

  closeApp(): void {
    this.#log.info('Closing app immediately');
    this.deps.shell.app.quit();
  }

  /**
   * The log is flushed first, since `exit` ends the process and lines still waiting would be lost.
   */
  relaunchApp(): void {
    this.#log.info('Relaunching app');
    this.deps.flushLog();
    this.deps.shell.app.relaunch();
    this.deps.shell.app.exit(0);
  }

  /**
   * The controller learns that the app is quitting before its cleanup starts, so the cleanup runs
   * with that state already set. The instance lock is released even when no controller was ever
   * made.
   */
  processBeforeQuit(): void {
    const webapp = this.main.webapp;
    if (webapp) {
      webapp.setAppIsQuitting();
      webapp.cleanup();
    }
    this.deps.shell.app.releaseSingleInstanceLock();
  }

  /** Rebuilds the menus: the title bar's and the tray's on Windows, the application menu on macOS. */
  refreshMenu(): void {
    this.#log.debug('refreshMenu() called in main');
    // A failed rebuild is logged and not thrown, so callers carry on: `handleAutoLaunchToggle`
    // still updates the login item afterwards.
    try {
      if (this.main.platform === 'win') {
        this.main.webapp?.refreshAllMenus();
        return;
      }
      const webapp = this.main.webapp;
      // Comparing with true turns a missing controller into false, so the menu is built as not
      // loaded and not logged in.
      const isInitialLoadFinished = webapp?.isInitialLoadFinished() === true;
      const isLoggedIn = webapp?.isLoggedIn() === true;
      if (webapp) this.#bindControllerActions();
      const menu = this.customMenu.getMacMenuBar(
        isInitialLoadFinished,
        isLoggedIn,
        this.clickFunctions,
        this.main.updater ?? noUpdater,
      );
      this.deps.shell.extras.applicationMenu.setApplicationMenu(menu);
    } catch (error) {
      this.#log.error(`main refreshMenu() catch block: ${String(error)}`);
    }
  }

  /** The seven actions act on the controller there is when the item is clicked, none without one. */
  #bindControllerActions(): void {
    const on = (act: (webapp: ControllerSurface) => void) => () => {
      const webapp = this.main.webapp;
      if (webapp) act(webapp);
    };
    // Changes the existing object in place; the five actions bound in the constructor stay as they
    // are.
    Object.assign(this.clickFunctions, {
      openSettings: on((w) => w.openSettings()),
      // The item's arguments arrive at the click, so the guarded action is built around them and
      // called at once.
      reload: (kind: string, manual: boolean) => on((w) => w.reload(kind, manual))(),
      createContactDialog: on((w) => w.createContactDialog()),
      checkForUpdates: (manual: boolean) => on((w) => void w.checkForUpdates(manual))(),
      showUploadDevLogsDialog: on((w) => w.showUploadDevLogsDialog()),
      findTextFunction: on((w) => w.showFindBox()),
      uploadStats: on((w) => void w.sendTelemetry()),
    } satisfies Partial<MenuActions>);
  }

  // Start at login and the minimized start.

  toggleAutoLaunch(): void {
    this.autoLaunchPreference = this.deps.settings.get('autoLaunch');
    if (this.autoLaunchPreference) this.main.webapp?.showAutoLaunchWarning();
    else this.handleAutoLaunchToggle();
  }

  /**
   * Flips the remembered value, not the stored one. With true remembered, it counts the Off key,
   * saves false, rebuilds the menus and asks for `openAtLogin: false`.
   */
  handleAutoLaunchToggle(): void {
    const value = !this.autoLaunchPreference;
    this.#count(value ? 'Desktop_ToggleAutoLaunch_On' : 'Desktop_ToggleAutoLaunch_Off');
    this.deps.settings.set('autoLaunch', value);
    this.autoLaunchPreference = value;
    this.refreshMenu();
    this.updateAutoLaunchPreferences(value);
  }

  updateAutoLaunchPreferences(value: boolean): void {
    if (this.deps.isProd() && this.deps.shell.app.name !== developmentAppName) {
      this.#log.info(`Updating AutoLaunch preferences in login settings: ${value}`);
      this.deps.shell.extras.loginItems.setLoginItemSettings({ openAtLogin: value });
    } else {
      this.#log.debug('Not updating the login item: this is a development app');
    }
  }

  toggleMinimizedStartup(): void {
    this.handleMinimizedStartupToggle();
  }

  handleMinimizedStartupToggle(): void {
    // Worked out before the controller toggles the setting, so the counter names the new state.
    // Anything but true, an unset value included, counts as switching on.
    const on = this.deps.settings.get('enableMinimizedStartup') !== true;
    this.#count(on ? 'Desktop_ToggleMinimizedStartup_On' : 'Desktop_ToggleMinimizedStartup_Off');
    this.main.webapp?.toggleMinimizedStartup();
    this.refreshMenu();
  }

  // The about window, the site and the help pages.

  showAboutData(): void {
    this.#count('Desktop_ShowAboutWindow');
    const webapp = this.main.webapp;
    if (webapp) {
      webapp.setupAboutWindow();
      return;
    }
    void this.main.createWebapp();
    this.deferredAboutWindowShow = true;
    this.#log.debug('No main window to display About window, so deferring it');
  }

  checkDeferredAboutWindow(): void {
    if (!this.deferredAboutWindowShow) return;
    this.#log.debug('Found deferredAboutWindow in main, showing aboutWindow now');
    this.main.webapp?.setupAboutWindow();
    // Cleared so that a later check does not open the window again.
    this.deferredAboutWindowShow = false;
  }

  openVisitHalvenor(): void {
    this.#log.debug('Vist Halvenor menu item clicked');
    this.#count('Desktop_VisitHalvenor');
    this.#open(this.deps.siteUrl);
  }

  openHalvenorHelp(): void {
    this.#log.debug('Halvenor Help menu item clicked');
    this.#count('Desktop_HalvenorHelp');
    this.#open(this.deps.helpUrl);
  }

  #open(url: string): void {
    // Nobody waits for the browser to open, so the rejection is caught here and logged with the
    // address.
    this.deps.shell.system.openExternal(url).catch((error) => {
      this.#log.error(`Opening ${url} failed: ${String(error)}`);
    });
  }

  // Counting before a controller exists.

  updateStats(item: TelemetryItem): void {
    const webapp = this.main.webapp;
    if (webapp) webapp.addTelemetryItem(item);
    else this.queueStats(item);
  }

  queueStats(item: TelemetryItem): void {
    this.statsQueue.push(item);
  }

  /**
   * Hands the waiting counters to the controller in their original order.
   */
  flushStatsQueue(): void {
    this.#log.verbose(`Flushing the statsQueue: ${stringify(this.statsQueue)}`);
    const queued = this.statsQueue;
    // The list is swapped before the loop because `updateStats` queues again when there is still
    // no controller. Pushing onto the array being walked would keep the loop from ever ending.
    this.statsQueue = [];
    for (const item of queued) this.updateStats(item);
  }

  #count(key: StatKey): void {
    this.updateStats({ name: Constants.kValidStatTypes[key], value: 1 });
  }

  // The logout watch.

  startLogoutTimer(): void {
    if (this.logoutTimer) clearTimeout(this.logoutTimer);
    this.logoutTimer = setTimeout(() => {
      // Forgotten before the reload, so a `clearLogoutTimer` call that follows finds nothing and
      // logs no cancellation.
      this.logoutTimer = undefined;
      this.#log.error('Timed out waiting for login page after logout, reloading');
      this.main.webapp?.reload(Constants.kReload.FULL, false);
    }, kLogoutWatchMs);
  }

  clearLogoutTimer(): void {
    // The event may come with no logout under way; returning early keeps the warning for a timer
    // that was really pending.
    if (!this.logoutTimer) return;
    this.#log.warn('Cancelling the logout timer');
    clearTimeout(this.logoutTimer);
    this.logoutTimer = undefined;
  }
}
