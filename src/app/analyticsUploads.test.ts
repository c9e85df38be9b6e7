// The client's uploads as the analytics stand-in receives them: the whole client over the scripted
// shell, its real analytics client over HTTPS on loopback, real timers.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { type AnalyticsStandIn, startAnalyticsStandIn } from '../../test/standins/analyticsServer.js';
import { ready, type Setup, setup, watchLogUploadErrors } from '../../test/support/clientHarness.js';
import { makeTestCertificates, type TestCertificates } from '../../test/support/testCertificates.js';
import { hubChannels } from '../../utils/channels/hub.js';
import { ANALYTICS_PATH_PREFIX, AnalyticsClient } from '../../utils/node/analytics.js';
import type { LogUploads } from '../hub/logUploads.js';
import type { MainEventManager } from '../hub/mainEventManager.js';
import { ARCHIVE_FILE_NAME, LOG_FILE_NAME } from '../logFile.js';

/**
 * Composes the whole client around a real analytics client aimed at a local HTTPS server, then
 * checks the requests that server recorded and the error dialogs the client asked for. A test
 * first writes the log files it needs and scripts the server's reply, then builds the client and
 * triggers an upload. The certificates are shared by the tests, while the server and the log
 * folder are new for each one, so the recorded requests start empty.
 */
let certificates: TestCertificates;
let server: AnalyticsStandIn;
let logs: string;

// Made once, since the certificates do not change between tests; the server and every client here
// use the same set.
beforeAll(() => {
  certificates = makeTestCertificates(['localhost']);
});
beforeEach(async () => {
  server = await startAnalyticsStandIn(certificates);
  logs = mkdtempSync(join(tmpdir(), 'halvenor-logs-'));
});
afterEach(async () => {
  await server.close();
  rmSync(logs, { recursive: true, force: true });
});

/**
 * Builds a ready client whose log path lies in the test's folder, and hands back its upload
 * service, its main window's page and a watcher of upload error dialogs. Log files are written
 * before this call in the tests that need them.
 */
async function client(options: { idleTimeoutMs?: number } = {}) {
  // The uploads log through the client's own logger, which exists once the client is composed.
  let s: Setup | undefined;
  // The analytics client must exist before setup can take it, yet its logger comes out of setup.
  // The closures look up `s` at each call, so a line logged before the assignment below is dropped
  // instead of throwing.
  const analytics = new AnalyticsClient({
    host: server.host,
    logger: {
      info: (m) => s?.log.logger.info(m),
      warn: (m) => s?.log.logger.warn(m),
      error: (m) => s?.log.logger.error(m),
    },
    isReady: () => true,
    ca: certificates.ca,
    idleTimeoutMs: options.idleTimeoutMs,
  });
  s = await ready(setup({ analytics, currentLogPath: join(logs, LOG_FILE_NAME) }));
  const uploads = (s.main.hub as MainEventManager).services.logUploads as LogUploads;
  const page = s.shell.engine.page(s.main.webapp!._mainWindow!.id);
  return { s, uploads, page, errors: watchLogUploadErrors(s) };
}

const paths = () => server.received.map((request) => request.path);

