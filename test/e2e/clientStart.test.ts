// The client in real Chromium against the stand-in web application: the whole start, login and logout,
// the logout watch, counters and log lines, what a web-app script can reach, and reloads.
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { HostClient } from '../../src/app/hostClient.js';
import type { ShellWindow } from '../../src/shell/index.js';
import { awaitedChannels, unroutedChannels } from '../../utils/channels/awaited.js';
import { hubChannels } from '../../utils/channels/hub.js';
import { pageChannels } from '../../utils/channels/toPage.js';
import { sendToPage } from '../../utils/channels.js';
import type { RelayRecord } from '../../utils/logger.js';
import { ANALYTICS_PATH_PREFIX } from '../../utils/node/analytics.js';
import {
  type AnalyticsStandIn,
  type ReceivedRequest,
  startAnalyticsStandIn,
} from '../standins/analyticsServer.js';
import { startWebAppStandin, type WebAppStandin } from '../standins/webapp/server.js';
import { memoryLog } from '../support/memoryLog.js';
import { startStandinClient } from '../support/standinClient.js';
import { makeTestCertificates } from '../support/testCertificates.js';
import { until, untilAnswer } from '../support/until.js';

const tmp = resolve('.tmp');
// With the recursive option a directory that already exists is no error.
mkdirSync(tmp, { recursive: true });
let standin: WebAppStandin;
let analytics: AnalyticsStandIn;
/**
 * Shared by every launch in this run, so that a restarted client finds what the first one stored.
 */
let userDataDir: string;
const log = memoryLog();
/**
 * Collects the relayed records over the whole run and is not emptied, so cases look for a text of
 * their own instead of comparing the list.
 */
const relayed: RelayRecord[] = [];
const mainLog = Object.assign(log.logger, { writeRelayed: (record: RelayRecord) => relayed.push(record) });

/**
 * Called a second time by the restart case, with the same servers and the same user data
 * directory.
 */
function launch(): HostClient {
  return startStandinClient(standin, {
    userDataDir,
    log: mainLog,
    // Nothing to flush, as the log lives in memory.
    flushLog: () => {},
    // A fixed id makes the upload paths predictable, such as the one ending in
    // devconsole/machine-e2e.
    machineId: () => 'machine-e2e',
    analytics,
  });
}

/** Each installation report uploads the counters; refused, they stay in the store for the tests. */
const keepCounters = (request: ReceivedRequest) =>
  request.path.includes('/desktopstats/') ? { status: 503 } : { status: 200, body: '{}' };

let client: HostClient;
/**
 * Throws a plain message for a missing window, which reads better in a failed case than a property
 * access on undefined.
 */
const page = (win: ShellWindow | undefined) => {
  if (!win) throw new Error('no window');
  return win.page;
};
const main = () => client.main.webapp!;

// Both servers have to run before the launch, which is handed them, and the reply rule is set by
// then so that the first counter upload is already refused. A started client need not show its
// window yet, hence the wait at the end.
beforeAll(async () => {
  standin = await startWebAppStandin();
  analytics = await startAnalyticsStandIn(makeTestCertificates(['localhost']));
  analytics.reply = keepCounters;
  // A new directory for each run, so counters left by an earlier run cannot affect the counts.
  userDataDir = mkdtempSync(join(tmp, 'client-e2e-'));
  client = launch();
  await client.started;
  await until('the main window shown', () => main()?._mainWindow?.isVisible());
}, 60_000);

afterAll(async () => {
  await client?.shell.close();
  await standin?.close();
  await analytics?.close();
});

