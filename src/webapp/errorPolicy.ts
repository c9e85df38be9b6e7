// The error policy: counts the web application's errors and the main process's own failures, reviews them
// every 120 s, and answers with the mildest measure that fits (a silent reload while the user is away, a
// reload offer, the temporary-error dialog with a reload, the permanent-error dialog with its relaunch).
// No automatic measure runs while a call, a live broadcast or a secure meeting does.
import { Constants, type StatKey } from '../../utils/constants.js';
import { ERROR_CODE_1002, isPermanent } from '../../utils/loadErrors.js';
import type { DelayReloadType } from './controller.js';
import { errorText, type WebappContext } from './deps.js';
import { errorDialogOptions, type ModalOptions } from './dialogs.js';

/** The policy's settings, copied from the constants table once. */
export const webappConfig = Object.freeze({
  updateCheckTimeoutMs: Constants.kUpdateCheckTimeoutMs,
  delayReloadTimeWindowMs: Constants.kDelayReloadTimeWindowMs,
  appBlurTimeWindowMs: Constants.kAppBlurTimeWindowMs,
  maxAllowedReloads: Constants.kMaxAllowedReloads,
  reloadResponseTimeoutMs: Constants.kReloadResponseTimeoutMs,
  minWebErrorCountForRecovery: Constants.kMinWebErrorCountForRecovery,
  minUnhandledRejectionsForRecovery: Constants.kMinUnhandledRejectionsForRecovery,
  minUnhandledRendersForRecovery: Constants.kMinUnhandledRendersForRecovery,
  errorMonitorTimeWindowMs: Constants.kErrorMonitorTimeWindowMs,
  appErrorsTimeWindowMs: Constants.kAppErrorsTimeWindowMs,
  maxAllowedAppErrors: Constants.kMaxAllowedAppErrors,
  networkQuerySleepTimeMs: Constants.kNetworkQuerySleepTimeMs,
  networkStatusTimeoutMs: Constants.kNetworkStatusTimeoutMs,
  tempErrorSleepTimeMs: Constants.kTempErrorSleepTimeMs,
  kScreenShareViewerCloseTimeMs: Constants.kScreenShareViewerCloseTimeMs,
});

/** The wait of the permanent path before the application relaunches by itself. */
export const kPermanentErrorRelaunchMs = 120_000;

/** WebAppErrorType */
const kWebErrorType = { UNCAUGHT: 1, UNHANDLED_REJECTION: 2, RENDER: 3 } as const;

/**
 * The policy reads application state and acts on it through these functions, so it holds no
 * window, dialog or updater of its own. State is asked for at the moment of a decision because the
 * awaited steps in between can change it.
 */
export interface ErrorPolicyHooks {
  hasMainWindow(): boolean;
  /** The main window's page is still the controller's (`_wc`). */
  hasMainPage(): boolean;
  isMainWindowFocused(): boolean;
  isMainWindowMinimized(): boolean;
  isAppInFocus(): boolean;
  /**
   * Added to the blur window and compared with `ctx.now()`, so both must count milliseconds on the
   * same clock.
   */
  appBlurTime(): number;
  isInitialLoadFinished(): boolean;
  isReloading(): boolean;
  setIsReloading(value: boolean): void;
  webAppReloadCount(): number;
  reloadFull(): void;
  isInSleepMode(): boolean;
  throttleSleepLog(text: string): void;
  throttleUnhandledRejection(text: string): void;
  /**
   * Answers later and may reject. Paths started from a timer go through `guarded` so that a
   * rejection is logged and counted.
   */
  isCallOrLiveInProgress(): Promise<boolean>;
  /**
   * `inProgress` takes part in the decision about a build reload; `state` goes into the log line
   * alone.
   */
  updaterState(): { inProgress: boolean; state: string };
  count(key: StatKey): void;
  closeSplash(): void;
  sendProbeForPermanentError(): void;
  hasCustomModal(): boolean;
  closeCustomModal(): void;
  customModalClosed(): Promise<void>;
  /**
   * The policy does not wait for this promise: the temporary and the permanent path go on while
   * their dialog is open.
   */
  openDialog(options: ModalOptions): Promise<boolean>;
  showEscalatedErrorReloadDialog(): void;
  showBuildReloadDialog(): void;
  relaunch(): void;
}

