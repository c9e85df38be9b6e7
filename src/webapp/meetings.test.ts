/*
 * Runs the whole controller on a scripted shell, with the test playing the web application in the
 * main window. A link goes in, the controller puts its questions to the main page, and
 * `playWebApp` answers them or stays silent. The outcome is then read from the messages that page
 * received, the state of the meeting window and the counters sent to the store. Waits run on a
 * fake clock, so a handling that meets silence finishes only when the test advances the time. The
 * window tests skip most of the questions: they parse a link or go straight to opening the window.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type Harness, makeHarness, settle } from '../../test/support/webappHarness.js';
import type { LoadOutcome, ScriptedPage } from '../shell/scripted/scriptedEngine.js';

beforeEach(() => {
  vi.useFakeTimers({ now: 1_700_000_000_000 });
  // Some tests make meeting pages hang or fail, and without this reset the next test would inherit
  // that. The variable is declared further down, which works because the hook runs after the
  // module has been evaluated.
  meetingLoad = () => 'finish';
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * The numbers all differ, so a field read from the wrong position shows at once: `orgId` 11,
 * `userId` 22, `containerId` 33, `srcOrgId` 44, `srcContainerId` 55 and version "v1".
 */
const link = 'meet.halvenor.localhost/m/room?secure=11-22-33-44-55-v1';
/**
 * The user id 7 differs from the 22 in the link, which keeps the signed-in user and the link's
 * user apart in the expectations. The session id is a distinctive text because two tests search
 * the log for it.
 */
const selfInfo = {
  email: 'ada@halvenor.localhost',
  sessionId: 'session-secret',
  userId: 7,
  orgId: 11,
  displayName: 'Ada',
  orgName: 'Halvenor',
};

/**
 * A field left out means silence, and the controller has to wait out its limit. `false` and 0 are
 * real answers and are sent.
 */
interface WebAppAnswers {
  selfInfo?: unknown;
  call?: unknown;
  live?: unknown;
  localContainer?: number;
  runningCall?: unknown;
}

/** The web application in the main window, answering the link flow's questions (or not, when left out). */
function playWebApp(page: ScriptedPage, answers: WebAppAnswers) {
  const reply = (query: string, replyChannel: string, value: unknown) => {
    // Compared with undefined and not tested for truth, since `selfInfo: false` has to go out as a
    // reply.
    if (value !== undefined) page.on(query, () => page.sendToMain(replyChannel, value));
  };
  reply('query:self-info', 'query:self-info-reply', answers.selfInfo);
  reply('query:call-status', 'query:call-status-reply', answers.call);
  reply('query:live-status', 'query:live-status-reply', answers.live);
  // The number is wrapped only when it was given; an object around undefined would count as a
  // value and be sent, and the silent case would be lost.
  reply(
    'query:local-container',
    'query:local-container-reply',
    answers.localContainer === undefined ? undefined : { containerId: answers.localContainer },
  );
  reply('query:running-call', 'query:running-call-reply', answers.runningCall);
}

/** How loads of meeting pages go; the test may change it. */
let meetingLoad: (url: string) => LoadOutcome = () => 'finish';

async function started(loggedIn: boolean, answers: WebAppAnswers) {
  // Pages of the web application finish loading whatever a test sets up. For other addresses
  // `meetingLoad` is read at the time of the load, so a test can still change it after `started`
  // has returned.
  const h = makeHarness({
    shell: { loadOutcome: (url) => (url.startsWith('https://web.') ? 'finish' : meetingLoad(url)) },
  });
  await h.webapp.initialize();
  await settle();
  h.webapp.setIsLoggedIn(loggedIn);
  // The answers are installed after the start has settled, so they serve the link under test and
  // not the start itself.
  playWebApp(web(h), answers);
  return h;
}

const web = (h: Harness) => h.page(h.webapp._mainWindow);
/**
 * Takes the names from the "add" commands sent to the store and keeps those of the meeting window,
 * in order. The tests let a second of fake time pass before they read it.
 */
const counted = (h: Harness) =>
  h
    .storeCommands()
    .filter(
      (c): c is { command: 'add'; arg: { name: string } } => (c as { command: string }).command === 'add',
    )
    .map((c) => c.arg.name)
    .filter((name) => name.startsWith('desktop-dravemooreWindow'));

const noCall = { callInProgress: false, callType: 'na' };
const noLive = { liveInProgress: false };

