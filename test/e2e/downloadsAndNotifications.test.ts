// Downloads and notifications in real Chromium against the stand-in web application: the save dialog,
// automatic saving with its names, failures, drags, the completion notification's buttons, call
// notifications answered into the page, the unread badge and the taskbar progress.
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { HostClient } from '../../src/app/hostClient.js';
import type { ModelNotification } from '../../src/shell/model/desktopExtras.js';
import { attachmentContent, startWebAppStandin, type WebAppStandin } from '../standins/webapp/server.js';
import { memoryLog } from '../support/memoryLog.js';
import { startStandinClient } from '../support/standinClient.js';
import { until } from '../support/until.js';
import { MemorySettings } from '../support/webappHarness.js';

const tmp = resolve('.tmp');
mkdirSync(tmp, { recursive: true });
const log = memoryLog();
/**
 * Kept outside the client so that autoSave can change the download preferences between tests while
 * the client runs.
 */
const settings = new MemorySettings();
let standin: WebAppStandin;
let client: HostClient;
let root: string;

/**
 * Throws with a plain message when the controller is absent. The wait in beforeAll reads
 * client.main.webapp directly, because there its absence is still normal.
 */
const webapp = () => {
  const w = client.main.webapp;
  if (!w) throw new Error('no controller');
  return w;
};
const js = (code: string) => {
  const win = webapp()._mainWindow;
  if (!win) throw new Error('no main window');
  return win.page.executeJavaScript(code);
};
/**
 * Notifications from earlier tests stay in this list, so tests note its length first and use that
 * as the index of the next one.
 */
const notifications = () => client.shell.extras.notifications.shown;
/**
 * Counts info lines equal to the whole text; a line that merely contains it does not count.
 */
const lines = (text: string) => log.at('info').filter((line) => line === text).length;

/** A counter's value in the connection page's store. */
async function counter(name: string): Promise<number> {
  // JSON.stringify turns the key into a quoted literal for the script. A counter that was never
  // written reads as null and, like an absent connection window, becomes 0.
  const value = await webapp()._connectionWindow?.page.executeJavaScript(
    `localStorage.getItem(${JSON.stringify(`telemetry-${name}`)})`,
  );
  return Number(value ?? 0);
}

/**
 * Waits for an exact total. The totals carry over from test to test, so expected includes what
 * earlier tests counted: the automatic failures are awaited at 1 and then at 2.
 */
async function counted(name: string, expected: number): Promise<void> {
  // No counter can be -1, so the wait cannot succeed before a first reading has arrived.
  let seen = -1;
  await until(`${name} at ${expected}`, () => {
    // The condition is synchronous but the reading is not. Each poll starts a new reading and
    // compares the latest one that has come back.
    void counter(name).then((v) => {
      seen = v;
    });
    return seen === expected;
  });
}

/**
 * A folder turns automatic saving on; undefined turns it off, so that the save dialog decides. The
 * directory is filled in either way, with a path that is not meant to be used.
 */
function autoSave(folder: string | undefined): void {
  settings.set('downloadPreferences', {
    autoSaveToDirectory: folder !== undefined,
    downloadDirectory: folder ?? join(root, 'unused'),
  });
}

/** Starts a download in the page and waits until its outcome is logged. */
async function download(start: string, state: 'completed' | 'cancelled' | 'interrupted'): Promise<void> {
  const line = `DownloadItem: File download state: ${state}`;
  // Counted before the download starts, since a quick outcome could otherwise be logged first and
  // be missed. Comparing with this number also ignores the same line from earlier downloads.
  const before = lines(line);
  await js(start);
  await until(`the download ${state}`, () => lines(line) > before);
}

