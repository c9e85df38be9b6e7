// The minimized action bar: a small tab at the top of the bar's display whose one picture restores the
// bar. Only the picture takes clicks; the page asks for the rest of the window to let them through.
import { kWindowNames } from '../../utils/channels/windows.js';
import { getDisplayForSpecifiedWindow } from '../../utils/helpers.js';
import { CustomWindow } from '../customWindow.js';
import type { ShellWindow, WindowOptions } from '../shell/index.js';
import type { WindowDirectory } from '../windowDirectory.js';
import { floatingBarOptions } from './actionBar.js';
import type { WebappContext } from './deps.js';
import { loadErrorText, loadWindow } from './loadWindow.js';
import { localPagePath } from './localPages.js';
import { registerWindow } from './windowRegistration.js';

export interface MinActionBarHooks {
  actionBar(): ShellWindow | undefined;
  /** A tab whose page failed: the bar comes back, so the call keeps its controls. */
  onLoadFailed(): void;
  bridge(): WindowOptions['bridge'];
  transparentDisabled: boolean;
}

/** macOS makes a window transparent only from 160 pixels wide; the picture is the first 48. */
export const kMinActionBarSize = { width: 160, height: 24 } as const;
const kRestorePictureWidth = 48;

export function minActionBarPosition(display: { x: number; y: number; width: number }) {
  return {
    x: Math.floor(display.x + display.width / 2 - kRestorePictureWidth / 2),
    y: Math.floor(display.y),
  };
}

export class MinActionBar {
  #window: ShellWindow | undefined;

  constructor(
    private readonly ctx: WebappContext,
    private readonly directory: WindowDirectory,
    private readonly hooks: MinActionBarHooks,
  ) {}

  get window(): ShellWindow | undefined {
    return this.#window;
  }

  /** `_setupMinActionBar` */
  setup(): void {
    const { ctx, hooks } = this;
    if (this.#window) {
      ctx.log.debug('minActionBar already exists in _setupMinActionBar');
      return;
    }
    const display = getDisplayForSpecifiedWindow(hooks.actionBar(), ctx.shell.displays).bounds;
    const win = new CustomWindow(
      {
        ...kMinActionBarSize,
        ...minActionBarPosition(display),
        ...floatingBarOptions(hooks.transparentDisabled),
        roundedCorners: false,
        title: 'Restore Halvenor Unique',
        bridge: hooks.bridge(),
      },
      'minActionBar',
      { windows: ctx.shell.windows, logger: ctx.log },
    ).window;
    this.#window = win;
    registerWindow(this.directory, win, kWindowNames.minActionBar, { origins: ['file://'] });
    win.page.on('did-fail-load', (failure) => {
      ctx.log.error(`minActionBar window loading failed. ${loadErrorText('did-fail-load', failure)}`);
      if (!win.isDestroyed()) win.destroy();
      hooks.onLoadFailed();
    });
    win.once('closed', () => {
      if (this.#window === win) this.#window = undefined;
    });
    loadWindow(win, { file: localPagePath(ctx.folders.pages, 'actionBarMin') }, ctx.log);
    win.setContentProtection(true);
    this.show();
  }

  /** `showMinActionBar` */
  show(): void {
    const win = this.#window;
    if (!win) {
      this.ctx.log.error('showMinActionBar() minActionBar not found');
      return;
    }
    win.show();
  }

  /** `_closeMinActionBar` */
  close(): void {
    const win = this.#window;
    if (!win) {
      this.ctx.log.debug('No minActionBar found in closeMinActionBar. This can be normal');
      return;
    }
    if (!win.isDestroyed()) win.destroy();
  }

  /** `setIgnoreMouseEventsForMinActionBar`: pointer moves still reach the page while clicks go through. */
  setIgnoreMouseEvents(shouldIgnore: boolean): void {
    const win = this.#window;
    if (!win) {
      this.ctx.log.error('setIgnoreMouseEventsForMinActionBar: minActionBar not present');
      return;
    }
    win.setIgnoreMouseEvents(shouldIgnore, { forward: true });
  }
}
