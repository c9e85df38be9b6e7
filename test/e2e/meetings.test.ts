// Secure meetings in real Chromium against the stand-ins: a meeting link at start and from a second
// instance, the meeting page and its bridge, the window's navigation rule, and the main window's side
// (the start prompt, the join in the web application, the meeting call information).
import { mkdirSync, mkdtempSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { HostClient } from '../../src/app/hostClient.js';
import type { ShellWindow } from '../../src/shell/index.js';
import type { Webapp } from '../../src/webapp/webapp.js';
import {
  foreignMeetingHost,
  meetingHost,
  startWebAppStandin,
  type WebAppStandin,
} from '../standins/webapp/server.js';
import { memoryLog } from '../support/memoryLog.js';
import { startStandinClient } from '../support/standinClient.js';
import { until } from '../support/until.js';

const tmp = resolve('.tmp');
mkdirSync(tmp, { recursive: true });
let standin: WebAppStandin;
let client: HostClient;
const log = memoryLog();

/**
 * Takes a window that may be undefined, so callers can pass the current main or meeting window as
 * it is. A missing one gives a clear error instead of a failed property access.
 */
const js = (win: ShellWindow | undefined, code: string) => {
  if (!win) throw new Error('no window');
  return win.page.executeJavaScript(code);
};
const webapp = (): Webapp => client.main.webapp!;
/**
 * Gives the window as it is now, or undefined without a meeting. Tests use both: they wait for
 * undefined after a close and compare with an earlier window to show that it was kept.
 */
const meetingWindow = () => webapp()._dravemooreWindow;
const linkText = (path: string, secure = '11-22-33-44-55-v1', host = meetingHost) =>
  `${host}:${standin.port}${path}?secure=${secure}`;
/**
 * Reads the call information where the web application sees it, on the main window's bridge, and
 * not from the client's own state. It is null while there is no meeting.
 */
const callInfo = () => js(webapp()._mainWindow, 'DesktopBridge.dravemooreCallInfo');

/**
 * Waits in three steps: the window exists, the page has set its `done` flag, and the shell no
 * longer counts it as loading. The page's script can finish before the shell notices the end of
 * the load, hence the last step.
 */
async function meetingLoaded(): Promise<ShellWindow> {
  const win = (await until('the meeting window', () => meetingWindow())) as ShellWindow;
  await until('the meeting page done', async () => (await js(win, 'window.meeting?.done')) === true);
  await until('its load noticed', () => !win.page.isLoading());
  return win;
}

/**
 * Also waits for the main window to lose the call information, so the next test can't take the old
 * meeting's data for its own.
 */
async function closeMeeting(): Promise<void> {
  webapp().closeDravemooreWindow();
  await until('the meeting window closed', () => meetingWindow() === undefined);
  await until('the call info cleared', async () => (await callInfo()) === null);
}

beforeAll(async () => {
  standin = await startWebAppStandin();
  // The meeting link is in the arguments of the start itself, so the client has it before the web
  // application is loaded. `Object.assign` adds a `writeRelayed` that does nothing to the logger,
  // which keeps relayed page lines out of that path.
  client = startStandinClient(standin, {
    userDataDir: mkdtempSync(join(tmp, 'meetings-e2e-')),
    log: Object.assign(log.logger, { writeRelayed: () => {} }),
    flushLog: () => {},
    argv: ['halvenor.exe', `halvenor://${linkText('/meeting/room')}`],
  });
  await client.started;
}, 60_000);

afterAll(async () => {
  await client?.shell.close();
  await standin?.close();
});

describe('a meeting link in Chromium', () => {
  it('at start is held until the web application has loaded, then opens the meeting for a non-member', async () => {
    const win = await meetingLoaded();
    // This line shows that the link really arrived too early and was held, and not that the web
    // application happened to be ready in time.
    expect(log.has('info', 'createDravemooreWindow: webapp not finished with initial load')).toBe(true);
    expect(win.page.getURL()).toBe(`https://${linkText('/meeting/room')}`);
    expect(await js(win, 'meeting.selfInfo()')).toEqual({
      userId: 'u-1',
      orgId: 'o-1',
      sessionId: 'session-1',
      emailId: 'ada@halvenor.localhost',
      displayName: 'Ada',
      orgName: 'Org',
    });
    // The meeting page gets the session id, but it must not turn up in any log line.
    expect(log.lines.some((line) => line.text.includes('session-1'))).toBe(false);
    await until('the call info in the main window', async () => (await callInfo()) !== null);
    // The values come from the `secure` part of the link, `11-22-33-44-55-v1`: the second number
    // is the user, the fourth the organisation and the fifth the container.
    expect(await callInfo()).toEqual({ srcOrgId: 44, srcContainerId: 55, userId: 22 });
  });

  it("gives the page the system volume and the user's contacts, never a rejection, and a remover at once", async () => {
    const results = (await js(meetingWindow(), 'meeting.results')) as Record<string, unknown>;
    expect(typeof results.availableAtLoad).toBe('boolean');
    // The two fields set to undefined are checked on their own, and `toEqual` treats undefined
    // like a missing field. The volume starts at 50 and the page sets it to 40, so `get` gives 50
    // while the later status gives 40.
    expect({ ...results, availableAtLoad: undefined, contacts: undefined }).toEqual({
      removerType: 'function',
      get: 50,
      set: true,
      startPolling: true,
      setPollingRate: true,
      stopPolling: true,
      getStatus: { available: true, polling: false, pollingRate: 500, currentVolume: 40, activeWindow: null },
    });
    expect(client.shell.extras.systemVolume.sets).toEqual([40]);
    const contacts = results.contacts as { ok: boolean; contacts: Array<{ displayName: string }> };
    expect(contacts.ok).toBe(true);
    expect(contacts.contacts.map((row) => row.displayName)).toEqual([
      'alice',
      'Álvaro',
      'Bob',
      'Fede',
      'Gita',
    ]);
    expect(await js(meetingWindow(), 'DravemooreBridge.volume.isAvailable')).toBe(true);
  });

  it('passes each change of the system volume to every subscription until it is removed', async () => {
    const win = meetingWindow()!;
    const volume = client.shell.extras.systemVolume;
    // The page notes each change with the name of the subscription that got it, so one change seen
    // by two subscriptions adds two entries.
    const changes = async () => (await js(win, 'meeting.volumeChanges')) as Array<[string, number]>;
    // The page's own set of 40 was sent to both.
    expect(await changes()).toEqual([
      ['first', 40],
      ['second', 40],
    ]);
    expect(await js(win, "DravemooreBridge.volume.startPolling('test')")).toBe(true);
    // A rate of 50 replaces the 500 seen in the status above, so a changed volume is noticed
    // sooner.
    await js(win, 'DravemooreBridge.volume.setPollingRate(50)');
    // Changes the system's volume behind the client's back, so polling has to discover it. With
    // both subscriptions active the list grows from 2 to 4 entries, and after the removal 34 adds
    // just one, making 5.
    volume.volume = 33;
    await until('the change in both', async () => (await changes()).length === 4);
    await js(win, 'meeting.removeFirst()');
    volume.volume = 34;
    await until('the change in the second', async () => (await changes()).length === 5);
    expect((await changes()).slice(2)).toEqual([
      ['first', 33],
      ['second', 33],
      ['second', 34],
    ]);
    // Polling is left running, because the reload test further down needs it as its starting
    // state.
    expect(webapp()._volumeManager?.isPolling).toBe(true);
  });

  it("takes the meeting page's screen capture through the picker: a cancel rejects with the plain record", async () => {
    const win = meetingWindow()!;
    // The capture settles only after the picker is answered, so the page stores the outcome in a
    // variable and the snippet returns 0 at once. Waiting for the promise here would block the
    // test before it could press cancel.
    await js(
      win,
      `window.captured = undefined; navigator.mediaDevices.getDisplayMedia({ video: true }).then(
        () => { window.captured = { ok: true }; },
        (error) => { window.captured = { ok: false, name: error?.name, keys: Object.keys(error ?? {}) }; }); 0`,
    );
    const picker = await until('the picker', () => webapp()._screenPicker);
    // The picker window exists before its content does, and a click on a missing button would
    // throw.
    await until('its cancel button', async () =>
      picker.page.executeJavaScript('!!document.getElementById("cancel-share")'),
    );
    await picker.page.executeJavaScript('document.getElementById("cancel-share").click()');
    const captured = await until('the capture settled', async () => js(win, 'window.captured'));
    // `keys` tells a plain record from a real error: the `name` of an `Error` or `DOMException` is
    // inherited, so `Object.keys` would not list it.
    expect(captured).toEqual({ ok: false, name: 'Cancelled', keys: ['name'] });
  });

  it("keeps the bridge out of the page's reach and denies new windows", async () => {
    const win = meetingWindow()!;
    // Each of the page's five attempts to change the bridge must report false. The next line
    // confirms that the data behind it is still the original.
    expect(await js(win, 'meeting.tamper()')).toEqual([false, false, false, false, false]);
    expect(await js(win, 'meeting.selfInfo().userId')).toBe('u-1');
    const created: number[] = [];
    win.page.on('did-create-window', (id) => created.push(id));
    // `void` drops the return value of `window.open`, so the snippet doesn't hand a window object
    // back to the test.
    await js(win, `void window.open('/meeting/popup')`);
    await new Promise((done) => setTimeout(done, 300));
    expect(created).toEqual([]);
    expect(client.shell.windows.getAll().some((w) => w.page.getURL().includes('/meeting/popup'))).toBe(false);
  });

  it('sends the self information once: a reload leaves it null, and stops volume polling', async () => {
    const win = meetingWindow()!;
    // Relies on the subscription test having left polling on; without that, the wait below would
    // be met without the reload doing anything.
    expect(webapp()._volumeManager?.isPolling).toBe(true);
    await js(win, 'location.reload()');
    await until('polling stopped', () => webapp()._volumeManager?.isPolling === false);
    await until('the reloaded page', async () => (await js(win, 'window.meeting?.done')) === true);
    // The self information was handed out at the first load and is not sent again, so a reloaded
    // document has none.
    expect(await js(win, 'meeting.selfInfo()')).toBeNull();
  });

  it('lets the page move within the domain and cancels another domain, http and a redirect away', async () => {
    const win = meetingWindow()!;
    // Another host of the same domain on the same port: the rule goes by domain, so this move is
    // allowed although the origin changes.
    const inDomain = standin.url('/meeting/next', 'web.halvenor.localhost');
    await js(win, `location.href = ${JSON.stringify(inDomain)}`);
    await until('the page moved', () => win.page.getURL() === inDomain);
    await until('the moved page done', async () => (await js(win, 'window.meeting?.done')) === true);
    // Covers a foreign domain, plain http on the right host, an address on the right host that
    // redirects away, and a `data:` page. The redirect starts out allowed, so it has to be stopped
    // at its second step.
    for (const target of [
      `https://${foreignMeetingHost}:${standin.port}/meeting/elsewhere`,
      `http://${meetingHost}:${standin.port}/meeting/plain`,
      `https://${meetingHost}:${standin.port}/meeting-away`,
      'data:text/html,<p>elsewhere</p>',
    ]) {
      await js(win, `location.href = ${JSON.stringify(target)}`);
      // A cancelled move gives the test no event to wait for, so it leaves some time and then
      // expects the same address in the same window.
      await new Promise((done) => setTimeout(done, 400));
      expect(win.page.getURL()).toBe(inDomain);
      expect(meetingWindow()).toBe(win);
    }
    // A cancelled navigation is not a failed load: no error prompt reaches the web application and
    // the meeting goes on.
    const errors = await js(webapp()._mainWindow, 'standin.state.prompts');
    expect(errors).toEqual([]);
  });

  it('does not go blank: the page moving it to about:blank is vetoed and it shows the meeting again', async () => {
    const win = meetingWindow()!;
    const shown = await js(win, 'location.href');
    // The delay lets the call return before the document is replaced.
    await js(win, `setTimeout(() => { location.href = 'about:blank'; }, 0); 'ok'`);
    await until('the navigation blocked', () =>
      log.has('warn', 'Warning: Dravemoore navigation blocked, not https: about:'),
    );
    // Script calls can fail while the document is being exchanged; such a failure counts as not
    // ready yet and the wait goes on.
    await until(
      'the meeting page again',
      async () => (await js(win, 'window.meeting?.done').catch(() => false)) === true,
    );
    expect(await js(win, 'location.href')).toBe(shown);
    expect(win.page.getURL()).toBe(shown);
    expect(meetingWindow()).toBe(win);
  });

  it('keeps the meeting when an iframe fails and closes it with "load" when the page fails', async () => {
    const win = meetingWindow()!;
    // The frame's path goes along as a parameter, encoded as `%2Fclosed`. The same `/closed` is
    // the meeting page itself further down, so one failing address shows both outcomes.
    const framed = `https://${linkText('/meeting/framed')}&frame=${encodeURIComponent('/closed')}`;
    await js(win, `location.href = ${JSON.stringify(framed)}`);
    await until('the framed page done', async () => (await js(win, 'window.meeting?.done')) === true);
    expect(meetingWindow()).toBe(win);
    await closeMeeting();

    webapp().setupDravemooreWindow(linkText('/closed'));
    await until('the failed meeting closed', () => meetingWindow() === undefined);
    await until(
      'the load prompt',
      async () => ((await js(webapp()._mainWindow, 'standin.state.prompts')) as unknown[]).length > 0,
    );
    // Exactly one prompt, with the reason `load`: the failed frame before it and the ordinary
    // close must not have added one.
    expect(await js(webapp()._mainWindow, 'standin.state.prompts')).toEqual([
      { kind: 'error', error: 'load' },
    ]);
    expect(await callInfo()).toBeNull();
    await js(webapp()._mainWindow, 'standin.state.prompts = []');
  });

  it('from a second instance opens the meeting too; the main window cannot close it', async () => {
    // Emits the event a second start would cause, with the link in that start's arguments, so no
    // second process is needed.
    client.shell.app.emit('second-instance', {
      argv: ['halvenor.exe', `halvenor://${linkText('/meeting/second')}`],
      workingDirectory: '/',
    });
    const win = await meetingLoaded();
    expect(win.page.getURL()).toBe(`https://${linkText('/meeting/second')}`);
    // The same close request is refused from the main window and accepted from the meeting page a
    // few lines down, so it depends on which window sends it.
    await expect(js(webapp()._mainWindow, `DesktopMessagePort.send('meeting:close')`)).rejects.toThrow();
    await new Promise((done) => setTimeout(done, 200));
    expect(meetingWindow()).toBe(win);
    await js(win, 'meeting.close()');
    await until('closed on its own request', () => meetingWindow() === undefined);
  });
});

describe('a crashed meeting page in Chromium', () => {
  it('leaves the window open with its call information', async () => {
    webapp().setupDravemooreWindow(linkText('/meeting/crashing'));
    const win = await meetingLoaded();
    // The listener is set before the crash is triggered, so the event can't slip by unseen.
    const gone = new Promise((done) => win.page.once('render-process-gone', done));
    // The load of a page that kills its own process may fail or stay open, so it isn't awaited and
    // a rejection is ignored. The event above is what the test waits for.
    void win.page.loadURL('chrome://crash').catch(() => {});
    await gone;
    await new Promise((done) => setTimeout(done, 200));
    expect(meetingWindow()).toBe(win);
    expect(log.has('error', /Dravemoore window: the page process is gone: crashed/)).toBe(true);
    // Losing the page process doesn't end the meeting for the client: the main window still sees
    // the ids from the link until `closeMeeting` clears them.
    expect(await callInfo()).toEqual({ srcOrgId: 44, srcContainerId: 55, userId: 22 });
    await closeMeeting();
  });
});

describe("a member's meeting link in Chromium", () => {
  it('offers the start prompt; its other choice opens the meeting over https whatever the scheme', async () => {
    const main = webapp()._mainWindow;
    // The source ids 44 and 55 are those in the link's `secure` part, so the client can match the
    // link to container 77 and offers the prompt instead of opening the meeting directly.
    await js(main, `standin.setCall(77, { containerId: 77, srcOrgId: 44, srcContainerId: 55 })`);
    await webapp().handleDravemooreUrl(linkText('/meeting/member'));
    await until(
      'the prompt',
      async () => ((await js(main, 'standin.state.prompts')) as unknown[]).length > 0,
    );
    expect(await js(main, 'standin.state.prompts')).toEqual([
      { kind: 'start', containerId: 77, url: linkText('/meeting/member') },
    ]);
    for (const scheme of ['HTTPS://', 'http://']) {
      await js(main, `standin.joinInstead(${JSON.stringify(scheme)})`);
      const win = await meetingLoaded();
      expect(win.page.getURL()).toBe(`https://${linkText('/meeting/member')}`);
      await closeMeeting();
    }
  });

  it('joins a running group call in the web application', async () => {
    const main = webapp()._mainWindow;
    // The fifth number of the link below is 78, this container's own id, and both flags describe a
    // meeting with a group call under way.
    await js(main, `standin.setCall(78, { containerId: 78, meeting: true, groupCallStatus: true })`);
    await webapp().handleDravemooreUrl(linkText('/meeting/running', '11-22-33-44-78-v1'));
    await until(
      'the join',
      async () => ((await js(main, 'standin.state.callGroups')) as unknown[]).length > 0,
    );
    // A single entry means that the web application was asked to join once. The page then shows
    // that call, and the client opens no meeting window of its own.
    expect(await js(main, 'standin.state.callGroups')).toEqual([[78, [], 'conversation']]);
    expect(await js(main, 'location.hash')).toBe('#/meetings/78/groupcall');
    expect(meetingWindow()).toBeUndefined();
  });
});
