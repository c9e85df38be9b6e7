// The error policy over the whole client in real Chromium: the web application's own failures counted, a
// new web build offered, the call and live questions answered by the page, and a page whose load fails for
// real, first recovered by the temporary path, then turned permanent.
import { mkdirSync, mkdtempSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { HostClient } from '../../src/app/hostClient.js';
import type { RelayRecord } from '../../utils/logger.js';
import { startWebAppStandin, type WebAppStandin } from '../standins/webapp/server.js';
import { memoryLog } from '../support/memoryLog.js';
import { startStandinClient } from '../support/standinClient.js';
import { until } from '../support/until.js';

const tmp = resolve('.tmp');
mkdirSync(tmp, { recursive: true });
let standin: WebAppStandin;
let client: HostClient;
const log = memoryLog();
const mainLog = Object.assign(log.logger, { writeRelayed: (_record: RelayRecord) => {} });
/**
 * Looked up at each call, because `client` is assigned only in `beforeAll`, after this line has
 * run.
 */
const main = () => client.main.webapp!;
/**
 * The type parameter is only a cast; nothing checks the page's answer. The value has to be
 * cloneable to leave the page, which is why scripts run only for their effect end in `'ok'`.
 */
const web = <T>(code: string) => main()._mainWindow!.page.executeJavaScript(code) as Promise<T>;

beforeAll(async () => {
  standin = await startWebAppStandin();
  client = startStandinClient(standin, {
    userDataDir: mkdtempSync(join(tmp, 'recovery-e2e-')),
    log: mainLog,
    flushLog: () => {},
  });
  await client.started;
  await until('the main window shown', () => main()?._mainWindow?.isVisible());
}, 60_000);

afterAll(async () => {
  await client?.shell.close();
  await standin?.close();
});

describe('the web application as the policy sees it', () => {
  it("counts the page's uncaught errors and rejections as their bridge reports them", async () => {
    await web(`standin.throwError('boom'); standin.rejectPromise('nope'); 'ok'`);
    // The two events arrive separately, so both counters are awaited together. Exactly 1 each also
    // requires that nothing earlier in this file has raised an uncaught error in the page.
    await until(
      'both counted',
      () => main()._webErrorCount === 1 && main()._webUnhandledRejectionsCount === 1,
    );
    expect(log.has('error', 'Error: webAppError of type 1, web app error')).toBe(true);
  });

  it('answers the call and live questions as scripted', async () => {
    await web(`standin.login(); 'ok'`);
    await until('logged in', () => main().isLoggedIn());
    for (const [mode, expected] of [
      ['call', true],
      ['live', true],
      ['empty', true],
      ['none', false],
    ] as const) {
      await web(`standin.answerCalls(${JSON.stringify(mode)}); 'ok'`);
      expect(await main().isCallOrLiveInProgress(), mode).toBe(expected);
    }
  });

  it('offers a reload for a new web build, and holds it back during a call', async () => {
    // The log line is awaited first, because a missing dialog straight after the event would prove
    // nothing: the event might not have been handled yet.
    await web(`standin.answerCalls('call'); standin.buildChanged(); 'ok'`);
    await until('the notice dropped', () => log.has('debug', /handleBuildReload: not offering the reload/));
    expect(main().openDialog()).toBeUndefined();
    // The notice is sent again because the first one was dropped during the call and left no
    // dialog behind.
    await web(`standin.answerCalls('none'); standin.buildChanged(); 'ok'`);
    await until('the offer', () => main().openDialog()?.tag === 'modal:build-reload-answer');
    main().closeCustomModal();
    // Closing the dialog and logging out undo what this and the test before it set up, so the load
    // failures below start without an open dialog.
    await web(`standin.logout(); 'ok'`);
    await until('logged out', () => !main().isLoggedIn());
  });
});

describe('a page whose load fails', () => {
  it('shows the temporary dialog at least 3 s before the reload, and the completed load closes it', async () => {
    // Counts over the whole log of this file. The waits for exactly 1 and then 2 therefore hold
    // only while no earlier test here makes the policy do a full reload.
    const policyReloads = () =>
      log.lines.filter((l) => l.text === 'Initiating full reload (clearing cache)').length;
    standin.failPageLoads = true;
    // Not awaited: the test follows the reload through the log and the dialogs while the load is
    // still failing.
    void main().reload('full', false);
    await until('the first reload', () => policyReloads() === 1);
    await until('the temporary dialog', () => main().openDialog()?.tag === 'modal:temporary-error-answer');
    const shown = Date.now();
    expect(
      log.lines.some((line) => /Webapp window loading failed\. Error: event did-fail-load/.test(line.text)),
    ).toBe(true);
    // The browser's own retries of its error page keep failing; the policy's reload is served.
    await until('the policy reload', () => policyReloads() === 2, 10_000);
    // `shown` is taken when polling notices the dialog, a little after it opened, so the measured
    // gap can fall short of 3 s. A dialog noticed 60 ms late gives about 2,940 ms, which the 2,900
    // limit accepts.
    expect(Date.now() - shown).toBeGreaterThanOrEqual(2_900);
    expect(main().openDialog()?.tag).toBe('modal:temporary-error-answer');
    // Loads are served again only after the second reload has been logged and the dialog seen
    // still open. From here a completed load is what closes it.
    standin.failPageLoads = false;
    await until('the dialog closed by the completed load', () => main()._customModal === undefined);
    expect(main()._webAppReloadCount).toBe(0);
  });

  it('a failure while another dialog is open brings the permanent-error dialog in its place', async () => {
    // The closed dialog had the focus; the user comes back to the main window.
    main().focusMainWindow();
    // The focus arrives asynchronously, so it is awaited before loads are made to fail.
    await until('the main window focused', () => main().isMainWindowFocused());
    standin.failPageLoads = true;
    void main().reload('full', false);
    await until('the temporary dialog', () => main().openDialog()?.tag === 'modal:temporary-error-answer');
    // Kept because `_customModal` refers to another dialog after the change, and the old one must
    // be shown to be destroyed, not just covered.
    const temporary = main()._customModal!;
    // Loads keep failing this time, so the next failure finds the temporary dialog still open and
    // escalates. The longer limit leaves room for the delay of at least 3 s before the policy's
    // reload.
    await until(
      'the permanent dialog',
      () => main().openDialog()?.tag === 'modal:permanent-error-answer',
      15_000,
    );
    expect(temporary.isDestroyed()).toBe(true);
    expect(
      log.has('info', 'handleTemporaryError: custom modal already open, escalating to permanent error'),
    ).toBe(true);
    let title = '';
    // The condition is synchronous but the page answers later. Each poll sends a question and
    // returns what earlier answers have left in `title`. Failed questions are ignored, as the
    // dialog's page may not be ready yet.
    await until('its title', () => {
      void main()
        ._customModal?.page.executeJavaScript(`document.getElementById('title').textContent`)
        .then((text) => (title = String(text)))
        .catch(() => {});
      return title === 'Problem Recovery';
    });
    // The permanent dialog comes with a running timer, which has to be cancelled below before the
    // dialog is closed.
    expect(main()._hasPermErrorTimer).toBe(true);
    // Leave the client as it was: no relaunch, a served page.
    main().cancelPermErrorTimer();
    main().closeCustomModal();
    standin.failPageLoads = false;
  });
});
