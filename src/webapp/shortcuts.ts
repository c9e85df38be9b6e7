// The main window's own shortcuts: find everywhere, the two reloads on Windows (on macOS the menu bar's
// accelerators do that). They act only while the window has the focus and go with its close.
import { Constants } from '../../utils/constants.js';
import type { ShellPage } from '../shell/index.js';
import type { WebappContext } from './deps.js';

export interface ShortcutActions {
  showFindBox(): void;
  reload(kind: string, manual: boolean): void;
}

/** Registers the shortcuts on the main page; returns what unregisters them. */
export function registerMainWindowShortcuts(
  ctx: Pick<WebappContext, 'log' | 'platform'>,
  page: ShellPage,
  actions: ShortcutActions,
): () => void {
  const off = [
    page.registerShortcut(Constants.kFindShortcutKeys, () => {
      ctx.log.debug('Find shortcut invoked');
      actions.showFindBox();
    }),
  ];
  // `_registerShortcuts`
  if (ctx.platform === 'win') {
    off.push(
      page.registerShortcut(Constants.kDataReloadShortcutKeys, () => {
        ctx.log.debug('Data Reload shortcut used');
        actions.reload(Constants.kReload.DATA, true);
      }),
      page.registerShortcut(Constants.kFullReloadShortcutKeys, () => {
        ctx.log.debug('Full Reload shortcut used');
        actions.reload(Constants.kReload.FULL, true);
      }),
    );
  }
  return () => {
    for (const unregister of off.splice(0)) unregister();
  };
}
