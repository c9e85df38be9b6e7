// The budget of log lines that one window may relay into the main log: lines within it are written as they
// came, lines over it are dropped and counted, and one summary line per window follows when the budget
// recovers. Unlike the log-rate limiter, it never rewrites a line.

export interface RelayBudgetOptions {
  /** Lines a window may relay per period. */
  limit?: number;
  periodMs?: number;
  /** Called once per period in which lines were dropped, when that period ends. */
  onRecovered: (windowId: number, dropped: number) => void;
}

interface WindowBudget {
  periodStart: number;
  used: number;
  dropped: number;
  timer: ReturnType<typeof setTimeout> | undefined;
}

export const kRelayLinesPerSecond = 100;

export class RelayBudget {
  readonly #limit: number;
  readonly #periodMs: number;
  readonly #onRecovered: RelayBudgetOptions['onRecovered'];
  readonly #windows = new Map<number, WindowBudget>();

  constructor(options: RelayBudgetOptions) {
    this.#limit = options.limit ?? kRelayLinesPerSecond;
    this.#periodMs = options.periodMs ?? 1_000;
    this.#onRecovered = options.onRecovered;
  }

  /** Whether the window may write one more line now. */
  admit(windowId: number): boolean {
    const now = Date.now();
    let budget = this.#windows.get(windowId);
    if (!budget || (budget.timer === undefined && now - budget.periodStart >= this.#periodMs)) {
      budget = { periodStart: now, used: 0, dropped: 0, timer: undefined };
      this.#windows.set(windowId, budget);
    }
    if (budget.used < this.#limit) {
      budget.used += 1;
      return true;
    }
    budget.dropped += 1;
    if (budget.timer === undefined) {
      const ends = budget.periodStart + this.#periodMs - now;
      budget.timer = setTimeout(() => this.#recover(windowId), Math.max(0, ends));
    }
    return false;
  }

  /** Ends every pending period at once (the windows' summaries are written now). */
  flush(): void {
    for (const [windowId, budget] of this.#windows) {
      if (budget.timer !== undefined) {
        clearTimeout(budget.timer);
        this.#recover(windowId);
      }
    }
  }

  #recover(windowId: number): void {
    const budget = this.#windows.get(windowId);
    if (!budget) return;
    this.#windows.delete(windowId);
    if (budget.dropped > 0) this.#onRecovered(windowId, budget.dropped);
  }
}
