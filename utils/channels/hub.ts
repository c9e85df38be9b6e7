// The messages the hub routes, one-way messages and requests with a reply, each with the windows
// whose pages may send it. Messages that no page of the client sends itself come from the main window's
// web application.
import { z } from 'zod';
import {
  finite,
  flag,
  type identifier,
  message,
  none,
  opaque,
  orNothing,
  request,
  shortText,
  text,
} from './define.js';
import {
  actionBarClick,
  barSize,
  borderBounds,
  connectivityRecord,
  counterRecord,
  downloadProgress,
  initParams,
  loginRecord,
  meetingOpenRequest,
  modalAnswer,
  modalDimensions,
  muteInfo,
  pageLogLine,
  presenterInfo,
  reloadKind,
  screenClick,
  screenSelection,
  sessionReport,
  taggedRecord,
  unreadCount,
  viewerStartRequest,
  webAppErrorReport,
} from './payloads.js';
import { kAllWindowNames, kWindowNames as W } from './windows.js';

const web = [W.main];
const modal = [W.customModal];
const empty = z.undefined();

function from<P>(windows: readonly string[], name: string, payload: z.ZodType<P>) {
  return message({ name, direction: 'toMain', payload, windows });
}

/** Sent by the web application itself, through the main window's message port. */
function fromWeb<P>(name: string, payload: z.ZodType<P>) {
  return message({ name, direction: 'toMain', payload, windows: web, webApp: true });
}

/** Sent by the web application or by the secure-meeting window's page. */
function fromWebOrMeeting<P>(name: string, payload: z.ZodType<P>) {
  return message({ name, direction: 'toMain', payload, windows: [W.main, W.dravemoore], webApp: true });
}

/** Sent by the main window's bridge script itself (its title-bar menu, its start notice). */
function fromBridge<P>(name: string, payload: z.ZodType<P>) {
  return from(web, name, payload);
}

function answer(name: string) {
  return from(modal, `modal:${name}`, orNothing(modalAnswer));
}

