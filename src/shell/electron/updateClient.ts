// The update client on the generic-feed updater that Electron applications ship with: the same feed as
// our host's, the installer checked against the record's SHA-512 here as well, and nothing installed
// without the user's answer.
import { basename } from 'node:path';
import semver from 'semver';
import { EventSource } from '../events.js';
import { JoinedRun } from '../joinedRun.js';
import type { UpdateCheckResult, UpdateClient, UpdateClientEvents, UpdateInfo } from '../updateClient.js';
import { feedFolder, sha512Base64OfFile } from '../updateFeed.js';
import type { ElectronUpdateOptions } from './contract.js';

/** The feed record as the updater reports it. */
export interface FeedUpdateInfo {
  readonly version: string;
  readonly files: ReadonlyArray<{ url: string; sha512: string; size?: number }>;
  readonly releaseDate: string;
  readonly releaseNotes?: string | ReadonlyArray<{ note: string | null }> | null;
}

/** What the client uses of the updater; its declarations are checked against this in the adapter. */
export interface FeedUpdater {
  autoDownload: boolean;
  autoInstallOnAppQuit: boolean;
  allowDowngrade: boolean;
  allowPrerelease: boolean;
  // Method syntax: the updater's own declaration takes its fuller record.
  isUpdateSupported(info: FeedUpdateInfo): boolean | Promise<boolean>;
  setFeedURL(options: { provider: 'generic'; url: string }): void;
  checkForUpdates(): Promise<{ updateInfo: FeedUpdateInfo; isUpdateAvailable: boolean } | null>;
  downloadUpdate(): Promise<string[]>;
  quitAndInstall(isSilent?: boolean, isForceRunAfter?: boolean): void;
  on(event: 'error', listener: (error: Error, message?: string) => void): unknown;
  on(event: 'checking-for-update', listener: () => void): unknown;
  on(event: 'update-available' | 'update-not-available', listener: (info: FeedUpdateInfo) => void): unknown;
  on(
    event: 'update-downloaded',
    listener: (event: FeedUpdateInfo & { downloadedFile: string }) => void,
  ): unknown;
}

export interface ElectronUpdateClientOptions extends ElectronUpdateOptions {
  /** Tells the application that the coming quit is the update's. */
  onQuitAndInstall?: () => void;
}

function infoOf(info: FeedUpdateInfo): UpdateInfo {
  const notes = info.releaseNotes;
  const releaseNotes =
    typeof notes === 'string' ? notes : notes ? notes.map((n) => n.note ?? '').join('\n') : undefined;
  return { version: info.version, releaseDate: info.releaseDate, releaseNotes };
}

export class ElectronUpdateClient extends EventSource<UpdateClientEvents> implements UpdateClient {
  #found: FeedUpdateInfo | undefined;
  #downloadedFile: string | undefined;
  #downloaded: { info: UpdateInfo; path: string } | undefined;
  readonly #check = new JoinedRun<UpdateCheckResult | null>();
  readonly #download = new JoinedRun<string[]>();
  readonly #feed: string | undefined;

  constructor(
    private readonly updater: FeedUpdater,
    private readonly options: ElectronUpdateClientOptions,
    onListenerError: (event: string, error: unknown) => void,
  ) {
    super(onListenerError);
    updater.autoDownload = false;
    updater.autoInstallOnAppQuit = false;
    updater.allowDowngrade = false;
    updater.allowPrerelease = false;
    updater.isUpdateSupported = (info) => semver.prerelease(info.version) === null;
    // Listeners first: an updater that cannot work here (an unsigned macOS build) reports an error as
    // soon as it is given the feed, and an error nobody listens to would throw out of the start.
    updater.on('error', (error) => this.emit('error', error));
    updater.on('checking-for-update', () => this.emit('checking-for-update'));
    updater.on('update-available', (info) => {
      this.#found = info;
      this.emit('update-available', infoOf(info));
    });
    updater.on('update-not-available', (info) => this.emit('update-not-available', infoOf(info)));
    // Announced to the layer only once the file is verified, in `downloadUpdate`.
    updater.on('update-downloaded', (event) => {
      this.#downloadedFile = event.downloadedFile;
    });
    this.#feed = this.#setFeed(options.feedUrl);
  }

  get autoDownload(): boolean {
    return this.updater.autoDownload;
  }

  set autoDownload(value: boolean) {
    this.updater.autoDownload = value;
  }

  /** A check while one runs joins it; after a download the download answers, not the feed. */
  checkForUpdates(): Promise<UpdateCheckResult | null> {
    if (!this.#feed) return Promise.resolve(null);
    const downloaded = this.#downloaded;
    if (downloaded) {
      this.emit('checking-for-update');
      this.emit('update-available', downloaded.info);
      return Promise.resolve({ updateInfo: downloaded.info, isUpdateAvailable: true });
    }
    return this.#check.run(() =>
      this.updater
        .checkForUpdates()
        .then((result) =>
          result
            ? { updateInfo: infoOf(result.updateInfo), isUpdateAvailable: result.isUpdateAvailable }
            : null,
        ),
    );
  }

  /** A download while one runs joins it; a second download call must not fetch the installer again. */
  downloadUpdate(): Promise<string[]> {
    const downloaded = this.#downloaded;
    if (downloaded) {
      setImmediate(() => this.emit('update-downloaded', downloaded.info));
      return Promise.resolve([downloaded.path]);
    }
    return this.#download.run(() => this.#downloadOnce());
  }

  quitAndInstall(isSilent: boolean, isForceRunAfter: boolean): void {
    if (!this.#downloaded) {
      this.emit('error', new Error('No update has been downloaded'));
      return;
    }
    this.options.onQuitAndInstall?.();
    this.updater.quitAndInstall(isSilent, isForceRunAfter);
  }

  #setFeed(feedUrl: string | undefined): string | undefined {
    if (!feedUrl) return undefined;
    try {
      const url = feedFolder(feedUrl).href;
      this.updater.setFeedURL({ provider: 'generic', url });
      return url;
    } catch (error) {
      this.options.log(
        `the update feed cannot be used: ${error instanceof Error ? error.message : String(error)}`,
      );
      return undefined;
    }
  }

  async #downloadOnce(): Promise<string[]> {
    const found = this.#found;
    // The updater's own failures reach the layer through its error event.
    const files = await this.updater.downloadUpdate();
    const path = this.#downloadedFile ?? files[0];
    try {
      if (!found || !path) throw new Error('the updater downloaded no installer');
      const name = basename(path);
      const entry =
        found.files.find(
          (f) => decodeURIComponent(basename(new URL(f.url, 'https://feed.invalid/').pathname)) === name,
        ) ?? (found.files.length === 1 ? found.files[0] : undefined);
      if (!entry) throw new Error(`the release record names no file ${name}`);
      if ((await sha512Base64OfFile(path)) !== entry.sha512) {
        throw new Error(`sha512 checksum mismatch for the installer of ${found.version}`);
      }
      this.#downloaded = { info: infoOf(found), path };
    } catch (error) {
      const failure = error instanceof Error ? error : new Error(String(error));
      this.emit('error', failure);
      throw failure;
    }
    this.emit('update-downloaded', this.#downloaded.info);
    return [path];
  }
}
