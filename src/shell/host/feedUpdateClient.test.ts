/*
 * Runs FeedUpdateClient, and then the Updater on top of a whole host, against a local https feed
 * that all tests share. A test publishes a release, builds a client with a download folder of its
 * own, and goes through check, download and install in that order, since each step uses what the
 * one before it stored. Errors and installs are collected in arrays, so the tests can assert how
 * often something was reported and not only that it was. The feed's request log outlives a test,
 * so tests that assert on it empty it first.
 */
import { existsSync, mkdtempSync, readdirSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  type FeedRelease,
  startUpdateFeedStandin,
  type UpdateFeedStandin,
} from '../../../test/standins/updateFeed.js';
import { memoryLog } from '../../../test/support/memoryLog.js';
import { Updater } from '../../updater/updater.js';
import { createChromiumShell } from './chromiumHost.js';
import { FeedUpdateClient, type FeedUpdateClientOptions } from './feedUpdateClient.js';

/**
 * Assigned in beforeAll, so it can be read only inside tests and hooks. The tables of cases are
 * built earlier, while the file loads, and must not use it.
 */
let feed: UpdateFeedStandin;
beforeAll(async () => {
  feed = await startUpdateFeedStandin();
});
afterAll(() => feed.close());

/**
 * 64 KiB in a fixed pattern that can be compared byte for byte: index 9 gives 279, which the mask
 * cuts to 23.
 */
const installer = new Uint8Array(64 * 1024).map((_, i) => (i * 31) & 0xff);

/**
 * Builds a client for version 6.12.1 on Windows. Overrides are spread last and therefore win, even
 * when undefined: `{ feedUrl: undefined }` takes the feed away.
 */
function client(overrides: Partial<FeedUpdateClientOptions> = {}) {
  const installs: unknown[] = [];
  const errors: Error[] = [];
  const updates = new FeedUpdateClient({
    feedUrl: feed.url,
    currentVersion: '6.12.1',
    platform: 'win',
    downloadDir: join(mkdtempSync(join(tmpdir(), 'feed-client-')), 'updates'),
    trustedCertificates: [feed.server.certificates.caPem],
    idleTimeoutMs: 300,
    // Only records the request, so nothing is installed or quit.
    install: (record) => installs.push(record),
    ...overrides,
  });
  // Left on, a successful check would start the download by itself, and its requests and errors
  // would mix with those a test causes.
  updates.autoDownload = false;
  updates.on('error', (error) => errors.push(error));
  return { updates, installs, errors };
}

