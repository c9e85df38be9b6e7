// The shared window's tracking on Windows: system-wide window-event hooks through the native window
// module, and the handlers that turn the events of the tracked window into border requests. Runs on a
// thread of its own, which spends its life in the module's message loop.
import type { WinEventCallback, WinModule } from '../../build/addons/win/win.js';

/** The part of the native window module the tracking uses. */
export type TrackingWin = Pick<
  WinModule,
  'GetWindowPlacementObj' | 'GetWindowThreadProcessIdObj' | 'SetWinEventHook' | 'GetMessageAObj'
>;
export type TrackingCallback = WinEventCallback;

/** What the tracking reports, in the order of one event: focus before visibility. */
export type TrackingReport =
  | { kind: 'focus'; value: true }
  | { kind: 'visibility'; value: boolean }
  | { kind: 'maximize'; value: false }
  | { kind: 'closed' };

export interface TrackingLog {
  verbose(text: string): void;
  error(text: string): void;
}

export const WinEvents = {
  EVENT_SYSTEM_FOREGROUND: 3,
  EVENT_SYSTEM_MOVESIZESTART: 10,
  EVENT_SYSTEM_MOVESIZEEND: 11,
  EVENT_SYSTEM_MINIMIZESTART: 22,
  EVENT_SYSTEM_MINIMIZEEND: 23,
  EVENT_OBJECT_DESTROY: 0x8001,
  EVENT_OBJECT_SHOW: 0x8002,
} as const;
export const OBJID_WINDOW = 0;
export const OBJID_CARET = -8;
const SW_SHOWNORMAL = 1;
/** WINEVENT_OUTOFCONTEXT (0) | WINEVENT_SKIPOWNPROCESS (2). */
export const kHookFlags = 2;
/** How many failed pump steps are logged in the life of the tracking. */
export const kLoggedMessageErrors = 5;

export interface TrackingContext {
  win: TrackingWin;
  /** The handle the tracking started with, or null (picking: the current handle at each event). */
  startHandle: number | null;
  /** The main process's `shareWindowHwnd` now. */
  currentHandle(): number | null;
  report(report: TrackingReport): void;
  log: TrackingLog;
}

type Handler = (event: number, hwnd: number, idObject: number) => void;

export function trackingHandlers(ctx: TrackingContext): {
  focus: Handler;
  hide: Handler;
  normalState: Handler;
  closed: Handler;
} {
  const tracked = () => ctx.startHandle ?? ctx.currentHandle();
  return {
    focus: (_event, hwnd) => {
      const t = tracked();
      ctx.log.verbose(`wineventproc shareWindowHwnd: ${t}, hwnd: ${hwnd}`);
      if (t === null || hwnd !== t) return;
      ctx.log.verbose(`Bringing control to top for ${hwnd}`);
      ctx.report({ kind: 'focus', value: true });
      ctx.report({ kind: 'visibility', value: true });
    },
    hide: (_event, hwnd) => {
      const t = tracked();
      ctx.log.verbose(`hideborderevent for shareWindowHwnd: ${t}, hwnd: ${hwnd}`);
      if (t === null || hwnd !== t) return;
      ctx.report({ kind: 'visibility', value: false });
    },
    normalState: (_event, _hwnd, idObject) => {
      if (idObject !== OBJID_CARET && idObject !== OBJID_WINDOW) return;
      const t = tracked();
      ctx.log.verbose(`objectShowEvent: idObject: ${idObject}, shareWindowHwnd: ${t}`);
      if (t === null) return;
      const placement = ctx.win.GetWindowPlacementObj(t);
      if (!placement) {
        ctx.log.verbose('GetWindowPlacement returned null');
        return;
      }
      if (placement.showCmd === SW_SHOWNORMAL) ctx.report({ kind: 'maximize', value: false });
    },
    closed: (_event, hwnd, idObject) => {
      if (idObject !== OBJID_WINDOW) return;
      const t = tracked();
      ctx.log.verbose(`winCloseEvent for shareWindowHwnd: ${t}, hwnd: ${hwnd}`);
      if (t === null || hwnd !== t) return;
      ctx.report({ kind: 'closed' });
    },
  };
}

/** `startWinEvents` of the page: registers the hooks and stays in the message loop until it ends. */
export function startWinEvents(ctx: TrackingContext, pause: () => void): void {
  const { win, log } = ctx;
  log.verbose('winEventsController: startWinEvents called');
  const handle = ctx.startHandle ?? ctx.currentHandle();
  const processId = handle === null ? 0 : Math.trunc(win.GetWindowThreadProcessIdObj(handle));
  log.verbose(`EVENT_OBJECT_SHOW will be registered for pid : ${processId}`);
  const h = trackingHandlers(ctx);
  const callbackOf =
    (handler: Handler): TrackingCallback =>
    (_hook, event, hwnd, idObject) =>
      handler(event, hwnd, idObject);
  const hooks: Array<[number, Handler, number]> = [
    [WinEvents.EVENT_SYSTEM_FOREGROUND, h.focus, 0],
    [WinEvents.EVENT_SYSTEM_MOVESIZESTART, h.hide, 0],
    [WinEvents.EVENT_SYSTEM_MOVESIZEEND, h.focus, 0],
    [WinEvents.EVENT_SYSTEM_MINIMIZESTART, h.hide, 0],
    [WinEvents.EVENT_SYSTEM_MINIMIZEEND, h.focus, 0],
    [WinEvents.EVENT_OBJECT_SHOW, h.normalState, processId],
  ];
  if (processId === 0) hooks.push([WinEvents.EVENT_OBJECT_DESTROY, h.closed, 0]);
  // The hook values are kept for the life of the loop; the hooks end with the thread.
  const registered = hooks.map(([event, handler, pid]) =>
    win.SetWinEventHook(event, event, null, callbackOf(handler), pid, 0, kHookFlags),
  );
  let errors = 0;
  for (let result = win.GetMessageAObj(null, 0, 0); result !== 0; result = win.GetMessageAObj(null, 0, 0)) {
    if (result !== -1) continue;
    errors += 1;
    if (errors <= kLoggedMessageErrors) log.error('Invalid arguments to GetMessageA');
    // A lasting error would otherwise spin a core.
    pause();
  }
  void registered;
}