// The cases of this group build on each other: the login case leaves the logout watch armed, which
// the one after it waits on, and the counter stored here is read again after the restart at the
// end.
describe('the start in Chromium', () => {
  it('loads the web application with rand, shows the main window after its loaded notice, clears the time-out', async () => {
    const webapp = main();
    expect(webapp._halvenorUrl).toMatch(/\?rand=\d+$/);
    // The page address alone would only show what the client meant to load; the request list shows
    // that the server was really asked for it.
    expect(standin.requests.some((line) => /^GET \/\?rand=\d+$/.test(line))).toBe(true);
    expect(webapp._splashScreen).toBeUndefined();
    // Comparing with false also proves that the connection window still exists, since a missing
    // one would give undefined.
    expect(webapp._connectionWindow?.isVisible()).toBe(false);
    expect(webapp.isInitialLoadFinished()).toBe(true);
    expect(client.main.appTimer).toBeUndefined();
    // An undefined timer would look the same had it not been armed at all; the logged line shows
    // that it was cleared.
    expect(log.has('warn', 'Warning: Clearing appTimer in main')).toBe(true);
    let events: unknown = [];
    // The callback cannot await, so each round starts a query and judges the latest answer to
    // arrive. The condition therefore comes true a little after the page has changed. The same
    // pattern returns in several cases below.
    await until('the scroll refresh in the page', () => {
      void page(webapp._mainWindow)
        .executeJavaScript('standin.state.events')
        .then((v) => {
          events = v;
        });
      return Array.isArray(events) && events.includes('scroll refresh');
    });
    expect(webapp.getAboutData().halvenorBuildNumber).toBe('2026.12.31');
  });

  it('takes login and logout from the web application', async () => {
    const webapp = main();
    await page(webapp._mainWindow).executeJavaScript('standin.login()');
    // The script only makes the page announce the login; the main process learns of it by message,
    // so its state is polled.
    await until('logged in', () => webapp.isLoggedIn());
    expect(webapp.getAboutData().userId).toBe('u-1');
    await page(webapp._mainWindow).executeJavaScript('standin.logout()');
    await until('logged out', () => !webapp.isLoggedIn());
    // The next case needs this timer running, and nothing here logs in again to stop it.
    await until('the logout watch armed', () => client.main.life.logoutTimer !== undefined);
  });

  it('reloads fully when the login page does not come within 5 s of a logout', async () => {
    // The request list grows over the whole run, so only a rise above the number taken here proves
    // a new request. HEAD lines come from the probe, and 'GET /?rand' lines from loads of the
    // page.
    const before = standin.requests.filter((line) => line.startsWith('HEAD')).length;
    const loadsBefore = standin.requests.filter((line) => line.startsWith('GET /?rand')).length;
    // The limit leaves room beyond the 5 s of the watch itself.
    await until(
      'the logout watch reload',
      () => log.has('error', 'Error: Timed out waiting for login page after logout, reloading'),
      10_000,
    );
    await until(
      'the probe',
      () => standin.requests.filter((line) => line.startsWith('HEAD')).length > before,
    );
    await until(
      'the watch cleared by the next loaded notice',
      () => client.main.life.logoutTimer === undefined,
    );
    // The watch's timer is gone before the reload has even begun; wait for the new page to be up, so that
    // the next cases do not meet a document in the middle of its load.
    await until(
      'the reloaded page requested',
      () => standin.requests.filter((line) => line.startsWith('GET /?rand')).length > loadsBefore,
    );
    await until('the reload ended', () => !main()._isReloading);
    // While the document is being replaced a query may be rejected, or may meet a page without the
    // standin object. The empty rejection handler and the typeof test turn both into 'not yet',
    // and the next round asks again.
    let ready: unknown = false;
    await until('the reloaded page ready', () => {
      void page(main()._mainWindow)
        .executeJavaScript(`typeof standin === 'object' && standin.state.events.includes('scroll refresh')`)
        .then(
          (v) => {
            ready = v;
          },
          () => {},
        );
      return ready === true;
    });
  });

  it('writes a page log line and stores a counter in the connection page', async () => {
    const webapp = main();
    await page(webapp._mainWindow).executeJavaScript(`standin.log('info', 'hello from the web app')`);
    // The count is sent by the main window's page but is looked up below in the connection window,
    // whose local storage holds the counters. Local storage keeps strings, so 2 comes back as '2'.
    await page(webapp._mainWindow).executeJavaScript(`standin.count('web-e2e-count', 2)`);
    await until('the relayed line', () => relayed.find((r) => r.text === 'hello from the web app'));
    let value: unknown;
    await until('the counter in local storage', () => {
      void page(webapp._connectionWindow)
        .executeJavaScript(`localStorage.getItem('telemetry-web-e2e-count')`)
        .then((v) => {
          value = v;
        });
      return value === '2';
    });
    // The client's own lines carry the origin 'desktop', the tag that the next case tries to claim
    // from the page.
    expect(relayed.some((r) => r.origin === 'desktop' && /Web server URL is/.test(r.text ?? ''))).toBe(true);
  });

  it("never relays a web application's line as one of the client's own", async () => {
    const webapp = main();
    // The closing 'ok' gives the script a plain string as its value, in place of whatever the last
    // send returns.
    await page(webapp._mainWindow).executeJavaScript(`
      standin.send(standin.kinds.logLine, { level: 'error', origin: 'desktop', text: 'Error: forged by the page' });
      standin.send(standin.kinds.logLine, { level: 'info', origin: 'calls', text: 'tagged by the page' });
      'ok'`);
    const forged = await until('the forged line', () =>
      relayed.find((r) => r.text === 'Error: forged by the page'),
    );
    // The claimed origin 'desktop' has been replaced by 'webapp', while the level and the text
    // came through as sent.
    expect(forged.origin).toBe('webapp');
    const tagged = await until('the tagged line', () => relayed.find((r) => r.text === 'tagged by the page'));
    // 'calls' is an origin the page may claim, so the replacement is tied to the value and does
    // not hit every tag.
    expect(tagged.origin).toBe('calls');
  });

  it('gives a web-app script nothing but the port kinds', async () => {
    // Each attempt turns its promise into a word, so one refusal does not reject the whole script
    // and hide the others. typeof on a name that does not exist gives 'undefined' where a plain
    // read would throw.
    const result = await page(main()._mainWindow).executeJavaScript(`(async () => {
      const tries = {};
      const attempt = async (name, call) => {
        tries[name] = await call().then(() => 'allowed', () => 'refused');
      };
      await attempt('probe result', () => DesktopMessagePort.send('probe:result', true));
      await attempt('page-load start', () => DesktopMessagePort.send('app:page-load-start'));
      await attempt('counter', () => DesktopMessagePort.send(standin.kinds.counter, { name: 'web-x', value: 1 }));
      return {
        tries,
        binding: typeof __shellOut,
        runtime: typeof __shellIn,
        frozen: Object.isFrozen(DesktopBridge),
        version: DesktopBridge.desktopVersion,
        keys: Object.keys(DesktopMessagePort).sort(),
      };
    })()`);
    // The counter serves as the control: it goes through the same port and is allowed, so the
    // other two were refused for their kind and not because the port was out of order.
    expect(result).toEqual({
      tries: { 'probe result': 'refused', 'page-load start': 'refused', counter: 'allowed' },
      binding: 'undefined',
      runtime: 'undefined',
      frozen: true,
      version: '3.1.0',
      keys: ['listen', 'request', 'send', 'stopListening'],
    });
  });

  it('reads the download preferences current after the web application toggled the automatic save', async () => {
    const toggle = hubChannels.autoSaveToggle.name;
    // Each read follows directly on the awaited request, with no polling, so the new value must be
    // in the page by the time the answer arrives. The second toggle puts the preference back to
    // false for the later cases.
    const result = await page(main()._mainWindow).executeJavaScript(`(async () => {
      const seen = [downloadPreferences.autoSaveToDirectory];
      await DesktopMessagePort.request('${toggle}');
      seen.push(downloadPreferences.autoSaveToDirectory);
      await DesktopMessagePort.request('${toggle}');
      seen.push(downloadPreferences.autoSaveToDirectory);
      return seen;
    })()`);
    expect(result).toEqual([false, true, false]);
  });

  it('reloads when the probe answers 200, and raises the offline path otherwise', async () => {
    const webapp = main();
    const loadsBefore = standin.requests.filter((line) => line.startsWith('GET /?rand')).length;
    // The end of this call is not taken as proof of a load; the rise in page requests is.
    await webapp.reload('data', false);
    await until(
      'the data reload',
      () => standin.requests.filter((l) => l.startsWith('GET /?rand')).length > loadsBefore,
    );
    // Waits for the first reload to finish, so that the second one below does not start in the
    // middle of it.
    await until('the reload ended', () => !webapp._isReloading);
    // Applies to the probes from here on, until it is set back at the end of the case; the later
    // reloads need a 200 again.
    standin.probeStatus = 503;
    await webapp.reload('full', true);
    expect(log.has('warn', 'Warning: Network is offline, unable to reload the web page at this time')).toBe(
      true,
    );
    standin.probeStatus = 200;
  });

  it('takes a probe answer that the web server redirects as online', async () => {
    const webapp = main();
    standin.redirectProbe = true;
    // The redirect is switched off in the finally block, so a failure in here does not carry over
    // to later cases.
    try {
      const loadsBefore = standin.requests.filter((line) => line.startsWith('GET /?rand')).length;
      await webapp.reload('data', false);
      await until(
        'the data reload',
        () => standin.requests.filter((l) => l.startsWith('GET /?rand')).length > loadsBefore,
      );
      // Shows that the redirect was followed to its target, so the reload rests on the landing
      // answer and not on a probe that went around it.
      expect(standin.requests.filter((line) => line === 'HEAD /probe-landing').length).toBeGreaterThan(0);
      await until('the reload ended', () => !webapp._isReloading);
    } finally {
      standin.redirectProbe = false;
    }
  });
});

