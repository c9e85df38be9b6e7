// The main thread's end of the model's native window module on a thread of its own: the thread has its
// own message queue (events reach every thread that opened one, as Win32 delivers out-of-context hooks
// to each hooking thread), and its questions about windows are answered here, from the model's state.
import { MessageChannel, type MessagePort } from 'node:worker_threads';
import { WinMessageQueue } from './messageQueue.js';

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

export interface ModelThreadLinkData {
  queue: SharedArrayBuffer;
  signal: SharedArrayBuffer;
  port: MessagePort;
}

/** The main thread's end of one thread's module. */
export class ModelThreadLink {
  readonly queue = new WinMessageQueue();
  readonly data: ModelThreadLinkData;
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
