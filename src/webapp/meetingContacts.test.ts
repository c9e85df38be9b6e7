/*
 * Drives `MeetingContacts` directly while two scripted windows stand in for the main window and
 * the meeting. A request goes in through `ask`, the query it causes is read back from the main
 * page with `queries`, and `reply` sends an answer up through the channel subscriber. The request
 * id is made inside the class, so a test must read it from the recorded query before it can send a
 * matching reply. Time is faked so that the ten-second limit can be crossed by hand, and the
 * counters land in an array that shows how often and in what order they were raised.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { makeHarness, settle } from '../../test/support/webappHarness.js';
import { awaitedChannels } from '../../utils/channels/awaited.js';
import { pageChannels } from '../../utils/channels/toPage.js';
import { kWindowNames as W } from '../../utils/channels/windows.js';
import {
  bridgeAllowList,
  type ChannelSender,
  channels,
  createChannelSubscriber,
} from '../../utils/channels.js';
import type { StatKey } from '../../utils/constants.js';
import type { ShellWindow } from '../shell/index.js';
import { MeetingContacts, type MeetingContactsHooks } from './meetingContacts.js';

beforeEach(() => {
  // This has to run before `setup`, which hands over `Date.now` as a function value and would
  // otherwise pass on the real clock. The fixed start shows up as the first part of the request
  // ids.
  vi.useFakeTimers({ now: 1_700_000_000_000 });
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * A contact that the reply channel accepts, since the first test gets it back unchanged. The
 * invalid reply further down carries a contact with nothing but a textual `userId`.
 */
const row = {
  userId: 5,
  displayName: 'Dana',
  emailId: 'dana@example.com',
  orgName: '',
  isGuestUser: false,
  isFederatedContact: false,
  isActive: true,
  isPqcEnabled: false,
  meetingPointUrl: '',
  attributes: [],
};

/**
 * Hooks given by a test are spread last and so replace the defaults one by one. The two windows
 * sit in variables that the hooks read at each call, which lets `setMain` and `setMeeting` take
 * effect after the object under test has been built.
 */
async function setup(hooks: Partial<MeetingContactsHooks> = {}) {
  const h = makeHarness();
  const open = async (name: string, url: string) => {
    const win = h.shell.windows.create({
      width: 800,
      height: 600,
      bridge: {
        name,
        values: {},
        speaksFor: { domains: ['halvenor.localhost'] },
        channels: bridgeAllowList(channels, name),
      },
    });
    // The subscriber below is built on this directory, so each window is entered in it before its
    // page loads.
    h.webapp.directory.register(win.id, name, { domains: ['halvenor.localhost'] });
    await win.page.loadURL(url);
    return win;
  };
  const main = await open(W.main, 'https://web.halvenor.localhost/');
  const meeting = await open(W.dravemoore, 'https://meet.halvenor.localhost/m');
  const counted: StatKey[] = [];
  let mainWindow: ShellWindow | undefined = main;
  let meetingWindow: ShellWindow | undefined = meeting;
  const contacts = new MeetingContacts({
    log: h.log.logger,
    subscriber: createChannelSubscriber(h.shell.messages, h.webapp.directory, h.log.logger),
    now: Date.now,
    meetingWindow: () => meetingWindow,
    mainWindow: () => mainWindow,
    isSelfInfoValid: () => true,
    expectedUserId: () => 100,
    count: (key) => counted.push(key),
    ...hooks,
  });
  const mainPage = h.page(main);
  const queries = () => mainPage.received(pageChannels.contactsQuery.name) as Array<{ requestId: string }>;
  const reply = (record: unknown) => mainPage.sendToMain(awaitedChannels.contactsQueryReply.name, record);
  // Made by hand because `ask` calls the class without a message through the shell. Of these
  // fields the gate compares `windowId` alone.
  const senderOf = (win: ShellWindow): ChannelSender => ({
    windowId: win.id,
    frame: 'top',
    origin: 'https://meet.halvenor.localhost',
    url: 'https://meet.halvenor.localhost/m',
  });
  return {
    h,
    contacts,
    counted,
    queries,
    reply,
    // The sender stays the meeting opened in `setup`, even after `setMeeting` has put another
    // window into the hook. The case of another window asking depends on this difference.
    ask: () => contacts.getContactsForDravemoore(senderOf(meeting)),
    senderOf,
    main,
    meeting,
    setMain: (w: ShellWindow | undefined) => {
      mainWindow = w;
    },
    setMeeting: (w: ShellWindow | undefined) => {
      meetingWindow = w;
    },
  };
}

