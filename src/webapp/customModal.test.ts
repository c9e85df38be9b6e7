/*
 * Drives the custom dialog through a web application harness and plays the part of its page: loads
 * finish, fail or hang as a test asks, and answers, link clicks and close requests are sent as
 * page messages. The tests follow a dialog's life from its descriptions, through opening, sizing
 * and answering, to closing and tear-down. Most open a dialog with one of the `show…Dialog`
 * methods, let pending work run with `settle()`, then check the window's options and bounds, the
 * messages its page received and the log lines. Tests of the main window as parent or of dimming
 * first call `processLoadingInitialized()`, because a dialog opened before that stands alone.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { catalogues } from '../../common/js/catalogues.js';
import catalogueEn from '../../common/locales/en/liveServer.json' with { type: 'json' };
import {
  attachHub,
  core,
  type HarnessOptions,
  makeHarness,
  settle,
} from '../../test/support/webappHarness.js';
import { dialogOptions, errorDialogOptions, type ModalOptions } from './dialogs.js';

// The clock is faked before a test builds its harness, so time starts at the same instant each
// time and timers set during the test do not run down in real time.
beforeEach(() => {
  vi.useFakeTimers({ now: 1_700_000_000_000 });
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Tells the dialog's page from the other pages by its folder in the URL, so a test can hold back
 * the dialog alone.
 */
const isModal = (url: string) => url.includes('/customModal/');

/**
 * Hands over the harness only after initialization and the work it left pending, so what a test
 * sees next comes from its own calls.
 */
async function started(options: HarnessOptions = {}) {
  const h = makeHarness(options);
  await h.webapp.initialize();
  await settle();
  return h;
}

/** A harness whose dialog pages load only when the test says so. */
async function holdingModal(options: HarnessOptions = {}) {
  // The caller's `shell` is spread last, so a `loadOutcome` given there replaces the holding one.
  // Without it a dialog page stays loading until the test calls `finishLoad()` or `failLoad()`,
  // while other pages finish and `initialize()` can complete.
  return started({
    ...options,
    shell: { loadOutcome: (url) => (isModal(url) ? 'hold' : 'finish'), ...options.shell },
  });
}

/**
 * Flattens a catalogue into dotted paths by recursion: a string is a leaf and yields its own path,
 * an object yields the paths of its children. With prefix "LCL", the tree { Desktop: { a: "x" } }
 * gives ["LCL.Desktop.a"], the same form as the keys in the dialog options; an empty object gives
 * nothing.
 */
function leafKeys(tree: unknown, prefix: string): string[] {
  if (typeof tree === 'string') return [prefix];
  return Object.entries(tree as Record<string, unknown>).flatMap(([key, value]) =>
    leafKeys(value, `${prefix}.${key}`),
  );
}

