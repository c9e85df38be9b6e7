// The model's native window module as a tracking thread loads it: its own message queue, and each
// question about windows asked of the model on the main thread and waited for synchronously.
import { type MessagePort, receiveMessageOnPort } from 'node:worker_threads';
import { WinMessageQueue } from './messageQueue.js';
import { ModelWin } from './model.js';
import { kModelAnswerTimeoutMs, type ModelThreadCall, type ModelThreadLinkData } from './modelThread.js';
import type { WinPlacement, WinRect } from './win.js';

function linkData(raw: unknown): ModelThreadLinkData {
  const data = raw as Partial<ModelThreadLinkData> | undefined;
  if (
    !(data?.queue instanceof SharedArrayBuffer) ||
    !(data.signal instanceof SharedArrayBuffer) ||
    typeof data.port?.postMessage !== 'function'
  ) {
    throw new Error('the model module link of this thread is missing or malformed');
  }
  return data as ModelThreadLinkData;
}

/** The thread's module over the link the main thread passed in: the model's, its windows asked for. */
export class ThreadModelWin extends ModelWin {
  readonly #answered: Int32Array;
  readonly #port: MessagePort;
  #next = 1;

  constructor(link: unknown) {
    const data = linkData(link);
    super(new WinMessageQueue(data.queue));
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

  override GetMonitorInfoFromWindow(hwnd: number): { rcMonitor: WinRect } | false {
    return this.#ask('GetMonitorInfoFromWindow', hwnd, false);
  }

  override GetClientRectObj(hwnd: number): WinRect | false {
    return this.#ask('GetClientRectObj', hwnd, false);
  }

  override GetWindowRectObj(hwnd: number): WinRect | false {
    return this.#ask('GetWindowRectObj', hwnd, false);
  }

  override GetWindowPlacementObj(hwnd: number): WinPlacement | null {
    return this.#ask('GetWindowPlacementObj', hwnd, null);
  }

  override GetForegroundWindow(): number | null {
    return this.#ask('GetForegroundWindow', 0, null);
  }

  override GetWindowThreadProcessIdObj(hwnd: number): number {
    return this.#ask('GetWindowThreadProcessIdObj', hwnd, 0);
  }
}
