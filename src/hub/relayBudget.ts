// The budget of log lines that one window's pages may cause in the main log, whatever writes them (relayed
// lines, error reports, counters, refused messages, warnings): lines within it are written as they came,
// lines over it are dropped and counted, and one summary line per window follows when the budget recovers.
// Unlike the log-rate limiter, it never rewrites a line.
import type { ChannelEndpoint } from '../../utils/channels.js';
import type { LineGate, LogLevel } from '../../utils/logger.js';

export interface RelayBudgetOptions {
  /** Lines a window may cause per period. */
  limit?: number;
  /** Characters those lines may have together per period. */
  charLimit?: number;
  periodMs?: number;
  /** Called once per period in which lines were dropped, when that period ends. */
  onRecovered: (windowId: number, dropped: number) => void;
}

interface WindowBudget {
  periodStart: number;
  used: number;
  chars: number;
  dropped: number;
  timer: ReturnType<typeof setTimeout> | undefined;
}

export const kRelayLinesPerSecond = 100;
export const kRelayCharsPerSecond = 64 * 1024;

export class RelayBudget {
  readonly #limit: number;
  readonly #charLimit: number;
  readonly #periodMs: number;
  readonly #onRecovered: RelayBudgetOptions['onRecovered'];
  readonly #windows = new Map<number, WindowBudget>();

  constructor(options: RelayBudgetOptions) {
    this.#limit = options.limit ?? kRelayLinesPerSecond;
    this.#charLimit = options.charLimit ?? kRelayCharsPerSecond;
    this.#periodMs = options.periodMs ?? 1_000;
    this.#onRecovered = options.onRecovered;
  }

  /** Whether the window may write one more line of `chars` characters now. */
  admit(windowId: number, chars = 0): boolean {
    const now = Date.now();
    let budget = this.#windows.get(windowId);
    if (!budget || (budget.timer === undefined && now - budget.periodStart >= this.#periodMs)) {
      budget = { periodStart: now, used: 0, chars: 0, dropped: 0, timer: undefined };
      this.#windows.set(windowId, budget);
    }
    if (budget.used < this.#limit && budget.chars + chars <= this.#charLimit) {
      budget.used += 1;
      budget.chars += chars;
      return true;
    }
    budget.dropped += 1;
    if (budget.timer === undefined) {
      const ends = budget.periodStart + this.#periodMs - now;
      budget.timer = setTimeout(() => this.#recover(windowId), Math.max(0, ends));
    }
    return false;
  }

  #recover(windowId: number): void {
    const budget = this.#windows.get(windowId);
    if (!budget) return;
    this.#windows.delete(windowId);
    if (budget.dropped > 0) this.#onRecovered(windowId, budget.dropped);
  }
}

/**
 * The lines a page's message causes while the main process handles it count against the budget of the
 * page's window: the hub's endpoint runs each delivery inside `run`, and the shared logger asks `admit`.
 * What a handler writes after it has awaited something is outside the delivery and not counted.
 */
export class PageLineBudget implements LineGate {
  #current: number | undefined;
  readonly #budget: RelayBudget;

  constructor(options: RelayBudgetOptions) {
    this.#budget = new RelayBudget(options);
  }

  /** Runs `fn` as the handling of a message from window `windowId`. */
  run<T>(windowId: number, fn: () => T): T {
    const outer = this.#current;
    this.#current = windowId;
    try {
      return fn();
    } finally {
      this.#current = outer;
    }
  }

  admit(_level: LogLevel, text: string): boolean {
    return this.#current === undefined || this.#budget.admit(this.#current, text.length);
  }

  /** The endpoint whose deliveries run inside the sender's budget. */
  endpoint(inner: ChannelEndpoint): ChannelEndpoint {
    return {
      on: (channel, listener) =>
        inner.on(channel, (sender, payload) => this.run(sender.windowId, () => listener(sender, payload))),
      handle: (channel, handler) =>
        inner.handle(channel, (sender, payload) => this.run(sender.windowId, () => handler(sender, payload))),
    };
  }
}