describe('a meeting link', () => {
  // Each row ends in exactly one of four ways: a start prompt, an error prompt, a join in the main
  // window or a meeting window. An outcome left out of a row is checked as an empty list, so a
  // second, unwanted message fails the case too.
  it.each<
    [
      string,
      boolean,
      WebAppAnswers,
      { prompt?: unknown; error?: unknown; join?: unknown; window: boolean; counter: string[] },
    ]
  >([
    [
      'logged out: the meeting window',
      false,
      { selfInfo: false, localContainer: 0 },
      { window: true, counter: [] },
    ],
    [
      'in a call: the "call" prompt',
      true,
      { selfInfo, call: { callInProgress: true, callType: 'group' }, live: noLive },
      { error: 'call', window: false, counter: ['desktop-dravemooreWindow-alreadyInCall'] },
    ],
    [
      'a member without a running call: the start prompt with the own conversation id',
      true,
      {
        selfInfo,
        call: noCall,
        live: noLive,
        localContainer: 77,
        runningCall: { callRunning: false, callType: 'na' },
      },
      {
        prompt: { containerId: 77, url: link },
        window: false,
        counter: ['desktop-dravemooreWindow-selfLink'],
      },
    ],
    [
      'a member with a running video call: the join in the main window',
      true,
      {
        selfInfo,
        call: noCall,
        live: noLive,
        localContainer: 77,
        runningCall: { callRunning: true, callType: 'video' },
      },
      {
        join: { containerId: 77, callType: 'video' },
        window: false,
        counter: ['desktop-dravemooreWindow-joinedInApp'],
      },
    ],
    [
      'not a member: the meeting window',
      true,
      { selfInfo, call: noCall, live: noLive, localContainer: 0 },
      { window: true, counter: [] },
    ],
    ['a silent web application: the meeting window after the waits', true, {}, { window: true, counter: [] }],
  ])('%s', async (_name, loggedIn, answers, expected) => {
    const h = await started(loggedIn, answers);
    const handled = h.webapp.handleDravemooreUrl(link);
    // The handling is not awaited before this, because its time-outs move only with the fake
    // clock. Fifty seconds are enough for the silent row, where one question after another goes
    // unanswered.
    await vi.advanceTimersByTimeAsync(50_000);
    await handled;
    const page = web(h);
    expect(page.received('meeting:start-prompt')).toEqual(expected.prompt ? [expected.prompt] : []);
    expect(page.received('meeting:link-error')).toEqual(expected.error ? [expected.error] : []);
    expect(page.received('meeting:join-call-in-app')).toEqual(expected.join ? [expected.join] : []);
    expect(h.webapp._dravemooreWindow !== undefined).toBe(expected.window);
    await vi.advanceTimersByTimeAsync(1_000);
    // An opened window raises counters of its own, for the load and for the kind of user, which
    // the window tests check. Without them the list holds what the decision about the link
    // counted.
    expect(
      counted(h).filter(
        (name) => !name.endsWith('loaded') && !name.endsWith('attendee') && !name.endsWith('loggedOut'),
      ),
    ).toEqual(expected.counter);
    // The user joins the call in the main window, so that window has to be showing by then.
    if (expected.join) expect(h.shell.model.window(h.webapp._mainWindow!.id)?.visible).toBe(true);
  });

  // Each text fails a different check of the parser, yet all three end in the same prompt and the
  // same counter.
  it.each([
    ['another domain', 'meet.other.localhost/?secure=11-22-33-44-55-v1'],
    ['five parts', 'meet.halvenor.localhost/?secure=11-22-33-44-55'],
    ['no secure', 'meet.halvenor.localhost/m'],
  ])('with %s ends in the "url" prompt', async (_name, text) => {
    const h = await started(true, { selfInfo });
    // This can be awaited without moving the clock although the call and live questions have no
    // answer here: a link that fails to parse ends the handling before they are asked.
    await h.webapp.handleDravemooreUrl(text);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(web(h).received('meeting:link-error')).toEqual(['url']);
    expect(counted(h)).toEqual(['desktop-dravemooreWindow-invalidUrl']);
  });

  // Both values have six parts, so they parse and are no "url" case. What stops them is an id of 0
  // in the first and, in the second, "abc", which reads as NaN; the log is the one place where
  // this shows.
  it.each(['0-22-33-44-55-v1', '11-abc-33-44-55-v1'])(
    'with the ids %s shows nothing and counts nothing',
    async (secure) => {
      const h = await started(true, { selfInfo, call: noCall, live: noLive, localContainer: 0 });
      await h.webapp.handleDravemooreUrl(`meet.halvenor.localhost/m?secure=${secure}`);
      await vi.advanceTimersByTimeAsync(1_000);
      expect(web(h).received('meeting:link-error')).toEqual([]);
      expect(h.webapp._dravemooreWindow).toBeUndefined();
      expect(counted(h)).toEqual([]);
      expect(h.log.at('error').some((line) => line.includes('missing ids'))).toBe(true);
    },
  );

  it('keeps the self information of the reply, the e-mail as emailId', async () => {
    const h = await started(false, { selfInfo, localContainer: 0 });
    await h.webapp.parseDravemooreUrl(link);
    // The link's user, 22, stands at the top level and the signed-in user, 7, inside `selfInfo`.
    // Mixing the two up would fail here.
    expect(h.webapp._dravemooreInfo).toMatchObject({
      orgId: 11,
      userId: 22,
      srcOrgId: 44,
      srcContainerId: 55,
      version: 'v1',
      selfInfo: { emailId: selfInfo.email, sessionId: 'session-secret', userId: 7, orgId: 11 },
    });
    expect(h.webapp.isSelfInfoValid()).toBe(true);
    // The session id is kept in memory for the meeting page but must not appear in any log line.
    expect(h.log.lines.some((line) => line.text.includes('session-secret'))).toBe(false);
  });
});