describe('the main window bridge in Chromium', () => {
  it('reports an uncaught error and an unhandled rejection with their text, message and stack', async () => {
    const reports: unknown[] = [];
    // Registering returns the function that removes the listener again. Cases call it once they
    // have what they need, so that later messages do not reach an old list.
    const off = client.shell.messages.on(hubChannels.webAppError.name, (_sender, payload) =>
      reports.push(payload),
    );
    // The throw sits in a timer so that it is really uncaught; thrown directly, it would only
    // reject this script call. The rejected promise likewise has no handler.
    await page(main()._mainWindow).executeJavaScript(`
      setTimeout(() => { throw new TypeError('boom in the web app'); });
      Promise.reject(new RangeError('nobody caught me'));
      'ok'`);
    await until('both reports', () => reports.length >= 2);
    off();
    // The two reports may come in either order, so they are looked up by type: 1 holds the error,
    // 2 the rejection.
    const byType = new Map(
      reports.map((r) => [(r as { type: number }).type, (r as { error: string }).error]),
    );
    // The payload is JSON inside JSON: the outer text has a field that is itself the text of the
    // error object, so it is parsed twice. If a report is missing, the empty object makes the
    // expectation fail instead of the parser.
    const error = JSON.parse(byType.get(1) ?? '{}') as { msg: string; error: string };
    expect(error.msg).toMatch(/boom in the web app/);
    expect(JSON.parse(error.error)).toMatchObject({
      message: 'boom in the web app',
      stack: expect.stringMatching(/TypeError/),
    });
    const rejection = JSON.parse(byType.get(2) ?? '{}') as { reason: string };
    expect(JSON.parse(rejection.reason)).toMatchObject({ message: 'nobody caught me' });
  });

  it('captures the console after the page has a debug function, formatted, and hands the ring over', async () => {
    const replies: unknown[] = [];
    const off = client.shell.messages.on(awaitedChannels.consoleCaptureReply.name, (_s, items) =>
      replies.push(items),
    );
    // The arguments are left unformatted on purpose: '%d files, %s' with 3 and 'done' has to
    // arrive as '3 files, done'.
    await page(main()._mainWindow).executeJavaScript(`console.warn('%d files, %s', 3, 'done'); 'ok'`);
    sendToPage(main()._mainWindow!.page, pageChannels.consoleCaptureRequest, undefined);
    await until('the console capture reply', () => replies.length > 0);
    off();
    const items = replies[0] as Array<{ severity: string; log: string; seqNum: number }>;
    // This line was written at the start of the page, so finding it shows that the ring reaches
    // back to then and not just to the moment of the request.
    expect(items.find((i) => i.severity === 'log')?.log).toMatch(
      /^stand-in web application started at https:\/\//,
    );
    expect(items.find((i) => i.severity === 'warn')?.log).toBe('3 files, done');
    // Compares the numbers with a sorted copy, which proves that they do not fall but says nothing
    // of gaps.
    expect(items.map((i) => i.seqNum)).toEqual([...items.map((i) => i.seqNum)].sort((a, b) => a - b));
    // Not a packaged build: the web application keeps its own console output.
    expect(await page(main()._mainWindow).executeJavaScript('standin.state.debugCalls')).toEqual([]);
  });

  it('draws the badge once, 1 s after a burst, with the last count; a stale update is dropped', async () => {
    const draws: unknown[] = [];
    const off = client.shell.messages.on(unroutedChannels.badgeDraw.name, (_sender, count) =>
      draws.push(count),
    );
    const target = main()._mainWindow!.page;
    // Pairs of count and time. 1 at 100 gives way to 2 at 200; 9 at 50 is older than 200 and is
    // dropped; 3 at 200 is as new as the last one and still counts, so 3 is drawn. An equal time
    // is not stale.
    for (const [count, time] of [
      [1, 100],
      [2, 200],
      [9, 50],
      [3, 200],
    ]) {
      sendToPage(target, pageChannels.badgeCountUpdate, { count: count!, time: time! });
    }
    // Still short of the 1 s delay, so a draw made at once for any of the four updates would be
    // seen here.
    await new Promise((r) => setTimeout(r, 700));
    expect(draws).toEqual([]);
    await until('the badge draw', () => draws.length > 0, 3000);
    // Leaves the listener on a little longer, to catch a second draw from the same burst.
    await new Promise((r) => setTimeout(r, 300));
    off();
    expect(draws).toEqual([3]);
  });

  it('offers the segmentation model slot: no library, a ready flag only the page sets, false at every load', async () => {
    const webapp = main();
    const web = (code: string) => page(webapp._mainWindow).executeJavaScript(code);
    // Read as a pair so that the library and the flag are checked by the same expression before
    // the writes and after the reload.
    const slot = '[SegmentationModel.library, SegmentationModel.isReady]';
    expect(await web(slot)).toEqual([null, false]);
    // Strict mode is what makes a write to a read-only field throw. Without it such writes would
    // be ignored and each attempt would report 'written', whatever the outcome.
    const attempts = await web(`(() => {
      'use strict';
      SegmentationModel.isReady = true;
      const refused = (write) => {
        try {
          write();
          return 'written';
        } catch {
          return 'refused';
        }
      };
      return {
        flag: SegmentationModel.isReady,
        library: refused(() => { SegmentationModel.library = {}; }),
        newField: refused(() => { SegmentationModel.model = {}; }),
        slot: refused(() => { SegmentationModel = { library: {}, isReady: true }; }),
        flagRemoved: refused(() => { delete SegmentationModel.isReady; }),
        bridgeField: refused(() => { DesktopBridge.webServerUrl = 'https://elsewhere.example'; }),
        desktopClient: refused(() => { isDesktopClient = false; }),
        win: refused(() => { isWin = !isWin; }),
        after: [SegmentationModel.library, SegmentationModel.isReady, DesktopBridge.webServerUrl, isDesktopClient],
      };
    })()`);
    // The last entry reads the values back, so a write that threw but had still changed something
    // would show. The ready flag is the one field that accepted its new value.
    expect(attempts).toEqual({
      flag: true,
      library: 'refused',
      newField: 'refused',
      slot: 'refused',
      flagRemoved: 'refused',
      bridgeField: 'refused',
      desktopClient: 'refused',
      win: 'refused',
      after: [null, true, standin.webServerUrl, true],
    });

    // A mark on the window goes away with its document. Its absence below proves that the answer
    // comes from the new page, where the scroll refresh event alone could still be that of the old
    // one.
    await web('window.beforeTheReload = true');
    // A manual reload: only its loaded notice refreshes the scroll whatever window has the focus.
    await webapp.reload('data', true);
    await until('the reload ended', () => !webapp._isReloading);
    // Up to its scroll refresh, so that the next cases meet a page that has loaded; generous, as a loaded
    // machine can take long over a reload.
    await untilAnswer(
      'the reloaded page ready',
      () =>
        web(
          `typeof beforeTheReload === 'undefined' && typeof standin === 'object' && standin.state.events.includes('scroll refresh')`,
        ) as Promise<boolean>,
      60_000,
    );
    // The flag was true before the reload, so false here shows that it starts over with each
    // document.
    expect(await web(slot)).toEqual([null, false]);
  });

  it('dims the web application through its overlay and answers the self-info question', async () => {
    const webapp = main();
    webapp.activateScreenOverlay();
    const target = page(webapp._mainWindow);
    let dimmed: unknown = false;
    await until('the overlay on', () => {
      void target.executeJavaScript('standin.state.overlay').then((v) => {
        dimmed = v;
      });
      return dimmed === true;
    });
    // Taken off again so that later cases meet the page without its dimming.
    webapp.deactivateScreenOverlay();
    const replies: unknown[] = [];
    const off = client.shell.messages.on(awaitedChannels.selfInfoReply.name, (_s, payload) =>
      replies.push(payload),
    );
    // Question and answer are two separate messages, so the listener for the reply has to be in
    // place before the question goes out.
    sendToPage(webapp._mainWindow!.page, pageChannels.selfInfoQuery, undefined);
    await until('the self-info reply', () => replies.length > 0);
    off();
    expect(replies[0]).toEqual({
      email: 'ada@halvenor.localhost',
      sessionId: 'session-1',
      userId: 'u-1',
      orgId: 'o-1',
      displayName: 'Ada',
      orgName: 'Org',
    });
  });
});

