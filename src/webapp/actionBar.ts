// The call's action bar window: its component list by call kind and share role, sent through a 500 ms
// debounce once the page is rendered; its size, place and visibility; the mute states it shows.
import { debounce } from 'es-toolkit';
import { type ActionBarComponentRecord, actionBarChannels as B } from '../../utils/channels/actionBars.js';
import { kWindowNames } from '../../utils/channels/windows.js';
import { type MessageChannel, sendToPage } from '../../utils/channels.js';
import Constants, { type ActionBarComponent } from '../../utils/constants.js';
import { getDisplayForSpecifiedWindow } from '../../utils/helpers.js';
import { CustomWindow } from '../customWindow.js';
import type { ShellPlatform, ShellWindow, WindowOptions } from '../shell/index.js';
import type { WindowDirectory } from '../windowDirectory.js';
import { errorText, type WebappContext } from './deps.js';
import { loadErrorText, loadWindow } from './loadWindow.js';
import { localPagePath } from './localPages.js';
import { registerWindow } from './windowRegistration.js';

const T = Constants.kValidPellwarthSessionTypes;
const rows = Constants.kActionBarComponents;

/** Options of a bar update: a call kind and, for a share, the user's role. */
export interface ActionBarOptions {
  type: string;
  role?: string | null;
}

/** `_actionBarInfo`: mute states and presenter of the running call. */
export interface ActionBarInfo {
  isAudioMuted: boolean;
  isVideoMuted: boolean;
  presenterDisplayName: string;
  isSpeakerMuted: boolean;
  presenterUserId: string | number | null;
}

/**
 * Builds a fresh record on every call. The mute updates write into the record in place, so one
 * shared constant would carry a call's flags over into the next.
 */
export function initialActionBarInfo(): ActionBarInfo {
  return {
    isAudioMuted: false,
    isVideoMuted: false,
    presenterDisplayName: '',
    isSpeakerMuted: false,
    presenterUserId: null,
  };
}

/** What the presenter's list reads of the share record. */
export interface ShareInfoView {
  appIcon: string | null;
  appName: string | null;
}

export interface ActionBarHooks {
  mainWindow(): ShellWindow | undefined;
  /**
   * Has to hand out the live record, not a copy: updateAudioMuteState and updateVideoMuteState
   * assign their flag straight onto the returned object, and the component lists read it back from
   * here.
   */
  info(): ActionBarInfo;
  shareInfo(): ShareInfoView;
  /** The latest presenter-info round trip, which the viewer's list waits for. */
  presenterInfo(): Promise<boolean> | undefined;
  /**
   * While this returns a window, the bar still receives its component list but is not shown by
   * sendContents.
   */
  minActionBar(): ShellWindow | undefined;
  closeMinActionBar(): void;
  resetInfo(): void;
  sendHidePresentingBar(): void;
  /** A new bar window exists (its drag follows it). */
  created(window: ShellWindow): void;
  /** The bar's page is the client's own: it has its own bridge. */
  bridge(): WindowOptions['bridge'];
  transparentDisabled: boolean;
}

/**
 * Calls that come closer together than this collapse into one, and the last options win: updates
 * at 0 ms and 300 ms give a single send at 800 ms with the second options.
 */
export const kActionBarDebounceMs = 500;

/** What the bar and its tab share: a small window over everything, out of the taskbar and unframed. */
export function floatingBarOptions(transparentDisabled: boolean): WindowOptions {
  // The window starts hidden. For the bar, sendContents calls show() after the component list has
  // been sent, so an empty bar does not appear first.
  return {
    alwaysOnTop: true,
    skipTaskbar: true,
    frame: false,
    resizable: false,
    fullscreenable: false,
    transparent: !transparentDisabled,
    show: false,
  };
}
/**
 * Only a starting width; setSize replaces it with the size asked for by the page.
 */
export const kActionBarFirstWidth = 300;

export function actionBarHeight(platform: ShellPlatform): number {
  return platform === 'mac' ? 44 : 52;
}

