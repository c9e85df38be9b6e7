// The forced update end to end in Chromium: a packaged client, the stand-in web application demanding a
// newer version and the stand-in update feed. The user's answers are clicks in the dialog's page.
import { mkdirSync, mkdtempSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { HostClient } from '../../src/app/hostClient.js';
import type { ShellPlatform } from '../../src/shell/index.js';
import { makeStandinCertificates, type StandinCertificates } from '../standins/certificates.js';
import { type FeedRelease, startUpdateFeedStandin, type UpdateFeedStandin } from '../standins/updateFeed.js';
import { startWebAppStandin, type WebAppStandin } from '../standins/webapp/server.js';
import { memoryLog } from '../support/memoryLog.js';
import { startStandinClient } from '../support/standinClient.js';
import { until } from '../support/until.js';
import { MemorySettings } from '../support/webappHarness.js';

/**
 * This folder has to exist before start() runs, because mkdtempSync makes a new folder inside it
 * and fails when the parent is absent.
 */
const tmp = resolve('.tmp');
mkdirSync(tmp, { recursive: true });
let certificates: StandinCertificates;
let standin: WebAppStandin;
let feed: UpdateFeedStandin;
/**
 * Clients made by start() and not yet closed. A test that closes one itself must also take it out,
 * or afterEach closes it a second time.
 */
const clients: HostClient[] = [];
/**
 * 256 KiB with a repeating pattern: byte i is the low eight bits of i * 7, so byte 36 is 252 and
 * byte 37 is 259 & 0xff = 3.
 */
const installer = new Uint8Array(256 * 1024).map((_, i) => (i * 7) & 0xff);

beforeAll(async () => {
  // Made first because both servers below take the same set, which covers the host names of the
  // two.
  certificates = makeStandinCertificates(['web.halvenor.localhost', 'updates.localhost']);
  standin = await startWebAppStandin({
    certificates,
    initParams: {
      appVer: '9.4.1',
      buildVer: '2026.12.31',
      copyRightYear: '2026',
      minDesktopVersion: '3.2.0',
    },
  });
  feed = await startUpdateFeedStandin(certificates);
}, 60_000);

afterEach(async () => {
  // splice(0) empties the list while handing its clients over, so the next test begins with none
  // even if a close fails here.
  for (const client of clients.splice(0)) await client.shell.close();
});

afterAll(async () => {
  // The optional calls let the clean-up run when beforeAll failed before one of the servers was
  // assigned.
  await feed?.close();
  await standin?.close();
});

/**
 * Passing the settings of an earlier client makes the new one a second start of the same
 * installation; without them each call gets a fresh store. The user data folder is new either way,
 * so only the settings carry over.
 */
function start(platform: ShellPlatform, settings = new MemorySettings()) {
  const log = memoryLog();
  const exits: number[] = [];
  const relaunches: string[][] = [];
  const client = startStandinClient(standin, {
    platform,
    userDataDir: mkdtempSync(join(tmp, 'update-e2e-')),
    log: log.logger,
    flushLog: () => {},
    settings,
    isPackaged: true,
    updateFeedUrl: feed.url,
    // Quitting and starting again are written down instead of done: a real exit would end the test
    // run.
    exit: (code) => exits.push(code),
    startNewInstance: (argv) => relaunches.push([...argv]),
  });
  clients.push(client);
  return { client, log, exits, relaunches, settings };
}

/** The open dialog's tag once its page is up, and a click on one of its buttons. */
async function dialogOf(client: HostClient, tag: string) {
  // Read again on each poll, since the web application object and its dialog can still be
  // undefined when waiting begins.
  const webapp = () => client.main.webapp;
  await until(
    `the dialog ${tag}`,
    () => webapp()?.openDialog()?.tag === tag && webapp()?._customModal?.isVisible(),
    20_000,
  );
  const modal = webapp()!._customModal!;
  return {
    // Tries up to 80 times with 50 ms between, about four seconds plus the time of the calls. A
    // script that rejects counts as a miss, and the first successful click ends the loop, so the
    // button is pressed once.
    click: async (button: 'button1' | 'button2') => {
      // The buttons are drawn once the page has the dialog's options.
      for (let tries = 0; tries < 80; tries++) {
        const clicked = await modal.page
          .executeJavaScript(
            `(() => { const b = document.getElementById(${JSON.stringify(button)}); if (!b) return false; b.click(); return true; })()`,
          )
          .catch(() => false);
        if (clicked) return;
        await new Promise((r) => setTimeout(r, 50));
      }
      throw new Error(`${button} never appeared`);
    },
  };
}

describe('the forced update', () => {
  it('downloads the verified installer, and installing records it, quits and starts again', async () => {
    // Published before the client starts, so the release is there whenever the client asks the
    // feed.
    feed.publish({ version: '3.2.0', installer });
    const { client, exits, relaunches } = start('mac');
    await client.started;
    const download = await dialogOf(client, 'modal:forced-download-answer');
    // The forced path ends in an install or a quit: the first load's time-out no longer stands.
    expect(client.main.appTimer).toBeUndefined();
    await download.click('button1');
    await (await dialogOf(client, 'modal:forced-install-answer')).click('button1');
    await until('the install', () => client.shell.model.updateInstalls().length > 0, 20_000);
    // Comparing the whole list also proves that one install was recorded, not several.
    expect(client.shell.model.updateInstalls()).toEqual([
      expect.objectContaining({ version: '3.2.0', isSilent: false, isForceRunAfter: true }),
    ]);
    await until('the quit', () => exits.length > 0, 20_000);
    expect(exits).toEqual([0]);
    expect(relaunches).toHaveLength(1);
  }, 60_000);

  // The download field says whether the download dialog is expected first. The tampered release is
  // offered like a good one and fails only after the user accepts it; the other two go to the
  // manual dialog without an offer.
  const fallbacks: Array<{ name: string; platform: ShellPlatform; release: FeedRelease; download: boolean }> =
    [
      {
        name: 'a tampered installer',
        platform: 'mac',
        release: { version: '3.2.0', installer, serving: 'tampered' },
        download: true,
      },
      // Without the installer's elevation program beside it, a Windows client cannot update itself.
      {
        name: 'a disabled updater',
        platform: 'win',
        release: { version: '3.2.0', installer },
        download: false,
      },
      {
        name: 'a feed with nothing newer',
        platform: 'mac',
        release: { version: '3.1.0', installer },
        download: false,
      },
    ];

  it.each(fallbacks)(
    'shows the manual download for $name, and the next start goes straight to it',
    async ({ platform, release, download }) => {
      feed.publish(release);
      const first = start(platform);
      await first.client.started;
      if (download) await (await dialogOf(first.client, 'modal:forced-download-answer')).click('button1');
      await dialogOf(first.client, 'modal:manual-download-answer');
      expect(first.client.shell.model.updateInstalls()).toEqual([]);
      // This stored flag is what the second start below inherits through the shared settings.
      expect(first.settings.values.forceUpdateAttempted).toBe(true);
      await first.client.shell.close();
      // Closed here so that the two starts don't overlap, and taken out of the list so that
      // afterEach leaves it alone.
      clients.splice(clients.indexOf(first.client), 1);

      // Emptied in place, as the feed keeps adding to this same array. What remains at the end was
      // asked by the second client alone.
      feed.requests.length = 0;
      const next = start(platform, first.settings);
      await next.client.started;
      await dialogOf(next.client, 'modal:manual-download-answer');
      expect(feed.requests).toEqual([]);
      expect(next.log.has('warn', /already been shown the manual download dialog/)).toBe(true);
    },
    90_000,
  );
});
