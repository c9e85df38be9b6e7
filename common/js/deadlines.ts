// Deadlines of running statements, all of one length, watched by one timer. A timer per statement
// costs more than the quick statements themselves; since every deadline is start + the same length,
// the running statements form a queue in deadline order and only its head needs a timer.

export interface Watched {
  readonly deadline: number;
  expire: (() => void) | undefined;
  prev: Watched | undefined;
  next: Watched | undefined;
}

export class DeadlineWatch {
  readonly #lengthMs: number;
  #head: Watched | undefined;
  #tail: Watched | undefined;
  #timer: NodeJS.Timeout | undefined;

  constructor(lengthMs: number) {
    if (!Number.isFinite(lengthMs) || lengthMs <= 0) {
      throw new RangeError(`A deadline length must be a positive number of ms, not ${lengthMs}`);
    }
    this.#lengthMs = lengthMs;
  }

  /** `expire` runs once, unless `release` came first, `lengthMs` after this call. */
  watch(expire: () => void): Watched {
    const entry: Watched = {
      deadline: performance.now() + this.#lengthMs,
      expire,
      prev: this.#tail,
      next: undefined,
    };
    if (this.#tail) this.#tail.next = entry;
    else this.#head = entry;
    this.#tail = entry;
    if (!this.#timer) this.#arm(entry.deadline);
    return entry;
  }

  release(entry: Watched): void {
    if (!entry.expire) return;
    entry.expire = undefined;
    this.#unlink(entry);
  }

  #unlink(entry: Watched): void {
    if (entry.prev) entry.prev.next = entry.next;
    else this.#head = entry.next;
    if (entry.next) entry.next.prev = entry.prev;
    else this.#tail = entry.prev;
    entry.prev = undefined;
    entry.next = undefined;
  }

  #arm(deadline: number): void {
    // A running statement keeps the process alive through its socket; the timer need not.
    this.#timer = setTimeout(() => this.#sweep(), Math.max(0, deadline - performance.now())).unref();
  }

  #sweep(): void {
    this.#timer = undefined;
    const now = performance.now();
    while (this.#head && this.#head.deadline <= now) {
      const entry = this.#head;
      const expire = entry.expire;
      entry.expire = undefined;
      this.#unlink(entry);
      expire?.();
    }
    if (this.#head && !this.#timer) this.#arm(this.#head.deadline);
  }
}
