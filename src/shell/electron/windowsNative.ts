// Windows only: the native window module on user32 through koffi, and the system-wide mouse hook on
// uiohook-napi. Both packages ship prebuilt binaries and are loaded by dynamic import on Windows alone;
// until a module has loaded, its calls answer as failures (false or null) and a hook started meanwhile
// starts once it has.
import type { WinEventCallback, WinModule, WinPlacement, WinRect } from '../../../build/addons/win/win.js';
import { EventSource } from '../events.js';
import type { MouseHook, MouseHookEvents } from '../mouseHook.js';
import { ElectronWinThreads } from './winThreads.js';

type Koffi = typeof import('koffi');
type Native = ReturnType<Koffi['load']>['func'] extends (...args: never[]) => infer F ? F : never;

const MONITOR_DEFAULTTONEAREST = 2;
const WM_USER = 0x0400;
const WM_QUIT = 0x0012;
const PM_NOREMOVE = 0;
/** libuiohook's number of the left button. */
const kLeftButton = 1;

interface User32 {
  MonitorFromWindow: Native;
  GetMonitorInfoW: Native;
  GetClientRect: Native;
  GetWindowRect: Native;
  GetWindowPlacement: Native;
  GetForegroundWindow: Native;
  GetWindowThreadProcessId: Native;
  SetWinEventHook: Native;
  GetMessageA: Native;
  PeekMessageW: Native;
  PostThreadMessageW: Native;
  GetCurrentThreadId: Native;
  register(callback: WinEventCallback): unknown;
  sizes: { monitorInfo: number; placement: number };
}

function bindUser32(koffi: Koffi): User32 {
  const user32 = koffi.load('user32.dll');
  const kernel32 = koffi.load('kernel32.dll');
  const RECT = koffi.struct('RECT', { left: 'int32', top: 'int32', right: 'int32', bottom: 'int32' });
  const POINT = koffi.struct('POINT', { x: 'int32', y: 'int32' });
  const MONITORINFO = koffi.struct('MONITORINFO', {
    cbSize: 'uint32',
    rcMonitor: RECT,
    rcWork: RECT,
    dwFlags: 'uint32',
  });
  const WINDOWPLACEMENT = koffi.struct('WINDOWPLACEMENT', {
    length: 'uint32',
    flags: 'uint32',
    showCmd: 'uint32',
    ptMinPosition: POINT,
    ptMaxPosition: POINT,
    rcNormalPosition: RECT,
  });
  const MSG = koffi.struct('MSG', {
    hwnd: 'intptr',
    message: 'uint32',
    wParam: 'uintptr',
    lParam: 'intptr',
    time: 'uint32',
    pt: POINT,
    lPrivate: 'uint32',
  });
  const WINEVENTPROC = koffi.proto('__stdcall', 'WINEVENTPROC', 'void', [
    'intptr',
    'uint32',
    'intptr',
    'int32',
    'int32',
    'uint32',
    'uint32',
  ]);
  const f = (name: string, result: string, args: Parameters<Koffi['sizeof']>[0][]) =>
    user32.func('__stdcall', name, result, args);
  return {
    MonitorFromWindow: f('MonitorFromWindow', 'intptr', ['intptr', 'uint32']),
    GetMonitorInfoW: f('GetMonitorInfoW', 'bool', ['intptr', koffi.inout(koffi.pointer(MONITORINFO))]),
    GetClientRect: f('GetClientRect', 'bool', ['intptr', koffi.out(koffi.pointer(RECT))]),
    GetWindowRect: f('GetWindowRect', 'bool', ['intptr', koffi.out(koffi.pointer(RECT))]),
    GetWindowPlacement: f('GetWindowPlacement', 'bool', [
      'intptr',
      koffi.inout(koffi.pointer(WINDOWPLACEMENT)),
    ]),
    GetForegroundWindow: f('GetForegroundWindow', 'intptr', []),
    GetWindowThreadProcessId: f('GetWindowThreadProcessId', 'uint32', [
      'intptr',
      koffi.out(koffi.pointer('uint32')),
    ]),
    SetWinEventHook: f('SetWinEventHook', 'intptr', [
      'uint32',
      'uint32',
      'intptr',
      koffi.pointer(WINEVENTPROC),
      'uint32',
      'uint32',
      'uint32',
    ]),
    GetMessageA: f('GetMessageA', 'int32', [koffi.out(koffi.pointer(MSG)), 'intptr', 'uint32', 'uint32']),
    PeekMessageW: f('PeekMessageW', 'bool', [
      koffi.out(koffi.pointer(MSG)),
      'intptr',
      'uint32',
      'uint32',
      'uint32',
    ]),
    PostThreadMessageW: f('PostThreadMessageW', 'bool', ['uint32', 'uint32', 'uintptr', 'intptr']),
    GetCurrentThreadId: kernel32.func('__stdcall', 'GetCurrentThreadId', 'uint32', []),
    register: (callback) => koffi.register(callback, koffi.pointer(WINEVENTPROC)),
    sizes: { monitorInfo: koffi.sizeof(MONITORINFO), placement: koffi.sizeof(WINDOWPLACEMENT) },
  };
}

