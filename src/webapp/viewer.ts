// The screen-share viewer: a window on the web server's viewer page whose bridge holds the receiving
// peer connection. The main process relays the signalling between the web application and that page.
import { z } from 'zod';
import { awaitedChannels } from '../../utils/channels/awaited.js';
import { hubChannels } from '../../utils/channels/hub.js';
import { pageChannels } from '../../utils/channels/toPage.js';
import { presenterIceCandidate, viewerPageChannels as V } from '../../utils/channels/viewerRows.js';
import { kWindowNames } from '../../utils/channels/windows.js';
import { type ChannelSubscriber, type MessageChannel, sendToPage } from '../../utils/channels.js';
import { Constants, type StatKey } from '../../utils/constants.js';
import { CustomWindow } from '../customWindow.js';
import type { Point, ShellWindow, WindowOptions } from '../shell/index.js';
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

export const kScreenShareViewerPath = '/desktop/viewer.html';
/** The viewer's corner from the main window's centred place (Part of the centring operation). */
export const kViewerOffset: Point = { x: 42, y: 27 };

/**
 * Each field may be missing or of another type than declared. createPeerConnection checks the
 * title and the count, while the server list is passed to the viewer's page as it came.
 */
export interface ViewerStartRequest {
  iceServerList?: unknown;
  conversationTitle?: string | null;
  userCount?: number | null;
}

/**
 * Read when it is needed and not kept: the speaker state while the window is made, and the whole
 * record at the hand-over.
 */
export interface ViewerCallInfo {
  presenterUserId: string | number | null;
  presenterDisplayName: string;
  isAudioMuted: boolean;
  isSpeakerMuted: boolean;
}

/**
 * createPeerConnection writes into the object that shareInfo() returns, so that hook must return
 * the live record and not a copy.
 */
export interface ViewerShareInfo {
  conversationTitle: string | null;
  userCount: number;
}

/**
 * What the viewer needs from its owner. The hooks are asked at the time of use, because the main
 * window, the call and the quitting state can change while a viewer is open.
 */
export interface ViewerHooks {
  mainWindow(): ShellWindow | undefined;
  callType(): string | null;
  callInfo(): ViewerCallInfo;
  shareInfo(): ViewerShareInfo;
  /** Returns the share record to its rest state. */
  resetShareInfo(): void;
  /** The closing screen of a viewer that goes is still on. */
  closingScreenOn(): boolean;
  /**
   * Asked when the viewer's window has closed; during a quit the web application gets no notice.
   */
  isAppQuitting(): boolean;
  count(key: StatKey): void;
  centre(window: ShellWindow, offset: Point): void;
  appIcon: string;
}

/**
 * Takes the description as bare text or as a record with an sdp field, and gives the text in both
 * cases: 'v=0 offer' and { type: 'offer', sdp: 'v=0 offer' } both become 'v=0 offer'. An empty
 * text fails both forms.
 */
const sdpText = z.union([
  z.string().min(1),
  z.looseObject({ sdp: z.string().min(1) }).transform((d) => d.sdp),
]);
/**
 * Works like sdpText for candidates. From a record only the candidate text is kept, and its other
 * fields are dropped.
 */
const candidateLine = z.union([
  z.string().min(1),
  z.looseObject({ candidate: z.string().min(1) }).transform((c) => c.candidate),
]);

/**
 * Builds the window's options, with a size a little under the main window's: 900 by 700 gives 870
 * by 660. The bridge receives the channel names for both directions, so a channel missing from
 * that list is not made known to the page through these options.
 */
