// The client's one owner of self-updating: drives the shell's update client through seven named states and
// raises events that the window controller turns into dialogs. It never shows anything itself.
import stringify from 'safe-stable-stringify';
import type { LoggerApi } from '../../utils/logger.js';
import { EventSource } from '../shell/events.js';
import type { UpdateClient, UpdateInfo } from '../shell/updateClient.js';

export const kNoUpdateInProgress = 'noUpdateInProgress';
export const kUpdateCheckInProgress = 'updateCheckInProgress';
export const kDownloadPending = 'downloadPending';
export const kDownloadInProgress = 'downloadInProgress';
export const kInstallationPending = 'installationPending';
export const kDownloadPostponed = 'downloadPostponed';
export const kInstallPostponed = 'installPostponed';

export type UpdateStatus =
  | typeof kNoUpdateInProgress
  | typeof kUpdateCheckInProgress
  | typeof kDownloadPending
  | typeof kDownloadInProgress
  | typeof kInstallationPending
  | typeof kDownloadPostponed
  | typeof kInstallPostponed;

export type UpdaterEvents = {
  updateAvailable: [forced: boolean];
  updateDownloaded: [forced: boolean];
  applyUpdateAndRestart: [];
  showManualDownload: [];
  'update-not-available': [];
};

export type CallOrLivePredicate = () => Promise<boolean>;

export type UpdaterHandlers = { [E in keyof UpdaterEvents]?: (...args: UpdaterEvents[E]) => void };

const asJson = (value: unknown): string => stringify(value) ?? String(value);

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function errorJson(error: unknown): string {
  if (error instanceof Error) return asJson({ name: error.name, message: error.message });
  return asJson(error);
}

/** Switches the client's own download off; the updater asks the user first. */
export function prepareUpdateClient(client: UpdateClient): UpdateClient {
  client.autoDownload = false;
  return client;
}

export class Updater extends EventSource<UpdaterEvents> {
  _enabled = true;
  readonly _autoUpdater: UpdateClient;
  _updateStatus: UpdateStatus = kNoUpdateInProgress;
  _isInitialized = false;
  readonly _refreshMenu: () => void;
  _isCallOrLiveInProgress: CallOrLivePredicate | undefined;
  _forceUpdate = false;
  readonly #log: LoggerApi;

  constructor(refreshMenu: () => void, autoUpdater: UpdateClient, log: LoggerApi) {
    super((event, error) => log.error(`Updater listener of ${event} failed: ${errorText(error)}`));
    this._refreshMenu = refreshMenu;
    this._autoUpdater = prepareUpdateClient(autoUpdater);
    this.#log = log;
    log.info('Successfully created Updater');
  }

  /**
   * Subscribes a controller's handlers; the result removes exactly those, so that a controller being
   * replaced never takes away the listeners of the one that follows it.
   */
  subscribe(handlers: UpdaterHandlers): () => void {
    const removers: Array<() => void> = [];
    for (const event of Object.keys(handlers) as Array<keyof UpdaterEvents>) {
      const handler = handlers[event] as ((...args: never[]) => void) | undefined;
      if (handler) removers.push(this.on(event, handler as () => void));
    }
    return () => {
      for (const remove of removers.splice(0)) remove();
    };
  }

  isEnabled(): boolean {
    return this._enabled;
  }

  disable(): void {
    this._enabled = false;
  }

  setUpdateStatus(status: UpdateStatus): void {
    this.#log.debug(`setUpdateStatus: ${this._updateStatus} -> ${status}`);
    this._updateStatus = status;
    try {
      this._refreshMenu();
    } catch (error) {
      this.#log.error(`Updater menu refresh failed: ${errorText(error)}`);
    }
  }

  setIsInitialized(value: boolean): void {
    this._isInitialized = value;
  }

  setIsCallOrLiveInProgressFunction(predicate: CallOrLivePredicate | undefined): void {
    this._isCallOrLiveInProgress = predicate;
  }

  isUpdateInProgress(): boolean {
    return this._updateStatus !== kNoUpdateInProgress;
  }

  getUpdateStatus(): UpdateStatus {
    return this._updateStatus;
  }

  isDownloadPostponed(): boolean {
    return this._updateStatus === kDownloadPostponed;
  }

  isInstallPostponed(): boolean {
    return this._updateStatus === kInstallPostponed;
  }

  postponeDownload(): void {
    this.#log.info('Update download was postponed');
    this.setUpdateStatus(kDownloadPostponed);
  }

  postponeInstall(): void {
    this.#log.info('Update installation was postponed');
    this.setUpdateStatus(kInstallPostponed);
  }

