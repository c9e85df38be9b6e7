// The main process's `shareWindowHwnd` in shared memory, so that the tracking's thread reads the value of
// the moment at each event while it blocks in its message loop.

/** NaN for none. */
export class SharedHandleSlot {
  readonly buffer: SharedArrayBuffer;
  readonly #value: Float64Array;

  /** A new slot holding none, or another thread's view of an existing one. */
  constructor(buffer?: SharedArrayBuffer) {
    this.buffer = buffer ?? new SharedArrayBuffer(8);
    this.#value = new Float64Array(this.buffer, 0, 1);
    if (!buffer) this.set(undefined);
  }

  set(hwnd: number | undefined): void {
    this.#value[0] = hwnd ?? Number.NaN;
  }

  get(): number | null {
    const value = this.#value[0] ?? Number.NaN;
    return Number.isNaN(value) ? null : value;
  }
}