export function viewerOptions(
  ctx: WebappContext,
  main: ShellWindow | undefined,
  visible: boolean,
  icon: string,
) {
  // Without a main window 800 by 600 is assumed, which gives a viewer of 770 by 560. The lower
  // bound of zero below keeps a very small main window from giving a negative size.
  const [width, height] = main?.getSize() ?? [800, 600];
  const c = V;
  const options: WindowOptions = {
    width: Math.max(0, width - 30),
    height: Math.max(0, height - 40),
    show: visible,
    title: 'screenShareViewer',
    autoHideMenuBar: true,
    icon: ctx.platform === 'win' ? icon : undefined,
    bridge: webServerPageBridge('viewer', kWindowNames.viewer, ctx.webServerUrl, {
      language: ctx.language(),
      channels: {
        createConnection: c.createConnection.name,
        presenterCandidate: c.presenterCandidate.name,
        sessionOffer: c.sessionOffer.name,
        answerRequest: c.answerRequest.name,
        handOver: c.handOver.name,
        micState: c.micState.name,
        speakerState: c.speakerState.name,
        closingScreen: c.closingScreen.name,
        userCount: c.userCount.name,
        poorConnection: c.poorConnection.name,
        talking: c.talking.name,
        peerReady: hubChannels.viewerPeerReady.name,
        offerApplied: hubChannels.viewerOfferApplied.name,
        sessionAnswer: hubChannels.viewerSessionAnswer.name,
        viewerCandidate: hubChannels.viewerCandidate.name,
        remoteStreamShown: awaitedChannels.viewerRemoteStream.name,
        micButton: hubChannels.viewerMicButton.name,
        speakerButton: hubChannels.viewerSpeakerButton.name,
        infoButton: hubChannels.viewerInfoButton.name,
        exitButton: hubChannels.viewerExitButton.name,
        logLine: hubChannels.pageLogLine.name,
      },
    }),
  };
  return options;
}

/**
 * Owns at most one viewer window and relays between it and the web application. An undefined
 * window means that there is no viewer, and the closed listener is what clears it. Messages are
 * not queued: one that comes without its receiver is dropped.
 */
export class ScreenShareViewer {
  /** `_screenShareViewer` */
  window: ShellWindow | undefined;
  /**
   * The waiting hand-overs. The list is emptied when the page reports the stream as shown and also
   * when the window closes, so a hand-over does not outlive its viewer.
   */
  #shown: Array<() => void> = [];
  readonly #unsubscribe: () => void;