describe('links that come together', () => {
  it('two early links: only the second is handled, once, however often the web application reports loaded', async () => {
    const h = await started(false, { selfInfo: false, localContainer: 0 });
    h.webapp.setupDravemooreAwait('meet.halvenor.localhost/first?secure=11-22-33-44-55-v1');
    h.webapp.setupDravemooreAwait(link);
    expect(h.webapp.hasDravemooreAwaiting()).toBe(true);
    // Left unawaited on purpose: the held link has to be taken before the first wait, so that the
    // check right after this call already finds nothing held.
    const first = h.webapp.fullfillDravemooreAwait();
    // A second loaded notice during the handling finds nothing held.
    expect(h.webapp.hasDravemooreAwaiting()).toBe(false);
    await h.webapp.fullfillDravemooreAwait();
    await vi.advanceTimersByTimeAsync(20_000);
    await first;
    // Both links carry the same ids, so this list proves a single handling but not which link it
    // was. The address loaded in the meeting window, checked below, tells them apart.
    expect(web(h).received('query:local-container')).toEqual([{ srcOrgId: 44, srcContainerId: 55 }]);
    expect(h.webapp._dravemooreWindow).toBeDefined();
    expect(h.shell.engine.page(h.webapp._dravemooreWindow!.id).url()).toBe(`https://${link}`);
  });

  it('a link held during another handling keeps, and is handled after it', async () => {
    const h = await started(false, { selfInfo: false });
    const first = h.webapp.handleDravemooreUrl(link);
    await settle();
    // The first handling is still waiting at this point, because the local-container question has
    // no answer in this test.
    h.webapp.setupDravemooreAwait('meet.halvenor.localhost/late?secure=11-22-33-44-66-v1');
    await vi.advanceTimersByTimeAsync(20_000);
    await first;
    // The first handling, when it finishes, must not clear a link that was put in store while it
    // ran.
    expect(h.webapp._storedDravemooreUrl).toBe('meet.halvenor.localhost/late?secure=11-22-33-44-66-v1');
  });

  it("a link during another one's questions waits, the latest only, and the two never mix", async () => {
    const h = await started(false, { selfInfo: false });
    const queries: unknown[] = [];
    web(h).on('query:local-container', (query) => {
      queries.push(query);
      // Only the first question gets an answer at once; the rest wait for their time-out.
      if (queries.length === 1) web(h).sendToMain('query:local-container-reply', { containerId: 77 });
    });
    const first = h.webapp.handleDravemooreUrl(link);
    // This link arrives while the first is still asking and is then replaced by the next one. That
    // is why container 66 appears in no query, while 55 and 88 do.
    void h.webapp.handleDravemooreUrl('meet.halvenor.localhost/b?secure=11-22-33-44-66-v1');
    void h.webapp.handleDravemooreUrl('meet.halvenor.localhost/c?secure=11-22-33-44-88-v1');
    // Long enough for the first link to finish and for the waiting one to run through its own
    // time-out, since its question gets no reply.
    await vi.advanceTimersByTimeAsync(60_000);
    await first;
    expect(queries).toEqual([
      { srcOrgId: 44, srcContainerId: 55 },
      { srcOrgId: 44, srcContainerId: 88 },
    ]);
    // The first link's start prompt carries its own link, not the later one's.
    expect(web(h).received('meeting:start-prompt')).toEqual([{ containerId: 77, url: link }]);
  });
});

