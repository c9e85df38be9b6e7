// A shell window over an engine's page: state in the desktop model, events as the layer defines them.
import { EventSource } from '../events.js';
import type { Point, Rectangle } from '../geometry.js';
import type { DesktopModel, ModelWindowState } from '../model/desktopModel.js';
import type { ShellWindow, WindowEvents, WindowLevel, WindowOptions } from '../windows.js';
import type { CorePage } from './page.js';
import type { PageDriver } from './pageEngine.js';
import { vetoableEvent } from './vetoable.js';

/**
 * The window's link to whoever keeps the set of windows; it holds no list of its own.
 */
export interface WindowHooks {
  /** The window is gone; called after `closed` fired. */
  removed(window: CoreWindow): void;
  /**
   * Should return a fresh array: `#finish` destroys the children while walking it, and each
   * destruction calls `removed`.
   */
  childrenOf(id: number): CoreWindow[];
}

/** The handle of a window capture source id ("window:<handle>:0"), or undefined for any other id. */
export function windowSourceHandle(mediaSourceId: string): number | undefined {
  // "window:7:0" gives 7; "screen:0:0" and "window:abc:0" give undefined. The anchors refuse text
  // before or after the id.
  const match = /^window:(\d+):\d+$/.exec(mediaSourceId);
  return match ? Number(match[1]) : undefined;
}

const defaultSize = { width: 800, height: 600 };
/**
 * Stands in for a missing maximum size, so `#clamp` needs no case for windows without one.
 */
const unlimited = 1_000_000;

export function initialState(id: number, options: WindowOptions, model: DesktopModel): ModelWindowState {
  const width = options.width ?? defaultSize.width;
  const height = options.height ?? defaultSize.height;
  const area = model.displays.getPrimaryDisplay().workArea;
  // Each axis is centred by itself when its position is missing. In a work area of 1920 by 1040 at
  // 0,0, a window of 800 by 600 lands at x 560 and y 220. A window larger than the area gets a
  // start before the area's edge.
  const x = options.x ?? Math.floor(area.x + (area.width - width) / 2);
  const y = options.y ?? Math.floor(area.y + (area.height - height) / 2);
  return {
    id,
    title: options.title ?? '',
    bounds: { x, y, width, height },
    minSize: [options.minWidth ?? 0, options.minHeight ?? 0],
    maxSize: [options.maxWidth ?? unlimited, options.maxHeight ?? unlimited],
    visible: false,
    minimized: false,
    maximized: false,
    fullscreen: false,
    frame: options.frame ?? true,
    transparent: options.transparent ?? false,
    alwaysOnTop: options.alwaysOnTop ?? false,
    level: options.alwaysOnTop ? 'floating' : 'normal',
    skipTaskbar: options.skipTaskbar ?? false,
    visibleOnAllWorkspaces: false,
    opacity: 1,
    ignoreMouse: false,
    forwardMouse: false,
    contentProtection: options.contentProtection ?? false,
    parent: options.parent ?? null,
    modal: options.modal ?? false,
    focusable: options.focusable ?? true,
    resizable: options.resizable ?? true,
    flashing: false,
    progress: -1,
    overlayIcon: null,
    backgroundColor: options.backgroundColor ?? '#FFFFFF',
    roundedCorners: options.roundedCorners ?? true,
    hasShadow: options.hasShadow ?? true,
    autoHideMenuBar: options.autoHideMenuBar ?? false,
    stackedAbove: null,
    destroyed: false,
  };
}

/**
 * The model owns the window's state; this class keeps little more than its life-cycle flags. Most
 * setters go through `#set`, which updates the model and passes the changed keys to the driver,
 * and events fire after that, so listeners read the new state. After destruction `#set` does
 * nothing, while getters that call `state()` throw.
 */
export class CoreWindow extends EventSource<WindowEvents> implements ShellWindow {
  #destroyed = false;
  /**
   * True while the driver's close is pending, so a second close request does not start another.
   */
  #closing = false;
  #readyShown = false;
  /** Bounds before maximize or full screen, restored after. */
  #normalBounds: Rectangle | undefined;

