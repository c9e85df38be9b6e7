// The display-change watch: every display change re-places the call bar and the banner; while a whole
// screen is shared, the changes are gathered and judged for a while, and either re-place the frame or
// stop the share with a notification.
import { Constants } from '../../utils/constants.js';
import type { DisplayMetric, ShellDisplay } from '../shell/index.js';
import type { WebappContext } from './deps.js';
import type { ScreenShareInfo } from './share.js';

/**
 * The state of one watch, from the first display change during a screen share until the checks
 * end.
 */
export interface DisplayEventsRecord {
  control: {
    /**
     * 0 while nothing was done, 1 once the frame was re-placed, 2 once the share was stopped. It
     * keeps later checks from repeating an action.
     */
    level: number;
    n: number;
    timeout: ReturnType<typeof setTimeout> | undefined;
    interval: ReturnType<typeof setInterval> | undefined;
  };
  added: number[];
  removed: number[];
  /**
   * By display id, one inner list for each change event: a display moved twice holds `[['bounds',
   * 'workArea'], ['bounds', 'workArea']]`.
   */
  changed: Map<number, DisplayMetric[][]>;
}

export interface DisplayWatchHooks {
  /**
   * Asked again at each decision, since the share can end or change while a watch runs.
   */
  info(): ScreenShareInfo;
  adjustActionBarPosition(): void;
  adjustJoinLeavePanelPosition(): void;
  sendStopShare(): void;
  clearBorder(): void;
  showBorderForSelectedSource(displayId: string | null, idx: number | null): void;
  appIcon: string;
}

const seconds = (ms: number) => ms / 1000;

/**
 * The first change during a screen share opens a record and starts a delay; later changes only add
 * to that record. After the delay `#start` begins an interval, whose ticks let `#check` judge
 * everything gathered so far. The watch ends by itself after a fixed number of checks or once the
 * share was stopped, and `release` ends it early.
 */
export class DisplayWatch {
  /** `displayEvents` */
  record: DisplayEventsRecord | undefined;
  #unsubscribe: Array<() => void> = [];

  constructor(
    private readonly ctx: WebappContext,
    private readonly hooks: DisplayWatchHooks,
  ) {}

  /** `_registerScreenEventListeners` */
  register(): void {
    const { displays } = this.ctx.shell;
    const { log } = this.ctx;
    const describe = (display: ShellDisplay) => {
      const info = this.hooks.info();
      return `${display.id}, share displayId ${info.displayId}, idx ${info.idx}`;
    };
    // The bar and the panel are re-placed on every display change, with or without a share; the
    // border hook decides for itself whether a share concerns it.
    const react = (
      type: 'added' | 'removed' | 'changed',
      display: ShellDisplay,
      changed?: DisplayMetric[],
    ) => {
      this.hooks.adjustActionBarPosition();
      this.hooks.adjustJoinLeavePanelPosition();
      this.screenChangedBorderHook(type, display, changed);
    };
    const on = <E extends 'display-added' | 'display-removed' | 'display-metrics-changed'>(
      event: E,
      listener: Parameters<typeof displays.on<E>>[1],
    ) => {
      // `off` needs the same function object that `on` received, so both are paired here and kept
      // for `release`.
      displays.on(event, listener);
      this.#unsubscribe.push(() => displays.off(event, listener));
    };
    on('display-added', (display) => {
      log.debug(`display-added: ${describe(display)}`);
      react('added', display);
    });
    on('display-removed', (display) => {
      log.debug(`display-removed: ${describe(display)}`);
      react('removed', display);
    });
    on('display-metrics-changed', (display, changed) => {
      log.info(`display-metrics-changed: ${describe(display)}, changed ${changed.join(',')}`);
      react('changed', display, changed);
    });
  }

  /** The subscriptions end with their controller, and so does a running watch. */
  release(): void {
    // `splice(0)` empties the list while handing it over, so a second `release` unsubscribes
    // nothing twice.
    for (const off of this.#unsubscribe.splice(0)) off();
    this.#drop();
  }

  #screenShareRunning(): boolean {
    // 'screen:1:0' counts and 'window:42:0' does not; a missing source id gives undefined, which
    // the comparison turns into false.
    return this.hooks.info().sourceId?.includes('screen') === true;
  }

