/*
 * Checks the menus that `CustomMenu` builds as plain data, for the macOS menu bar and the Windows
 * title bar, without showing a native menu. `menuOf` supplies the dependencies and collects log
 * lines, `actionsRecorder` notes which actions a click runs, and `updaterOf` fakes the updater's
 * state. A test builds a bar, then compares its flattened shape or calls the items' `click`
 * handlers and reads the recorders. Building a macOS bar writes log lines too, so a test
 * interested in clicks alone must empty `lines` after building.
 */
import { describe, expect, it, vi } from 'vitest';
import { translate } from '../../common/js/translate.js';
import type { MenuBarOptions } from '../../utils/channels/payloads.js';
import type { MenuEntry, MenuItem } from '../shell/contextMenu.js';
import { CustomMenu, type CustomMenuDeps, type MenuActions, type MenuUpdater } from './customMenu.js';

/**
 * All actions write to one array, so the order across different actions can be checked too.
 * Arguments are part of the entry: `reload('data', true)` is recorded as `reload(data,true)`, a
 * call with none as the bare name, so an unexpected argument would fail the comparison.
 */
function actionsRecorder() {
  const calls: string[] = [];
  const record =
    (name: string) =>
    (...args: unknown[]) =>
      calls.push(args.length ? `${name}(${args.join(',')})` : name);
  const actions: MenuActions = {
    showAboutData: record('showAboutData'),
    toggleAutoLaunch: record('toggleAutoLaunch'),
    openVisitHalvenor: record('openVisitHalvenor'),
    openHalvenorHelp: record('openHalvenorHelp'),
    toggleMinimizedStartup: record('toggleMinimizedStartup'),
    openSettings: record('openSettings'),
    reload: record('reload'),
    createContactDialog: record('createContactDialog'),
    checkForUpdates: record('checkForUpdates'),
    showUploadDevLogsDialog: record('showUploadDevLogsDialog'),
    findTextFunction: record('findTextFunction'),
    uploadStats: record('uploadStats'),
  };
  return { calls, actions };
}

/**
 * `overrides` is spread last and replaces whole dependencies, while `stored` merges single values
 * into the default settings. A test that passed its own `settings` would therefore lose `stored`.
 */
function menuOf(
  overrides: Partial<CustomMenuDeps> & { stored?: Partial<ReturnType<CustomMenuDeps['settings']>> } = {},
) {
  const lines: string[] = [];
  const emoji = vi.fn();
  const menu = new CustomMenu({
    // The real translations are used, so the expected labels are the English texts.
    translate: (key) => translate.get(key),
    log: { debug: (t) => lines.push(`debug ${t}`), verbose: (t) => lines.push(`verbose ${t}`) },
    appName: () => 'Halvenor',
    isDev: () => false,
    // `enableMinimizedStartup` starts undefined, as a setting that was never stored; the menus
    // must then show it as off.
    settings: () => ({ autoLaunch: false, enableMinimizedStartup: undefined, ...overrides.stored }),
    showEmojiPanel: emoji,
    ...overrides,
  });
  return { menu, lines, emoji };
}

/**
 * By default an enabled updater with nothing under way. `??` keeps an explicit `false`, which
 * `isEnabled: false` depends on.
 */
const updaterOf = (state: Partial<Record<keyof MenuUpdater, boolean>> = {}): MenuUpdater => ({
  isEnabled: () => state.isEnabled ?? true,
  isUpdateInProgress: () => state.isUpdateInProgress ?? false,
  isDownloadPostponed: () => state.isDownloadPostponed ?? false,
  isInstallPostponed: () => state.isInstallPostponed ?? false,
});

/**
 * Positions in the result count real items only, so separators do not shift an index taken from
 * it.
 */
const entries = (items: readonly MenuItem[]) => items.filter((i): i is MenuEntry => i.type !== 'separator');
/**
 * Searches one level, not submenus. The error lists the labels present, which tells a renamed item
 * from a missing one.
 */
const find = (items: readonly MenuItem[], label: string): MenuEntry => {
  const found = entries(items).find((i) => i.label === label);
  if (!found) throw new Error(`no ${label} among ${entries(items).map((i) => i.label)}`);
  return found;
};
/**
 * Each item becomes `label/state/role/accelerator/checked`. A missing `enabled` counts as on.
 * `checked ?? ''` keeps `false` visible, so an unticked checkbox ends in `false` and an ordinary
 * item in nothing: `Launch on Startup/on///false` against `Edit/on///`.
 */
const shape = (items: readonly MenuItem[]) =>
  items.map((i) =>
    i.type === 'separator'
      ? '-'
      : [
          i.label,
          i.enabled === false ? 'off' : 'on',
          i.role ?? '',
          i.accelerator ?? '',
          i.checked ?? '',
        ].join('/'),
  );

