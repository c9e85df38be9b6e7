// Downloads over the scripted shell: the drag mark, the Windows filter, where automatic saving puts a
// file, the outcome's counters and notification, and one handler per session.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { item, makeHarness, settle } from '../../test/support/webappHarness.js';
import type { ShellPlatform } from '../shell/index.js';
import { autoSaveBaseName, freeSavePath, windowsSaveFilter } from './downloadNames.js';

/**
 * Drives the download handler through a fake shell session, on a fake clock and with a fresh
 * temporary folder for each test, so that existence checks meet real files. `started` initializes
 * a harness and hands back `start`. A test starts a download, reads the save path or dialog
 * options the handler put on it, then finishes it with a state and looks at counters,
 * notifications and log lines. The drag mark is state shared between downloads and consumed by the
 * next one, so `setDragEnd` has to come right before the `start` it is meant for. The name helpers
 * are tested directly, without a harness.
 */
const minute = 60_000;
let folder: string;

beforeEach(() => {
  vi.useFakeTimers({ now: 1_700_000_000_000 });
  // A new folder for each test keeps a file written by one from pushing the names of another on to
  // "(1)".
  folder = mkdtempSync(join(tmpdir(), 'downloads-'));
});
afterEach(() => {
  vi.useRealTimers();
  rmSync(folder, { recursive: true, force: true });
});

/**
 * With `autoSave` left off the folder is still configured but unused, so a download keeps an empty
 * save path until the test sets one, as the save dialog would.
 */
async function started(platform: ShellPlatform = 'win', autoSave = false) {
  const h = makeHarness({
    platform,
    settings: { downloadPreferences: { autoSaveToDirectory: autoSave, downloadDirectory: folder } },
  });
  await h.webapp.initialize();
  await settle();
  // The main window's id is read at each call. Two calls with the defaults give two downloads of
  // the same name, which the automatic saving test relies on.
  const start = (filename = 'a.txt', mimeType = 'text/plain') =>
    h.shell.session.startDownload(h.webapp._mainWindow?.id, {
      url: `https://x/${filename}`,
      filename,
      mimeType,
    });
  return { ...h, start };
}

describe('the drag mark', () => {
  // The window is 3,600,000 ms and compares the absolute difference: 59 min is 3,540,000 and
  // inside, 61 min is 3,660,000 and outside. The mark 30 min ahead of the download is what a clock
  // set back leaves behind; it counts too.
  it.each([
    { name: '59 min ago', offset: -59 * minute, dragged: true },
    { name: '61 min ago', offset: -61 * minute, dragged: false },
    { name: '30 min ahead', offset: 30 * minute, dragged: true },
  ])('a drag end $name counts as dragged: $dragged', async ({ offset, dragged }) => {
    const h = await started('win', true);
    h.webapp.setDragEnd(false);
    // The mark was stamped with the present time, so the clock moves instead of the mark: an
    // offset of -59 min puts the download 59 min later, one of +30 min puts it 30 min earlier.
    vi.setSystemTime(Date.now() - offset);
    const download = h.start();
    // Automatic saving is on, so an empty path can only come from the drag having suppressed it.
    expect(download.getSavePath() === '').toBe(dragged);
    download.finish('completed');
    const counter = dragged ? 'desktop-downloadFile-complete-drag' : 'desktop-downloadFile-complete-auto';
    expect(h.storeCommands()).toContainEqual({ command: 'add', arg: item(counter) });
  });

  it('serves one download at most; a mark of 0 never counts', async () => {
    const h = await started('win', true);
    expect(h.webapp.shouldAutoSaveToDirectory()).toEqual({
      shouldAutosave: true,
      dragged: false,
      dragToDestFolder: false,
    });
    h.webapp.setDragEnd(true);
    // The folder drag also counts as a plain drag, and either one overrides the automatic saving
    // setting.
    expect(h.webapp.shouldAutoSaveToDirectory()).toEqual({
      shouldAutosave: false,
      dragged: true,
      dragToDestFolder: true,
    });
    // Asking used the mark up: it is zeroed in place, so the next question gets automatic saving
    // back although no time has passed.
    expect(h.webapp._dragEndInfo).toEqual({ timestamp: 0, dragToDestFolder: false });
    expect(h.webapp.shouldAutoSaveToDirectory().shouldAutosave).toBe(true);
  });

  it('is cleared by a load that shows the main window', async () => {
    const h = await started('win', true);
    h.webapp.setDragEnd(false);
    // Without the clearing, the mark would be 0 ms old at the next question and count as a drag.
    h.webapp.processLoadingInitialized();
    expect(h.webapp.shouldAutoSaveToDirectory().dragged).toBe(false);
  });

  it('onto a folder: no notification, the dest-drag counters', async () => {
    const h = await started();
    h.webapp.setDragEnd(true);
    const ok = h.start();
    // A completed download with a path normally brings a notification, so setting one here shows
    // that the drop onto a folder is what keeps it away.
    ok.setSavePath(join(folder, 'a.txt'));
    ok.finish('completed');
    // The first download consumed the mark. Without a second one this failure would go to the
    // ordinary counter.
    h.webapp.setDragEnd(true);
    h.start().finish('interrupted');
    expect(h.extras.notifications.shown).toHaveLength(0);
    expect(h.storeCommands()).toEqual(
      expect.arrayContaining([
        { command: 'add', arg: item('desktop-downloadFile-complete-destdrag') },
        { command: 'add', arg: item('desktop-downloadFile-failure-destdrag') },
      ]),
    );
  });
});