describe('the resynchronisation after a wake', () => {
  // Each row carries the source of an init function that is put into the page, then the level and
  // the exact line it should lead to. The second one throws a bare string, which has to appear at
  // the end of the error line.
  it.each([
    ['succeeds', `async () => 'full'`, 'info', 'resyncAfterWakeup: Sync init succeeded - full'],
    [
      'fails',
      `async () => { throw 'sync down'; }`,
      'error',
      'Error: resyncAfterWakeup: Sync init Failed - sync down',
    ],
  ])('logs a sync that %s at its level', async (_case, init, level, text) => {
    const target = main()._mainWindow!.page;
    // The page is marked as logged in for this case, and its own getSyncer is kept on the window,
    // so that the finally block can put it back.
    await target.executeJavaScript(`
      standin.state.loggedIn = true;
      window.savedSyncer = app.getSyncer;
      app.getSyncer = () => ({ init: ${init} });
      'ok'`);
    sendToPage(target, pageChannels.resyncAfterWake, undefined);
    try {
      const line = await until(text, () => relayed.find((r) => r.text === text));
      expect(line.level).toBe(level);
    } finally {
      // Restored even after a failure. Otherwise the second row would save the first row's
      // replacement as if it were the original, and the page would stay marked as logged in.
      await target.executeJavaScript(
        `app.getSyncer = window.savedSyncer; standin.state.loggedIn = false; 'ok'`,
      );
    }
  });
});