  /** The shared display's id: the share's `displayId`, else the display at `idx` of the list now. */
  #sharedDisplayId(): number | undefined {
    const { displayId, idx } = this.hooks.info();
    if (displayId !== null && displayId !== '') {
      const id = Number.parseInt(displayId, 10);
      // An id that is no number yields no display at all; `idx` is consulted only when the id is
      // null or empty.
      return Number.isNaN(id) ? undefined : id;
    }
    if (idx === null) return undefined;
    return this.ctx.shell.displays.getAllDisplays()[idx]?.id;
  }

  /** `_screenChangedBorderHook` */
  screenChangedBorderHook(
    type: 'added' | 'removed' | 'changed',
    display: ShellDisplay,
    changed?: DisplayMetric[],
  ): void {
    const { log } = this.ctx;
    log.info(`_screenChangedBorderHook(${type}, ${display.id}, ${changed ? 'changed' : null})`);
    if (!this.#screenShareRunning()) {
      log.info(`No share in progress, exiting screenChangedBorderHook ${this.hooks.info().sourceId}`);
      return;
    }
    if (!this.record) {
      log.info('first screenChanged type event, starting timed counter');
      this.record = {
        control: { level: 0, n: 0, timeout: undefined, interval: undefined },
        added: [],
        removed: [],
        changed: new Map(),
      };
      // Set only with a new record, so further events do not push the first check back.
      this.record.control.timeout = setTimeout(() => this.#start(), Constants.kScreenEventsDelayForBorder);
    }
    const record = this.record;
    switch (type) {
      case 'added':
        log.info('_screenChangedBorderHook: added event seen');
        record.added.push(display.id);
        break;
      case 'removed': {
        const info = this.hooks.info();
        log.info(
          `_screenChangedBorderHook: removed event seen, ${display.id}, ${info.displayId}, ${info.idx}`,
        );
        // The removal of the shared display is acted on at once, without waiting for the checks.
        if (display.id === this.#sharedDisplayId()) {
          log.info('screenChanged indicates shared screen removed, stopping screen share');
          this.hooks.sendStopShare();
          this.#notify('LCL.Desktop.ScreenChangedNotification.screenRemoved');
          // Level 2 makes the next tick end the watch before it judges anything, so the share is
          // not stopped a second time.
          record.control.level = 2;
        }
        record.removed.push(display.id);
        break;
      }
      case 'changed': {
        log.info('_screenChangedBorderHook: changed event seen');
        const list = record.changed.get(display.id) ?? [];
        // Stores a copy, so the record does not depend on the event's own array.
        list.push([...(changed ?? [])]);
        record.changed.set(display.id, list);
        break;
      }
    }
  }

  #start(): void {
    const { log } = this.ctx;
    const record = this.record;
    if (!record) return;
    record.control.timeout = undefined;
    log.info(
      `${seconds(Constants.kScreenEventsDelayForBorder)} seconds passed, starting checking with interval of ${seconds(Constants.kScreenEventsCheckingInterval)} seconds`,
    );
    // The share may have ended during the delay; the record is then discarded so that the next
    // change can open a new one.
    if (!this.hooks.info().sourceId) {
      log.info('No share in progress, clearing control data.');
      this.record = undefined;
      return;
    }
    record.control.interval = setInterval(() => this.#tick(record), Constants.kScreenEventsCheckingInterval);
  }

  #tick(record: DisplayEventsRecord): void {
    const { log } = this.ctx;
    const limit = Constants.kScreenEventsCheckingIntervalCountLimit;
    log.verbose(`Check number ${record.control.n}`);
    record.control.n += 1;
    // `n` was raised just before, so with a limit of 3 the ticks 1 to 3 judge and the fourth ends
    // the watch. A level of 2 ends it on the tick after the stop.
    if (record.control.n >= limit + 1 || record.control.level >= 2) {
      clearInterval(record.control.interval);
      log.verbose(
        `Ending screen event checking: ${record.control.n}/${limit} checks, level: ${record.control.level}`,
      );
      if (this.record === record) this.record = undefined;
      return;
    }
    record.control.level = this.#check(record, record.control.level);
    log.verbose(`Screen Event Checking Level: ${record.control.level}`);
  }

  /**
   * Returns the new level. The changes are not emptied between ticks, so each check judges all of
   * them since the watch began, and `level` is what prevents a repeat.
   */
  #check(record: DisplayEventsRecord, level: number): number {
    const { log } = this.ctx;
    const info = this.hooks.info();
    log.info(
      `${seconds(Constants.kScreenEventsCheckingInterval)} seconds have elapsed, checking displayEvents ${JSON.stringify(Object.fromEntries(record.changed))}`,
    );
    const shared = this.#sharedDisplayId();
    const sharedChanged = shared !== undefined && record.changed.has(shared);
    if (record.changed.size >= 2) {
      const lists = [...record.changed.values()];
      // Exactly these two metrics: an event that also reports 'scaleFactor' has three entries and
      // does not match.
      const boundsAndWorkArea = (change: DisplayMetric[]) =>
        change.length === 2 && change.includes('bounds') && change.includes('workArea');
      // Every changed display needs at least one such event. Two moved displays qualify; one moved
      // and one merely rescaled do not.
      const significant = lists.every((changes) => changes.some(boundsAndWorkArea));
      const scaleChange = lists.some((changes) => changes.some((change) => change.includes('scaleFactor')));
      // Level 1 still passes, so a share whose frame was already re-placed can be stopped when a
      // second display's change arrives later.
      if (info.sourceId && level < 2 && significant) {
        log.info('significant screenChanged events elapsed while sharing, stopping screen share');
        this.hooks.sendStopShare();
        this.#notify('LCL.Desktop.ScreenChangedNotification.screenChanged');
        return 2;
      }
      // Below level 1 only, so the frame is re-placed at most once in a watch. With several
      // displays changed, a new scale on any of them suffices, even if the shared one is
      // untouched.
      if (this.#screenShareRunning() && level < 1 && (scaleChange || sharedChanged)) return this.#replace();
      return level;
    }
    // With a single changed display, only a change of the shared one matters.
    if (this.#screenShareRunning() && level < 1 && sharedChanged) return this.#replace();
    return level;
  }

  #replace(): number {
    const info = this.hooks.info();
    this.ctx.log.info('Minor screen change detected, adjusting screen border');
    this.hooks.clearBorder();
    this.hooks.showBorderForSelectedSource(info.displayId, info.idx);
    // Becomes the record's level and so bars another re-placing.
    return 1;
  }

  /**
   * The title is the same for both causes; `messageKey` selects the body that names the reason.
   */
  #notify(messageKey: string): void {
    const { ctx } = this;
    const notification = ctx.shell.extras.notifications.create({
      title: ctx.translate('LCL.Desktop.ScreenChangedNotification.shareStopped'),
      body: ctx.translate(messageKey),
      icon: this.hooks.appIcon,
      timeoutMs: 10_000,
    });
    notification.show();
  }

  #drop(): void {
    const record = this.record;
    if (!record) return;
    // Only one of the two timers is pending at a time, and clearing an undefined one does nothing.
    clearTimeout(record.control.timeout);
    clearInterval(record.control.interval);
    this.record = undefined;
  }
}
