// Messages the main process sends to pages, each with the windows whose bridges may receive it.
import { z } from 'zod';
import { finite, flag, identifier, message, none, opaque, shortText, text } from './define.js';
import {
  contactsRequest,
  deeplinkErrorType,
  localContainerQuery,
  meetingCallInfo,
  meetingSelfInfo,
  menuBarOptions,
  startCallOptions,
  startMeetingPrompt,
  telemetryItem,
} from './payloads.js';
import { kWindowNames as W } from './windows.js';

function toPage<P>(name: string, payload: z.ZodType<P>, windows: readonly string[] = [W.main]) {
  return message({ name, direction: 'toPage', payload, windows });
}

/** For the web application in the main window: its message port passes it on to the page's listeners. */
function toWeb<P>(name: string, payload: z.ZodType<P>) {
  return message({ name, direction: 'toPage', payload, windows: [W.main], webApp: true });
}

export const modalOptions = z.looseObject({
  tag: shortText,
  statusCode: identifier,
  severity: z.enum(['normal', 'warning']),
  title: opaque,
  description: opaque,
  firstButtonText: opaque.optional(),
  secondButtonText: opaque.optional(),
  thirdButtonText: opaque.optional(),
});

export const pageChannels = {
  // The web application's side of the main window
  appFocusChange: toWeb('app:focus-change', flag),
  connectivityIconUpdate: toWeb(
    'app:connectivity-icon',
    z.object({ status: shortText, color: shortText.nullish() }),
  ),
  scrollRefresh: toWeb('app:scroll-refresh', none),
  openSettingsCommand: toWeb('app:open-settings', none),
  callStatusQuery: toWeb('query:call-status', none),
  liveStatusQuery: toWeb('query:live-status', none),
  micToggle: toWeb('call:mic-toggle', none),
  cameraToggle: toWeb('call:camera-toggle', none),
  speakerToggle: toWeb('call:speaker-toggle', none),
  callView: toWeb('call:view', none),
  startShare: toWeb('call:start-share', none),
  stopShare: toWeb('call:stop-share', none),
  viewShare: toWeb('call:view-share', none),
  hidePresentingBar: toWeb('call:hide-presenting-bar', none),
  presenterInfoRequest: toWeb('call:presenter-info-request', none),
  endCall: toWeb('call:end', none),
  sharePermissionAnswer: toWeb('share:permission-answer', flag),
  viewerPeerReadyToWeb: toWeb('viewer:peer-ready-to-web', none),
  viewerOfferAppliedToWeb: toWeb('viewer:offer-applied-to-web', none),
  viewerSessionAnswerToWeb: toWeb('viewer:session-answer-to-web', opaque),
  viewerCandidateToWeb: toWeb('viewer:candidate-to-web', opaque),
  viewerClosed: toWeb('viewer:closed', none),
  startMeetingPrompt: toWeb('meeting:start-prompt', startMeetingPrompt),
  meetingLinkError: toWeb('meeting:link-error', deeplinkErrorType),

  // Handled by the main window's bridge itself
  consoleCaptureRequest: toPage('log:console-capture-request', none),
  badgeCountUpdate: toPage('notify:badge-count', z.object({ count: finite, time: finite })),
  talkingBannerRefresh: toPage('viewer:talking-refresh', none),
  resyncAfterWake: toPage('app:resync-after-wake', none),
  callNotificationAnswer: toPage(
    'notify:call-answer',
    z.object({ buttonText: text, buttonIndex: finite, callId: identifier, callType: shortText }),
  ),
  waitingRoomAnswer: toPage(
    'notify:wait-answer',
    z.object({ buttonText: text, buttonIndex: finite, callId: identifier, emailId: shortText }),
  ),
  dimmingOn: toPage('app:dimming-on', none),
  dimmingOff: toPage('app:dimming-off', none),
  webDialogEvent: toPage('app:web-dialog-event', z.object({ eventName: shortText, eventType: shortText })),
  titleBarBuild: toPage('app:title-bar-build', z.union([menuBarOptions, z.literal('toolsOnly')])),
  titleBarMenuRefresh: toPage('app:title-bar-menu-refresh', menuBarOptions),
  localContainerQuery: toPage('query:local-container', localContainerQuery),
  joinCallInApp: toPage('meeting:join-call-in-app', startCallOptions),
  membershipQuery: toPage('query:membership', identifier),
  runningCallQuery: toPage('query:running-call', identifier),
  selfInfoQuery: toPage('query:self-info', none),
  contactsQuery: toPage('query:contacts', contactsRequest),
  meetingCallInfo: toPage('meeting:call-info', meetingCallInfo.nullable()),
  shareSourceChosen: toPage('share:source-chosen', z.object({ sourceId: shortText, audio: flag }), [
    W.main,
    W.dravemoore,
  ]),
  shareChoiceCancelled: toPage('share:choice-cancelled', none, [W.main, W.dravemoore]),

  // The secure-meeting page's bridge
  meetingSelfInfo: toPage('meeting:self-info', z.object({ selfInfo: meetingSelfInfo }), [W.dravemoore]),
  volumeAvailability: toPage('volume:availability', flag, [W.dravemoore]),
  volumeChange: toPage('volume:change', finite.min(0).max(100), [W.dravemoore]),

  // The connection-monitor page
  probeRequest: toPage('probe:request', z.object({ url: text, context: shortText.nullish() }), [
    W.connection,
  ]),
  telemetryStoreCommand: toPage(
    'stats:store-command',
    z.discriminatedUnion('command', [
      z.object({ command: z.literal('add'), arg: telemetryItem }),
      z.object({ command: z.literal('clear'), arg: z.array(telemetryItem) }),
      z.object({ command: z.literal('get') }),
      z.object({ command: z.literal('destroy') }),
    ]),
    [W.connection],
  ),

  // The custom dialog page
  modalOptions: toPage('modal:options', modalOptions, [W.customModal]),
} as const;