describe('answers from call notifications', () => {
  // Button 0 accepts and button 1 declines; for a video call, accepting is recorded as an event of
  // its own. The three event texts differ, so the events left by one row cannot satisfy the next.
  it.each([
    [{ buttonIndex: 0, callType: 'oneToOne' }, 'answered call-1'],
    [{ buttonIndex: 1, callType: 'group' }, 'declined call-1'],
    [{ buttonIndex: 0, callType: 'video' }, 'video answer call-1'],
  ])('%j reaches the call as %s', async (answer, event) => {
    const target = main()._mainWindow!.page;
    sendToPage(target, pageChannels.callNotificationAnswer, { buttonText: 'x', callId: 'call-1', ...answer });
    let events: unknown = [];
    await until(event, () => {
      void target.executeJavaScript('standin.state.events').then((v) => {
        events = v;
      });
      return Array.isArray(events) && events.includes(event);
    });
  });

  it('only logs an error for an unlisted kind: no error report, nothing answered', async () => {
    const reports: unknown[] = [];
    // Listening starts before the answer is sent, so a report raised while it is handled would not
    // be missed.
    const off = client.shell.messages.on(hubChannels.webAppError.name, (_sender, payload) =>
      reports.push(payload),
    );
    const target = main()._mainWindow!.page;
    // The event list already holds entries from earlier cases, so the number of entries is
    // compared and not an empty list.
    const eventsBefore = await target.executeJavaScript('standin.state.events.length');
    sendToPage(target, pageChannels.callNotificationAnswer, {
      buttonText: 'x',
      buttonIndex: 0,
      callId: 'call-1',
      callType: 'audio',
    });
    // The error line marks the point where the page has dealt with the answer. Only after it does
    // the absence of reports and events mean anything.
    await until('the error line', () =>
      relayed.find((r) => r.level === 'error' && /unexpected call type audio/.test(r.text)),
    );
    off();
    expect(reports).toEqual([]);
    expect(await target.executeJavaScript('standin.state.events.length')).toBe(eventsBefore);
  });

  it('admits a waiting guest with the first button', async () => {
    const target = main()._mainWindow!.page;
    // Carries no call type; the guest is named by emailId, and that address comes back in the
    // recorded event.
    sendToPage(target, pageChannels.waitingRoomAnswer, {
      buttonText: 'Admit',
      buttonIndex: 0,
      callId: 'call-1',
      emailId: 'guest@halvenor.localhost',
    });
    let events: unknown = [];
    await until('the admission', () => {
      void target.executeJavaScript('standin.state.events').then((v) => {
        events = v;
      });
      return Array.isArray(events) && events.includes('admitted guest@halvenor.localhost');
    });
  });
});