  async checkForUpdates(force = false): Promise<void> {
    if (!this._enabled) {
      this.#log.debug('Updater has been disabled, not checking for updates');
      return;
    }
    this.#log.debug(`Updater: checkForUpdates() called. force = ${force}`);
    if (force) this._forceUpdate = true;
    if (!this._isInitialized) {
      this._isInitialized = true;
      this._initialize();
    }
    const status = this._updateStatus;
    if (status === kNoUpdateInProgress || status === kDownloadPostponed) {
      this.#log.info(`Checking for updates, updateStatus = ${status}`);
      this.setUpdateStatus(kUpdateCheckInProgress);
      try {
        const result = await this._autoUpdater.checkForUpdates();
        this.#log.debug(`checkForUpdates returned ${asJson(result)}`);
        // A client that could not check at all reports no event; without this the updater would wait for ever.
        if (result === null && this._updateStatus === kUpdateCheckInProgress) {
          this.#log.warn('Updater: the update client made no check, returning to idle');
          this.setUpdateStatus(kNoUpdateInProgress);
        }
      } catch (error) {
        // The client's error event returns the state to idle.
        this.#log.error(`Updater: checkForUpdates catch block: ${errorText(error)}`);
      }
    } else if (status === kInstallPostponed) {
      this.#log.debug('User previously postponed installation, only showing install dialog');
      this._setupInstallDialog();
    } else {
      this.#log.debug(`Checking for updates SKIPPED, updateStatus = ${status}`);
    }
  }

  async handleDownloadUpdateAction(response: unknown): Promise<void> {
    this.#log.debug('Updater: handleDownloadUpdateAction() called');
    if (response === 1) await this.downloadUpdate();
    else this.postponeDownload();
  }

  async downloadUpdate(): Promise<void> {
    this.setUpdateStatus(kDownloadInProgress);
    this.#log.info('Downloading updates');
    try {
      const result = await this._autoUpdater.downloadUpdate();
      this.#log.debug(`downloadUpdate returned ${asJson(result)}`);
    } catch (error) {
      this.setUpdateStatus(kNoUpdateInProgress);
      this.#log.error(`downloadUpdate catch error ${errorText(error)}`);
    }
  }

  handleInstallUpdateAction(response: unknown): void {
    if (response === 1) {
      this.#log.debug('User selected Apply and Restart, quitting the app and installing the update');
      this.emit('applyUpdateAndRestart');
      this.setUpdateStatus(kNoUpdateInProgress);
    } else {
      this.postponeInstall();
    }
  }

  _setupInstallDialog(): void {
    this.setUpdateStatus(kInstallationPending);
    this.emit('updateDownloaded', this._forceUpdate);
  }

  quitAndInstall(): void {
    this._autoUpdater.quitAndInstall(false, true);
  }

  _initialize(): void {
    this.#log.info('Initializing Updater');
    const client = this._autoUpdater;
    client.on('error', (error) => this.#onError(error));
    client.on('update-available', (info) => this.#onUpdateAvailable(info));
    client.on('update-not-available', () => this.#onUpdateNotAvailable());
    client.on('update-downloaded', () => {
      void this.#onUpdateDownloaded();
    });
  }

  #onError(error: unknown): void {
    this.#log.error(`Updater error: ${errorJson(error)}, updateStatus = ${this._updateStatus}`);
    this.setUpdateStatus(kNoUpdateInProgress);
    if (this._forceUpdate) this.emit('showManualDownload');
  }

  #onUpdateAvailable(info: UpdateInfo): void {
    const status = this._updateStatus;
    this.#log.info(
      `Update Available, updateStatus = ${status}, update Info = ${asJson(info)}, forceUpdate = ${this._forceUpdate}`,
    );
    if (status !== kUpdateCheckInProgress) {
      this.#log.warn(`Update Available, but not proper state, updateStatus = ${status}`);
      return;
    }
    this.setUpdateStatus(kDownloadPending);
    this.emit('updateAvailable', this._forceUpdate);
  }

  #onUpdateNotAvailable(): void {
    this.#log.info(`Update not available, updateStatus = ${this._updateStatus}`);
    // Listeners (the no-update dialog of a manual check) run before the state returns to idle.
    this.emit('update-not-available');
    this.setUpdateStatus(kNoUpdateInProgress);
  }

  async #onUpdateDownloaded(): Promise<void> {
    const status = this._updateStatus;
    this.#log.info(`Update downloaded, updateStatus = ${status}, forceUpdate = ${this._forceUpdate}`);
    if (status !== kDownloadInProgress) {
      this.#log.warn(`Update Downloaded, but not proper state updateStatus = ${status}`);
      return;
    }
    const predicate = this._isCallOrLiveInProgress;
    if (predicate) {
      let busy = false;
      try {
        busy = await predicate();
      } catch (error) {
        this.#log.error(`Updater: call or live status check failed: ${errorText(error)}`);
      }
      if (this._updateStatus !== kDownloadInProgress) {
        // The state moved on while the predicate was asked (a duplicate report, an error): drop this one.
        this.#log.warn(`Update Downloaded, but not proper state updateStatus = ${this._updateStatus}`);
        return;
      }
      if (busy) {
        this.#log.debug(
          'update-downloaded event received, but a call or live broadcast is currently in progress. Postponing installation until next automatic check',
        );
        this.postponeInstall();
        return;
      }
    }
    this._setupInstallDialog();
  }
}