describe('the contacts exchange', () => {
  it('shares one query, one answer and one counter among overlapping requests', async () => {
    const s = await setup();
    const first = s.ask();
    // The first call runs as far as sending the query without yielding, so this one already finds
    // `inFlight` set and receives the same promise.
    const second = s.ask();
    expect(s.queries()).toHaveLength(1);
    expect(s.queries()[0]).toEqual({
      requestId: expect.stringMatching(/^1700000000000-[0-9a-z]+$/),
      expectedUserId: 100,
    });
    s.reply({ requestId: s.queries()[0]?.requestId, ok: true, contacts: [row] });
    await expect(first).resolves.toEqual({ ok: true, contacts: [row] });
    await expect(second).resolves.toEqual({ ok: true, contacts: [row] });
    // Two callers, one entry: counting happens when the exchange ends, not when a request joins
    // it.
    expect(s.counted).toEqual(['Desktop_DravemooreWindow_ContactsRequested']);
    expect(s.contacts.inFlight).toBeNull();
  });

  it('ignores a reply to another query and takes the right one within the time-out', async () => {
    const s = await setup();
    const answer = s.ask();
    s.reply({ requestId: 'other', ok: true, contacts: [] });
    // Nine of the ten seconds pass, so the exchange is still open for the right reply and the
    // wrong one has not ended it.
    await vi.advanceTimersByTimeAsync(9_000);
    s.reply({ requestId: s.queries()[0]?.requestId, ok: false, reason: 'noSession' });
    await expect(answer).resolves.toEqual({ ok: false, reason: 'noSession' });
    expect(s.h.log.has('warn', /ignored a reply to another query/)).toBe(true);
    expect(s.counted).toEqual(['Desktop_DravemooreWindow_ContactsDenied']);
  });

  it('answers "timeout" after the limit and drops a late reply', async () => {
    const s = await setup();
    const answer = s.ask();
    await vi.advanceTimersByTimeAsync(10_000);
    await expect(answer).resolves.toEqual({ ok: false, reason: 'timeout' });
    expect(s.h.log.has('error', /did not reply within 10 seconds/)).toBe(true);
    // The time-out has already removed the listener, so this reply finds no exchange to end and
    // the list of counters stays at one denial.
    s.reply({ requestId: s.queries()[0]?.requestId, ok: true, contacts: [] });
    await settle();
    expect(s.counted).toEqual(['Desktop_DravemooreWindow_ContactsDenied']);
    // A new request starts a new query.
    void s.ask();
    // The page's record keeps the timed-out query too, hence two.
    expect(s.queries()).toHaveLength(2);
  });

  it('answers "noApp" at once when the query cannot be sent, and a later request asks again', async () => {
    const s = await setup();
    // The first send throws and later ones fall through to the real method. The failed query never
    // reaches the page's record, which is why the second request leaves a single entry there.
    vi.spyOn(s.main.page, 'send').mockImplementationOnce(() => {
      throw new Error('page gone');
    });
    await expect(s.ask()).resolves.toEqual({ ok: false, reason: 'noApp' });
    // The failure ends the exchange inside the call to `ask` itself. If the promise stayed in
    // place, the next request would be handed the old "noApp" answer instead of sending a query.
    expect(s.contacts.inFlight).toBeNull();
    const again = s.ask();
    expect(s.queries()).toHaveLength(1);
    s.reply({ requestId: s.queries()[0]?.requestId, ok: true, contacts: [] });
    await expect(again).resolves.toEqual({ ok: true, contacts: [] });
  });

  it('keeps an invalid reply from answering', async () => {
    const s = await setup();
    const answer = s.ask();
    // Neither this reply, despite its matching id, nor the null one after it may end the exchange,
    // so the answer has to come from the timer.
    s.reply({ requestId: s.queries()[0]?.requestId, ok: true, contacts: [{ userId: 'x' }] });
    s.reply(null);
    await vi.advanceTimersByTimeAsync(10_000);
    await expect(answer).resolves.toEqual({ ok: false, reason: 'timeout' });
  });

  it('counts a denial even when counting fails, and still answers', async () => {
    const s = await setup({
      count: () => {
        throw new Error('no store');
      },
    });
    // Without a meeting window the gate refuses at once, so the throwing counter is met on the
    // refusal path and not at the end of an exchange.
    s.setMeeting(undefined);
    await expect(s.ask()).resolves.toEqual({ ok: false, reason: 'noWindow' });
    expect(s.h.log.has('error', /counting Desktop_DravemooreWindow_ContactsDenied failed/)).toBe(true);
  });
});

describe('the gates', () => {
  // Each row is stopped by the gate, which is why no query may reach the main page and exactly one
  // denial is counted.
  it.each([
    ['no meeting window', (s: Awaited<ReturnType<typeof setup>>) => s.setMeeting(undefined), 'noWindow'],
    ['another window asking', (s: Awaited<ReturnType<typeof setup>>) => s.setMeeting(s.main), 'noWindow'],
    ['no main window', (s: Awaited<ReturnType<typeof setup>>) => s.setMain(undefined), 'noApp'],
  ])('%s: %s', async (_name, arrange, reason) => {
    const s = await setup();
    arrange(s);
    await expect(s.ask()).resolves.toEqual({ ok: false, reason });
    expect(s.queries()).toEqual([]);
    expect(s.counted).toEqual(['Desktop_DravemooreWindow_ContactsDenied']);
  });

  it('refuses without valid participant information, even while an exchange is in flight', async () => {
    let valid = true;
    const s = await setup({ isSelfInfoValid: () => valid });
    const first = s.ask();
    // The gate runs before a pending promise is shared, so the second request is refused while the
    // first is still waiting. The first one keeps its outcome, because the session is not looked
    // at again when its reply comes in.
    valid = false;
    await expect(s.ask()).resolves.toEqual({ ok: false, reason: 'noSession' });
    s.reply({ requestId: s.queries()[0]?.requestId, ok: true, contacts: [] });
    await expect(first).resolves.toEqual({ ok: true, contacts: [] });
  });
});
