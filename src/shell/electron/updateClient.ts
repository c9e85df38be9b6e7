// The update client on Electron's own `autoUpdater`, which installs the platform's packaged updates
// (signed bundles on macOS, verified packages on Windows) from a feed the client names.
import type { AutoUpdater } from 'electron/main';
import { EventSource } from '../events.js';
import type { UpdateCheckResult, UpdateClient, UpdateClientEvents, UpdateInfo } from '../updateClient.js';
import type { ElectronUpdateOptions } from './contract.js';
import { wireEvents } from './convert.js';

interface Waiter<T> {
  resolve(value: T): void;
  reject(error: Error): void;
}

/**
 * Electron's update client differs in shape from the layer's, and the conversion is here:
 * - it downloads a found version by itself, so `autoDownload` cannot hold it back: `downloadUpdate`
 *   waits for that download (or announces the finished one again), and nothing is installed before
 *   `quitAndInstall`;
 * - it names no version when one is found, only once it is downloaded (`releaseName`), so a check that
 *   finds one reports the running version as known so far;
 * - it answers a check with events, not a result, so a check waits for the first of them;
 * - it restarts after installing, whatever `isForceRunAfter` says, and has no silent install.
 */
export class ElectronUpdateClient extends EventSource<UpdateClientEvents> implements UpdateClient {
  autoDownload = true;
  #downloaded: UpdateInfo | undefined;
  readonly #downloadWaiters: Array<Waiter<string[]>> = [];
  readonly #checkWaiters: Array<Waiter<UpdateCheckResult>> = [];

  constructor(
    private readonly updater: AutoUpdater,
    private readonly options: Pick<ElectronUpdateOptions, 'feedUrl' | 'currentVersion'>,
    onListenerError: (event: string, error: unknown) => void,
  ) {
    super(onListenerError);
    if (options.feedUrl) updater.setFeedURL({ url: options.feedUrl });
    const running: UpdateInfo = { version: options.currentVersion };
    wireEvents<UpdateClientEvents>({
      error: () =>
        updater.on('error', (error) => {
          this.#settleChecks((waiter) => waiter.reject(error));
          this.#settleDownloads((waiter) => waiter.reject(error));
          this.emit('error', error);
        }),
      'checking-for-update': () => updater.on('checking-for-update', () => this.emit('checking-for-update')),
      'update-available': () =>
        updater.on('update-available', () => {
          this.#settleChecks((waiter) => waiter.resolve({ updateInfo: running, isUpdateAvailable: true }));
          this.emit('update-available', running);
        }),
      'update-not-available': () =>
        updater.on('update-not-available', () => {
          this.#settleChecks((waiter) => waiter.resolve({ updateInfo: running, isUpdateAvailable: false }));
          this.emit('update-not-available', running);
        }),
      'update-downloaded': () =>
        updater.on('update-downloaded', (_event, releaseNotes, releaseName, releaseDate) => {
          const info: UpdateInfo = {
            version: releaseName,
            releaseDate: releaseDate.toISOString(),
            releaseNotes,
          };
          this.#downloaded = info;
          this.#settleDownloads((waiter) => waiter.resolve([]));
          this.emit('update-downloaded', info);
        }),
    });
  }

  checkForUpdates(): Promise<UpdateCheckResult | null> {
    if (!this.options.feedUrl) return Promise.resolve(null);
    const result = new Promise<UpdateCheckResult>((resolve, reject) =>
      this.#checkWaiters.push({ resolve, reject }),
    );
    this.updater.checkForUpdates();
    return result;
  }

  /**
   * Electron may have finished the download before anyone asked for it; the layer's callers hear of a
   * download only after asking, so the finished one is announced again, on a later turn.
   */
  downloadUpdate(): Promise<string[]> {
    const downloaded = this.#downloaded;
    if (downloaded) {
      setImmediate(() => this.emit('update-downloaded', downloaded));
      return Promise.resolve([]);
    }
    return new Promise((resolve, reject) => this.#downloadWaiters.push({ resolve, reject }));
  }

  quitAndInstall(_isSilent: boolean, _isForceRunAfter: boolean): void {
    if (!this.#downloaded) {
      this.emit('error', new Error('No update has been downloaded'));
      return;
    }
    this.updater.quitAndInstall();
  }

  #settleChecks(settle: (waiter: Waiter<UpdateCheckResult>) => void): void {
    for (const waiter of this.#checkWaiters.splice(0)) settle(waiter);
  }

  #settleDownloads(settle: (waiter: Waiter<string[]>) => void): void {
    for (const waiter of this.#downloadWaiters.splice(0)) settle(waiter);
  }
}