/**
 * Picks the row for the action on offer, not for the current state: a muted microphone yields
 * AudioUnmute. The camera row below follows the same rule.
 */
export function microphone(info: ActionBarInfo): ActionBarComponent {
  return info.isAudioMuted ? rows.AudioUnmute : rows.AudioMute;
}

export function camera(info: ActionBarInfo): ActionBarComponent {
  return info.isVideoMuted ? rows.VideoUnmute : rows.VideoMute;
}

/** The window's size for the page's row: on Windows room for the row's drop shadow. */
export function barWindowSize(platform: ShellPlatform, size: { width: number; height: number }) {
  // A row of 284 by 52 becomes a window of 300 by 60 on Windows. Elsewhere the size is returned as
  // an equal copy, so the caller's object is never handed on.
  return platform === 'win' ? { width: size.width + 16, height: size.height + 8 } : { ...size };
}

interface Area {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** Centred on the display; halves go up. */
export function centredX(display: Area, width: number): number {
  // On a display at x 0 that is 1366 wide, a width of 301 gives 532.5 and so 533. The first
  // placement and adjustPosition use Math.floor and would give 532, so the two paths can differ by
  // one pixel.
  return Math.round(display.x + display.width / 2 - width / 2);
}

/** The position switch: the top of the work area, or its bottom when the bar is at the top now. */
export function switchedPosition(
  display: { bounds: Area; workArea: Area },
  size: { width: number; height: number },
  isPopupTop: boolean,
) {
  // The horizontal centre comes from the full bounds, the vertical edge from the work area, which
  // keeps the bar clear of a menu bar or taskbar. With a work area at y 25 of height 743 and a bar
  // 44 high, the bottom position is 25 + 743 - 44 = 724 and the top one is 25.
  const { workArea } = display;
  return {
    x: centredX(display.bounds, size.width),
    y: isPopupTop ? workArea.y + workArea.height - size.height : workArea.y,
  };
}

export class ActionBar {
  /**
   * Set in #create and cleared by the window's own 'closed' event, so it also becomes undefined
   * when the window goes without close() being called.
   */
  #window: ShellWindow | undefined;
  /**
   * False until the first setSize after a window is created. Outside macOS, later size changes
   * then leave the horizontal position alone.
   */
  hasBeenCentered = false;
  /**
   * True once the ready-to-show handler of the current window has run; #create clears it for each
   * new window.
   */
  readyToShowCalled = false;
  /**
   * The handler now waiting for ready-to-show, kept so that newer options can take its place
   * instead of adding a second one.
   */
  #pendingReadyToShow: (() => void) | undefined;
  /** `_debounceActionBar` */
  readonly debounced: ((options: ActionBarOptions) => void) & { cancel(): void };

  constructor(
    private readonly ctx: WebappContext,
    private readonly directory: WindowDirectory,
    private readonly hooks: ActionBarHooks,
  ) {
    // The promise can be dropped with void because sendContents catches and logs what fails while
    // it builds or sends the list.
    this.debounced = debounce((options: ActionBarOptions) => {
      void this.sendContents(options);
    }, kActionBarDebounceMs);
  }

  get window(): ShellWindow | undefined {
    return this.#window;
  }

  /** `_setupActionBar` */
  setup(options: ActionBarOptions): void {
    const win = this.#window;
    if (win) {
      // Each of the three conditions means the page can already take a list: the bar is on screen,
      // it is hidden because the small bar stands in for it, or it has rendered but the first
      // debounced send has not shown it yet.
      if (win.isVisible() || this.hooks.minActionBar() || this.readyToShowCalled) {
        this.debounced(options);
        return;
      }
      // Not rendered yet: only the latest options reach the page when it is ready.
      this.#onceReadyToShow(win, options);
      return;
    }
    this.#create(options);
  }

