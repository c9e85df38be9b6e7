// Call session tracking: the call kind, the end guard, the presenter round trip and the call-start
// counters, from the web application's session reports; each report drives the action bar and the share
// record.
import Constants, { type StatKey } from '../../utils/constants.js';
import { truncateDisplayName } from '../../utils/helpers.js';
import type { ActionBarOptions } from './actionBar.js';
import { errorText, type WebappContext } from './deps.js';
import { ReplyWaiters } from './replyWaiters.js';

const T = Constants.kValidPellwarthSessionTypes;
/**
 * Typed as a set of plain strings, so that whatever type a report carries can be tested, not just
 * the known ones.
 */
const validTypes: ReadonlySet<string> = new Set(Object.values(T));

/**
 * How long starts are refused after an end: with a single end at 0 ms, a start at 200 ms is
 * dropped and one at 600 ms goes through.
 */
export const kSessionEndGuardMs = 500;
export const kPresenterInfoTimeoutMs = 3_000;
export const kShareInProgressDelayMs = 250;

/** `SessionInfo` as the hub hands it on. */
export interface SessionInfo {
  type?: string | null;
  role?: string | null;
  micMuted?: boolean | null;
  videoMuted?: boolean | null;
  closeReason?: string | null;
}

/** What session tracking reads and writes of the share record. */
export interface ShareRecord {
  hasOngoingShare: boolean;
  currentShareRole: string | null;
  stopInitiatedFromDesktop: boolean;
}

export interface CallStatusAnswer {
  callInProgress: boolean;
  callType: string;
}

/**
 * shareInfo() must hand out the live record, not a copy, because started() writes the role and the
 * ongoing flag straight into the object it gets.
 */
export interface CallHooks {
  shareInfo(): ShareRecord;
  count(key: StatKey): void;
  setupActionBar(options: ActionBarOptions): void;
  closeActionBar(): void;
  updateAudioMuteState(isMuted: boolean): void;
  updateVideoMuteState(isMuted: boolean): void;
  setPresenter(displayName: string, userId: string | number | null): void;
  sendGoToCallView(): void;
  sendPresenterInfoRequest(): void;
  hasJoinLeavePanel(): boolean;
  setupJoinLeavePanel(): void;
  handleShareStopped(): void;
  clearAllNotifications(): void;
  isCallInProgress(): Promise<CallStatusAnswer>;
  /** The viewer window's part of a viewer start; without a viewer the web application shows the share. */
  startViewer(session: SessionInfo): Promise<boolean>;
}

const startCounters: Readonly<Record<string, StatKey>> = {
  [T.Voice]: 'Desktop_VoiceCallStarted',
  [T.Group]: 'Desktop_GroupCallStarted',
  [T.Video]: 'Desktop_VideoCallStarted',
};

/**
 * Outside the end guard, a share start leaves currentCallType alone, so that ended() can tell
 * which call's bar to bring back once the share stops. ended() raises processingEnded, and
 * started() builds no bar until a timer lowers it again.
 */
export class CallSessions {
  /** `_currentCallType` */
  currentCallType: string | null = null;
  /** `_processingPellwarthEnded` */
  processingEnded = false;
  /** `_presenterInfoPromise` */
  presenterInfoPromise: Promise<boolean> | undefined;
  readonly #presenterReplies = new ReplyWaiters<void>();
  /**
   * Holds both the end-guard timers and the share delays still pending; each removes itself when
   * it fires, so dispose() clears just what is left.
   */
  readonly #timers = new Set<ReturnType<typeof setTimeout>>();

  constructor(
    private readonly ctx: WebappContext,
    private readonly hooks: CallHooks,
  ) {}

  /** `processPellwarthSessionStarted` */
  started(session: SessionInfo): void {
    const { log } = this.ctx;
    const { hooks } = this;
    const type = session.type ?? null;
    if (this.processingEnded) {
      // An end came before this start: the start is late and must not build a bar.
      this.currentCallType = type;
      log.warn(`processPellwarthSessionStarted: ${type} start dropped while a session end is processed`);
      return;
    }
    if (!hooks.hasJoinLeavePanel()) hooks.setupJoinLeavePanel();
    if (type === null || !validTypes.has(type)) {
      log.error(`processPellwarthSessionStarted, invalid type ${type}`);
      return;
    }
    if (type !== T.ScreenShare) {
      this.currentCallType = type;
      // The lookup yields undefined for a valid type without an entry, hence the check before
      // counting.
      const key = startCounters[type];
      if (key) hooks.count(key);
    }
    const share = hooks.shareInfo();
    // By now the group call is counted and stored as currentCallType, so ended() can bring up its
    // bar when the share stops. The mute update, the call view and the bar are skipped.
    if (type === T.Group && share.hasOngoingShare) {
      log.debug('processPellwarthSessionStarted: group start during a share, the bar stays as it is');
      return;
    }
    const options: ActionBarOptions = { type, role: session.role ?? null };
    switch (type) {
      case T.Voice:
      case T.Group:
        // A missing or null flag counts as not muted.
        hooks.updateAudioMuteState(session.micMuted === true);
        break;
      case T.Video:
        hooks.updateAudioMuteState(session.micMuted === true);
        hooks.updateVideoMuteState(session.videoMuted === true);
        break;
      default:
        // Every valid type without a case above lands here, so a new session type would be
        // recorded as a share until it gets its own case.
        share.currentShareRole = session.role ?? null;
        share.hasOngoingShare = true;
        // A viewer's bar waits for the presenter round trip, so #startViewer sets it up later and
        // this path must return. A presenter goes on to the call view and the bar below.
        if (session.role === 'viewer') {
          void this.#startViewer(session, options);
          return;
        }
    }
    hooks.sendGoToCallView();
    hooks.setupActionBar(options);
  }

