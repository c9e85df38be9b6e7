// Calls, screen sharing and the screen-share viewer: the web application's call messages and the clicks
// of the client's own call windows. The hub checks arguments, counts the user's action and calls one
// operation of the controller; the only decision of its own is the macOS screen-capture permission.
import stringify from 'safe-stable-stringify';
import { hubChannels as C } from '../../utils/channels/hub.js';
import type { MuteInfo } from '../../utils/channels/payloads.js';
import { trackingChannels as T } from '../../utils/channels/trackingRows.js';
import type { MessageChannel } from '../../utils/channels.js';
import Constants, { type StatKey } from '../../utils/constants.js';
import { getStatName } from '../../utils/helpers.js';
import { escapeControls } from '../../utils/logger.js';
import { kScreenCaptureSettingsUrl } from '../shell/mediaAccess.js';
import type { WebappController } from '../webapp/controller.js';
import { describeError, type HubCore } from './core.js';

const json = (value: unknown): string => stringify(value) ?? String(value);
const components = Constants.kActionBarComponents;

function countByCallKind(hub: HubCore, webapp: WebappController, key: StatKey): void {
  const name = getStatName(webapp.getCurrentCallType() ?? '', key);
  if (name) hub._updateStats({ name, value: 1 });
}

/** The picker first, so that it shows at once; the border and the window events on the next turn. */
function createPicker(hub: HubCore, webapp: WebappController): void {
  webapp.setupScreenPicker();
  setImmediate(() => {
    const current = hub.currentWebapp() ?? webapp;
    if (!current.hasWinBorderController()) current.setupWinBorderController();
    if (hub.services.platform() === 'win' && !current.hasWinEventsController()) {
      current.setupWinEventsController(null);
    }
  });
}

function bringMainWindowForward(hub: HubCore, webapp: WebappController): void {
  if (hub.services.platform() === 'win' && !webapp.isMainWindowMinimized()) webapp.flashMainWindow(1_000);
  webapp.showMainWindow();
  webapp.focusMainWindow();
}

/** Hubs whose share attempt has opened the system's screen-recording settings already. */
const settingsOpenedInAttempt = new WeakSet<HubCore>();

/** A share attempt ended (a source chosen, the picker cancelled or timed out, the share stopped). */
function endShareAttempt(hub: HubCore): void {
  settingsOpenedInAttempt.delete(hub);
}

/**
 * macOS: whether the system lets the application capture the screen; opens its settings when not, once
 * per share attempt however often the page asks.
 */
export async function checkAndSetPermission(hub: HubCore): Promise<boolean> {
  const { log } = hub;
  let status: string;
  try {
    status = hub.services.mediaAccess.getMediaAccessStatus('screen');
  } catch (error) {
    log.warn(`_checkAndSetPermission: failed to check screen capture permission: ${describeError(error)}`);
    return false;
  }
  log.debug(`_checkAndSetPermission: screen capture status: ${status}`);
  if (status === 'granted') {
    endShareAttempt(hub);
    return true;
  }
  if (settingsOpenedInAttempt.has(hub)) return false;
  settingsOpenedInAttempt.add(hub);
  hub.services.openExternal(kScreenCaptureSettingsUrl).catch((error: unknown) => {
    log.warn(`_checkAndSetPermission: failed to open system preferences: ${describeError(error)}`);
  });
  return false;
}

