// The share border: a transparent overlay that frames the shared screen, or on Windows the shared
// window, and previews the highlighted tile while the user picks. The page draws the frame; a window's
// geometry comes from the native window module, which the page reaches through the main process.
import type { WinModule } from '../../build/addons/win/win.js';
import { hubChannels } from '../../utils/channels/hub.js';
import type { BorderBounds } from '../../utils/channels/payloads.js';
import { shareBorderChannels as B, type BorderNativeCall } from '../../utils/channels/shareRows.js';
import { kWindowNames } from '../../utils/channels/windows.js';
import { type ChannelSubscriber, type MessageChannel, sendToPage } from '../../utils/channels.js';
import { Constants } from '../../utils/constants.js';
import type { ShellDisplay, ShellWindow, WindowOptions } from '../shell/index.js';
import type { WindowDirectory } from '../windowDirectory.js';
import type { WebappContext } from './deps.js';
import { loadErrorText, loadWindow } from './loadWindow.js';
import { localPageBridge, localPagePath } from './localPages.js';
import { readSourceId, type ScreenShareInfo } from './share.js';
import { registerWindow } from './windowRegistration.js';

/** The window frame's first placement stands in for the shared window's foreground event. */
export const kInitialWindowBorderDelayMs = 200;

/** The native window module as the border page needs it; answers are plain records or null. */
export type BorderNativeWindows = (call: BorderNativeCall, hwnd: number | null) => unknown;

/** The border page's questions answered by the native window module (Windows). */
export function borderNativeWindows(win: WinModule): BorderNativeWindows {
  return (call, hwnd) => {
    // Every question but the foreground one is about a given window, so without a handle there is
    // nothing to ask.
    if (hwnd === null && call !== 'GetForegroundWindow') return null;
    // Past the check above, a null handle is possible just for GetForegroundWindow, which takes no
    // argument, so the 0 reaches no native call.
    const handle = hwnd ?? 0;
    switch (call) {
      case 'GetMonitorInfoFromWindow': {
        const info = win.GetMonitorInfoFromWindow(handle);
        return info ? info.rcMonitor : null;
      }
      case 'GetClientRectObj':
        // Any falsy answer becomes null, so the page has a single "no rectangle" value to test
        // for.
        return win.GetClientRectObj(handle) || null;
      case 'GetWindowRectObj':
        return win.GetWindowRectObj(handle) || null;
      case 'GetForegroundWindow':
        return win.GetForegroundWindow();
      case 'GetWindowPlacementObj':
        return win.GetWindowPlacementObj(handle);
      // DisplayOfWindowMonitor would end here too, but ShareBorder answers it itself before asking
      // this function.
      default:
        return null;
    }
  };
}

export interface ShareBorderHooks {
  /**
   * Has to return the live record, not a copy: showOnScreenClick writes the previewed source into
   * it, and later calls read it back through here. It is asked for anew each time because a
   * stopped share replaces the record.
   */
  info(): ScreenShareInfo;
  /** `setHwnd`: publishes the shared window's handle (undefined: none). */
  publishHwnd(hwnd: number | undefined): void;
  actionBar(): ShellWindow | undefined;
  events: {
    close(): void;
    setup(hwnd: number): void;
    has(): boolean;
  };
}

export function shareBorderOptions(
  platform: 'win' | 'mac',
  size: { width: number; height: number },
): WindowOptions {
  // Created hidden and unable to take focus, so the overlay neither appears before it has a place
  // nor pulls the keyboard away from what is being shared. The bridge data carries the frame's
  // look and the channel names the page talks on.
  return {
    width: size.width,
    height: size.height,
    frame: false,
    title: 'controlWin',
    transparent: true,
    backgroundColor: '#00000000',
    show: false,
    fullscreen: platform === 'win',
    resizable: false,
    skipTaskbar: true,
    focusable: false,
    bridge: localPageBridge('winBorderController', kWindowNames.shareBorder, {
      platform,
      color: Constants.kScreenShareBorderColor,
      width: Constants.kScreenShareBorderWidth,
      clearDelayMs: Constants.kClearBorderDelay,
      channels: {
        entireScreen: B.entireScreen.name,
        initial: B.initial.name,
        showOrHide: B.showOrHide.name,
        normalSize: B.normalSize.name,
        clear: B.clear.name,
        blink: B.blink.name,
        native: B.native.name,
        bounds: hubChannels.borderBounds.name,
        logLine: hubChannels.pageLogLine.name,
      },
    }),
  };
}

