// The log uploads in process: the whole client over the scripted shell with fake timers; the main page
// answers the console capture as the test plays it, the uploads are recorded as handed to the client.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  ready,
  type Setup,
  setup,
  unreachableAnalytics,
  watchLogUploadErrors,
} from '../../test/support/clientHarness.js';
import { settle } from '../../test/support/webappHarness.js';
import { kMaxLongText } from '../../utils/channels/define.js';
import { hubChannels } from '../../utils/channels/hub.js';
import { Constants } from '../../utils/constants.js';
import { formatConsoleLogItem } from '../../utils/helpers.js';
import type { AnalyticsUploads } from '../../utils/node/analytics.js';
import type { LogUploads } from './logUploads.js';
import type { MainEventManager } from './mainEventManager.js';

beforeEach(() => {
  // The clock starts at the instant that item() counts from, so times in the formatted lines do
  // not depend on when the tests run.
  vi.useFakeTimers({ now: 1_700_000_000_000 });
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * The same constant the client waits by; the 5 s and 7 s steps in the overlap test below rely on
 * it being 10 s.
 */
const wait = Constants.kConsoleLogsResponseTimeoutMs;
/**
 * The time follows from the sequence number, one millisecond apart, so items differ in both and a
 * changed order would show in the formatted lines.
 */
const item = (seqNum: number, log: string) => ({
  severity: 'warn',
  log,
  time: 1_700_000_000_000 + seqNum,
  seqNum,
});

/**
 * Only sendDevLogs is replaced; the other uploads stay those of unreachableAnalytics. Its status
 * true makes logResponseCheck report no error, so a dialog in these tests comes from the capture
 * and not from the send.
 */
function recordingUploads() {
  const devLogs: string[][] = [];
  const analytics: AnalyticsUploads = {
    ...unreachableAnalytics,
    sendDevLogs: async (lines) => {
      // Copied, so the record holds what was handed over even if the caller changed its array
      // later.
      devLogs.push([...lines]);
      return { status: true, errorMessage: '', summary: {} };
    },
  };
  return { devLogs, analytics };
}

/**
 * Starts the whole client and picks out the two ends the tests play: the main window's page, which
 * answers captures, and the upload service behind the hub. The harness must be ready first, since
 * the main window is read without a check.
 */
async function client(analytics: AnalyticsUploads) {
  const s = await ready(setup({ analytics }));
  const page = s.shell.engine.page(s.main.webapp!._mainWindow!.id);
  const uploads = (s.main.hub as MainEventManager).services.logUploads as LogUploads;
  return { s, page, uploads, errors: watchLogUploadErrors(s) };
}

/**
 * Counts the requests that reached the page. A capture that asked nobody still waits but does not
 * count here.
 */
function requests(c: { page: ReturnType<Setup['shell']['engine']['page']> }): number {
  return c.page.received('log:console-capture-request').length;
}

describe('console capture', () => {
  it('gives up after 10 s of a silent main page with one error line and the dialog; a later reply is ignored', async () => {
    const r = recordingUploads();
    const c = await client(r.analytics);
    const upload = c.uploads.uploadDevConsoleLogs();
    // Already sent although nothing was awaited: an async function runs synchronously up to its
    // first await, and getConsoleLogs asks the page before that.
    expect(requests(c)).toBe(1);
    // One millisecond short of the limit nothing may have failed yet; the next millisecond ends
    // the wait.
    await vi.advanceTimersByTimeAsync(wait - 1);
    expect(c.errors.requests()).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    await upload;
    const timedOut = 'Error: getConsoleLogs: timed out waiting for the console logs, they cannot be uploaded';
    expect(c.s.log.at('error').filter((line) => line === timedOut)).toHaveLength(1);
    expect(c.errors.requests()).toBe(1);
    expect(c.errors.openTag()).toBe(hubChannels.logUploadErrorAnswer.name);
    // The wait has ended, so #onReply finds no waiters and only writes a debug line; a late reply
    // must not start an upload.
    c.page.sendToMain('log:console-capture-reply', [item(1, 'late')]);
    await settle();
    expect(r.devLogs).toEqual([]);
    expect(c.s.log.has('debug', 'Console logs reply came with no capture waiting; ignored')).toBe(true);
  });

  it('serves two overlapping captures with one reply, each line formatted once, in ring order', async () => {
    const c = await client(recordingUploads().analytics);
    const first = c.uploads.getConsoleLogs();
    // Shorter than the time-out, so both captures are still waiting when the single reply arrives.
    vi.advanceTimersByTime(1_000);
    const second = c.uploads.getConsoleLogs();
    const ring = [item(1, 'one'), item(2, 'two'), item(3, 'three')];
    c.page.sendToMain('log:console-capture-reply', ring);
    const [a, b] = await Promise.all([first, second]);
    expect(a).toEqual(ring.map(formatConsoleLogItem));
    // The same lines, not a second formatting of them.
    expect(b).toBe(a);
  });

  // The first capture runs from 0 to 10 s, the second from 5 to 15 s. At 12 s the first has ended
  // with false and the second has 3 s left, so the reply must still reach it. One time-out shared
  // by both captures would fail here.
  it('still serves a capture started 5 s after another with a reply at 12 s', async () => {
    const c = await client(recordingUploads().analytics);
    const first = c.uploads.getConsoleLogs();
    await vi.advanceTimersByTimeAsync(5_000);
    const second = c.uploads.getConsoleLogs();
    await vi.advanceTimersByTimeAsync(7_000);
    expect(await first).toBe(false);
    c.page.sendToMain('log:console-capture-reply', [item(1, 'in time')]);
    expect(await second).toEqual([formatConsoleLogItem(item(1, 'in time'))]);
  });

  // An empty list is a valid capture; only false stands for failure. The expected [[]] is one
  // upload with no lines, as opposed to [], no upload at all.
  it('uploads an empty ring as an empty list, with no dialog', async () => {
    const r = recordingUploads();
    const c = await client(r.analytics);
    const upload = c.uploads.uploadDevConsoleLogs();
    c.page.sendToMain('log:console-capture-reply', []);
    await upload;
    expect(r.devLogs).toEqual([[]]);
    expect(c.errors.requests()).toBe(0);
  });

  // Five characters over the limit. The expected line is the format of the cut text, so cutting
  // comes before formatting, and the severity and time around the text survive. One overlong item
  // must not cost the whole reply.
  it('cuts a console line longer than a log line may be and uploads the others whole', async () => {
    const r = recordingUploads();
    const c = await client(r.analytics);
    const upload = c.uploads.uploadDevConsoleLogs();
    c.page.sendToMain('log:console-capture-reply', [item(1, 'x'.repeat(kMaxLongText + 5)), item(2, 'short')]);
    await upload;
    expect(r.devLogs).toEqual([
      [formatConsoleLogItem(item(1, 'x'.repeat(kMaxLongText))), formatConsoleLogItem(item(2, 'short'))],
    ]);
  });

  // All three replies have to arrive at #onReply as null, the only case that logs the missing
  // list. The clock is not advanced, so a reply left unanswered would hang the test instead of
  // failing at once.
  it.each([
    { name: 'not a list', reply: { items: [] } },
    { name: 'a list of what are not console items', reply: [{ severity: 'log' }] },
    { name: 'nothing', reply: undefined },
  ])('fails at once on a reply that is $name: nothing uploaded, the dialog', async ({ reply }) => {
    const r = recordingUploads();
    const c = await client(r.analytics);
    const upload = c.uploads.uploadDevConsoleLogs();
    c.page.sendToMain('log:console-capture-reply', reply);
    await upload;
    expect(r.devLogs).toEqual([]);
    expect(c.s.log.has('error', 'Error: getConsoleLogs: the console logs list does not exist')).toBe(true);
    expect(c.errors.requests()).toBe(1);
  });

  it('asks nobody without a main window and ends with false at the time-out', async () => {
    const c = await client(recordingUploads().analytics);
    // Only the window is destroyed. The capture has begun its wait before it asks anyone, so it
    // still ends, with false, when the time-out runs out.
    c.s.main.webapp!._mainWindow!.destroy();
    const capture = c.uploads.getConsoleLogs();
    await vi.advanceTimersByTimeAsync(wait);
    expect(await capture).toBe(false);
    expect(requests(c)).toBe(0);
  });
});

describe('the log files', () => {
  // The exception from the first file ends the attempt before the archive is tried, so there is
  // one error line and one dialog. The promise must resolve, because callers do not expect an
  // upload to fail towards them.
  it('takes an upload that throws as a failure: logged, the dialog, no rejection', async () => {
    const c = await client({
      ...unreachableAnalytics,
      sendLogFile: async () => {
        throw new Error('disk gone');
      },
    });
    await expect(c.uploads.uploadDesktopLogs()).resolves.toBeUndefined();
    expect(c.s.log.has('error', 'Error: uploadDesktopLogs: disk gone')).toBe(true);
    expect(c.errors.requests()).toBe(1);
  });
});

describe('Report an Issue', () => {
  // Answer 1 uploads the logs before the e-mail, answer 2 goes straight to the e-mail. The
  // expected body differs only in whether it carries the "Logs Uploaded" mark.
  it.each([
    { answer: 1, uploads: 1, mark: 'Logs Uploaded' },
    { answer: 2, uploads: 0, mark: undefined },
  ])('answered $answer: $uploads log upload(s), then the e-mail', async ({ answer, uploads, mark }) => {
    const sent: string[] = [];
    const c = await client({
      ...unreachableAnalytics,
      sendLogFile: async (path) => {
        sent.push(path);
        // A missing file has type 'file', which logResponseCheck does not count as an error. Hence
        // no error dialog is expected, and the mark appears although neither file was sent.
        return { status: false, type: 'file', errorMessage: `File ${path} does not exist!` };
      },
    });
    const webapp = c.s.main.webapp!;
    webapp.createContactDialog();
    await settle();
    // The dialog's answer travels on a channel named by its tag, so the tag is read from the open
    // dialog before the modal page can reply.
    const tag = webapp.openDialog()!.tag;
    c.s.shell.engine.page(webapp._customModal!.id).sendToMain(tag, { responseCode: answer, statusCode: '0' });
    await settle();
    // One log upload means two files, the current log and its archive: 1 * 2 = 2, or 0 * 2 = 0
    // when the user declines.
    expect(sent).toHaveLength(uploads * 2);
    const [mail] = c.s.shell.system.opened;
    // The e-mail is opened as an address with its text in the body parameter; URL parsing undoes
    // the encoding before the search.
    const body = new URL(mail!).searchParams.get('body') ?? '';
    expect(body.includes('Logs Uploaded')).toBe(mark !== undefined);
    expect(webapp._customModal).toBeUndefined();
    expect(c.errors.requests()).toBe(0);
  });
});

describe('the ticket log upload request', () => {
  it('is answered with the developer-logs text at once, while the capture still waits', async () => {
    const r = recordingUploads();
    const c = await client(r.analytics);
    // Supplies the build number 77 that the answer below must contain. The about data is set while
    // the notice is handled, before its 500 ms delay, so the clock need not be advanced.
    c.page.sendToMain('app:web-app-loaded', { buildVer: '77', minDesktopVersion: '1.0' });
    // Resolves with no console reply sent, which shows that the handler starts the uploads without
    // waiting for them.
    const answer = await c.page.invoke('log:ticket-upload');
    expect(answer).toBe(c.s.main.webapp!.getDeveloperLogsInfo());
    expect(String(answer).split('\n')).toEqual([
      'Developer Logs Uploaded',
      'Ids: N/A',
      'Platform: Windows',
      'Versions: null, 77, 3.1.0, abc1234',
      'App Name: Halvenor',
      'MachineId: machine-1',
    ]);
    expect(requests(c)).toBe(1);
    // The capture has asked the page but has no reply yet, so no console line may have been
    // uploaded when the answer is given.
    expect(r.devLogs).toEqual([]);
    c.page.sendToMain('log:console-capture-reply', [item(1, 'for the ticket')]);
    await settle();
    expect(r.devLogs).toEqual([[formatConsoleLogItem(item(1, 'for the ticket'))]]);
  });
});