describe('the macOS menu bar', () => {
  it('before any controller: the items that need a load are disabled, the rest enabled', () => {
    const { menu, lines } = menuOf();
    const { actions } = actionsRecorder();
    // The two flags are whether the first load has finished and whether a user is logged in, as
    // the first log line below spells out.
    const bar = menu.getMacMenuBar(false, false, actions, updaterOf());
    expect(shape(bar)).toEqual([
      'Halvenor/on///',
      'Edit/on///',
      'View/off///',
      'Window/off///',
      'Help/on///',
    ]);
    // Submenus are taken in bar order; an entry without one yields an empty list and fails its
    // comparison.
    const [app, edit, view, window, help] = bar.map((i) => (i as MenuEntry).submenu ?? []);
    expect(shape(app!)).toEqual([
      'About Halvenor/off///',
      'Check for Updates/off///',
      '-',
      'Preferences/off///',
      'Launch on Startup/on///false',
      'Always Start Minimized/on///false',
      '-',
      'Hide Halvenor/on/hide//',
      'Hide Others/on/hideOthers//',
      'Show All/on/unhide//',
      '-',
      'Quit Halvenor/on/quit//',
    ]);
    expect(shape(edit!)).toEqual([
      'Undo/on/undo//',
      'Redo/on/redo//',
      '-',
      'Cut/on/cut//',
      'Copy/on/copy//',
      'Paste/on/paste//',
      'Paste and Match Style/on/pasteAndMatchStyle//',
      'Delete/on/delete//',
      'Select All/on/selectAll//',
      '-',
      'Emoji and Symbols/on//Ctrl+Command+Space/',
      'Find Text in Page/on//CmdOrCtrl+F/',
    ]);
    // `shape` leaves this flag out, so it needs a check of its own.
    expect(find(edit!, 'Find Text in Page').registerAccelerator).toBe(false);
    // The View items themselves are on although the bar's View entry is off: only the parent is
    // disabled. Window and Troubleshooting follow the same pattern.
    expect(shape(view!)).toEqual([
      'Actual Size/on/resetZoom//',
      'Zoom In/on/zoomIn//',
      'Zoom Out/on/zoomOut//',
      '-',
      'Toggle Full Screen/on/togglefullscreen//',
    ]);
    expect(shape(window!)).toEqual([
      'Minimize/on/minimize//',
      'Zoom/on/zoom//',
      '-',
      'Bring All to Front/on/front//',
    ]);
    expect(shape(help!)).toEqual([
      'Visit Halvenor/on///',
      'Halvenor Help/on///',
      '-',
      'Troubleshooting/off///',
      '-',
      'Report an Issue/on///',
    ]);
    // `isDev` is false here, so there is no Upload Stats item.
    expect(shape(find(help!, 'Troubleshooting').submenu!)).toEqual([
      'Send Detailed Logs/on///',
      'Reload All Data/on//CmdOrCtrl+R/',
      'Full Reload/on//CmdOrCtrl+Shift+R/',
    ]);
    // Separators are left out of these lines and each entry ends in `|`. The submenu lines come
    // before the bar's, and the Edit, View and Window submenus get none.
    expect(lines).toEqual([
      'debug getMacMenuBar: isInitialLoadFinished: false, isLoggedIn: false',
      'verbose halvenorSubMenu: About Halvenor:disabled|Check for Updates:disabled|Preferences:disabled|Launch on Startup:enabled|Always Start Minimized:enabled|Hide Halvenor:enabled|Hide Others:enabled|Show All:enabled|Quit Halvenor:enabled|',
      'verbose helpSubMenu: Visit Halvenor:enabled|Halvenor Help:enabled|Troubleshooting:disabled|Report an Issue:enabled|',
      'verbose menuBar: Halvenor:enabled|Edit:enabled|View:disabled|Window:disabled|Help:enabled|',
    ]);
  });

  // The columns after the name are loaded, logged in, updater state, label, update item on,
  // Preferences on. An update in progress disables the item, but a postponed download or install
  // enables it again although `isUpdateInProgress` still reads true. A postponed install changes
  // the label even before the first load, when the item stays off.
  it.each([
    ['logged out after the first load', true, false, {}, 'Check for Updates', true, false],
    ['logged in', true, true, {}, 'Check for Updates', true, true],
    ['a check in progress', true, true, { isUpdateInProgress: true }, 'Check for Updates', false, true],
    [
      'a postponed download',
      true,
      true,
      { isUpdateInProgress: true, isDownloadPostponed: true },
      'Check for Updates',
      true,
      true,
    ],
    [
      'a postponed install',
      true,
      true,
      { isUpdateInProgress: true, isInstallPostponed: true },
      'Install Update and Re-Launch',
      true,
      true,
    ],
    ['a disabled updater', true, true, { isEnabled: false }, 'Check for Updates', false, true],
    [
      'a postponed install before the first load',
      false,
      false,
      { isInstallPostponed: true },
      'Install Update and Re-Launch',
      false,
      false,
    ],
  ] as const)(
    'the update item and Preferences with %s',
    (_case, loaded, loggedIn, state, label, updateOn, prefsOn) => {
      const { menu } = menuOf();
      const bar = menu.getMacMenuBar(loaded, loggedIn, actionsRecorder().actions, updaterOf(state));
      const app = (bar[0] as MenuEntry).submenu ?? [];
      // Picked by position, behind About, because the label is one of the things under test.
      const update = entries(app)[1]!;
      expect([update.label, update.enabled]).toEqual([label, updateOn]);
      expect(find(app, 'Preferences').enabled).toBe(prefsOn);
    },
  );

  it('writes each click line and runs its action; the checkboxes show the stored settings', () => {
    const { menu, lines, emoji } = menuOf({
      isDev: () => true,
      stored: { autoLaunch: true, enableMinimizedStartup: true },
    });
    const { calls, actions } = actionsRecorder();
    const bar = menu.getMacMenuBar(true, true, actions, updaterOf({ isInstallPostponed: true }));
    // The gaps skip View and Window, whose items are not clicked in this test.
    const [app, edit, , , help] = bar.map((i) => (i as MenuEntry).submenu ?? []);
    expect(find(app!, 'Launch on Startup').checked).toBe(true);
    expect(find(app!, 'Always Start Minimized').checked).toBe(true);
    // Emptied in place, since the log functions hold this very array; a new one would never
    // receive their lines.
    lines.length = 0;
    const troubleshooting = find(help!, 'Troubleshooting').submenu ?? [];
    for (const item of [
      find(app!, 'About Halvenor'),
      find(app!, 'Install Update and Re-Launch'),
      find(app!, 'Preferences'),
      find(app!, 'Launch on Startup'),
      find(app!, 'Always Start Minimized'),
      find(edit!, 'Emoji and Symbols'),
      find(edit!, 'Find Text in Page'),
      find(help!, 'Visit Halvenor'),
      find(help!, 'Halvenor Help'),
      find(help!, 'Report an Issue'),
      ...entries(troubleshooting),
    ])
      item.click?.();
    // Fourteen clicks give thirteen entries, because the emoji item calls the `showEmojiPanel`
    // dependency instead of an action.
    expect(calls).toEqual([
      'showAboutData',
      'checkForUpdates(true)',
      'openSettings',
      'toggleAutoLaunch',
      'toggleMinimizedStartup',
      'findTextFunction',
      'openVisitHalvenor',
      'openHalvenorHelp',
      'createContactDialog',
      'showUploadDevLogsDialog',
      'reload(data,true)',
      'reload(full,true)',
      'uploadStats',
    ]);
    expect(emoji).toHaveBeenCalledOnce();
    // Nine of the fourteen clicks write a line; the two startup toggles, the emoji item and the
    // two website items do not. The wording is not the label: `Install Update and Re-Launch` logs
    // as `Apply Updates`, `Report an Issue` as `Contact Halvenor`.
    expect(lines).toEqual([
      'debug About Halvenor menu item clicked',
      'debug Apply Updates menu item clicked',
      'debug Preferences menu item clicked',
      'debug Find menu item clicked',
      'debug Contact Halvenor menu item clicked',
      'debug Upload Dev Logs menu item clicked',
      'debug Data Reload menu item clicked',
      'debug Full Reload menu item clicked',
      'debug Upload stats menu item clicked',
    ]);
    expect(entries(troubleshooting).at(-1)?.label).toBe('Upload Stats');
  });

  // Both keys translate to the same text, so the label cannot show which one was used; the wrapped
  // `translate` records the key instead.
  it('names Report an Issue by the application name, with the same English text', () => {
    const keys: string[] = [];
    for (const name of ['Halvenor', 'HalvenorBeta']) {
      const { menu } = menuOf({
        appName: () => name,
        translate: (key) => {
          if (key.endsWith('HalvenorSupport') || key.endsWith('HalvenorFeedback')) keys.push(key);
          return translate.get(key);
        },
      });
      const help = (menu.getMacMenuBar(true, true, actionsRecorder().actions, updaterOf())[4] as MenuEntry)
        .submenu;
      expect(entries(help ?? []).at(-1)?.label).toBe('Report an Issue');
    }
    // The exact list also shows that each bar asks for just one of the two keys, in the order of
    // the names above.
    expect(keys).toEqual([
      'LCL.Desktop.MenuBar.contactHalvenorSupport',
      'LCL.Desktop.MenuBar.sendHalvenorFeedback',
    ]);
  });
});

