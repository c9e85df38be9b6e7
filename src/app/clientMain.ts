// The entry point's process-wide state and start-up: single instance, switches, identity, the updater,
// start at login, the load time-out, the ready path that makes the hub and the controller, the shell's
// application events and meeting links. What follows the hub's events is in `appLife.ts`.
import { join, resolve } from 'node:path';
import type { StatKey } from '../../utils/constants.js';
import { Constants } from '../../utils/constants.js';
import { computeServerUrl, osVersion, type WebServers } from '../../utils/helpers.js';
import { ERROR_CODE_1001 } from '../../utils/loadErrors.js';
import type { LoggerApi } from '../../utils/logger.js';
import type { AnalyticsUploads } from '../../utils/node/analytics.js';
import type { ClientShell } from '../shell/desktopExtras.js';
import type { UpdateClient } from '../shell/updateClient.js';
import { Updater } from '../updater/updater.js';
import type { SettingsAccess } from '../webapp/deps.js';
import { SharedHandleSlot } from '../webapp/sharedHandleSlot.js';
import { AppLife, type HubLike } from './appLife.js';
import type { ControllerSurface } from './controllerSurface.js';
import { deeplinkProtocol, extractDeeplinkUrl, findDeeplinkArg } from './deeplinks.js';
import { type GpuInfo, probeGpuInfo } from './gpuProbe.js';
import { type InstallationFacts, InstallationReport } from './installationReport.js';
import { chooseLanguage } from './language.js';

/**
 * Adds the two controls that start-up needs: synchronous writing until a controller is about to be
 * made, and silencing the log in a refused second instance.
 */
export interface MainLog extends LoggerApi {
  setSyncState(isSynced: boolean): void;
  disable(): void;
}

export interface ProcessEvents {
  on(event: 'uncaughtException', listener: (error: Error) => void): unknown;
  on(event: 'unhandledRejection', listener: (reason: unknown) => void): unknown;
}

/**
 * What the client takes from outside, so that tests can replace the shell, the clock values and
 * the file check. Many entries are functions because they are asked when needed: `isProd` and
 * `uptimeSeconds`, for example, are called again for each pair of info lines.
 */
export interface ClientMainDeps {
  shell: ClientShell;
  log: MainLog;
  settings: SettingsAccess;
  webServers: WebServers;
  siteUrl: string;
  helpUrl: string;
  locationServiceKey: string | undefined;
  /**
   * Written to as well as read: start-up and the ready path store `GOOGLE_API_KEY`, `webServerUrl`
   * and `LCL` here.
   */
  env: Record<string, string | undefined>;
  processEvents: ProcessEvents;
  machineId: () => string;
  updateClient: UpdateClient;
  analytics: Pick<AnalyticsUploads, 'sendDataToLiveServer'>;
  /**
   * Only builds the controller. `createWebapp` subscribes to its events and connects the hub
   * before it calls `initialize()`, so that work must not begin here.
   */
  makeWebapp: (updater: Updater, machineId: string) => ControllerSurface;
  makeHub: (webapp: ControllerSurface, machineId: string) => HubLike;
  isProd: () => boolean;
  buildCommit: () => string;
  /** The folder of the entry point's module. */
  moduleDir: string;
  fileExists: (path: string) => boolean;
  uptimeSeconds: () => number;
  /** Writes every queued log line before the process ends. */
  flushLog: () => void;
}

/**
 * Five minutes, counted from `start()` and not from the ready event.
 */
export const kLoadTimeoutMs = 300_000;

const allPlatformSwitches = [
  'enable-rasterization',
  'enable-accelerated-mjpeg-decode',
  'enable-accelerated-video',
  'ignore-gpu-blacklist',
  'enable-native-gpu-memory-buffers',
  'enable-gpu-rasterization',
];

/**
 * Holds the process-wide state that outlives any one controller. On macOS a controller can be
 * destroyed and replaced while this object, its hub and its updater stay.
 */