const emptyRect = (): WinRect => ({ left: 0, top: 0, right: 0, bottom: 0 });

function rect(value: unknown): WinRect | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const r = value as Record<string, unknown>;
  const edges = [r.left, r.top, r.right, r.bottom];
  if (!edges.every((e) => typeof e === 'number' && Number.isFinite(e))) return undefined;
  return { left: Number(r.left), top: Number(r.top), right: Number(r.right), bottom: Number(r.bottom) };
}

const handle = (value: unknown): number | null => {
  const number = typeof value === 'bigint' ? Number(value) : value;
  return typeof number === 'number' && Number.isSafeInteger(number) && number !== 0 ? number : null;
};

/** `win` over user32; every call answers false or null when the module is not loaded or the call fails. */
export class ElectronWinModule implements WinModule {
  #user32: User32 | undefined;
  /** Keeps each registered callback alive as long as its hook may call it. */
  readonly #callbacks: unknown[] = [];

  /** Whether user32 is bound, once the attempt is over. */
  readonly ready: Promise<boolean>;

  constructor(load: () => Promise<Koffi>, report: (message: string) => void) {
    // A library that loads but does not bind (no user32 there) fails here too, not as a lost rejection.
    this.ready = load()
      .then((koffi) => {
        this.#user32 = bindUser32(koffi);
        return true;
      })
      .catch((error: unknown) => {
        report(`win: user32 could not be bound: ${String(error)}`);
        return false;
      });
  }

  #call<T>(body: (user32: User32) => T, failure: T): T {
    const user32 = this.#user32;
    if (!user32) return failure;
    try {
      return body(user32);
    } catch {
      return failure;
    }
  }

  GetMonitorInfoFromWindow(hwnd: number): { rcMonitor: WinRect } | false {
    return this.#call((u) => {
      const monitor = u.MonitorFromWindow(hwnd, MONITOR_DEFAULTTONEAREST);
      if (handle(monitor) === null) return false;
      const info = { cbSize: u.sizes.monitorInfo, rcMonitor: emptyRect(), rcWork: emptyRect(), dwFlags: 0 };
      if (!u.GetMonitorInfoW(monitor, info)) return false;
      const rcMonitor = rect(info.rcMonitor);
      return rcMonitor ? { rcMonitor } : false;
    }, false);
  }

  GetClientRectObj(hwnd: number): WinRect | false {
    return this.#call((u) => {
      const out = emptyRect();
      return u.GetClientRect(hwnd, out) ? (rect(out) ?? false) : false;
    }, false);
  }

  GetWindowRectObj(hwnd: number): WinRect | false {
    return this.#call((u) => {
      const out = emptyRect();
      return u.GetWindowRect(hwnd, out) ? (rect(out) ?? false) : false;
    }, false);
  }

  GetWindowPlacementObj(hwnd: number): WinPlacement | null {
    return this.#call((u) => {
      const placement = {
        length: u.sizes.placement,
        flags: 0,
        showCmd: 0,
        ptMinPosition: { x: 0, y: 0 },
        ptMaxPosition: { x: 0, y: 0 },
        rcNormalPosition: emptyRect(),
      };
      if (!u.GetWindowPlacement(hwnd, placement)) return null;
      const normal = rect(placement.rcNormalPosition);
      return normal ? { showCmd: Number(placement.showCmd), rcNormalPosition: normal } : null;
    }, null);
  }

  GetForegroundWindow(): number | null {
    return this.#call((u) => handle(u.GetForegroundWindow()), null);
  }

  GetWindowThreadProcessIdObj(hwnd: number): number {
    return this.#call((u) => {
      const processId = [0];
      u.GetWindowThreadProcessId(hwnd, processId);
      return Number(processId[0] ?? 0);
    }, 0);
  }

  SetWinEventHook(
    eventMin: number,
    eventMax: number,
    _module: null,
    callback: WinEventCallback,
    idProcess: number,
    idThread: number,
    flags: number,
  ): number | false {
    return this.#call((u) => {
      const registered = u.register((hook, event, hwnd, idObject, idChild, thread, time) =>
        callback(Number(hook), event, Number(hwnd), idObject, idChild, thread, time),
      );
      this.#callbacks.push(registered);
      return (
        handle(u.SetWinEventHook(eventMin, eventMax, 0, registered, idProcess, idThread, flags)) ?? false
      );
    }, false);
  }

  GetMessageAObj(_message: null, filterMin: 0, filterMax: 0): number {
    return this.#call((u) => Number(u.GetMessageA({}, 0, filterMin, filterMax)), -1);
  }

  /**
   * Not the module's: makes the calling thread's message queue (a thread has none until it asks) and
   * gives the thread's system id, so that another thread can post it the quit message; null on failure.
   */
  openMessageQueue(): number | null {
    return this.#call((u) => {
      u.PeekMessageW({}, 0, WM_USER, WM_USER, PM_NOREMOVE);
      const id = Number(u.GetCurrentThreadId());
      return Number.isSafeInteger(id) && id > 0 ? id : null;
    }, null);
  }

  /** Not the module's: posts the quit message to that thread's queue; false when it could not. */
  postQuitTo(threadId: number): boolean {
    return this.#call((u) => Boolean(u.PostThreadMessageW(threadId, WM_QUIT, 0, 0)), false);
  }
}

