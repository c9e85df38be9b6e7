// The services of the secure meeting in Chromium: the contacts query answered by the main window's bridge
// from the stand-in web application's memory, and the busy calls it reports hung up at the stand-in live
// server.
import { mkdirSync, mkdtempSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { HostClient } from '../../src/app/hostClient.js';
import { awaitedChannels } from '../../utils/channels/awaited.js';
import { pageChannels } from '../../utils/channels/toPage.js';
import { sendToPage } from '../../utils/channels.js';
import { makeStandinCertificates } from '../standins/certificates.js';
import { type LiveStandin, startLiveStandin } from '../standins/liveServer.js';
import {
  foreignMeetingHost,
  meetingHost,
  startWebAppStandin,
  type WebAppStandin,
  webAppHost,
} from '../standins/webapp/server.js';
import { memoryLog } from '../support/memoryLog.js';
import { startStandinClient } from '../support/standinClient.js';
import { until } from '../support/until.js';

const tmp = resolve('.tmp');
// Must come before `mkdtempSync` in `beforeAll`, which doesn't create missing parents.
mkdirSync(tmp, { recursive: true });
let standin: WebAppStandin;
let client: HostClient;
let live: LiveStandin;
const log = memoryLog();

const main = () => client.main.webapp!;

beforeAll(async () => {
  const certificates = makeStandinCertificates([
    webAppHost,
    meetingHost,
    foreignMeetingHost,
    'live.halvenor.localhost',
  ]);
  standin = await startWebAppStandin({ certificates });
  live = await startLiveStandin(certificates);
  client = startStandinClient(standin, {
    userDataDir: mkdtempSync(join(tmp, 'contacts-e2e-')),
    log: log.logger,
    flushLog: () => {},
  });
  await client.started;
  await until('the main window shown', () => main()?._mainWindow?.isVisible());
}, 60_000);

afterAll(async () => {
  // The client goes first, so that it isn't left with open windows and connections to servers that
  // have already stopped. The `?.` covers a setup that failed before all three were assigned.
  await client?.shell.close();
  await standin?.close();
  await live?.close();
});

/**
 * Turns the one-way message to the page and its separate reply into a single awaited call.
 * Matching on `requestId` ties the reply to this query, and subscribing before sending keeps a
 * fast answer from being lost.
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
    // Accented and lower-case names sort among the others: by raw character codes `alice` and
    // `Álvaro` would come after `Gita`.
    expect(rows.map((row) => row.displayName)).toEqual(['alice', 'Álvaro', 'Bob', 'Fede', 'Gita']);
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
    expect(rows.find((row) => row.displayName === 'Álvaro')?.isActive).toBe(false);
    // `toMatchObject` compares the named fields and lets the rest of the row be, also within each
    // attribute; the attribute list must still have exactly one entry.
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
      // A refusal is a complete answer with `ok` false and a reason, not a missing reply, so the
      // caller needn't run into a timeout.
      expect(await query('u-1')).toEqual({ requestId: 'r-u-1', ok: false, reason: 'noSession' });
    } finally {
      await page.executeJavaScript("standin.signInAs('u-1')");
    }
  });

  it('replies "noApp" when what the page world gives is no list of rows', async () => {
    const page = main()._mainWindow!.page;
    // The page's own world can change what the rows are made with; the isolated half checks them.
    await page.executeJavaScript(
      'window.__mapBackup = Array.prototype.sort; Array.prototype.sort = function () { return [{ userId: "x" }]; }',
    );
    try {
      // The page world is outside the client's control, so its result is checked before it is
      // passed on. The false row has a text for `userId` and lacks all the other fields.
      expect(await query('u-1')).toEqual({ requestId: 'r-u-1', ok: false, reason: 'noApp' });
    } finally {
      await page.executeJavaScript('Array.prototype.sort = window.__mapBackup');
    }
  });
});

describe('busy calls', () => {
  it('keeps the reported calls of allowed live servers and hangs them up in one notice', async () => {
    const page = main()._mainWindow!.page;
    const report = (detail: unknown) =>
      page.executeJavaScript(`standin.reportBusyCall(${JSON.stringify(detail)})`);
    // Of the three reports, the first and the last name allowed live servers and the middle one a
    // foreign host. The list must therefore end with 2 entries, and the dropped one must leave an
    // error in the log.
    await report({ serverName: 'live-1', pellwarthId: 'call-7', liveFullUrl: live.url() });
    await report({
      serverName: 'evil',
      pellwarthId: 'call-8',
      liveFullUrl: 'wss://live.elsewhere.localhost/x',
    });
    await report({
      serverName: 'live-2',
      pellwarthId: 9,
      liveFullUrl: live.url('live.halvenor.localhost', '/b'),
    });
    await until('the reports kept', () => main()._busyList.length === 2);
    expect(
      log.has('error', /Busy call detail dropped: live server host is not allowed: live.elsewhere.localhost/),
    ).toBe(true);
    let ended = false;
    // The callback marks the end of the exchange with the live server. What the server received
    // and what is left in the list are checked after it.
    main().sendHangupToLive(() => {
      ended = true;
    });
    await until('the exchange ended', () => ended);
    // Two calls on two addresses lead to a single connection, the one to the first call's address.
    // `/b` of the second call is not contacted.
    expect(live.connections).toEqual(['/live']);
    // The main `pellwarthId` is that of the first kept call, while `busyList` names both calls
    // without their addresses; the id 9 stays a number. The `'{}'` fallback turns a missing
    // message into a readable comparison failure instead of a parse error.
    expect(JSON.parse(live.received[0] ?? '{}')).toEqual({
      id: 'hangup',
      pellwarthId: 'call-7',
      hangupReason: 'available',
      statusMessage: 'User is available',
      emailId: null,
      busyList: [
        { serverName: 'live-1', pellwarthId: 'call-7' },
        { serverName: 'live-2', pellwarthId: 9 },
      ],
      hangupFromRemote: true,
    });
    // The calls leave the list once they are hung up, so a later notice doesn't name them again.
    expect(main()._busyList).toEqual([]);
  });
});

describe('the meeting window', () => {
  it('hangs up the calls reported busy during the meeting when it closes', async () => {
    const webapp = main();
    live.received.length = 0;
    live.connections.length = 0;
    webapp.setupDravemooreWindow(`${meetingHost}:${standin.port}/meeting/room?secure=11-22-33-44-55-v1`);
    await until('the meeting window', () => webapp._dravemooreWindow);
    const page = webapp._mainWindow!.page;
    // The report comes from the main window's page while the meeting window is open, which makes
    // it a call reported busy during the meeting.
    await page.executeJavaScript(
      `standin.reportBusyCall(${JSON.stringify({ serverName: 'live-1', pellwarthId: 'p-9', liveFullUrl: live.url() })})`,
    );
    // The window may close only after the report is in the list; closed earlier, it could find
    // nothing to hang up.
    await until('the report kept', () => webapp._busyList.length === 1);
    webapp.closeDravemooreWindow();
    await until('the notice at the live server', () => live.received.length === 1);
    expect(JSON.parse(live.received[0] ?? '{}')).toMatchObject({
      id: 'hangup',
      pellwarthId: 'p-9',
      busyList: [{ serverName: 'live-1', pellwarthId: 'p-9' }],
    });
    // The list need not be empty at the moment the notice reaches the server, so this is waited
    // for and not checked at once.
    await until('the list emptied', () => webapp._busyList.length === 0);
  });
});
