// The native window module of Windows: synchronous bindings of user32, window handles as integers,
// rectangles in physical screen pixels. A failure is a false value or null, never a thrown error.

export interface WinRect {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

export interface WinPlacement {
  showCmd: number;
  rcNormalPosition: WinRect;
}

/** (hook, event, hwnd, idObject, idChild, idEventThread, event time in ms) */
export type WinEventCallback = (
  hook: number,
  event: number,
  hwnd: number,
  idObject: number,
  idChild: number,
  idEventThread: number,
  eventTimeMs: number,
) => void;

export interface WinModule {
  GetMonitorInfoFromWindow(hwnd: number): { rcMonitor: WinRect } | false;
  GetClientRectObj(hwnd: number): WinRect | false;
  GetWindowRectObj(hwnd: number): WinRect | false;
  GetWindowPlacementObj(hwnd: number): WinPlacement | null;
  GetForegroundWindow(): number | null;
  /** The id of the process that owns the window; 0 for no window. */
  GetWindowThreadProcessIdObj(hwnd: number): number;
  SetWinEventHook(
    eventMin: number,
    eventMax: number,
    module: null,
    callback: WinEventCallback,
    idProcess: number,
    idThread: number,
    flags: number,
  ): number | false;
  /** Blocks until a message: 0 for the thread's quit message, -1 on error, another value otherwise. */
  GetMessageAObj(message: null, filterMin: 0, filterMax: 0): number;
}

/** A shell window's native handle as the integer the module takes: its first six bytes, little-endian. */
export function handleValue(nativeHandle: Uint8Array): number {
  let value = 0;
  for (let index = Math.min(6, nativeHandle.length) - 1; index >= 0; index--) {
    value = value * 256 + (nativeHandle[index] ?? 0);
  }
  return value;
}
