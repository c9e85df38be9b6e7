// Messages the main process sends to pages, each with the windows whose bridges may receive it.
import { z } from 'zod';
import { finite, flag, identifier, message, none, opaque, orNothing, shortText, text } from './define.js';
import { localContainerQuery, menuBarOptions, telemetryItem } from './payloads.js';
import { kWindowNames as W } from './windows.js';

function toPage<P>(name: string, payload: z.ZodType<P>, windows: readonly string[] = [W.main]) {
  return message({ name, direction: 'toPage', payload, windows });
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
  appFocusChange: toPage('app:focus-change', flag),
  connectivityIconUpdate: toPage(
    'app:connectivity-icon',
    z.object({ status: shortText, color: shortText.nullish() }),
  ),
  scrollRefresh: toPage('app:scroll-refresh', none),
  openSettingsCommand: toPage('app:open-settings', none),
  callStatusQuery: toPage('query:call-status', none),
  liveStatusQuery: toPage('query:live-status', none),
  micToggle: toPage('call:mic-toggle', none),
  cameraToggle: toPage('call:camera-toggle', none),
  speakerToggle: toPage('call:speaker-toggle', none),
  callView: toPage('call:view', none),
  startShare: toPage('call:start-share', none),
  stopShare: toPage('call:stop-share', none),
  viewShare: toPage('call:view-share', none),
  hidePresentingBar: toPage('call:hide-presenting-bar', none),
  presenterInfoRequest: toPage('call:presenter-info-request', none),
  endCall: toPage('call:end', none),
  sharePermissionAnswer: toPage('share:permission-answer', flag),
  viewerPeerReadyToWeb: toPage('viewer:peer-ready-to-web', none),
  viewerOfferAppliedToWeb: toPage('viewer:offer-applied-to-web', none),
  viewerSessionAnswerToWeb: toPage('viewer:session-answer-to-web', opaque),
  viewerCandidateToWeb: toPage('viewer:candidate-to-web', opaque),
  viewerClosed: toPage('viewer:closed', none),
  startMeetingPrompt: toPage('meeting:start-prompt', opaque),
  meetingLinkError: toPage('meeting:link-error', orNothing(shortText)),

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
  joinCallInApp: toPage('meeting:join-call-in-app', opaque),
  membershipQuery: toPage('query:membership', identifier),
  runningCallQuery: toPage('query:running-call', identifier),
  selfInfoQuery: toPage('query:self-info', none),
  contactsQuery: toPage('query:contacts', opaque),
  meetingCallInfo: toPage('meeting:call-info', orNothing(opaque)),
  shareSourceChosen: toPage('share:source-chosen', z.object({ sourceId: shortText, audio: flag }), [
    W.main,
    W.dravemoore,
  ]),
  shareChoiceCancelled: toPage('share:choice-cancelled', none, [W.main, W.dravemoore]),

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
