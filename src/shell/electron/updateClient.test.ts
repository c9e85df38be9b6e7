// The feed updater cannot run outside Electron; a stand-in that behaves as its documentation says
// (flags, a check that resolves with a result and emits, a download written to a file) drives the
// adapter's client under the client's own update state machine.
import { EventEmitter } from 'node:events';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { App, AutoUpdater } from 'electron/main';
import { describe, expect, it, vi } from 'vitest';
import { memoryLog } from '../../../test/support/memoryLog.js';
import { Updater } from '../../updater/updater.js';
import { sha512Base64 } from '../updateFeed.js';
import { ElectronApplication } from './application.js';
import { ElectronUpdateClient, type FeedUpdateInfo, type FeedUpdater } from './updateClient.js';

const installer = Buffer.from('installer of 3.2.0');

class StandInFeedUpdater extends EventEmitter implements FeedUpdater {
  /**
   * This flag and the next start as true, so the first test can see that the client turned them
   * off.
   */
  autoDownload = true;
  autoInstallOnAppQuit = true;
  allowDowngrade = false;
  allowPrerelease = false;
  /**
   * A property and not a method, because the client's constructor replaces it with its own
   * prerelease check.
   */
  isUpdateSupported: (info: FeedUpdateInfo) => boolean | Promise<boolean> = () => true;
  feed: unknown;
  checks = 0;
  downloads = 0;
  installs: Array<[boolean | undefined, boolean | undefined]> = [];
  release: FeedUpdateInfo = {
    version: '3.2.0',
    files: [{ url: 'Halvenor-Setup-3.2.0.exe', sha512: sha512Base64(installer), size: installer.length }],
    releaseDate: '2026-12-01T00:00:00.000Z',
  };
  served = installer;
  /**
   * Stays in force until a test clears it, for `setFeedURL` as well as for checks.
   */
  failNext: Error | undefined;
  /**
   * A real folder for each instance, since the client hashes the downloaded file from disk.
   */
  readonly dir = mkdtempSync(join(tmpdir(), 'feed-updater-'));

  setFeedURL(options: unknown): void {
    this.feed = options;
    // An unsigned macOS build refuses the feed at once, through its error event.
    if (this.failNext) this.emit('error', this.failNext);
  }

  async checkForUpdates() {
    this.checks++;
    // Yields once before any event, so a second call made in the same tick finds the first still
    // running.
    await Promise.resolve();
    this.emit('checking-for-update');
    if (this.failNext) {
      this.emit('error', this.failNext);
      throw this.failNext;
    }
    const supported = await this.isUpdateSupported(this.release);
    // A plain comparison with the current version that `setUp` passes, not a version ordering:
    // 3.2.0 counts as available, 3.1.0 does not.
    const isUpdateAvailable = supported && this.release.version !== '3.1.0';
    this.emit(isUpdateAvailable ? 'update-available' : 'update-not-available', this.release);
    return { updateInfo: this.release, isUpdateAvailable };
  }

  async downloadUpdate(): Promise<string[]> {
    this.downloads++;
    await Promise.resolve();
    // The same name as in the release record's `url`, by which the client finds the hash to
    // compare with.
    const path = join(this.dir, 'Halvenor-Setup-3.2.0.exe');
    writeFileSync(path, this.served);
    this.emit('update-downloaded', { ...this.release, downloadedFile: path });
    return [path];
  }

  quitAndInstall(isSilent?: boolean, isForceRunAfter?: boolean): void {
    this.installs.push([isSilent, isForceRunAfter]);
  }
}

/**
 * The default applies only when the argument is left out: `setUp()` has a feed, `setUp({})` has
 * none.
 */
function setUp(
  options: { feedUrl?: string; failOnFeed?: Error } = { feedUrl: 'https://feed.example/desktop' },
) {
  const feed = new StandInFeedUpdater();
  // Has to be set before the client exists, because the client's constructor calls `setFeedURL`.
  // It is cleared right after, so that later checks succeed.
  feed.failNext = options.failOnFeed;
  const log = memoryLog();
  const onQuitAndInstall = vi.fn();
  const client = new ElectronUpdateClient(
    feed,
    {
      feedUrl: options.feedUrl,
      currentVersion: '3.1.0',
      log: (line) => log.logger.info(line),
      onQuitAndInstall,
    },
    () => {},
  );
  feed.failNext = undefined;
  const errors: Error[] = [];
  client.on('error', (error) => errors.push(error));
  const updater = new Updater(() => {}, client, log.logger);
  return { feed, client, updater, errors, onQuitAndInstall };
}