  constructor(
    private readonly ctx: WebappContext,
    private readonly directory: WindowDirectory,
    subscriber: ChannelSubscriber,
    private readonly hooks: ViewerHooks,
  ) {
    this.#unsubscribe = subscriber.on(awaitedChannels.viewerRemoteStream, (sender) => {
      // A report counts only if it comes from the current viewer's window; a late one from an
      // earlier viewer must not complete a newer hand-over.
      if (sender.windowId !== this.window?.id) return;
      // splice(0) empties the list before the resolvers run, so each is called only once.
      for (const resolve of this.#shown.splice(0)) resolve();
    });
  }

  /** `checkClosingScreenAndStartViewer` */
  async checkClosingScreenAndStartViewer(message: ViewerStartRequest): Promise<void> {
    const { ctx, hooks } = this;
    // The old viewer still shows its closing text, and setup would take that window for the
    // current one and make no new one. The start therefore waits for the full closing time first.
    // The hook is asked once, before the wait.
    if (hooks.closingScreenOn()) {
      const waitMs = Constants.kScreenShareViewerCloseTimeMs;
      ctx.log.info(
        `Screen share viewer - still presenting closing screen, will try again in ${waitMs / 1000} secs`,
      );
      await new Promise((resolve) => setTimeout(resolve, waitMs));
      ctx.log.info('Screen share viewer - Retrying to create peer connection');
      hooks.count('Desktop_ScreenShareView_RetryAfterClose');
    }
    await this.createPeerConnection(message);
  }

  /** `createPeerConnection` */
  async createPeerConnection(message: ViewerStartRequest): Promise<void> {
    // setup returns before the page has loaded, so the share record below is filled by the time
    // the page can report anything. If a viewer already exists, the new server list is not used.
    this.setup(message.iceServerList);
    const share = this.hooks.shareInfo();
    // Values of the wrong type become an empty title and a count of 0, so nothing of an earlier
    // share remains. A request with only userCount: 5 stores the empty title and 5.
    share.conversationTitle = typeof message.conversationTitle === 'string' ? message.conversationTitle : '';
    share.userCount = typeof message.userCount === 'number' ? message.userCount : 0;
  }

  /** `_setupScreenShareViewer` */
  setup(iceServerList: unknown): void {
    const { ctx, hooks } = this;
    // At most one viewer exists at a time; a second call leaves the window and its page untouched.
    if (this.window) {
      ctx.log.info('screenShareViewer already exists in setupScreenShareViewer');
      return;
    }
    const main = hooks.mainWindow();
    // The window is visible from the start only during a call; otherwise it stays hidden until
    // show() is called.
    const options = viewerOptions(ctx, main, hooks.callType() !== null, hooks.appIcon);
    const win = new CustomWindow(options, 'screenShareViewer', {
      windows: ctx.shell.windows,
      logger: ctx.log,
    }).window;
    // Set before the listeners and the load, so the relay methods and the closed listener already
    // find this window as the current one.
    this.window = win;
    registerWindow(this.directory, win, kWindowNames.viewer, {
      origins: [webServerOrigin(ctx.webServerUrl)],
    });
    // Put in place, like the registration above, before the load at the end of this method begins.
    confineToOrigin(win, ctx.webServerUrl);
    // The connection receives media while it is negotiated, before the hand-over applies the mute again.
    if (hooks.callInfo().isSpeakerMuted) win.page.setAudioMuted(true);
    hooks.centre(win, kViewerOffset);
    // The listener stays on, so a page that loads again gets the server list again. Sending
    // earlier would reach a page that is not ready to listen. Each finished load is counted.
    win.page.on('did-finish-load', () => {
      ctx.log.info('Screen Share Viewer window loaded successfully');
      sendToPage(win.page, V.createConnection, iceServerList ?? undefined);
      hooks.count('Desktop_ScreenShareView_NewWin');
    });
    win.page.on('did-fail-load', (failure) => {
      // Failures that do not concern the page itself, such as an aborted load, leave the viewer
      // open.
      if (!isPageLoadFailure(failure)) return;
      ctx.log.error(`Screen Share Viewer window loading failed. ${loadErrorText('did-fail-load', failure)}`);
      hooks.count('Desktop_ScreenShareView_LoadFailed');
      // The closed listener below does the rest: it tells the web application, clears the field
      // and ends waiting hand-overs.
      if (!win.isDestroyed()) win.destroy();
    });
    win.once('closed', () => {
      if (!hooks.isAppQuitting()) this.#toWeb(pageChannels.viewerClosed, undefined);
      // Compared first, so the late closing of an old window does not clear a newer viewer.
      if (this.window === win) this.window = undefined;
      // Must come after the field is cleared: each resolver compares this.window with its own
      // window, and the difference is what makes the hand-over resolve false.
      for (const resolve of this.#shown.splice(0)) resolve();
    });
    // The load comes last, so no load event can be missed by the listeners above.
    loadWindow(win, { url: webServerPage(ctx.webServerUrl, kScreenShareViewerPath) }, ctx.log);
  }

  /**
   * The entry ties the payload's type to its channel. Without a main window the message is logged
   * by its channel name and dropped.
   */
  #toWeb<P>(entry: MessageChannel<P>, payload: P): void {
    const main = this.hooks.mainWindow();
    if (!main) {
      this.ctx.log.error(`No mainWindow to send ${entry.name} to`);
      return;
    }
    sendToPage(main.page, entry, payload);
  }

  /** Sends to the viewer's page; false when there is no viewer. */
  #toViewer<P>(
    entry: MessageChannel<P>,
    payload: P,
    missing?: { level: 'error' | 'info'; text: string },
  ): boolean {
    // Without a viewer the message is dropped, with a log line only if the caller gave one. A
    // result of true means that the message was sent, not that the page has acted on it.
    const win = this.window;
    if (!win) {
      if (missing) this.ctx.log[missing.level](missing.text);
      return false;
    }
    sendToPage(win.page, entry, payload);
    return true;
  }

  /**
   * First step of the negotiation. The page has its connection, the web application answers with
   * the offer, the page reports it applied, the web application asks for the answer, and the page
   * returns it.
   */
  createdPeerConnection(): void {
    this.#toWeb(pageChannels.viewerPeerReadyToWeb, undefined);
  }

  setPeerConnectionSDPOffer(offer: unknown): void {
    // The offer is checked before the viewer is looked for, so a malformed offer is reported as
    // such even when there is no viewer.
    const sdp = sdpText.safeParse(offer);
    if (!sdp.success) {
      this.ctx.log.error('setPeerConnectionSDPOffer: no offer text, dropped');
      return;
    }
    this.#toViewer(V.sessionOffer, sdp.data, {
      level: 'error',
      text: 'setPeerConnectionSDPOffer: no screenShareViewer for the offer',
    });
  }

  finishedPeerConnectionSDPOffer(): void {
    this.#toWeb(pageChannels.viewerOfferAppliedToWeb, undefined);
  }

  createPeerConnectionSDPAnswer(): void {
    this.#toViewer(V.answerRequest, undefined, {
      level: 'error',
      text: 'createPeerConnectionSDPAnswer: no screenShareViewer for the answer request',
    });
  }

  /**
   * The answer comes from the viewer's page, so it is checked like the offer before the web
   * application gets it as plain text.
   */
  finishedPeerConnectionSDPAnswer(answer: unknown): void {
    const sdp = sdpText.safeParse(answer);
    if (!sdp.success) {
      this.ctx.log.error('finishedPeerConnectionSDPAnswer: no answer text, dropped');
      return;
    }
    this.#toWeb(pageChannels.viewerSessionAnswerToWeb, sdp.data);
  }

  /**
   * The presenter's candidate is passed on as the whole parsed record. With no viewer it is
   * dropped without a log line, unlike the offer and the answer request.
   */
  addIceCandidate(candidate: unknown): void {
    const parsed = presenterIceCandidate.safeParse(candidate);
    if (!parsed.success) {
      this.ctx.log.error('addIceCandidate: malformed candidate, dropped');
      return;
    }
    this.#toViewer(V.presenterCandidate, parsed.data);
  }

  /**
   * The opposite direction: the web application receives only the candidate's text, whether the
   * page sent a bare line or a record.
   */
  sendPeerIceCandidate(candidate: unknown): void {
    const line = candidateLine.safeParse(candidate);
    if (!line.success) {
      this.ctx.log.error('sendPeerIceCandidate: malformed candidate, dropped');
      return;
    }
    this.#toWeb(pageChannels.viewerCandidateToWeb, line.data);
  }

  setScreenSharePoorConnectionStatus(message: unknown): void {
    // Other fields of the record are allowed and ignored. A text of more than 4,096 characters
    // fails the check and is dropped like a missing one.
    const text = z.looseObject({ statusMessage: z.string().max(4_096) }).safeParse(message);
    if (!text.success) {
      this.ctx.log.error('setScreenSharePoorConnectionStatus: no statusMessage, dropped');
      return;
    }
    this.#toViewer(V.poorConnection, text.data.statusMessage, {
      level: 'error',
      text: 'setScreenSharePoorConnectionStatus: no screenShareViewer for the poor connection text',
    });
  }

  setScreenShareTalkingParticipants(text: string): void {
    // A missing viewer is logged as info here, while the poor connection text treats it as an
    // error.
    this.#toViewer(V.talking, text, {
      level: 'info',
      text: 'setScreenShareTalkingParticipants: no screenShareViewer for the talking text',
    });
  }

  /** The participant count of a join/leave report; false when there is no viewer. */
  sendUserCount(count: number): boolean {
    return this.#toViewer(V.userCount, count);
  }

  sendMicState(muted: boolean): boolean {
    return this.#toViewer(V.micState, muted);
  }

  sendSpeakerState(muted: boolean): boolean {
    const sent = this.#toViewer(V.speakerState, muted);
    // The window's own sound is switched as well as the page being told, so the mute holds
    // whatever the page does with the message.
    this.window?.page.setAudioMuted(muted);
    return sent;
  }

  /** The closing screen with the translated "presenter stopped" text. */
  showClosingScreen(): boolean {
    // This only puts the text on the page. Closing the window after the closing time is left to
    // the caller.
    const text = this.ctx.translate('LCL.Desktop.ScreenShareViewer.presenterStoppedShare');
    return this.#toViewer(V.closingScreen, text, {
      level: 'error',
      text: 'showClosingScreen: no screenShareViewer for the closing screen',
    });
  }

  /**
   * The remote-stream hand-over: the viewer puts the stream on screen with the call's presenter and
   * mute states; resolves true once it says the stream is shown, false when there is no viewer or it
   * goes first.
   */
  handOverRemoteStream(): Promise<boolean> {
    const { hooks } = this;
    const win = this.window;
    if (!win) {
      this.ctx.log.error('handOverRemoteStream: no screenShareViewer');
      return Promise.resolve(false);
    }
    const call = hooks.callInfo();
    const share = hooks.shareInfo();
    // Sets the sound to the call's present state in both directions, so a mute applied when the
    // window was made is lifted if the speaker is on by now.
    win.page.setAudioMuted(call.isSpeakerMuted);
    return new Promise((resolve) => {
      // Registered before the message goes out, so the page's report cannot come too early to be
      // heard. When the page reports, this.window is still win and the result is true; after a
      // close it no longer is, and the result is false.
      this.#shown.push(() => resolve(this.window === win));
      // The page gets the call and share values as they are now. Later changes reach it through
      // the separate count, microphone and speaker messages.
      sendToPage(win.page, V.handOver, {
        presenterUserId: call.presenterUserId,
        presenterDisplayName: call.presenterDisplayName,
        isAudioMuted: call.isAudioMuted,
        isSpeakerMuted: call.isSpeakerMuted,
        conversationTitle: share.conversationTitle,
        userCount: share.userCount,
      });
    });
  }

  /** `showScreenShareViewer` */
  show(): void {
    const win = this.window;
    if (!win) {
      this.ctx.log.error('showScreenShareViewer() screenShareViewer not found');
      return;
    }
    win.show();
    // The viewer is shown even without a main window; only the banner refresh is left out then.
    const main = this.hooks.mainWindow();
    if (main) sendToPage(main.page, pageChannels.talkingBannerRefresh, undefined);
  }

  /** `hideScreenShareViewer` */
  hide(): void {
    const win = this.window;
    if (!win) {
      this.ctx.log.error('hideScreenShareViewer() screenShareViewer not found');
      return;
    }
    // The window is only hidden, so the page and its connection stay and show() can bring it back.
    win.hide();
  }

  isFocused(): boolean {
    return this.window?.isFocused() ?? false;
  }

  /** `closeScreenShareViewer` */
  close(): void {
    const win = this.window;
    if (!win) {
      this.ctx.log.error('closeScreenShareViewer() screenShareViewer not found');
      return;
    }
    this.ctx.log.info('Closing screenShareViewer');
    // Destroying the window leads to the closed listener, which sends the notice and clears the
    // field, so neither is done here. Without a viewer the method has already returned and the
    // share record is left alone.
    if (!win.isDestroyed()) win.destroy();
    this.hooks.resetShareInfo();
  }

  /**
   * Ends only the subscription to the stream-shown report. It does not close an open viewer, and a
   * hand-over still waiting then ends when its window closes.
   */
  release(): void {
    this.#unsubscribe();
  }
}