  async #startViewer(session: SessionInfo, options: ActionBarOptions): Promise<void> {
    // The result is not looked at: a time-out delays the viewer by 3 s but does not stop it.
    await this.getPresenterInfo();
    try {
      const viewerShown = await this.hooks.startViewer(session);
      if (!viewerShown) this.hooks.sendGoToCallView();
      this.hooks.setupActionBar(options);
    } catch (error) {
      this.ctx.log.error(`Error while calling getViewerRemoteStream: ${errorText(error)}`);
    }
  }

  /** `processPellwarthSessionEnded` */
  ended(session: SessionInfo): void {
    const { log } = this.ctx;
    const { hooks } = this;
    this.processingEnded = true;
    const share = hooks.shareInfo();
    const isShare = session.type === T.ScreenShare;
    // Evaluated before handleShareStopped(), so nothing that hook does to the record can affect
    // this count.
    if (
      isShare &&
      session.closeReason === 'organizerLeft' &&
      !share.stopInitiatedFromDesktop &&
      share.currentShareRole === 'presenter'
    ) {
      hooks.count('Webapp_Group_StopShare');
    }
    hooks.handleShareStopped();
    if (!isShare) {
      this.currentCallType = null;
      hooks.closeActionBar();
      hooks.clearAllNotifications();
    } else if (session.closeReason === 'callParticipantClientDestroyed') {
      hooks.closeActionBar();
      hooks.clearAllNotifications();
    } else if (this.currentCallType === T.Group && session.closeReason !== 'leave') {
      // Example: a group call starts, then a share. If the share ends with a reason other than
      // 'leave' or 'callParticipantClientDestroyed', currentCallType is still T.Group and the
      // group bar is set up again. With 'leave', or during a voice call, the last branch just logs
      // and the bar is not touched here.
      hooks.setupActionBar({ type: T.Group });
    } else if (this.currentCallType === T.Video && session.closeReason !== 'leave') {
      hooks.setupActionBar({ type: T.Video });
    } else {
      log.warn(
        `processPellwarthSessionEnded: screenshare ended with reason ${session.closeReason} and group call was over, not doing anything`,
      );
    }
    // Every end has its own timer; the first to fire lifts the guard.
    const timer = setTimeout(() => {
      this.#timers.delete(timer);
      this.processingEnded = false;
    }, kSessionEndGuardMs);
    this.#timers.add(timer);
  }

  /** `handleViewerShareInProgress` */
  async shareInProgress(): Promise<void> {
    const { log } = this.ctx;
    await new Promise<void>((resolve) => {
      const timer = setTimeout(() => {
        this.#timers.delete(timer);
        resolve();
      }, kShareInProgressDelayMs);
      this.#timers.add(timer);
    });
    let status: CallStatusAnswer;
    try {
      status = await this.hooks.isCallInProgress();
    } catch (error) {
      log.verbose(`handleViewerShareInProgress: no call status (${errorText(error)}), no actionBar set up`);
      return;
    }
    if (!status.callInProgress) {
      log.verbose('handleViewerShareInProgress: no call in progress, no actionBar set up');
      return;
    }
    // Not awaited, unlike in #startViewer: the bar comes up at once and the presenter round trip
    // runs on its own.
    void this.getPresenterInfo();
    this.hooks.setupActionBar({ type: T.ScreenShare, role: 'viewer' });
  }

  /**
   * `getPresenterInfo`: true when the reply came within 3 s. One reply completes every round trip then
   * waiting; a time-out ends only its own.
   */
  getPresenterInfo(): Promise<boolean> {
    // The wait is registered before the request goes out, so a reply that comes back at once still
    // finds it.
    const waiting = this.#presenterReplies.wait(kPresenterInfoTimeoutMs).then((result) => {
      if (!result.ok) this.ctx.log.error('Timed out waiting for presenterInfoResponse');
      return result.ok;
    });
    // Overlapping calls overwrite this field, so it holds the latest round trip, while earlier
    // callers keep the promise they were given.
    this.presenterInfoPromise = waiting;
    this.hooks.sendPresenterInfoRequest();
    return waiting;
  }

  /** The hub's `presenterInfoResponse`. */
  presenterInfoArrived(): void {
    this.#presenterReplies.deliver();
  }

  /** `updatePresenterInfo` */
  updatePresenterInfo(info: { displayName?: string | null; userId?: string | number | null }): void {
    // A user id of 0 stays 0, since ?? replaces just null and undefined; a missing name becomes an
    // empty string.
    this.hooks.setPresenter(truncateDisplayName(info.displayName ?? ''), info.userId ?? null);
  }

  /**
   * Clearing a pending share delay leaves its promise unsettled, so that shareInProgress() call
   * goes no further and sets up no bar.
   */
  dispose(): void {
    for (const timer of this.#timers) clearTimeout(timer);
    this.#timers.clear();
  }
}
