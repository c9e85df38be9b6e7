// When the client looks for updates and which dialog the updater's events bring: an automatic check at
// the first load and then hourly (never during a call, a live broadcast or a secure meeting), the
// user's own checks at any time, and the forced path when the web application demands a newer client.
import type { StatKey } from '../../utils/constants.js';
import type { Updater } from '../updater/updater.js';
import { errorText, type WebappLog } from './deps.js';

export const kUpdateCheckTimeoutMs = 3_600_000;

/** The update dialogs; each resolves with whether it opened. */
export interface UpdateDialogs {
  showUpdateNotAvailableDialog(): void;
  showUpdateAvailableDialog(): Promise<boolean>;
  showForceDownloadUpdateDialog(): Promise<boolean>;
  showInstallUpdateDialog(): Promise<boolean>;
  showForceInstallUpdateDialog(): Promise<boolean>;
  /**
   * The last resort of the forced path: it outranks an open dialog and ends the load time-out itself,
   * and quits when it cannot open.
   */
  showManualDownloadDialog(): Promise<void>;
  /**
   * Closes any other custom dialog and waits for its window to go: the forced dialogs outrank it,
   * where two failing to open would leave the user with nothing.
   */
  closeOpenDialog(): Promise<void>;
}

export interface UpdateCoordinationDeps {
  updater: Updater;
  log: WebappLog;
  dialogs: UpdateDialogs;
  count(key: StatKey): void;
  isPackaged(): boolean;
  isSleeping(): boolean;
  isCallOrLiveInProgress(): Promise<boolean>;
  /** Marks the application as quitting before the update client quits it. */
  setAppIsQuitting(): void;
  /** The forced path ends in an install or a quit; the load time-out must not cut it off. */
  clearLoadTimeout(): void;
}

export class UpdateCoordination {
  _updateTimer: ReturnType<typeof setTimeout> | undefined;
  readonly #deps: UpdateCoordinationDeps;
  readonly #unsubscribe: () => void;
  #notAvailable: (() => void) | undefined;