  #onceReadyToShow(win: ShellWindow, options: ActionBarOptions): void {
    // Without this removal, a Voice update followed by a Video update before rendering would leave
    // two handlers, and both would run on the same event.
    if (this.#pendingReadyToShow) win.off('ready-to-show', this.#pendingReadyToShow);
    const handler = () => {
      this.#pendingReadyToShow = undefined;
      this.debounced(options);
      this.readyToShowCalled = true;
    };
    this.#pendingReadyToShow = handler;
    win.once('ready-to-show', handler);
  }

  #create(options: ActionBarOptions): void {
    const { ctx, hooks } = this;
    // Both flags describe one window, so they start over before the new one exists.
    this.readyToShowCalled = false;
    this.hasBeenCentered = false;
    // A new bar opens on the main window's display, centred at the top edge of the full bounds.
    const display = getDisplayForSpecifiedWindow(hooks.mainWindow(), ctx.shell.displays).bounds;
    const win = new CustomWindow(
      {
        width: kActionBarFirstWidth,
        height: actionBarHeight(ctx.platform),
        x: Math.floor(display.x + display.width / 2 - kActionBarFirstWidth / 2),
        y: Math.floor(display.y),
        ...floatingBarOptions(hooks.transparentDisabled),
        title: 'Action Bar Halvenor Unique',
        bridge: hooks.bridge(),
      },
      'actionBar',
      { windows: ctx.shell.windows, logger: ctx.log },
    ).window;
    // Assigned before the hooks and the load run, so code reached from them that asks for the
    // bar's window already finds this one.
    this.#window = win;
    registerWindow(this.directory, win, kWindowNames.actionBar, { origins: ['file://'] });
    hooks.created(win);
    win.page.on('did-fail-load', (failure) => {
      ctx.log.error(`actionBar window loading failed. ${loadErrorText('did-fail-load', failure)}`);
      // Destroying the window raises 'closed', which clears #window; the next setup then builds a
      // new bar instead of feeding a page that never loaded.
      if (!win.isDestroyed()) win.destroy();
    });
    win.page.on('did-finish-load', () => ctx.log.info('actionBar window loaded'));
    // Registered before loadWindow starts the page, so the event cannot fire unheard.
    this.#onceReadyToShow(win, options);
    win.once('closed', () => {
      // The identity check keeps a late 'closed' from an old window from wiping out the reference
      // to a newer one.
      if (this.#window === win) {
        this.#window = undefined;
        this.#pendingReadyToShow = undefined;
      }
    });
    loadWindow(win, { file: localPagePath(ctx.folders.pages, 'actionBar') }, ctx.log);
    // Asks the system to leave the bar out of screen captures, so it does not turn up in a shared
    // picture of the screen.
    win.setContentProtection(true);
  }

  /** `_sendActionBarContents` */
  async sendContents(options: ActionBarOptions): Promise<void> {
    const { log } = this.ctx;
    // The debounce delays this call, so the bar may have closed in the meantime. That is an
    // ordinary case and gets only a verbose line.
    if (!this.#window) {
      log.verbose('_sendActionBarContents: no actionBar, nothing sent');
      return;
    }
    try {
      const list = await this.components(options);
      // components() gives undefined for an unknown call kind or share role. The bar is then
      // closed, which also closes the small bar and resets the mute record.
      if (!list) {
        log.error('_sendActionBarContents, no components to send, destroying actionBar');
        this.close();
        return;
      }
      // Read again after the await: a viewer's list waits for the presenter's name, and the window
      // may have closed during that time.
      const win = this.#window;
      if (!win) throw new Error('the actionBar closed while its components were built');
      sendToPage(win.page, B.components, list);
      if (options.type === T.ScreenShare && options.role === 'presenter') this.hooks.sendHidePresentingBar();
      // The list has already been sent at this point, so both early returns leave a hidden bar
      // with current contents, ready to be shown later.
      if (this.hooks.minActionBar()) {
        log.debug('_sendActionBarContents: minActionBar exists, the actionBar stays hidden');
        return;
      }
      if (
        this.ctx.platform === 'mac' &&
        options.type === T.ScreenShare &&
        options.role === 'viewer' &&
        this.hooks.mainWindow()?.isFullScreen()
      ) {
        log.debug('_sendActionBarContents: viewer in full screen, the actionBar stays hidden');
        return;
      }
      this.show();
    } catch (error) {
      log.error(`_sendActionBarContents catch: ${errorText(error)}`);
    }
  }