describe('the dialog descriptions', () => {
  // Both variants of a dialog that takes an argument are listed, since their texts may differ. A
  // new dialog belongs here too, or its keys go unchecked.
  const family: Array<[string, ModalOptions]> = [
    ['autoLaunchWarning', dialogOptions.autoLaunchWarning()],
    ['noUpdate', dialogOptions.noUpdate('3.1.0')],
    ['buildReload', dialogOptions.buildReload()],
    ['escalatedErrorReload', dialogOptions.escalatedErrorReload()],
    ['manualReloadFailed data', dialogOptions.manualReloadFailed('data')],
    ['manualReloadFailed full', dialogOptions.manualReloadFailed('full')],
    ['sendLogs', dialogOptions.sendLogs()],
    ['uploadDevLogs', dialogOptions.uploadDevLogs()],
    ['sendLogsError', dialogOptions.sendLogsError()],
    ['screenShareViewerError', dialogOptions.screenShareViewerError()],
    ['updateAvailable win', dialogOptions.updateAvailable('win')],
    ['updateAvailable mac', dialogOptions.updateAvailable('mac')],
    ['installUpdate', dialogOptions.installUpdate()],
    ['forceDownloadUpdate', dialogOptions.forceDownloadUpdate()],
    ['forceInstallUpdate', dialogOptions.forceInstallUpdate()],
    ['manualDownload', dialogOptions.manualDownload('https://d.test/x')],
    ['fileDownloadFailed', dialogOptions.fileDownloadFailed()],
    ['temporary error', errorDialogOptions.temporary(1000)],
    ['permanent error', errorDialogOptions.permanent(-105)],
  ];

  it.each(family)('%s: every text exists in the four catalogues', (_name, options) => {
    // Texts a dialog does not have, such as a third button, are undefined and drop out here, so
    // only keys in use are looked up.
    const keys = [
      options.title,
      options.description,
      options.firstButtonText,
      options.secondButtonText,
      options.thirdButtonText,
    ].flatMap((text) => (text ? [text.key] : []));
    for (const catalogue of Object.values(catalogues)) {
      const all = new Set(leafKeys((catalogue as { LCL: unknown }).LCL, 'LCL'));
      // The key is passed as the assertion's message, so a failure names the text that a catalogue
      // lacks.
      for (const key of keys) expect(all, key).toContain(key);
    }
  });

  it('gives every kind its own tag, the family the status "0" and the error dialogs their code', () => {
    // The list has 19 entries, but the two `manualReloadFailed` and the two `updateAvailable`
    // variants share a tag each, which leaves 17. Distinct tags matter because `takeAnswer` tells
    // one dialog's answer from another's by the tag.
    const tags = new Set(family.map(([, options]) => options.tag));
    expect(tags.size).toBe(17);
    // The match is case-sensitive: "temporary error" and "permanent error" end in "error" and must
    // carry a number, while "sendLogsError" ends in "Error" and must carry the string "0" like the
    // rest of the family.
    for (const [name, options] of family) {
      expect(options.statusCode).toBe(name.endsWith('error') ? Number(options.statusCode) : '0');
    }
    expect(errorDialogOptions.permanent(1002)).toMatchObject({ statusCode: 1002, severity: 'warning' });
    expect(catalogueEn.LCL.Desktop.ErrorModal.errorTitle1002).toBe('Problem Recovery');
  });

  // The "data" argument travels with the button's text key, so the page can tell a data reload
  // from a full one.
  it('shows a data reload as such, and its first button answers "data"', () => {
    expect(dialogOptions.manualReloadFailed('data')).toMatchObject({
      title: { key: 'LCL.Desktop.ManualReloadFailedModal.dataReloadTitle' },
      firstButtonText: { key: 'LCL.Desktop.MenuBar.dataReload', args: 'data' },
    });
  });
});

