// The desktop model of the native window module: other applications' windows (handle, rectangles,
// placement, process, monitor), the foreground window and the client's own windows by native handle,
// as a test or the running host sets them. Failures answer as the module does: false or null.
import { WinMessageQueue } from './messageQueue.js';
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

export class ModelWin implements WinModule {
  readonly windows = new Map<number, ModelWinWindow>();
  foreground: number | null = null;
  /** Handles whose monitor query fails, as for a window that has just gone. */
  readonly failingMonitor = new Set<number>();
  #clientWindows: ClientWindowLookup = () => undefined;

  /** The calling thread's message queue; a worker makes its module over the queue's buffer. */
  constructor(readonly queue: WinMessageQueue = new WinMessageQueue()) {}

  setClientWindows(lookup: ClientWindowLookup): void {
    this.#clientWindows = lookup;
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