export function registerCallMessages(hub: HubCore): void {
  const { log } = hub;
  /** Registers a handler that needs the controller and a present argument. */
  /** Registers a handler that needs the controller and a present argument; `announce` is logged first. */
  const withArg = <P>(
    entry: MessageChannel<P | undefined>,
    what: string,
    act: (webapp: WebappController, value: P) => void,
    announce?: string,
  ) =>
    hub.onMessage(entry, (value) =>
      hub.withWebapp(what, (webapp) => {
        if (announce) log.info(announce);
        if (value === undefined || value === null || value === '') {
          log.error(`${what}: the argument is missing`);
          return;
        }
        act(webapp, value);
      }),
    );
  const simple = (entry: MessageChannel<undefined>, what: string, act: (webapp: WebappController) => void) =>
    hub.onMessage(entry, () => hub.withWebapp(what, act));

  // Screen picker, share border and the shared window
  hub.onMessage(C.screenPickerRequest, (_payload, sender) =>
    hub.withWebapp('screen picker request', (webapp) => {
      log.debug('Received screen picker request');
      webapp.noteScreenPickerRequester(sender.windowId);
      if (webapp.hasScreenPicker()) log.debug('Screen picker already exists, skipping creation');
      else createPicker(hub, webapp);
    }),
  );
  simple(C.showPicker, 'show picker request', (webapp) => webapp.showScreenPicker());
  hub.onMessage(C.shareSourceSelection, (selection) =>
    hub.withWebapp('share source selection', (webapp) => {
      const { sourceId, appName, appIcon, displayId, idx, audioCapture } = selection;
      log.debug(
        `Share source selected: ${escapeControls(String(sourceId))}, app ${escapeControls(String(appName))}, icon ${appIcon ? 'yes' : 'no'}, display ${escapeControls(String(displayId))}, idx ${idx}, audio ${audioCapture}`,
      );
      endShareAttempt(hub);
      webapp.finishShareSetup(sourceId, appName, appIcon, displayId, idx, audioCapture);
      if (audioCapture !== true) return;
      if (sourceId.includes('screen')) countByCallKind(hub, webapp, 'Desktop_ScreenShare_Screen_Audio');
      else if (sourceId.includes('window')) countByCallKind(hub, webapp, 'Desktop_ScreenShare_Window_Audio');
      else
        log.warn(
          `audioCapture was checked but source is ${escapeControls(String(sourceId))}, which isn't one of the options`,
        );
    }),
  );
  hub.onMessage(C.shareSourceHighlight, ({ sourceId, displayId, idx }) =>
    hub.withWebapp('share source highlight', (webapp) => {
      log.debug(
        `Share source highlighted: ${escapeControls(String(sourceId))}, display ${escapeControls(String(displayId))}, idx ${escapeControls(String(idx))}`,
      );
      webapp.clearBorderForWin();
      webapp.showBorderOnScreenClick(sourceId, displayId, idx);
    }),
  );
  simple(C.shareSelectionCancelled, 'share selection cancelled', (webapp) => {
    endShareAttempt(hub);
    webapp.handleScreenPickerCancel();
  });
  simple(C.pickerTimeout, 'picker time-out notice', (webapp) => {
    endShareAttempt(hub);
    webapp.closeScreenPicker();
  });
  hub.onMessage(C.sharePermissionCheck, async () => {
    const webapp = hub.currentWebapp();
    const hasPicker = webapp?.hasScreenPicker() ?? false;
    const hasShare = webapp?.hasOngoingShare() ?? false;
    if (!webapp || hasPicker || hasShare) {
      log.verbose(
        `Share permission check dropped: webapp present ${webapp !== undefined}, picker open ${hasPicker}, share running ${hasShare}`,
      );
      return;
    }
    log.info('Looking up the screen share permission');
    if (webapp._screenShareInfo.startInitiatedFromDesktop !== true) {
      hub._updateStats({ name: Constants.kValidStatTypes.Webapp_Group_StartShare, value: 1 });
    }
    const granted = hub.services.platform() === 'mac' ? await checkAndSetPermission(hub) : true;
    webapp.sendPermissionResponse(granted);
  });
  simple(C.shareStopped, 'share stopped notice', (webapp) => {
    endShareAttempt(hub);
    webapp.handleShareStopped();
  });
  hub.onMessage(C.borderBounds, (bounds) =>
    hub.withWebapp('border display bounds', (webapp) => webapp.setBoundsForWinBorderController(bounds)),
  );
  simple(C.initialBorder, 'initial border request', (webapp) => webapp.setInitialBorderForWin());
  hub.onMessage(T.borderVisibility, (show) =>
    hub.withWebapp('border visibility change', (webapp) => webapp.showBorderForWin(show)),
  );
  hub.onMessage(T.sharedWindowFocus, (hasFocus) =>
    hub.withWebapp('shared window focus change', (webapp) => webapp.setFocusControlForWin(hasFocus)),
  );
  hub.onMessage(T.sharedWindowMaximize, (isMaximized) =>
    hub.withWebapp('shared window maximize change', (webapp) =>
      webapp.setMaxRestoreBorderForWin(isMaximized),
    ),
  );
  hub.onMessage(T.sharedWindowClosed, () => {
    // The stored handle goes first, also without a controller, so the border is cleared for no window.
    hub.emitEvent('setHwndFromMain', null);
    hub.withWebapp('shared window closed', (webapp) => webapp.clearBorderForWin());
  });

  // Action bars and call state
  hub.onMessage(C.actionBarClick, (click) =>
    hub.withWebapp('action bar click', (webapp) => {
      const name = click?.name;
      if (!name) {
        log.error(`Cannot process the action bar click without a component name: ${json(click ?? null)}`);
        return;
      }
      log.debug(`Action bar click: ${json(click)}`);
      hub._validateAndUpdateStats(`desktop-${webapp.getCurrentCallType() ?? null}-${name}`, 1);
      switch (name) {
        case components.Halvenor.name:
          bringMainWindowForward(hub, webapp);
          break;
        case components.AudioMute.name:
        case components.AudioUnmute.name:
          webapp.sendToggleMic();
          break;
        case components.VideoMute.name:
        case components.VideoUnmute.name:
          webapp.sendToggleVideo();
          break;
        case components.ViewVideo.name:
          webapp.sendGoToCallView();
          break;
        case components.StartShare.name:
          if (!webapp.hasScreenPicker()) createPicker(hub, webapp);
          webapp.sendStartShare();
          break;
        case components.StopShare.name:
          webapp.sendStopShare();
          break;
        case components.ViewShare.name:
          webapp.sendViewShare();
          break;
        case components.MinimizeActionBar.name:
          webapp.minimizeActionBar();
          break;
        case components.RestoreActionBar.name:
          webapp.restoreActionBar();
          break;
        case components.EndCall.name:
          bringMainWindowForward(hub, webapp);
          webapp.sendEndCall();
          break;
        default:
          log.error(`Received unknown actionBarClickEvent: ${escapeControls(String(name))}`);
      }
    }),
  );
  hub.onMessage(C.actionBarSize, (size) =>
    hub.withWebapp('action bar size', (webapp) =>
      webapp.setActionBarSize({ width: size.width, height: size.height }),
    ),
  );
  hub.onMessage(C.actionBarPosition, (isPopupTop) =>
    hub.withWebapp('action bar position switch', (webapp) => webapp.switchActionBarPosition(isPopupTop)),
  );
  hub.onMessage(C.minBarClickThrough, (shouldIgnore) =>
    hub.withWebapp('minimized bar click-through', (webapp) =>
      webapp.setIgnoreMouseEventsForMinActionBar(shouldIgnore),
    ),
  );
  const mute = (kind: 'mic' | 'video') => (webapp: WebappController, info: MuteInfo) => {
    log.debug(`${kind} mute state: ${json(info)}`);
    const isMuted = info.isMuted === true;
    const base = kind === 'mic' ? 'mic' : 'video';
    if (info.fromDesktop !== true) {
      hub._validateAndUpdateStats(
        `webapp-${webapp.getCurrentCallType() ?? null}-${base}${isMuted ? 'Mute' : 'Unmute'}`,
        1,
      );
    }
    if (kind === 'mic') webapp.updateActionBarAudioMuteState(isMuted);
    else webapp.updateActionBarVideoMuteState(isMuted);
  };
  withArg(C.micMute, 'mic mute state', mute('mic'));
  withArg(C.cameraMute, 'camera mute state', mute('video'));
  withArg(C.speakerMute, 'speaker mute state', (webapp, info) => {
    log.debug(`speaker mute state: ${json(info)}`);
    webapp.updateSpeakerMuteState(info.isMuted === true);
  });
  withArg(C.presenterInfoReply, 'presenter info reply', (webapp, info) => {
    if (info.displayName !== webapp._actionBarInfo.presenterDisplayName) {
      log.debug(`Presenter info: ${json(info)}`);
      webapp.updatePresenterInfo({ displayName: info.displayName, userId: info.userId });
    }
    webapp.emit('presenterInfoResponse');
  });
  hub.onMessage(C.callSessionStart, (session) =>
    hub.withWebapp('call session start', (webapp) => {
      log.info(`Call session started: ${json(session ?? null)}`);
      const type = session?.type;
      if (!session || !type) {
        log.error('call session start: the session record or its type is missing');
        return;
      }
      webapp.processPellwarthSessionStarted({ ...session, type });
    }),
  );
  withArg(C.callSessionEnd, 'call session end', (webapp, session) => {
    log.info(`Call session ended: ${json(session)}`);
    webapp.processPellwarthSessionEnded(session);
  });

  // Screen-share viewer and its banners
  simple(C.remoteShareRunning, 'remote share running', (webapp) => {
    log.debug('Remote share in progress');
    webapp.handleViewerShareInProgress();
  });
  withArg(C.viewerStart, 'viewer start request', (webapp, request) => {
    log.info(
      `Viewer start request (web to viewer): ${escapeControls(String(request.conversationTitle))}, users ${request.userCount}`,
    );
    webapp.checkClosingScreenAndStartViewer(request);
  });
  simple(C.viewerPeerReady, 'viewer peer ready', (webapp) => {
    log.info('Viewer peer connection created (viewer to web)');
    webapp.createdPeerConnection();
  });
  withArg(C.viewerSessionOffer, 'viewer session offer', (webapp, offer) => {
    log.info('Viewer session offer (web to viewer)');
    webapp.setPeerConnectionSDPOffer(offer);
  });
  simple(C.viewerOfferApplied, 'viewer offer applied', (webapp) => {
    log.info('Viewer offer applied (viewer to web)');
    webapp.finishedPeerConnectionSDPOffer();
  });
  simple(C.viewerAnswerRequest, 'viewer answer request', (webapp) => {
    log.info('Viewer answer request (web to viewer)');
    webapp.createPeerConnectionSDPAnswer();
  });
  withArg(C.viewerSessionAnswer, 'viewer session answer', (webapp, answer) => {
    log.info('Viewer session answer (viewer to web)');
    webapp.finishedPeerConnectionSDPAnswer(answer);
  });
  withArg(C.presenterCandidate, 'presenter network candidate', (webapp, candidate) => {
    log.info('Presenter network candidate (web to viewer)');
    webapp.addIceCandidate(candidate);
  });
  withArg(C.viewerCandidate, 'viewer network candidate', (webapp, candidate) => {
    log.info('Viewer network candidate (viewer to web)');
    webapp.sendPeerIceCandidate(candidate);
  });
  withArg(C.viewerMicButton, 'viewer mic button', (webapp, muteKind) => {
    const video = webapp.getCurrentCallType() === Constants.kValidPellwarthSessionTypes.Video;
    hub._validateAndUpdateStats(`desktop-${video ? 'video-' : ''}screenShareView-${muteKind}`, 1);
    webapp.sendToggleMic();
  });
  simple(C.viewerSpeakerButton, 'viewer speaker button', (webapp) => {
    log.info('Viewer speaker button clicked');
    webapp.sendToggleAudio();
  });
  simple(C.viewerInfoButton, 'viewer info button', (webapp) => {
    countByCallKind(hub, webapp, 'Desktop_ScreenShareView_Info');
    webapp.sendGoToCallView();
  });
  simple(C.viewerExitButton, 'viewer exit button', (webapp) => {
    countByCallKind(hub, webapp, 'Desktop_ScreenShareView_Exit');
    webapp.closeScreenShareViewer();
  });
  simple(C.viewerFailure, 'viewer failure notice', (webapp) => {
    countByCallKind(hub, webapp, 'Desktop_ScreenShareView_Error');
    webapp.closeScreenShareViewer();
    webapp.showScreenShareViewerError();
  });
  withArg(
    C.joinLeaveText,
    'join/leave banner text',
    (webapp, status) => webapp.setScreenShareViewJoinLeaveStatus(status),
    'Received join/leave banner text',
  );
  hub.onMessage(C.joinLeaveDismiss, (closeType) =>
    hub.withWebapp('join/leave panel dismissal', (webapp) => {
      log.info(`Join/leave panel dismissed, close kind ${closeType}`);
      webapp.hideJoinLeaveStatus(closeType);
    }),
  );
  withArg(
    C.poorConnectionText,
    'poor-connection banner text',
    (webapp, status) => webapp.setScreenSharePoorConnectionStatus(status),
    'Received poor-connection banner text',
  );
  hub.onMessage(C.talkingParticipants, (text) =>
    hub.withWebapp('talking participants text', (webapp) =>
      webapp.setScreenShareTalkingParticipants(text ?? ''),
    ),
  );
}
