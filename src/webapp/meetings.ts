// Secure meetings: what a meeting link opens (an error prompt, the start-meeting prompt, the
// conversation's running call in the main window, or the secure-meeting window), the window itself with
// its navigation rule, and the meeting call information the main window keeps.
import type { z } from 'zod';
import { awaitedChannels } from '../../utils/channels/awaited.js';
import type {
  callRunningStatus,
  DeeplinkErrorType,
  MeetingSelfInfo,
  replyOrEmpty,
  selfInfoReply,
} from '../../utils/channels/payloads.js';
import { pageChannels } from '../../utils/channels/toPage.js';
import { kWindowNames } from '../../utils/channels/windows.js';
import {
  type ChannelSubscriber,
  type MessageChannel,
  channels as registry,
  sendToPage,
} from '../../utils/channels.js';
import type { StatKey } from '../../utils/constants.js';
import { CustomWindow } from '../customWindow.js';
import type { Point, ShellPlatform, ShellWindow, WindowOptions } from '../shell/index.js';
import { netErrorCode } from '../shell/netErrors.js';
import type { WindowDirectory } from '../windowDirectory.js';
import { errorText, type WebappContext } from './deps.js';
import { pageBridge } from './localPages.js';
import { webServerSpeaksFor } from './mainWindow.js';
import { meetingBridgeChannels } from './meetingBridgeChannels.js';
import {
  isMeetingHost,
  isPresentId,
  type MeetingLinkFields,
  parseMeetingLink,
  stripWebScheme,
  wireNumber,
} from './meetingLinks.js';
import { ReplyWaiters } from './replyWaiters.js';
import { registerWindow } from './windowRegistration.js';

/**
 * setupWindow builds the window at this size and then has it placed with the offset below.
 */
export const kMeetingWindowSize = { width: 1300, height: 800 } as const;
export const kMeetingWindowOffset: Point = { x: 42, y: 27 };
/**
 * In milliseconds; the timeout log line divides it by 1000, so 10_000 reads as 10 secs.
 */
export const kLocalContainerTimeoutMs = 10_000;

/**
 * Both answer types are inferred from the channel schemas, so a schema change reaches the link
 * flow through the type checker.
 */
type RunningCallAnswer = z.infer<ReturnType<typeof replyOrEmpty<typeof callRunningStatus>>>;
type SelfInfoAnswer = z.infer<ReturnType<typeof replyOrEmpty<typeof selfInfoReply>>>;

/** The timed questions the link flow asks the web application. */
export interface MeetingQuestions {
  isCallOrLiveInProgress(): Promise<boolean>;
  isCallRunningInContainer(containerId: number): Promise<RunningCallAnswer>;
  getSelfInfo(): Promise<SelfInfoAnswer>;
}

/** The system-volume service, as far as the meeting window drives it. */
export interface MeetingVolume {
  isAvailable(): boolean;
  stopPolling(): void;
}

/**
 * The main window and the volume service are functions, asked again at each use, so one that
 * appears or goes away later is taken into account.
 */
export interface MeetingHooks {
  questions: MeetingQuestions;
  mainWindow(): ShellWindow | undefined;
  count(key: StatKey): void;
  showMainWindow(): void;
  focusMainWindow(): void;
  centre(window: ShellWindow, offset: Point): void;
  /** Busy calls reported before a meeting get no hang-up notice. */
  clearBusyList(): void;
  /** The hang-up notice for the busy calls, without a completion. */
  sendHangupToLive(): void;
  volume(): MeetingVolume | undefined;
  appIcon: string;
}

/** `_dravemooreInfo` */
export interface DravemooreInfo extends MeetingLinkFields {
  selfInfo: MeetingSelfInfo;
}

/** `DravemooreCallInfo` */
export interface DravemooreCallInfo {
  srcOrgId: number | null;
  srcContainerId: number | null;
  userId: number | null;
}

/**
 * A new object on each call: parse fills the one it gets in place, so a shared constant would
 * carry one user's details into the next link.
 */
function emptySelfInfo(): MeetingSelfInfo {
  return { userId: null, orgId: null, sessionId: null, emailId: null, displayName: null, orgName: null };
}

/**
 * NaN marks an id that no link has set yet while the fields stay numbers in type.
 */
function emptyInfo(): DravemooreInfo {
  return {
    orgId: Number.NaN,
    userId: Number.NaN,
    containerId: Number.NaN,
    srcOrgId: Number.NaN,
    srcContainerId: Number.NaN,
    version: '',
    selfInfo: emptySelfInfo(),
  };
}

