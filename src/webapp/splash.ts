// The splash window: covers the time until the web application has loaded.
import { kWindowNames } from '../../utils/channels/windows.js';
import { CustomWindow } from '../customWindow.js';
import type { ShellWindow, WindowOptions } from '../shell/index.js';
import type { WindowDirectory } from '../windowDirectory.js';
import type { WebappContext } from './deps.js';
import { loadErrorText, loadWindow } from './loadWindow.js';
import { localPageBridge, localPagePath } from './localPages.js';
import { registerWindow } from './windowRegistration.js';

/**
 * The owner's side of the splash. The hooks are called when their answer is needed, not at
 * construction: `parentId` during `setup`, `shouldStartMinimized` only once the page is ready to
 * show.
 */
export interface SplashHooks {
  /** The main window's id once the first load has finished: the splash is then its child. */
  parentId(): number | undefined;
  shouldStartMinimized(): boolean;
  showSplashScreen(): void;
  /**
   * Gets the same text that was logged, plus the numeric error code of the failure.
   */
  onLoadFailure(text: string, code: number): void;
}

/**
 * Computes the options from its arguments alone. The window starts hidden because showing it is
 * decided later, at `ready-to-show`. Transparency needs Windows and no opt-out: 'win' with
 * `transparentDisabled` false gives true, while 'mac' gives false either way.
 */
export function splashOptions(
  platform: 'win' | 'mac',
  transparentDisabled: boolean,
  loadingText: string,
  parent: number | undefined,
): WindowOptions {
  const mac = platform === 'mac';
  return {
    width: mac ? 490 : 522,
    height: mac ? 274 : 306,
    frame: false,
    skipTaskbar: true,
    show: false,
    resizable: false,
    fullscreenable: false,
    transparent: !mac && !transparentDisabled,
    parent,
    bridge: localPageBridge('splash', kWindowNames.splash, { platform, loadingText }),
  };
}

export class SplashWindow {
  /** `_splashScreen` */
  window: ShellWindow | undefined;

  constructor(
    private readonly ctx: WebappContext,
    private readonly directory: WindowDirectory,
    private readonly hooks: SplashHooks,
    private readonly transparentDisabled: boolean,
  ) {}

  /** `_setupSplashscreen` */
  setup(): void {
    const { ctx } = this;
    ctx.log.verbose('_setupSplashscreen called in Webapp');
    const custom = new CustomWindow(
      splashOptions(
        ctx.platform,
        this.transparentDisabled,
        ctx.translate('LCL.Desktop.SplashScreen.loadingText'),
        this.hooks.parentId(),
      ),
      'splashScreen',
      { windows: ctx.shell.windows, logger: ctx.log },
    );
    const win = custom.window;
    // Stored before the listeners and the load, so a hook that runs from one of them already finds
    // the window here.
    this.window = win;
    registerWindow(this.directory, win, kWindowNames.splash, { origins: ['file://'] });
    win.page.on('did-finish-load', () => ctx.log.info('splashScreen window loaded successfully'));
    win.page.on('did-fail-load', (failure) => {
      const text = loadErrorText('did-fail-load', failure);
      ctx.log.error(`splashScreen window loading failed. ${text}`);
      this.hooks.onLoadFailure(text, failure.errorCode);
    });
    win.once('ready-to-show', () => {
      ctx.log.verbose('splashScreen ready-to-show');
      // A minimized start leaves the splash loaded but hidden.
      if (!this.hooks.shouldStartMinimized()) this.hooks.showSplashScreen();
    });
    win.once('closed', () => {
      ctx.log.info('splashScreen: closed event received in Webapp, setting to null');
      // The check matters if `setup` has run again meanwhile: the late `closed` of an older window
      // must not clear the newer one.
      if (this.window === win) this.window = undefined;
    });
    // Loading comes last, so every listener above is attached before the first load event can
    // fire.
    loadWindow(win, { file: localPagePath(ctx.folders.pages, 'splashScreen') }, ctx.log);
  }
}