/** What a tracking thread posts about itself before its loop: its system thread's id. */
export interface User32ThreadHello {
  win: { threadId: number };
}

/**
 * On a tracking thread: the module bound on this thread with its message queue made; the thread's
 * id goes to the main thread, which posts the quit message to it.
 */
export async function threadUser32(
  post: (hello: User32ThreadHello) => void,
  load: () => Promise<Koffi> = () => import('koffi'),
): Promise<WinModule> {
  let failure = 'user32 is not bound';
  const win = new ElectronWinModule(load, (message) => {
    failure = message;
  });
  if (!(await win.ready)) throw new Error(failure);
  const threadId = win.openMessageQueue();
  if (threadId === null) throw new Error('win: the thread has no message queue');
  post({ win: { threadId } });
  return win;
}

/** What the mouse hook needs of uiohook-napi's hook. */
export interface UiohookLike {
  on(
    event: 'mousedown' | 'mouseup' | 'mousemove',
    listener: (e: { x: number; y: number; button: unknown }) => void,
  ): unknown;
  start(): void;
  stop(): void;
}

/** The system-wide mouse hook on uiohook-napi: a move with the left button down is a drag. */
export class ElectronMouseHook extends EventSource<MouseHookEvents> implements MouseHook {
  #hook: UiohookLike | undefined;
  #wanted = false;
  #running = false;
  #leftDown = false;

  constructor(
    load: () => Promise<UiohookLike>,
    private readonly report: (message: string) => void,
  ) {
    super((event, error) => report(`mouse hook ${event}: ${String(error)}`));
    load().then(
      (hook) => {
        this.#attach(hook);
        if (this.#wanted) this.start();
      },
      (error: unknown) => report(`mouse hook: uiohook-napi could not be loaded: ${String(error)}`),
    );
  }

  #attach(hook: UiohookLike): void {
    this.#hook = hook;
    hook.on('mousedown', (e) => {
      if (e.button !== kLeftButton) return;
      this.#leftDown = true;
      this.emit('left-down', { x: e.x, y: e.y });
    });
    hook.on('mouseup', (e) => {
      if (e.button !== kLeftButton) return;
      this.#leftDown = false;
      this.emit('left-up', { x: e.x, y: e.y });
    });
    hook.on('mousemove', (e) => {
      if (this.#leftDown) this.emit('left-drag', { x: e.x, y: e.y });
    });
  }

  start(): void {
    this.#wanted = true;
    const hook = this.#hook;
    if (!hook || this.#running) return;
    try {
      hook.start();
      this.#running = true;
    } catch (error) {
      this.report(`mouse hook: start failed: ${String(error)}`);
    }
  }

  stop(): void {
    this.#wanted = false;
    const hook = this.#hook;
    if (!hook || !this.#running) return;
    this.#running = false;
    this.#leftDown = false;
    try {
      hook.stop();
    } catch (error) {
      this.report(`mouse hook: stop failed: ${String(error)}`);
    }
  }
}

/** The facilities on Windows; elsewhere none. */
export function createWindowsNative(platform: NodeJS.Platform, report: (message: string) => void) {
  if (platform !== 'win32') return {};
  const win = new ElectronWinModule(() => import('koffi'), report);
  return {
    win,
    winThreads: new ElectronWinThreads(win, report),
    mouseHook: new ElectronMouseHook(async () => (await import('uiohook-napi')).uIOhook, report),
  };
}