describe('opening a dialog', () => {
  it('opens one dialog at a time, hands its options over when the page is ready and shows it', async () => {
    const h = await started();
    const opened = h.webapp.showInstallUpdateDialog();
    // Called before the first opening is awaited. The place is taken as soon as `setup` runs, not
    // when the page has loaded, so the second call is refused at once.
    const second = h.webapp.showForceDownloadUpdateDialog();
    await expect(second).resolves.toBe(false);
    expect(h.log.has('warn', 'Warning: A custom modal already exists, not creating a new one')).toBe(true);
    await expect(opened).resolves.toBe(true);
    const modal = h.webapp._customModal!;
    expect(h.page(modal).options).toMatchObject({
      width: 410,
      height: 230,
      frame: false,
      show: false,
      resizable: false,
      minimizable: false,
      maximizable: false,
      fullscreenable: false,
      skipTaskbar: true,
      parent: undefined,
      modal: false,
      icon: '/opt/halvenor/images/AppIcon.ico',
    });
    // Compares the whole list, so the options must arrive exactly once and unchanged.
    expect(h.page(modal).received('modal:options')).toEqual([dialogOptions.installUpdate()]);
    // Before the first load the dialog stands alone: no main window shown, no dimming.
    core(modal).emit('ready-to-show');
    expect(modal.isVisible()).toBe(true);
    // The first load has not finished here, so `ready-to-show` skips the main window and the
    // dimming and shows just the dialog.
    expect(h.webapp._mainWindow!.isVisible()).toBe(false);
    expect(h.page(h.webapp._mainWindow).received('app:dimming-on')).toEqual([]);
  });

  it('over the loaded web application of a logged-in user: a modal child, the main window shown and dimmed', async () => {
    const h = await started();
    // Has to come before the dialog opens, because the parent is chosen when the window is created
    // and does not change afterwards.
    h.webapp.processLoadingInitialized();
    h.webapp.setIsLoggedIn(true);
    // Hidden on purpose: the visibility check further down then proves that the dialog brought the
    // main window back.
    h.webapp.hideMainWindow();
    h.webapp.showSendLogsDialog();
    await settle();
    const modal = h.webapp._customModal!;
    expect(h.page(modal).options).toMatchObject({ parent: h.webapp._mainWindow!.id, modal: true });
    core(modal).emit('ready-to-show');
    expect(h.webapp._mainWindow!.isVisible()).toBe(true);
    expect(h.page(h.webapp._mainWindow).received('app:dimming-on')).toHaveLength(1);
    const dimmingOff = () => h.page(h.webapp._mainWindow).received('app:dimming-off').length;
    // Earlier steps may have sent this message already, so the test checks for one more than
    // before rather than for a fixed count.
    const before = dimmingOff();
    h.webapp.closeCustomModal();
    expect(h.webapp._customModal).toBeUndefined();
    expect(dimmingOff()).toBe(before + 1);
  });

  it('is a child but not modal on macOS', async () => {
    const h = await started({ platform: 'mac' });
    h.webapp.processLoadingInitialized();
    h.webapp.showFileDownloadFailedDialog();
    // Being modal takes both a parent and the "win" platform. The first load is finished here, so
    // the platform alone makes the difference, and the icon is left out for the same reason.
    expect(h.page(h.webapp._customModal).options).toMatchObject({ modal: false, icon: undefined });
  });

  // Each row ends a dialog whose page is still loading, by a different route. All of them must
  // settle the pending promise with false and free the place, or the caller would wait for ever
  // and later dialogs would be refused.
  it.each([
    [
      'its page fails to load',
      (h: Awaited<ReturnType<typeof holdingModal>>) => {
        h.page(h.webapp._customModal).failLoad(-6, 'ERR_FILE_NOT_FOUND');
      },
    ],
    [
      'it is closed before its page loaded',
      (h: Awaited<ReturnType<typeof holdingModal>>) => {
        h.webapp.closeCustomModal();
      },
    ],
    [
      'the controller is torn down',
      (h: Awaited<ReturnType<typeof holdingModal>>) => {
        h.webapp._destroy();
      },
    ],
  ])('settles false when %s, and the next dialog may open', async (_case, end) => {
    const h = await holdingModal();
    const opened = h.webapp.showUpdateAvailableDialog();
    await settle();
    end(h);
    await expect(opened).resolves.toBe(false);
    // Resolves in the window's `closed` handler after the place has been freed, so the next
    // opening cannot meet the old dialog.
    await h.webapp._customModalClosePromise;
    expect(h.webapp._customModal).toBeUndefined();
    const next = h.webapp.showInstallUpdateDialog();
    expect(h.webapp._customModal).toBeDefined();
    await settle();
    // This page is held as well, so its load must be finished by hand before the second promise
    // can turn true.
    h.page(h.webapp._customModal).finishLoad();
    await expect(next).resolves.toBe(true);
  });

  it('logs the failed load of its page with the error text', async () => {
    const h = await holdingModal();
    void h.webapp.showUpdateAvailableDialog();
    await settle();
    h.page(h.webapp._customModal).failLoad(-6, 'ERR_FILE_NOT_FOUND');
    // Compares only the start of the line, because the page's URL that follows depends on where
    // the files lie.
    expect(
      h.log.lines.some((line) =>
        line.text.startsWith(
          'Error: Custom modal window loading failed. Error: event did-fail-load, errorCode = -6, error desc = ERR_FILE_NOT_FOUND, URL = ',
        ),
      ),
    ).toBe(true);
  });

  it('counts the escalated-error and detailed-logs dialogs also when the opening is refused', async () => {
    const h = await started();
    // Takes the only place, so the two dialogs after it are refused. Their counters must reach the
    // store all the same: they count that the dialog was asked for, not that it appeared.
    h.webapp.showAutoLaunchWarning();
    h.webapp.showEscalatedErrorReloadDialog();
    h.webapp.showUploadDevLogsDialog();
    await settle();
    expect(h.storeCommands()).toEqual(
      expect.arrayContaining([
        { command: 'add', arg: { name: 'desktop-showEscalatedErrorReloadDialog', value: 1 } },
        { command: 'add', arg: { name: 'desktop-showDetailedLogsDialog', value: 1 } },
      ]),
    );
  });

  it('without a dialog, show and grow only log their error lines; close still lifts the dimming', async () => {
    const h = await started();
    h.webapp.showCustomModal();
    h.webapp.updateCustomModalSize({ titleWidth: 500, descriptionHeight: 500 });
    // `close()` lifts the dimming before it looks for a dialog, which is why one "app:dimming-off"
    // arrives although nothing was open.
    h.webapp.closeCustomModal();
    expect(h.log.has('error', 'Error: showCustomModal() customModal not found')).toBe(true);
    expect(h.log.has('error', 'Error: updateCustomModalSize() customModal does not exist')).toBe(true);
    expect(h.page(h.webapp._mainWindow).received('app:dimming-off')).toHaveLength(1);
  });
});