  constructor(
    readonly id: number,
    readonly page: CorePage,
    private readonly model: DesktopModel,
    private readonly hooks: WindowHooks,
    onListenerError?: (event: string, error: unknown) => void,
  ) {
    super(onListenerError);
  }

  state(): ModelWindowState {
    // `#finish` removes the window from the model, so methods that must tolerate a destroyed
    // window check `#destroyed` before calling this.
    const state = this.model.window(this.id);
    if (!state) throw new Error(`window ${this.id} is destroyed`);
    return state;
  }

  /**
   * Asked for at each use and not to be cached, because a crashed page gets a new driver.
   */
  #driver(): PageDriver {
    return this.page.currentDriver();
  }

  #set(patch: Partial<Omit<ModelWindowState, 'id'>>): Array<keyof ModelWindowState> {
    if (this.#destroyed) return [];
    const changed = this.model.update(this.id, patch);
    // The engine is called when the model reports a change, and is told just the keys that
    // changed.
    if (changed.length > 0) this.#driver().applyWindowState(this.state(), changed);
    return changed;
  }

  /** The first finished paint: `ready-to-show`, once. */
  pageRendered(): void {
    if (this.#readyShown || this.#destroyed) return;
    this.#readyShown = true;
    this.emit('ready-to-show');
  }

  show(): void {
    this.#reveal(true);
  }

  showInactive(): void {
    this.#reveal(false);
  }

  #reveal(takeFocus: boolean): void {
    if (this.#destroyed) return;
    // Read before the patch so the events match the real transition: a hidden, minimised window
    // emits `show` and then `restore`, a visible and unminimised one neither.
    const before = this.state();
    this.#set({ visible: true, minimized: false });
    if (!before.visible) this.emit('show');
    if (before.minimized) this.emit('restore');
    if (takeFocus) this.focus();
  }

  hide(): void {
    if (this.#destroyed || !this.state().visible) return;
    // Focus is given up before the window disappears, so the model does not keep a hidden window
    // focused.
    if (this.model.focusedWindow() === this.id) this.model.setFocused(undefined);
    this.#set({ visible: false });
    this.emit('hide');
  }

  focus(): void {
    if (this.#destroyed) return;
    // A visible modal child takes the focus in place of its parent. The call recurses, so with
    // nested modals the innermost one gets it.
    const modalChild = this.hooks.childrenOf(this.id).find((c) => c.state().modal && c.state().visible);
    if (modalChild) {
      modalChild.focus();
      return;
    }
    if (this.model.setFocused(this.id)) this.#driver().focus();
  }

  blur(): void {
    if (!this.#destroyed && this.model.focusedWindow() === this.id) this.model.setFocused(undefined);
  }

  minimize(): void {
    if (this.#destroyed || this.state().minimized) return;
    if (this.model.focusedWindow() === this.id) this.model.setFocused(undefined);
    this.#set({ minimized: true });
    this.emit('minimize');
  }

  maximize(): void {
    if (this.#destroyed || this.state().maximized) return;
    const state = this.state();
    // Kept for `unmaximize`; it must be read before the patch replaces the bounds with the work
    // area.
    this.#normalBounds = state.bounds;
    const area = this.model.displays.getDisplayMatching(state.bounds).workArea;
    this.#set({ maximized: true, visible: true, minimized: false, bounds: area });
    this.emit('maximize');
    this.#emitGeometry(state.bounds, area);
  }

  unmaximize(): void {
    if (this.#destroyed || !this.state().maximized) return;
    const from = this.state().bounds;
    // With no remembered bounds the window stays where it is, and `#emitGeometry` then finds
    // nothing to report.
    const to = this.#normalBounds ?? from;
    this.#set({ maximized: false, bounds: to });
    this.emit('unmaximize');
    this.#emitGeometry(from, to);
  }

  restore(): void {
    if (this.#destroyed) return;
    const state = this.state();
    // Minimised is undone first: a maximised window that was minimised comes back maximised, and a
    // second restore unmaximises it.
    if (state.minimized) {
      this.#set({ minimized: false, visible: true });
      this.emit('restore');
      this.focus();
    } else if (state.maximized) {
      this.unmaximize();
    }
  }

  setFullScreen(fullscreen: boolean): void {
    if (this.#destroyed || this.state().fullscreen === fullscreen) return;
    const state = this.state();
    if (fullscreen) {
      // When the window is maximised, its current bounds are the work area, so the earlier normal
      // bounds are kept. A window of 800 by 600 that is maximised and then made full screen can
      // still return to 800 by 600.
      this.#normalBounds = state.maximized ? this.#normalBounds : state.bounds;
      const bounds = this.model.displays.getDisplayMatching(state.bounds).bounds;
      this.#set({ fullscreen: true, minimized: false, visible: true, bounds });
      this.emit('enter-full-screen');
      this.#emitGeometry(state.bounds, bounds);
    } else {
      // The maximised flag survives full screen, so such a window goes back to the work area and
      // any other to its normal bounds.
      const to = state.maximized
        ? this.model.displays.getDisplayMatching(state.bounds).workArea
        : this.#normalBounds;
      this.#set({ fullscreen: false, bounds: to ?? state.bounds });
      this.emit('leave-full-screen');
      this.#emitGeometry(state.bounds, to ?? state.bounds);
    }
  }

  isFullScreen(): boolean {
    return !this.#destroyed && this.state().fullscreen;
  }

  isVisible(): boolean {
    // Minimising leaves the model's `visible` true, so both flags have to be tested.
    return !this.#destroyed && this.state().visible && !this.state().minimized;
  }

  isFocused(): boolean {
    return !this.#destroyed && this.model.focusedWindow() === this.id;
  }

  isMinimized(): boolean {
    return !this.#destroyed && this.state().minimized;
  }

  isMaximized(): boolean {
    return !this.#destroyed && this.state().maximized;
  }

  getBounds(): Rectangle {
    // A copy, so callers cannot change the model's bounds through the result.
    return { ...this.state().bounds };
  }

  setBounds(bounds: Partial<Rectangle>): void {
    if (this.#destroyed) return;
    const state = this.state();
    // Undefined fields are dropped first, since spreading `{ x: 10, y: undefined }` would
    // overwrite the current y.
    const next = this.#clamp({ ...state.bounds, ...definedOnly(bounds) }, state);
    // NaN passes through the clamping and is caught here, before the model changes. An infinite
    // width has by then been cut to the maximum, but an infinite x throws.
    if (!Object.values(next).every(Number.isFinite))
      throw new RangeError('window bounds must be finite numbers');
    this.#set({ bounds: next });
    this.#emitGeometry(state.bounds, next);
  }

  /** Bounds the engine reports after the user moved or resized the real window. */
  engineBoundsChanged(bounds: Rectangle): void {
    if (this.#destroyed || !this.state().visible) return;
    const before = this.state().bounds;
    // Updates the model directly, because `#set` would send the engine the bounds it has just
    // reported. They are also taken as they are, without clamping.
    this.model.update(this.id, { bounds });
    this.#emitGeometry(before, bounds);
  }

  getContentBounds(): Rectangle {
    return this.getBounds();
  }

  setContentBounds(bounds: Rectangle): void {
    this.setBounds(bounds);
  }

  getPosition(): Point {
    const { x, y } = this.getBounds();
    return { x, y };
  }

  setPosition(x: number, y: number): void {
    this.setBounds({ x, y });
  }

  getSize(): [number, number] {
    const { width, height } = this.getBounds();
    return [width, height];
  }

  setSize(width: number, height: number): void {
    this.setBounds({ width, height });
  }

  setMinimumSize(width: number, height: number): void {
    this.#set({ minSize: [width, height] });
    // Clamps the current bounds again under the new minimum: a window of 300 by 200 with a minimum
    // of 400 by 150 grows to 400 by 200.
    this.setBounds({});
  }

  getMinimumSize(): [number, number] {
    return [...this.state().minSize];
  }

  setResizable(resizable: boolean): void {
    this.#set({ resizable });
  }

  isResizable(): boolean {
    return this.state().resizable;
  }

  center(): void {
    const state = this.state();
    // Uses the display the window is on, whereas `initialState` centres on the primary one.
    const area = this.model.displays.getDisplayMatching(state.bounds).workArea;
    this.setBounds({
      x: Math.floor(area.x + (area.width - state.bounds.width) / 2),
      y: Math.floor(area.y + (area.height - state.bounds.height) / 2),
    });
  }

  setAlwaysOnTop(flag: boolean, level: WindowLevel = 'floating'): void {
    const before = this.state().alwaysOnTop;
    // Switching the flag off resets the level to "normal" whatever level was passed. A change of
    // level alone emits no event.
    this.#set({ alwaysOnTop: flag, level: flag ? level : 'normal' });
    if (before !== flag) this.emit('always-on-top-changed', flag);
  }

  isAlwaysOnTop(): boolean {
    return this.state().alwaysOnTop;
  }

  getLevel(): WindowLevel {
    return this.state().level;
  }

  moveTop(): void {
    this.model.raise(this.id);
  }

  moveAbove(mediaSourceId: string): void {
    // Both checks come before any change, so a refused id leaves the stacking and the recorded
    // source as they were.
    const handle = windowSourceHandle(mediaSourceId);
    if (handle === undefined) throw new Error(`moveAbove: ${mediaSourceId} is no window source`);
    if (!this.model.knowsWindowSource(handle)) throw new Error(`moveAbove: no window for ${mediaSourceId}`);
    this.model.placeAbove(this.id, handle);
    this.#set({ stackedAbove: mediaSourceId });
  }

  setSkipTaskbar(skip: boolean): void {
    this.#set({ skipTaskbar: skip });
  }

  setVisibleOnAllWorkspaces(visible: boolean): void {
    this.#set({ visibleOnAllWorkspaces: visible });
  }

  isVisibleOnAllWorkspaces(): boolean {
    return this.state().visibleOnAllWorkspaces;
  }

  setOpacity(opacity: number): void {
    if (!Number.isFinite(opacity)) throw new RangeError(`opacity ${opacity}`);
    // Out-of-range values are clamped, 1.5 to 1 and -0.2 to 0. NaN would slip through min and max,
    // which is why it is refused above.
    this.#set({ opacity: Math.min(1, Math.max(0, opacity)) });
  }

  getOpacity(): number {
    return this.state().opacity;
  }

  setIgnoreMouseEvents(ignore: boolean, options: { forward: boolean } = { forward: false }): void {
    // Forwarding has a meaning only while the mouse is ignored, so it is cleared together with
    // `ignoreMouse`.
    this.#set({ ignoreMouse: ignore, forwardMouse: ignore && options.forward });
  }

  setContentProtection(enabled: boolean): void {
    this.#set({ contentProtection: enabled });
  }

  isContentProtected(): boolean {
    return this.state().contentProtection;
  }

  setFocusable(focusable: boolean): void {
    if (!focusable && this.isFocused()) this.model.setFocused(undefined);
    this.#set({ focusable });
  }

  isFocusable(): boolean {
    return this.state().focusable;
  }

  flashFrame(flag: boolean): void {
    // A focused window does not start flashing; passing false clears the flag in either case.
    this.#set({ flashing: flag && !this.isFocused() });
  }

  setProgressBar(progress: number): void {
    if (!Number.isFinite(progress)) throw new RangeError(`progress ${progress}`);
    // Negative values collapse to -1, the value a new window starts with. Values above 1 are kept
    // unchanged.
    this.#set({ progress: progress < 0 ? -1 : progress });
  }

  setOverlayIcon(png: Uint8Array | null, description: string): void {
    // Stored as base64 text, so the state holds no reference to the caller's bytes. Null clears
    // the icon and its description.
    this.#set({ overlayIcon: png ? { png: Buffer.from(png).toString('base64'), description } : null });
  }

  setBackgroundColor(color: string): void {
    if (!/^#(?:[0-9a-f]{6}|[0-9a-f]{8})$/i.test(color)) throw new RangeError(`colour ${color}`);
    this.#set({ backgroundColor: color });
  }

  setTitle(title: string): void {
    this.#set({ title });
  }

  getTitle(): string {
    // A title set on the window wins; an empty one falls back to the page's.
    return this.state().title || this.page.getTitle();
  }

  getParentWindow(): number | null {
    return this.#destroyed ? null : this.state().parent;
  }

  getChildWindows(): number[] {
    return this.hooks.childrenOf(this.id).map((w) => w.id);
  }

  close(): void {
    void this.requestClose();
  }

  /** The close path; resolves true once the window closed, false when it was kept open. */
  async requestClose(): Promise<boolean> {
    if (this.#destroyed) return true;
    if (this.#closing) return false;
    const event = vetoableEvent();
    this.emit('close', event);
    // A listener may veto the close or destroy the window outright; the result is false in the
    // first case and true in the second.
    if (event.defaultPrevented || this.#destroyed) return this.#destroyed;
    this.#closing = true;
    let closed: boolean;
    try {
      closed = await this.#driver().close();
    } catch {
      // A driver that fails to close counts as closed, so a broken engine cannot keep the window
      // open.
      closed = true;
    }
    // Cleared so that a page that kept itself open can be asked again later.
    this.#closing = false;
    if (closed) this.#finish();
    // Not `closed`: during the wait the window may have been finished by `destroy` or
    // `engineClosed`.
    return this.#destroyed;
  }

  /**
   * Skips the `close` event and the unload handlers, so nothing can veto it; `closed` still fires.
   */
  destroy(): void {
    if (this.#destroyed) return;
    this.#driver().destroy();
    this.#finish();
  }

  /** The engine's window went away by itself (the page closed it, the OS closed it). */
  engineClosed(): void {
    this.#finish();
  }

  #finish(): void {
    if (this.#destroyed) return;
    // Children go first, through `destroy`, so they get no veto and their own children go before
    // them.
    for (const child of this.hooks.childrenOf(this.id)) child.destroy();
    this.model.update(this.id, { destroyed: true, visible: false });
    // Set before `closed` fires, so listeners see a destroyed window and a further call returns at
    // the guard.
    this.#destroyed = true;
    this.page.markDestroyed();
    this.model.removeWindow(this.id);
    this.emit('closed');
    this.hooks.removed(this);
    // Comes last, because `closed` must still reach its listeners.
    this.removeAllListeners();
    this.page.removeAllListeners();
  }

  isDestroyed(): boolean {
    return this.#destroyed;
  }

  getNativeWindowHandle(): Uint8Array {
    return this.#driver().nativeHandle();
  }

  #clamp(bounds: Rectangle, state: ModelWindowState): Rectangle {
    const [minW, minH] = state.minSize;
    const [maxW, maxH] = state.maxSize;
    return {
      x: Math.round(bounds.x),
      y: Math.round(bounds.y),
      width: Math.round(Math.min(maxW, Math.max(minW, bounds.width))),
      height: Math.round(Math.min(maxH, Math.max(minH, bounds.height))),
    };
  }

  /**
   * Compares the two rectangles, so setting the same bounds again emits nothing. When both
   * position and size change, the move events come first.
   */
  #emitGeometry(from: Rectangle, to: Rectangle): void {
    if (from.x !== to.x || from.y !== to.y) {
      this.emit('move');
      this.emit('moved');
    }
    if (from.width !== to.width || from.height !== to.height) {
      this.emit('resize');
      this.emit('resized');
    }
  }
}

function definedOnly(bounds: Partial<Rectangle>): Partial<Rectangle> {
  return Object.fromEntries(Object.entries(bounds).filter(([, v]) => v !== undefined));
}