/**
 * Cannot be cancelled: a path that waits here resumes once the time is up, so state that matters
 * has to be read after the wait.
 */
const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));
/**
 * A time of 0 means that nothing has happened yet, so it prints as N/A instead of a date in 1970.
 */
const timeText = (ms: number) => (ms === 0 ? 'N/A' : new Date(ms).toISOString());

/**
 * The counters are filled by `handleWebAppError` and `handleAppError` and judged later by
 * `monitorErrors`, so one error by itself starts no measure. The web counters stay until
 * `resetWebErrorCount` runs; the app error count is cleared by the monitor itself.
 */
export class ErrorPolicy {
  /** `_webErrorCount` */
  webErrorCount = 0;
  /** `_webUnhandledRejectionsCount` */
  webUnhandledRejectionsCount = 0;
  /** `_webUnhandledRendersCount` */
  webUnhandledRendersCount = 0;
  /** `_lastWebErrorTime` */
  lastWebErrorTime = 0;
  /** `_appErrorCount` */
  appErrorCount = 0;
  /** `_lastAppErrorTime` */
  lastAppErrorTime = 0;
  /** `_reloadDelayRequested` */
  reloadDelayRequested = false;
  /**
   * For each of the three timers, undefined means that none is pending. Whoever sets one clears
   * the old one first, so at most one of each kind exists.
   */
  #monitor: ReturnType<typeof setInterval> | undefined;
  #delayReloadTimer: ReturnType<typeof setTimeout> | undefined;
  #permErrorTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly ctx: WebappContext,
    private readonly hooks: ErrorPolicyHooks,
  ) {}

  get hasMonitor(): boolean {
    return this.#monitor !== undefined;
  }

  get hasDelayReloadTimer(): boolean {
    return this.#delayReloadTimer !== undefined;
  }

  get hasPermErrorTimer(): boolean {
    return this.#permErrorTimer !== undefined;
  }

  /**
   * A path that waits may fail (a question without a main window): the failure is logged and counted as
   * a failure of the main process, and the path's promise settles all the same, so no caller sees it.
   */
  guarded(name: string, path: Promise<void>): Promise<void> {
    // The catch turns a rejection into a normal end. The added app error also takes the next
    // `monitorErrors` past its early return, even if the web counters are low.
    return path.catch((error: unknown) => {
      this.ctx.log.error(`${name} failed: ${errorText(error)}`);
      this.handleAppError();
    });
  }

  /**
   * For synchronous callers such as timer callbacks, which cannot await the path.
   */
  #run(name: string, path: Promise<void>): void {
    void this.guarded(name, path);
  }

  /** Whether the user is at the application: it has the focus and is not minimized. */
  #attended(): boolean {
    const { hooks } = this;
    // Either sign of focus is enough, but a minimized window outweighs both: focused and minimized
    // counts as away.
    return (hooks.isMainWindowFocused() || hooks.isAppInFocus()) && !hooks.isMainWindowMinimized();
  }

  // Counting.

  /** `handleWebAppError` */
  handleWebAppError(type: number | null | undefined, error: string): void {
    const { log } = this.ctx;
    // An error during sleep goes to the throttled log and moves neither a counter nor a time, so
    // it cannot lead to a reload after waking.
    if (this.hooks.isInSleepMode()) {
      this.hooks.throttleSleepLog(error);
      return;
    }
    switch (type) {
      case kWebErrorType.UNCAUGHT:
        log.error(`webAppError of type ${type}, web app error`);
        this.hooks.count('Webapp_Error');
        this.webErrorCount += 1;
        break;
      case kWebErrorType.UNHANDLED_REJECTION:
        // Rejections are counted, but leave before the shared end of the method: they do not move
        // `lastWebErrorTime`, and their text goes through a throttle instead of the summary line.
        this.webUnhandledRejectionsCount += 1;
        this.hooks.count('Webapp_UnhandledRejectionError');
        this.hooks.throttleUnhandledRejection(error);
        return;
      case kWebErrorType.RENDER:
        log.error(`webAppError of type ${type}, unhandled render error`);
        this.hooks.count('Webapp_UnhandledRenderError');
        this.webUnhandledRendersCount += 1;
        break;
      // Null, undefined and unknown numbers end here. They raise no counter, yet still set
      // `lastWebErrorTime`.
      default:
        log.error('Unknown webAppError');
    }
    this.lastWebErrorTime = this.ctx.now();
    log.warn(
      `webErrorCount: ${this.webErrorCount}, unhandledRejectionsCount: ${this.webUnhandledRejectionsCount}, ` +
        `unhandledRendersCount: ${this.webUnhandledRendersCount}, lastWebErrorTime: ${timeText(this.lastWebErrorTime)}`,
    );
  }

  /** `handleAppError` */
  handleAppError(): void {
    // Count and time are set together and cleared together; the monitor relies on a time of 0 to
    // mean no app error.
    this.appErrorCount += 1;
    this.lastAppErrorTime = this.ctx.now();
  }

  // The monitor.

  /** `_setupWebErrorMonitor` */
  setupWebErrorMonitor(): void {
    const period = webappConfig.errorMonitorTimeWindowMs;
    this.ctx.log.info(`Setting up uncaught exceptions monitor for every ${period / 1000} secs`);
    // A second call replaces the running interval. Without this, two monitors would review the
    // same counters.
    this.cancelWebErrorMonitor();
    this.#monitor = setInterval(() => this.monitorErrors(), period);
  }

  /** `_cancelWebErrorMonitor` */
  cancelWebErrorMonitor(): void {
    if (this.#monitor !== undefined) clearInterval(this.#monitor);
    this.#monitor = undefined;
  }

  /**
   * One counter over its own limit is enough. The comparison is strict, so a counter that equals
   * its limit does not yet ask for recovery.
   */
  #aboveRecovery(): boolean {
    return (
      this.webErrorCount > webappConfig.minWebErrorCountForRecovery ||
      this.webUnhandledRejectionsCount > webappConfig.minUnhandledRejectionsForRecovery ||
      this.webUnhandledRendersCount > webappConfig.minUnhandledRendersForRecovery
    );
  }

  /** `monitorErrors` */
  monitorErrors(): void {
    const { log } = this.ctx;
    if (!this.#aboveRecovery() && this.appErrorCount === 0 && this.lastAppErrorTime === 0) {
      log.verbose('monitorErrors: none found, returning');
      return;
    }
    log.warn(
      `monitorErrors: last web error at ${timeText(this.lastWebErrorTime)}, webErrorCount: ${this.webErrorCount}, ` +
        `unhandledRejectionsCount: ${this.webUnhandledRejectionsCount}, unhandledRendersCount: ${this.webUnhandledRendersCount}`,
    );
    log.warn(
      `monitorErrors: appErrorCount: ${this.appErrorCount}, last app error at ${timeText(this.lastAppErrorTime)}`,
    );
    // This stands before the test for reloading and initial load, so repeated failures of the main
    // process are raised even if the page has not loaded.
    if (this.appErrorCount > webappConfig.maxAllowedAppErrors) {
      log.error(
        `monitorErrors: App encountered ${this.appErrorCount} errors, raising permanent error of errorCode ${ERROR_CODE_1002}`,
      );
      // Raised once for these failures, whether it shows or a call holds it back.
      this.appErrorCount = 0;
      this.lastAppErrorTime = 0;
      // Started without waiting, since the interval callback is synchronous. The statistic below
      // is therefore counted even if a call then holds the dialog back.
      this.#run('raisePermanentError', this.raisePermanentError(ERROR_CODE_1002));
      this.hooks.count('Desktop_MaxAppErrorCount');
      return;
    }
    // The window runs from the latest app error, not the first, so each new failure extends it.
    // After forgetting them, the review goes on to the web errors.
    if (
      this.lastAppErrorTime !== 0 &&
      this.lastAppErrorTime + webappConfig.appErrorsTimeWindowMs < this.ctx.now()
    ) {
      log.info('monitorErrors: the last app error is older than the window, forgetting the app errors');
      this.appErrorCount = 0;
      this.lastAppErrorTime = 0;
    }
    // The web counters are kept here, so a later review judges them if nothing has reset them by
    // then.
    if (this.hooks.isReloading() || !this.hooks.isInitialLoadFinished()) {
      log.debug('monitorErrors: reloading or not loaded yet, no further review');
      return;
    }
    // A requested delay holds back the escalation alone. Control then falls through to the
    // recovery check below, which can still reload silently while the user is away.
    if (this.shouldEscalateError() && !this.reloadDelayRequested) {
      log.error('monitorErrors: Error count exceeded allowed limits, raising temporary error to reload');
      this.#run('raiseEscalatedError', this.raiseEscalatedError());
      return;
    }
    if (this.#aboveRecovery()) {
      log.warn('monitorErrors: errors above the recovery limits, reloading if the app is unattended');
      this.#run('checkBlurAndReload', this.checkBlurAndReload());
    }
  }

  /** `shouldEscalateError` */
  shouldEscalateError(): boolean {
    // A plain weighted sum, not divided by the number of errors. The limit is inclusive, unlike
    // the strict recovery limits: a sum equal to it already escalates.
    const weights = Constants.kErrorWeights;
    const weighted =
      weights.UNCAUGHTERROR * this.webErrorCount +
      weights.UNHANDLEDREJECTION * this.webUnhandledRejectionsCount +
      weights.UNHANDLEDRENDERERROR * this.webUnhandledRendersCount;
    return weighted >= Constants.kMaxAllowedWeightedAvg;
  }

  // Silent recovery.

  /** `shouldReloadWhileBlur` */
  shouldReloadWhileBlur(): boolean {
    const { hooks } = this;
    // Focus is tested first and wins here even over a minimized window, whereas `#attended` lets
    // minimized win.
    if (hooks.isMainWindowFocused() || hooks.isAppInFocus()) {
      this.ctx.log.debug('shouldReloadWhileBlur: App is in focus, skipping reload');
      return false;
    }
    // A minimized window needs no waiting time. One that has merely lost the focus must have been
    // blurred for longer than the window; at exactly that length it still waits.
    if (hooks.isMainWindowMinimized()) return true;
    return hooks.appBlurTime() + webappConfig.appBlurTimeWindowMs < this.ctx.now();
  }

  /** `checkBlurAndReload` */
  async checkBlurAndReload(): Promise<void> {
    // If the user is present nothing happens and the counters stay as they are, so the monitor
    // tries again at its next review.
    if (this.shouldReloadWhileBlur()) await this.checkCallLiveAndReload();
  }

  /** `checkCallLiveAndReload` */
  async checkCallLiveAndReload(): Promise<void> {
    const { log } = this.ctx;
    log.info('Checking call/live before reload');
    // The answer must be in before the reload starts, because a reload would cut off the call. If
    // the question rejects, the reload is not reached and the caller gets the error.
    if (await this.hooks.isCallOrLiveInProgress()) {
      log.verbose('A call or live is in progress, not reloading');
      return;
    }
    this.hooks.reloadFull();
  }

  // Escalation.

  /** `raiseEscalatedError` */
  async raiseEscalatedError(): Promise<void> {
    this.ctx.log.info('Raising Escalated Error');
    // Giving up leaves the web counters untouched, so a later review can raise the same escalation
    // once the call is over.
    if (await this.hooks.isCallOrLiveInProgress()) return;
    this.handleEscalatedErrorReload();
  }

  /** `handleEscalatedErrorReload` */
  handleEscalatedErrorReload(): void {
    const { log } = this.ctx;
    // Tested again although the monitor has tested it, because the user may have asked for a delay
    // while the question about a call was pending.
    if (this.reloadDelayRequested) {
      log.debug('handleEscalatedErrorReload: a delay has been requested, not reloading');
      return;
    }
    if (!this.hooks.hasMainWindow()) {
      log.warn('handleEscalatedErrorReload: mainWindow does not exist');
      return;
    }
    // An older postponement must not fire on top of the dialog or the reload that follows.
    this.clearDelayReloadTimer();
    if (this.#attended()) {
      log.info('App is focused and not minimized, showing escalated error modal');
      this.hooks.showEscalatedErrorReloadDialog();
      return;
    }
    log.info('App not in focus, triggering escalated error reload');
    this.hooks.reloadFull();
  }

  // Postponement.

  /** `getDelayReloadType` */
  getDelayReloadType(name: string): DelayReloadType | undefined {
    // Looks at own keys alone, so a name such as "toString", which objects inherit, gives
    // undefined instead of a function.
    const kinds: Record<string, DelayReloadType> = Constants.kDelayReloadType;
    return Object.hasOwn(kinds, name) ? kinds[name] : undefined;
  }

  /** `handleDelayReload` */
  handleDelayReload(type: DelayReloadType | undefined): void {
    // The flag blocks both the build offer and the escalation until the timer fires. A further
    // request restarts the full delay and replaces the earlier kind.
    this.reloadDelayRequested = true;
    this.clearDelayReloadTimer();
    this.ctx.log.info(
      `Delaying reload of kind ${type} by ${webappConfig.delayReloadTimeWindowMs / 1000} secs`,
    );
    this.#delayReloadTimer = setTimeout(() => {
      this.#delayReloadTimer = undefined;
      // Must be lowered before the path starts: `handleBuildReload` and
      // `handleEscalatedErrorReload` both return at once while it is set.
      this.reloadDelayRequested = false;
      // The postponed path starts from its beginning, so calls, and for a build the updater, are
      // asked about again. An undefined type just ends the delay.
      if (type === Constants.kDelayReloadType.BUILD) this.#run('handleBuildReload', this.handleBuildReload());
      else if (type === Constants.kDelayReloadType.ESCALATEDERROR)
        this.#run('raiseEscalatedError', this.raiseEscalatedError());
    }, webappConfig.delayReloadTimeWindowMs);
  }

  /** `clearDelayReloadTimer`: the flag is left alone. */
  clearDelayReloadTimer(): void {
    // Stopping the timer also stops the callback that would lower `reloadDelayRequested`, so a
    // caller that wants the delay to end must lower the flag itself.
    if (this.#delayReloadTimer !== undefined) clearTimeout(this.#delayReloadTimer);
    this.#delayReloadTimer = undefined;
  }

  // A new web build.

  /** `handleBuildReload` */
  async handleBuildReload(): Promise<void> {
    const { log } = this.ctx;
    if (this.reloadDelayRequested) {
      log.debug('delay has been requested to reload, returning without showing build reload dialog');
      return;
    }
    if (!this.hooks.hasMainWindow()) {
      log.warn('handleBuildReload: mainWindow does not exist');
      return;
    }
    const inCall = await this.hooks.isCallOrLiveInProgress();
    // Read after the await, so that the updater's state is current when the decision falls.
    const updater = this.hooks.updaterState();
    if (inCall || updater.inProgress) {
      log.debug(
        `handleBuildReload: not offering the reload, updater state: ${updater.state}, call or live in progress: ${inCall}`,
      );
      return;
    }
    // Counted past all the early returns, so the statistic stands for offers made, not for builds
    // announced.
    this.hooks.count('Webapp_NewBuildVersion');
    this.clearDelayReloadTimer();
    this.hooks.showBuildReloadDialog();
  }

  // Load failures, the temporary and the permanent path.

  /** `_handleFatalError` */
  async handleFatalError(errString: string, errorCode: unknown): Promise<void> {
    const { log } = this.ctx;
    log.error(`fatalError invoked on app for error ${String(errorCode)}: ${errString}`);
    let code = errorCode;
    // The code arrives untyped. Text such as "-105" and NaN both become 0, and `isPermanent(0)`
    // then picks the path.
    if (typeof code !== 'number' || !Number.isFinite(code)) {
      log.error('Error code needs to be a number, defaulting to 0');
      code = 0;
    }
    if (isPermanent(code as number)) {
      await this.handlePermanentFatalError(code as number);
      return;
    }
    // The load has failed, so no reload is under way any more. While the flag is set,
    // `monitorErrors` leaves the web errors unreviewed.
    this.hooks.setIsReloading(false);
    await this.handleTemporaryError(code as number);
  }

  /** `handleTemporaryError` */
  async handleTemporaryError(errorCode: number): Promise<void> {
    const { log } = this.ctx;
    const { hooks } = this;
    log.warn(`Temporary error Handler for errorcode: ${errorCode}`);
    // Comes before the splash is closed, so a failure during sleep changes nothing on screen.
    if (hooks.isInSleepMode()) {
      log.debug('System is sleeping, ignoring the temporary fatal error handling');
      return;
    }
    hooks.closeSplash();
    if (!hooks.hasMainPage()) {
      log.verbose('Main window already destroyed, ignoring the error handling');
      return;
    }
    const reloads = hooks.webAppReloadCount();
    log.info(`Web App Reload count: ${reloads}`);
    // A count equal to the limit still gets one more reload; the next one above it escalates. This
    // ends a loop of failing reloads.
    if (reloads > webappConfig.maxAllowedReloads) {
      log.error(`Max number of reloads ${webappConfig.maxAllowedReloads} reached, raising permanent error`);
      hooks.count('Desktop_EscalationMaxWebAppReloads');
      await this.raisePermanentError(ERROR_CODE_1002);
      return;
    }
    // A second dialog is not stacked on an open one. The permanent path closes the open one before
    // it shows its own.
    if (hooks.hasCustomModal()) {
      log.info('handleTemporaryError: custom modal already open, escalating to permanent error');
      hooks.count('Desktop_EscalationAnotherModalOpen');
      await this.raisePermanentError(ERROR_CODE_1002);
      return;
    }
    if (this.#attended()) {
      // Not awaited: the reload follows after the pause, whatever the user does with the dialog.
      void hooks.openDialog(errorDialogOptions.temporary(errorCode));
      // The dialog is on screen before the reload starts.
      await sleep(webappConfig.tempErrorSleepTimeMs);
      await this.checkCallLiveAndReload();
      return;
    }
    log.info('handleTemporaryError: mainWindow not in focus, raising checkCallLiveAndReload');
    await this.checkCallLiveAndReload();
  }

  /** `raisePermanentError` */
  async raisePermanentError(errorCode: number): Promise<void> {
    this.ctx.log.info(`Raising Permanent Error: ${errorCode}`);
    // Unlike `handlePermanentFatalError`, which goes ahead directly, this entry drops the error
    // while a call runs.
    if (await this.hooks.isCallOrLiveInProgress()) {
      this.ctx.log.verbose('A call or live is in progress, not handling permanent fatal error');
      return;
    }
    await this.handlePermanentFatalError(errorCode);
  }

  /** `handlePermanentFatalError` */
  async handlePermanentFatalError(errorCode: number): Promise<void> {
    const { log } = this.ctx;
    const { hooks } = this;
    log.warn(`Permanent fatal error Handler for ${errorCode}`);
    hooks.sendProbeForPermanentError();
    // The probe has started before the dialog covers the screen.
    await sleep(webappConfig.networkQuerySleepTimeMs);
    hooks.closeSplash();
    // Asked after the pause, so a modal that opened during it is closed too.
    if (hooks.hasCustomModal()) {
      log.verbose('handlePermanentFatalError: closing the open custom modal first');
      // The promise is taken before the close is requested, so the closing cannot be missed.
      // Awaiting it keeps the old and the new dialog from overlapping.
      const closed = hooks.customModalClosed();
      hooks.closeCustomModal();
      await closed;
    }
    void hooks.openDialog(errorDialogOptions.permanent(errorCode));
    log.info(`Custom modal shown for permanent error, waiting for ${kPermanentErrorRelaunchMs / 1000} secs`);
    // A further permanent error restarts the wait, so there is one relaunch, 120 s after the
    // latest dialog (120,000 ms), unless `cancelPermErrorTimer` stops it.
    this.#clearPermErrorTimer();
    this.#permErrorTimer = setTimeout(() => {
      this.#permErrorTimer = undefined;
      log.error('handlePermanentFatalError: permError Timed out, app relaunch');
      hooks.relaunch();
    }, kPermanentErrorRelaunchMs);
  }

  /** `cancelPermErrorTimer` */
  cancelPermErrorTimer(): void {
    this.ctx.log.info('cancelPermErrorTimer: cancelling the perm error timer');
    this.#clearPermErrorTimer();
  }

  #clearPermErrorTimer(): void {
    if (this.#permErrorTimer !== undefined) clearTimeout(this.#permErrorTimer);
    this.#permErrorTimer = undefined;
  }

  /** `resetWebErrorCount` */
  resetWebErrorCount(): void {
    // App errors are left alone: they belong to the main process, and `monitorErrors` clears them
    // by its own rules.
    this.webErrorCount = 0;
    this.webUnhandledRejectionsCount = 0;
    this.webUnhandledRendersCount = 0;
  }
}