describe('the update client on Electron', () => {
  it('installs nothing by itself and refuses downgrades and prereleases, over the generic feed', async () => {
    const { feed } = setUp();
    expect(feed).toMatchObject({
      autoDownload: false,
      autoInstallOnAppQuit: false,
      allowDowngrade: false,
      allowPrerelease: false,
    });
    // The address went in without a trailing slash and reaches the updater with one, as a folder.
    expect(feed.feed).toEqual({ provider: 'generic', url: 'https://feed.example/desktop/' });
    expect(await feed.isUpdateSupported({ ...feed.release, version: '3.2.0-beta.1' })).toBe(false);
    expect(await feed.isUpdateSupported(feed.release)).toBe(true);
  });

  it('survives an updater that fails as soon as it is given the feed', () => {
    // Node's emitter throws on an `error` event without a listener, so this passes only if the
    // client attaches its listeners before it sets the feed.
    expect(() =>
      setUp({ feedUrl: 'https://feed.example/', failOnFeed: new Error('not signed') }),
    ).not.toThrow();
  });

  it('checks, downloads once the user agrees, verifies the installer and installs it with the flags', async () => {
    const { feed, updater, onQuitAndInstall } = setUp();
    // Subscribed before the check starts, so the event cannot be missed.
    const downloaded = new Promise<void>((resolve) => updater.on('updateDownloaded', () => resolve()));
    await updater.checkForUpdates();
    expect(updater.getUpdateStatus()).toBe('downloadPending');
    expect(feed.downloads).toBe(0);
    await updater.handleDownloadUpdateAction(1);
    await downloaded;
    updater.quitAndInstall();
    expect(onQuitAndInstall).toHaveBeenCalledOnce();
    expect(feed.installs).toEqual([[false, true]]);
  });

  it('joins a check that runs, and after a download answers from it without asking the feed', async () => {
    const { feed, client } = setUp();
    const [a, b] = await Promise.all([client.checkForUpdates(), client.checkForUpdates()]);
    // Identity, not equality: both callers get the one result of the single check.
    expect(a).toBe(b);
    expect(feed.checks).toBe(1);
    await Promise.all([client.downloadUpdate(), client.downloadUpdate()]);
    expect(feed.downloads).toBe(1);
    // Answered from the finished download, which is why the counts below are still 1 and 1 after a
    // second check and a third download call.
    await expect(client.checkForUpdates()).resolves.toMatchObject({ isUpdateAvailable: true });
    await client.downloadUpdate();
    expect([feed.checks, feed.downloads]).toEqual([1, 1]);
  });

  it('refuses a downloaded installer whose hash does not match the record', async () => {
    const { feed, client, errors } = setUp();
    feed.served = Buffer.from('something else entirely');
    // Needed first: the client takes the release record, and with it the expected hash, from the
    // `update-available` event of a check.
    await client.checkForUpdates();
    await expect(client.downloadUpdate()).rejects.toThrow(/sha512 checksum mismatch/);
    expect(errors.map((e) => e.message)).toEqual([expect.stringMatching(/sha512 checksum mismatch/)]);
    // The failed download was not kept, so this ends in an error event and never reaches the
    // updater.
    client.quitAndInstall(false, true);
    expect(feed.installs).toEqual([]);
  });

  it('ends a failing check with one error event and one rejection', async () => {
    const { feed, client, errors } = setUp();
    feed.failNext = new Error('feed unreachable');
    await expect(client.checkForUpdates()).rejects.toThrow('feed unreachable');
    expect(errors).toHaveLength(1);
  });

  it('checks nothing without a feed, and installs nothing not downloaded', async () => {
    const { feed, client, errors } = setUp({});
    await expect(client.checkForUpdates()).resolves.toBeNull();
    client.quitAndInstall(false, true);
    // The single error comes from `quitAndInstall` with nothing downloaded; the check without a
    // feed resolves to null silently.
    expect([feed.checks, feed.installs.length, errors.length]).toEqual([0, 0, 1]);
  });
});

describe('the quit for an update on Electron', () => {
  function application() {
    const app = Object.assign(new EventEmitter(), { isReady: () => true });
    const nativeUpdater = new EventEmitter();
    const shellApp = new ElectronApplication(
      app as unknown as App,
      nativeUpdater as unknown as AutoUpdater,
      () => {},
    );
    const seen: string[] = [];
    shellApp.on('before-quit-for-update', () => seen.push('before-quit-for-update'));
    shellApp.on('before-quit', () => seen.push('before-quit'));
    const quit = () => app.emit('before-quit', { preventDefault() {}, defaultPrevented: false });
    return { shellApp, nativeUpdater, seen, quit };
  }

  it('is announced before the quit where Electron does not announce it, and only once where it does', () => {
    const windows = application();
    windows.shellApp.expectQuitForUpdate();
    windows.quit();
    expect(windows.seen).toEqual(['before-quit-for-update', 'before-quit']);

    const mac = application();
    mac.shellApp.expectQuitForUpdate();
    // Here the native updater announces the quit itself, and the list below must still hold a
    // single announcement.
    mac.nativeUpdater.emit('before-quit-for-update');
    mac.quit();
    expect(mac.seen).toEqual(['before-quit-for-update', 'before-quit']);

    // Without `expectQuitForUpdate` an ordinary quit must not be announced as an update's.
    const plain = application();
    plain.quit();
    expect(plain.seen).toEqual(['before-quit']);
  });
});
