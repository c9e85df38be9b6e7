// The join/leave banner: a small window at the top right of the screen that announces who joined or
// left the call, shown without focus on every workspace, for as long as the user is logged in.
import { z } from 'zod';
import { hubChannels } from '../../utils/channels/hub.js';
import { bannerChannels } from '../../utils/channels/viewerRows.js';
import { kWindowNames } from '../../utils/channels/windows.js';
import { type ChannelSubscriber, sendToPage } from '../../utils/channels.js';
import type { StatKey } from '../../utils/constants.js';
import { getDisplayForSpecifiedWindow, truncateDisplayName } from '../../utils/helpers.js';
import type { ShellWindow, WindowOptions } from '../shell/index.js';
import type { WindowDirectory } from '../windowDirectory.js';
import { webServerPage } from './aboutWindow.js';
import type { WebappContext } from './deps.js';
import { loadErrorText, loadWindow } from './loadWindow.js';
import {
  confineToOrigin,
  isPageLoadFailure,
  webServerOrigin,
  webServerPageBridge,
} from './webServerPages.js';
import { registerWindow } from './windowRegistration.js';

export const kJoinLeavePanelPath = '/desktop/joinLeaveStatus.html';
const kBannerWidth = 350;
const kBannerHeight = 80;

/**
 * Takes a finite number or a text holding one whole number: ' 42 ' and '-3' pass, while '4.5' and
 * 'u-7' do not. The length cap keeps an oversized text from reaching the pattern's result.
 */
const numericId = z.union([
  z.number().finite(),
  z
    .string()
    .max(64)
    .regex(/^\s*-?\d+\s*$/),
]);

/** The web application's report of one join or leave. */
export const joinLeaveStatus = z.object({
  displayName: z.string().max(1_000),
  userCount: z.number().finite(),
  hasJoined: z.boolean(),
  userId: numericId,
  avatarId: z.string().max(256),
});
export type JoinLeaveStatus = z.infer<typeof joinLeaveStatus>;

export interface BannerHooks {
  mainWindow(): ShellWindow | undefined;
  actionBar(): ShellWindow | undefined;
  viewer(): ShellWindow | undefined;
  /** The logged-in user's id, none before login. */
  ownUserId(): string | number | null | undefined;
  isMainWindowFocused(): boolean;
  isMainWindowVisible(): boolean;
  isMainWindowMinimized(): boolean;
  hideMainWindow(): void;
  hideViewer(): void;
  /** Passes the participant count to the viewer; false when there is no viewer. */
  sendUserCountToViewer(count: number): boolean;
  count(key: StatKey): void;
  appIcon: string;
}

export function joinLeavePanelOptions(
  ctx: WebappContext,
  appIcon: string,
  x: number,
  y: number,
): WindowOptions {
  // The page learns its channel names from these values, so a renamed channel needs no change in
  // the page as long as the keys here stay the same.
  const c = bannerChannels;
  return {
    width: kBannerWidth,
    height: kBannerHeight,
    x,
    y,
    show: false,
    alwaysOnTop: true,
    skipTaskbar: true,
    frame: false,
    resizable: false,
    fullscreenable: false,
    transparent: true,
    title: 'joinLeavePanel',
    icon: ctx.platform === 'win' ? appIcon : undefined,
    bridge: webServerPageBridge('joinLeave', kWindowNames.joinLeave, ctx.webServerUrl, {
      channels: {
        update: c.update.name,
        dismiss: hubChannels.joinLeaveDismiss.name,
        opacityRead: c.opacityRead.name,
        opacitySet: c.opacitySet.name,
        showInactive: c.showInactive.name,
        logLine: hubChannels.pageLogLine.name,
      },
    }),
  };
}

/**
 * Brings both kinds of id to one form: '42' and 42.9 both give 42. A missing id becomes an empty
 * text and so NaN, which is unequal to everything, itself included.
 */
function asInteger(id: string | number | null | undefined): number {
  return typeof id === 'number' ? Math.trunc(id) : Number.parseInt(String(id ?? ''), 10);
}