describe('the host update client over a feed', () => {
  it.each([
    { name: 'a newer release', version: '6.13.0', available: true },
    { name: 'the same release', version: '6.12.1', available: false },
    { name: 'an older release', version: '6.2.0', available: false },
    { name: 'a newer prerelease', version: '6.13.0-beta.1', available: false },
  ])('offers $name only when it is newer and no prerelease', async ({ version, available }) => {
    // 6.2.0 is the telling row: compared as text it would sort after 6.12.1, compared by number it
    // is older.
    feed.publish({ version, installer });
    const { updates, errors } = client();
    const seen: string[] = [];
    updates.on('update-available', () => seen.push('available'));
    updates.on('update-not-available', () => seen.push('not-available'));
    const result = await updates.checkForUpdates();
    expect(result).toEqual({
      updateInfo: expect.objectContaining({ version }),
      isUpdateAvailable: available,
    });
    // The whole list is compared, so a second event or one of the other kind fails the test too.
    expect(seen).toEqual([available ? 'available' : 'not-available']);
    expect(errors).toEqual([]);
  });

  it('asks for the macOS record on macOS and answers null without a feed', async () => {
    feed.publish({ version: '6.13.0', installer });
    // Drops the requests that earlier tests left in the shared log.
    feed.requests.length = 0;
    await client({ platform: 'mac' }).updates.checkForUpdates();
    expect(feed.requests).toEqual(['/feed/latest-mac.yml']);
    // Without a feed address the client answers before it emits or requests anything.
    await expect(client({ feedUrl: undefined }).updates.checkForUpdates()).resolves.toBeNull();
  });

  it('downloads a verified installer, joins a second check and download, then installs it', async () => {
    feed.publish({ version: '6.13.0', installer });
    const { updates, installs } = client();
    feed.requests.length = 0;
    // Both calls are made before either can finish, so the second joins the running check. `toBe`
    // demands the very same result object, not just an equal one.
    const [first, second] = await Promise.all([updates.checkForUpdates(), updates.checkForUpdates()]);
    expect(first).toBe(second);
    const [files, again] = await Promise.all([updates.downloadUpdate(), updates.downloadUpdate()]);
    expect(again).toEqual(files);
    expect(readFileSync(files[0] ?? '')).toEqual(Buffer.from(installer));
    // Two checks and two downloads together cost one request for the record and one for the
    // installer.
    expect(feed.requests).toEqual(['/feed/latest.yml', '/feed/Halvenor-Setup.exe']);
    // After the download a check answers from it instead of fetching the installer again.
    await expect(updates.checkForUpdates()).resolves.toMatchObject({ isUpdateAvailable: true });
    expect(feed.requests).toHaveLength(2);
    // The arguments are isSilent and isForceRunAfter, which reach the install record unchanged.
    updates.quitAndInstall(false, true);
    expect(installs).toEqual([
      { version: '6.13.0', installer: files[0], isSilent: false, isForceRunAfter: true },
    ]);
  });

  // `at` names the call that has to fail. The 'check' rows break on the record or its transfer;
  // the 'download' rows have a usable record, so their check must succeed before the installer
  // fails.
  const failures: Array<{ name: string; release: FeedRelease; at: 'check' | 'download'; message: RegExp }> = [
    {
      name: 'an error status',
      release: { version: '6.13.0', installer, recordStatus: 503 },
      at: 'check',
      message: /HTTP 503/,
    },
    {
      name: 'a record that is not YAML',
      release: { version: '6.13.0', recordText: 'version: [1, 2' },
      at: 'check',
      message: /not YAML/,
    },
    {
      name: 'a record without files',
      release: { version: '6.13.0', recordText: 'version: 6.13.0\n' },
      at: 'check',
      message: /files/,
    },
    {
      name: 'an unparsable version',
      release: { version: 'six', installer },
      at: 'check',
      message: /version number/,
    },
    {
      name: 'an installer over plain http',
      release: { version: '6.13.0', installer, url: 'http://updates.localhost/x.exe' },
      at: 'check',
      message: /not https/,
    },
    {
      name: 'a tampered installer',
      release: { version: '6.13.0', installer, serving: 'tampered' },
      at: 'download',
      message: /sha512 checksum mismatch/,
    },
    {
      name: 'a stalled download',
      release: { version: '6.13.0', installer, serving: 'stall' },
      at: 'download',
      message: /stalled/,
    },
    {
      name: 'a broken download',
      release: { version: '6.13.0', installer, serving: 'break' },
      at: 'download',
      message: /broke|aborted|socket hang up|ECONNRESET/,
    },
  ];

  it.each(failures)(
    'reports $name once as the error event and once as the failed call, installing nothing',
    async ({ release, at, message }) => {
      feed.publish(release);
      const { updates, errors, installs } = client();
      // `options` is private to the type checker only, so the cast can read the temporary folder
      // that `client` made up.
      const downloadDir = (updates as unknown as { options: FeedUpdateClientOptions }).options.downloadDir;
      if (at === 'check') {
        await expect(updates.checkForUpdates()).rejects.toThrow(message);
      } else {
        // Without a successful check first, the download would reject with 'Please check update
        // first' and never reach the failure under test.
        await updates.checkForUpdates();
        await expect(updates.downloadUpdate()).rejects.toThrow(message);
      }
      // Must come before quitAndInstall, which emits an error of its own when nothing has been
      // downloaded.
      expect(errors).toHaveLength(1);
      expect(errors[0]?.message).toMatch(message);
      updates.quitAndInstall(false, true);
      expect(installs).toEqual([]);
      // Nothing of a failed download stays behind.
      expect(existsSync(downloadDir) ? readdirSync(downloadDir) : []).toEqual([]);
    },
  );

  it('refuses an installer whose size differs from the record', async () => {
    // The record describes the full 65536 bytes, while the feed serves 65535. A shorter body stays
    // under the transfer's byte limit, so it is the size comparison that refuses it; a longer one
    // would already fail during the transfer.
    const record = (await import('../../../test/standins/updateFeed.js')).recordOf({
      version: '6.13.0',
      installer,
    });
    feed.publish({ version: '6.13.0', installer: installer.subarray(1), recordText: record });
    const { updates, errors } = client();
    await updates.checkForUpdates();
    await expect(updates.downloadUpdate()).rejects.toThrow(/bytes, the feed names/);
    expect(errors).toHaveLength(1);
  });
});

describe('the updater over the host', () => {
  it('checks, downloads the verified installer, and installing records it, quits and relaunches', async () => {
    feed.publish({ version: '6.13.0', installer });
    const relaunches: string[][] = [];
    const exits: number[] = [];
    const log = memoryLog();
    const host = createChromiumShell({
      name: 'Halvenor',
      version: '6.12.1',
      userDataDir: mkdtempSync(join(tmpdir(), 'feed-host-')),
      argv: ['halvenor', '--lang=de'],
      updateFeedUrl: feed.url,
      trustedCertificates: [feed.server.certificates.caPem],
      // Stands in for starting a process; the arguments are copied into the list for the assertion
      // below.
      startNewInstance: (argv) => relaunches.push([...argv]),
      // Records the exit code instead of ending the test process.
      exit: (code) => exits.push(code),
    });
    const forUpdate: string[] = [];
    host.app.on('before-quit-for-update', () => forUpdate.push('before-quit-for-update'));
    const updater = new Updater(() => {}, host.updates, log.logger);
    // Subscribed before the download starts, so the event can't be missed.
    const downloaded = new Promise<void>((resolve) => updater.on('updateDownloaded', () => resolve()));
    await updater.checkForUpdates();
    expect(updater.getUpdateStatus()).toBe('downloadPending');
    await updater.handleDownloadUpdateAction(1);
    await downloaded;
    expect(updater.getUpdateStatus()).toBe('installationPending');
    updater.quitAndInstall();
    // quitAndInstall is not awaited, so this pause gives the quit time to reach `startNewInstance`
    // and `exit`.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(host.model.updateInstalls()).toEqual([
      expect.objectContaining({ version: '6.13.0', isSilent: false, isForceRunAfter: true }),
    ]);
    expect(forUpdate).toEqual(['before-quit-for-update']);
    // The program name, first in `argv`, is not among the arguments passed on.
    expect(relaunches).toEqual([['--lang=de']]);
    expect(exits).toEqual([0]);
  });
});
