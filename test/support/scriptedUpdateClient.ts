// An update client for in-process tests: a feed in memory. Tests publish releases into it; a check
// compares the newest with the running version, a download checks the payload's SHA-512 before the
// version may be installed, and quit-and-install is recorded.
import semver from 'semver';
import { EventSource } from '../../src/shell/events.js';
import type {
  UpdateCheckResult,
  UpdateClient,
  UpdateClientEvents,
  UpdateInfo,
} from '../../src/shell/updateClient.js';
import { sha512Base64 } from '../../src/shell/updateFeed.js';

export interface FeedRelease {
  version: string;
  releaseDate?: string;
  payload: Uint8Array;
  /** Base64 SHA-512 of the payload as the feed states it. */
  sha512: string;
}

export type FeedFailurePoint = 'check' | 'download';

export interface InstallRequest {
  version: string;
  isSilent: boolean;
  isForceRunAfter: boolean;
}

export interface ScriptedUpdateClientOptions {
  currentVersion: string;
  /** Called by `quitAndInstall` once a verified download exists. */
  onQuitAndInstall?: (request: InstallRequest) => void;
}

export class ScriptedUpdateClient extends EventSource<UpdateClientEvents> implements UpdateClient {
  autoDownload = true;
  readonly #releases: FeedRelease[] = [];
  readonly #failures = new Map<FeedFailurePoint, string>();
  readonly #options: ScriptedUpdateClientOptions;
  #found: FeedRelease | undefined;
  #downloaded: FeedRelease | undefined;
  #installRequest: InstallRequest | undefined;
  checkCount = 0;
  downloadCount = 0;

  constructor(options: ScriptedUpdateClientOptions) {
    super();
    if (!semver.valid(options.currentVersion)) {
      throw new Error(`running version ${options.currentVersion} is not a version number`);
    }
    this.#options = options;
  }

  /** Puts a release on the feed; the newest valid version wins at the next check. */
  publish(release: FeedRelease): void {
    if (!semver.valid(release.version)) throw new Error(`release version ${release.version} is invalid`);
    this.#releases.push(release);
  }

  /** The next call at that point fails with the message, as an unreachable feed or broken download would. */
  failNext(point: FeedFailurePoint, message: string): void {
    this.#failures.set(point, message);
  }

  get installRequest(): InstallRequest | undefined {
    return this.#installRequest;
  }

  get downloadedVersion(): string | undefined {
    return this.#downloaded?.version;
  }

  async checkForUpdates(): Promise<UpdateCheckResult | null> {
    this.checkCount += 1;
    this.emit('checking-for-update');
    const failure = this.#takeFailure('check');
    if (failure) throw this.#fail(failure);
    const newest = this.#newest();
    const info: UpdateInfo = newest
      ? { version: newest.version, releaseDate: newest.releaseDate }
      : { version: this.#options.currentVersion };
    const isUpdateAvailable = newest !== undefined && semver.gt(newest.version, this.#options.currentVersion);
    this.#found = isUpdateAvailable ? newest : undefined;
    if (isUpdateAvailable) {
      this.emit('update-available', info);
      if (this.autoDownload) void this.downloadUpdate().catch(() => {});
    } else {
      this.emit('update-not-available', info);
    }
    return { updateInfo: info, isUpdateAvailable };
  }

  async downloadUpdate(): Promise<string[]> {
    this.downloadCount += 1;
    const release = this.#found;
    if (!release) throw this.#fail('Please check update first');
    const failure = this.#takeFailure('download');
    if (failure) throw this.#fail(failure);
    if (sha512Base64(release.payload) !== release.sha512) {
      throw this.#fail(`sha512 checksum mismatch for version ${release.version}`);
    }
    this.#downloaded = release;
    this.emit('update-downloaded', { version: release.version, releaseDate: release.releaseDate });
    return [`halvenor-${release.version}.pkg`];
  }

  quitAndInstall(isSilent: boolean, isForceRunAfter: boolean): void {
    const release = this.#downloaded;
    if (!release) {
      this.emit('error', new Error('No update has been downloaded'));
      return;
    }
    this.#installRequest = { version: release.version, isSilent, isForceRunAfter };
    this.#options.onQuitAndInstall?.(this.#installRequest);
  }

  #newest(): FeedRelease | undefined {
    let newest: FeedRelease | undefined;
    for (const release of this.#releases) {
      if (!newest || semver.gt(release.version, newest.version)) newest = release;
    }
    return newest;
  }

  #takeFailure(point: FeedFailurePoint): string | undefined {
    const message = this.#failures.get(point);
    this.#failures.delete(point);
    return message;
  }

  /** Every failure is reported through the error event as well as by the failed call. */
  #fail(message: string): Error {
    const error = new Error(message);
    this.emit('error', error);
    return error;
  }
}
