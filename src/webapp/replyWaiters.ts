// "Ask, then wait for the reply or a time-out." Replies carry no request identity, so one reply answers
// every waiter then waiting; a waiter's time-out removes only that waiter.

export type WaitResult<T> = { ok: true; value: T } | { ok: false };

export class ReplyWaiters<T> {
  readonly #waiting = new Set<(result: WaitResult<T>) => void>();

  /** Waits for the next `deliver`, at most `timeoutMs`. */
  wait(timeoutMs: number): Promise<WaitResult<T>> {
    return new Promise((resolve) => {
      const settle = (result: WaitResult<T>) => {
        if (!this.#waiting.delete(settle)) return;
        clearTimeout(timer);
        resolve(result);
      };
      const timer = setTimeout(() => settle({ ok: false }), timeoutMs);
      this.#waiting.add(settle);
    });
  }

  /** Answers every waiter waiting now. */
  deliver(value: T): void {
    for (const settle of [...this.#waiting]) settle({ ok: true, value });
  }

  get size(): number {
    return this.#waiting.size;
  }
}