describe('growing a dialog for long texts', () => {
  // Two displays side by side. The second starts at x 1920 and is 2560 wide, so its centre is x
  // 1920 + 1280 = 3200 and y 1440 / 2 = 720, the figures used in the expected positions below.
  const displays = [
    { bounds: { x: 0, y: 0, width: 1920, height: 1080 } },
    { bounds: { x: 1920, y: 0, width: 2560, height: 1440 } },
  ];

  // A title of 350 is 60 over the 290 that fit, so the width goes from 410 to 470; a description
  // of 130 is 50 over 80, so the height goes from 230 to 280. In the second and third rows one
  // dimension just fits, and the expected bounds leave out that axis because it must not move.
  it.each([
    [
      { titleWidth: 350, descriptionHeight: 130 },
      { width: 470, height: 280, x: 3200 - 235, y: 720 - 140 },
    ],
    [
      { titleWidth: 350, descriptionHeight: 80 },
      { width: 470, height: 230, x: 3200 - 235 },
    ],
    [
      { titleWidth: 290, descriptionHeight: 130 },
      { width: 410, height: 280, y: 720 - 140 },
    ],
  ])('%o grows to %o, centred on the display of the main window', async (dimensions, expected) => {
    const h = await started({ shell: { displays } });
    // Spans x 2200 to 3400 and so lies wholly on the second display. Centring on the first one
    // would give different positions.
    h.webapp._mainWindow!.setBounds({ x: 2200, y: 100, width: 1200, height: 800 });
    h.webapp.showSendLogsError();
    const modal = h.webapp._customModal!;
    const before = modal.getBounds();
    h.webapp.updateCustomModalSize(dimensions);
    // Starting from the old bounds and laying the expected ones over them also proves that an axis
    // without growth kept its position and size.
    expect(modal.getBounds()).toEqual({ ...before, ...expected });
  });

  it('leaves a dialog whose texts fit at 410 x 230 where it is', async () => {
    const h = await started({ shell: { displays } });
    h.webapp.showSendLogsError();
    const modal = h.webapp._customModal!;
    const before = modal.getBounds();
    // Exactly the limits: the excess is 0 on both axes, and only an excess above 0 moves or
    // resizes the window.
    h.webapp.updateCustomModalSize({ titleWidth: 290, descriptionHeight: 80 });
    expect(modal.getBounds()).toEqual(before);
    expect(before).toMatchObject({ width: 410, height: 230 });
  });
});