describe('the secure-meeting window', () => {
  // Parses the link before opening the window, so that the link's fields and the user's details
  // are stored by the time the page loads and is told about them. The parse needs no clock here,
  // because the self-information question is answered at once.
  async function opened(options: { selfInfo?: unknown; hold?: boolean } = {}) {
    const h = await started(false, { selfInfo: options.selfInfo ?? selfInfo });
    await h.webapp.parseDravemooreUrl(link);
    h.webapp.setupDravemooreWindow(link);
    const win = h.webapp._dravemooreWindow!;
    const page = h.page(win);
    await settle();
    return { h, win, page };
  }

  it('opens with its settings beside the main window and tells the page who the user is, once', async () => {
    const { h, win, page } = await opened();
    const state = h.shell.model.window(win.id)!;
    expect(state).toMatchObject({ title: 'dravemooreWindow', autoHideMenuBar: true });
    expect(win.getSize()).toEqual([1300, 800]);
    expect(page.received('meeting:self-info')).toEqual([
      {
        selfInfo: {
          userId: 7,
          orgId: 11,
          sessionId: 'session-secret',
          emailId: 'ada@halvenor.localhost',
          displayName: 'Ada',
          orgName: 'Halvenor',
        },
      },
    ]);
    expect(page.received('volume:availability')).toEqual([true, true]);
    // The main window learns the source ids and the user id of the link, 22, not the id 7 of the
    // signed-in user.
    expect(web(h).received('meeting:call-info')).toEqual([{ srcOrgId: 44, srcContainerId: 55, userId: 22 }]);
    // The reload raises "loaded" a second time, but the self information is not sent again and
    // "attendee" is not counted again.
    page.reload();
    await settle();
    expect(page.received('meeting:self-info')).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(counted(h)).toEqual([
      'desktop-dravemooreWindow-attendee',
      'desktop-dravemooreWindow-loaded',
      'desktop-dravemooreWindow-loaded',
    ]);
    expect(h.log.lines.some((line) => line.text.includes('session-secret'))).toBe(false);
  });

  it('sends no self information for a user without a session', async () => {
    // The rest of the user's details are present; the missing session id alone makes the user
    // count as logged out.
    const { h, page } = await opened({ selfInfo: { ...selfInfo, sessionId: null } });
    expect(page.received('meeting:self-info')).toEqual([]);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(counted(h)).toContain('desktop-dravemooreWindow-loggedOut');
  });

  it('lets the page move within the domain and cancels the rest, the window intact', async () => {
    const { h, win, page } = await opened();
    // Another host of the same registrable domain is let through, so a meeting may move between
    // servers of its own domain.
    expect(page.navigate('https://other.halvenor.localhost/next')).toBe(true);
    await settle();
    expect(page.url()).toBe('https://other.halvenor.localhost/next');
    // The targets are refused for different reasons: the first for its domain, the second for
    // plain http although its host is fine, the third because it is no web address at all.
    for (const target of [
      'https://meet.other.localhost/',
      'http://meet.halvenor.localhost/',
      'javascript:alert(1)',
    ]) {
      expect(page.navigate(target)).toBe(false);
    }
    expect(page.url()).toBe('https://other.halvenor.localhost/next');
    expect(h.webapp._dravemooreWindow).toBe(win);
    // The host would be accepted for a navigation, but the page gets no second window.
    expect(page.openWindow('https://meet.halvenor.localhost/popup')).toBeUndefined();
  });

  it('cancels a redirect away without closing the meeting', async () => {
    const h = await started(false, { selfInfo });
    // The load is kept unfinished so that the redirect comes in the middle of it. The window is
    // opened after this line, as the outcome is read when the load starts.
    meetingLoad = () => 'hold';
    h.webapp.setupDravemooreWindow(link);
    const win = h.webapp._dravemooreWindow!;
    await settle();
    expect(h.page(win).redirect('https://evil.localhost/')).toBe(false);
    await settle();
    expect(h.webapp._dravemooreWindow).toBe(win);
    // A cancelled redirect must not be taken for a failed load, which would close the window and
    // show the "load" prompt, as the next test expects for a real failure.
    expect(web(h).received('meeting:link-error')).toEqual([]);
  });

  it('closes on a failed load with the "load" prompt and null call information; a crash keeps it', async () => {
    const h = await started(false, { selfInfo });
    meetingLoad = (url) =>
      url.includes('/broken')
        ? { fail: { errorCode: -105, errorDescription: 'ERR_NAME_NOT_RESOLVED' } }
        : 'finish';
    h.webapp.setupDravemooreWindow('meet.halvenor.localhost/broken');
    await settle();
    expect(h.webapp._dravemooreWindow).toBeUndefined();
    expect(web(h).received('meeting:link-error')).toEqual(['load']);
    // No link was parsed in this test, so the opening already reports null; the closing after the
    // failure reports the second one.
    expect(web(h).received('meeting:call-info')).toEqual([null, null]);

    h.webapp.setupDravemooreWindow(link);
    await settle();
    const win = h.webapp._dravemooreWindow!;
    // By now the page has loaded. Losing its process leaves an error in the log and the window in
    // place, unlike a load that fails.
    h.page(win).crash();
    expect(h.webapp._dravemooreWindow).toBe(win);
    expect(h.log.at('error').some((line) => line.includes('page process is gone: crashed'))).toBe(true);
  });

  it('answers a second open with the "window" prompt and a link of another domain with "url"', async () => {
    const { h, win } = await opened();
    h.webapp.openDravemooreWindowFromModal(77, `https://${link}`);
    expect(web(h).received('meeting:link-error')).toEqual(['window']);
    expect(h.webapp._dravemooreWindow).toBe(win);
    // With the first window gone, the next refusal has to come from the host check and not from a
    // meeting that is already open. The page's record grows, so both prompts are listed at the
    // end.
    win.destroy();
    h.webapp.openDravemooreWindowFromModal(77, 'https://meet.other.localhost/m');
    expect(web(h).received('meeting:link-error')).toEqual(['window', 'url']);
    expect(h.webapp._dravemooreWindow).toBeUndefined();
  });

  it.each(['HTTPS://', 'http://', 'https://'])(
    'from the prompt with %s loads the https address',
    async (scheme) => {
      const h = await started(false, { selfInfo });
      // The prompt hands back a full address, whose scheme is dropped in any letter case before
      // https is put in front. An http link therefore loads over https.
      h.webapp.openDravemooreWindowFromModal(77, `${scheme}${link}`);
      await settle();
      expect(h.page(h.webapp._dravemooreWindow).url()).toBe(`https://${link}`);
    },
  );

  it("counts as a call for a logged-in user, and closes on its own page's request only", async () => {
    const { h, win, page } = await opened();
    h.webapp.setIsLoggedIn(true);
    // The web application reports neither a call nor a live, so the true below can come from the
    // open meeting window alone.
    playWebApp(web(h), { call: noCall, live: noLive });
    await expect(h.webapp.isCallOrLiveInProgress()).resolves.toBe(true);
    // The main page cannot send this request at all. The next line sends it from a child frame of
    // the main window that has the meeting's origin, and the meeting has to stay open all the
    // same.
    expect(() => web(h).sendToMain('meeting:close')).toThrow();
    web(h).sendFromChildFrame('meeting:close', undefined, 'https://meet.halvenor.localhost/');
    expect(h.webapp._dravemooreWindow).toBe(win);
    h.webapp._busyList.push({
      serverName: 's',
      pellwarthId: 'p',
      liveFullUrl: 'wss://live.halvenor.localhost/',
    });
    h.webapp.closeDravemooreWindow();
    expect(h.webapp._dravemooreWindow).toBeUndefined();
    // Closing tells the main window that the call is over by sending null as the latest call
    // information.
    expect(web(h).received('meeting:call-info').at(-1)).toBeNull();
    expect(page.hasBridge()).toBe(true);
  });

  it('makes a new link "call" for a logged-in user while it is open, "window" for nobody signed in', async () => {
    const { h, win } = await opened();
    playWebApp(web(h), { localContainer: 0 });
    // Nobody is signed in and the answer 0 means no membership, so the link heads for a meeting
    // window and meets the open one: "window".
    await h.webapp.handleDravemooreUrl(link);
    h.webapp.setIsLoggedIn(true);
    // For a signed-in user the question about a running call comes first, and the open meeting
    // counts as one. The same link now ends in "call", although the web application itself reports
    // nothing running.
    playWebApp(web(h), { call: noCall, live: noLive });
    await h.webapp.handleDravemooreUrl(link);
    expect(web(h).received('meeting:link-error')).toEqual(['window', 'call']);
    expect(h.webapp._dravemooreWindow).toBe(win);
  });

  it('goes first when the controller tears down, while the main window still takes its call info', async () => {
    const { h } = await opened();
    // The null checked below can be received only while the main window still exists, so it shows
    // that the meeting window is taken down first.
    h.webapp._destroy();
    expect(h.webapp._dravemooreWindow).toBeUndefined();
    expect(web(h).received('meeting:call-info').at(-1)).toBeNull();
  });
});
