// The Windows tray icon: a click restores or minimizes the main window once the first load is done;
// its menu opens the preferences or the about window, or exits through the main window's close.
import type { MenuItem } from '../shell/contextMenu.js';
import type { ShellTray } from '../shell/desktopExtras.js';
import type { WebappContext } from './deps.js';

export interface TrayHooks {
  isInitialLoadFinished(): boolean;
  isLoggedIn(): boolean;
  isMainWindowMinimized(): boolean;
  restoreMainWindow(): void;
  minimizeMainWindow(): void;
  openSettings(): void;
  setupAboutWindow(): void;
  /** The main window's normal close, as its close button does. */
  closeMainWindow(): void;
}

export class SystemTray {
  /** `_tray`: always null on macOS. */
  tray: ShellTray | null = null;

  constructor(
    private readonly ctx: WebappContext,
    private readonly hooks: TrayHooks,
    private readonly appIcon: string,
  ) {}

  /** `_setupSystemTray` */
  setup(): void {
    if (this.ctx.platform !== 'win' || this.tray) return;
    const tray = this.ctx.shell.extras.tray.create(this.appIcon);
    tray.setToolTip('Halvenor');
    tray.on('click', () => {
      if (!this.hooks.isInitialLoadFinished()) return;
      if (this.hooks.isMainWindowMinimized()) this.hooks.restoreMainWindow();
      else this.hooks.minimizeMainWindow();
    });
    this.tray = tray;
    this.refreshTrayMenu();
  }

  /** `refreshTrayMenu` */
  refreshTrayMenu(): void {
    const { tray } = this;
    if (!tray || tray.isDestroyed()) return;
    const { translate, log } = this.ctx;
    const loaded = this.hooks.isInitialLoadFinished();
    const item = (name: string, key: string, enabled: boolean, action: () => void): MenuItem => ({
      label: translate(key),
      enabled,
      click: () => {
        log.debug(`Tray: ${name} clicked`);
        action();
      },
    });
    tray.setContextMenu([
      item('Preferences', 'LCL.Desktop.MenuBar.preferences', loaded && this.hooks.isLoggedIn(), () =>
        this.hooks.openSettings(),
      ),
      item('About Halvenor', 'LCL.Desktop.MenuBar.aboutHalvenor', loaded, () =>
        this.hooks.setupAboutWindow(),
      ),
      item('Exit', 'LCL.Desktop.MenuBar.exit', true, () => this.hooks.closeMainWindow()),
    ]);
  }

  /** `_closeTray` */
  close(): void {
    if (this.ctx.platform !== 'win') return;
    const { tray } = this;
    if (!tray) {
      this.ctx.log.error('_closeTray: tray not found');
      return;
    }
    tray.removeAllListeners();
    tray.destroy();
    this.tray = null;
    this.ctx.log.info('Tray successfully destroyed');
  }
}