describe('answers and the link', () => {
  it("takes one answer, from the open dialog's page on its own tag", async () => {
    const h = await started();
    h.webapp.showBuildReloadDialog();
    const { windowId, tag } = h.webapp.openDialog()!;
    expect(tag).toBe('modal:build-reload-answer');
    // A wrong window or a wrong tag is refused without using up the dialog's one answer, so the
    // correct call after these two still succeeds and only its repeat fails.
    expect(h.webapp.takeDialogAnswer(windowId + 1, tag)).toBe(false);
    expect(h.webapp.takeDialogAnswer(windowId, 'modal:error-reload-answer')).toBe(false);
    expect(h.webapp.takeDialogAnswer(windowId, tag)).toBe(true);
    expect(h.webapp.takeDialogAnswer(windowId, tag)).toBe(false);
    h.webapp.closeCustomModal();
    expect(h.webapp.openDialog()).toBeUndefined();
    expect(h.webapp.takeDialogAnswer(windowId, tag)).toBe(false);
  });

  it("opens the open dialog's link once, and no link for another window or a dialog without one", async () => {
    const h = await started();
    await h.webapp.showManualDownloadDialog();
    const modal = h.page(h.webapp._customModal);
    // The address the page sends along is ignored: the link opened is the one in the dialog's own
    // options. The second click finds the link already opened and is dropped.
    modal.sendToMain('modal:link-click', 'https://evil.test/');
    modal.sendToMain('modal:link-click');
    await settle();
    expect(h.shell.system.opened).toEqual([
      'https://download.halvenor.com/desktop/Halvenor/Halvenor-setup.exe',
    ]);
    // A new dialog starts with its link unopened, so the click below is refused because this
    // dialog's description has no link, not because of the earlier click.
    h.webapp.closeCustomModal();
    h.webapp.showFileDownloadFailedDialog();
    await settle();
    await settle();
    h.page(h.webapp._customModal).sendToMain('modal:link-click');
    await settle();
    expect(h.shell.system.opened).toHaveLength(1);
  });
});

describe('answers through the hub', () => {
  // Attaches the hub, which turns page messages into actions on the web application. The events it
  // collects let a test show that a dropped answer caused none.
  async function withDialog() {
    const h = await started();
    const { events } = attachHub(h);
    h.webapp.processLoadingInitialized();
    h.webapp.showBuildReloadDialog();
    await settle();
    await settle();
    const page = h.page(h.webapp._customModal);
    return { h, events, page };
  }

  it('acts on the first answer only: a double click postpones once', async () => {
    const { h, page } = await withDialog();
    const postpone = vi.spyOn(h.webapp, 'handleDelayReload');
    // Both messages are sent before anything is awaited, like a double click. The first answer is
    // taken and closes the dialog; the second finds it answered or gone.
    page.sendToMain('modal:build-reload-answer', { responseCode: 2, statusCode: '0' });
    page.sendToMain('modal:build-reload-answer', { responseCode: 2, statusCode: '0' });
    await settle();
    expect(postpone).toHaveBeenCalledTimes(1);
    expect(h.webapp._customModal).toBeUndefined();
  });

  it("drops another dialog's answer, and an answer that comes after its dialog closed", async () => {
    const { h, events, page } = await withDialog();
    const reload = vi.spyOn(h.webapp, 'reload');
    // The open dialog is the build reload one, so both tags belong to other dialogs. Neither may
    // act or close it, and its own answer stays available for the step below.
    page.sendToMain('modal:permanent-error-answer', { responseCode: 1, statusCode: 1002 });
    page.sendToMain('modal:error-reload-answer', { responseCode: 1, statusCode: '0' });
    await settle();
    expect(events).toEqual([]);
    expect(reload).not.toHaveBeenCalled();
    expect(h.webapp._customModal).toBeDefined();
    expect(
      h.log.has(
        'warn',
        "Warning: Dropped the answer modal:permanent-error-answer: it is not the open dialog's",
      ),
    ).toBe(true);
    page.sendToMain('modal:build-reload-answer', { responseCode: 7, statusCode: '0' });
    await settle();
    // An answer the dialog does not offer only closes it.
    expect(h.webapp._customModal).toBeUndefined();
    expect(reload).not.toHaveBeenCalled();
  });

  it('closes on the close request of the open dialog only, with no answer', async () => {
    const { h, events, page } = await withDialog();
    page.sendToMain('modal:close');
    await settle();
    expect(h.webapp._customModal).toBeUndefined();
    expect(events).toEqual([]);
  });
});