export class ClientMain {
  /**
   * Undefined before the ready path and again after the controller's destroy event, so callers
   * have to allow for its absence.
   */
  webapp: ControllerSurface | undefined;
  /**
   * Made once with the first controller and then pointed at each later one with `setWebapp`.
   */
  hub: HubLike | undefined;
  updater: Updater | undefined;
  machineId = '';
  /**
   * True when another instance holds the single-instance lock; `createWebapp` then refuses to run.
   */
  locked = false;
  /**
   * A macOS link that arrived while no controller existed. A later link replaces an earlier one.
   */
  deeplinkArg: string | undefined;
  appId = '';
  /**
   * Set only while the load time-out is running; firing and clearing both reset it to undefined.
   */
  appTimer: ReturnType<typeof setTimeout> | undefined;
  logInfoCount = 0;
  msiInstall = false;
  /** `shareWindowHwnd` where the window tracking's threads read it. */
  readonly shareWindowHwndSlot = new SharedHandleSlot();
  /** The hardware video probe's result, from the ready path on. */
  gpuInfoPromise: Promise<GpuInfo> | undefined;
  readonly life: AppLife;
  readonly installationReport: InstallationReport;
  readonly #deps: ClientMainDeps;
  #unsubscribeWebapp: Array<() => void> = [];

  constructor(deps: ClientMainDeps) {
    // Must come before `AppLife` is made: it receives this object, whose `log` and `platform` read
    // from these dependencies.
    this.#deps = deps;
    this.life = new AppLife(this, deps);
    this.installationReport = new InstallationReport({
      log: deps.log,
      // Passed as functions so that the report sees the values of the moment it is made; the
      // controller, for one, does not exist yet at this point.
      gpuInfo: () => this.startGpuProbe(),
      facts: () => this.#installationFacts(),
      controller: () => this.webapp,
      sendDataToLiveServer: (appInfo) => deps.analytics.sendDataToLiveServer(appInfo),
    });
  }

  get log(): MainLog {
    return this.#deps.log;
  }

  /** The shared window's handle (the number of its capture source id), read by the window tracking. */
  get shareWindowHwnd(): number | undefined {
    // Turns a null from the slot into undefined, so callers meet a single value for "nothing
    // shared".
    return this.shareWindowHwndSlot.get() ?? undefined;
  }

  set shareWindowHwnd(hwnd: number | undefined) {
    this.shareWindowHwndSlot.set(hwnd);
  }

