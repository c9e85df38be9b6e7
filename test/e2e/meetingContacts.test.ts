// The main window's bridge answers the meeting contacts query from the stand-in web application's memory,
// in Chromium.
import { mkdirSync, mkdtempSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { HostClient } from '../../src/app/hostClient.js';
import { awaitedChannels } from '../../utils/channels/awaited.js';
import { pageChannels } from '../../utils/channels/toPage.js';
import { sendToPage } from '../../utils/channels.js';
import { startWebAppStandin, type WebAppStandin } from '../standins/webapp/server.js';
import { memoryLog } from '../support/memoryLog.js';
import { startStandinClient } from '../support/standinClient.js';
import { until } from '../support/until.js';

const tmp = resolve('.tmp');
// The client's user data directory is made inside this one, so it must exist first. An existing
// directory is accepted.
mkdirSync(tmp, { recursive: true });
let standin: WebAppStandin;
let client: HostClient;
const log = memoryLog();

const main = () => client.main.webapp!;

beforeAll(async () => {
  standin = await startWebAppStandin();
  client = startStandinClient(standin, {
    userDataDir: mkdtempSync(join(tmp, 'contacts-e2e-')),
    log: log.logger,
    flushLog: () => {},
  });
  await client.started;
  // `started` alone is not enough for the tests, as they talk to the page of the main window. The
  // `?.` chain copes with a web application or window that isn't there yet.
  await until('the main window shown', () => main()?._mainWindow?.isVisible());
}, 60_000);

afterAll(async () => {
  await client?.shell.close();
  await standin?.close();
});

/**
 * Sends the query to the main window's page and waits for its answer on the shell's message
 * channel. The listener is in place before the query goes out, so a quick reply can't be missed.
 * Replies with another `requestId` are ignored; the id for user `u-1` is `r-u-1`.
 */
async function query(expectedUserId: string): Promise<Record<string, unknown>> {
  const requestId = `r-${expectedUserId}`;
  let reply: Record<string, unknown> | undefined;
  const off = client.shell.messages.on(awaitedChannels.contactsQueryReply.name, (_sender, payload) => {
    if ((payload as { requestId?: string }).requestId === requestId)
      reply = payload as Record<string, unknown>;
  });
  sendToPage(main()._mainWindow!.page, pageChannels.contactsQuery, { requestId, expectedUserId });
  await until('the contacts reply', () => reply);
  off();
  return reply!;
}

describe('the contacts query in the main window', () => {
  it('replies with the rows of the signed-in user, filtered, sorted and with their attributes', async () => {
    const reply = await query('u-1');
    expect(reply.ok).toBe(true);
    const rows = reply.contacts as Array<Record<string, unknown>>;
    // The order ignores case and accents: `Álvaro` stands between `alice` and `Bob`. Sorting by
    // plain character codes would give Bob, Fede, Gita, alice, Álvaro.
    expect(rows.map((row) => row.displayName)).toEqual(['alice', 'Álvaro', 'Bob', 'Fede', 'Gita']);
    // `toEqual` on the whole row also fails if an extra field with a value slips in. The
    // attributes are expected in the order of their `attrOrder`, 1 before 2.
    expect(rows.find((row) => row.displayName === 'Bob')).toEqual({
      userId: 12,
      displayName: 'Bob',
      emailId: 'bob@halvenor.localhost',
      orgName: '',
      isGuestUser: false,
      isFederatedContact: false,
      isActive: true,
      isPqcEnabled: true,
      meetingPointUrl: 'https://web.halvenor.localhost/mp/bob',
      attributes: [
        { attrId: 'Floor', attrLabel: 'Floor', attrValue: '0', attrType: 1, attrOrder: 1 },
        { attrId: 'Team', attrLabel: 'Team', attrValue: 'Blue', attrType: 1, attrOrder: 2 },
      ],
    });
    // An inactive contact stays in the list and is just marked as such.
    expect(rows.find((row) => row.displayName === 'Álvaro')?.isActive).toBe(false);
    expect(rows.find((row) => row.displayName === 'Fede')).toMatchObject({
      isFederatedContact: true,
      orgName: 'Far Org',
      attributes: [{ attrId: 'Desk', attrValue: '7' }],
    });
    expect(rows.find((row) => row.displayName === 'Gita')).toMatchObject({
      isGuestUser: true,
      attributes: [],
    });
  });

  it('refuses with "noSession" while another user is signed in to the web application', async () => {
    const page = main()._mainWindow!.page;
    await page.executeJavaScript("standin.signInAs('u-2')");
    try {
      expect(await query('u-1')).toEqual({ requestId: 'r-u-1', ok: false, reason: 'noSession' });
    } finally {
      // The tests share one page, so the first user is signed in again even if the expectation
      // fails.
      await page.executeJavaScript("standin.signInAs('u-1')");
    }
  });

  it('replies "noApp" when what the page world gives is no list of rows', async () => {
    const page = main()._mainWindow!.page;
    // The page's own world can change what the rows are made with; the isolated half checks them.
    await page.executeJavaScript(
      'window.__mapBackup = Array.prototype.sort; Array.prototype.sort = function () { return [{ userId: "x" }]; }',
    );
    // The replaced `sort` returns one row with a text as `userId`, where real rows have a number
    // such as 12, and with no other field. One such row is enough for the whole answer to be
    // refused.
    try {
      expect(await query('u-1')).toEqual({ requestId: 'r-u-1', ok: false, reason: 'noApp' });
    } finally {
      // Puts the built-in `sort` back, since all other script in this page world would go on
      // getting the false row.
      await page.executeJavaScript('Array.prototype.sort = window.__mapBackup');
    }
  });
});
