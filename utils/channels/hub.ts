// The messages the hub routes: 96 one-way messages and 5 requests with a reply, each with the windows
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
  sessionInfo,
  taggedRecord,
  unreadCount,
  viewerStartRequest,
  webAppErrorReport,
} from './payloads.js';
import { kAllWindowNames, kWindowNames as W } from './windows.js';

const web = [W.main];
const modal = [W.customModal];
const empty = z.undefined();

function fromWeb<P>(name: string, payload: z.ZodType<P>) {
  return message({ name, direction: 'toMain', payload, windows: web });
}

function answer(name: string) {
  return message({
    name: `modal:${name}`,
    direction: 'toMain',
    payload: orNothing(modalAnswer),
    windows: modal,
  });
}

export const hubChannels = {
  // Loading, login and the web application's state
  pageLoadStart: fromWeb('app:page-load-start', none),
  webAppLoaded: fromWeb('app:web-app-loaded', orNothing(initParams)),
  webAppLoadFailed: fromWeb('app:web-app-load-failed', none),
  login: fromWeb('app:login', loginRecord),
  logout: fromWeb('app:logout', none),
  zoomEnable: fromWeb('app:zoom-enable', none),
  zoomDisable: fromWeb('app:zoom-disable', none),
  webConnectivityChange: fromWeb('app:web-connectivity-change', orNothing(connectivityRecord)),
  webBuildChange: fromWeb('app:web-build-change', orNothing(shortText)),
  webAppError: fromWeb('app:web-app-error', webAppErrorReport),

  // Counters, logging and log upload
  telemetryIncrement: fromWeb('stats:increment', counterRecord),
  telemetryUpload: fromWeb('stats:upload', none),
  pageLogLine: message({
    name: 'log:line',
    direction: 'toMain',
    payload: pageLogLine,
    windows: kAllWindowNames,
  }),
  ticketLogUpload: request({
    name: 'log:ticket-upload',
    direction: 'toMain',
    payload: none,
    reply: z.string(),
    windows: web,
  }),

  // Menu commands of the Windows title-bar menu (and the bridge's full reload)
  checkForUpdates: fromWeb('menu:check-for-updates', orNothing(flag)),
  openSettings: fromWeb('menu:open-settings', none),
  reportIssue: fromWeb('menu:report-issue', none),
  findInPage: fromWeb('menu:find-in-page', none),
  reload: fromWeb('menu:reload', orNothing(reloadKind)),
  autoLaunchToggle: fromWeb('menu:auto-launch-toggle', none),
  minimizedStartToggle: fromWeb('menu:minimized-start-toggle', none),
  showAbout: fromWeb('menu:show-about', none),
  detailedLogs: fromWeb('menu:detailed-logs', none),
  visitWebsite: fromWeb('menu:visit-website', none),
  openHelp: fromWeb('menu:open-help', none),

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
  modalClose: message({ name: 'modal:close', direction: 'toMain', payload: none, windows: modal }),
  modalContentSize: message({
    name: 'modal:content-size',
    direction: 'toMain',
    payload: modalDimensions,
    windows: modal,
  }),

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
  }),
  downloadFolderChoice: request({
    name: 'download:folder-choice',
    direction: 'toMain',
    payload: none,
    reply: empty,
    refusal: undefined,
    windows: web,
  }),
  dragDownloadEnd: request({
    name: 'download:drag-end',
    direction: 'toMain',
    payload: orNothing(flag),
    reply: empty,
    refusal: undefined,
    windows: web,
  }),

  // Notifications and badge
  unreadCount: fromWeb('notify:unread-count', unreadCount),
  notificationClick: fromWeb('notify:click', none),
  callNotification: fromWeb('notify:call', taggedRecord),
  callNotificationClose: fromWeb('notify:call-close', taggedRecord),
  waitNotification: fromWeb('notify:wait', taggedRecord),
  waitNotificationClose: fromWeb('notify:wait-close', taggedRecord),

  // Screen picker, share border and the shared window
  screenPickerRequest: message({
    name: 'share:picker-request',
    direction: 'toMain',
    payload: none,
    windows: [W.main, W.dravemoore],
  }),
  showPicker: fromWeb('share:show-picker', none),
  shareSourceSelection: message({
    name: 'share:source-selection',
    direction: 'toMain',
    payload: screenSelection,
    windows: [W.screenPicker],
  }),
  shareSourceHighlight: message({
    name: 'share:source-highlight',
    direction: 'toMain',
    payload: screenClick,
    windows: [W.screenPicker],
  }),
  shareSelectionCancelled: message({
    name: 'share:selection-cancelled',
    direction: 'toMain',
    payload: none,
    windows: [W.screenPicker],
  }),
  pickerTimeout: fromWeb('share:picker-timeout', none),
  sharePermissionCheck: fromWeb('share:permission-check', none),
  shareStopped: fromWeb('share:stopped', none),
  borderBounds: message({
    name: 'share:border-bounds',
    direction: 'toMain',
    payload: borderBounds,
    windows: [W.shareBorder],
  }),
  initialBorder: fromWeb('share:initial-border', none),
  borderVisibility: message({
    name: 'share:border-visibility',
    direction: 'toMain',
    payload: flag,
    windows: [W.windowEvents],
  }),
  sharedWindowFocus: message({
    name: 'share:window-focus',
    direction: 'toMain',
    payload: flag,
    windows: [W.windowEvents],
  }),
  sharedWindowMaximize: message({
    name: 'share:window-maximize',
    direction: 'toMain',
    payload: flag,
    windows: [W.windowEvents],
  }),
  sharedWindowClosed: message({
    name: 'share:window-closed',
    direction: 'toMain',
    payload: none,
    windows: [W.windowEvents],
  }),

  // Action bars and call state
  actionBarClick: message({
    name: 'bar:click',
    direction: 'toMain',
    payload: orNothing(actionBarClick),
    windows: [W.actionBar, W.minActionBar],
  }),
  actionBarSize: message({ name: 'bar:size', direction: 'toMain', payload: barSize, windows: [W.actionBar] }),
  actionBarPosition: fromWeb('bar:position', flag),
  minBarClickThrough: message({
    name: 'bar:min-click-through',
    direction: 'toMain',
    payload: flag,
    windows: [W.minActionBar],
  }),
  micMute: fromWeb('call:mic-mute', orNothing(muteInfo)),
  cameraMute: fromWeb('call:camera-mute', orNothing(muteInfo)),
  speakerMute: fromWeb('call:speaker-mute', orNothing(muteInfo)),
  presenterInfoReply: fromWeb('call:presenter-info', orNothing(presenterInfo)),
  callSessionStart: fromWeb('call:session-start', orNothing(sessionInfo)),
  callSessionEnd: fromWeb('call:session-end', orNothing(sessionInfo)),

  // Screen-share viewer and its banners
  remoteShareRunning: fromWeb('viewer:remote-share-running', none),
  viewerStart: fromWeb('viewer:start', orNothing(viewerStartRequest)),
  viewerPeerReady: message({
    name: 'viewer:peer-ready',
    direction: 'toMain',
    payload: none,
    windows: [W.viewer],
  }),
  viewerSessionOffer: fromWeb('viewer:session-offer', orNothing(opaque)),
  viewerOfferApplied: message({
    name: 'viewer:offer-applied',
    direction: 'toMain',
    payload: none,
    windows: [W.viewer],
  }),
  viewerAnswerRequest: fromWeb('viewer:answer-request', none),
  viewerSessionAnswer: message({
    name: 'viewer:session-answer',
    direction: 'toMain',
    payload: orNothing(opaque),
    windows: [W.viewer],
  }),
  presenterCandidate: fromWeb('viewer:presenter-candidate', orNothing(opaque)),
  viewerCandidate: message({
    name: 'viewer:viewer-candidate',
    direction: 'toMain',
    payload: orNothing(opaque),
    windows: [W.viewer],
  }),
  viewerMicButton: message({
    name: 'viewer:mic-button',
    direction: 'toMain',
    payload: orNothing(shortText),
    windows: [W.viewer],
  }),
  viewerSpeakerButton: message({
    name: 'viewer:speaker-button',
    direction: 'toMain',
    payload: none,
    windows: [W.viewer],
  }),
  viewerInfoButton: message({
    name: 'viewer:info-button',
    direction: 'toMain',
    payload: none,
    windows: [W.viewer],
  }),
  viewerExitButton: message({
    name: 'viewer:exit-button',
    direction: 'toMain',
    payload: none,
    windows: [W.viewer],
  }),
  viewerFailure: fromWeb('viewer:failure', none),
  joinLeaveText: fromWeb('viewer:join-leave-text', orNothing(opaque)),
  joinLeaveDismiss: message({
    name: 'viewer:join-leave-dismiss',
    direction: 'toMain',
    payload: orNothing(finite),
    windows: [W.joinLeave],
  }),
  poorConnectionText: fromWeb('viewer:poor-connection-text', orNothing(opaque)),
  talkingParticipants: fromWeb('viewer:talking-participants', orNothing(text)),

  // Secure meetings
  meetingOpen: fromWeb('meeting:open', orNothing(meetingOpenRequest)),
  meetingClose: message({
    name: 'meeting:close',
    direction: 'toMain',
    payload: none,
    windows: [W.dravemoore],
  }),
  meetingContacts: request({
    name: 'meeting:contacts',
    direction: 'toMain',
    payload: none,
    reply: opaque,
    windows: [W.dravemoore],
  }),
  busyCallDetail: fromWeb('meeting:busy-call-detail', orNothing(opaque)),
} as const;

export type HubChannels = typeof hubChannels;
export type HubChannelKey = keyof HubChannels;

/** The identifier carried by several records above. */
export type Identifier = z.infer<typeof identifier>;
