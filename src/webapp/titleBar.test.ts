/*
 * Drives the web application controller through a test harness and checks what reaches the page,
 * the log and the menus. Messages to the page are read back with `received`, and the page's own
 * side is played with `sendToMain` and `pressKey`. Tests that need a main window use the started
 * harness, while a bare `makeHarness` stands for the time before there is one. Where a result
 * arrives asynchronously, `settle` has to be awaited before the next step or the check.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { core, makeHarness, settle, startedHarness as started } from '../../test/support/webappHarness.js';
import type { MenuActions } from '../menus/customMenu.js';

beforeEach(() => {
  // Each test starts from the same fixed clock, and no real timer can fire in the middle of one.
  vi.useFakeTimers({ now: 1_700_000_000_000 });
});
afterEach(() => {
  // Puts the real timers back so that the fake ones don't carry over into other tests.
  vi.useRealTimers();
});

describe('opening the settings', () => {
  // Three of the four flag combinations, each of which must refuse; the fourth, both true, is the
  // next test.
  it.each([
    [false, false, 'Warning: Not opening settings, isInitialLoadFinished: false, isLoggedIn: false'],
    [true, false, 'Warning: Not opening settings, isInitialLoadFinished: true, isLoggedIn: false'],
    [false, true, 'Warning: Not opening settings, isInitialLoadFinished: false, isLoggedIn: true'],
  ])('loaded %s, logged in %s: counted, refused with the warning', async (loaded, loggedIn, line) => {
    const h = await started();
    h.webapp._initialLoadFinished = loaded;
    h.webapp._isLoggedIn = loggedIn;
    const count = vi.spyOn(h.webapp, 'count');
    h.webapp.openSettings();
    // The attempt is counted even though it is refused, so the count must not move behind the
    // check of the flags.
    expect(count).toHaveBeenCalledWith('Desktop_OpenSettings');
    expect(h.log.has('warn', line)).toBe(true);
    expect(h.webapp._mainWindow?.isVisible()).toBe(false);
    // An empty list shows that the command never went to the page, not merely that the window
    // stayed hidden.
    expect(h.page(h.webapp._mainWindow).received('app:open-settings')).toEqual([]);
  });

  it('shows the main window and sends the command when loaded and logged in; without a main window an error', async () => {
    const h = await started();
    h.webapp._initialLoadFinished = true;
    h.webapp._isLoggedIn = true;
    const page = h.page(h.webapp._mainWindow);
    h.webapp.openSettings();
    expect(h.webapp._mainWindow?.isVisible()).toBe(true);
    expect(page.received('app:open-settings')).toHaveLength(1);
    // Not started, so it has no main window. Both flags are set to true here so that the missing
    // window is the only reason left for openSettings to stop.
    const bare = makeHarness();
    bare.webapp._initialLoadFinished = true;
    bare.webapp._isLoggedIn = true;
    const count = vi.spyOn(bare.webapp, 'count');
    bare.webapp.openSettings();
    expect(count).toHaveBeenCalledWith('Desktop_OpenSettings');
    expect(bare.log.has('error', 'Error: openSettings() mainWindow does not exist')).toBe(true);
  });
});

describe('the main window shortcuts', () => {
  it.each([
    ['win', ['CmdOrCtrl+F', 'CmdOrCtrl+R', 'CmdOrCtrl+Shift+R']],
    ['mac', ['CmdOrCtrl+F']],
  ] as const)('on %s: %j, each press one action, all gone after close', async (platform, keys) => {
    const h = await started({ platform });
    const win = h.webapp._mainWindow!;
    // Replaced by an empty function so that the key presses don't start a real reload;
    // `showFindBox` is only watched and still runs.
    const reload = vi.spyOn(h.webapp, 'reload').mockImplementation(async () => {});
    const find = vi.spyOn(h.webapp, 'showFindBox');
    // All three keys are tried on both platforms, so on the Mac the two reload keys must be
    // absent, not just unlisted.
    for (const key of ['CmdOrCtrl+F', 'CmdOrCtrl+R', 'CmdOrCtrl+Shift+R'])
      expect(win.page.isShortcutRegistered(key)).toBe((keys as readonly string[]).includes(key));
    // The reload keys are pressed on the Mac as well, where they must do nothing. On Windows the
    // order of presses gives the order of the expected calls: data, then full.
    h.page(win).pressKey('Ctrl+R');
    h.page(win).pressKey('Ctrl+Shift+R');
    h.page(win).pressKey('Ctrl+F');
    expect(find).toHaveBeenCalledOnce();
    expect(h.log.has('debug', 'Find shortcut invoked')).toBe(true);
    if (platform === 'win') {
      expect(reload.mock.calls).toEqual([
        ['data', true],
        ['full', true],
      ]);
      expect(h.log.has('debug', 'Data Reload shortcut used')).toBe(true);
    } else expect(reload).not.toHaveBeenCalled();
    h.webapp._appIsQuitting = true;
    // Taken before the close, so the check afterwards asks the page itself and not the closed
    // window.
    const page = win.page;
    await core(win).close();
    await settle();
    for (const key of keys) expect(page.isShortcutRegistered(key)).toBe(false);
  });
});

describe('the menu refresh and the zoom limits', () => {
  it('sends the four update values in order, nothing without a main window, and rebuilds the tray menu', async () => {
    // With no main window the refresh must return quietly instead of throwing.
    expect(() => makeHarness().webapp.refreshMenuBar()).not.toThrow();
    const h = await started();
    // Two of the four values are forced to true, so a mix-up between the postponed flags would
    // show in the result.
    vi.spyOn(h.webapp._updater, 'isUpdateInProgress').mockReturnValue(true);
    vi.spyOn(h.webapp._updater, 'isInstallPostponed').mockReturnValue(true);
    const tray = vi.spyOn(h.webapp, 'refreshTrayMenu');
    h.webapp.refreshAllMenus();
    const [sent] = h.page(h.webapp._mainWindow).received('app:title-bar-menu-refresh');
    // Comparing entries instead of the object makes the key order part of the check, which a plain
    // `toEqual` on objects would ignore.
    expect(Object.entries(sent as object)).toEqual([
      ['isUpdating', true],
      ['isDownloadPostponed', false],
      ['isInstallPostponed', true],
      ['isEnabled', true],
    ]);
    expect(tray).toHaveBeenCalledOnce();
  });

  it('sets the pinch-zoom limits to 1 and 3, and back to 1 and 1', async () => {
    const h = await started();
    const id = h.webapp._mainWindow!.id;
    h.webapp.enableZoom();
    expect(h.shell.model.visualZoomLimits(id)).toEqual([1, 3]);
    h.webapp.disableZoom();
    expect(h.shell.model.visualZoomLimits(id)).toEqual([1, 1]);
  });
});

describe('the title bar in the main process', () => {
  const record = () => {
    const calls: string[] = [];
    // Any property read gives a function that records its own name and arguments as one line, so
    // `reload('data', true)` becomes 'reload data true'. No list of the menu commands has to be
    // kept here.
    const actions = new Proxy({} as MenuActions, {
      get:
        (_t, name) =>
        (...args: unknown[]) =>
          calls.push([String(name), ...args].join(' ')),
    });
    return { calls, actions };
  };

  it('sends the build request, and on Windows makes the first menu the application menu once', async () => {
    const { calls, actions } = record();
    const h = await started({ webapp: { menuCommands: () => actions } });
    h.webapp.createTitleBar('toolsOnly');
    // The second call must still send its build request, but must not replace the application
    // menu: the single 'tools' label expected below comes from the first call.
    h.webapp.createTitleBar({ isUpdating: false, isInstallPostponed: false, isDownloadPostponed: false });
    expect(h.page(h.webapp._mainWindow).received('app:title-bar-build')).toEqual([
      'toolsOnly',
      { isUpdating: false, isInstallPostponed: false, isDownloadPostponed: false },
    ]);
    expect(h.extras.applicationMenu.current?.map((i) => (i.type === 'separator' ? '-' : i.label))).toEqual([
      'LCL.Desktop.MenuBar.tools',
    ]);
    // Pressing the accelerator proves that the menu is wired to the commands, not only that its
    // label is there.
    expect(h.extras.applicationMenu.pressAccelerator('Ctrl+R')).toBe(true);
    expect(calls).toEqual(['reload data true']);
  });

  it('pops a label up with its options, and drops unknown labels and malformed options with a warning', async () => {
    const { calls, actions } = record();
    const h = await started({ webapp: { menuCommands: () => actions } });
    const page = h.page(h.webapp._mainWindow);
    // With `isInstallPostponed` true the help menu offers the apply-update item that is chosen
    // below.
    const full = { isEnabled: true, isUpdating: false, isInstallPostponed: true, isDownloadPostponed: false };
    page.sendToMain('app:title-bar-popup', { label: 'help', options: full });
    const shown = h.extras.contextMenus.shown;
    expect(shown.at(-1)?.at).toEqual({ x: 172, y: 30 });
    h.extras.contextMenus.choose('LCL.Desktop.MenuBar.applyUpdate');
    expect(calls).toEqual(['checkForUpdates true']);
    // Five ways to be dropped: an unknown label, a flag of the wrong type, a valid request for a
    // menu that a tools-only bar lacks, a bare string and null. The third passes the schema and is
    // stopped later, with a warning that begins the same way.
    for (const bad of [
      { label: 'file', options: full },
      { label: 'tools', options: { ...full, isUpdating: 'yes' } },
      { label: 'edit', options: 'toolsOnly' },
      'tools',
      null,
    ])
      page.sendToMain('app:title-bar-popup', bad);
    // Still the one popup from the valid request, so none of the five opened a menu.
    expect(shown).toHaveLength(1);
    expect(h.log.at('warn').filter((line) => line.includes('Dropped a title-bar menu request'))).toHaveLength(
      5,
    );
  });

  it('maximizes and restores, and closes, on the buttons', async () => {
    const h = await started();
    const win = h.webapp._mainWindow!;
    const page = h.page(win);
    page.sendToMain('app:title-bar-maximize-restore');
    expect(win.isMaximized()).toBe(true);
    page.sendToMain('app:title-bar-maximize-restore');
    expect(win.isMaximized()).toBe(false);
    const close = vi.spyOn(win, 'close');
    page.sendToMain('app:title-bar-close');
    expect(close).toHaveBeenCalledOnce();
  });

  it('searches the find bar text and sends the matches back; an empty text clears, a huge one is refused', async () => {
    const h = await started();
    const page = h.page(h.webapp._mainWindow);
    // Holds 'one' three times. The first search lands on match 1 of 3, and going to the previous
    // one wraps round to 3 of 3.
    page.pageText = 'one two one three one';
    h.webapp.showFindBox();
    expect(page.received('app:find-bar-open')).toHaveLength(1);
    page.sendToMain('app:find-text', { text: 'one' });
    // Lets the result of each search arrive before the next request, so the order of the results
    // below is certain.
    await settle();
    page.sendToMain('app:find-previous', { text: 'one' });
    await settle();
    page.sendToMain('app:find-text', { text: '' });
    // Over the length limit, so it must add no fourth result to the list below.
    page.sendToMain('app:find-text', { text: 'x'.repeat(100_000) });
    await settle();
    expect(page.received('app:find-bar-result')).toEqual([
      { active: 1, matches: 3 },
      { active: 3, matches: 3 },
      { active: 0, matches: 0 },
    ]);
  });
});