describe('the manual-download dialog', () => {
  it.each([
    ['win', 'https://d.test/root/Halvenor/Halvenor-setup.exe'],
    ['mac', 'https://d.test/root/Halvenor/Halvenor.pkg'],
  ] as const)('on %s links %s and remembers that it was shown', async (platform, link) => {
    // The root ends in a slash and the link is appended to it: the root, the product folder, then
    // the installer file for the platform.
    const h = await started({ platform, webapp: { manualDownloadLinkRoot: 'https://d.test/root/' } });
    expect(h.webapp._createManualDownloadLink()).toBe(link);
    await h.webapp.showManualDownloadDialog();
    expect(h.page(h.webapp._customModal).received('modal:options')).toEqual([
      expect.objectContaining({ description: { key: 'LCL.Desktop.ManualDownload.description', link } }),
    ]);
    expect(h.settings.values.forceUpdateAttempted).toBe(true);
  });

  it('quits when it cannot open, still remembering that it was tried', async () => {
    const h = await started({
      shell: {
        // Fails the dialog's page only. The other pages must finish, since `started()` waits for
        // the main window's start before the test begins.
        loadOutcome: (url) =>
          url.includes('customModal')
            ? { fail: { errorCode: -6, errorDescription: 'ERR_FILE_NOT_FOUND' } }
            : 'finish',
      },
    });
    const quits: string[] = [];
    h.webapp.on('forceQuit', () => quits.push('forceQuit'));
    // The failed load settles the opening with false, and that result leads to the forced quit.
    // The setting checked at the end is written even though nobody saw the dialog.
    await h.webapp.showManualDownloadDialog();
    expect(h.log.has('warn', 'Warning: Manual download dialog failed to load, forcing the app to quit')).toBe(
      true,
    );
    expect(quits).toEqual(['forceQuit']);
    expect(h.settings.values.forceUpdateAttempted).toBe(true);
  });

  it('takes the place of an open dialog and, once open, ends the wait for the first load', async () => {
    const cleared: string[] = [];
    const h = await started({ webapp: { clearLoadTimeout: () => cleared.push('clearLoadTimeout') } });
    h.webapp.showAutoLaunchWarning();
    await settle();
    // Kept in a variable because `_customModal` points to the new dialog afterwards, and the old
    // window must be shown to be destroyed.
    const warning = h.webapp._customModal;
    await h.webapp.showManualDownloadDialog();
    expect(warning?.isDestroyed()).toBe(true);
    expect(h.webapp.openDialog()?.tag).toBe('modal:manual-download-answer');
    expect(cleared).toEqual(['clearLoadTimeout']);
  });
});

describe('the tear-down', () => {
  it('destroys an open dialog after the about window', async () => {
    const h = await started();
    h.webapp.processLoadingInitialized();
    h.webapp.setupAboutWindow();
    h.webapp.showAutoLaunchWarning();
    const closed: string[] = [];
    // The listeners are attached before the tear-down and share one array, so its contents give
    // the order in which the windows closed.
    for (const [name, win] of [
      ['about', h.webapp._aboutWindow],
      ['dialog', h.webapp._customModal],
    ] as const)
      win!.once('closed', () => closed.push(name));
    h.webapp._destroy();
    expect(closed).toEqual(['about', 'dialog']);
    expect(h.webapp._customModal).toBeUndefined();
  });
});