  get #app() {
    return this.#deps.shell.app;
  }

  get platform(): 'win' | 'mac' {
    return this.#app.platform;
  }

  /** Start-up at load, in the order the client relies on. */
  start(): void {
    const { log, shell, env } = this.#deps;
    const app = this.#app;
    this.shareWindowHwnd = undefined;
    this.machineId = this.#deps.machineId();
    for (const name of allPlatformSwitches) app.appendSwitch(name);
    if (this.platform === 'win') app.appendSwitch('wm-window-animations-disabled');
    // Comes before the lock request so that the warning of a refused instance is already written
    // when it quits. It stays on until `createWebapp` switches it off.
    log.setSyncState(true);
    if (!app.requestSingleInstanceLock()) {
      log.warn('User attempted to create a second instance, quitting this instance immediately');
      // Has to follow the warning, which would otherwise be lost.
      log.disable();
      this.locked = true;
      app.quit();
      // Leaving here means that this instance gets no updater, no timers and no event listeners,
      // so a later ready event does nothing in it.
      return;
    }
    if (this.platform === 'mac') {
      shell.extras.userDefaults.setUserDefault('NSDisabledDictationMenuItem', 'boolean', true);
      shell.extras.userDefaults.setUserDefault('NSDisabledCharacterPaletteMenuItem', 'boolean', true);
      app.setAsDefaultProtocolClient(deeplinkProtocol);
      // Subscribed during start-up because macOS can deliver a link before the ready event;
      // `#onOpenUrl` stores such a link.
      app.on('open-url', (url) => this.#onOpenUrl(url));
    } else {
      // An unpackaged run is started with the application folder as its first argument: a link's
      // command line needs it too, as an absolute path, or the system would start the bare executable.
      // A packaged build's first argument is the user's (a link, a switch): never part of the command.
      const first = app.argv[1];
      // Started as `electron app`, this gives the absolute path of `app`. With no first argument,
      // or in a packaged build, the list is empty.
      const fixed = first === undefined || app.isPackaged ? [] : [resolve(first)];
      app.setAsDefaultProtocolClient(deeplinkProtocol, process.execPath, fixed);
    }
    // The key serves location access from the main process only; it never goes into a page.
    if (this.#deps.locationServiceKey) env.GOOGLE_API_KEY = this.#deps.locationServiceKey;
    // A value already set in the environment wins; an empty one counts as unset. This and the
    // application id must be in place before `logPlatformAndAppInfo`, which prints both.
    if (!env.webServerUrl) env.webServerUrl = computeServerUrl(app.name, this.#deps.webServers);
    this.appId = `com.${app.name}.desktop3`;
    if (this.platform === 'win') app.setAppUserModelId(this.appId);
    this.logPlatformAndAppInfo();
    // Must exist before `validateUpdater` runs: its calls go through `this.updater?.disable()` and
    // would silently do nothing without an updater.
    this.updater = new Updater(() => this.life.refreshMenu(), this.#deps.updateClient, log);
    if (this.platform === 'win') this.msiInstall = this.validateUpdater().isMsi;
    this.life.updateAutoLaunchPreferences(this.#deps.settings.get('autoLaunch'));
    if (this.platform === 'mac') {
      app.appendSwitch('disable-features', 'DesktopCaptureMacV2,IOSurfaceCapturer');
      app.appendSwitch('enable-features', 'ScreenCaptureKitMac');
      log.debug('Mac, creating initial menu bar while loading');
      this.life.refreshMenu();
    }
    // Started here so that the limit also covers the time before the ready event: an app that is
    // ready after 200 s has 100 s left to load.
    this.appTimer = setTimeout(() => this.#loadTimedOut(), kLoadTimeoutMs);
    this.#installProcessHandlers();
    this.#installAppEvents();
  }

  #loadTimedOut(): void {
    // Cleared first, so a later `clearAppTimer` finds nothing to cancel and writes no misleading
    // warning.
    this.appTimer = undefined;
    this.log.error(
      `Timed out waiting for app to load, raising a permanent error with code ${ERROR_CODE_1001}`,
    );
    // Without a controller, the error line above is the only effect.
    this.webapp?.handlePermanentFatalError(ERROR_CODE_1001);
  }

  count(key: StatKey): void {
    this.life.updateStats({ name: Constants.kValidStatTypes[key], value: 1 });
  }

  /**
   * Disables the updater when its elevation program is absent or cannot be checked. Only absence
   * in production reports an MSI install; in development the missing file is expected to say
   * nothing about the installation, and a check that throws leaves the answer false.
   */
  validateUpdater(): { isMsi: boolean } {
    let isMsi = false;
    const path = join(this.#app.getPath('resources'), 'elevate.exe');
    try {
      if (!this.#deps.fileExists(path)) {
        this.log.info(`${path} not found, disabling the updater`);
        this.updater?.disable();
        if (this.#deps.isProd()) {
          this.count('Desktop_UpdaterDisabled');
          isMsi = true;
        }
      }
    } catch (error) {
      this.log.info(`main: Error checking for updater file. Disabling the updater: ${String(error)}`);
      this.updater?.disable();
      if (this.#deps.isProd()) this.count('Desktop_UpdaterDisabledFromFailure');
    }
    return { isMsi };
  }

  /**
   * Writes two lines and schedules its own next run. The day number counts runs from 0 and not
   * calendar days: with the six-hour interval, `Day1` comes six hours after `Day0`.
   */
  logPlatformAndAppInfo(): void {
    const app = this.#app;
    const n = this.logInfoCount;
    const mac = this.platform === 'mac';
    this.log.info(
      `Day${n} => Mac: ${mac}, Win: ${!mac}, App: ${app.name}, ${app.version}, dir: ${this.#deps.moduleDir}, ` +
        `Uptime (min): ${Math.round(this.#deps.uptimeSeconds() / 60)}`,
    );
    const system = app.operatingSystem;
    const shell = app.shellIdentity;
    this.log.info(
      `Day${n} => Dev: ${!this.#deps.isProd()}, OS: ${system.name} ${system.version}, URL: ${this.#deps.env.webServerUrl}, ` +
        `AppId: ${this.appId}, MachineId: ${this.machineId}, ${shell.name}: ${shell.version}, Commit: ${this.#deps.buildCommit()}`,
    );
    this.logInfoCount += 1;
    // `unref` keeps this endless timer from holding the process open. The call is optional because
    // not every timer object has the method.
    setTimeout(() => this.logPlatformAndAppInfo(), Constants.kLogAppInfoTimeoutMs).unref?.();
  }

  /** The ready path. */
  onReady(): void {
    this.log.info('App ready event received');
    // Comes before the controller is made, so `LCL` is already set when the controller and its
    // windows start.
    this.setLanguage();
    void this.startGpuProbe();
    // Not awaited, yet the controller is set when the call returns, because the method runs
    // synchronously up to `initialize()`. The link handling below relies on that: it would
    // otherwise find no controller and drop the link.
    void this.createWebapp();
    if (this.platform === 'win') this.handleDeeplinkOnWindows(this.#app.argv);
    else this.handleDeeplinkOnMac(this.deeplinkArg);
  }

  /** The hardware video probe runs once per process; a controller made later reads the same result. */
  startGpuProbe(): Promise<GpuInfo> {
    // Stores the promise and not its result, so a caller that comes while the probe is still
    // running shares it and does not start a second one.
    this.gpuInfoPromise ??= probeGpuInfo(this.#app, this.log);
    return this.gpuInfoPromise;
  }

  /** The hub's `sendAppInfoToLive`. */
  sendAppInfoToLive(): void {
    this.installationReport.onSendAppInfoToLive();
  }

  #installationFacts(): InstallationFacts {
    const app = this.#app;
    const { env } = this.#deps;
    return {
      platform: this.platform,
      osVersion,
      appName: app.name,
      appVersion: app.version,
      buildCommit: this.#deps.buildCommit(),
      webServerUrl: env.webServerUrl ?? '',
      isDev: !this.#deps.isProd(),
      machineId: this.machineId,
      language: env.LCL ?? '',
      uptimeSeconds: this.#deps.uptimeSeconds(),
      msiInstall: this.msiInstall,
      runningUnderARM64Translation: app.runningUnderARM64Translation,
    };
  }

  setLanguage(): void {
    // A `--lang` switch on the command line goes before the shell's locale: `en-US` with
    // `--lang=nl-NL` stores `nl`.
    this.#deps.env.LCL = chooseLanguage(this.#app.locale, this.#app.argv, this.log);
  }

  /**
   * Makes the controller, subscribes to its events, connects the hub and only then initializes it.
   * Calls that come too often are refused with a warning, so the ready path and an activation
   * cannot create two controllers side by side.
   */
  async createWebapp(): Promise<void> {
    if (this.locked) {
      this.log.warn('second-instance detected, webapp should not be created, returning');
      return;
    }
    if (this.webapp) {
      this.log.warn('createWebapp was called, but webapp already exists, returning');
      return;
    }
    if (!this.updater) throw new Error('the updater is made at start-up, before any controller');
    this.log.setSyncState(false);
    this.log.info('Creating webapp in main');
    const webapp = this.#deps.makeWebapp(this.updater, this.machineId);
    this.webapp = webapp;
    // Subscribed before `initialize()`, so that events raised while the windows are being made,
    // such as `connectionWindowLoaded`, are not missed.
    this.#unsubscribeWebapp = [
      webapp.on('destroy', () => {
        this.log.info('destroy event in main from webapp, removing event listeners and clearing reference');
        // `splice(0)` empties the list while handing over its entries, so the subscriptions are
        // removed once and the list is free for the next controller.
        for (const off of this.#unsubscribeWebapp.splice(0)) off();
        // Clears the reference only if it still points at this controller, so a late destroy event
        // cannot remove its successor.
        if (this.webapp === webapp) this.webapp = undefined;
      }),
      webapp.on('forceQuit', () => {
        this.log.info('forceQuit event in main from webapp');
        this.life.closeApp();
      }),
      webapp.on('relaunch', () => {
        this.log.info('relaunch event in main from webapp');
        this.life.relaunchApp();
      }),
      webapp.on('connectionWindowLoaded', () => this.life.flushStatsQueue()),
      webapp.on('setHwnd', (handle) => {
        this.log.verbose(`setHwnd event in main: ${handle ?? 'none'}`);
        this.shareWindowHwnd = handle;
      }),
    ];
    // The hub must know the controller before `initialize()` starts. A second hub would subscribe
    // again, so an existing one is pointed at the new controller.
    if (!this.hub) this.life.createMainEventManager(webapp);
    else this.hub.setWebapp(webapp);
    await webapp.initialize();
  }

  // Meeting links.

  handleDeeplinkOnWindows(argv: readonly string[]): void {
    const arg = findDeeplinkArg(argv);
    // The check keeps an ordinary start without a link away from `handleDeeplink`, which would
    // count it as an invalid link.
    if (arg !== undefined) this.handleDeeplink(extractDeeplinkUrl(arg));
  }

  handleDeeplinkOnMac(arg: string | undefined): void {
    if (arg === undefined) return;
    this.handleDeeplink(extractDeeplinkUrl(arg));
  }

  /**
   * Sorts a link into four outcomes: an empty or unreadable one is counted and reported to the
   * page, one without a controller is only logged, one that comes during the first load is kept by
   * the controller, and any other is opened at once.
   */
  handleDeeplink(url: string | undefined): void {
    const webapp = this.webapp;
    // Runs before the link is judged, so the window is also visible for the error message.
    webapp?.showMainWindow();
    if (!url) {
      this.count('Desktop_DravemooreWindow_InvalidURL');
      this.log.info(`handleDeeplink: url: ${url ?? ''}`);
      webapp?.sendOpenDeeplinkErrorModal('url');
      return;
    }
    if (!webapp) {
      this.log.info('createDravemooreWindow: webapp does not exist');
      return;
    }
    if (!webapp.isInitialLoadFinished()) {
      this.log.info('createDravemooreWindow: webapp not finished with initial load');
      webapp.setupDravemooreAwait(url);
      this.count('Desktop_DravemooreWindow_App_Opened_By_URL');
      return;
    }
    this.count('Desktop_DravemooreWindow_App_Already_Open');
    void webapp.handleDravemooreUrl(url);
  }

  /**
   * With a controller the link is handled at once; otherwise it waits in `deeplinkArg`, which
   * `onReady` passes on after making the controller.
   */
  #onOpenUrl(url: string): void {
    if (this.webapp) this.handleDeeplinkOnMac(url);
    else this.deeplinkArg = url;
  }

  // The shell's application events and the process's error notices.

  #installAppEvents(): void {
    // The listeners below read `this.webapp` when an event arrives instead of capturing it once,
    // because the controller can be replaced during the process's life.
    const app = this.#app;
    const { log } = this;
    app.on('ready', () => this.onReady());
    app.on('second-instance', ({ argv }) => {
      log.debug('second-instance event received');
      const webapp = this.webapp;
      // Before the first load has finished, the main window is left as it is; a link in the
      // command line is still handled below.
      if (webapp?.isInitialLoadFinished()) {
        if (webapp.isMainWindowMinimized()) webapp.restoreMainWindow();
        webapp.focusMainWindow();
      }
      // Windows delivers a link as an argument of the second instance, while macOS sends it
      // through `open-url`.
      if (this.platform === 'win') this.handleDeeplinkOnWindows(argv);
    });
    app.on('activate', () => {
      if (!app.isReady()) {
        log.warn('Window reactivated before the app is ready, doing nothing');
        return;
      }
      const webapp = this.webapp;
      // The usual case on macOS after the windows were closed: the process kept running, and the
      // activation makes a new controller.
      if (!webapp) {
        log.info('Window reactivated: attempting to create new webapp');
        void this.createWebapp();
      } else if (webapp.isInitialLoadFinished()) {
        log.info('Window reactivated, showing existing mainWindow');
        webapp.showMainWindow();
      } else {
        log.debug('Window reactivated, but webapp initial load is not finished, doing nothing');
      }
    });
    app.on('browser-window-blur', () => {
      log.verbose('main: app is blurred');
      const webapp = this.webapp;
      if (!webapp) return;
      // Read once so that the logged time and the time given to the controller are the same.
      const now = Date.now();
      log.verbose(`Setting blur time to ${new Date(now).toLocaleString()}`);
      webapp.setBlurTime(now);
      webapp.setIsAppInFocus(false);
    });
    app.on('browser-window-focus', () => {
      log.verbose('main: app is focused');
      this.webapp?.setIsAppInFocus(true);
    });
    app.on('window-all-closed', () => {
      log.debug('window-all-closed event received');
      // On macOS the client stays alive without windows and waits for an activation; on Windows
      // the last closed window ends it.
      if (this.platform !== 'mac') this.life.closeApp();
    });
    app.on('before-quit', () => {
      log.debug('before-quit event received');
      this.life.processBeforeQuit();
    });
    app.on('before-quit-for-update', () => {
      log.debug('before-quit-for-update event received');
      this.life.processBeforeQuit();
    });
    app.on('will-quit', () => log.debug('will-quit event received'));
  }

  #installProcessHandlers(): void {
    const { processEvents } = this.#deps;
    processEvents.on('uncaughtException', (error: unknown) => {
      // Anything can be thrown; what is not an Error is told by its own text.
      const message = error instanceof Error ? error.message : String(error);
      // An Error's stack usually begins with its name and message, so the message appears twice in
      // the line; a thrown string such as `thrown text` leaves this part empty.
      const stack = error instanceof Error ? (error.stack ?? '') : '';
      this.log.error(`App uncaughtException:\n${message}\n${stack}`);
      this.count('Desktop_AppUncaughtException');
      // An error raised before a controller exists is still logged and counted, but no controller
      // tallies it.
      this.webapp?.handleAppError();
    });
    processEvents.on('unhandledRejection', (reason) => {
      // Without a stack the reason's own text is what can be told about it.
      const detail = reason instanceof Error && reason.stack ? reason.stack : String(reason);
      this.log.error(`App unhandledRejection:\n${detail}`);
      this.count('Desktop_AppUnhandledRejection');
      this.webapp?.handleAppError();
    });
  }

  clearAppTimer(): void {
    // Makes repeated calls harmless: after the first clearing, or after the time-out has fired,
    // there is neither a warning nor anything to cancel.
    if (!this.appTimer) return;
    this.log.warn('Clearing appTimer in main');
    clearTimeout(this.appTimer);
    this.appTimer = undefined;
  }
}