/** The shared display: by its id when the share has one, else the display at `idx` of the list. */
export function sharedDisplay(
  displays: readonly ShellDisplay[],
  displayId: string | number | null,
  idx: number | null,
): ShellDisplay | undefined {
  // Display ids arrive as text, so "7" is parsed to 7 before comparing. Text that is no number
  // parses to NaN, which equals no id, and the choice falls through to the index.
  if (displayId !== null && displayId !== '') {
    const byId = displays.find((d) => d.id === Number.parseInt(String(displayId), 10));
    if (byId) return byId;
  }
  // An index beyond the list also gives undefined, and the caller then leaves the overlay where it
  // is.
  return idx === null ? undefined : displays[idx];
}

/**
 * Holds one overlay window at a time. setup creates it, the show methods place it and send the
 * page its orders, and the window's closed event resets the state so that setup can run again. The
 * window can outlive several previews and a selection; what is framed is kept in the share record,
 * not here.
 */
export class ShareBorder {
  /** `_winBorderController` */
  window: ShellWindow | undefined;
  /** `_winBorderControllerCreating` */
  creating = false;
  /**
   * Reset by setup for each new window. It may stay true after a close, which does no harm because
   * #send looks for a window first.
   */
  #loaded = false;
  /** Requests sent before the page has loaded, in order. */
  #pending: Array<() => void> = [];
  /**
   * The pending first placement of a window's frame. A newer selection replaces it and the closed
   * event cancels it.
   */
  #initialTimer: ReturnType<typeof setTimeout> | undefined;
  readonly #unsubscribe: () => void;