export const hubChannels = {
  // Loading, login and the web application's state
  pageLoadStart: fromBridge('app:page-load-start', none),
  // A record that is not one counts as none, so that the load goes on.
  webAppLoaded: fromWeb('app:web-app-loaded', orNothing(initParams).catch(undefined)),
  webAppLoadFailed: fromWeb('app:web-app-load-failed', none),
  login: fromWeb('app:login', loginRecord),
  logout: fromWeb('app:logout', none),
  zoomEnable: fromWeb('app:zoom-enable', none),
  zoomDisable: fromWeb('app:zoom-disable', none),
  webConnectivityChange: fromWeb('app:web-connectivity-change', orNothing(connectivityRecord)),
  webBuildChange: fromWeb('app:web-build-change', orNothing(shortText)),
  webAppError: fromWeb('app:web-app-error', orNothing(webAppErrorReport)),

  // Counters, logging and log upload
  telemetryIncrement: fromWeb('stats:increment', counterRecord),
  pageLogLine: message({
    name: 'log:line',
    direction: 'toMain',
    payload: pageLogLine,
    windows: kAllWindowNames,
    webApp: true,
  }),
  ticketLogUpload: request({
    name: 'log:ticket-upload',
    direction: 'toMain',
    payload: none,
    reply: z.string(),
    windows: web,
    webApp: true,
  }),

  // The bridge's full reload when a resynchronisation finds no web application (the title-bar menu's
  // items run in the main process)
  reload: fromBridge('menu:reload', orNothing(reloadKind)),

  // Dialog answers and reports of the dialog page
  downloadUpdateAnswer: answer('download-update-answer'),
  installUpdateAnswer: answer('install-update-answer'),
  noUpdateAnswer: answer('no-update-answer'),
  forcedDownloadAnswer: answer('forced-download-answer'),
  forcedInstallAnswer: answer('forced-install-answer'),
  manualDownloadAnswer: answer('manual-download-answer'),
  autoLaunchWarningAnswer: answer('auto-launch-warning-answer'),
  detailedLogsAnswer: answer('detailed-logs-answer'),
  sendLogsAnswer: answer('send-logs-answer'),
  logUploadErrorAnswer: answer('log-upload-error-answer'),
  downloadFailedAnswer: answer('download-failed-answer'),
  viewerErrorAnswer: answer('viewer-error-answer'),
  temporaryErrorAnswer: answer('temporary-error-answer'),
  permanentErrorAnswer: answer('permanent-error-answer'),
  buildReloadAnswer: answer('build-reload-answer'),
  errorReloadAnswer: answer('error-reload-answer'),
  reloadFailedAnswer: answer('reload-failed-answer'),
  modalClose: from(modal, 'modal:close', none),
  modalContentSize: from(modal, 'modal:content-size', modalDimensions),

  // Downloads
  downloadProgress: fromWeb('download:progress', orNothing(downloadProgress)),
  downloadFailed: fromWeb('download:failed', orNothing(opaque)),
  autoSaveToggle: request({
    name: 'download:auto-save-toggle',
    direction: 'toMain',
    payload: none,
    reply: empty,
    refusal: undefined,
    windows: web,
    webApp: true,
  }),
  downloadFolderChoice: request({
    name: 'download:folder-choice',
    direction: 'toMain',
    payload: none,
    reply: empty,
    refusal: undefined,
    windows: web,
    webApp: true,
  }),
  dragDownloadEnd: request({
    name: 'download:drag-end',
    direction: 'toMain',
    payload: orNothing(flag),
    reply: empty,
    refusal: undefined,
    windows: web,
    webApp: true,
  }),

  // Notifications and badge
  unreadCount: fromWeb('notify:unread-count', orNothing(unreadCount)),
  notificationClick: fromWeb('notify:click', none),
  callNotification: fromWeb('notify:call', taggedRecord),
  callNotificationClose: fromWeb('notify:call-close', taggedRecord),
  waitNotification: fromWeb('notify:wait', taggedRecord),
  waitNotificationClose: fromWeb('notify:wait-close', taggedRecord),

  // Screen picker, share border and the shared window
  screenPickerRequest: from([W.main, W.dravemoore], 'share:picker-request', none),
  // The meeting page asks for captures too (through its own bridge).
  showPicker: fromWebOrMeeting('share:show-picker', none),
  shareSourceSelection: from([W.screenPicker], 'share:source-selection', screenSelection),
  shareSourceHighlight: from([W.screenPicker], 'share:source-highlight', screenClick),
  shareSelectionCancelled: from([W.screenPicker], 'share:selection-cancelled', none),
  pickerTimeout: fromWebOrMeeting('share:picker-timeout', none),
  sharePermissionCheck: fromWeb('share:permission-check', none),
  shareStopped: fromWeb('share:stopped', none),
  borderBounds: from([W.shareBorder], 'share:border-bounds', borderBounds),
  initialBorder: fromWeb('share:initial-border', none),

  // Action bars and call state
  actionBarClick: from([W.actionBar, W.minActionBar], 'bar:click', orNothing(actionBarClick)),
  actionBarSize: from([W.actionBar], 'bar:size', barSize),
  actionBarPosition: fromWeb('bar:position', flag),
  minBarClickThrough: from([W.minActionBar], 'bar:min-click-through', flag),
  micMute: fromWeb('call:mic-mute', orNothing(muteInfo)),
  cameraMute: fromWeb('call:camera-mute', orNothing(muteInfo)),
  speakerMute: fromWeb('call:speaker-mute', orNothing(muteInfo)),
  presenterInfoReply: fromWeb('call:presenter-info', orNothing(presenterInfo)),
  callSessionStart: fromWeb('call:session-start', orNothing(sessionReport)),
  callSessionEnd: fromWeb('call:session-end', orNothing(sessionReport)),

  // Screen-share viewer and its banners
  remoteShareRunning: fromWeb('viewer:remote-share-running', none),
  viewerStart: fromWeb('viewer:start', orNothing(viewerStartRequest)),
  viewerPeerReady: from([W.viewer], 'viewer:peer-ready', none),
  viewerSessionOffer: fromWeb('viewer:session-offer', orNothing(opaque)),
  viewerOfferApplied: from([W.viewer], 'viewer:offer-applied', none),
  viewerAnswerRequest: fromWeb('viewer:answer-request', none),
  viewerSessionAnswer: from([W.viewer], 'viewer:session-answer', orNothing(opaque)),
  presenterCandidate: fromWeb('viewer:presenter-candidate', orNothing(opaque)),
  viewerCandidate: from([W.viewer], 'viewer:viewer-candidate', orNothing(opaque)),
  viewerMicButton: from([W.viewer], 'viewer:mic-button', orNothing(shortText)),
  viewerSpeakerButton: from([W.viewer], 'viewer:speaker-button', none),
  viewerInfoButton: from([W.viewer], 'viewer:info-button', none),
  viewerExitButton: from([W.viewer], 'viewer:exit-button', none),
  viewerFailure: fromWeb('viewer:failure', none),
  joinLeaveText: fromWeb('viewer:join-leave-text', orNothing(opaque)),
  joinLeaveDismiss: from([W.joinLeave], 'viewer:join-leave-dismiss', orNothing(finite)),
  poorConnectionText: fromWeb('viewer:poor-connection-text', orNothing(opaque)),
  talkingParticipants: fromBridge('viewer:talking-participants', orNothing(text)),

  // Secure meetings
  meetingOpen: fromWeb('meeting:open', orNothing(meetingOpenRequest)),
  meetingClose: from([W.dravemoore], 'meeting:close', none),
  meetingContacts: request({
    name: 'meeting:contacts',
    direction: 'toMain',
    payload: none,
    reply: opaque,
    refusal: { ok: false, reason: 'noWindow' },
    windows: [W.dravemoore],
  }),
  busyCallDetail: fromWeb('meeting:busy-call-detail', orNothing(opaque)),
} as const;

export type HubChannels = typeof hubChannels;
export type HubChannelKey = keyof HubChannels;

/** The identifier carried by several records above. */
export type Identifier = z.infer<typeof identifier>;