describe('the Windows save dialog filter', () => {
  const word = 'application/vnd.openxmlformats-officedocument.wordprocessingml.document';
  // The rows fix how name and type combine: a docx is named Microsoft Word even when sent as a
  // generic type, an empty type is filled in from the extension, and an unfamiliar type becomes
  // the filter's name while the extension comes from the file. No extension, or one in capitals,
  // falls back to all types.
  it.each([
    {
      file: 'report.docx',
      mime: 'application/octet-stream',
      filter: { name: 'Microsoft Word', extensions: ['docx'] },
    },
    { file: 'notes', mime: 'text/plain', filter: { name: 'All types', extensions: ['*'] } },
    { file: 'photo.png', mime: '', filter: { name: 'image/png', extensions: ['png'] } },
    { file: 'PHOTO.PNG', mime: 'image/png', filter: { name: 'All types', extensions: ['*'] } },
    { file: 'a.pdf', mime: 'application/x-foo', filter: { name: 'application/x-foo', extensions: ['pdf'] } },
    { file: 'doc.docx', mime: word, filter: { name: 'Microsoft Word', extensions: ['docx'] } },
  ])('$file as "$mime": $filter.name', ({ file, mime, filter }) => {
    expect(windowsSaveFilter(file, mime).filter).toEqual(filter);
  });

  it('goes on the download on Windows, titled "Save As", and not on macOS', async () => {
    const win = await started('win');
    expect(win.start('report.docx', 'application/octet-stream').getSaveDialogOptions()).toEqual({
      title: 'Save As',
      filters: [{ name: 'Microsoft Word', extensions: ['docx'] }],
    });
    // The line logs the filter's name as the type, so it shows the readable name and not the type
    // the download was sent with.
    expect(
      win.log.has('info', 'file download- mime type: Microsoft Word, extension: docx, extensions: docx'),
    ).toBe(true);
    const mac = await started('mac');
    expect(mac.start('report.docx').getSaveDialogOptions()).toEqual({});
  });
});

describe('automatic saving', () => {
  // Both kinds of slash separate folders, whatever the platform. Windows reserves device names
  // such as CON with an extension as well, hence the underscore in front. A name with nothing left
  // after the stripping becomes "download".
  it.each([
    ['../x', 'x'],
    ['a/b\\c', 'c'],
    ['CON.txt', '_CON.txt'],
    ['com1', '_com1'],
    ['a\u0000b\u001fc\u007f.txt', 'abc.txt'],
    ['...hidden', 'hidden'],
    ['what?.txt', 'what_.txt'],
    ['', 'download'],
    ['..', 'download'],
  ])('takes %j as %j', (given, expected) => {
    expect(autoSaveBaseName(given)).toBe(expected);
  });

  it('shortens a long name, keeping its extension', () => {
    // 304 characters go in and 200 come out, so ".txt" leaves 196 for the stem.
    const name = autoSaveBaseName(`${'n'.repeat(300)}.txt`);
    expect(name).toHaveLength(200);
    expect(name.endsWith('.txt')).toBe(true);
  });

  it('never takes a path a file or a running download holds, nor one outside the folder', () => {
    writeFileSync(join(folder, 'a.txt'), 'mine');
    const held = new Set([join(folder, 'a (1).txt')]);
    // One name is taken by a file and the next by a running download, so the third candidate, "a
    // (2).txt", is the first free one.
    const taken = (path: string) => held.has(path) || path === join(folder, 'a.txt');
    expect(freeSavePath(folder, 'a.txt', taken)).toBe(join(folder, 'a (2).txt'));
    expect(freeSavePath('relative/dir', 'a.txt', taken)).toBeUndefined();
    // The predicate calls every path free, so the refusal comes from the path leaving the folder.
    expect(freeSavePath(folder, '../a.txt', () => false)).toBeUndefined();
  });

  it('saves into the folder without asking, two running downloads of one name to two files', async () => {
    const h = await started('win', true);
    writeFileSync(join(folder, 'a.txt'), 'the user’s own');
    // "a.txt" exists on disk, so the first download gets "(1)". The fake shell writes no file, so
    // the second avoids "(1)" only because the handler remembers it as held.
    const first = h.start();
    const second = h.start();
    expect([first.getSavePath(), second.getSavePath()]).toEqual([
      join(folder, 'a (1).txt'),
      join(folder, 'a (2).txt'),
    ]);
    expect(h.log.has('info', `file automatically downloading to: ${join(folder, 'a (1).txt')}`)).toBe(true);
    // Finishing releases the held path, and as no file was written there, "(1)" is free again.
    first.finish('completed');
    expect(h.start().getSavePath()).toBe(join(folder, 'a (1).txt'));
  });

  it('asks with the save dialog when the folder is not usable', async () => {
    const h = await started('win', true);
    // Preferences are read at each download, so a change after the start takes effect. The
    // download counts as automatic only once a path was found; here it ends as an ordinary one.
    h.settings.set('downloadPreferences', { autoSaveToDirectory: true, downloadDirectory: '' });
    const download = h.start();
    expect(download.getSavePath()).toBe('');
    download.finish('completed');
    expect(h.storeCommands()).toContainEqual({ command: 'add', arg: item('desktop-downloadFile-complete') });
  });
});

