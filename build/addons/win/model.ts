// The desktop model of the native window module: other applications' windows (handle, rectangles,
// placement, process, monitor), the foreground window and the client's own windows by native handle,
// as a test or the running host sets them. Failures answer as the module does: false or null.
import { type PostedWinEvent, WinMessageQueue } from './messageQueue.js';
import { ModelThreadLink } from './modelThread.js';
import type { WinEventCallback, WinModule, WinPlacement, WinRect } from './win.js';

export interface ModelWinWindow {
  hwnd: number;
  /** The window rectangle in physical screen pixels. */
  rect: WinRect;
  placement?: WinPlacement;
  processId: number;
  /** The monitor that holds it, physical pixels. */
  monitor: WinRect;
}

/** The client's own windows, found by their native handle's value. */
export type ClientWindowLookup = (hwnd: number) => Omit<ModelWinWindow, 'hwnd'> | undefined;

export const SW_SHOWNORMAL = 1;
export const SW_SHOWMINIMIZED = 2;
const EVENT_SYSTEM_FOREGROUND = 3;
const EVENT_SYSTEM_MOVESIZESTART = 10;
const EVENT_SYSTEM_MOVESIZEEND = 11;
const EVENT_SYSTEM_MINIMIZESTART = 22;
const EVENT_SYSTEM_MINIMIZEEND = 23;
const EVENT_OBJECT_DESTROY = 0x8001;
const EVENT_OBJECT_SHOW = 0x8002;

export class ModelWin implements WinModule {
  readonly windows = new Map<number, ModelWinWindow>();
  foreground: number | null = null;
  /** Handles whose monitor query fails, as for a window that has just gone. */
  readonly failingMonitor = new Set<number>();
  #clientWindows: ClientWindowLookup = () => undefined;
  readonly #threads = new Set<ModelThreadLink>();

  /** The calling thread's message queue; a worker makes its module over the queue's buffer. */
  constructor(readonly queue: WinMessageQueue = new WinMessageQueue()) {}

  setClientWindows(lookup: ClientWindowLookup): void {
    this.#clientWindows = lookup;
  }

  /** A thread's own module, answered from this model; events reach it until the link closes. */
  openThread(): ModelThreadLink {
    const link = new ModelThreadLink(
      (call, hwnd) => (call === 'GetForegroundWindow' ? this.GetForegroundWindow() : this[call](hwnd)),
      () => this.#threads.delete(link),
    );
    this.#threads.add(link);
    return link;
  }

  /** How many threads have the module open. */
  get threadCount(): number {
    return this.#threads.size;
  }

  /** A window event, as the system delivers it to every thread that hooks events. */
  postWinEvent(event: PostedWinEvent): void {
    for (const link of this.#threads) link.queue.postWinEvent(event);
  }

  #event(event: number, hwnd: number): void {
    this.postWinEvent({ event, hwnd, processId: this.#window(hwnd)?.processId ?? 0 });
  }

  /** The user brings another application's window to the front. */
  activateWindow(hwnd: number): void {
    this.foreground = hwnd;
    this.#event(EVENT_SYSTEM_FOREGROUND, hwnd);
  }

  /** The user drags the window to a new rectangle; it is in front afterwards. */
  moveWindow(hwnd: number, rect: WinRect): void {
    const window = this.windows.get(hwnd);
    if (!window) return;
    this.#event(EVENT_SYSTEM_MOVESIZESTART, hwnd);
    window.rect = { ...rect };
    if (window.placement) window.placement.rcNormalPosition = { ...rect };
    this.foreground = hwnd;
    this.#event(EVENT_SYSTEM_MOVESIZEEND, hwnd);
  }

  minimizeWindow(hwnd: number): void {
    const window = this.windows.get(hwnd);
    if (!window) return;
    this.#event(EVENT_SYSTEM_MINIMIZESTART, hwnd);
    window.placement = { showCmd: SW_SHOWMINIMIZED, rcNormalPosition: { ...window.rect } };
    // The front goes to another window that is not minimized, as the system hands it on.
    if (this.foreground === hwnd || this.foreground === null) {
      const next = [...this.windows.values()].find(
        (other) => other.hwnd !== hwnd && other.placement?.showCmd !== SW_SHOWMINIMIZED,
      );
      this.foreground = next?.hwnd ?? null;
    }
  }

  /** Back from the taskbar: shown in its normal placement, in front. */
  restoreWindow(hwnd: number): void {
    const window = this.windows.get(hwnd);
    if (!window) return;
    window.placement = { showCmd: SW_SHOWNORMAL, rcNormalPosition: { ...window.rect } };
    this.foreground = hwnd;
    this.#event(EVENT_SYSTEM_MINIMIZEEND, hwnd);
    this.#event(EVENT_OBJECT_SHOW, hwnd);
  }

  /** The application closes the window. */
  destroyWindow(hwnd: number): void {
    const processId = this.#window(hwnd)?.processId ?? 0;
    this.windows.delete(hwnd);
    if (this.foreground === hwnd) this.foreground = null;
    this.postWinEvent({ event: EVENT_OBJECT_DESTROY, hwnd, idObject: 0, processId });
  }

  #window(hwnd: number): Omit<ModelWinWindow, 'hwnd'> | undefined {
    if (!Number.isSafeInteger(hwnd) || hwnd <= 0) return undefined;
    return this.windows.get(hwnd) ?? this.#clientWindows(hwnd);
  }

  GetMonitorInfoFromWindow(hwnd: number): { rcMonitor: WinRect } | false {
    const window = this.#window(hwnd);
    if (!window || this.failingMonitor.has(hwnd)) return false;
    return { rcMonitor: { ...window.monitor } };
  }

  GetClientRectObj(hwnd: number): WinRect | false {
    const window = this.#window(hwnd);
    if (!window) return false;
    return {
      left: 0,
      top: 0,
      right: window.rect.right - window.rect.left,
      bottom: window.rect.bottom - window.rect.top,
    };
  }

  GetWindowRectObj(hwnd: number): WinRect | false {
    const window = this.#window(hwnd);
    return window ? { ...window.rect } : false;
  }

  GetWindowPlacementObj(hwnd: number): WinPlacement | null {
    const window = this.#window(hwnd);
    if (!window) return null;
    return window.placement
      ? { showCmd: window.placement.showCmd, rcNormalPosition: { ...window.placement.rcNormalPosition } }
      : { showCmd: SW_SHOWNORMAL, rcNormalPosition: { ...window.rect } };
  }

  GetForegroundWindow(): number | null {
    return this.foreground;
  }

  GetWindowThreadProcessIdObj(hwnd: number): number {
    return this.#window(hwnd)?.processId ?? 0;
  }

  SetWinEventHook(
    eventMin: number,
    eventMax: number,
    _module: null,
    callback: WinEventCallback,
    idProcess: number,
    _idThread: number,
    _flags: number,
  ): number | false {
    return this.queue.setWinEventHook(eventMin, eventMax, callback, idProcess);
  }

  GetMessageAObj(_message: null, _filterMin: 0, _filterMax: 0): number {
    try {
      return this.queue.getMessage();
    } catch {
      return -1;
    }
  }
}