/**
 * Zero counts as missing in both forms: 0 and '0' fail, 7 and '7' pass.
 */
function presentValue(value: string | number | null): boolean {
  return value !== null && value !== '' && value !== 0 && value !== '0';
}

export function meetingWindowOptions(
  platform: ShellPlatform,
  appIcon: string,
  webServerUrl: string,
): WindowOptions {
  // setupWindow reads speaksFor back from this bridge when it registers the window, so the bridge
  // and the window directory work from the same rule.
  return {
    width: kMeetingWindowSize.width,
    height: kMeetingWindowSize.height,
    title: 'dravemooreWindow',
    autoHideMenuBar: true,
    icon: platform === 'win' ? appIcon : undefined,
    bridge: pageBridge(
      'dravemoore',
      kWindowNames.dravemoore,
      webServerSpeaksFor(webServerUrl),
      { channels: { ...meetingBridgeChannels } },
      registry,
    ),
  };
}

/**
 * A link enters through handle, or through setupAwait and a later fulfillAwait. It is parsed into
 * the one info record, which the window's events read again when they fire, well after the link
 * flow has ended.
 */
export class Meetings {
  /** `_dravemooreWindow` */
  window: ShellWindow | undefined;
  /** `_dravemooreInfo` */
  info: DravemooreInfo = emptyInfo();
  /** `_storedDravemooreUrl` */
  storedUrl: string | null = null;

  /**
   * getLocalContainer waits here, and the subscription made in the constructor delivers the reply.
   */
  readonly #localContainer = new ReplyWaiters<unknown>();
  readonly #unsubscribe: () => void;
  /** The handling under way and the latest link that waits for it. */
  #handling: Promise<void> | undefined;
  /**
   * A single slot, not a queue: a newer link overwrites the one in it.
   */
  #nextUrl: string | undefined;