  constructor(deps: UpdateCoordinationDeps) {
    this.#deps = deps;
    const { updater } = deps;
    this.#unsubscribe = updater.subscribe({
      updateAvailable: (forced) => void this._handleUpdateAvailable(forced),
      updateDownloaded: (forced) => void this._handleUpdateDownloaded(forced),
      applyUpdateAndRestart: () => this._applyUpdateAndRestart(),
      showManualDownload: () => void this.showManualDownloadDialog(),
    });
  }

  /** Runs before the controller emits `destroy`, so a later controller inherits no listener. */
  destroy(): void {
    this.#unsubscribe();
    this.#dropNotAvailable();
    this.clearUpdateTimer();
  }

  async checkForUpdates(manual?: boolean): Promise<void> {
    const { log, updater } = this.#deps;
    if (typeof manual !== 'boolean') {
      log.warn('checkForUpdates: the manual flag should be given as a boolean; checking as automatic');
    }
    const isManual = manual === true;
    log.info(`checkForUpdates called in Webapp, manual: ${manual}`);
    if (isManual) this.#deps.count('Desktop_CheckForUpdates');
    this.restartUpdateTimer();
    try {
      if (this.#deps.isSleeping()) {
        log.debug('Skipping checkForUpdates, system in sleep mode');
        return;
      }
      if (!this.#deps.isPackaged()) {
        log.debug('Skipping checkForUpdates, this is not a packaged build');
        return;
      }
      this.#dropNotAvailable();
      if (isManual) {
        this.#notAvailable = updater.once('update-not-available', () => {
          this.#notAvailable = undefined;
          this.#deps.dialogs.showUpdateNotAvailableDialog();
        });
      } else if (await this.#deps.isCallOrLiveInProgress()) {
        log.debug('checkForUpdates: a call or live broadcast is in progress, ignoring update check');
        return;
      }
      await updater.checkForUpdates(false);
    } catch (error) {
      log.error(`Webapp: checkForUpdates catch block: ${errorText(error)}`);
    }
  }

  async forceUpdate(): Promise<void> {
    const { log, updater } = this.#deps;
    try {
      if (!this.#deps.isPackaged()) {
        log.debug('Skipping forceUpdate, this is not a packaged build');
        return;
      }
      // A forced update that cannot run must still tell the user where the new version is; else the
      // load time-out's relaunch brings the same demand back for ever.
      if (!updater.isEnabled()) {
        log.warn('forceUpdate: the updater is disabled, showing the manual download dialog');
        await this.showManualDownloadDialog();
        return;
      }
      this.#dropNotAvailable();
      this.#notAvailable = updater.once('update-not-available', () => {
        this.#notAvailable = undefined;
        log.warn('forceUpdate: the feed has nothing newer, showing the manual download dialog');
        void this.showManualDownloadDialog();
      });
      await updater.checkForUpdates(true);
    } catch (error) {
      log.error(`Webapp: forceUpdate catch block: ${errorText(error)}`);
    }
  }

  restartUpdateTimer(): void {
    this.clearUpdateTimer();
    this.#deps.log.info(`Setting update timer to ${kUpdateCheckTimeoutMs / 60_000} min`);
    this._updateTimer = setTimeout(() => {
      this._updateTimer = undefined;
      void this.checkForUpdates(false);
    }, kUpdateCheckTimeoutMs);
  }

  clearUpdateTimer(): void {
    if (this._updateTimer === undefined) return;
    this.#deps.log.debug('Clearing updateTimer');
    clearTimeout(this._updateTimer);
    this._updateTimer = undefined;
  }

  _handleUpdateAvailable(forceUpdate: boolean): Promise<void> {
    const { dialogs, updater } = this.#deps;
    return this.#offer(forceUpdate, {
      forced: () => dialogs.showForceDownloadUpdateDialog(),
      normal: () => dialogs.showUpdateAvailableDialog(),
      postpone: () => updater.postponeDownload(),
      failedLine: '_handleUpdateAvailable: modal failed during setup, postponing download',
    });
  }

  _handleUpdateDownloaded(forceUpdate: boolean): Promise<void> {
    const { dialogs, updater } = this.#deps;
    return this.#offer(forceUpdate, {
      forced: () => dialogs.showForceInstallUpdateDialog(),
      normal: () => dialogs.showInstallUpdateDialog(),
      postpone: () => updater.postponeInstall(),
      failedLine: '_handleUpdateDownloaded: modal failed during setup, postponing install',
    });
  }

  /** A dialog that fails to open postpones the step, or in forced mode leads to the manual download. */
  async #offer(
    forceUpdate: boolean,
    offer: { forced(): Promise<boolean>; normal(): Promise<boolean>; postpone(): void; failedLine: string },
  ): Promise<void> {
    if (forceUpdate) {
      if (!(await this.#showForced(offer.forced))) await this.showManualDownloadDialog();
      return;
    }
    if (!(await offer.normal())) {
      this.#deps.log.warn(offer.failedLine);
      offer.postpone();
    }
  }

  _applyUpdateAndRestart(): void {
    this.#deps.log.debug('_applyUpdateAndRestart() called in webapp');
    this.#deps.setAppIsQuitting();
    this.#deps.updater.quitAndInstall();
  }

  showManualDownloadDialog(): Promise<void> {
    return this.#deps.dialogs.showManualDownloadDialog();
  }

  /** A forced dialog closes any other and, once open, ends the load time-out. */
  async #showForced(show: () => Promise<boolean>): Promise<boolean> {
    await this.#deps.dialogs.closeOpenDialog();
    const opened = await show();
    if (opened) this.#deps.clearLoadTimeout();
    return opened;
  }

  #dropNotAvailable(): void {
    this.#notAvailable?.();
    this.#notAvailable = undefined;
  }
}
