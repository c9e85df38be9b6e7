// Keeps a burst of like error lines from flooding the log: at most `maxCount` lines per window, then one
// summary line with the window's total when it ends.
import { Constants } from './constants.js';
import { type LoggerApi, messageText } from './logger.js';

export interface ThrottlerOptions {
  maxCount?: number;
  timeoutMs?: number;
  idString?: string;
}

export class Throttler {
  readonly maxCount: number;
  readonly timeoutMs: number;
  readonly idString: string;
  #count = 0;
  #timer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    options: ThrottlerOptions,
    private readonly logger: Pick<LoggerApi, 'error' | 'warn'>,
  ) {
    // Absent, zero or empty options take the defaults.
    this.maxCount = options.maxCount || Constants.kMaxDefaultThrottledCount;
    this.timeoutMs = options.timeoutMs || Constants.kThrottledDefaultTimeoutMs;
    this.idString = options.idString || Constants.kThrottleDefaultIdString;
  }

  throttle(msg: unknown): void {
    this.#count += 1;
    if (this.#count <= this.maxCount) this.logger.error(`throttler: ${this.idString}: ${messageText(msg)}`);
    if (this.#timer !== undefined) return;
    const seconds = this.timeoutMs / 1000;
    this.logger.warn(`throttler: ${this.idString} - Setting up timer for ${seconds} secs `);
    this.#timer = setTimeout(() => this.#endWindow(seconds), this.timeoutMs);
  }

  /** Ends the current window at once, without a summary. */
  clearTimer(): void {
    if (this.#timer === undefined) return;
    clearTimeout(this.#timer);
    this.#timer = undefined;
    this.#count = 0;
  }

  #endWindow(seconds: number): void {
    const skipped = this.#count > this.maxCount ? `, logs skipped for ${this.#count - this.maxCount}` : '';
    this.logger.warn(`throttler: in last ${seconds} secs, ${this.idString} : ${this.#count}${skipped}`);
    this.#count = 0;
    this.#timer = undefined;
  }
}