describe('the context menu with spell checking in Chromium', () => {
  // The user's own right click: a menu never answers an event the page made up.
  const rightClick = async (selector: string) => {
    const target = page(main()._mainWindow);
    // Two pixels in from the top left corner, so that the click lands on the element and not on
    // its edge. Both the box and the mouse use coordinates of the visible page area, so no
    // conversion is needed.
    const box = (await target.executeJavaScript(`(() => {
      const box = document.querySelector(${JSON.stringify(selector)}).getBoundingClientRect();
      return { x: box.x + 2, y: box.y + 2 };
    })()`)) as { x: number; y: number };
    // The shell's page object is used here for scripts, while real mouse input goes through the
    // browser's own page, which is found by having the same address.
    const tab = client.shell.browserContext?.pages().find((p) => p.url() === target.getURL());
    if (!tab) throw new Error('the main window has no page in the browser');
    await tab.mouse.click(box.x, box.y, { button: 'right' });
  };

  it('shows no menu for a context-menu event the page made up', async () => {
    const menus = client.shell.extras.contextMenus;
    const before = menus.shown.length;
    await page(main()._mainWindow).executeJavaScript(`(() => {
      const input = document.getElementById('message');
      input.value = 'helo';
      input.dispatchEvent(new MouseEvent('contextmenu', { bubbles: true, cancelable: true }));
      return true;
    })()`);
    // There is no event to wait for when nothing should happen, so a fixed pause gives a wrongly
    // shown menu time to turn up.
    await new Promise((r) => setTimeout(r, 300));
    expect(menus.shown.length).toBe(before);
  });

  it('offers the suggestions for a misspelled word in an input and replaces it', async () => {
    const menus = client.shell.extras.contextMenus;
    // Waits for the spell checker, as a menu opened too early could lack the suggestions.
    await client.shell.extras.spellChecker.ready();
    // The caret is set after two of the four letters, between 'he' and 'lo', so it stands inside
    // the misspelled word with nothing selected.
    await page(main()._mainWindow).executeJavaScript(`(() => {
      const input = document.getElementById('message');
      input.value = 'helo';
      input.focus();
      input.setSelectionRange(2, 2);
      return true;
    })()`);
    // The list of shown menus goes on growing, so the number is taken right before the click and
    // the wait looks for one more.
    const before = menus.shown.length;
    await rightClick('#message');
    await until('the menu', () => menus.shown.length > before);
    // The suggestions have to come first and in this order; whatever other entries the menu has
    // come after them.
    expect(menus.lastLabels().slice(0, 2)).toEqual(['hello', 'help']);
    expect(menus.lastLabels()).toContain('-');
    menus.choose('hello');
    let value: unknown;
    await until('the replaced word', () => {
      void page(main()._mainWindow)
        .executeJavaScript(`document.getElementById('message').value`)
        .then((v) => {
          value = v;
        });
      return value === 'hello';
    });
  });

  it('shows no menu on plain text with nothing selected', async () => {
    const menus = client.shell.extras.contextMenus;
    const before = menus.shown.length;
    await rightClick('#state');
    await new Promise((r) => setTimeout(r, 300));
    expect(menus.shown.length).toBe(before);
  });
});

