// The window-events window of Windows: a hidden window whose life is the tracking's. Its page's load
// starts the tracking of one start handle on a thread of its own (the runner), which reads the shared
// handle from a slot the main process keeps current; its destruction posts the thread's quit.
import { kWindowNames } from '../../utils/channels/windows.js';
import { CustomWindow } from '../customWindow.js';
import type { ShellWindow } from '../shell/index.js';
import type { WindowDirectory } from '../windowDirectory.js';
import type { WebappContext } from './deps.js';
import { loadErrorText, loadWindow } from './loadWindow.js';
import { localPagePath } from './localPages.js';
import { SharedHandleSlot } from './sharedHandleSlot.js';
import { registerWindow } from './windowRegistration.js';
import type { TrackingThreadMessage } from './winEventsThread.js';

/** Runs the tracking loop off the main thread; the returned function ends it. */
export type WinEventsRunner = (
  startHandle: number | null,
  slot: SharedArrayBuffer,
  report: (message: TrackingMessage) => void,
) => () => void;

/** A report of the tracking: a message of its rows, not yet checked. */
export type TrackingMessage = Extract<TrackingThreadMessage, { kind: 'message' }>;

export interface WinEventsHooks {
  publishHwnd(hwnd: number | undefined): void;
  /** Hands a report of the tracking on, attributed to the window-events window. */
  report(win: ShellWindow, message: TrackingMessage): void;
}

export class WinEventsController {
  /** `_winEventsController` */
  window: ShellWindow | undefined;
  /** `_winEventsControllerCreating` */
  creating = false;
  #stop: (() => void) | undefined;

  constructor(
    private readonly ctx: WebappContext,
    private readonly directory: WindowDirectory,
    private readonly hooks: WinEventsHooks,
    private readonly runner: WinEventsRunner | undefined,
    /** The process's `shareWindowHwnd` as the tracking reads it. */
    readonly slot: SharedHandleSlot = new SharedHandleSlot(),
  ) {}

  has(): boolean {
    return this.window !== undefined || this.creating;
  }

  /** `setupWinEventsController` */
  setup(hwnd: number | null): void {
    const { ctx } = this;
    const { log } = ctx;
    if (ctx.platform === 'mac') {
      log.verbose('setupWinEventsController: Skipping for mac');
      return;
    }
    if (this.has()) {
      log.error('events controller already exists or is being created in setupWinEventsController');
      return;
    }
    this.creating = true;
    log.verbose('setupWinEventsController called in Webapp');
    const win = new CustomWindow(
      { width: 800, height: 600, title: 'eventsWin', show: false },
      'winEventsController',
      {
        windows: ctx.shell.windows,
        logger: log,
      },
    ).window;
    this.window = win;
    registerWindow(this.directory, win, kWindowNames.windowEvents, { origins: ['file://'] });
    win.page.on('did-finish-load', () => {
      log.info('Windows Events Controller window loaded successfully');
      this.creating = false;
      this.startWinEvents(win, hwnd);
    });
    win.page.on('did-fail-load', (failure) => {
      log.error(
        `Windows Events Controller window loading failed. ${loadErrorText('did-fail-load', failure)}`,
      );
      this.creating = false;
      if (!win.isDestroyed()) win.destroy();
    });
    win.once('closed', () => {
      log.info('_winEventsController: closed event received in Webapp, setting to null');
      if (this.window === win) this.window = undefined;
      this.creating = false;
      this.#stop?.();
      this.#stop = undefined;
    });
    loadWindow(win, { file: localPagePath(ctx.folders.pages, 'winEventsController') }, log);
  }

  /** `startWinEvents` */
  startWinEvents(win: ShellWindow, hwnd: number | null): void {
    this.ctx.log.verbose('startWinEvents: Starting win events');
    if (!this.runner) {
      this.ctx.log.warn(
        'startWinEvents: no native window module in this build, the shared window is not tracked',
      );
      return;
    }
    this.#stop?.();
    this.#stop = this.runner(hwnd, this.slot.buffer, (message) => {
      if (this.window === win && !win.isDestroyed()) this.hooks.report(win, message);
    });
  }

  /** `closeWinEventsController` */
  close(): void {
    const win = this.window;
    if (!win) {
      this.ctx.log.error('closeWinEventsController() Events controller not found');
      return;
    }
    this.ctx.log.info('Closing winEventsController');
    win.destroy();
    this.hooks.publishHwnd(undefined);
  }
}