beforeAll(async () => {
  standin = await startWebAppStandin();
  // One fresh folder holds the profile, the default downloads and the tests' own targets, so a
  // single removal clears them all. It must exist before the client gets its paths.
  root = mkdtempSync(join(tmp, 'downloads-e2e-'));
  client = startStandinClient(standin, {
    userDataDir: join(root, 'profile'),
    downloadsDir: join(root, 'host-downloads'),
    settings,
    log: Object.assign(log.logger, { writeRelayed: () => {} }),
    flushLog: () => {},
  });
  await client.started;
  await until('the main window shown', () => client.main.webapp?._mainWindow?.isVisible());
}, 60_000);

afterAll(async () => {
  // The client is closed before root is deleted, because its profile lies inside. The check on
  // root covers a beforeAll that failed before creating it.
  await client?.shell.close();
  await standin?.close();
  if (root) rmSync(root, { recursive: true, force: true });
});

describe('downloads in Chromium', () => {
  it('an ordinary download goes where the save dialog says and ends in the notification; its buttons open the file and its folder', async () => {
    autoSave(undefined);
    const chosen = join(root, 'chosen', 'report-copy.docx');
    mkdirSync(join(root, 'chosen'));
    const dialogs = client.shell.model.saveDialogs;
    // The answer is set before the download starts, so it is ready when the dialog asks. The
    // chosen name differs from the offered one, which lets the notification text below prove that
    // it uses the chosen name.
    dialogs.answerNext(chosen);
    const shownBefore = notifications().length;
    await download(`standin.download('report.docx', 'application/octet-stream')`, 'completed');
    expect(readFileSync(chosen, 'utf8')).toBe(attachmentContent('report.docx'));
    expect(dialogs.opened.at(-1)).toMatchObject({
      title: 'Save As',
      filters: [{ name: 'Microsoft Word', extensions: ['docx'] }],
    });
    const done = notifications()[shownBefore] as ModelNotification;
    expect(done.options.body).toBe('report-copy.docx\nDownload Successful');
    expect(done.options.actions).toEqual(['Open File', 'Find Folder']);
    await counted('desktop-downloadFile-complete', 1);
    // Action numbers follow the order of the labels: 0 is Open File, 1 is Find Folder. The second
    // button is tried on a new notification, raised directly for the same path without another
    // download.
    done.clickAction(0);
    webapp().handleFileDownloadNotification(chosen);
    notifications().at(-1)?.clickAction(1);
    await until('the file opened', () => client.shell.system.opened.includes(chosen));
    expect(client.shell.system.shown).toEqual([chosen]);
    await counted('desktop-openFile-externalApp', 1);
    await counted('desktop-openFile-fileLocation', 1);
  });

  it('a cancelled save dialog counts nothing and shows nothing', async () => {
    autoSave(undefined);
    // A null answer stands for a cancelled dialog.
    client.shell.model.saveDialogs.answerNext(null);
    const shownBefore = notifications().length;
    await download(`standin.download('never.txt')`, 'cancelled');
    expect(notifications()).toHaveLength(shownBefore);
    expect(existsSync(join(root, 'host-downloads', 'never.txt'))).toBe(false);
    // Read once instead of through counted, because the value is expected to stay where it was.
    expect(await counter('desktop-downloadFile-failure')).toBe(0);
  });

  it('waits for a save dialog answered after the file arrived: a path saves it, a cancel drops it', async () => {
    autoSave(undefined);
    const dialogs = client.shell.model.saveDialogs;
    // Received files wait here, inside the client's profile, until the dialog is answered.
    const staging = join(root, 'profile', 'downloads-in-progress');
    // Keeps each dialog open until close is called. The finally block resets it, or the dialogs of
    // later tests would stay open too.
    dialogs.holdOpen = true;
    try {
      const late = join(root, 'late.txt');
      const completed = lines('DownloadItem: File download state: completed');
      // Started without the download helper, which would wait for an outcome that cannot come
      // while the dialog is held open.
      await js(`standin.download('late.txt')`);
      await until('the dialog open', () => dialogs.openCount === 1);
      await until('the file received', () => readdirSync(staging).length > 0);
      dialogs.close(late);
      await until('saved', () => lines('DownloadItem: File download state: completed') > completed);
      expect(readFileSync(late, 'utf8')).toBe(attachmentContent('late.txt'));

      const cancelled = lines('DownloadItem: File download state: cancelled');
      await js(`standin.download('dropped.txt')`);
      await until('the dialog open', () => dialogs.openCount === 1);
      await until('the file received', () => readdirSync(staging).length > 0);
      // Null cancels after the data has already arrived, so the waiting file must also disappear
      // from the staging folder.
      dialogs.close(null);
      await until('cancelled', () => lines('DownloadItem: File download state: cancelled') > cancelled);
      await until('the received file removed', () => readdirSync(staging).length === 0);
    } finally {
      dialogs.holdOpen = false;
    }
  });

  it('saves automatically into its folder, a second file of one name as "a (1).txt", and a file the page made', async () => {
    const folder = join(root, 'auto');
    mkdirSync(folder);
    autoSave(folder);
    // Remembered to show at the end that none of the three downloads opened a save dialog.
    const opened = client.shell.model.saveDialogs.opened.length;
    await download(`standin.download('a.txt')`, 'completed');
    await download(`standin.download('a.txt')`, 'completed');
    await download(`standin.blobDownload('made.txt', 'made in the page')`, 'completed');
    expect(readdirSync(folder).sort()).toEqual(['a (1).txt', 'a.txt', 'made.txt']);
    expect(readFileSync(join(folder, 'a (1).txt'), 'utf8')).toBe(attachmentContent('a.txt'));
    expect(readFileSync(join(folder, 'made.txt'), 'utf8')).toBe('made in the page');
    expect(client.shell.model.saveDialogs.opened).toHaveLength(opened);
    await counted('desktop-downloadFile-complete-auto', 3);
  });

  it('keeps hostile names inside the folder', async () => {
    const parent = join(root, 'hostile');
    const folder = join(parent, 'inside');
    mkdirSync(folder, { recursive: true });
    autoSave(folder);
    // In turn: a step to the parent folder, both kinds of separator, a reserved Windows device
    // name, control characters, and a name of 304 characters, which is over the limit of 200
    // checked below.
    const names = ['../x', 'a/b\\c', 'CON.txt', 'ctl\u0001\u001fx.txt', `${'n'.repeat(300)}.txt`];
    // One after another, because download recognises its outcome only by a rise in the number of
    // matching log lines.
    for (const name of names) await download(`standin.download(${JSON.stringify(name)})`, 'completed');
    const saved = readdirSync(folder);
    // As many files as names, so none was lost or overwrote another. The parent folder still
    // holding only 'inside' shows that '../x' did not climb out.
    expect(saved).toHaveLength(names.length);
    expect(readdirSync(parent)).toEqual(['inside']);
    for (const file of saved) {
      expect(relative(folder, join(folder, file))).toBe(file);
      expect(file.length).toBeLessThanOrEqual(200);
      // Matches a device name standing alone or before a dot: 'CON.txt' would be caught,
      // 'console.txt' would not.
      expect(/^(con|nul|prn|aux)(\.|$)/i.test(file)).toBe(false);
    }
  });

  it('counts a download whose folder is gone as failed, with the file-save-failed dialog, or none while another is open', async () => {
    // No test creates this folder, so the save has nowhere to go.
    autoSave(join(root, 'removed'));
    await download(`standin.download('lost.txt')`, 'interrupted');
    expect(log.has('error', 'Error: DownloadItem: File Download failed, showing error modal')).toBe(true);
    await counted('desktop-downloadFile-failure-auto', 1);
    const modal = await until('the dialog', () => webapp()._customModal);
    let text = '';
    // The page may still be loading, so a failed reading is ignored and the next poll tries again.
    await until('its text', () => {
      void modal.page.executeJavaScript('document.body.innerText').then(
        (v: unknown) => {
          text = String(v);
        },
        () => {},
      );
      return text.includes(
        'Unable to save the file. Please change the file name or the location and try again.',
      );
    });
    expect(text).toContain('File Save Failed');
    // A second failure while the first dialog is still open. It is counted, but the dialog must
    // remain the very same object.
    await download(`standin.download('lost-again.txt')`, 'interrupted');
    await counted('desktop-downloadFile-failure-auto', 2);
    expect(log.has('warn', 'Warning: A custom modal already exists, not creating a new one')).toBe(true);
    expect(webapp()._customModal).toBe(modal);
    // No afterEach closes dialogs in these tests, so this one does it itself.
    webapp().closeCustomModal();
    await until('the dialog closed', () => webapp()._customModal === undefined);
  });

  it('a drag onto a folder places the file where it was dropped, with no notification', async () => {
    // Automatic saving is switched on deliberately: the dropped file must still land at its own
    // path and not in this folder.
    autoSave(join(root, 'auto'));
    const dropped = join(root, 'dropped.txt');
    client.shell.model.saveDialogs.answerNext(dropped);
    // The drag is reported before the download starts, so that the download is treated as its
    // result.
    await js('standin.dragEnd(true)');
    const shownBefore = notifications().length;
    await download(`standin.download('dragged.txt')`, 'completed');
    expect(readFileSync(dropped, 'utf8')).toBe(attachmentContent('dragged.txt'));
    expect(notifications()).toHaveLength(shownBefore);
    await counted('desktop-downloadFile-complete-destdrag', 1);
  });

  it("shows the web application's progress on the taskbar button and removes it on a failure", async () => {
    const id = webapp()._mainWindow?.id ?? -1;
    await js('standin.progress(40)');
    // The page reports percent and the taskbar takes a fraction, so 40 becomes 0.4. The value -1
    // below means that no progress is shown.
    await until('the progress', () => client.shell.model.window(id)?.progress === 0.4);
    await js(`standin.downloadFailed({ reason: 'disk' })`);
    await until('the progress removed', () => client.shell.model.window(id)?.progress === -1);
  });
});