  constructor(
    private readonly ctx: WebappContext,
    private readonly directory: WindowDirectory,
    subscriber: ChannelSubscriber,
    private readonly hooks: ShareBorderHooks,
    native: BorderNativeWindows | undefined,
  ) {
    // Subscribed for the life of this object rather than of one window, so a border opened again
    // later is served by the same handler.
    this.#unsubscribe = subscriber.handle(B.native, (sender, { call, hwnd }) => {
      // Answers just the current overlay's page; a question from another window, an earlier border
      // included, gets null.
      if (sender.windowId !== this.window?.id) return null;
      try {
        if (call === 'DisplayOfWindowMonitor') return this.#displayOfMonitor(native, hwnd);
        // Without a native module the answer is null. The ?? keeps answers such as 0 or false and
        // replaces only null and undefined.
        return native ? (native(call, hwnd) ?? null) : null;
      } catch (error) {
        // A failing native call is logged and answered with null, so the page gets an ordinary
        // "nothing known" reply instead of a rejected request.
        ctx.log.error(`border native call ${call} failed: ${String(error)}`);
        return null;
      }
    });
  }

  /**
   * Combines two sources: the native module says which monitor the window is on, and the shell's
   * display list supplies that monitor's origin and scale factor.
   */
  #displayOfMonitor(native: BorderNativeWindows | undefined, hwnd: number | null): unknown {
    const monitor = native?.('GetMonitorInfoFromWindow', hwnd) as
      | { left: number; top: number; right: number; bottom: number }
      | null
      | undefined;
    if (!monitor) return null;
    // The native rectangle is given by its edges, the shell wants a size: left 1920 and right 3840
    // become x 1920 and width 1920.
    const display = this.ctx.shell.displays.getDisplayMatching({
      x: monitor.left,
      y: monitor.top,
      width: monitor.right - monitor.left,
      height: monitor.bottom - monitor.top,
    });
    return { x: display.bounds.x, y: display.bounds.y, scaleFactor: display.scaleFactor };
  }

  /**
   * Ends the answering of native questions but leaves an open window alone; close() is for that.
   */
  release(): void {
    this.#unsubscribe();
  }

  has(): boolean {
    return this.window !== undefined || this.creating;
  }

  /** `setupWinBorderController` */
  setup(): void {
    const { ctx } = this;
    const { log } = ctx;
    if (this.has()) {
      log.error('border controller already exists or is being created in setupWinBorderController');
      return;
    }
    // Set before the window is created, so has() is already true while this.window is still
    // undefined.
    this.creating = true;
    log.verbose('setupWinBorderController called in Webapp');
    // The primary display is just a starting size; showing a screen or setBounds moves the overlay
    // later.
    const { bounds } = ctx.shell.displays.getPrimaryDisplay();
    const options = shareBorderOptions(ctx.platform, bounds);
    const win = ctx.shell.windows.create(options);
    this.window = win;
    this.#loaded = false;
    this.#pending = [];
    registerWindow(this.directory, win, kWindowNames.shareBorder, { origins: ['file://'] });
    win.page.on('did-finish-load', () => {
      log.info('Windows Border Controller window loaded successfully');
      this.creating = false;
      // The flag goes up before the queue is emptied, so a message sent from now on goes directly.
      // splice(0) takes the waiting ones out of the queue, so none can be sent twice.
      this.#loaded = true;
      for (const send of this.#pending.splice(0)) send();
    });
    win.page.on('did-fail-load', (failure) => {
      log.error(
        `Windows Border Controller window loading failed. ${loadErrorText('did-fail-load', failure)}`,
      );
      this.creating = false;
      if (!win.isDestroyed()) win.destroy();
    });
    // Dropping the queue keeps messages meant for this page from reaching the next window, and
    // clearing the timer keeps a share stopped early from placing a frame.
    win.once('closed', () => {
      log.info('_winBorderController: closed event received in Webapp, setting to null');
      if (this.window === win) this.window = undefined;
      this.creating = false;
      this.#pending = [];
      if (this.#initialTimer) clearTimeout(this.#initialTimer);
      this.#initialTimer = undefined;
    });
    loadWindow(win, { file: localPagePath(ctx.folders.pages, 'winBorderController') }, log);
    log.verbose('Setting contentProtection for winBorderController');
    // Content protection asks the system to leave this window out of captures, so that the frame
    // does not become part of the shared picture.
    win.setContentProtection(true);
  }

  /** Messages wait for the page's load and then go in the order sent. */
  #send<P>(entry: MessageChannel<P>, payload: P): void {
    // With no window the message is dropped, not kept for a later one. The window is captured
    // here, so a queued message stays tied to the overlay it was sent for.
    const win = this.window;
    if (!win) return;
    const send = () => {
      if (!win.isDestroyed()) sendToPage(win.page, entry, payload);
    };
    if (this.#loaded) send();
    else this.#pending.push(send);
  }

  /**
   * Returns true when there is no window, having logged it, so callers can leave with a single
   * line.
   */
  #absent(what: string): boolean {
    if (this.window) return false;
    this.ctx.log.error(`${what}: winBorderController not present`);
    return true;
  }

  /** `_showBorderIfEntireScreen` */
  showIfEntireScreen(sourceId: string | null, displayId: string | null, idx: number | null): boolean {
    // The result tells the callers whether the source was handled as a screen. False also covers a
    // missing window, which both callers rule out beforehand.
    const win = this.window;
    if (!win) {
      this.ctx.log.info('_showBorderIfEntireScreen: winBorderController not present');
      return false;
    }
    // A null source falls back to the one in the record. For "window:42:0" the kind is "window",
    // so the method returns here with nothing changed.
    const { kind, number } = readSourceId(sourceId ?? this.hooks.info().sourceId);
    if (kind !== 'screen') return false;
    // A shared screen has no window to follow, so a handle published earlier is withdrawn.
    this.hooks.publishHwnd(undefined);
    const display = sharedDisplay(this.ctx.shell.displays.getAllDisplays(), displayId, idx);
    if (display) this.#place(display.bounds);
    this.#send(B.entireScreen, { number: number ?? null, displayId, idx });
    win.show();
    win.setAlwaysOnTop(true, 'screen-saver');
    // Mouse input passes through the overlay to the screen beneath it; otherwise the user could
    // not click anything there.
    win.setIgnoreMouseEvents(true);
    const bar = this.hooks.actionBar();
    // Raised after the border and to the same level, which puts the bar on top. Done the other way
    // round, the overlay would cover it.
    if (bar && !bar.isDestroyed()) bar.setAlwaysOnTop(true, 'screen-saver');
    else this.ctx.log.error('_showBorderIfEntireScreen: no action bar to put above the border');
    return true;
  }

  /** `_showBorderForSelectedSource` */
  showForSelectedSource(displayId: string | null, idx: number | null): void {
    if (!this.window) {
      this.ctx.log.info('_showBorderForSelectedSource: winBorderController not present');
      return;
    }
    const info = this.hooks.info();
    // Screens are handled here on both platforms. What follows for windows runs on Windows alone,
    // since the mac branch returns first.
    const isScreen = this.showIfEntireScreen(info.sourceId, displayId, idx);
    if (this.ctx.platform === 'mac') {
      this.#send(B.blink, false);
      return;
    }
    if (!isScreen) {
      // The previous tracking is closed before a new one is set up, so two windows are never
      // followed at once.
      if (this.hooks.events.has()) this.hooks.events.close();
      const hwnd = info.shareHwnd;
      this.hooks.publishHwnd(hwnd ?? undefined);
      if (hwnd !== null) this.hooks.events.setup(hwnd);
      // A second selection within the delay restarts it, so the frame is placed once, for the
      // latest choice.
      if (this.#initialTimer) clearTimeout(this.#initialTimer);
      this.#initialTimer = setTimeout(() => {
        this.#initialTimer = undefined;
        const win = this.window;
        if (!win || win.isDestroyed()) return;
        // The handle is read from the record now, when the timer fires, not when it was set. The
        // overlay is put above the shared window before it becomes visible, and showInactive
        // leaves the focus where it is.
        this.setInitialBorderForWin();
        this.setFocusControlForWin(true);
        win.setIgnoreMouseEvents(true, { forward: true });
        win.showInactive();
      }, kInitialWindowBorderDelayMs);
    }
    this.#send(B.blink, false);
  }

  /** `showBorderOnScreenClick`: the picker's preview. */
  showOnScreenClick(sourceId: string, displayId: string | null, idx: number | null): void {
    const { log } = this.ctx;
    const win = this.window;
    if (!win) {
      log.info('showBorderOnScreenClick: winBorderController not present');
      return;
    }
    // On mac a window source gets no frame here: the call returns false without changes and just
    // the blink message follows.
    const isScreen = this.showIfEntireScreen(sourceId, displayId, idx);
    if (this.ctx.platform === 'mac') {
      this.#send(B.blink, true);
      return;
    }
    if (!isScreen) {
      // Wipes the frame of the tile highlighted before, so that it does not linger while the new
      // one is being measured.
      this.#send(B.clear, undefined);
      const { number } = readSourceId(sourceId);
      const info = this.hooks.info();
      // The record is filled during the preview because setInitialBorderForWin takes its handle
      // from there: "window:42:0" gives 42, and an id without a number gives null.
      info.sourceId = sourceId;
      info.shareHwnd = number ?? null;
      log.verbose(`setting shareHwnd as ${number}`);
      this.hooks.publishHwnd(number);
      win.setIgnoreMouseEvents(true, { forward: true });
      try {
        win.showInactive();
        // Takes the whole source id, not the handle. If the call throws, the error is logged and
        // the frame message below still goes out, leaving just the stacking unsettled.
        win.moveAbove(sourceId);
      } catch (error) {
        log.error(`showBorderOnScreenClick: moveAbove error: ${String(error)}`);
      }
      this.setInitialBorderForWin();
    }
    this.#send(B.blink, true);
  }

  /** `setBoundsForWinBorderController`; applied twice, which places it right across several displays. */
  setBounds(bounds: BorderBounds): void {
    if (!this.window) {
      this.ctx.log.info('setBoundsForWinBorderController: winBorderController not present');
      return;
    }
    this.ctx.log.verbose(`setBoundsForWinBorderController called ${JSON.stringify(bounds)}`);
    this.#place(bounds);
  }

  #place(bounds: BorderBounds): void {
    const win = this.window;
    if (!win || win.isDestroyed()) return;
    const values = [bounds.x, bounds.y, bounds.width, bounds.height];
    // One bad value drops the whole request and the overlay keeps its old bounds: a NaN x or a
    // width of 0 is enough.
    if (!values.every(Number.isFinite) || bounds.width <= 0 || bounds.height <= 0) {
      this.ctx.log.error(`setBoundsForWinBorderController: bounds dropped ${JSON.stringify(bounds)}`);
      return;
    }
    // Fractions are rounded to whole numbers first, so a width of 299.6 becomes 300.
    const rounded = {
      x: Math.round(bounds.x),
      y: Math.round(bounds.y),
      width: Math.round(bounds.width),
      height: Math.round(bounds.height),
    };
    win.setBounds(rounded);
    // The repeated call is the double application described at setBounds. Whole-screen placement
    // goes through here as well and gets the same treatment.
    win.setBounds(rounded);
  }

  /** `setInitialBorderForWin` */
  setInitialBorderForWin(): void {
    if (this.#absent('setInitialBorderForWin')) return;
    // The handle is null when the record holds no numbered source, and it is sent to the page as
    // null.
    this.#send(B.initial, { hwnd: this.hooks.info().shareHwnd });
  }

  /** `showBorderForWin` */
  showBorderForWin(show: boolean): void {
    if (this.#absent('showBorderForWin')) return;
    this.#send(B.showOrHide, { show, hwnd: this.hooks.info().shareHwnd });
  }

  /** `setMaxRestoreBorderForWin` */
  setMaxRestoreBorderForWin(isMaximized: boolean): void {
    if (this.#absent('setMaxRestoreBorderForWin')) return;
    this.#send(B.normalSize, { isMaximized, hwnd: this.hooks.info().shareHwnd });
  }

  /** `setFocusControlForWin`: the overlay goes just above the shared window. */
  setFocusControlForWin(isFocused: boolean): void {
    const win = this.window;
    // Losing focus changes nothing here; just a true value restacks the overlay. The !win test is
    // for the type checker, as #absent has already covered that case.
    if (this.#absent('setFocusControlForWin') || !win || !isFocused) return;
    const sourceId = this.hooks.info().sourceId;
    try {
      win.moveAbove(sourceId ?? '');
    } catch (error) {
      this.ctx.log.error(`setFocusControlForWin: moveAbove error: ${String(error)}`);
    }
  }

  /** `clearBorderForWin` */
  clear(): void {
    if (this.#absent('clearBorderForWin')) return;
    // Goes through the same queue as the other messages, so a clear sent before the page has
    // loaded still arrives after the orders it is meant to undo.
    this.#send(B.clear, undefined);
  }

  /** `closeWinBorderController` */
  close(): void {
    const win = this.window;
    if (!win) {
      this.ctx.log.error('closeWinBorderController() border controller not found');
      return;
    }
    this.ctx.log.info('Closing winBorderController');
    // The fields are reset by the closed handler set up in setup(), which also cancels a pending
    // placement.
    win.destroy();
  }
}
