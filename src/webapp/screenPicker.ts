// The screen picker window: a spinner page from memory so that something paints at once, then the
// local picker page, which lists the capture sources and reports the highlighted and the chosen one.
import { awaitedChannels } from '../../utils/channels/awaited.js';
import { hubChannels } from '../../utils/channels/hub.js';
import { kWindowNames } from '../../utils/channels/windows.js';
import { CustomWindow } from '../customWindow.js';
import type { ShellWindow, WindowOptions } from '../shell/index.js';
import type { WindowDirectory } from '../windowDirectory.js';
import type { WebappContext } from './deps.js';
import { loadErrorText, loadWindow } from './loadWindow.js';
import { localPageBridge, localPagePath } from './localPages.js';
import { registerWindow } from './windowRegistration.js';

/**
 * Starting size, maximum size and the size handed to the centring hook when the main window moves
 * all come from here, so one change reaches all three.
 */
export const kScreenPickerSize = { width: 945, height: 685 } as const;
/** The spinner has painted by then; the picker page replaces it. */
export const kSpinnerSwapDelayMs = 50;

/**
 * The negative margins centre the ring: 60px of content plus a 5px border on both sides makes
 * 70px, and half of that is 35px.
 */
const spinnerStyle =
  'html,body{margin:0;height:100%;overflow:hidden;background:#f5f5f5;font-family:system-ui,sans-serif}' +
  '.spinner{position:absolute;top:50%;left:50%;width:60px;height:60px;margin:-35px 0 0 -35px;' +
  'border:5px solid rgba(222,72,88,0.2);border-top-color:rgb(222,72,88);border-radius:50%;' +
  'animation:spin 1s linear infinite}@keyframes spin{to{transform:rotate(360deg)}}';

/**
 * The inline style block needs 'unsafe-inline' in style-src; without it the policy would block the
 * style and the page would paint no spinner.
 */
export const spinnerPageHtml =
  '<!doctype html><html><head><meta charset="utf-8">' +
  `<meta http-equiv="Content-Security-Policy" content="default-src 'self' data:; img-src 'self' data:; style-src 'unsafe-inline' 'self'">` +
  `<title>Screen Picker</title><style>${spinnerStyle}</style></head>` +
  '<body><div class="spinner"></div></body></html>';

export function spinnerPageUrl(): string {
  // Encoding matters because the colours contain "#", which would otherwise start a URL fragment
  // and cut the page off inside its style.
  return `data:text/html;charset=UTF-8,${encodeURIComponent(spinnerPageHtml)}`;
}

export interface ScreenPickerHooks {
  /** The secure-meeting window while it exists, else the main window. */
  parentWindow(): ShellWindow | undefined;
  mainWindow(): ShellWindow | undefined;
  centre(window: ShellWindow, size?: { width: number; height: number }): void;
  /** Dims (false) or restores (true) the action bar's share button, when there is a bar. */
  setShareButtonEnabled(enabled: boolean): void;
  /** The window is gone, however it went. */
  closed(): void;
}

export function screenPickerOptions(
  platform: 'win' | 'mac',
  parent: number | undefined,
  fontHost: string | undefined,
  language: string,
): WindowOptions {
  // The window starts hidden and has the spinner page's background colour, so nothing flashes in
  // another colour when setup shows it.
  return {
    ...kScreenPickerSize,
    maxWidth: kScreenPickerSize.width,
    maxHeight: kScreenPickerSize.height,
    frame: false,
    resizable: false,
    fullscreenable: false,
    skipTaskbar: true,
    backgroundColor: '#f5f5f5',
    show: false,
    modal: false,
    parent,
    title: 'Screen Picker',
    bridge: localPageBridge('screenPicker', kWindowNames.screenPicker, {
      platform,
      language,
      fontHost: fontHost ?? null,
      channels: {
        sources: awaitedChannels.captureSources.name,
        highlight: hubChannels.shareSourceHighlight.name,
        selection: hubChannels.shareSourceSelection.name,
        cancelled: hubChannels.shareSelectionCancelled.name,
        logLine: hubChannels.pageLogLine.name,
      },
    }),
  };
}

