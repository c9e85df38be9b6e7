// The model's native window module on a thread of its own, as a tracking thread loads it: the thread has
// its own message queue (events reach every thread that opened one, as Win32 delivers out-of-context
// hooks to each hooking thread), and its questions about windows are answered synchronously by the
// model on the main thread, whose state they read.
import { MessageChannel, type MessagePort, receiveMessageOnPort } from 'node:worker_threads';
import { WinMessageQueue } from './messageQueue.js';
import type { WinEventCallback, WinModule, WinPlacement, WinRect } from './win.js';

/** The module's calls that read the desktop's windows. */
export const kModelThreadCalls = [
  'GetMonitorInfoFromWindow',
  'GetClientRectObj',
  'GetWindowRectObj',
  'GetWindowPlacementObj',
  'GetForegroundWindow',
  'GetWindowThreadProcessIdObj',
] as const;
export type ModelThreadCall = (typeof kModelThreadCalls)[number];

/** How long a thread's question waits for the main thread before it answers as a failed call. */
export const kModelAnswerTimeoutMs = 2_000;

interface LinkData {
  queue: SharedArrayBuffer;
  signal: SharedArrayBuffer;
  port: MessagePort;
}

/** The main thread's end of one thread's module. */
export class ModelThreadLink {
  readonly queue = new WinMessageQueue();
  readonly data: LinkData;
  readonly transfer: MessagePort[];
  readonly #port: MessagePort;
  readonly #onClose: () => void;
  #closed = false;

  constructor(answer: (call: ModelThreadCall, hwnd: number) => unknown, onClose: () => void) {
    const { port1, port2 } = new MessageChannel();
    const signal = new SharedArrayBuffer(4);
    const answered = new Int32Array(signal);
    this.#port = port1;
    this.#onClose = onClose;
    port1.on('message', (raw: unknown) => {
      const question = raw as { id?: unknown; call?: unknown; hwnd?: unknown };
      if (typeof question?.id !== 'number') return;
      const call = kModelThreadCalls.find((name) => name === question.call);
      const hwnd = typeof question.hwnd === 'number' ? question.hwnd : 0;
      let result: unknown = null;
      try {
        result = call ? answer(call, hwnd) : null;
      } catch {
        result = null;
      }
      port1.postMessage({ id: question.id, result });
      Atomics.add(answered, 0, 1);
      Atomics.notify(answered, 0);
    });
    // The answers never keep the process alive.
    port1.unref();
    this.data = { queue: this.queue.buffer, signal, port: port2 };
    this.transfer = [port2];
  }

  /** The model's link has no messages of its own from the thread. */
  accept(_message: unknown): boolean {
    return false;
  }

  postQuit(): void {
    this.queue.postQuit();
  }

  close(): void {
    if (this.#closed) return;
    this.#closed = true;
    this.#port.close();
    this.#onClose();
  }
}

function linkData(raw: unknown): LinkData {
  const data = raw as Partial<LinkData> | undefined;
  if (
    !(data?.queue instanceof SharedArrayBuffer) ||
    !(data.signal instanceof SharedArrayBuffer) ||
    typeof data.port?.postMessage !== 'function'
  ) {
    throw new Error('the model module link of this thread is missing or malformed');
  }
  return data as LinkData;
}

/** The thread's module over the link the main thread passed in. */
export class ThreadModelWin implements WinModule {
  readonly #queue: WinMessageQueue;
  readonly #answered: Int32Array;
  readonly #port: MessagePort;
  #next = 1;

  constructor(link: unknown) {
    const data = linkData(link);
    this.#queue = new WinMessageQueue(data.queue);
    this.#answered = new Int32Array(data.signal);
    this.#port = data.port;
  }

  #ask<T>(call: ModelThreadCall, hwnd: number, failure: T): T {
    const id = this.#next++;
    let seen = Atomics.load(this.#answered, 0);
    this.#port.postMessage({ id, call, hwnd });
    const deadline = Date.now() + kModelAnswerTimeoutMs;
    for (;;) {
      const received = receiveMessageOnPort(this.#port);
      if (received) {
        const answer = received.message as { id?: unknown; result?: unknown };
        if (answer?.id === id) return (answer.result ?? failure) as T;
        continue;
      }
      const left = deadline - Date.now();
      if (left <= 0) return failure;
      Atomics.wait(this.#answered, 0, seen, left);
      seen = Atomics.load(this.#answered, 0);
    }
  }

  GetMonitorInfoFromWindow(hwnd: number): { rcMonitor: WinRect } | false {
    return this.#ask('GetMonitorInfoFromWindow', hwnd, false);
  }

  GetClientRectObj(hwnd: number): WinRect | false {
    return this.#ask('GetClientRectObj', hwnd, false);
  }

  GetWindowRectObj(hwnd: number): WinRect | false {
    return this.#ask('GetWindowRectObj', hwnd, false);
  }

  GetWindowPlacementObj(hwnd: number): WinPlacement | null {
    return this.#ask('GetWindowPlacementObj', hwnd, null);
  }

  GetForegroundWindow(): number | null {
    return this.#ask('GetForegroundWindow', 0, null);
  }

  GetWindowThreadProcessIdObj(hwnd: number): number {
    return this.#ask('GetWindowThreadProcessIdObj', hwnd, 0);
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
    return this.#queue.setWinEventHook(eventMin, eventMax, callback, idProcess);
  }

  GetMessageAObj(_message: null, _filterMin: 0, _filterMax: 0): number {
    try {
      return this.#queue.getMessage();
    } catch {
      return -1;
    }
  }
}