  /** `_getActionBarComponents` */
  async components(options: ActionBarOptions): Promise<ActionBarComponentRecord[] | undefined> {
    const info = this.hooks.info();
    // Only a share looks at the role. The other kinds depend on the mute record alone, which is
    // read when the list is built and not when the update was requested.
    switch (options.type) {
      case T.Voice:
        return [microphone(info)];
      case T.Group:
        return [microphone(info), rows.StartShare];
      case T.Video:
        return [microphone(info), camera(info), rows.ViewVideo, rows.StartShare];
      case T.ScreenShare:
        return this.#shareComponents(options.role);
      default:
        this.ctx.log.error(`_getActionBarComponents: invalid type => ${options.type}`);
        return undefined;
    }
  }

  /** `_getScreenShareActionBarComponents` */
  async #shareComponents(role: string | null | undefined): Promise<ActionBarComponentRecord[] | undefined> {
    const { log } = this.ctx;
    if (role === 'presenter') {
      const list: ActionBarComponentRecord[] = [];
      const share = this.hooks.shareInfo();
      // The icon wins over the name. With no icon and the name 'Notes', the list is AppName, the
      // microphone, StopShare and the info bar; with neither, the error is logged and the list
      // goes out without its first entry. The spreads copy the rows, so the shared constants stay
      // unchanged.
      if (share.appIcon) list.push({ ...rows.AppIcon, icon: share.appIcon });
      else if (share.appName) list.push({ ...rows.AppName, text: share.appName });
      else log.error('_getScreenShareActionBarComponents, neither appName nor appIcon were found');
      list.push(microphone(this.hooks.info()), rows.StopShare, {
        ...rows.PresenterInfoBar,
        text: { key: 'LCL.Desktop.ActionBar.youPresenting' },
      });
      return list;
    }
    if (role === 'viewer') {
      // The boolean result is not used. The wait matters because info() is read after it, when the
      // round trip has had its chance to fill in the presenter's name.
      await this.hooks.presenterInfo();
      const info = this.hooks.info();
      const name = info.presenterDisplayName;
      // An empty name selects the default text key, so the page is not asked to put a blank into
      // the sentence.
      const infoBar: ActionBarComponentRecord = name
        ? {
            ...rows.PresenterInfoBar,
            text: { key: 'LCL.Desktop.ActionBar.otherPresenting' },
            displayName: name,
            role: 'viewer',
          }
        : {
            ...rows.PresenterInfoBar,
            text: { key: 'LCL.Desktop.ActionBar.defaultOtherPresenting' },
            displayName: '',
            role: 'viewer',
          };
      return [microphone(info), rows.ViewShare, infoBar];
    }
    log.error(`screenShare event came, but invalid role ${role} was given`);
    return undefined;
  }

  /** `setActionBarSize` */
  setSize(size: { width: number; height: number }): void {
    const { ctx } = this;
    const win = this.#window;
    if (!win) {
      ctx.log.error('setActionBarSize() actionBar does not exist');
      return;
    }
    const { width, height } = barWindowSize(ctx.platform, size);
    // Starts from the current position so that a bar the user has dragged stays where it is when
    // its row changes size. The first size, and every size on macOS, centres it again: a window
    // 300 wide on a 1920 display at x 0 goes to x 810.
    let { x } = win.getBounds();
    if (!this.hasBeenCentered || ctx.platform === 'mac') {
      const display = getDisplayForSpecifiedWindow(this.hooks.mainWindow(), ctx.shell.displays).bounds;
      x = centredX(display, width);
      this.hasBeenCentered = true;
    }
    // No y is passed, so a change of size leaves the vertical position out of the request.
    win.setBounds({ x, width, height });
  }

  /** `switchActionBarPosition` */
  switchPosition(isPopupTop: boolean): void {
    const win = this.#window;
    if (!win) {
      this.ctx.log.error('switchActionBarPosition: actionBar does not exist');
      return;
    }
    // The display is looked up from the bar itself, not from the main window, so a bar moved to
    // another screen switches edges on that screen.
    const display = getDisplayForSpecifiedWindow(win, this.ctx.shell.displays);
    const { width, height } = win.getBounds();
    win.setBounds(switchedPosition(display, { width, height }, isPopupTop), this.ctx.platform === 'mac');
  }

  /** `_adjustActionBarPosition`: back to the top centre of its display, size kept. */
  adjustPosition(): void {
    const win = this.#window;
    if (!win) return;
    const display = getDisplayForSpecifiedWindow(win, this.ctx.shell.displays).bounds;
    const { width } = win.getBounds();
    win.setBounds({ x: Math.floor(display.x + display.width / 2 - width / 2), y: Math.floor(display.y) });
  }

  /** Keeps the state and tells the bar; false when there is no bar, and then no one else is told. */
  updateAudioMuteState(isMuted: boolean): boolean {
    // Stored before the window check, so a bar created later in the call builds its microphone row
    // from the right state.
    this.hooks.info().isAudioMuted = isMuted;
    const win = this.#window;
    if (!win) {
      this.ctx.log.debug('updateActionBarAudioMuteState: no actionBar, the state is kept');
      return false;
    }
    sendToPage(win.page, B.micState, isMuted);
    return true;
  }

  /** Dims or restores one component of the bar, when there is a bar. */
  setComponentEnabled(component: ActionBarComponent, enabled: boolean): void {
    const win = this.#window;
    if (!win || win.isDestroyed()) return;
    sendToPage(win.page, enabled ? B.enable : B.disable, { ...component });
  }

  updateVideoMuteState(isMuted: boolean): void {
    // As with audio, the flag is kept even when there is no bar to tell; camera() reads it for the
    // next list.
    this.hooks.info().isVideoMuted = isMuted;
    const win = this.#window;
    if (!win) {
      this.ctx.log.debug('updateActionBarVideoMuteState: no actionBar, the state is kept');
      return;
    }
    sendToPage(win.page, B.cameraState, isMuted);
  }

  /** `showActionBar` */
  show(): void {
    const win = this.#window;
    if (!win) {
      this.ctx.log.error('showActionBar() actionBar not found');
      return;
    }
    win.show();
  }

  /** `hideActionBar` */
  hide(): void {
    this.readyToShowCalled = false;
    const win = this.#window;
    if (!win) {
      this.ctx.log.error('hideActionBar() actionBar not found');
      return;
    }
    win.hide();
  }

  /** `closeActionBar`: the mute record is reset even without a bar, so no call starts stale. */
  close(): void {
    this.hooks.closeMinActionBar();
    this.hooks.resetInfo();
    const win = this.#window;
    if (!win) {
      this.ctx.log.warn('No actionBar found in closeActionBar');
      return;
    }
    // #window is not cleared here, because the 'closed' handler from #create does that.
    if (!win.isDestroyed()) win.destroy();
  }

  /**
   * Drops a send still waiting in the debounce. The window itself is left to close().
   */
  dispose(): void {
    this.debounced.cancel();
  }
}

/** Commands to the web application in the main window; without it a line says what was dropped. */
export function sendCommand(
  ctx: WebappContext,
  mainWindow: ShellWindow | undefined,
  what: string,
  entry: MessageChannel<undefined>,
): void {
  if (!mainWindow || mainWindow.isDestroyed()) {
    ctx.log.error(`${what}() mainWindow not found`);
    return;
  }
  ctx.log.debug(`Sending ${what} to the web application`);
  sendToPage(mainWindow.page, entry, undefined);
}
