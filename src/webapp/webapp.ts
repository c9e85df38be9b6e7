// The window controller: the one object that owns the client's windows. It is a facade; each concern
// lives in its own module with its own state (splash, connection monitor, main window, visibility,
// reload, counters). Everything events can reach is made in the constructor.

import type { ClientOptions } from 'ws';
import type { BorderBounds, DeeplinkErrorType } from '../../utils/channels/payloads.js';
import { pageChannels } from '../../utils/channels/toPage.js';
import { minimizeMainWindowRequest } from '../../utils/channels/windowRows.js';
import {
  type ChannelSender,
  type ChannelSubscriber,
  createChannelSubscriber,
  sendToPage,
} from '../../utils/channels.js';
import { Constants, type ReloadKind, type StatKey } from '../../utils/constants.js';
import { getRegistrableDomain, getStatName } from '../../utils/helpers.js';
import { ERROR_CODE_1003 } from '../../utils/loadErrors.js';
import type { MenuActions } from '../menus/customMenu.js';
import type { MenuItem } from '../shell/contextMenu.js';
import type { DesktopNotification, ShellTray } from '../shell/desktopExtras.js';
import { EventSource } from '../shell/events.js';
import type {
  DisplayMetric,
  JsonValue,
  Point,
  ShellDisplay,
  ShellPage,
  ShellWindow,
  Size,
  VetoableEvent,
} from '../shell/index.js';
import { ThreadMessageSource } from '../threadMessages.js';
import type { Updater } from '../updater/updater.js';
import { WindowDirectory } from '../windowDirectory.js';
import type { AboutData, AboutService, ContactLogsKind } from './about.js';
import { AboutWindow } from './aboutWindow.js';
import { ActionBar, type ActionBarOptions, initialActionBarInfo, sendCommand } from './actionBar.js';
import { actionBarBridge, minActionBarBridge } from './actionBarBridges.js';
import { ActionBarDrag } from './actionBarDrag.js';
import { BadgeCount, TaskbarBadge } from './badge.js';
import { JoinLeaveBanner } from './banner.js';
import { CallNotifications } from './callNotifications.js';
import { CallSessions, type SessionInfo } from './calls.js';
import { ConnectionMonitor } from './connection.js';
import { MainContextMenu } from './contextMenu.js';
import type { DelayReloadType, TelemetryItem } from './controller.js';
import { Counters, type TelemetryUploader, type UploadIdentity } from './counters.js';
import { CustomModal, type ModalDimensions, type OpenDialog } from './customModal.js';
import { contextOf, errorText, type WebappContext, type WebappDeps } from './deps.js';
import { dialogOptions, type ModalOptions, manualDownloadLink } from './dialogs.js';
import { type DisplayEventsRecord, DisplayWatch } from './displayWatch.js';
import { type AutoSaveDecision, Downloads } from './downloads.js';
import { ErrorPolicy, webappConfig } from './errorPolicy.js';
import { type BusyCallDetail, LiveHangup, type LiveHangupMessage } from './liveHangup.js';
import { loadWindow, type PageSource } from './loadWindow.js';
import { MainWindow, mainBridgeValues } from './mainWindow.js';
import { type ContactsAnswer, MeetingContacts } from './meetingContacts.js';
import { type DravemooreCallInfo, type DravemooreInfo, Meetings } from './meetings.js';
import { MinActionBar } from './minActionBar.js';
import { PowerWatch } from './power.js';
import { type CallStatus, WebAppQuestions } from './questions.js';
import { Reloader } from './reload.js';
import { initialShareInfo, ScreenShare, type ScreenShareInfo } from './share.js';
import { type BorderNativeWindows, borderNativeWindows, ShareBorder } from './shareBorder.js';
import type { SharedHandleSlot } from './sharedHandleSlot.js';
import { registerMainWindowShortcuts } from './shortcuts.js';
import { SplashWindow } from './splash.js';
import { Taskbar } from './taskbar.js';
import { TitleBar, type TitleBarOptions, titleBarTexts } from './titleBar.js';
import { SystemTray } from './tray.js';
import { UpdateCoordination } from './updateCoordination.js';
import { ScreenShareViewer, type ViewerStartRequest } from './viewer.js';
import { Visibility } from './visibility.js';
import { VolumeManager } from './volumeManager.js';
import { WinEventsController, type WinEventsRunner } from './winEvents.js';
import { threadWinEventsRunner } from './winEventsRunner.js';

/**
 * The tuple under a key lists the arguments a listener receives; an empty tuple means none.
 * `destroy` goes out from the main window's `closed` handler, after the concerns listed there have
 * been released. `forceQuit` and `relaunch` are requests: emitting them closes nothing in this
 * class, so the listener has to do the work.
 */
export type WebappEvents = {
  destroy: [];
  forceQuit: [];
  connectionWindowLoaded: [];
  /** The shared window's handle, the number of its capture source id; undefined: none. */
  setHwnd: [handle: number | undefined];
  /** The permanent-error dialog went unanswered: the application starts again. */
  relaunch: [];
  /** Emitted by the hub when the web application answers a presenter-info request. */
  presenterInfoResponse: [];
};

/** A stand-in for the hang-up notice of the quit hold, for tests. */
export type HangupSender = (busyList: readonly BusyCallDetail[], done: () => void) => void;

export type { BusyCallDetail };

/**
 * Of the members declared here only `about` is required; for the others the constructor or the
 * method that uses them has a fallback or skips the step. `menuCommands` and `clearLoadTimeout`
 * are called at the moment of use, so the caller may pass a function whose answer is still
 * undefined while the controller is being built.
 */
export interface WebappOptions extends WebappDeps {
  /** Shared by every controller of the process, so senders are checked against the live windows. */
  directory?: WindowDirectory;
  uploader?: () => TelemetryUploader | undefined;
  /**
   * Without it the counters get `#uploadIdentity`, which reads the about data when it is called.
   * Ids that `setAboutData` brings in after construction are therefore picked up, which a value
   * copied in the constructor would miss.
   */
  uploadIdentity?: () => UploadIdentity;
  /**
   * Takes the place of the live notice in the delayed quit; the meetings concern still goes
   * through the controller's own `sendHangupToLive`. An implementation has to call `done` when it
   * has finished, otherwise the quit waits for the whole of `kQuitHangupTimeoutMs`.
   */
  sendHangupToLive?: HangupSender;
  /** Where hang-up notices may go; the web server's registrable domain when absent. */
  liveServerDomains?: readonly string[];
  /** Options of the live server's WebSocket client (tests: the run's certificate authority). */
  liveClientOptions?: ClientOptions;
  about: AboutService;
  /** Runs the shared window's tracking off the main thread; by default on the shell's module threads. */
  winEventsRunner?: WinEventsRunner;
  /** Where the main process's threads deliver their messages for the hub; one per process. */
  threadMessages?: ThreadMessageSource;
  /** The entry point's `shareWindowHwnd` as the tracking's threads read it; one per process. */
  shareWindowHwndSlot?: SharedHandleSlot;
  /** The native window module as the share border's page reads it (Windows). */
  nativeWindows?: BorderNativeWindows;
  /** The web-font service's host for the screen picker; without it the picker uses system fonts. */
  fontHost?: string;
  /** Ends the entry point's wait for the first load (its relaunch after 300 s). */
  clearLoadTimeout?: () => void;
  /** The hub's menu commands, which the Windows title-bar menu runs. */
  menuCommands?: () => MenuActions | undefined;
}

/**
 * Upper limit of the time a quit is held back for the hang-up notice. The window is closed again
 * after this many milliseconds even if the notice has not reported back, so an unreachable live
 * server cannot keep the application open.
 */
export const kQuitHangupTimeoutMs = 1500;

/**
 * The life of a controller runs through four stages: the constructor builds the concerns,
 * `initialize` creates the windows and starts the page, `processLoadingInitialized` reacts to a
 * completed load, and the main window's `close` and `closed` events take things down. The concerns
 * don't import each other's state; they reach one another through closures over this object.
 * Members with a leading underscore are public in TypeScript terms, so check for outside readers
 * before changing one.
 */
export class Webapp extends EventSource<WebappEvents> {
  /** The policy's settings, from the constants table. */
  static readonly config = webappConfig;

  readonly _updater: Updater;
  readonly _halvenorUrl: string;
  readonly _appIconIco: string;
  readonly directory: WindowDirectory;
  /** What the main process's threads send on behalf of this controller's windows. */
  readonly threadMessages: ThreadMessageSource;
  readonly #ctx: WebappContext;
  readonly #subscriber: ChannelSubscriber;
  readonly #options: WebappOptions;

  readonly #splash: SplashWindow;
  readonly #connection: ConnectionMonitor;
  readonly #main: MainWindow;
  readonly #visibility: Visibility;
  readonly #reloader: Reloader;
  readonly #counters: Counters;
  readonly #aboutWindow: AboutWindow;
  readonly #contextMenu: MainContextMenu;
  readonly #callNotifications: CallNotifications;
  readonly #taskbar: Taskbar;
  readonly #badgeCount: BadgeCount;
  readonly #badge: TaskbarBadge;
  readonly #tray: SystemTray;
  readonly #downloads: Downloads;
  readonly #customModal: CustomModal;
  readonly #questions: WebAppQuestions;
  readonly #meetings: Meetings;
  readonly #power: PowerWatch;
  readonly #errors: ErrorPolicy;
  readonly #updates: UpdateCoordination;
  readonly #share: ScreenShare;
  readonly #border: ShareBorder;
  readonly #displayWatch: DisplayWatch;
  readonly #winEvents: WinEventsController;
  readonly #banner: JoinLeaveBanner;
  readonly #viewer: ScreenShareViewer;
  readonly #actionBar: ActionBar;
  readonly #minActionBar: MinActionBar;
  readonly #actionBarDrag: ActionBarDrag;
  readonly #calls: CallSessions;
  readonly #liveHangup: LiveHangup;
  readonly #meetingContacts: MeetingContacts;
  readonly #titleBar: TitleBar;
  /**
   * Set by `#registerShortcuts` when the main page exists at that time, and undefined otherwise.
   * It is called and cleared once the main window has closed, so the shortcuts are not removed
   * twice.
   */
  #unregisterShortcuts: (() => void) | undefined;
  /**
   * Undo functions of the subscriptions the constructor makes itself, as opposed to those a
   * concern makes and gives up in its own `release`. Whatever is subscribed directly in this class
   * belongs in here, or it outlives the window.
   */
  readonly #unsubscribe: Array<() => void> = [];

  /**
   * Turned on by the first completed load and not turned off again in this class, so it means "has
   * loaded once", not "is loaded now". Until then the splash gets no parent window and
   * `openSettings` refuses to act.
   */
  _initialLoadFinished = false;
  /** While it runs, the viewer shows its closing screen and a new viewer start waits. */
  _screenShareViewClosingTimer: ReturnType<typeof setTimeout> | undefined;
  /**
   * With this set, closing the main window really closes it on every platform, and the hang-up
   * delay is skipped. Without it a close on a platform other than Windows merely hides the window.
   */
  _appIsQuitting = false;
  _isLoggedIn = false;
  _isAppInFocus = true;
  readonly _notifierAffinityToMainWindow = true;
  /**
   * Marks that a quit has already been held back once. Nothing in this class resets it: the second
   * `close` event, which the delay itself triggers, must pass straight through instead of being
   * held back again.
   */
  _quitHangupPending = false;
  _volumeManager: VolumeManager | undefined;
  /**
   * The downloads concern reads this record through a closure at the time it needs it, so
   * replacing the object is as good as changing its fields. A completed load that gets as far as
   * showing the window sets the timestamp back to 0.
   */
  _dragEndInfo = { timestamp: 0, dragToDestFolder: false };
  /**
   * Starts as the time of construction, so the error policy has a usable number even if the
   * application has not lost focus yet. `setBlurTime` replaces it later.
   */
  _appBlurTime: number;
  _webConnectivityState = '';
  /**
   * One record shared by the action bar, the viewer and the call sessions, all of which reach it
   * through this field. A reset copies the initial values into the same object, so a reference
   * that somebody still holds shows the reset too.
   */
  _actionBarInfo = initialActionBarInfo();
  readonly #about: AboutService;