  constructor(
    private readonly ctx: WebappContext,
    private readonly directory: WindowDirectory,
    subscriber: ChannelSubscriber,
    private readonly hooks: MeetingHooks,
  ) {
    this.#unsubscribe = subscriber.on(awaitedChannels.localContainerReply, (sender, reply) => {
      // Without a main window the id compared with is undefined, so a reply from another window is
      // dropped in that case too.
      if (sender.windowId !== hooks.mainWindow()?.id) {
        ctx.log.warn('Dropped a local container reply from a window that was not asked');
        return;
      }
      // The reply is passed on unchecked as unknown; getLocalContainer tests its shape.
      this.#localContainer.deliver(reply);
    });
  }

  /**
   * Ends only the subscription. A query still waiting gets no reply after this and runs into its
   * time limit.
   */
  release(): void {
    this.#unsubscribe();
  }

  // Links.

  /** `_isAllowedDravemooreHost` */
  isAllowedHost(hostname: string): boolean {
    // A check that throws counts as a refusal, so callers get a plain boolean and need no error
    // handling.
    try {
      return isMeetingHost(hostname, this.ctx.webServerUrl);
    } catch (error) {
      this.ctx.log.error(`_isAllowedDravemooreHost: cannot check ${hostname}: ${errorText(error)}`);
      return false;
    }
  }

  /** `_shouldBlockDravemooreNavigation`: only https pages of the meeting hosts. */
  shouldBlockNavigation(address: string): boolean {
    let url: URL;
    try {
      // Relative or malformed text makes the constructor throw, and an address that cannot be read
      // is blocked.
      url = new URL(address);
    } catch (error) {
      this.ctx.log.warn(`Dravemoore navigation blocked, the address is not valid: ${errorText(error)}`);
      return true;
    }
    // The protocol of a parsed URL is lower case and keeps its colon, hence 'https:'.
    if (url.protocol !== 'https:') {
      this.ctx.log.warn(`Dravemoore navigation blocked, not https: ${url.protocol}`);
      return true;
    }
    if (!this.isAllowedHost(url.hostname)) {
      this.ctx.log.warn(`Dravemoore navigation blocked, host not allowed: ${url.hostname}`);
      return true;
    }
    return false;
  }

  /** `parseDravemooreUrl` */
  async parse(text: string): Promise<void> {
    // A throw here leaves before the record is touched, so the previous link's fields stay as they
    // were.
    const { fields } = parseMeetingLink(text, (host) => this.isAllowedHost(host));
    const selfInfo = emptySelfInfo();
    // The record takes this very selfInfo object before the question is asked. The previous
    // identity is gone at once, and the assignments after the await fill the record through the
    // local name.
    Object.assign(this.info, fields, { selfInfo });
    const reply = await this.hooks.questions.getSelfInfo();
    // Without an answer the fields stay null and the link goes on; the meeting window is then
    // counted as logged out.
    if (reply && typeof reply === 'object') {
      selfInfo.userId = reply.userId ?? null;
      selfInfo.orgId = reply.orgId ?? null;
      selfInfo.sessionId = reply.sessionId ?? null;
      selfInfo.emailId = reply.email ?? null;
      selfInfo.displayName = reply.displayName ?? null;
      selfInfo.orgName = reply.orgName ?? null;
    }
  }

  /**
   * `handleDravemooreUrl`: never rejects. Handlings run one at a time, so two links never mix in the one
   * record; a link that comes meanwhile waits, and only the latest one does.
   */
  handle(text: string): Promise<void> {
    // With A under way, B and then C arrive: C overwrites B, and runs after A. All three callers
    // hold the same promise, which settles only when C is done.
    if (this.#handling) {
      if (this.#nextUrl !== undefined) this.ctx.log.info('A newer meeting link replaces the one waiting');
      this.#nextUrl = text;
      return this.#handling;
    }
    const run = async () => {
      let next: string | undefined = text;
      while (next !== undefined) {
        // The catch sits inside the loop, so a link that fails does not take the waiting one down
        // with it.
        try {
          await this.#handleOne(next);
        } catch (error) {
          this.ctx.log.error(`handleDravemooreUrl failed: ${errorText(error)}`);
        }
        // Taken and cleared with no await between, so a link that arrives during the next round
        // finds the slot empty.
        next = this.#nextUrl;
        this.#nextUrl = undefined;
      }
    };
    // The finally callback runs in a later microtask even if run ends early, so it cannot clear
    // the field before the assignment below sets it.
    const handling = run().finally(() => {
      this.#handling = undefined;
    });
    this.#handling = handling;
    return handling;
  }

  /**
   * The order decides the outcome: bad link, missing ids, call in progress, unknown conversation,
   * running call, and last the prompt. Each case returns, so a link has one result.
   */
  async #handleOne(text: string): Promise<void> {
    const { log } = this.ctx;
    try {
      await this.parse(text);
    } catch (error) {
      log.info(`handleDravemooreUrl: invalid url: ${text}, error: ${errorText(error)}`);
      this.hooks.count('Desktop_DravemooreWindow_InvalidURL');
      this.sendOpenDeeplinkErrorModal('url');
      return;
    }
    const info = this.info;
    // Missing ids are only logged; the user gets no prompt. The source ids are not tested here.
    if (!isPresentId(info.orgId) || !isPresentId(info.userId)) {
      log.error(`handleDravemooreUrl: missing ids in the link, orgId: ${info.orgId}, userId: ${info.userId}`);
      return;
    }
    // Asked before the conversation lookup, so a link opened during a call goes no further than
    // the error prompt.
    if (await this.hooks.questions.isCallOrLiveInProgress()) {
      this.hooks.count('Desktop_DravemooreWindow_AlreadyInCall');
      this.sendOpenDeeplinkErrorModal('call');
      return;
    }
    const localContainerId = await this.getLocalContainer(info.srcOrgId, info.srcContainerId);
    // 0 stands for every lookup without a result: no main window, no reply in time, a reply of
    // another shape, or an id of 0. The link then opens in the meeting window without a prompt.
    if (localContainerId === 0) {
      this.setupWindow(text);
      return;
    }
    const status = await this.hooks.questions.isCallRunningInContainer(localContainerId);
    if (status && typeof status === 'object' && status.callRunning) {
      this.hooks.showMainWindow();
      this.hooks.focusMainWindow();
      this.sendStartCall({ containerId: localContainerId, callType: status.callType });
      this.hooks.count('Desktop_DravemooreWindow_JoinedInApp');
      return;
    }
    // Nothing is opened yet. The link text goes along with the prompt, and choosing the window
    // comes back through openFromModal.
    this.sendOpenStartCallModal(localContainerId, text);
    this.hooks.count('Desktop_DravemooreWindow_SelfLink');
  }

  /** `getLocalContainer`: the user's own id of the link's conversation, 0 without an answer in 10 s. */
  async getLocalContainer(srcOrgId: number, srcContainerId: number): Promise<number> {
    // The wait is registered before the query is sent, so even an immediate reply finds a waiter.
    const waiting = this.#localContainer.wait(kLocalContainerTimeoutMs);
    if (
      !this.#toMainWindow(pageChannels.localContainerQuery, {
        srcOrgId: wireNumber(srcOrgId),
        srcContainerId: wireNumber(srcContainerId),
      })
    )
      return 0;
    const result = await waiting;
    if (!result.ok) {
      this.ctx.log.error(`Local container reply not received in ${kLocalContainerTimeoutMs / 1000} secs`);
      return 0;
    }
    const reply = result.value;
    // Only a numeric containerId is accepted; { containerId: '12' } gives 0, like no answer.
    if (
      reply &&
      typeof reply === 'object' &&
      'containerId' in reply &&
      typeof reply.containerId === 'number'
    ) {
      return reply.containerId;
    }
    return 0;
  }

  /** `setupDravemooreAwait`: a later link replaces the one held. */
  setupAwait(text: string): void {
    this.storedUrl = text;
  }

  /** `fullfillDravemooreAwait`: the held link is taken first, so a further loaded notice finds none. */
  async fulfillAwait(): Promise<void> {
    const text = this.storedUrl;
    this.storedUrl = null;
    if (text === null) return;
    await this.handle(text);
  }

  // Messages to the main window.

  #toMainWindow<P>(entry: MessageChannel<P>, payload: P): boolean {
    // The false result lets getLocalContainer give up at once instead of waiting ten seconds; the
    // other senders ignore it.
    const win = this.hooks.mainWindow();
    if (!win || win.isDestroyed()) {
      this.ctx.log.error(`${entry.name}: the main window does not exist, not sent`);
      return false;
    }
    sendToPage(win.page, entry, payload);
    return true;
  }

  sendOpenDeeplinkErrorModal(kind: DeeplinkErrorType): void {
    this.#toMainWindow(pageChannels.meetingLinkError, kind);
  }

  sendOpenStartCallModal(containerId: number, url: string): void {
    this.#toMainWindow(pageChannels.startMeetingPrompt, { containerId, url });
  }

  sendStartCall(options: { containerId: number; callType: string }): void {
    this.#toMainWindow(pageChannels.joinCallInApp, options);
  }

  /**
   * null withdraws the call information. A missing main window is passed over without an error
   * line, as the meeting window may close after it.
   */
  sendCallInfo(info: DravemooreCallInfo | null): void {
    const win = this.hooks.mainWindow();
    if (!win || win.isDestroyed()) return;
    sendToPage(win.page, pageChannels.meetingCallInfo, info);
  }

  #callInfo(): DravemooreCallInfo {
    const { srcOrgId, srcContainerId, userId } = this.info;
    return {
      srcOrgId: wireNumber(srcOrgId),
      srcContainerId: wireNumber(srcContainerId),
      userId: wireNumber(userId),
    };
  }

  // The secure-meeting window.

  /** `isSelfInfoValid` */
  isSelfInfoValid(): boolean {
    // displayName and orgName are not required; one missing value among these four makes the whole
    // identity invalid.
    const { userId, orgId, emailId, sessionId } = this.info.selfInfo;
    return [userId, orgId, emailId, sessionId].every(presentValue);
  }

  /** `openDravemooreWindowFromModal`: the prompt sends the address with its scheme. */
  openFromModal(containerId: unknown, url: string): void {
    const stripped = stripWebScheme(url);
    this.ctx.log.debug(
      `openDravemooreWindowFromModal: containerId: ${String(containerId)}, url: ${stripped}`,
    );
    this.hooks.count('Desktop_DravemooreWindow_JoinInstead');
    // Nothing is parsed again, so the record keeps what the link flow put there.
    this.setupWindow(stripped);
  }

  /** `closeDravemooreWindow` */
  close(): void {
    const win = this.window;
    if (!win || win.isDestroyed()) {
      this.ctx.log.info('closeDravemooreWindow: the window is already closed');
      return;
    }
    // The window field is not reset here; the closed handler set in #attach does that.
    win.destroy();
  }

  /** `setupDravemooreWindow` */
  setupWindow(text: string): void {
    const { ctx, hooks } = this;
    if (this.window) {
      ctx.log.info('setupDravemooreWindow: the window exists already');
      hooks.count('Desktop_DravemooreWindow_Win_Exists');
      this.sendOpenDeeplinkErrorModal('window');
      return;
    }
    const address = `https://${text}`;
    // The first address is tested before any window exists; the guards in #attach take over for
    // later navigations and redirects.
    if (this.shouldBlockNavigation(address)) {
      hooks.count('Desktop_DravemooreWindow_InvalidURL');
      this.sendOpenDeeplinkErrorModal('url');
      return;
    }
    // Cannot throw: shouldBlockNavigation has just parsed the same text.
    const href = new URL(address).href;
    // Comes after both refusals, so a link that opens no window leaves the busy list alone.
    hooks.clearBusyList();
    const options = meetingWindowOptions(ctx.platform, hooks.appIcon, ctx.webServerUrl);
    const win = new CustomWindow(options, kWindowNames.dravemoore, {
      windows: ctx.shell.windows,
      logger: ctx.log,
    }).window;
    this.window = win;
    registerWindow(this.directory, win, kWindowNames.dravemoore, options.bridge?.speaksFor ?? {});
    hooks.centre(win, kMeetingWindowOffset);
    // The listeners must be in place before loadURL, or the one-time did-start-loading handler
    // could miss the first load.
    this.#attach(win);
    win.page.loadURL(href).catch(() => {
      // A failed load is handled by its event.
    });
  }

  /** Whether the meeting page may control the volume; nothing without a meeting window. */
  sendVolumeAvailability(): void {
    const win = this.window;
    if (!win || win.isDestroyed()) return;
    try {
      // Without a volume service the page is told false.
      sendToPage(win.page, pageChannels.volumeAvailability, this.hooks.volume()?.isAvailable() ?? false);
    } catch (error) {
      this.ctx.log.error(`Failed to send volume availability: ${errorText(error)}`);
    }
  }

  #attach(win: ShellWindow): void {
    const { ctx, hooks } = this;
    const page = win.page;
    // Once per window: a later navigation or reload neither sends the identity again nor counts a
    // second attendee.
    page.once('did-start-loading', () => {
      if (this.isSelfInfoValid()) {
        sendToPage(page, pageChannels.meetingSelfInfo, { selfInfo: { ...this.info.selfInfo } });
        hooks.count('Desktop_DravemooreWindow_Attendee');
      } else {
        hooks.count('Desktop_DravemooreWindow_LoggedOut');
      }
      this.sendVolumeAvailability();
    });
    const guard = (event: { url: string; preventDefault(): void }) => {
      if (this.shouldBlockNavigation(event.url)) event.preventDefault();
    };
    page.on('will-navigate', guard);
    page.on('will-redirect', guard);
    page.on('did-start-navigation', (navigation) => {
      // Frames inside the page and same-document moves, such as a changed fragment, keep the
      // polling; a real change of the main page ends it.
      if (navigation.isMainFrame && !navigation.isSameDocument) hooks.volume()?.stopPolling();
    });
    // Runs after every completed load, so a reload sends the availability and call information
    // again and adds to the count.
    page.on('did-finish-load', () => {
      this.sendVolumeAvailability();
      hooks.count('Desktop_DravemooreWindow_Loaded');
      if (!win.isDestroyed()) win.focus();
      this.sendCallInfo(this.#callInfo());
    });
    page.on('did-fail-load', (failure) => {
      // A vetoed navigation leaves the page where it was.
      if (failure.errorCode === netErrorCode('ERR_ABORTED')) {
        ctx.log.info(`Dravemoore window: load of ${failure.validatedURL} aborted`);
        return;
      }
      ctx.log.error(
        `Dravemoore window failed to load: ${failure.errorCode} ${failure.errorDescription} ${failure.validatedURL}`,
      );
      hooks.count('Desktop_DravemooreWindow_LoadFailed');
      this.sendOpenDeeplinkErrorModal('load');
      if (!win.isDestroyed()) win.destroy();
      this.sendCallInfo(null);
    });
    // The window stays open here; only the volume polling is stopped.
    page.on('render-process-gone', (details) => {
      ctx.log.error(`Dravemoore window: the page process is gone: ${details.reason}`);
      hooks.volume()?.stopPolling();
    });
    win.once('closed', () => {
      hooks.volume()?.stopPolling();
      // The comparison keeps a late event of an old window from clearing a newer one. Until this
      // runs, setupWindow refuses a second window.
      if (this.window === win) this.window = undefined;
      hooks.sendHangupToLive();
      this.sendCallInfo(null);
    });
  }
}
