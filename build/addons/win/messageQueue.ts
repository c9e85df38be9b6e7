// The model's thread message queue: shared memory that any thread posts window events, messages and the
// quit message into, and that `GetMessageAObj` waits on, running the thread's event hooks as the events
// arrive, the way Win32 delivers out-of-context hooks while the thread waits for a message.
import type { WinEventCallback } from './win.js';

const kHeader = 4; // write count, read count, wake counter, spare
const kFields = 8; // kind, event, hwnd, idObject, idChild, idEventThread, time, process
enum Kind {
  WinEvent = 1,
  Message = 2,
  Quit = 3,
}

export interface PostedWinEvent {
  event: number;
  hwnd: number;
  idObject?: number;
  idChild?: number;
  idEventThread?: number;
  timeMs?: number;
  /** The process that owns the window. */
  processId?: number;
}

interface Hook {
  id: number;
  eventMin: number;
  eventMax: number;
  idProcess: number;
  callback: WinEventCallback;
}

export class WinMessageQueue {
  readonly buffer: SharedArrayBuffer;
  readonly #header: Int32Array;
  readonly #records: Float64Array;
  readonly #capacity: number;
  readonly #hooks: Hook[] = [];
  #nextHook = 1;

  /** A new queue, or this thread's view of one made elsewhere. */
  constructor(bufferOrCapacity: SharedArrayBuffer | number = 256) {
    this.buffer =
      typeof bufferOrCapacity === 'number'
        ? new SharedArrayBuffer(kHeader * 4 + bufferOrCapacity * kFields * 8)
        : bufferOrCapacity;
    this.#header = new Int32Array(this.buffer, 0, kHeader);
    this.#capacity = (this.buffer.byteLength - kHeader * 4) / (kFields * 8);
    this.#records = new Float64Array(this.buffer, kHeader * 4, this.#capacity * kFields);
  }

  #post(kind: Kind, fields: readonly number[]): boolean {
    const written = Atomics.load(this.#header, 0);
    if (written - Atomics.load(this.#header, 1) >= this.#capacity) return false;
    const at = (written % this.#capacity) * kFields;
    this.#records[at] = kind;
    fields.forEach((value, index) => {
      this.#records[at + 1 + index] = value;
    });
    Atomics.store(this.#header, 0, written + 1);
    Atomics.add(this.#header, 2, 1);
    Atomics.notify(this.#header, 2);
    return true;
  }

  postWinEvent(e: PostedWinEvent): boolean {
    return this.#post(Kind.WinEvent, [
      e.event,
      e.hwnd,
      e.idObject ?? 0,
      e.idChild ?? 0,
      e.idEventThread ?? 0,
      e.timeMs ?? 0,
      e.processId ?? 0,
    ]);
  }

  postMessage(): boolean {
    return this.#post(Kind.Message, []);
  }

  postQuit(): boolean {
    return this.#post(Kind.Quit, []);
  }

  setWinEventHook(
    eventMin: number,
    eventMax: number,
    callback: WinEventCallback,
    idProcess: number,
  ): number | false {
    if (typeof callback !== 'function' || eventMin > eventMax) return false;
    const id = this.#nextHook++;
    this.#hooks.push({ id, eventMin, eventMax, idProcess, callback });
    return id;
  }

  /** Blocks the calling thread until a message or the quit message; hooks run meanwhile. */
  getMessage(): number {
    for (;;) {
      const wake = Atomics.load(this.#header, 2);
      const read = Atomics.load(this.#header, 1);
      if (read === Atomics.load(this.#header, 0)) {
        Atomics.wait(this.#header, 2, wake);
        continue;
      }
      const at = (read % this.#capacity) * kFields;
      const r = Array.from(this.#records.subarray(at, at + kFields));
      Atomics.store(this.#header, 1, read + 1);
      const [kind = 0, event = 0, hwnd = 0, idObject = 0, idChild = 0, thread = 0, time = 0, process = 0] = r;
      if (kind === Kind.Quit) return 0;
      if (kind === Kind.Message) return 1;
      for (const hook of this.#hooks) {
        if (event < hook.eventMin || event > hook.eventMax) continue;
        if (hook.idProcess !== 0 && hook.idProcess !== process) continue;
        try {
          hook.callback(hook.id, event, hwnd, idObject, idChild, thread, time);
        } catch {
          // A failing callback must not end the thread's message loop.
        }
      }
    }
  }
}