export class ScreenPicker {
  /** `_screenPicker` */
  window: ShellWindow | undefined;

  constructor(
    private readonly ctx: WebappContext,
    private readonly directory: WindowDirectory,
    private readonly hooks: ScreenPickerHooks,
    private readonly fontHost: string | undefined,
  ) {}

  /** `setupScreenPicker` */
  setup(): void {
    const { ctx, hooks } = this;
    const { log } = ctx;
    if (this.window) {
      log.error('screen picker already exists in setupScreenPicker');
      return;
    }
    // Dimmed for as long as the window exists; the closed handler below is what restores the
    // button, whichever way the picker goes.
    hooks.setShareButtonEnabled(false);
    const options = screenPickerOptions(
      ctx.platform,
      hooks.parentWindow()?.id,
      this.fontHost,
      ctx.language(),
    );
    const win = new CustomWindow(options, 'screenPicker', { windows: ctx.shell.windows, logger: log }).window;
    this.window = win;
    registerWindow(this.directory, win, kWindowNames.screenPicker, { origins: ['file://'] });
    hooks.centre(win);
    const main = hooks.mainWindow();
    // The identity check makes a late move event harmless once this picker has been closed or
    // replaced by a newer one.
    const follow = () => {
      if (this.window === win && !win.isDestroyed()) hooks.centre(win, kScreenPickerSize);
    };
    main?.on('move', follow);
    // Once, not on: the picker page fires dom-ready again after the swap, and a second show would
    // undo a hide made in between.
    win.page.once('dom-ready', () => {
      if (win.isDestroyed()) return;
      log.info('Spinner DOM ready; showing screen picker window');
      win.show();
    });
    // Load 1 is the spinner and load 2 the picker page. Without the count, each finished load
    // would schedule another one and the page would reload endlessly.
    let loads = 0;
    win.page.on('did-finish-load', () => {
      loads += 1;
      if (loads > 1) {
        log.info('Screen picker window loaded successfully');
        return;
      }
      // The picker can be closed, or closed and opened again, during the delay, so the window is
      // checked again before the swap.
      setTimeout(() => {
        if (this.window !== win || win.isDestroyed()) return;
        loadWindow(win, { file: localPagePath(ctx.folders.pages, 'screenPicker') }, log);
      }, kSpinnerSwapDelayMs);
    });
    // Covers both loads. Destroying the window leads to the closed handler, so a failed load gets
    // the same clean-up as a normal close.
    win.page.on('did-fail-load', (failure) => {
      log.error(`Screen picker window loading failed. ${loadErrorText('did-fail-load', failure)}`);
      if (!win.isDestroyed()) win.destroy();
    });
    // The field is emptied before the closed hook runs, so the owner already sees no picker. The
    // move listener comes off the same main window object it was put on, even if the hook would
    // now return another.
    win.once('closed', () => {
      log.info('screenPicker: closed event received in Webapp, setting to null');
      if (this.window === win) this.window = undefined;
      hooks.setShareButtonEnabled(true);
      main?.off('move', follow);
      hooks.closed();
    });
    // Loading starts last, when the listeners for its events are in place.
    loadWindow(win, { url: spinnerPageUrl() }, log);
  }

  /** `showScreenPicker` */
  show(): void {
    if (!this.window) {
      this.ctx.log.error('showScreenPicker() screenPicker not found');
      return;
    }
    this.ctx.log.info('Showing screen picker');
    this.window.show();
  }

  /** `hideScreenPicker` */
  hide(): void {
    // A hidden picker still exists: the share button stays dimmed and setup refuses a second
    // window until this one is closed.
    if (!this.window) {
      this.ctx.log.error('hideScreenPicker() screenPicker not found');
      return;
    }
    this.ctx.log.info('Hiding screen picker');
    this.window.hide();
  }

  /** `closeScreenPicker` */
  close(): void {
    // The closed handler empties the field, not this method. ScreenShare marks the request as
    // answered before calling this, otherwise the close would send the page a cancellation as
    // well.
    if (!this.window) {
      this.ctx.log.error('closeScreenPicker() screenPicker not found');
      return;
    }
    this.ctx.log.info('Closing screenPicker');
    this.window.destroy();
  }
}
