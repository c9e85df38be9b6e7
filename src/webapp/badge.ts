// The unread count: the dock badge on macOS, set at once; on Windows the count goes through the main
// window's bridge (which drops stale updates and debounces), and the bridge's draw request puts the
// picture over the taskbar button.

import { unroutedChannels } from '../../utils/channels/awaited.js';
import { pageChannels } from '../../utils/channels/toPage.js';
import { type ChannelSubscriber, sendToPage } from '../../utils/channels.js';
import { badgePicture, badgeText } from '../pictures/badgePicture.js';
import type { ShellWindow } from '../shell/index.js';
import type { WebappContext } from './deps.js';

export interface BadgeHooks {
  mainWindow(): ShellWindow | undefined;
  isInitialLoadFinished(): boolean;
}

/** The taskbar overlay badge service (`_badge`), attached to the main window. */
export class TaskbarBadge {
  /**
   * Unsubscribes the current draw listener; undefined while the service is not attached.
   */
  #stopDrawing: (() => void) | undefined;

  constructor(
    private readonly subscriber: ChannelSubscriber,
    private readonly mainWindow: () => ShellWindow | undefined,
  ) {}

  attach(): void {
    // Drops an earlier subscription first, so attaching again does not draw each request twice.
    this.#stopDrawing?.();
    this.#stopDrawing = this.subscriber.on(unroutedChannels.badgeDraw, (_sender, count) => this.draw(count));
  }

  draw(count: number): void {
    const win = this.mainWindow();
    if (!win || win.isDestroyed()) return;
    const text = badgeText(count);
    // When badgeText gives an empty text the description is empty too; a text of '5' gives '5
    // unread'.
    win.setOverlayIcon(badgePicture(count), text ? `${text} unread` : '');
  }

  release(): void {
    this.#stopDrawing?.();
    this.#stopDrawing = undefined;
  }
}

export class BadgeCount {
  /**
   * Updates that came in before the initial load finished, in order of arrival and with their
   * original times.
   */
  readonly #held: Array<[count: number, time: number]> = [];
  #stopWaiting: (() => void) | undefined;

  constructor(
    private readonly ctx: WebappContext,
    private readonly hooks: BadgeHooks,
  ) {}

  /** `updateBadgeCount` */
  updateBadgeCount(count: number, time: number): void {
    const { log, platform, shell } = this.ctx;
    // The dock needs no window, so macOS neither waits for the initial load nor uses the time.
    if (platform === 'mac') {
      log.debug(`Updating macOS badge count to ${count}`);
      shell.app.setDockBadge(badgeText(count));
      return;
    }
    this.#updateWindowsBadgeCount(count, time);
  }

  /** `_updateWindowsBadgeCount` */
  #updateWindowsBadgeCount(count: number, time: number): void {
    const win = this.hooks.mainWindow();
    if (!win || win.isDestroyed()) return;
    if (!this.hooks.isInitialLoadFinished()) {
      this.ctx.log.debug('Waiting for main window to show before setting badge count');
      this.#holdUntilShown(win, count, time);
      return;
    }
    sendToPage(win.page, pageChannels.badgeCountUpdate, { count, time });
  }

  #holdUntilShown(win: ShellWindow, count: number, time: number): void {
    this.#held.push([count, time]);
    // One 'show' listener serves all held updates; later ones only join the list.
    if (this.#stopWaiting) return;
    this.#stopWaiting = win.once('show', () => {
      // Cleared before the replay because updateBadgeCount may hold an update again if the initial
      // load is still unfinished, and it must then be able to register a new listener. splice(0)
      // empties the list first, so entries held again wait for that next 'show' instead of
      // extending this loop.
      this.#stopWaiting = undefined;
      for (const [c, t] of this.#held.splice(0)) this.updateBadgeCount(c, t);
    });
  }

  /**
   * Removes the listener and the held updates together, so a later 'show' replays nothing.
   */
  release(): void {
    this.#stopWaiting?.();
    this.#stopWaiting = undefined;
    this.#held.length = 0;
  }
}
