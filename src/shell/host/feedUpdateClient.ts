// The host's update client over the update feed: reads the release record, downloads the installer into
// the user-data folder and counts it as downloaded only when its size and SHA-512 match the record.
// Installing is the operating system's work, which the host records in its desktop model before it
// quits and starts again.
import { mkdir, rename, rm } from 'node:fs/promises';
import { join } from 'node:path';
import { EventSource } from '../events.js';
import type { ShellPlatform } from '../geometry.js';
import { JoinedRun } from '../joinedRun.js';
import type { UpdateInstallRecord } from '../model/desktopModel.js';
import type { UpdateCheckResult, UpdateClient, UpdateClientEvents, UpdateInfo } from '../updateClient.js';
import {
  type FeedInstaller,
  feedFolder,
  feedRecordName,
  installerOf,
  isOfferable,
  parseFeedRecord,
  sha512Base64OfFile,
} from '../updateFeed.js';
import { fetchText, fetchToFile, type TransferLimits } from './feedTransfer.js';

export interface FeedUpdateClientOptions {
  /** The feed's folder (https); without one every check answers null. */
  feedUrl?: string;
  currentVersion: string;
  platform: ShellPlatform;
  /** Where installers are downloaded to (a folder of the user-data folder). */
  downloadDir: string;
  trustedCertificates?: readonly string[];
  /** Time limits of the record's and the installer's transfers. */
  recordTimeoutMs?: number;
  installerTimeoutMs?: number;
  idleTimeoutMs?: number;
  /** The quit-and-install of the host: record, relaunch when asked, quit for the update. */
  install: (record: UpdateInstallRecord) => void;
}

interface Found {
  info: UpdateInfo;
  installer: FeedInstaller;
}

interface Downloaded extends Found {
  path: string;
}

const maxRecordBytes = 1024 * 1024;
const maxInstallerBytes = 2 * 1024 * 1024 * 1024;

export class FeedUpdateClient extends EventSource<UpdateClientEvents> implements UpdateClient {
  autoDownload = true;
  #found: Found | undefined;
  #downloaded: Downloaded | undefined;
  readonly #check = new JoinedRun<UpdateCheckResult | null>();
  readonly #download = new JoinedRun<string[]>();

  constructor(
    private readonly options: FeedUpdateClientOptions,
    onListenerError?: (event: string, error: unknown) => void,
  ) {
    super(onListenerError);
  }

  /** A check while one runs joins it. */
  checkForUpdates(): Promise<UpdateCheckResult | null> {
    if (!this.options.feedUrl) return Promise.resolve(null);
    const { feedUrl } = this.options;
    return this.#check.run(() => this.#checkOnce(feedUrl));
  }

  /** A download while one runs joins it; once downloaded, the verified file answers. */
  downloadUpdate(): Promise<string[]> {
    const downloaded = this.#downloaded;
    if (downloaded) {
      setImmediate(() => this.emit('update-downloaded', downloaded.info));
      return Promise.resolve([downloaded.path]);
    }
    const found = this.#found;
    if (!found) return Promise.reject(this.#fail(new Error('Please check update first')));
    return this.#download.run(() => this.#downloadOnce(found));
  }

  quitAndInstall(isSilent: boolean, isForceRunAfter: boolean): void {
    const downloaded = this.#downloaded;
    if (!downloaded) {
      this.emit('error', new Error('No update has been downloaded'));
      return;
    }
    this.options.install({
      version: downloaded.info.version,
      installer: downloaded.path,
      isSilent,
      isForceRunAfter,
    });
  }

  async #checkOnce(feedUrl: string): Promise<UpdateCheckResult> {
    this.emit('checking-for-update');
    const downloaded = this.#downloaded;
    if (downloaded) {
      // Asking the feed again would fetch the same installer a second time.
      this.emit('update-available', downloaded.info);
      return { updateInfo: downloaded.info, isUpdateAvailable: true };
    }
    try {
      const folder = feedFolder(feedUrl);
      const recordUrl = new URL(feedRecordName(this.options.platform), folder).href;
      const record = parseFeedRecord(
        await fetchText(recordUrl, this.#limits(this.options.recordTimeoutMs ?? 30_000, maxRecordBytes)),
      );
      const info: UpdateInfo = {
        version: record.version,
        releaseDate: record.releaseDate,
        releaseNotes: record.releaseNotes,
      };
      if (!isOfferable(record.version, this.options.currentVersion)) {
        this.#found = undefined;
        this.emit('update-not-available', info);
        return { updateInfo: info, isUpdateAvailable: false };
      }
      this.#found = { info, installer: installerOf(record, folder) };
      this.emit('update-available', info);
      if (this.autoDownload) void this.downloadUpdate().catch(() => {});
      return { updateInfo: info, isUpdateAvailable: true };
    } catch (error) {
      throw this.#fail(error);
    }
  }

  async #downloadOnce(found: Found): Promise<string[]> {
    const { installer } = found;
    const final = join(this.options.downloadDir, installer.name);
    const partial = `${final}.download`;
    try {
      await mkdir(this.options.downloadDir, { recursive: true, mode: 0o700 });
      const size = await fetchToFile(
        installer.url,
        partial,
        this.#limits(
          this.options.installerTimeoutMs ?? 30 * 60_000,
          Math.min(installer.size, maxInstallerBytes),
        ),
      );
      if (size !== installer.size) {
        throw new Error(
          `the installer of ${found.info.version} has ${size} bytes, the feed names ${installer.size}`,
        );
      }
      if ((await sha512Base64OfFile(partial)) !== installer.sha512) {
        throw new Error(`sha512 checksum mismatch for the installer of ${found.info.version}`);
      }
      await rename(partial, final);
    } catch (error) {
      await rm(partial, { force: true });
      throw this.#fail(error);
    }
    this.#downloaded = { ...found, path: final };
    this.emit('update-downloaded', found.info);
    return [final];
  }

  #limits(totalTimeoutMs: number, maxBytes: number): TransferLimits {
    return {
      trustedCertificates: this.options.trustedCertificates,
      idleTimeoutMs: this.options.idleTimeoutMs ?? 30_000,
      totalTimeoutMs,
      maxBytes,
    };
  }

  /** Every failure is reported through the error event as well as by the failed call. */
  #fail(error: unknown): Error {
    const failure = error instanceof Error ? error : new Error(String(error));
    this.emit('error', failure);
    return failure;
  }
}
