// The controller's timed questions to the web application: one message to the main window's page, then
// its reply or, after 10 s, a fixed default. Replies carry no identity, so one reply answers every
// question of its kind then waiting; each question's time-out ends only that question.
import { awaitedChannels } from '../../utils/channels/awaited.js';
import { pageChannels } from '../../utils/channels/toPage.js';
import { type ChannelSubscriber, type MessageChannel, sendToPage } from '../../utils/channels.js';
import type { ShellWindow } from '../shell/index.js';
import type { WebappContext } from './deps.js';
import { ReplyWaiters, type WaitResult } from './replyWaiters.js';

export const kQuestionTimeoutMs = 10_000;

/** `CallStatus` */
export interface CallStatus {
  callInProgress: boolean;
  callType: string;
}

export interface CallRunningStatus {
  callRunning: boolean;
  callType: string;
}

export interface SelfInfoReply {
  email?: string | null;
  sessionId?: string | null;
  userId?: string | number | null;
  orgId?: string | number | null;
  displayName?: string | null;
  orgName?: string | null;
}

export interface QuestionHooks {
  mainWindow(): ShellWindow | undefined;
  isLoggedIn(): boolean;
  /** Whether the secure-meeting window is open. */
  meetingWindowOpen(): boolean;
}

type Reply<E> = E extends MessageChannel<infer P> ? P : never;
type Replies = typeof awaitedChannels;

/** The empty reply: missing, false, zero or the empty text. */
function isEmpty(value: unknown): boolean {
  return value === undefined || value === null || value === false || value === 0 || value === '';
}

export class NoMainWindowError extends Error {
  constructor(question: string) {
    super(`${question}: the main window does not exist, the question is not asked`);
    this.name = 'NoMainWindowError';
  }
}

export class WebAppQuestions {
  readonly #callStatus = new ReplyWaiters<Reply<Replies['callStatusReply']>>();
  readonly #liveStatus = new ReplyWaiters<Reply<Replies['liveStatusReply']>>();
  readonly #membership = new ReplyWaiters<Reply<Replies['membershipReply']>>();
  readonly #runningCall = new ReplyWaiters<Reply<Replies['runningCallReply']>>();
  readonly #selfInfo = new ReplyWaiters<Reply<Replies['selfInfoReply']>>();
  readonly #unsubscribe: Array<() => void>;

