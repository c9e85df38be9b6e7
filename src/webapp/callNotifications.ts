// Desktop notifications for an incoming call and for a guest waiting to be admitted, with two answer
// buttons each; the answers go back to the web application through the main window's bridge.
import { z } from 'zod';
import { identifier, longText, shortText, text } from '../../utils/channels/define.js';
import { pageChannels } from '../../utils/channels/toPage.js';
import { sendToPage } from '../../utils/channels.js';
import type { StatKey } from '../../utils/constants.js';
import { escapeControls } from '../../utils/logger.js';
import type { DesktopNotification } from '../shell/desktopExtras.js';
import type { ShellWindow } from '../shell/index.js';
import type { WebappContext } from './deps.js';
import { notificationIcon } from './notificationIcon.js';

export const kCallNotificationDurationMs = 90_000;
export const kWaitNotificationDurationMs = 120_000;

const callParams = z.object({
  callId: identifier,
  title: text,
  iconUrl: longText.nullish(),
  type: shortText.nullish(),
});
const waitParams = callParams.extend({ emailId: shortText });

export type CallNotificationParams = z.infer<typeof callParams>;
export type WaitNotificationParams = z.infer<typeof waitParams>;

const answerCounters: Readonly<Record<string, readonly [accept: StatKey, decline: StatKey]>> = {
  oneToOne: ['Desktop_Voice_Notification_Accept', 'Desktop_Voice_Notification_Decline'],
  group: ['Desktop_Group_Notification_Accept', 'Desktop_Group_Notification_Decline'],
  video: ['Desktop_Video_Notification_Accept', 'Desktop_Video_Notification_Decline'],
};

export interface CallNotificationHooks {
  mainWindow(): ShellWindow | undefined;
  isAppInFocus(): boolean;
  showMainWindow(): void;
  count(key: StatKey): void;
}

export class CallNotifications {
  /** `_callNotifications`: the live notifications by key. */
  readonly notifications = new Map<string, DesktopNotification>();

  constructor(
    private readonly ctx: WebappContext,
    private readonly hooks: CallNotificationHooks,
  ) {}

