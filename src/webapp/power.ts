// Sleep and wake: sleep mode between the shell's suspend and resume, the web application's
// resynchronisation after a wake (at most once per 185 s), and the two log limiters of error storms.
import { debounce } from 'es-toolkit';
import { pageChannels } from '../../utils/channels/toPage.js';
import { sendToPage } from '../../utils/channels.js';
import { Constants } from '../../utils/constants.js';
import { Throttler } from '../../utils/throttler.js';
import type { ShellPage, ShellWindow } from '../shell/index.js';
import type { WebappContext } from './deps.js';

/** A burst of wakes resynchronises once; the next needs a wake this long after the last one. */
export const kResyncDebounceMs = 185_000;

export interface PowerHooks {
  mainWindow(): ShellWindow | undefined;
  /** The main window's page while the controller has it (`_wc`). */
  mainPage(): ShellPage | undefined;
  countWakeUp(): void;
  /** A wake ends a reload that was under way when the computer went to sleep. */
  clearReloading(): void;
}

export class PowerWatch {
  /** `_isInSleepMode` */
  isInSleepMode = false;
  /** `_debounceResync`: fires on its leading edge only; every call restarts its wait. */
  readonly debounceResync: ReturnType<typeof debounce<() => void>>;
  /** `_sleepLogThrottler` */
  readonly sleepLogThrottler: Throttler;
  /** `_unhandledRejectionsThrottler` */
  readonly unhandledRejectionsThrottler: Throttler;
  readonly #unsubscribe: Array<() => void> = [];

  constructor(
    private readonly ctx: WebappContext,
    private readonly hooks: PowerHooks,
  ) {
    this.debounceResync = debounce(() => this.sendResyncApp(), kResyncDebounceMs, { edges: ['leading'] });
    this.sleepLogThrottler = new Throttler(
      {
        maxCount: Constants.kMaxSleepThrottledErrors,
        timeoutMs: Constants.kThrottledSleepErrorsTimeoutMs,
        idString: 'Errors while sleeping',
      },
      ctx.log,
    );
    this.unhandledRejectionsThrottler = new Throttler(
      {
        maxCount: Constants.kMaxLoggedThrottledRejections,
        timeoutMs: Constants.kThrottledUnhandledRejectionsTimeoutMs,
        idString: 'Unhandled Rejections',
      },
      ctx.log,
    );
  }

  /** `_setupPowerHooks` */
  setup(): void {
    const { power } = this.ctx.shell;
    this.ctx.log.verbose('_setupPowerHooks called in Webapp');
    this.#unsubscribe.push(
      power.on('suspend', () => {
        this.ctx.log.info('The system is going to sleep');
        this.isInSleepMode = true;
      }),
      power.on('resume', () => this.#onResume()),
    );
  }

  #onResume(): void {
    const { log } = this.ctx;
    this.isInSleepMode = false;
    const win = this.hooks.mainWindow();
    if (!win) {
      log.warn('The system is waking up, but no main window');
      return;
    }
    if (win.isDestroyed() || !this.hooks.mainPage()) {
      log.warn('The system is waking up, but no webContents on main window, so ignoring');
      return;
    }
    log.info('The system is waking up');
    this.hooks.countWakeUp();
    this.hooks.clearReloading();
    this.debounceResync();
  }

  /** `sendResyncApp` */
  sendResyncApp(): void {
    const win = this.hooks.mainWindow();
    this.ctx.log.debug('Sending resync after wake to the web application');
    if (win && !win.isDestroyed()) sendToPage(win.page, pageChannels.resyncAfterWake, undefined);
  }

  /** `clearThrottlerTimers`: both windows end at once, without their summary lines. */
  clearThrottlerTimers(): void {
    this.sleepLogThrottler.clearTimer();
    this.unhandledRejectionsThrottler.clearTimer();
  }

  /** Removes this controller's power subscriptions (the tear-down). */
  release(): void {
    for (const off of this.#unsubscribe.splice(0)) off();
  }

  /** Stops the resynchronisation wait, so that a gone controller keeps no timer. */
  dispose(): void {
    this.release();
    this.debounceResync.cancel();
    this.clearThrottlerTimers();
  }
}
