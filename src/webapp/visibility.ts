// The main window's visibility: show (with the minimized start), hide (leaving macOS full screen
// first), restore, minimize, focus, the splash hand-over, the dimming overlay and centring on the main
// window.

import { pageChannels } from '../../utils/channels/toPage.js';
import { sendToPage } from '../../utils/channels.js';
import type { Point, ShellWindow, Size } from '../shell/index.js';
import type { WebappContext } from './deps.js';

export interface VisibilityHooks {
  mainWindow(): ShellWindow | undefined;
  splash(): ShellWindow | undefined;
  setupSplash(): void;
  countStartedMinimized(): void;
  appIcon: string;
}

/** Halves go towards positive infinity (-100.5 becomes -100). */
const roundHalfUp = (value: number) => Math.floor(value + 0.5);

export class Visibility {
  /** `_startMinimized` */
  startMinimized = false;
  /** `_pendingFullScreenHide` */
  pendingFullScreenHide = false;

  constructor(
    private readonly ctx: WebappContext,
    private readonly hooks: VisibilityHooks,
  ) {}

  #main(operation: string): ShellWindow | undefined {
    const win = this.hooks.mainWindow();
    if (!win) this.ctx.log.error(`${operation}() mainWindow not found`);
    return win;
  }

  showMainWindow(): void {
    const win = this.#main('showMainWindow');
    if (!win) return;
    this.cancelPendingFullScreenHide();
    if (!this.startMinimized) {
      this.ctx.log.info('Showing main webapp window');
      win.show();
      return;
    }
    this.ctx.log.info('showing main webapp window MINIMIZED, startMinimized set to false');
    this.hooks.countStartedMinimized();
    win.showInactive();
    // Minimizing in the same turn as the inactive show leaves the window partly painted.
    setTimeout(() => {
      if (!win.isDestroyed()) win.minimize();
      this.#minimizedNotice();
      this.startMinimized = false;
    }, 1);
  }

  #minimizedNotice(): void {
    const { notifications } = this.ctx.shell.extras;
    const t = this.ctx.translate;
    const notice = notifications.create({
      title: 'Halvenor',
      body: t('LCL.Desktop.MinimizedStartNotification.minimizedAlert'),
      icon: this.hooks.appIcon,
      timeoutMs: 3000,
      actions: [
        t('LCL.Desktop.MinimizedStartNotification.showHalvenor'),
        t('LCL.Desktop.MinimizedStartNotification.stayMinimized'),
      ],
    });
    notice.on('action', (index) => {
      notice.close();
      if (index === 0) this.restoreMainWindow();
    });
    notice.show();
  }

  hideMainWindow(): void {
    const win = this.#main('hideMainWindow');
    if (!win) return;
    if (win.isDestroyed()) {
      this.ctx.log.error('hideMainWindow() mainWindow is destroyed');
      return;
    }
    if (this.shouldLeaveFullScreenBeforeHide(win)) {
      if (this.pendingFullScreenHide) {
        this.ctx.log.info('Hide already queued behind the exit-full-screen transition');
        return;
      }
      this.ctx.log.info('Main window is full screen, leaving full screen before hiding');
      this.pendingFullScreenHide = true;
      win.once('leave-full-screen', () => {
        if (!this.pendingFullScreenHide) return;
        this.pendingFullScreenHide = false;
        this.hideMainWindow();
      });
      win.setFullScreen(false);
      return;
    }
    this.pendingFullScreenHide = false;
    this.ctx.log.info('Hiding main webapp window');
    win.hide();
  }

  restoreMainWindow(): void {
    const win = this.#main('restoreMainWindow');
    if (!win) return;
    this.cancelPendingFullScreenHide();
    win.restore();
    this.ctx.log.info('Restoring main window');
  }

  minimizeMainWindow(): void {
    const win = this.#main('minimizeMainWindow');
    if (!win) return;
    win.minimize();
    this.ctx.log.info('Minimizing main window');
  }

  focusMainWindow(): void {
    const win = this.#main('focusMainWindow');
    if (!win) return;
    this.cancelPendingFullScreenHide();
    win.focus();
    this.ctx.log.info('Focusing main window');
  }

  // Asked only while the main window exists; without one the answers are false.
  isMainWindowMinimized(): boolean {
    return this.hooks.mainWindow()?.isMinimized() ?? false;
  }

  isMainWindowFocused(): boolean {
    return this.hooks.mainWindow()?.isFocused() ?? false;
  }

  isMainWindowVisible(): boolean {
    return this.hooks.mainWindow()?.isVisible() ?? false;
  }

  shouldLeaveFullScreenBeforeHide(win: ShellWindow): boolean {
    return this.ctx.platform === 'mac' && win.isVisible() && win.isFullScreen();
  }

  cancelPendingFullScreenHide(): void {
    this.pendingFullScreenHide = false;
  }

  showSplashScreen(): void {
    if (!this.hooks.splash()) {
      this.ctx.log.info('showSplashScreen() called, but splashScreen does not exist. Creating splash screen');
      this.hooks.setupSplash();
    } else {
      this.ctx.log.info('Showing existing splash screen');
    }
    this.hooks.splash()?.show();
  }

  hideSplashScreen(): void {
    const splash = this.hooks.splash();
    if (!splash) {
      this.ctx.log.error('hideSplashScreen() splashScreen not found');
      return;
    }
    this.ctx.log.info('Closing splash screen');
    splash.destroy();
  }

  showMainWindowHideSplash(): void {
    if (this.hooks.splash()) this.hideSplashScreen();
    this.showMainWindow();
  }

  activateScreenOverlay(): void {
    const win = this.hooks.mainWindow();
    if (win) sendToPage(win.page, pageChannels.dimmingOn, undefined);
  }

  deactivateScreenOverlay(): void {
    const win = this.hooks.mainWindow();
    if (win) sendToPage(win.page, pageChannels.dimmingOff, undefined);
  }

  /** `_getXandYRelativeToMain` */
  getXandYRelativeToMain(width?: number, height?: number): Point {
    const main = this.hooks.mainWindow();
    if (!main) {
      this.ctx.log.error('_getXandYRelativeToMain: mainWindow does not exist');
      return { x: 0, y: 0 };
    }
    const w = width || 800;
    const h = height || 600;
    const bounds = main.getBounds();
    return {
      x: roundHalfUp(bounds.x + (bounds.width / 2 - w / 2)),
      y: roundHalfUp(bounds.y + (bounds.height / 2 - h / 2)),
    };
  }

  /** `_centerWindowRelativeToMain` */
  centerWindowRelativeToMain(window: ShellWindow | undefined, offset?: Point, sizeOverride?: Size): void {
    if (!window) {
      this.ctx.log.error('_centerWindowRelativeToMain window is not defined');
      return;
    }
    const [ownWidth, ownHeight] = window.getSize();
    const width = sizeOverride?.width ? sizeOverride.width : ownWidth;
    const height = sizeOverride?.height ? sizeOverride.height : ownHeight;
    let { x, y } = this.getXandYRelativeToMain(width, height);
    if (offset) {
      const display = this.ctx.shell.displays.getDisplayNearestPoint({ x, y });
      x -= offset.x;
      y += offset.y;
      if (x < display.workArea.x) x += 2 * offset.x;
    }
    window.setBounds({ x, y, width, height });
  }
}