  constructor(
    private readonly ctx: WebappContext,
    subscriber: ChannelSubscriber,
    private readonly hooks: QuestionHooks,
  ) {
    const take = <P>(entry: MessageChannel<P>, waiters: ReplyWaiters<P>) =>
      subscriber.on(entry, (sender, payload) => {
        // Only the window that was asked answers: the main window of this controller.
        if (sender.windowId !== hooks.mainWindow()?.id) {
          ctx.log.warn(`Dropped ${entry.name} from a window that was not asked`);
          return;
        }
        waiters.deliver(payload);
      });
    this.#unsubscribe = [
      take(awaitedChannels.callStatusReply, this.#callStatus),
      take(awaitedChannels.liveStatusReply, this.#liveStatus),
      take(awaitedChannels.membershipReply, this.#membership),
      take(awaitedChannels.runningCallReply, this.#runningCall),
      take(awaitedChannels.selfInfoReply, this.#selfInfo),
    ];
  }

  /**
   * One question: the waiter first, so that no reply comes unheard; then the query. Without a main window
   * the question fails at once, and its time-out still logs and ends the waiter.
   */
  #ask<R, A>(
    name: string,
    waiters: ReplyWaiters<R>,
    query: MessageChannel<A>,
    arg: A,
    timeoutLine: string,
  ): Promise<WaitResult<R>> {
    const waiting = waiters.wait(kQuestionTimeoutMs).then((result) => {
      if (!result.ok) this.ctx.log.error(timeoutLine);
      return result;
    });
    const win = this.hooks.mainWindow();
    if (!win || win.isDestroyed()) return Promise.reject(new NoMainWindowError(name));
    this.ctx.log.debug(`${name}: sending ${query.name}`);
    sendToPage(win.page, query, arg);
    return waiting;
  }

  /** `isCallInProgress` */
  async isCallInProgress(): Promise<CallStatus> {
    const { log } = this.ctx;
    log.debug('Checking call status on web');
    const result = await this.#ask(
      'isCallInProgress',
      this.#callStatus,
      pageChannels.callStatusQuery,
      undefined,
      `Call Status not received in ${kQuestionTimeoutMs / 1000} secs`,
    );
    if (!result.ok) return { callInProgress: false, callType: 'n/a' };
    const reply = result.value;
    if (isEmpty(reply) || typeof reply !== 'object' || reply === null) {
      log.error('isCallInProgress: empty call status from the web application, counting it as a call');
      return { callInProgress: true, callType: 'invalid' };
    }
    const status = { callInProgress: reply.callInProgress === true, callType: reply.callType ?? '' };
    log.debug(`isCallInProgress: ${JSON.stringify(status)}`);
    return status;
  }

  /** `isLiveInProgress` */
  async isLiveInProgress(): Promise<boolean> {
    const { log } = this.ctx;
    log.debug('Checking live status on web');
    const result = await this.#ask(
      'isLiveInProgress',
      this.#liveStatus,
      pageChannels.liveStatusQuery,
      undefined,
      `Live Status not received in ${kQuestionTimeoutMs / 1000} secs`,
    );
    if (!result.ok) return false;
    const reply = result.value;
    if (isEmpty(reply) || typeof reply !== 'object' || reply === null) {
      log.error('isLiveInProgress: empty live status from the web application, counting it as live');
      return true;
    }
    const live = reply.liveInProgress === true;
    log.debug(`isLiveInProgress: ${live}`);
    return live;
  }

  /** `isPartOfContainer`: the reply unchanged, false after the time-out. */
  async isPartOfContainer(containerId: string | number): Promise<boolean | null | undefined> {
    this.ctx.log.debug('Checking if container object exists in web');
    const result = await this.#ask(
      'isPartOfContainer',
      this.#membership,
      pageChannels.membershipQuery,
      containerId,
      `Membership reply not received in ${kQuestionTimeoutMs / 1000} secs`,
    );
    if (!result.ok) return false;
    this.ctx.log.debug(`isPartOfContainer: ${JSON.stringify(result.value ?? null)}`);
    return result.value;
  }

  /** `isCallRunningInContainer`: the reply unchanged, false after the time-out. */
  async isCallRunningInContainer(containerId: string | number): Promise<Reply<Replies['runningCallReply']>> {
    this.ctx.log.debug('Checking if call running in container');
    const result = await this.#ask(
      'isCallRunningInContainer',
      this.#runningCall,
      pageChannels.runningCallQuery,
      containerId,
      `Running call reply not received in ${kQuestionTimeoutMs / 1000} secs`,
    );
    if (!result.ok) return false;
    this.ctx.log.debug(`isCallRunningInContainer: ${JSON.stringify(result.value ?? null)}`);
    return result.value;
  }

  /** `getSelfInfo`: the reply unchanged, false after the time-out; its session id is never logged. */
  async getSelfInfo(): Promise<Reply<Replies['selfInfoReply']>> {
    const result = await this.#ask(
      'getSelfInfo',
      this.#selfInfo,
      pageChannels.selfInfoQuery,
      undefined,
      `Self info reply not received in ${kQuestionTimeoutMs / 1000} secs`,
    );
    if (!result.ok) return false;
    const reply = result.value;
    const logged =
      typeof reply === 'object' && reply !== null ? { userId: reply.userId, orgId: reply.orgId } : reply;
    this.ctx.log.debug(`getSelfInfo: ${JSON.stringify(logged ?? null)}`);
    return reply;
  }

  /** `isCallOrLiveInProgress`: false at once while logged out; otherwise both questions, one after the other. */
  async isCallOrLiveInProgress(): Promise<boolean> {
    const { log } = this.ctx;
    if (!this.hooks.isLoggedIn()) {
      log.verbose("isCallOrLiveInProgress: User isn't logged in, skipping call/live status check");
      return false;
    }
    const call = await this.isCallInProgress();
    const live = await this.isLiveInProgress();
    const meeting = this.hooks.meetingWindowOpen();
    if (call.callInProgress || live || meeting) {
      log.info(
        `isCallOrLiveInProgress: callInProgress(${call.callType}): ${call.callInProgress}, ` +
          `liveInProgress: ${live}, Dravemoore window present = ${meeting}, returning true`,
      );
      return true;
    }
    return false;
  }

  release(): void {
    for (const off of this.#unsubscribe.splice(0)) off();
  }
}