  /**
   * The closures given to the concerns read `this.#…` when they run, not when they are made. That
   * lets a concern refer to one that is built further down, such as the splash to `#main`. The
   * price is a rule: a concern must not call its hooks from its own constructor, because a field
   * that is not assigned yet is undefined and reading `.window` from it throws. Setting up windows
   * is therefore left to `initialize`.
   */
  constructor(updater: Updater, options: WebappOptions) {
    // Uses `options.log` because the context, which carries the logger for the rest of the class,
    // is not built until after `super` returns.
    super((event, error) => options.log.error(`Webapp listener of ${event} failed: ${String(error)}`));
    this.#options = options;
    this.#about = options.about;
    const ctx = contextOf(options);
    this.#ctx = ctx;
    this._updater = updater;
    this._appBlurTime = ctx.now();
    // The query carries the clock reading at construction, so two starts ask for different
    // addresses and a cached answer to the earlier one does not match. With a clock at 5000 the
    // address ends in `?rand=5000`. It is computed once, and `initialize` loads exactly this
    // string.
    this._halvenorUrl = `${ctx.webServerUrl}?rand=${ctx.now()}`;
    this._appIconIco = `${ctx.folders.images}/AppIcon.ico`;
    this.directory = options.directory ?? new WindowDirectory();
    this.threadMessages = options.threadMessages ?? new ThreadMessageSource();
    this.#subscriber = createChannelSubscriber(ctx.shell.messages, this.directory, ctx.log);

    // Shared by the splash, the connection monitor and the main window, so a failed load of any of
    // the three takes the same route into the error policy. The text and code are passed on
    // unchanged.
    const onLoadFailure = (text: string, code: number) => this._handleFatalError(text, code);
    this.#splash = new SplashWindow(
      ctx,
      this.directory,
      {
        // Before the first load has completed the splash stands alone; afterwards, as during a
        // reload, it belongs to the main window. The optional chaining covers the time when that
        // window is gone, which again gives no parent.
        parentId: () => (this._initialLoadFinished ? this.#main.window?.id : undefined),
        shouldStartMinimized: () => this._shouldStartMinimized(),
        showSplashScreen: () => this.showSplashScreen(),
        onLoadFailure,
      },
      options.transparentDisabled ?? false,
    );
    this.#connection = new ConnectionMonitor(ctx, this.directory, this.#subscriber, {
      loaded: () => this.emit('connectionWindowLoaded'),
      onLoadFailure,
    });
    this.#main = new MainWindow(
      ctx,
      this.directory,
      {
        count: (key) => this.count(key),
        getXandYRelativeToMain: (w, h) => this._getXandYRelativeToMain(w, h),
        onLoadFailure,
        bridgeValues: () => this.#mainBridgeValues(),
        // Gives the notifications the main window as their anchor. The condition is a constant
        // true in this class, so the anchor is set whenever the main window asks for it;
        // `#afterClose` takes it away again by setting undefined.
        bindNotifications: (windowId) => {
          if (this._notifierAffinityToMainWindow) ctx.shell.extras.notifications.setAnchorWindow(windowId);
        },
        // The downloads concern is built further down in this constructor. The call works because
        // the main window uses this hook after construction, and it would throw if it were used
        // earlier.
        attachDownloads: () => this.#downloads.attach(),
      },
      this._appIconIco,
    );
    this.#visibility = new Visibility(ctx, {
      mainWindow: () => this.#main.window,
      splash: () => this.#splash.window,
      setupSplash: () => this.#splash.setup(),
      countStartedMinimized: () => this.count('Desktop_StartedMinimized'),
      appIcon: this._appIconIco,
    });
    this.#counters = new Counters(
      this.#connection,
      ctx.log,
      options.uploader ?? (() => undefined),
      options.uploadIdentity ?? (() => this.#uploadIdentity()),
    );
    this.#reloader = new Reloader(ctx, this.#connection, {
      mainWindow: () => this.#main.window,
      count: (key) => this.count(key),
      isAppInFocus: () => this._isAppInFocus,
      isMainWindowFocused: () => this.isMainWindowFocused(),
      // The splash is shown first and its window read afterwards, so a window that the show call
      // creates is centred as well. Reading it beforehand could hand over undefined or an old
      // window.
      showSplashCentred: () => {
        this.showSplashScreen();
        this._centerWindowRelativeToMain(this.#splash.window);
      },
      closeSplash: () => {
        if (this.#splash.window) this.hideSplashScreen();
      },
      offline: () => void this.handlePermanentFatalError(ERROR_CODE_1003),
      started: () => {
        // A reload that the error policy has put off is dropped once a reload really starts; left
        // running, its timer would load the page a second time.
        this.clearDelayReloadTimer();
        // The call's bar goes with the page.
        this.closeActionBar();
      },
      createToolsOnlyTitleBar: () => this.createTitleBar('toolsOnly'),
      // A reload that the user did not ask for ends here without a dialog. The manual one gets the
      // reload-failed dialog for its kind, because somebody is waiting for a result.
      responseTimedOut: (kind, manual) => {
        if (!manual) return;
        ctx.log.warn('This was a manual reload, showing reload failed dialog');
        this.showManualReloadFailedDialog(kind);
      },
    });
    this.#aboutWindow = new AboutWindow(ctx, this.directory, this.#subscriber, {
      isInitialLoadFinished: () => this._initialLoadFinished,
      mainWindowId: () => this.#main.window?.id,
      aboutData: () => this.#about.getAboutData(),
      showMainWindow: () => this.showMainWindow(),
      centre: (window) => this._centerWindowRelativeToMain(window),
      overlay: (on) => (on ? this.activateScreenOverlay() : this.deactivateScreenOverlay()),
      appIcon: this._appIconIco,
    });
    this.#contextMenu = new MainContextMenu(ctx, this.#subscriber, { mainWindow: () => this.#main.window });
    const mainWindow = () => this.#main.window;
    this.#callNotifications = new CallNotifications(ctx, {
      mainWindow,
      isAppInFocus: () => this._isAppInFocus,
      showMainWindow: () => this.showMainWindow(),
      count: (key) => this.count(key),
    });
    this.#taskbar = new Taskbar(mainWindow);
    this.#badgeCount = new BadgeCount(ctx, {
      mainWindow,
      isInitialLoadFinished: () => this._initialLoadFinished,
    });
    this.#badge = new TaskbarBadge(this.#subscriber, mainWindow);
    this.#tray = new SystemTray(
      ctx,
      {
        isInitialLoadFinished: () => this._initialLoadFinished,
        isLoggedIn: () => this._isLoggedIn,
        isMainWindowMinimized: () => this.isMainWindowMinimized(),
        restoreMainWindow: () => this.restoreMainWindow(),
        minimizeMainWindow: () => this.minimizeMainWindow(),
        openSettings: () => this.openSettings(),
        setupAboutWindow: () => this.setupAboutWindow(),
        // Goes through the window's ordinary `close` event and so through `#onClose`. From the
        // tray this hides the window on platforms other than Windows unless the application is
        // quitting; on Windows it starts the tear-down.
        closeMainWindow: () => this.#main.window?.close(),
      },
      this._appIconIco,
    );
    this.#downloads = new Downloads(ctx, {
      dragEndInfo: () => this._dragEndInfo,
      count: (key) => this.count(key),
      showFileDownloadFailedDialog: () => this.showFileDownloadFailedDialog(),
    });
    this.#customModal = new CustomModal(ctx, this.directory, this.#subscriber, {
      isInitialLoadFinished: () => this._initialLoadFinished,
      isLoggedIn: () => this._isLoggedIn,
      mainWindow: () => this.#main.window,
      showMainWindow: () => this.showMainWindow(),
      centre: (window) => this._centerWindowRelativeToMain(window),
      overlay: (on) => (on ? this.activateScreenOverlay() : this.deactivateScreenOverlay()),
      language: ctx.language,
      appIcon: this._appIconIco,
    });
    this.#questions = new WebAppQuestions(ctx, this.#subscriber, {
      mainWindow: () => this.#main.window,
      isLoggedIn: () => this._isLoggedIn,
      meetingWindowOpen: () => this.#meetings.window !== undefined,
    });
    this.#meetings = new Meetings(ctx, this.directory, this.#subscriber, {
      questions: this,
      mainWindow: () => this.#main.window,
      count: (key) => this.count(key),
      showMainWindow: () => this.showMainWindow(),
      focusMainWindow: () => this.focusMainWindow(),
      centre: (window, offset) => this._centerWindowRelativeToMain(window, offset),
      clearBusyList: () => {
        this._busyList = [];
      },
      sendHangupToLive: () => this.sendHangupToLive(),
      // Takes the manager into a local constant, so both functions in the answer keep working on
      // the same manager even if `_volumeManager` is cleared in between. Without a manager the
      // result is undefined, which the meetings concern has to expect: the manager is created at
      // the very end of `initialize`.
      volume: () => {
        const manager = this._volumeManager;
        return (
          manager && {
            isAvailable: () => manager.isAvailable,
            stopPolling: () => manager.stopPolling(null, 'Meeting window'),
          }
        );
      },
      appIcon: this._appIconIco,
    });
    // The updater exists before the controller and is handed in, so it cannot ask about calls by
    // itself. It is given the question as a function here, before an update check can be started
    // through the controller.
    updater.setIsCallOrLiveInProgressFunction(() => this.isCallOrLiveInProgress());
    this.#power = new PowerWatch(ctx, {
      mainWindow: () => this.#main.window,
      mainPage: () => this.#main.wc,
      countWakeUp: () => this.count('Desktop_SystemWakeUp'),
      clearReloading: () => {
        this.#reloader.isReloading = false;
      },
    });
    this.#errors = new ErrorPolicy(ctx, {
      hasMainWindow: () => this.#main.window !== undefined,
      hasMainPage: () => this.#main.wc !== undefined,
      isMainWindowFocused: () => this.isMainWindowFocused(),
      isMainWindowMinimized: () => this.isMainWindowMinimized(),
      isAppInFocus: () => this._isAppInFocus,
      appBlurTime: () => this._appBlurTime,
      isInitialLoadFinished: () => this._initialLoadFinished,
      isReloading: () => this.#reloader.isReloading,
      setIsReloading: (value) => {
        this.#reloader.isReloading = value;
      },
      webAppReloadCount: () => this.#reloader.webAppReloadCount,
      // Passing false for manual means that a timed-out answer to this reload does not bring up
      // the manual-reload dialog; see `responseTimedOut` above.
      reloadFull: () => void this.reload(Constants.kReload.FULL, false),
      isInSleepMode: () => this.#power.isInSleepMode,
      throttleSleepLog: (text) => this._throttleSleepLog(text),
      throttleUnhandledRejection: (text) => this._throttleUnhandledRejection(text),
      isCallOrLiveInProgress: () => this.isCallOrLiveInProgress(),
      updaterState: () => ({
        inProgress: updater.isUpdateInProgress(),
        state: String(updater.getUpdateStatus()),
      }),
      count: (key) => this.count(key),
      closeSplash: () => {
        if (this.#splash.window) this.hideSplashScreen();
      },
      sendProbeForPermanentError: () => this.sendProbeForPermanentError(),
      hasCustomModal: () => this.#customModal.window !== undefined,
      closeCustomModal: () => this.closeCustomModal(),
      customModalClosed: () => this.#customModal.closePromise,
      openDialog: (options) => this.#customModal.setup(options),
      showEscalatedErrorReloadDialog: () => this.showEscalatedErrorReloadDialog(),
      showBuildReloadDialog: () => this.showBuildReloadDialog(),
      relaunch: () => this.emit('relaunch'),
    });
    this.#updates = new UpdateCoordination({
      updater,
      log: ctx.log,
      dialogs: {
        showUpdateNotAvailableDialog: () => this.showUpdateNotAvailableDialog(),
        showUpdateAvailableDialog: () => this.showUpdateAvailableDialog(),
        showForceDownloadUpdateDialog: () => this.showForceDownloadUpdateDialog(),
        showInstallUpdateDialog: () => this.showInstallUpdateDialog(),
        showForceInstallUpdateDialog: () => this.showForceInstallUpdateDialog(),
        showManualDownloadDialog: () => this.showManualDownloadDialog(),
        // Lets the update flow wait until an earlier dialog has really gone before it opens its
        // own, since both use the one custom-modal slot.
        closeOpenDialog: () => this.#closeOpenDialog(),
      },
      count: (key) => this.count(key),
      isPackaged: () => ctx.shell.app.isPackaged,
      isSleeping: () => this.isInSleepMode(),
      isCallOrLiveInProgress: () => this.isCallOrLiveInProgress(),
      setAppIsQuitting: () => this.setAppIsQuitting(),
      clearLoadTimeout: () => this.#options.clearLoadTimeout?.(),
    });
    // Sharing, the border and the window tracking depend on each other in a ring: the share clears
    // and closes the other two, the border starts and closes the tracking, and both border and
    // tracking read or publish data of the share. The closures break the ring, so the three can be
    // built one after the other.
    this.#share = new ScreenShare(
      ctx,
      this.directory,
      {
        mainWindow: () => this.#main.window,
        meetingWindow: () => this.#meetings.window,
        centre: (window, size) => this._centerWindowRelativeToMain(window, undefined, size),
        setShareButtonEnabled: (enabled) =>
          this.#actionBar.setComponentEnabled(Constants.kActionBarComponents.StartShare, enabled),
        count: (key) => this.count(key),
        goToCallView: () => this.sendGoToCallView(),
        shareStopped: () => this.#closeViewerAfterShare(),
        windows: {
          hasBorder: () => this.#border.window !== undefined,
          clearBorder: () => this.#border.clear(),
          closeBorder: () => this.#border.close(),
          showBorderForSelectedSource: (displayId, idx) => this.#border.showForSelectedSource(displayId, idx),
          hasEvents: () => this.#winEvents.window !== undefined,
          closeEvents: () => this.#winEvents.close(),
        },
      },
      options.fontHost,
    );
    this.#border = new ShareBorder(
      ctx,
      this.directory,
      this.#subscriber,
      {
        info: () => this.#share.info,
        publishHwnd: (hwnd) => this.#publishHwnd(hwnd),
        actionBar: () => this.#actionBar.window,
        events: {
          close: () => this.#winEvents.close(),
          setup: (hwnd) => this.#winEvents.setup(hwnd),
          has: () => this.#winEvents.has(),
        },
      },
      options.nativeWindows ?? (ctx.shell.extras.win ? borderNativeWindows(ctx.shell.extras.win) : undefined),
    );
    this.#winEvents = new WinEventsController(
      ctx,
      this.directory,
      {
        publishHwnd: (hwnd) => this.#publishHwnd(hwnd),
        // Turns a message of the tracking, which does not come from a page, into the same form as
        // a page message. The sender carries the id of the tracking window, so the receiver can
        // relate it to a live window. `deliver` answers false when no such message is known, and
        // that is logged rather than thrown, so one bad message does not stop the tracking.
        report: (win, message) => {
          const sender = {
            windowId: win.id,
            frame: 'top' as const,
            origin: 'file://',
            url: win.page.getURL(),
          };
          if (!this.threadMessages.deliver(sender, message.channel, message.payload))
            ctx.log.error(`Dropped ${message.channel} of the window tracking: no such message`);
        },
      },
      options.winEventsRunner ??
        (ctx.shell.extras.winThreads
          ? threadWinEventsRunner(ctx.shell.extras.winThreads, ctx.log)
          : undefined),
      options.shareWindowHwndSlot,
    );
    this.#displayWatch = new DisplayWatch(ctx, {
      info: () => this.#share.info,
      adjustActionBarPosition: () => this._adjustActionBarPosition(),
      adjustJoinLeavePanelPosition: () => this._adjustJoinLeavePanelPosition(),
      sendStopShare: () => this.sendStopShare(),
      clearBorder: () => this.#border.clear(),
      showBorderForSelectedSource: (displayId, idx) => this.#border.showForSelectedSource(displayId, idx),
      appIcon: this._appIconIco,
    });
    this.#viewer = new ScreenShareViewer(ctx, this.directory, this.#subscriber, {
      mainWindow,
      callType: () => this.getCurrentCallType(),
      callInfo: () => this._actionBarInfo,
      shareInfo: () => this._screenShareInfo,
      resetShareInfo: () => this.#resetShareInfo(),
      // The timer field doubles as the flag for the closing screen. It therefore has to be set
      // back to undefined when the timer fires; a stale handle would look like a closing screen
      // that does not end.
      closingScreenOn: () => this._screenShareViewClosingTimer !== undefined,
      isAppQuitting: () => this._appIsQuitting,
      count: (key) => this.countInCall(key),
      centre: (window, offset) => this._centerWindowRelativeToMain(window, offset),
      appIcon: this._appIconIco,
    });
    this.#banner = new JoinLeaveBanner(ctx, this.directory, this.#subscriber, {
      mainWindow,
      actionBar: () => this.#actionBar.window,
      viewer: () => this.#viewer.window,
      ownUserId: () => this.#about.getAboutData().userId,
      isMainWindowFocused: () => this.isMainWindowFocused(),
      isMainWindowVisible: () => this.isMainWindowVisible(),
      isMainWindowMinimized: () => this.isMainWindowMinimized(),
      hideMainWindow: () => this.hideMainWindow(),
      hideViewer: () => this.hideScreenShareViewer(),
      sendUserCountToViewer: (count) => this.#viewer.sendUserCount(count),
      count: (key) => this.countInCall(key),
      appIcon: this._appIconIco,
    });
    const transparentDisabled = options.transparentDisabled ?? false;
    this.#actionBar = new ActionBar(ctx, this.directory, {
      mainWindow: () => this.#main.window,
      info: () => this._actionBarInfo,
      shareInfo: () => this._screenShareInfo,
      presenterInfo: () => this.#calls.presenterInfoPromise,
      minActionBar: () => this.#minActionBar.window,
      closeMinActionBar: () => this.#minActionBar.close(),
      // Copies the initial values into the existing record instead of assigning a new one. Fields
      // that `initialActionBarInfo` does not name would keep their old value, so a new field of
      // the record needs an initial value there.
      resetInfo: () => Object.assign(this._actionBarInfo, initialActionBarInfo()),
      sendHidePresentingBar: () => this.sendHidePresentingBar(),
      // Tells the drag handling about a newly made bar. `#actionBarDrag` is assigned after the
      // bar's constructor has returned, which is early enough because no bar window is made before
      // a call sets one up.
      created: (window) => this.#actionBarDrag.barCreated(window),
      bridge: () => actionBarBridge(ctx),
      transparentDisabled,
    });
    this.#actionBarDrag = new ActionBarDrag(ctx, this.#subscriber, () => this.#actionBar.window);
    this.#minActionBar = new MinActionBar(ctx, this.directory, {
      actionBar: () => this.#actionBar.window,
      // `minimizeActionBar` hides the full bar right after it has started the small one. If the
      // small one then fails to load, this brings the full bar back, as the user would otherwise
      // be left without call controls.
      onLoadFailed: () => this.showActionBar(),
      bridge: () => minActionBarBridge(ctx),
      transparentDisabled,
    });
    this.#calls = new CallSessions(ctx, {
      shareInfo: () => this._screenShareInfo,
      count: (key) => this.count(key),
      setupActionBar: (barOptions) => this._setupActionBar(barOptions),
      closeActionBar: () => this.closeActionBar(),
      updateAudioMuteState: (muted) => this.updateActionBarAudioMuteState(muted),
      updateVideoMuteState: (muted) => this.updateActionBarVideoMuteState(muted),
      setPresenter: (displayName, userId) => {
        this._actionBarInfo.presenterDisplayName = displayName;
        this._actionBarInfo.presenterUserId = userId;
      },
      sendGoToCallView: () => this.sendGoToCallView(),
      sendPresenterInfoRequest: () => this.sendPresenterInfoRequest(),
      hasJoinLeavePanel: () => this.#banner.window !== undefined,
      setupJoinLeavePanel: () => this.setupJoinLeavePanel(),
      handleShareStopped: () => this.handleShareStopped(),
      clearAllNotifications: () => this.clearAllNotifications(),
      isCallInProgress: () => this.isCallInProgress(),
      startViewer: () => this.#startViewer(),
    });
    // Closes the loop of a presenter-info question: the call sessions send the request through
    // `sendPresenterInfoRequest`, the hub emits this event when the web application has answered,
    // and the sessions are told that the answer is there.
    this.#unsubscribe.push(this.on('presenterInfoResponse', () => this.#calls.presenterInfoArrived()));
    this.#liveHangup = new LiveHangup({
      log: ctx.log,
      liveServerDomains: () => this.#liveServerDomains(),
      emailId: () => this.#selfEmailId(),
      clientOptions: options.liveClientOptions,
    });
    this.#meetingContacts = new MeetingContacts({
      log: ctx.log,
      subscriber: this.#subscriber,
      now: ctx.now,
      meetingWindow: () => this._dravemooreWindow,
      mainWindow: () => this.#main.window,
      isSelfInfoValid: () => this.isSelfInfoValid(),
      expectedUserId: () => this._dravemooreInfo.selfInfo.userId,
      count: (key) => this.count(key),
    });
    this.#titleBar = new TitleBar(ctx, this.#subscriber, {
      mainWindow: () => this.#main.window,
      isLoggedIn: () => this._isLoggedIn,
      updater,
      count: (key) => this.count(key),
      // Asks the options each time instead of once, because the hub that supplies the commands may
      // not exist yet while the controller is being built. Undefined then means that there are no
      // commands to run.
      menuCommands: () => options.menuCommands?.(),
    });
    this.#unsubscribe.push(this.#subscriber.on(minimizeMainWindowRequest, () => this.minimizeMainWindow()));
    ctx.log.info('Webapp created successfully');
  }

  /** Counts a counter of calls and shares in the running call's form (its video twin in a video call). */
  countInCall(key: StatKey): void {
    // Outside a call the type is null and the text 'null' takes its place in the lookup. When the
    // lookup gives no name for that type and key, nothing is recorded. Otherwise one item with the
    // value 1 is added under the name found, so three events in a call give three items.
    const name = getStatName(this.getCurrentCallType() ?? 'null', key);
    if (name) this.addTelemetryItem({ name, value: 1 });
  }

  /** Who the log and ticket uploads are for, from the about data. */
  #uploadIdentity(): UploadIdentity {
    const about = this.#about.getAboutData();
    // Compares with null and undefined instead of testing for truth, so a numeric id of 0 becomes
    // "0" and is kept, and 42 becomes "42". A missing id stays undefined instead of turning into
    // the text "undefined".
    const text = (value: string | number | null | undefined) =>
      value === null || value === undefined ? undefined : String(value);
    return {
      machineId: text(about.machineId) ?? this.#options.machineId ?? '',
      orgId: text(about.orgId),
      userId: text(about.userId),
    };
  }

  /**
   * What is stored here is read back at the moment of need by the upload identity, the join/leave
   * banner (for the own user id) and the About window. Nothing has to be told about the change.
   */
  setAboutData(record: Readonly<Record<string, unknown>>): void {
    this.#about.setAboutData(record);
  }

  getAboutData(): AboutData {
    return this.#about.getAboutData();
  }

  // Logs and the support e-mail.

  /** Report an Issue: counted, then the question whether to include the log files. */
  createContactDialog(): void {
    this.count('Desktop_ReportIssue');
    this.showSendLogsDialog();
  }

  /** Opens the support e-mail; its failure is the about service's own line. */
  createContactEmail(kind?: ContactLogsKind): void {
    void this.#about.createContactEmail(kind);
  }

  /** The developer-log summary the web application puts into a ticket. */
  getDeveloperLogsInfo(): string {
    return this.#about.getDeveloperLogsInfo();
  }

  /** Asks the main window's bridge for its console ring; without a main window nothing goes out. */
  sendConsoleLogsRequest(): void {
    const win = this.#main.window;
    this.#ctx.log.debug('Sending the console logs request to the main window');
    if (!win || win.isDestroyed()) return;
    sendToPage(win.page, pageChannels.consoleCaptureRequest, undefined);
  }

  /**
   * Collects what the main page's bridge knows from the start. The download preferences are spread
   * into a new object, so the page side does not share the settings' own record. An explicit
   * `isDevBuild` of false wins over the packaging state, because `??` falls through for null and
   * undefined alone.
   */
  #mainBridgeValues(): JsonValue {
    const { app } = this.#ctx.shell;
    return mainBridgeValues({
      platform: this.#ctx.platform,
      version: app.version,
      productName: app.name,
      webServerUrl: this.#ctx.webServerUrl,
      isDevBuild: this.#options.isDevBuild ?? !app.isPackaged,
      downloadPreferences: { ...this.#ctx.settings.get('downloadPreferences') },
      titleBar: titleBarTexts(this.#ctx.translate),
    });
  }

  // Windows and pages, as the other modules read them.

  get _mainWindow(): ShellWindow | undefined {
    return this.#main.window;
  }

  /**
   * Kept apart from `_mainWindow` on purpose of the tear-down: `_destroy` clears the page while
   * the window object is still there. Code that talks to the page through this getter has to check
   * it separately and must not conclude from a window that there is a page.
   */
  get _wc(): ShellPage | undefined {
    return this.#main.wc;
  }

  get _splashScreen(): ShellWindow | undefined {
    return this.#splash.window;
  }

  get _aboutWindow(): ShellWindow | undefined {
    return this.#aboutWindow.window;
  }

  get _contextMenu(): readonly MenuItem[] | undefined {
    return this.#contextMenu.menu;
  }

  _showContextMenu(): void {
    this.#contextMenu.showContextMenu();
  }

  setupAboutWindow(): void {
    this.#aboutWindow.setup();
  }

  showAboutWindow(): void {
    this.#aboutWindow.show();
  }

  get _connectionWindow(): ShellWindow | undefined {
    return this.#connection.window;
  }

  get _isReloading(): boolean {
    return this.#reloader.isReloading;
  }

  get _wasReloadedManually(): boolean {
    return this.#reloader.wasReloadedManually;
  }

  get _webAppReloadCount(): number {
    return this.#reloader.webAppReloadCount;
  }

  get _startMinimized(): boolean {
    return this.#visibility.startMinimized;
  }

  get _pendingFullScreenHide(): boolean {
    return this.#visibility.pendingFullScreenHide;
  }

  /** `initialize`: completes once the web application's load has started; it does not wait for it. */
  async initialize(): Promise<void> {
    const { settings } = this.#ctx;
    // The stored setting is copied into the visibility concern once, at this point.
    // `toggleMinimizedStartup` changes the setting alone, so a change made while the application
    // runs takes effect at the next start.
    this.#visibility.startMinimized = settings.get('enableMinimizedStartup');
    // The first load counts as a reload in progress. The flag is set before the windows are made,
    // so a load failure reported during their setup already finds it when the error policy asks
    // `isReloading`.
    this.#reloader.isReloading = true;
    this.#splash.setup();
    this.#connection.setup();
    // Has to come before `#registerShortcuts`, which takes the main page from this concern and
    // returns without registering anything when there is none.
    this.#main.setup();
    this.setupJoinLeavePanel();
    this.#registerShortcuts();
    this._setupPowerHooks();
    this._setupSystemTray();
    this._setupBadge();
    try {
      // The promise is kept and awaited two lines later, so that the display listeners are in
      // place while the load is being started. Awaiting it at once would leave a gap in which a
      // display change goes unnoticed, and a failed start would skip the registration altogether.
      const loading = this.#main.loadWebappPage(this._halvenorUrl);
      this._registerScreenEventListeners();
      // A rejection runs the `finally` block and then goes on to the caller. The volume manager
      // below is not started in that case, but the window can already be closed properly.
      await loading;
    } finally {
      // From here to the close handling nothing waits: no event finds the controller half set up, and
      // closing and quitting work even when the page could not be started.
      if (this.#main.window) this._setupWebErrorMonitor();
      this.#installCloseHandling();
    }
    // Last: its first reading may wait on a system process without limit.
    await this._initializeVolumeManager();
  }

  // The system volume for the secure-meeting window.

  async _initializeVolumeManager(): Promise<void> {
    const { log, shell } = this.#ctx;
    try {
      // The manager receives this controller and uses it to reach the meeting window. It is stored
      // before `initialize` is awaited, so `cleanup` can dispose of it even while its first
      // reading is still pending. A failure is logged and the field cleared; it does not reach
      // `initialize` of the controller, since the application works without volume control.
      const manager = new VolumeManager(this, {
        log,
        subscriber: this.#subscriber,
        endpoint: shell.messages,
        service: shell.extras.systemVolume,
      });
      this._volumeManager = manager;
      await manager.initialize();
    } catch (error) {
      log.error(`Failed to initialize VolumeManager in Webapp: ${errorText(error)}`);
      this._volumeManager = undefined;
    }
    // A meeting window may have loaded meanwhile and been told that there is no volume control.
    this.sendVolumeAvailability();
  }

  sendVolumeAvailability(): void {
    this.#meetings.sendVolumeAvailability();
  }

  /**
   * The secure-meeting window may be absent or just going away, and then the value is dropped with
   * a debug line. An error while sending is caught here, so a volume change cannot fail because of
   * a window that disappears between the check and the send.
   */
  _broadcastVolumeChangeToDravemoore(volume: number): void {
    const win = this._dravemooreWindow;
    if (!win || win.isDestroyed()) {
      this.#ctx.log.debug('No secure-meeting window for the volume change');
      return;
    }
    try {
      sendToPage(win.page, pageChannels.volumeChange, volume);
    } catch (error) {
      this.#ctx.log.error(`Failed to send the volume change: ${errorText(error)}`);
    }
  }

  #registerShortcuts(): void {
    // Without a main page there is nothing to attach the shortcuts to, and `#unregisterShortcuts`
    // stays undefined, which `#afterClose` allows for.
    const page = this.#main.wc;
    if (!page) return;
    this.#unregisterShortcuts = registerMainWindowShortcuts(this.#ctx, page, {
      showFindBox: () => this.showFindBox(),
      reload: (kind, manual) => this.reload(kind, manual),
    });
  }

  _loadWindow(window: ShellWindow, source: PageSource): void {
    loadWindow(window, source, this.#ctx.log);
  }

  // Close, quit and tear-down.

  #installCloseHandling(): void {
    const win = this.#main.window;
    if (!win) return;
    // `closed` comes once for a window, while `close` may come many times because `#onClose` can
    // veto it: each time the window is merely hidden, and once when a quit is delayed. Hence
    // `once` for the first and `on` for the second.
    win.once('closed', () => this.#afterClose());
    win.on('close', (event) => this.#onClose(event));
  }

  #onClose(event: VetoableEvent): void {
    const { log } = this.#ctx;
    log.info('Webapp mainWindow: close event received');
    // Decides between closing and hiding. On Windows, or when the application is quitting, the
    // close goes ahead, possibly after one delay for a hang-up. On another platform without a
    // quit, the event is vetoed and the window hidden, so the page keeps running in the
    // background.
    if (this._appIsQuitting || this.#ctx.platform === 'win') {
      if (this._shouldDelayQuitForHangup()) {
        this._delayQuitForHangup(event);
        return;
      }
      log.info('App is quitting');
      // No veto follows, so when this returns the main window closes by itself and its `closed`
      // event leads to `#afterClose`. The other windows are gone by then.
      this._destroy();
      return;
    }
    event.preventDefault();
    this.hideMainWindow();
  }

  /**
   * The second half of the tear-down, after `_destroy` has taken the windows away. Here the
   * concerns give up their subscriptions, timers and state. A new concern that subscribes to
   * anything needs its release added to this list.
   */
  #afterClose(): void {
    this.#ctx.log.info('Webapp mainWindow: closed event received, emitting destroy event to main');
    this.cleanup();
    this._cancelWebErrorMonitor();
    this.#connection.release();
    this.#aboutWindow.release();
    this.#contextMenu.release();
    this.#titleBar.release();
    this.#unregisterShortcuts?.();
    this.#unregisterShortcuts = undefined;
    this.#downloads.detach();
    this.#badge.release();
    this.#badgeCount.release();
    this.#customModal.release();
    this.#border.release();
    this.#displayWatch.release();
    this.#questions.release();
    this.#meetings.release();
    this.#updates.destroy();
    this.#banner.release();
    this.#viewer.release();
    this.#actionBar.dispose();
    this.#actionBarDrag.release();
    this.#calls.dispose();
    // `splice(0)` empties the array and returns its former content, so each undo function runs
    // once even if this code were reached again.
    for (const off of this.#unsubscribe.splice(0)) off();
    // Emitted after the releases but before `#main.forget()`, so a listener can still read
    // `_mainWindow`, though that window is already closed.
    this.emit('destroy');
    this.#main.forget();
    this.#ctx.shell.extras.notifications.setAnchorWindow(undefined);
  }

  /**
   * True when four things hold together: Windows, no quit announced, at least one busy call, and
   * no earlier delay. With one busy call the first close gives true; the close that follows it
   * finds `_quitHangupPending` set and gives false, so a quit is delayed once at the most.
   */
  _shouldDelayQuitForHangup(): boolean {
    return (
      this.#ctx.platform === 'win' &&
      !this._appIsQuitting &&
      this._busyList.length > 0 &&
      !this._quitHangupPending
    );
  }

  /**
   * Holds back the close, sends the hang-up notice and closes the window again when the notice is
   * done or the time limit is reached, whichever comes first. If the notice finishes after 300 ms,
   * the window closes then, and the timer at 1500 ms finds `resumed` set and does nothing. If it
   * does not finish, the timer does the closing.
   */
  _delayQuitForHangup(event: VetoableEvent): void {
    this._quitHangupPending = true;
    event.preventDefault();
    this.#ctx.log.info('Delaying quit until in-progress call is hung up');
    let resumed = false;
    const resume = () => {
      if (resumed) return;
      resumed = true;
      // The calls have been dealt with, so the list is emptied before the window is closed again.
      // The new `close` event then finds neither a busy call nor a delay still to be made, and
      // goes on to `_destroy`.
      this._busyList = [];
      const win = this.#main.window;
      // The window may have been destroyed while the notice was under way; closing it then would
      // be a call on a dead object.
      if (win && !win.isDestroyed()) win.close();
    };
    // Started before the notice is sent, so the limit also covers a sender that calls back late or
    // not at all.
    setTimeout(resume, kQuitHangupTimeoutMs);
    const sender = this.#options.sendHangupToLive;
    // The replacement sender gets a copy of the list. It can keep or change its array without
    // touching the live one, which `resume` replaces.
    if (sender) sender([...this._busyList], resume);
    else this.sendHangupToLive(resume);
  }

  // Busy calls and the live server's hang-up.

  get _busyList(): BusyCallDetail[] {
    return this.#liveHangup.busyList;
  }

  set _busyList(list: BusyCallDetail[]) {
    this.#liveHangup.busyList = list;
  }

  addBusyCallDetails(callDetails: Readonly<Record<string, unknown>>): void {
    this.#liveHangup.addBusyCallDetails(callDetails);
  }

  sendHangupToLive(onDone?: () => void): void {
    this.#liveHangup.sendHangupToLive(onDone);
  }

  sendMessageToLive(url: string, message: LiveHangupMessage, onDone?: () => void): void {
    this.#liveHangup.sendMessageToLive(url, message, onDone);
  }

  /**
   * A configured list wins even when it is empty, which then permits no domain at all. Otherwise
   * the web server's own registrable domain is the one entry. An address that cannot be parsed
   * makes `new URL` throw, and that too ends in an empty list, so a bad setting leads to no notice
   * instead of an error.
   */
  #liveServerDomains(): readonly string[] {
    if (this.#options.liveServerDomains) return this.#options.liveServerDomains;
    try {
      const own = getRegistrableDomain(new URL(this.#ctx.webServerUrl).hostname);
      return own ? [own] : [];
    } catch {
      return [];
    }
  }

  /**
   * The e-mail of the meeting's signed-in user: null before any meeting link was handled, none when the
   * last self information carried none.
   */
  #selfEmailId(): string | null | undefined {
    const info = this._dravemooreInfo;
    // An untouched meeting record is recognised by its empty version together with an `orgId` that
    // is NaN. `Number.isNaN` is needed because NaN is not equal to itself. Either field being
    // filled counts as a link handled, so a missing e-mail address gives undefined from then on
    // instead of null.
    const linkHandled = info.version !== '' || !Number.isNaN(info.orgId);
    return info.selfInfo.emailId ?? (linkHandled ? undefined : null);
  }

  // The meeting page's contacts.

  get _contactsForCallPromise(): Promise<ContactsAnswer> | null {
    return this.#meetingContacts.inFlight;
  }

  getContactsForDravemoore(sender: ChannelSender, timeoutMs?: number): Promise<ContactsAnswer> {
    return this.#meetingContacts.getContactsForDravemoore(sender, timeoutMs);
  }

  sendGetContactsForCallRequest(requestId: string, expectedUserId: string | number | null): void {
    this.#meetingContacts.sendGetContactsForCallRequest(requestId, expectedUserId);
  }

  /** `_destroy`: the other windows go; the main window's own close goes ahead. */
  _destroy(): void {
    this.#ctx.log.verbose('_destroy called in Webapp');
    // The meeting first, while the main window is there to take its null call info.
    const meeting = this.#meetings.window;
    if (meeting && !meeting.isDestroyed()) meeting.destroy();
    // The list is read after the meeting window has gone, so it holds the windows that exist at
    // this moment; the check below skips absent and already destroyed ones. A concern that gains a
    // window of its own has to be added here, or its window stays open after the main one.
    const windows = [
      this.#connection.window,
      this.#splash.window,
      this.#aboutWindow.window,
      this.#customModal.window,
      this.#share.picker.window,
      this.#border.window,
      this.#winEvents.window,
      this.#viewer.window,
      this.#banner.window,
      this.#actionBar.window,
      this.#minActionBar.window,
    ];
    for (const win of windows) {
      if (win && !win.isDestroyed()) win.destroy();
    }
    this.#power.release();
    this.#taskbar.cancelFlash();
    // Takes away every `suspend` and `resume` listener on the shell's power source, whoever added
    // it. Do not hang a listener there that has to outlive the main window.
    this.#ctx.shell.power.removeAllListeners('suspend');
    this.#ctx.shell.power.removeAllListeners('resume');
    this._closeTray();
    // From here on code that goes through the page, such as the zoom limits, finds undefined and
    // returns, although the main window still exists until its own close is complete.
    this.#main.wc = undefined;
  }

  /**
   * Has to be called before the main window is closed if the application is meant to end: on
   * platforms other than Windows a close without this flag is turned into hiding.
   */
  setAppIsQuitting(): void {
    this._appIsQuitting = true;
  }

  /** Disposes the system-volume service when there is one. */
  cleanup(): void {
    // Safe to repeat: the field is cleared at the end, so a second call finds no manager and
    // returns.
    const manager = this._volumeManager;
    if (!manager) return;
    this.#ctx.log.info('Cleaning up VolumeManager...');
    manager.cleanup();
    this._volumeManager = undefined;
  }

  /**
   * Emits the request and nothing more. It does not set `_appIsQuitting`, so a listener that
   * closes the main window has to see to that flag itself where the platform needs it.
   */
  forceQuit(): void {
    this.#ctx.log.info('Emitting forceQuit event from Webapp');
    this.emit('forceQuit');
  }

  // Flags.

  isInitialLoadFinished(): boolean {
    return this._initialLoadFinished;
  }

  _shouldStartMinimized(): boolean {
    return this.#visibility.startMinimized;
  }

  isLoggedIn(): boolean {
    return this._isLoggedIn;
  }

  setIsLoggedIn(value: boolean): void {
    this._isLoggedIn = value;
  }

  /**
   * The flag is kept on every platform, because reloads, call notifications and the error policy
   * read it. The page is told on Windows alone, and not when the main window is missing.
   */
  setIsAppInFocus(value: boolean): void {
    this._isAppInFocus = value;
    const win = this.#main.window;
    if (this.#ctx.platform === 'win' && win) sendToPage(win.page, pageChannels.appFocusChange, value);
  }

  setBlurTime(timeMs: number): void {
    this._appBlurTime = timeMs;
  }

  toggleMinimizedStartup(value?: boolean): void {
    const { settings, log } = this.#ctx;
    // With a value the setting becomes that value; without one it is inverted. If true is stored,
    // calling it with nothing stores false, and calling it with true leaves true. `??` matters
    // here: with `||` an explicit false would be taken for "not given" and invert the setting.
    const stored = value ?? !settings.get('enableMinimizedStartup');
    settings.set('enableMinimizedStartup', stored);
    log.info(`_toggleMinimizedStartup called value: ${value}, enableMinimizedStartup set to: ${stored}`);
  }

  // Visibility.

  showMainWindow(): void {
    this.#visibility.showMainWindow();
  }

  hideMainWindow(): void {
    this.#visibility.hideMainWindow();
  }

  restoreMainWindow(): void {
    this.#visibility.restoreMainWindow();
  }

  minimizeMainWindow(): void {
    this.#visibility.minimizeMainWindow();
  }

  focusMainWindow(): void {
    this.#visibility.focusMainWindow();
  }

  isMainWindowMinimized(): boolean {
    return this.#visibility.isMainWindowMinimized();
  }

  isMainWindowFocused(): boolean {
    return this.#visibility.isMainWindowFocused();
  }

  isMainWindowVisible(): boolean {
    return this.#visibility.isMainWindowVisible();
  }

  showSplashScreen(): void {
    this.#visibility.showSplashScreen();
  }

  hideSplashScreen(): void {
    this.#visibility.hideSplashScreen();
  }

  showMainWindowHideSplash(): void {
    this.#visibility.showMainWindowHideSplash();
  }

  activateScreenOverlay(): void {
    this.#visibility.activateScreenOverlay();
  }

  deactivateScreenOverlay(): void {
    this.#visibility.deactivateScreenOverlay();
  }

  _getXandYRelativeToMain(width?: number, height?: number): Point {
    return this.#visibility.getXandYRelativeToMain(width, height);
  }

  /**
   * Accepts undefined for the window, so callers can pass a concern's current window without
   * checking it first. The size override is for a window whose final size differs from its present
   * one, as when the share code places the picker.
   */
  _centerWindowRelativeToMain(window: ShellWindow | undefined, offset?: Point, sizeOverride?: Size): void {
    this.#visibility.centerWindowRelativeToMain(window, offset, sizeOverride);
  }

  // Custom dialogs.

  get _customModal(): ShellWindow | undefined {
    return this.#customModal.window;
  }

  get _customModalClosePromise(): Promise<void> {
    return this.#customModal.closePromise;
  }

  /** The open dialog (its window and tag), whose answers the hub takes. */
  openDialog(): OpenDialog | undefined {
    return this.#customModal.openDialog;
  }

  /** Whether an answer from this window on this tag is the open dialog's first. */
  takeDialogAnswer(windowId: number, tag: string): boolean {
    return this.#customModal.takeAnswer(windowId, tag);
  }

  isOpenDialogWindow(windowId: number): boolean {
    // Without an open dialog the left side is undefined, which equals no window id, so the answer
    // is false.
    return this.#customModal.openDialog?.windowId === windowId;
  }

  _setupCustomModal(options: ModalOptions): Promise<boolean> {
    return this.#customModal.setup(options);
  }

  showCustomModal(): void {
    this.#customModal.show();
  }

  closeCustomModal(): void {
    this.#customModal.close();
  }

  updateCustomModalSize(dimensions: ModalDimensions): void {
    this.#customModal.updateSize(dimensions);
  }

  /**
   * For dialogs whose opening decides nothing further: the promise is dropped. The update dialogs
   * below return it instead, because the update flow has to know how the setup went before it
   * continues.
   */
  #openDialog(options: ModalOptions): void {
    void this.#customModal.setup(options);
  }

  showAutoLaunchWarning(): void {
    this.#openDialog(dialogOptions.autoLaunchWarning());
  }

  showUpdateNotAvailableDialog(): void {
    this.#openDialog(dialogOptions.noUpdate(this.#ctx.shell.app.version));
  }

  showBuildReloadDialog(): void {
    this.#openDialog(dialogOptions.buildReload());
  }

  showEscalatedErrorReloadDialog(): void {
    this.count('Desktop_ShowEscalatedErrorReloadDialog');
    this.#openDialog(dialogOptions.escalatedErrorReload());
  }

  showManualReloadFailedDialog(type: ReloadKind): void {
    this.#openDialog(dialogOptions.manualReloadFailed(type));
  }

  showSendLogsDialog(): void {
    this.#openDialog(dialogOptions.sendLogs());
  }

  showUploadDevLogsDialog(): void {
    this.count('Desktop_ShowDetailedLogsDialog');
    this.#openDialog(dialogOptions.uploadDevLogs());
  }

  showSendLogsError(): void {
    this.#openDialog(dialogOptions.sendLogsError());
  }

  showScreenShareViewerError(): void {
    this.#openDialog(dialogOptions.screenShareViewerError());
  }

  showFileDownloadFailedDialog(): void {
    this.#openDialog(dialogOptions.fileDownloadFailed());
  }

  showUpdateAvailableDialog(): Promise<boolean> {
    return this.#customModal.setup(dialogOptions.updateAvailable(this.#ctx.platform));
  }

  showInstallUpdateDialog(): Promise<boolean> {
    return this.#customModal.setup(dialogOptions.installUpdate());
  }

  showForceDownloadUpdateDialog(): Promise<boolean> {
    return this.#customModal.setup(dialogOptions.forceDownloadUpdate());
  }

  showForceInstallUpdateDialog(): Promise<boolean> {
    return this.#customModal.setup(dialogOptions.forceInstallUpdate());
  }

  _createManualDownloadLink(): string {
    return manualDownloadLink(this.#ctx.manualDownloadLinkRoot, this.#ctx.shell.app.name, this.#ctx.platform);
  }

  /**
   * The way out when the client cannot update itself: it closes any other dialog first, as two failing
   * to open would quit without a word, and once open it ends the wait for the first load, whose
   * relaunch would close it.
   */
  async showManualDownloadDialog(): Promise<void> {
    const { log, settings } = this.#ctx;
    const link = this._createManualDownloadLink();
    log.verbose(`Manual download link: ${link}`);
    // Waits for the earlier dialog to be gone, not just for its closing to be asked for, so the
    // new dialog does not meet the old one in the single modal slot.
    await this.#closeOpenDialog();
    const opened = await this.#customModal.setup(dialogOptions.manualDownload(link));
    // The next start with a version too old goes straight to this dialog.
    settings.set('forceUpdateAttempted', true);
    // The setting above has been stored by now in both outcomes. When the dialog did not open
    // there is nothing left for the user to act on, so the application is asked to quit, and the
    // wait for the first load is left as it is.
    if (!opened) {
      log.warn('Manual download dialog failed to load, forcing the app to quit');
      this.forceQuit();
      return;
    }
    this.#options.clearLoadTimeout?.();
  }

  /**
   * The close is requested first and the promise awaited second; the other way round would wait
   * for a dialog that nobody has told to close. Without a dialog it returns at once.
   */
  async #closeOpenDialog(): Promise<void> {
    if (!this.#customModal.window) return;
    this.closeCustomModal();
    await this.#customModal.closePromise;
  }

  // Updates.

  checkForUpdates(manual?: boolean): Promise<void> {
    return this.#updates.checkForUpdates(manual);
  }

  forceUpdate(): Promise<void> {
    return this.#updates.forceUpdate();
  }

  restartUpdateTimer(): void {
    this.#updates.restartUpdateTimer();
  }

  clearUpdateTimer(): void {
    this.#updates.clearUpdateTimer();
  }

  _handleUpdateAvailable(forceUpdate: boolean): Promise<void> {
    return this.#updates._handleUpdateAvailable(forceUpdate);
  }

  _handleUpdateDownloaded(forceUpdate: boolean): Promise<void> {
    return this.#updates._handleUpdateDownloaded(forceUpdate);
  }

  _applyUpdateAndRestart(): void {
    this.#updates._applyUpdateAndRestart();
  }

  // Reload and connection.

  reload(type: string | undefined, manual: boolean): Promise<void> {
    return this.#reloader.reload(type, manual);
  }

  cancelReloadResponseTimer(): void {
    this.#reloader.cancelReloadResponseTimer();
  }

  sendConnectionChangeEvent(networkStatus: { status: string; color?: string | null }): void {
    const win = this.#main.window;
    if (!win) return;
    // The page gets a colour field in either case: a missing colour is sent as null, so `{ status
    // }` alone becomes `{ status, color: null }`.
    sendToPage(win.page, pageChannels.connectivityIconUpdate, {
      status: networkStatus.status,
      color: networkStatus.color ?? null,
    });
  }

  // Secure meetings.

  get _dravemooreWindow(): ShellWindow | undefined {
    return this.#meetings.window;
  }

  get _dravemooreInfo(): DravemooreInfo {
    return this.#meetings.info;
  }

  get _storedDravemooreUrl(): string | null {
    return this.#meetings.storedUrl;
  }

  /** Asks the web application to show its meeting-link error of the given kind ("url" for an empty link). */
  sendOpenDeeplinkErrorModal(kind: DeeplinkErrorType): void {
    this.#meetings.sendOpenDeeplinkErrorModal(kind);
  }

  sendOpenStartCallModal(containerId: number, url: string): void {
    this.#meetings.sendOpenStartCallModal(containerId, url);
  }

  sendStartCall(options: { containerId: number; callType: string }): void {
    this.#meetings.sendStartCall(options);
  }

  sendDravemooreCallInfo(info: DravemooreCallInfo | null): void {
    this.#meetings.sendCallInfo(info);
  }

  handleDravemooreUrl(url: string): Promise<void> {
    return this.#meetings.handle(url);
  }

  parseDravemooreUrl(url: string): Promise<void> {
    return this.#meetings.parse(url);
  }

  _isAllowedDravemooreHost(hostname: string): boolean {
    return this.#meetings.isAllowedHost(hostname);
  }

  _shouldBlockDravemooreNavigation(navigationUrl: string): boolean {
    return this.#meetings.shouldBlockNavigation(navigationUrl);
  }

  getLocalContainer(query: { srcOrgId: number; srcContainerId: number }): Promise<number> {
    return this.#meetings.getLocalContainer(query.srcOrgId, query.srcContainerId);
  }

  setupDravemooreAwait(url: string): void {
    this.#meetings.setupAwait(url);
  }

  /**
   * Null is the one sign that no link is waiting. A link is put aside with `setupDravemooreAwait`,
   * for example because the web application is not ready for it, and taken up again with
   * `fullfillDravemooreAwait`.
   */
  hasDravemooreAwaiting(): boolean {
    return this.#meetings.storedUrl !== null;
  }

  fullfillDravemooreAwait(): Promise<void> {
    return this.#meetings.fulfillAwait();
  }

  setupDravemooreWindow(url: string): void {
    this.#meetings.setupWindow(url);
  }

  openDravemooreWindowFromModal(containerId: string | number | null | undefined, url: string): void {
    this.#meetings.openFromModal(containerId, url);
  }

  closeDravemooreWindow(): void {
    this.#meetings.close();
  }

  isSelfInfoValid(): boolean {
    return this.#meetings.isSelfInfoValid();
  }

  /** The permanent path's own probe: its result serves the connection page's log (and a waiting reload). */
  sendProbeForPermanentError(): void {
    this.#connection.sendProbe('Permanent Fatal Error');
  }

  /**
   * The policy method starts right here, and its promise is passed through `guarded` along with
   * the name of the public method. The asynchronous wrappers below follow the same form; keep the
   * name in step with the method when adding one, as it is the label under which the call is known
   * there.
   */
  _handleFatalError(text: string, code: unknown): Promise<void> {
    return this.#errors.guarded('_handleFatalError', this.#errors.handleFatalError(text, code));
  }

  // The error policy.

  handleWebAppError(type: number | null | undefined, error: string): void {
    this.#errors.handleWebAppError(type, error);
  }

  handleAppError(): void {
    this.#errors.handleAppError();
  }

  _setupWebErrorMonitor(): void {
    this.#errors.setupWebErrorMonitor();
  }

  _cancelWebErrorMonitor(): void {
    this.#errors.cancelWebErrorMonitor();
  }

  monitorErrors(): void {
    this.#errors.monitorErrors();
  }

  shouldEscalateError(): boolean {
    return this.#errors.shouldEscalateError();
  }

  shouldReloadWhileBlur(): boolean {
    return this.#errors.shouldReloadWhileBlur();
  }

  checkBlurAndReload(): Promise<void> {
    return this.#errors.guarded('checkBlurAndReload', this.#errors.checkBlurAndReload());
  }

  checkCallLiveAndReload(): Promise<void> {
    return this.#errors.guarded('checkCallLiveAndReload', this.#errors.checkCallLiveAndReload());
  }

  raiseEscalatedError(): Promise<void> {
    return this.#errors.guarded('raiseEscalatedError', this.#errors.raiseEscalatedError());
  }

  handleEscalatedErrorReload(): void {
    this.#errors.handleEscalatedErrorReload();
  }

  handleDelayReload(type: DelayReloadType | undefined): void {
    this.#errors.handleDelayReload(type);
  }

  getDelayReloadType(name: string): DelayReloadType | undefined {
    return this.#errors.getDelayReloadType(name);
  }

  handleBuildReload(): Promise<void> {
    return this.#errors.guarded('handleBuildReload', this.#errors.handleBuildReload());
  }

  handleTemporaryError(errorCode: number): Promise<void> {
    return this.#errors.guarded('handleTemporaryError', this.#errors.handleTemporaryError(errorCode));
  }

  handlePermanentFatalError(errorCode: number): Promise<void> {
    return this.#errors.guarded(
      'handlePermanentFatalError',
      this.#errors.handlePermanentFatalError(errorCode),
    );
  }

  raisePermanentError(errorCode: number): Promise<void> {
    return this.#errors.guarded('raisePermanentError', this.#errors.raisePermanentError(errorCode));
  }

  cancelPermErrorTimer(): void {
    this.#errors.cancelPermErrorTimer();
  }

  /**
   * The request does not outlast a load: `_resetErrorParameters` sets it back to false when one
   * completes.
   */
  setReloadDelayRequested(value: boolean): void {
    this.#errors.reloadDelayRequested = value;
  }

  /**
   * The flag lives in the reloader but has several writers: `initialize`, the power watch after a
   * wake-up, the error policy and this setter. Its readers include the error policy, so a wrong
   * value changes how the next error is treated.
   */
  setIsReloading(value: boolean): void {
    this.#reloader.isReloading = value;
  }

  /**
   * Used up by the next completed load: `processLoadingInitialized` shows the main window for a
   * manual reload even when it was hidden or out of focus, and then clears the flag.
   */
  setWasReloadedManually(wasReloadedManually: boolean): void {
    this.#reloader.wasReloadedManually = wasReloadedManually;
  }

  resetWebAppReloadCount(): void {
    this.#reloader.webAppReloadCount = 0;
  }

  resetWebErrorCount(): void {
    this.#errors.resetWebErrorCount();
  }

  clearDelayReloadTimer(): void {
    this.#errors.clearDelayReloadTimer();
  }

  get _webErrorCount(): number {
    return this.#errors.webErrorCount;
  }

  get _webUnhandledRejectionsCount(): number {
    return this.#errors.webUnhandledRejectionsCount;
  }

  get _webUnhandledRendersCount(): number {
    return this.#errors.webUnhandledRendersCount;
  }

  get _appErrorCount(): number {
    return this.#errors.appErrorCount;
  }

  get _lastAppErrorTime(): number {
    return this.#errors.lastAppErrorTime;
  }

  get _reloadDelayRequested(): boolean {
    return this.#errors.reloadDelayRequested;
  }

  get _hasPermErrorTimer(): boolean {
    return this.#errors.hasPermErrorTimer;
  }

  get _hasDelayReloadTimer(): boolean {
    return this.#errors.hasDelayReloadTimer;
  }

  get _hasWebErrorMonitor(): boolean {
    return this.#errors.hasMonitor;
  }

  // Timed questions to the web application.

  isCallInProgress(): Promise<CallStatus> {
    return this.#questions.isCallInProgress();
  }

  isLiveInProgress(): Promise<boolean> {
    return this.#questions.isLiveInProgress();
  }

  isPartOfContainer(containerId: string | number) {
    return this.#questions.isPartOfContainer(containerId);
  }

  isCallRunningInContainer(containerId: string | number) {
    return this.#questions.isCallRunningInContainer(containerId);
  }

  getSelfInfo() {
    return this.#questions.getSelfInfo();
  }

  /**
   * One question with many askers: the updater, the update flow and the error policy all use it
   * before they do something that would interrupt a call.
   */
  isCallOrLiveInProgress(): Promise<boolean> {
    return this.#questions.isCallOrLiveInProgress();
  }

  // Sleep, wake and the log limiters.

  _setupPowerHooks(): void {
    this.#power.setup();
  }

  setInSleepMode(value: boolean): void {
    this.#power.isInSleepMode = value;
  }

  isInSleepMode(): boolean {
    return this.#power.isInSleepMode;
  }

  get _debounceResync(): () => void {
    return this.#power.debounceResync;
  }

  sendResyncApp(): void {
    this.#power.sendResyncApp();
  }

  _throttleSleepLog(text: string): void {
    this.#power.sleepLogThrottler.throttle(text);
  }

  _throttleUnhandledRejection(text: string): void {
    this.#power.unhandledRejectionsThrottler.throttle(text);
  }

  clearThrottlerTimers(): void {
    this.#power.clearThrottlerTimers();
  }

  // The completed load.

  /** `processLoadingInitialized` */
  processLoadingInitialized(): void {
    // Runs for every completed load, including the background reload that leaves this method early
    // below. Error counters and timers are therefore reset even when the window is not touched.
    this._resetErrorParameters();
    if (!this._initialLoadFinished) {
      this._initialLoadFinished = true;
      // Stands in the branch of the first load, so the dictionaries are loaded once and not again
      // after each reload.
      this.#contextMenu.loadDictionaries();
    } else if (!this.#reloader.wasReloadedManually) {
      // After an automatic reload a window that is hidden or out of focus is left alone; showing
      // it would push it in front of the user's other work. The first load and a manual reload do
      // not come past this test and do show the window. Nothing needs clearing before the return,
      // as the manual flag is false in this branch.
      if (!this.isMainWindowVisible() || !this.isMainWindowFocused()) return;
    }
    this.#reloader.wasReloadedManually = false;
    this.showMainWindowHideSplash();
    this.sendRefreshScroll();
    // Forgets a drag that ended before the load, so the downloads concern does not take it for a
    // recent one.
    this._dragEndInfo.timestamp = 0;
  }

  /** `_resetErrorParameters`: a completed load starts the policy afresh (the app errors stay). */
  _resetErrorParameters(): void {
    // Closes whatever custom dialog is open, not just one about errors, because a loaded page
    // makes an error or reload dialog pointless. Keep this in mind when a dialog has to survive a
    // reload.
    this.closeCustomModal();
    this.#reloader.webAppReloadCount = 0;
    this.#errors.resetWebErrorCount();
    // The load has completed, so the wait for an answer to the reload is over. If this timer went
    // on, it could report a timeout and, for a manual reload, show the failure dialog over a
    // working page.
    this.#reloader.cancelReloadResponseTimer();
    this.#errors.reloadDelayRequested = false;
    this.#errors.clearDelayReloadTimer();
    this.clearThrottlerTimers();
    // Without this a permanent error that was raised shortly before the load succeeded would still
    // run out and act on it.
    this.#errors.cancelPermErrorTimer();
  }

  sendRefreshScroll(): void {
    const win = this.#main.window;
    if (!win) return;
    this.#ctx.log.debug('Sending refresh scroll to the web application');
    sendToPage(win.page, pageChannels.scrollRefresh, undefined);
  }

  // Calls and the action bars.

  get _actionBar(): ShellWindow | undefined {
    return this.#actionBar.window;
  }

  get _minActionBar(): ShellWindow | undefined {
    return this.#minActionBar.window;
  }

  get _currentCallType(): string | null {
    return this.#calls.currentCallType;
  }

  get _processingPellwarthEnded(): boolean {
    return this.#calls.processingEnded;
  }

  get _presenterInfoPromise(): Promise<boolean> | undefined {
    return this.#calls.presenterInfoPromise;
  }

  get _actionBarHasBeenCentered(): boolean {
    return this.#actionBar.hasBeenCentered;
  }

  get _actionBarReadyToShowCalled(): boolean {
    return this.#actionBar.readyToShowCalled;
  }

  getCurrentCallType(): string | null {
    return this.#calls.currentCallType;
  }

  processPellwarthSessionStarted(sessionInfo: SessionInfo): void {
    this.#calls.started(sessionInfo);
  }

  processPellwarthSessionEnded(sessionInfo: SessionInfo): void {
    this.#calls.ended(sessionInfo);
  }

  handleViewerShareInProgress(): Promise<void> {
    return this.#calls.shareInProgress();
  }

  getPresenterInfo(): Promise<boolean> {
    return this.#calls.getPresenterInfo();
  }

  updatePresenterInfo(presenterInfo: { displayName?: string | null; userId?: string | number | null }): void {
    this.#calls.updatePresenterInfo(presenterInfo);
  }

  _setupActionBar(options: ActionBarOptions): void {
    this.#actionBar.setup(options);
  }

  _sendActionBarContents(options: ActionBarOptions): Promise<void> {
    return this.#actionBar.sendContents(options);
  }

  _getActionBarComponents(options: ActionBarOptions) {
    return this.#actionBar.components(options);
  }

  hasActionBar(): boolean {
    return this.#actionBar.window !== undefined;
  }

  setActionBarSize(size: { width: number; height: number }): void {
    this.#actionBar.setSize(size);
  }

  switchActionBarPosition(isPopupTop: boolean): void {
    this.#actionBar.switchPosition(isPopupTop);
  }

  _adjustActionBarPosition(): void {
    this.#actionBar.adjustPosition();
  }

  updateActionBarAudioMuteState(isMuted: boolean): void {
    // The viewer hears of the state when two things hold: the action bar's update returned true,
    // and a viewer window exists. The update comes first in the condition, so it runs whether or
    // not there is a viewer.
    if (this.#actionBar.updateAudioMuteState(isMuted) && this.#viewer.window)
      this.#viewer.sendMicState(isMuted);
  }

  updateActionBarVideoMuteState(isMuted: boolean): void {
    this.#actionBar.updateVideoMuteState(isMuted);
  }

  /** The bar has no speaker control: only the record (and a viewer, when there is one) follows. */
  updateSpeakerMuteState(isMuted: boolean): void {
    this._actionBarInfo.isSpeakerMuted = isMuted;
    if (this.#viewer.window) this.#viewer.sendSpeakerState(isMuted);
  }

  showActionBar(): void {
    this.#actionBar.show();
  }

  hideActionBar(): void {
    this.#actionBar.hide();
  }

  closeActionBar(): void {
    this.#actionBar.close();
  }

  /**
   * Starts the small bar and hides the full one without waiting for the small one to load. A
   * failed load is made good by the `onLoadFailed` hook, which shows the full bar again.
   */
  minimizeActionBar(): void {
    this.#minActionBar.setup();
    this.hideActionBar();
  }

  /**
   * The full bar is shown before the small one is closed, so there is no moment in which the call
   * has no bar on screen.
   */
  restoreActionBar(): void {
    this.showActionBar();
    this.#minActionBar.close();
  }

  showMinActionBar(): void {
    this.#minActionBar.show();
  }

  _closeMinActionBar(): void {
    this.#minActionBar.close();
  }

  setIgnoreMouseEventsForMinActionBar(shouldIgnore: boolean): void {
    this.#minActionBar.setIgnoreMouseEvents(shouldIgnore);
  }

  sendPresenterInfoRequest(): void {
    sendCommand(this.#ctx, this.#main.window, 'sendPresenterInfoRequest', pageChannels.presenterInfoRequest);
  }

  /**
   * Brings the main window to the front before it sends the command, since the call view is of no
   * use in a hidden window. The toggles below send their command without raising the window, so
   * muting from the action bar does not disturb what the user is looking at.
   */
  sendGoToCallView(): void {
    this.showMainWindow();
    this.focusMainWindow();
    sendCommand(this.#ctx, this.#main.window, 'sendGoToCallView', pageChannels.callView);
  }

  sendToggleMic(): void {
    sendCommand(this.#ctx, this.#main.window, 'sendToggleMic', pageChannels.micToggle);
  }

  sendToggleVideo(): void {
    sendCommand(this.#ctx, this.#main.window, 'sendToggleVideo', pageChannels.cameraToggle);
  }

  sendToggleAudio(): void {
    sendCommand(this.#ctx, this.#main.window, 'sendToggleAudio', pageChannels.speakerToggle);
  }

  sendHidePresentingBar(): void {
    sendCommand(this.#ctx, this.#main.window, 'sendHidePresentingBar', pageChannels.hidePresentingBar);
  }

  sendEndCall(): void {
    sendCommand(this.#ctx, this.#main.window, 'sendEndCall', pageChannels.endCall);
  }

  /** Without a viewer window the web application shows the share; the call view follows in both cases. */
  sendViewShare(): void {
    this.showMainWindow();
    this.focusMainWindow();
    const viewer = this.#viewer.window;
    if (viewer) {
      this.showScreenShareViewer();
      // Focused after the main window, so that of the two the viewer ends up in front.
      viewer.focus();
    } else {
      sendCommand(this.#ctx, this.#main.window, 'sendViewShare', pageChannels.viewShare);
    }
    // Sent directly instead of through `sendGoToCallView`, which would show and focus the main
    // window once more and take the focus away from the viewer just raised.
    sendCommand(this.#ctx, this.#main.window, 'sendGoToCallView', pageChannels.callView);
  }

  // Notifications, taskbar, tray and badge.

  get _callNotifications(): ReadonlyMap<string, DesktopNotification> {
    return this.#callNotifications.notifications;
  }

  handleCallNotification(tag: string, params: unknown): void {
    this.#callNotifications.handleCallNotification(tag, params);
  }

  closeCallNotification(tag: string, params: unknown): void {
    this.#callNotifications.closeCallNotification(tag, params);
  }

  handleWaitNotification(tag: string, params: unknown): void {
    this.#callNotifications.handleWaitNotification(tag, params);
  }

  /**
   * Takes a second argument like the call variant above but does not pass it on: the tag alone
   * decides which notification goes.
   */
  closeWaitNotification(tag: string | undefined, _params?: unknown): void {
    this.#callNotifications.closeWaitNotification(tag);
  }

  clearAllNotifications(): void {
    this.#callNotifications.clearAllNotifications();
  }

  sendCallAction(buttonText: string, buttonIndex: number, callId: string | number, callType: string): void {
    this.#callNotifications.sendCallAction(buttonText, buttonIndex, callId, callType);
  }

  sendWaitAction(buttonText: string, buttonIndex: number, callId: string | number, emailId: string): void {
    this.#callNotifications.sendWaitAction(buttonText, buttonIndex, callId, emailId);
  }

  get _windowFlashTimer(): ReturnType<typeof setTimeout> | null {
    return this.#taskbar.flashTimer;
  }

  flashMainWindow(durationMs: number): void {
    this.#taskbar.flashMainWindow(durationMs);
  }

  get _tray(): ShellTray | null {
    return this.#tray.tray;
  }

  _setupSystemTray(): void {
    this.#tray.setup();
  }

  refreshTrayMenu(): void {
    this.#tray.refreshTrayMenu();
  }

  /** The entry point's menu refresh on Windows: the title bar's menu, then the tray's. */
  refreshAllMenus(): void {
    this.refreshMenuBar();
    this.refreshTrayMenu();
  }

  // Title bar, find, settings and zoom.

  /** `createTitleBar`: asks the main page's bridge for its title bar; nothing without a main window. */
  createTitleBar(options: TitleBarOptions): void {
    this.#titleBar.createTitleBar(options);
  }

  refreshMenuBar(): void {
    this.#titleBar.refreshMenuBar();
  }

  showFindBox(): void {
    this.#titleBar.showFindBox();
  }

  openSettings(): void {
    const { log } = this.#ctx;
    // Counted before the checks, so attempts that are refused below are in the figure as well.
    this.count('Desktop_OpenSettings');
    // Both conditions are needed: the settings are part of the web application, which has to be
    // loaded and have a signed-in user. Otherwise the request ends with a warning and the window
    // is not brought up.
    if (!this._initialLoadFinished || !this._isLoggedIn) {
      log.warn(
        `Not opening settings, isInitialLoadFinished: ${this._initialLoadFinished}, isLoggedIn: ${this._isLoggedIn}`,
      );
      return;
    }
    if (!this.#main.window) {
      log.error('openSettings() mainWindow does not exist');
      return;
    }
    log.debug('Opening the settings of the web application');
    this.showMainWindow();
    this.sendOpenSettings();
  }

  sendOpenSettings(): void {
    this.#ctx.log.verbose('Sending the open-settings command to the main window');
    const win = this.#main.window;
    if (win && !win.isDestroyed()) sendToPage(win.page, pageChannels.openSettingsCommand, undefined);
  }

  /**
   * Allows the page to be enlarged up to three times its normal scale. `disableZoom` sets both
   * limits to 1, which leaves no room between them and so fixes the page at its normal scale.
   */
  enableZoom(): void {
    this.#setZoomLimits(1, 3);
  }

  disableZoom(): void {
    this.#setZoomLimits(1, 1);
  }

  /**
   * The callers return nothing and do not wait, so a rejection has to be caught here; it would
   * otherwise surface as an unhandled one, for example when the page goes away while the call is
   * pending.
   */
  #setZoomLimits(minimum: number, maximum: number): void {
    const page = this.#main.wc;
    if (!page || page.isDestroyed()) return;
    page.setVisualZoomLevelLimits(minimum, maximum).catch((error: unknown) => {
      this.#ctx.log.error(`Setting the zoom limits failed: ${errorText(error)}`);
    });
  }

  _closeTray(): void {
    this.#tray.close();
  }

  get _badge(): TaskbarBadge {
    return this.#badge;
  }

  _setupBadge(): void {
    this.#badge.attach();
  }

  updateBadgeCount(count: number, timeMs: number): void {
    this.#badgeCount.updateBadgeCount(count, timeMs);
  }

  // Downloads.

  updateProgressBar(percent: number): void {
    this.#taskbar.updateProgressBar(percent);
  }

  setDragEnd(endedOnFolder: boolean | undefined): void {
    this.#downloads.setDragEnd(endedOnFolder);
  }

  shouldAutoSaveToDirectory(): AutoSaveDecision {
    return this.#downloads.shouldAutoSaveToDirectory();
  }

  handleFileDownloadNotification(path: string): void {
    this.#downloads.handleFileDownloadNotification(path);
  }

  // The screen-share viewer.

  get _screenShareViewer(): ShellWindow | undefined {
    return this.#viewer.window;
  }

  /** The share record at rest, as a whole: a viewer that goes leaves no title or count behind. */
  #resetShareInfo(): void {
    // Writes into the existing record, because the share concern owns it and hands out the same
    // object through `_screenShareInfo`. Fields that `initialShareInfo` does not name would keep
    // their value.
    Object.assign(this._screenShareInfo, initialShareInfo());
  }

  checkClosingScreenAndStartViewer(request: ViewerStartRequest): Promise<void> {
    return this.#viewer.checkClosingScreenAndStartViewer(request);
  }

  createPeerConnection(request: ViewerStartRequest): Promise<void> {
    return this.#viewer.createPeerConnection(request);
  }

  _setupScreenShareViewer(iceServerList: unknown): void {
    this.#viewer.setup(iceServerList);
  }

  createdPeerConnection(): void {
    this.#viewer.createdPeerConnection();
  }

  setPeerConnectionSDPOffer(offer: unknown): void {
    this.#viewer.setPeerConnectionSDPOffer(offer);
  }

  finishedPeerConnectionSDPOffer(): void {
    this.#viewer.finishedPeerConnectionSDPOffer();
  }

  createPeerConnectionSDPAnswer(): void {
    this.#viewer.createPeerConnectionSDPAnswer();
  }

  finishedPeerConnectionSDPAnswer(answer: unknown): void {
    this.#viewer.finishedPeerConnectionSDPAnswer(answer);
  }

  addIceCandidate(candidate: unknown): void {
    this.#viewer.addIceCandidate(candidate);
  }

  sendPeerIceCandidate(candidate: unknown): void {
    this.#viewer.sendPeerIceCandidate(candidate);
  }

  setScreenSharePoorConnectionStatus(status: unknown): void {
    this.#viewer.setScreenSharePoorConnectionStatus(status);
  }

  setScreenShareTalkingParticipants(text: string): void {
    this.#viewer.setScreenShareTalkingParticipants(text);
  }

  /**
   * The viewer's part of a viewer session start: with a viewer, the hand-over and then the viewer shown;
   * without one, false (the web application shows the share itself).
   */
  async #startViewer(): Promise<boolean> {
    if (!this.#viewer.window) return false;
    // The viewer is shown after the stream has been handed over, so it does not appear without a
    // picture. If the hand-over fails, the answer is false as it is without a viewer, and the
    // caller treats the two cases alike.
    if (!(await this.#viewer.handOverRemoteStream())) return false;
    this.showScreenShareViewer();
    return true;
  }

  /** The remote-stream hand-over; true once the viewer shows the stream. */
  handOverRemoteStream(): Promise<boolean> {
    return this.#viewer.handOverRemoteStream();
  }

  /** The microphone and speaker states, for the viewer's buttons. */
  sendViewerMicState(muted: boolean): boolean {
    return this.#viewer.sendMicState(muted);
  }

  sendViewerSpeakerState(muted: boolean): boolean {
    return this.#viewer.sendSpeakerState(muted);
  }

  /** A share that ended while watched: the viewer says so, then goes 2,000 ms later. */
  #closeViewerAfterShare(): void {
    if (!this.#viewer.window) return;
    this.showViewerClosingScreen();
    // A second stop during the closing screen restarts the time instead of adding another timer.
    // With stops at 0 and 500 ms and a delay of 2,000 ms, the viewer closes once, at 2,500 ms.
    // Clearing undefined on the first stop does nothing.
    clearTimeout(this._screenShareViewClosingTimer);
    this._screenShareViewClosingTimer = setTimeout(() => {
      clearTimeout(this._screenShareViewClosingTimer);
      // Cleared before the viewer is closed, because `closingScreenOn` reads this field; a viewer
      // start that is waiting must find the closing screen over.
      this._screenShareViewClosingTimer = undefined;
      this.#ctx.log.verbose('handleShareStopped: Closing screen share viewer');
      this.closeScreenShareViewer();
    }, Constants.kScreenShareViewerCloseTimeMs);
  }

  /** The closing screen of a share that ended; the window goes 2,000 ms later. */
  showViewerClosingScreen(): boolean {
    return this.#viewer.showClosingScreen();
  }

  showScreenShareViewer(): void {
    this.#viewer.show();
  }

  hideScreenShareViewer(): void {
    this.#viewer.hide();
  }

  isScreenShareViewerFocused(): boolean {
    return this.#viewer.isFocused();
  }

  closeScreenShareViewer(): void {
    this.#viewer.close();
  }

  // The join/leave banner.

  get _joinLeavePanel(): ShellWindow | undefined {
    return this.#banner.window;
  }

  setupJoinLeavePanel(): void {
    this.#banner.setup();
  }

  closeJoinLeavePanel(): void {
    this.#banner.close();
  }

  setScreenShareViewJoinLeaveStatus(status: unknown): void {
    this.#banner.announce(status);
  }

  hideJoinLeaveStatus(closeType: number | undefined): void {
    this.#banner.hide(closeType);
  }

  _adjustJoinLeavePanelPosition(): void {
    this.#banner.adjustPosition();
  }

  // Screen sharing.

  /** `_screenShareInfo`: one record, reset as a whole. */
  get _screenShareInfo(): ScreenShareInfo {
    return this.#share.info;
  }

  get _screenPicker(): ShellWindow | undefined {
    return this.#share.picker.window;
  }

  /** The window whose page asked for a screen capture; the picker's answers go to it. */
  noteScreenPickerRequester(windowId: number): void {
    this.#share.noteRequester(windowId);
  }

  hasScreenPicker(): boolean {
    return this.#share.picker.window !== undefined;
  }

  setupScreenPicker(): void {
    this.#share.setupPicker();
  }

  showScreenPicker(): void {
    this.#share.picker.show();
  }

  hideScreenPicker(): void {
    this.#share.picker.hide();
  }

  closeScreenPicker(): void {
    this.#share.picker.close();
  }

  handleScreenPickerCancel(): void {
    this.#share.handleScreenPickerCancel();
  }

  finishShareSetup(
    sourceId: string,
    appName: string | null | undefined,
    appIcon: string | null | undefined,
    displayId: string | number | null | undefined,
    idx: number | null | undefined,
    audioCapture: boolean | null | undefined,
  ): void {
    // Brings the loosely typed answer of the picker into one form: what is missing becomes null,
    // the display id becomes text, and audio is captured only for an exact true. A display id of 0
    // becomes "0" and an index of 0 stays 0, since the tests look for null and undefined, not for
    // falsy values.
    this.#share.finishShareSetup(
      sourceId,
      appName ?? null,
      appIcon ?? null,
      displayId === null || displayId === undefined ? null : String(displayId),
      idx ?? null,
      audioCapture === true,
    );
  }

  sendStartShare(): void {
    this.#share.sendStartShare();
  }

  sendStopShare(): void {
    this.#share.sendStopShare();
  }

  sendPermissionResponse(granted: boolean): void {
    this.#share.sendPermissionResponse(granted);
  }

  hasOngoingShare(): boolean {
    return this.#share.info.hasOngoingShare;
  }

  /**
   * Also leads back into this class: the share concern calls its `shareStopped` hook, which puts
   * up the viewer's closing screen when there is a viewer.
   */
  handleShareStopped(): void {
    this.#share.handleShareStopped();
  }

  /** Every start of a load of the web page ends the share on the desktop's side. */
  processLoadingEvent(): void {
    this.handleShareStopped();
  }

  closeBorderAndEventControllers(): void {
    this.#share.closeBorderAndEventControllers();
  }

  // The share border.

  get _winBorderController(): ShellWindow | undefined {
    return this.#border.window;
  }

  get _winBorderControllerCreating(): boolean {
    return this.#border.creating;
  }

  hasWinBorderController(): boolean {
    return this.#border.has();
  }

  setupWinBorderController(): void {
    this.#border.setup();
  }

  _showBorderIfEntireScreen(sourceId: string | null, displayId: string | null, idx: number | null): boolean {
    return this.#border.showIfEntireScreen(sourceId, displayId, idx);
  }

  _showBorderForSelectedSource(displayId: string | null, idx: number | null): void {
    this.#border.showForSelectedSource(displayId, idx);
  }

  showBorderOnScreenClick(
    sourceId: string,
    displayId: string | number | null | undefined,
    idx: number | null | undefined,
  ): void {
    // Same conversion as in `finishShareSetup`, so a display is known to the border by the same
    // text, whether it was clicked in the picker or chosen for good.
    this.#border.showOnScreenClick(
      sourceId,
      displayId === null || displayId === undefined ? null : String(displayId),
      idx ?? null,
    );
  }

  setBoundsForWinBorderController(bounds: BorderBounds): void {
    this.#border.setBounds(bounds);
  }

  setInitialBorderForWin(): void {
    this.#border.setInitialBorderForWin();
  }

  showBorderForWin(show: boolean): void {
    this.#border.showBorderForWin(show);
  }

  setFocusControlForWin(isFocused: boolean): void {
    this.#border.setFocusControlForWin(isFocused);
  }

  setMaxRestoreBorderForWin(isMaximized: boolean): void {
    this.#border.setMaxRestoreBorderForWin(isMaximized);
  }

  clearBorderForWin(): void {
    this.#border.clear();
  }

  closeWinBorderController(): void {
    this.#border.close();
  }

  // The shared window's tracking.

  /** `setHwnd`, and the slot the tracking reads it from. */
  #publishHwnd(hwnd: number | undefined): void {
    // The slot is written before the event goes out, so a listener that looks at the tracking
    // already finds the new handle there. Border and tracking both publish through this method,
    // which keeps slot and event in step; undefined clears both.
    this.#winEvents.slot.set(hwnd);
    this.emit('setHwnd', hwnd);
  }

  get _winEventsController(): ShellWindow | undefined {
    return this.#winEvents.window;
  }

  get _winEventsControllerCreating(): boolean {
    return this.#winEvents.creating;
  }

  hasWinEventsController(): boolean {
    return this.#winEvents.has();
  }

  setupWinEventsController(hwnd: number | null): void {
    this.#winEvents.setup(hwnd);
  }

  closeWinEventsController(): void {
    this.#winEvents.close();
  }

  // The display-change watch.

  /** `displayEvents` */
  get displayEvents(): DisplayEventsRecord | undefined {
    return this.#displayWatch.record;
  }

  /**
   * Called by `initialize` while the page load is being started; `#afterClose` releases the watch
   * again.
   */
  _registerScreenEventListeners(): void {
    this.#displayWatch.register();
  }

  _screenChangedBorderHook(
    type: 'added' | 'removed' | 'changed',
    display: ShellDisplay,
    changed?: DisplayMetric[],
  ): void {
    this.#displayWatch.screenChangedBorderHook(type, display, changed);
  }

  /**
   * Takes a finished item with its own name and value. `count` takes a key of the counter table
   * instead, and `countInCall` looks the name up for the running call and then ends here, so the
   * counters are the single place where telemetry gathers until `sendTelemetry`.
   */
  addTelemetryItem(item: TelemetryItem): void {
    this.#counters.addTelemetryItem(item);
  }

  count(key: StatKey): void {
    this.#counters.count(key);
  }

  sendTelemetry(): Promise<void> {
    return this.#counters.sendTelemetry();
  }
}