describe('the Windows title-bar menu', () => {
  // An enabled, idle updater; the update cases below spread it and change single fields.
  const full: MenuBarOptions = {
    isEnabled: true,
    isUpdating: false,
    isDownloadPostponed: false,
    isInstallPostponed: false,
  };

  it('has Edit, View, Tools and Help at their places, Edit without the macOS-only items', () => {
    const { menu } = menuOf();
    const bar = menu.getWindowsMenuBar(full, actionsRecorder().actions, false);
    // The coordinates are part of the contract: each menu has a fixed `x` of its own, and all
    // share one `y`.
    expect(bar.map((l) => [l.name, l.label, l.at.x, l.at.y])).toEqual([
      ['edit', 'Edit', 35, 30],
      ['view', 'View', 76, 30],
      ['tools', 'Tools', 123, 30],
      ['help', 'Help', 172, 30],
    ]);
    // Compared with macOS, Edit loses Paste and Match Style, Delete and the emoji item and gains
    // Preferences, which is off here as the last argument is false.
    const [edit, view, tools, help] = bar.map((l) => l.submenu);
    expect(shape(edit!)).toEqual([
      'Undo/on/undo//',
      'Redo/on/redo//',
      '-',
      'Cut/on/cut//',
      'Copy/on/copy//',
      'Paste/on/paste//',
      'Select All/on/selectAll//',
      '-',
      'Find Text in Page/on//CmdOrCtrl+F/',
      '-',
      'Preferences/off///',
    ]);
    expect(shape(view!)).toHaveLength(5);
    // The toggles carry their state in the label, so `shape` shows no checked value for them.
    expect(shape(tools!)).toEqual([
      'Autostart on Login: Off/on///',
      'Always Start Minimized: Off/on///',
      '-',
      'Troubleshooting/on///',
    ]);
    // About and the update item, which macOS keeps in its application menu, close the Help menu
    // here.
    expect(shape(help!)).toEqual([
      'Visit Halvenor/on///',
      'Halvenor Help/on///',
      '-',
      'Report an Issue/on///',
      '-',
      'About Halvenor/on///',
      'Check for Updates/on///',
    ]);
    expect(entries(find(tools!, 'Troubleshooting').submenu ?? []).map((i) => i.label)).toEqual([
      'Send Detailed Logs',
      'Reload All Data',
      'Full Reload',
    ]);
  });

  // An undefined `isEnabled` counts as a disabled updater. The other rows repeat the macOS rule:
  // updating turns the item off unless a download or install is postponed.
  it.each([
    [{ ...full, isEnabled: undefined }, 'Check for Updates', false],
    [{ ...full, isUpdating: true }, 'Check for Updates', false],
    [{ ...full, isUpdating: true, isInstallPostponed: true }, 'Install Update and Re-Launch', true],
    [{ ...full, isUpdating: true, isDownloadPostponed: true }, 'Check for Updates', true],
  ])('the update item for %o', (options, label, enabled) => {
    const { menu } = menuOf();
    const { calls, actions } = actionsRecorder();
    const help = menu.getWindowsMenuBar(options, actions, true)[3]!.submenu;
    const update = entries(help).at(-1)!;
    // Compared with `false` because an item may leave `enabled` out, which means on.
    expect([update.label, update.enabled !== false]).toEqual([label, enabled]);
    // The handler runs in the disabled rows as well: `enabled` is only data for whoever shows the
    // menu, and `click` does not check it.
    update.click?.();
    expect(calls).toEqual(['checkForUpdates(true)']);
  });

  it('holds Tools alone for "toolsOnly"; the toggles read the stored settings; Find writes no line', () => {
    const { menu, lines } = menuOf({ stored: { autoLaunch: true, enableMinimizedStartup: true } });
    const { calls, actions } = actionsRecorder();
    const bar = menu.getWindowsMenuBar('toolsOnly', actions, true);
    // Tools keeps the `x` it has in the full bar instead of moving to the left edge.
    expect(bar.map((l) => [l.name, l.at.x])).toEqual([['tools', 123]]);
    expect(
      entries(bar[0]!.submenu)
        .map((i) => i.label)
        .slice(0, 2),
    ).toEqual(['Autostart on Login: On', 'Always Start Minimized: On']);
    const edit = menu.getWindowsMenuBar(full, actions, true)[0]!.submenu;
    lines.length = 0;
    find(edit, 'Find Text in Page').click?.();
    find(edit, 'Preferences').click?.();
    expect(calls).toEqual(['findTextFunction', 'openSettings']);
    // Find ran its action but logged nothing, unlike the macOS item, which writes `Find menu item
    // clicked`.
    expect(lines).toEqual(['debug Preferences menu item clicked']);
  });
});