export class JoinLeaveBanner {
  /** `_joinLeavePanel` */
  window: ShellWindow | undefined;
  /**
   * Undo functions of the channel subscriptions. These last as long as this object, not as long as
   * one banner window, so they also serve a window created later.
   */
  readonly #unsubscribe: Array<() => void>;

  constructor(
    private readonly ctx: WebappContext,
    private readonly directory: WindowDirectory,
    subscriber: ChannelSubscriber,
    private readonly hooks: BannerHooks,
  ) {
    // The banner's page may change only its own window.
    const own = (windowId: number) => (this.window?.id === windowId ? this.window : undefined);
    // A sender that is not the current banner reads an opacity of 1, and its other requests do
    // nothing. The opacity asked for is held between 0 and 1, so 1.5 becomes 1 and -0.2 becomes 0.
    this.#unsubscribe = [
      subscriber.handle(bannerChannels.opacityRead, (sender) => own(sender.windowId)?.getOpacity() ?? 1),
      subscriber.on(bannerChannels.opacitySet, (sender, opacity) =>
        own(sender.windowId)?.setOpacity(Math.min(1, Math.max(0, opacity))),
      ),
      subscriber.on(bannerChannels.showInactive, (sender) => own(sender.windowId)?.showInactive()),
    ];
  }

  /** The banner's top-left corner on the display of the reference window. */
  #place(reference: ShellWindow | undefined): { x: number; y: number } {
    const { bounds } = getDisplayForSpecifiedWindow(reference, this.ctx.shell.displays);
    // Leaves 10 pixels to the right edge and to the top. On a display at x 800 that is 1024 wide,
    // the left edge is 800 + 1024 - 360 = 1464.
    return { x: Math.floor(bounds.x) + bounds.width - (kBannerWidth + 10), y: Math.floor(bounds.y) + 10 };
  }

  /** `setupJoinLeavePanel` */
  setup(): void {
    const { ctx, hooks } = this;
    if (this.window) {
      ctx.log.info('joinLeavePanel already exists in setupJoinLeavePanel');
      return;
    }
    // The viewer is not considered for the first place; adjustPosition, which runs before each
    // showing, puts it first.
    const { x, y } = this.#place(hooks.actionBar() ?? hooks.mainWindow());
    const win = ctx.shell.windows.create(joinLeavePanelOptions(ctx, hooks.appIcon, x, y));
    this.window = win;
    registerWindow(this.directory, win, kWindowNames.joinLeave, {
      origins: [webServerOrigin(ctx.webServerUrl)],
    });
    // Confinement and listeners are in place before loadWindow at the end, so they already cover
    // the first navigation.
    confineToOrigin(win, ctx.webServerUrl);
    win.page.on('did-finish-load', () => ctx.log.info('joinLeavePanel window loaded successfully'));
    win.page.on('did-fail-load', (failure) => {
      // Some failures, such as an aborted load, do not mean the page is lost, and the window
      // survives them.
      if (!isPageLoadFailure(failure)) return;
      ctx.log.error(`_joinLeavePanel loading failed. ${loadErrorText('did-fail-load', failure)}`);
      if (!win.isDestroyed()) win.destroy();
    });
    win.once('closed', () => {
      // Clears the reference only if it still points to this window, so a late event cannot drop a
      // successor.
      if (this.window === win) this.window = undefined;
    });
    loadWindow(win, { url: webServerPage(ctx.webServerUrl, kJoinLeavePanelPath) }, ctx.log);
  }

  /** `setScreenShareViewJoinLeaveStatus` */
  announce(report: unknown): void {
    const { ctx, hooks } = this;
    // The report comes from the web application as unknown data. Checking it first means a bad one
    // changes no counter, window or participant count.
    const parsed = joinLeaveStatus.safeParse(report);
    if (!parsed.success) {
      ctx.log.error('setScreenShareViewJoinLeaveStatus: malformed join/leave report, dropped');
      return;
    }
    const status = parsed.data;
    const key = status.hasJoined ? 'hasJoined' : 'hasLeft';
    const text = `${truncateDisplayName(status.displayName)} ${ctx.translate(`LCL.Desktop.ScreenShareViewer.${key}`)}`;
    let count = status.userCount;
    if (status.hasJoined) hooks.count('Desktop_ScreenShareView_JoinPanel');
    else {
      // Only the number passed on is corrected; the leave is still counted and announced.
      if (count < 0) {
        ctx.log.warn(
          `setScreenShareViewJoinLeaveStatus: userCount decremented to negative value ${count}, resetting to 0`,
        );
        count = 0;
      }
      hooks.count('Desktop_ScreenShareView_LeavePanel');
    }
    ctx.log.info(`participant count is ${count}`);
    const win = this.window;
    // The user's own join or leave is not announced. Before login the own id reads as NaN, so each
    // report counts as someone else's.
    if (asInteger(status.userId) !== asInteger(hooks.ownUserId()) && win) {
      sendToPage(win.page, bannerChannels.update, { avatarId: status.avatarId, text });
      // On macOS a main window that is unfocused, invisible and not minimised is taken as hidden
      // by the user. It and any viewer are hidden explicitly before the banner shows, so that the
      // banner appears without them.
      if (
        ctx.platform === 'mac' &&
        !hooks.isMainWindowFocused() &&
        !hooks.isMainWindowVisible() &&
        !hooks.isMainWindowMinimized()
      ) {
        hooks.hideMainWindow();
        if (hooks.viewer()) hooks.hideViewer();
      }
      // Moved before it is shown, so the banner does not appear on one display and then jump to
      // another.
      this.adjustPosition();
      // The page can lower the opacity through its own channel, so a banner left faded has to be
      // made solid again.
      win.setOpacity(1);
      win.setVisibleOnAllWorkspaces(true);
      win.showInactive();
    }
    // Outside the branch above on purpose: the viewer's participant count must follow the user's
    // own reports too, and those that come while no banner exists.
    if (!hooks.sendUserCountToViewer(count))
      ctx.log.info(`No screenShareViewer for the participant count ${count}`);
  }

  /** `hideJoinLeaveStatus` */
  hide(closeType: number | undefined): void {
    const win = this.window;
    if (!win) {
      this.ctx.log.error('Webapp: hideJoinLeaveStatus, _joinLeavePanel not present to hide');
      return;
    }
    // The window is only hidden, not destroyed, so the next report can use the page already
    // loaded.
    win.hide();
    // 1 is a click on the close button and 2 a click on the panel, as the counters tell; other
    // values hide the banner uncounted.
    if (closeType === 1) this.hooks.count('Desktop_ScreenShareView_JoinLeaveClose');
    else if (closeType === 2) this.hooks.count('Desktop_ScreenShareView_JoinPanelClick');
  }

  /** `_adjustJoinLeavePanelPosition` */
  adjustPosition(): void {
    const win = this.window;
    if (!win) return;
    const { hooks } = this;
    // The viewer's display comes first, then the bar's, then the main window's, so the banner
    // follows the window most closely tied to the share.
    const { x, y } = this.#place(hooks.viewer() ?? hooks.actionBar() ?? hooks.mainWindow());
    const now = win.getPosition();
    if (now.x !== x || now.y !== y) {
      // Only the corner is given; width and height are left out of the request.
      win.setBounds({ x, y });
      this.ctx.log.info(`Adjusting joinLeavePanel position: x: ${x}, y: ${y}`);
    } else {
      this.ctx.log.info(`joinLeavePanel was already in position, not moving. position: x: ${x}, y: ${y}`);
    }
  }

  /** `closeJoinLeavePanel` */
  close(): void {
    const win = this.window;
    if (!win) {
      this.ctx.log.info('No joinLeavePanel found in closeJoinLeavePanel');
      return;
    }
    this.ctx.log.info('Closing joinLeavePanel');
    // The 'closed' handler from setup clears the reference, after which setup can build a new
    // banner.
    if (!win.isDestroyed()) win.destroy();
  }

  /**
   * Ends the subscriptions only; the window is closed by close(). splice(0) empties the list, so a
   * second call has nothing left to undo.
   */
  release(): void {
    for (const off of this.#unsubscribe.splice(0)) off();
  }
}
