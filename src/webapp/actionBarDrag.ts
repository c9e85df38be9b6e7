// The bar window's own moves. On Windows the system-wide hook runs while a bar exists; the bar's page
// gets its drag and release reports only from its own press to the next release, which ends the grab,
// so a drag elsewhere on the screen never moves the bar. On macOS the page asks for its placement to
// pull the window back inside the work area. Either way the page's new bounds come back here.
import { handleValue } from '../../build/addons/win/win.js';
import { actionBarChannels as B } from '../../utils/channels/actionBars.js';
import { type ChannelSubscriber, sendToPage } from '../../utils/channels.js';
import type { Point, ShellWindow } from '../shell/index.js';
import type { WebappContext } from './deps.js';

export class ActionBarDrag {
  #grabbing = false;
  #hookRunning = false;
  readonly #unsubscribe: Array<() => void> = [];

  constructor(
    private readonly ctx: WebappContext,
    subscriber: ChannelSubscriber,
    private readonly actionBar: () => ShellWindow | undefined,
  ) {
    const own = (windowId: number) => {
      const bar = actionBar();
      return bar && !bar.isDestroyed() && bar.id === windowId ? bar : undefined;
    };
    this.#unsubscribe.push(
      subscriber.on(B.grab, (sender) => {
        if (own(sender.windowId) && this.#hookRunning) this.#grabbing = true;
      }),
      subscriber.on(B.moveTo, (sender, bounds) => {
        own(sender.windowId)?.setBounds({
          x: Math.round(bounds.x),
          y: Math.round(bounds.y),
          width: Math.round(bounds.width),
          height: Math.round(bounds.height),
        });
      }),
      subscriber.handle(B.placement, (sender) => {
        const bar = own(sender.windowId);
        if (!bar) throw new Error('the action bar does not exist');
        const bounds = bar.getBounds();
        const display = ctx.shell.displays.getDisplayNearestPoint({ x: bounds.x, y: bounds.y });
        return { bounds, workArea: display.workArea };
      }),
    );
    const hook = ctx.platform === 'win' ? ctx.shell.extras.mouseHook : undefined;
    if (hook) {
      this.#unsubscribe.push(
        hook.on('left-drag', (point) => this.#onDrag(point)),
        hook.on('left-up', () => this.#onRelease()),
      );
    }
  }

  /** The bar's window exists: the hook runs as long as it does (Windows only). */
  barCreated(bar: ShellWindow): void {
    const hook = this.ctx.platform === 'win' ? this.ctx.shell.extras.mouseHook : undefined;
    if (!hook) return;
    hook.start();
    this.#hookRunning = true;
    bar.once('closed', () => {
      this.#grabbing = false;
      this.#hookRunning = false;
      hook.stop();
    });
  }

  #onDrag(point: Point): void {
    const bar = this.actionBar();
    if (!this.#grabbing || !bar || bar.isDestroyed()) return;
    const { displays, extras } = this.ctx.shell;
    const display = displays.getDisplayNearestPoint(point);
    const monitor = extras.win?.GetMonitorInfoFromWindow(handleValue(bar.getNativeWindowHandle())) || null;
    sendToPage(bar.page, B.drag, {
      x: point.x,
      y: point.y,
      display: { bounds: display.bounds, workArea: display.workArea, scaleFactor: display.scaleFactor },
      primaryScaleFactor: displays.getPrimaryDisplay().scaleFactor,
      monitor: monitor ? { left: monitor.rcMonitor.left, top: monitor.rcMonitor.top } : null,
    });
  }

  #onRelease(): void {
    if (!this.#grabbing) return;
    this.#grabbing = false;
    const bar = this.actionBar();
    if (bar && !bar.isDestroyed()) sendToPage(bar.page, B.release, undefined);
  }

  release(): void {
    for (const off of this.#unsubscribe.splice(0)) off();
  }
}