describe('what reaches the analytics server', () => {
  it('receives the installation report as JSON in its field order', async () => {
    const c = await client();
    c.page.sendToMain('app:web-app-loaded', { buildVer: '77', minDesktopVersion: '1.0' });
    // Sending the page message returns no promise to await, so the test polls until the request
    // has arrived.
    await vi.waitFor(() => expect(server.received).toHaveLength(1));
    const [report] = server.received;
    expect(report).toMatchObject({
      method: 'POST',
      path: ANALYTICS_PATH_PREFIX,
      headers: { 'content-type': 'application/json' },
    });
    // Comparing the key list as an array checks the order as well as the presence of the fields; a
    // reordered report fails here.
    expect(Object.keys(JSON.parse(report!.body) as object)).toEqual([
      ...['platform', 'osVersion', 'appName', 'desktopVersion', 'desktopCommit', 'url', 'appType'],
      ...['machineId', 'locale', 'uptime', 'h264Encode', 'h264Decode', 'msiInstall', 'isM1Chipset'],
      'buildNumber',
    ]);
  });

  it('files both log files under upload/<machineId>, the current one first', async () => {
    writeFileSync(join(logs, LOG_FILE_NAME), 'current lines\n');
    writeFileSync(join(logs, ARCHIVE_FILE_NAME), 'older lines\n');
    const c = await client();
    await c.uploads.uploadDesktopLogs();
    // Requests are recorded in order of arrival, so this equality also proves that the current
    // file went first.
    expect(server.received.map(({ path, body }) => ({ path, body }))).toEqual([
      { path: `${ANALYTICS_PATH_PREFIX}upload/machine-1`, body: 'current lines\n' },
      { path: `${ANALYTICS_PATH_PREFIX}upload/machine-1`, body: 'older lines\n' },
    ]);
    expect(c.errors.requests()).toBe(0);
  });

  it('uploads only the current file when there is no archive, with no dialog', async () => {
    writeFileSync(join(logs, LOG_FILE_NAME), 'current lines\n');
    const c = await client();
    await c.uploads.uploadDesktopLogs();
    expect(paths()).toEqual([`${ANALYTICS_PATH_PREFIX}upload/machine-1`]);
    expect(c.errors.requests()).toBe(0);
  });

  it('raises one dialog when the current file is refused and the archive goes up', async () => {
    writeFileSync(join(logs, LOG_FILE_NAME), 'current lines\n');
    writeFileSync(join(logs, ARCHIVE_FILE_NAME), 'older lines\n');
    // The reply is chosen by body: the text starting with "current" gets a 500, the archive's
    // "older lines" a 200.
    server.reply = (request) =>
      request.body.startsWith('current') ? { status: 500 } : { status: 200, body: '{}' };
    const c = await client();
    await c.uploads.uploadDesktopLogs();
    // Two requests show that the refusal of the first file does not stop the second, and the
    // single dialog covers the whole upload.
    expect(server.received).toHaveLength(2);
    expect(c.errors.requests()).toBe(1);
    expect(c.errors.openTag()).toBe(hubChannels.logUploadErrorAnswer.name);
  });

  it('takes a 200 answer that is not JSON as uploaded, without a summary and without a dialog', async () => {
    writeFileSync(join(logs, LOG_FILE_NAME), 'current lines\n');
    server.reply = () => ({ status: 200, body: '<html>ok</html>' });
    const c = await client();
    await c.uploads.uploadDesktopLogs();
    // The pattern ends right after the result object, so a summary appended to the line would fail
    // the test.
    expect(
      c.s.log.has('info', /^logResponseCheck: path:.*halvenor\.log, \{"status":true,"errorMessage":""\}$/),
    ).toBe(true);
    expect(c.errors.requests()).toBe(0);
  });

  it('ends a stalled upload of the console lines in the dialog', async () => {
    server.reply = () => ({ status: 200, hang: true });
    // The server never finishes its answer, so the upload can end only through the client's idle
    // timeout; 300 ms keeps the test short.
    const c = await client({ idleTimeoutMs: 300 });
    // Not awaited yet: the upload needs the page's captured lines, which the next statement
    // delivers. Awaiting here would block before the reply is sent.
    const upload = c.uploads.uploadDevConsoleLogs();
    c.page.sendToMain('log:console-capture-reply', [{ severity: 'log', log: 'x', time: 0, seqNum: 1 }]);
    await upload;
    expect(paths()).toEqual([`${ANALYTICS_PATH_PREFIX}devconsole/machine-1`]);
    expect(c.s.log.has('warn', 'Warning: uploadDevConsoleLogs: sendDevLogs error occurred in send')).toBe(
      true,
    );
    expect(c.errors.requests()).toBe(1);
  });
});