  /** Parameters of the wrong shape count as none, with the reason logged. */
  #parse<T>(schema: z.ZodType<T>, data: unknown, what: string): T | undefined {
    if (data === undefined || data === null) return undefined;
    const parsed = schema.safeParse(data);
    if (parsed.success) return parsed.data;
    const fields = parsed.error.issues.map((issue) => issue.path.join('.') || '(record)').join(', ');
    this.ctx.log.error(`Cannot process the ${what} notification - invalid params: ${fields}`);
    return undefined;
  }

  #mainWindowInFront(): boolean {
    const win = this.hooks.mainWindow();
    return win !== undefined && !win.isDestroyed() && win.isFocused() && !win.isMinimized();
  }

  handleCallNotification(tag: string, data: unknown): void {
    const { log, translate } = this.ctx;
    const params = this.#parse(callParams, data, 'call');
    if (!params) {
      log.error('Cannot process the call notification - no params');
      return;
    }
    const win = this.hooks.mainWindow();
    const minimized = win?.isMinimized() ?? false;
    if ((this.#mainWindowInFront() || this.hooks.isAppInFocus()) && !minimized) return;
    const buttons = [
      translate('LCL.Desktop.CallNotification.accept'),
      translate('LCL.Desktop.CallNotification.decline'),
    ];
    this.#show(`${tag}-${params.callId}`, 'Call', params, buttons, kCallNotificationDurationMs, (t, i) => {
      this.#countCallAnswer(params.type, i);
      if (i === 0) this.hooks.showMainWindow();
      this.sendCallAction(t, i, params.callId, params.type ?? '');
    });
  }

  handleWaitNotification(tag: string, data: unknown): void {
    const { log, translate } = this.ctx;
    log.info(`handleWaitNotification ${escapeControls(tag)}`);
    const params = this.#parse(waitParams, data, 'wait');
    if (!params) {
      log.error('Cannot process the wait notification - no params');
      return;
    }
    // Only the main window's own focus counts here, not the application's.
    if (this.#mainWindowInFront()) return;
    const buttons = [
      translate('LCL.Desktop.WaitNotification.admit'),
      translate('LCL.Desktop.WaitNotification.reject'),
    ];
    this.#show(tag, 'Wait', params, buttons, kWaitNotificationDurationMs, (t, i) => {
      this.hooks.count(
        i === 0 ? 'Desktop_Dravemoore_Notification_Admit' : 'Desktop_Dravemoore_Notification_Reject',
      );
      this.sendWaitAction(t, i, params.callId, params.emailId);
    });
  }

  #show(
    key: string,
    what: 'Call' | 'Wait',
    params: CallNotificationParams,
    buttons: string[],
    durationMs: number,
    onAnswer: (buttonText: string, buttonIndex: number) => void,
  ): void {
    // A repeated key replaces the older notification, so that a click on it cannot drop the newer one.
    const older = this.notifications.get(key);
    if (older) {
      this.notifications.delete(key);
      if (!older.isDestroyed()) older.close();
    }
    const picture = params.type === 'video' ? 'group_video.png' : 'group_audio.png';
    const icon = notificationIcon(this.ctx, params.iconUrl, picture);
    const n = this._createCallNotification(params.title, icon, buttons, durationMs, true);
    this.notifications.set(key, n);
    n.on('action', (index) => {
      n.close();
      if (this.notifications.get(key) === n) this.notifications.delete(key);
      const text = buttons[index] ?? '';
      this.ctx.log.debug(`${what} notification "${escapeControls(text)}" clicked at index ${index}`);
      onAnswer(text, index);
    });
    n.show();
  }

  /** `_createCallNotification` */
  _createCallNotification(
    message: string,
    icon: { icon?: string; iconUrl?: string },
    buttons: string[],
    durationMs: number,
    coloredButtons: boolean,
  ): DesktopNotification {
    return this.ctx.shell.extras.notifications.create({
      title: 'Halvenor',
      body: message,
      ...icon,
      actions: buttons,
      timeoutMs: durationMs,
      coloredButtons,
    });
  }

  #countCallAnswer(kind: string | null | undefined, index: number): void {
    if (kind === null || kind === undefined) {
      this.ctx.log.error('_updateNotificationStat: type is null, unable to create stat entry');
      return;
    }
    const pair = Object.hasOwn(answerCounters, kind) ? answerCounters[kind] : undefined;
    if (pair) this.hooks.count(index === 0 ? pair[0] : pair[1]);
  }

  closeCallNotification(tag: string, data: unknown): void {
    const params = this.#parse(callParams.pick({ callId: true }), data, 'call');
    if (!params) {
      this.ctx.log.error('Cannot process the call notification - no params');
      return;
    }
    this.#closeKey(`${tag}-${params.callId}`);
  }

  closeWaitNotification(tag: string | undefined): void {
    if (!tag) {
      this.ctx.log.error('Cannot process the wait notification - no tag');
      return;
    }
    this.#closeKey(tag);
  }

  #closeKey(key: string): void {
    const n = this.notifications.get(key);
    if (!n) return;
    this.ctx.log.info(`Retrieved the notification with key ${escapeControls(key)} to delete`);
    if (!n.isDestroyed()) n.close();
    this.notifications.delete(key);
  }

  clearAllNotifications(): void {
    for (const [key, n] of this.notifications) {
      this.ctx.log.info(`Clearing notification for ${escapeControls(key)}`);
      if (!n.isDestroyed()) n.close();
    }
    this.notifications.clear();
  }

  sendCallAction(buttonText: string, buttonIndex: number, callId: string | number, callType: string): void {
    this.ctx.log.debug(`sendCallAction: ${escapeControls(buttonText)}, ${buttonIndex}, ${callId}`);
    const page = this.#page();
    if (page)
      sendToPage(page, pageChannels.callNotificationAnswer, { buttonText, buttonIndex, callId, callType });
  }

  sendWaitAction(buttonText: string, buttonIndex: number, callId: string | number, emailId: string): void {
    this.ctx.log.debug(`sendWaitAction: ${escapeControls(buttonText)}, ${buttonIndex}, ${callId}`);
    const page = this.#page();
    if (page) sendToPage(page, pageChannels.waitingRoomAnswer, { buttonText, buttonIndex, callId, emailId });
  }

  #page() {
    const win = this.hooks.mainWindow();
    return win && !win.isDestroyed() ? win.page : undefined;
  }
}