describe('the outcome', () => {
  it('completed: the notification opens the saved file or shows it in its folder, each counted', async () => {
    const h = await started();
    const download = h.start();
    download.setSavePath(join(folder, 'a.txt'));
    download.finish('completed');
    const [n] = h.extras.notifications.shown;
    expect(n?.options).toMatchObject({
      title: 'Halvenor',
      body: 'a.txt\nLCL.Desktop.FileDownloadNotification.successMsg',
      icon: '/opt/halvenor/images/AppIcon.ico',
      actions: [
        'LCL.Desktop.FileDownloadNotification.openFile',
        'LCL.Desktop.FileDownloadNotification.gotoFolder',
      ],
      timeoutMs: 5000,
    });
    n?.clickAction(0);
    // A click closes its notification, so the second button needs another one. The path is already
    // known as saved from the completed download.
    h.webapp.handleFileDownloadNotification(join(folder, 'a.txt'));
    h.extras.notifications.shown[1]?.clickAction(1);
    await settle();
    expect(h.shell.system.openedPaths).toEqual([join(folder, 'a.txt')]);
    expect(h.shell.system.shown).toEqual([join(folder, 'a.txt')]);
    expect(h.storeCommands()).toEqual(
      expect.arrayContaining([
        { command: 'add', arg: item('desktop-downloadFile-complete') },
        { command: 'add', arg: item('desktop-openFile-externalApp') },
        { command: 'add', arg: item('desktop-openFile-fileLocation') },
      ]),
    );
    expect(
      h.log.has(
        'debug',
        'handleFileDownloadNotification Clicked "LCL.Desktop.FileDownloadNotification.openFile" at index 0',
      ),
    ).toBe(true);
  });

  it('opens only files this client saved', async () => {
    const h = await started();
    // No download completed here, so the handler knows no saved file, and the click is refused
    // with a warning before the shell is asked to open anything.
    h.webapp.handleFileDownloadNotification('/etc/passwd');
    h.extras.notifications.shown[0]?.clickAction(0);
    await settle();
    expect(h.shell.system.openedPaths).toEqual([]);
  });

  it('interrupted: the failure counter and the file-save-failed dialog; cancelled: nothing', async () => {
    const h = await started();
    h.start().finish('interrupted');
    h.start().finish('cancelled');
    expect(h.log.has('error', 'Error: DownloadItem: File Download failed, showing error modal')).toBe(true);
    expect(h.log.has('info', 'DownloadItem: File download state: cancelled')).toBe(true);
    // Two downloads ended but one counter is expected: a cancelled one is logged and otherwise
    // ignored.
    const counted = h.storeCommands().filter((c) => JSON.stringify(c).includes('downloadFile'));
    expect(counted).toEqual([{ command: 'add', arg: item('desktop-downloadFile-failure') }]);
    expect(h.extras.notifications.shown).toHaveLength(0);
    expect(h.page(h.webapp._customModal).options.bridge?.name).toBe('customModal');
  });
});

describe('one handler per session', () => {
  it('a second macOS controller over the same session handles a download once', async () => {
    const first = await started('mac');
    first.webapp.setAppIsQuitting();
    first.webapp._mainWindow?.close();
    await settle();
    expect(first.shell.session.listenerCount('will-download')).toBe(0);
    // The second controller gets the first one's shell, hence the same session and the same
    // notifications list.
    const second = makeHarness({ platform: 'mac', webapp: { shell: first.shell } });
    await second.webapp.initialize();
    await settle();
    const download = first.shell.session.startDownload(second.webapp._mainWindow?.id, {
      url: 'https://x/a.txt',
      filename: 'a.txt',
    });
    download.setSavePath(join(folder, 'a.txt'));
    download.finish('completed');
    // Had the first handler stayed attached, both would have announced the file and this would be
    // 2.
    expect(first.extras.notifications.shown).toHaveLength(1);
    expect(
      second.log.at('info').filter((line) => line === 'will-download - request to download file'),
    ).toHaveLength(1);
    expect(first.log.at('info')).not.toContain('DownloadItem: File download state: completed');
  });
});