describe('the uploads to the analytics server', () => {
  it("receives the installation report after the first load, with the probe's two flags", async () => {
    // The path must equal the prefix exactly, which leaves out the other uploads, whose paths go
    // on after it. The report may have arrived long before this case; the server keeps what it
    // received, so it is still found.
    const report = await until('the installation report', () =>
      analytics.received.find((request) => request.path === ANALYTICS_PATH_PREFIX),
    );
    const appInfo = JSON.parse(report.body) as Record<string, unknown>;
    expect(appInfo).toMatchObject({ platform: 'Windows', appName: 'Halvenor', machineId: 'machine-e2e' });
    // Only the type is checked, since the support for the codec depends on the browser and the
    // machine that run the test.
    expect(typeof appInfo.h264Decode).toBe('boolean');
    expect(typeof appInfo.h264Encode).toBe('boolean');
  });

  it("answers a ticket before either upload ends, then uploads the page's console lines formatted, in ring order", async () => {
    // The client under test logs to memory, so the file that should be uploaded has to be written
    // by hand, in the logs directory under the user data.
    mkdirSync(join(userDataDir, 'logs'), { recursive: true });
    writeFileSync(join(userDataDir, 'logs', 'halvenor.log'), 'the main process log\n');
    // The empty function only satisfies the compiler. A promise runs its executor at once, so the
    // real release is in place before the next line.
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    // Every reply from here on waits for the held promise, so no upload can end before release is
    // called.
    analytics.reply = () => ({ status: 200, body: '{}', until: held });
    const target = page(main()._mainWindow);
    await target.executeJavaScript(
      `standin.writeConsole([['warn', 'first line'], ['error', 'second line'], ['log', 'third line']]); 'ok'`,
    );
    const answer = await target.executeJavaScript('standin.fileTicket()');
    // The ticket has its answer while the server is still holding back all replies, so it cannot
    // have waited for an upload.
    expect(answer).toBe(main().getDeveloperLogsInfo());
    expect(log.at('info').filter((line) => line.startsWith('logResponseCheck:'))).toEqual([]);
    const devconsole = `${ANALYTICS_PATH_PREFIX}devconsole/machine-e2e`;
    // A request is listed when it arrives and not when it has been answered, so the body can be
    // read while its reply is held.
    const upload = await until('the console lines', () =>
      analytics.received.find((request) => request.path === devconsole),
    );
    release();
    // Matches a time in brackets with milliseconds and offset, such as [2026-01-31
    // 09:05:07.123+01:00]. String.raw keeps the backslashes for the RegExp built below.
    const stamp = String.raw`\[\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}\.\d{3}[+-]\d{2}:\d{2}\]`;
    // No separator stands between the entries: the stamp of the second follows directly on the
    // words 'first line'. The three groups pick out the numbers in the ring.
    const written = new RegExp(
      `${stamp} \\[warn\\] \\[(\\d+)\\] first line${stamp} \\[error\\] \\[(\\d+)\\] second line${stamp} \\[log\\] \\[(\\d+)\\] third line`,
    );
    const match = written.exec(upload.body);
    expect(match).not.toBeNull();
    const [first, second, third] = match!.slice(1).map(Number);
    // Only the differences are fixed, for example 12, 13 and 14, because the ring already holds
    // lines from earlier cases. Steps of 1 show that nothing slipped in between and nothing was
    // lost.
    expect([second! - first!, third! - second!]).toEqual([1, 1]);
    const files = await until('the log file', () =>
      analytics.received.find((request) => request.path === `${ANALYTICS_PATH_PREFIX}upload/machine-e2e`),
    );
    expect(files.body).toBe('the main process log\n');
    await until(
      'both uploads checked',
      () => log.at('info').filter((l) => l.startsWith('logResponseCheck:')).length >= 3,
    );
    // Counter uploads are refused again from here on. The restart case needs this, as its counter
    // has to be still in the store.
    analytics.reply = keepCounters;
  });
});

describe('the counter store across a restart', () => {
  it('keeps the counts in the connection page after the client starts again', async () => {
    // The first client is closed completely before the second starts, as both work on the same
    // user data directory.
    await client.shell.close();
    // The shared variable is replaced, so that main() and the final clean-up act on the new
    // client.
    client = launch();
    await client.started;
    await until('the main window shown again', () => main()?._mainWindow?.isVisible(), 30_000);
    let value: unknown;
    // Nothing has counted under this name since the earlier case, so '2' can only have come from
    // the stored data.
    await until('the counter after the restart', () => {
      void page(main()._connectionWindow)
        .executeJavaScript(`localStorage.getItem('telemetry-web-e2e-count')`)
        .then((v) => {
          value = v;
        });
      return value === '2';
    });
    // The upload is answered with 503 but has been recorded all the same, and its body lists a
    // counter as name and value, each in brackets.
    const refused = await until('the counter upload after the report', () =>
      analytics.received.find((request) => request.path.includes('/desktopstats/machine-e2e/')),
    );
    expect(refused.body).toContain('[web-e2e-count] [2]');
  }, 60_000);
});