describe('notifications and the badge in Chromium', () => {
  it("answers an incoming call from its notification into the web application's call manager", async () => {
    const main = webapp()._mainWindow;
    main?.minimize();
    const before = notifications().length;
    await js(`standin.notifyCall('t', { callId: 'call-1', title: 'Ada is calling', type: 'group' })`);
    const n = await until('the call notification', () => notifications()[before]);
    expect(n.options).toMatchObject({ body: 'Ada is calling', actions: ['Accept', 'Decline'] });
    // Action 0 is Accept. It has to bring the minimised window back and also reach the page, where
    // the event text combines the call's type and id: 'group answer call-1'.
    n.clickAction(0);
    await until('the main window shown', () => main?.isVisible());
    let events: unknown = [];
    // Polls an asynchronous reading as counted does. The array check covers a reading that does
    // not give a list.
    await until('the answer in the page', () => {
      void js('standin.state.events').then((v) => {
        events = v;
      });
      return Array.isArray(events) && events.includes('group answer call-1');
    });
    await counted('desktop-group-notification-accept', 1);
  });

  it('closes a waiting guest by tag when the web application says so', async () => {
    webapp()._mainWindow?.minimize();
    const before = notifications().length;
    await js(
      `standin.notifyWait('w', { callId: 'call-1', title: 'Bea is waiting', emailId: 'bea@halvenor.localhost' })`,
    );
    const n = await until('the guest notification', () => notifications()[before]);
    // The tag 'w' is the one given to notifyWait, and it is all that links this request to the
    // notification. Afterwards the controller must have dropped its own entry as well.
    await js(`standin.closeWait('w')`);
    await until('closed', () => n.closed);
    expect(webapp()._callNotifications.size).toBe(0);
  });

  it('draws the unread count over the taskbar button after the bridge settles', async () => {
    const id = webapp()._mainWindow?.id ?? -1;
    // The badge shows the sum over both entries, 2 + 3 = 5.
    await js('standin.unread(null, { a: 2, b: 3 })');
    await until('the badge', () => client.shell.model.window(id)?.overlayIcon?.description === '5 unread');
  });
});
