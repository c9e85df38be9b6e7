// Allows at most `limit` events in any span of `periodMs`: a page cannot turn one of the client's
// reactions (a window, the system handler) into a flood.
export class RateWindow {
  readonly #times: number[] = [];

  constructor(
    readonly limit: number,
    readonly periodMs: number,
    private readonly now: () => number = Date.now,
  ) {}

  /** Takes one event; false when `limit` were taken within the last period. */
  take(): boolean {
    const now = this.now();
    while (this.#times.length > 0 && now - this.#times[0]! >= this.periodMs) this.#times.shift();
    if (this.#times.length >= this.limit) return false;
    this.#times.push(now);
    return true;
  }
}
