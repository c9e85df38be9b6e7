// Messages the main process takes where they are awaited, not through the hub: the replies to the
// controller's questions, the picker's capture-sources request, the meeting window's volume requests and
// the console capture reply.
import { z } from 'zod';
import { finite, flag, message, none, opaque, orNothing, request } from './define.js';
import {
  callRunningStatus,
  callStatus,
  captureSourceOptions,
  consoleLogItem,
  contactsReply,
  liveStatus,
  localContainerReply,
  replyOrEmpty,
  selfInfoReply,
  telemetryItem,
} from './payloads.js';
import { kWindowNames as W } from './windows.js';

function reply<P>(name: string, payload: z.ZodType<P>, window: string) {
  return message({ name, direction: 'toMain', payload, windows: [window] });
}

export const kConsoleCaptureMaxItems = 4_000;

export const awaitedChannels = {
  probeResult: reply('probe:result', flag, W.connection),
  // The web application answers these two itself; the bridge answers the other main-window queries.
  callStatusReply: { ...reply('query:call-status-reply', replyOrEmpty(callStatus), W.main), webApp: true },
  liveStatusReply: { ...reply('query:live-status-reply', replyOrEmpty(liveStatus), W.main), webApp: true },
  membershipReply: reply('query:membership-reply', orNothing(flag), W.main),
  runningCallReply: reply('query:running-call-reply', replyOrEmpty(callRunningStatus), W.main),
  localContainerReply: reply('query:local-container-reply', replyOrEmpty(localContainerReply), W.main),
  selfInfoReply: reply('query:self-info-reply', replyOrEmpty(selfInfoReply), W.main),
  contactsQueryReply: reply('query:contacts-reply', orNothing(contactsReply), W.main),
  counterDump: reply(
    'stats:dump',
    z.object({ data: z.array(telemetryItem).max(100_000), timestamp: finite }),
    W.connection,
  ),
  viewerRemoteStream: reply('viewer:remote-stream', orNothing(opaque), W.viewer),

  captureSources: request({
    name: 'share:capture-sources',
    direction: 'toMain',
    payload: captureSourceOptions,
    reply: opaque,
    windows: [W.screenPicker],
  }),

  volumeRead: request({
    name: 'volume:read',
    direction: 'toMain',
    payload: none,
    reply: finite.nullable(),
    refusal: null,
    windows: [W.dravemoore],
  }),
  // The volume requests' payloads are the manager's to check, so that a bad one gets its answer and line.
  volumeSet: request({
    name: 'volume:set',
    direction: 'toMain',
    payload: opaque,
    reply: flag,
    refusal: false,
    windows: [W.dravemoore],
  }),
  volumePollingStart: request({
    name: 'volume:polling-start',
    direction: 'toMain',
    payload: opaque,
    reply: flag,
    refusal: false,
    windows: [W.dravemoore],
  }),
  volumePollingStop: request({
    name: 'volume:polling-stop',
    direction: 'toMain',
    payload: opaque,
    reply: flag,
    refusal: true,
    windows: [W.dravemoore],
  }),
  volumePollingRate: request({
    name: 'volume:polling-rate',
    direction: 'toMain',
    payload: opaque,
    reply: flag,
    refusal: false,
    windows: [W.dravemoore],
  }),
  volumeStatus: request({
    name: 'volume:status',
    direction: 'toMain',
    payload: none,
    reply: orNothing(opaque),
    refusal: null,
    windows: [W.dravemoore],
  }),

  // A reply that is not a list of console items is taken as null, so that its capture fails at once.
  consoleCaptureReply: reply(
    'log:console-capture-reply',
    z.array(consoleLogItem).max(kConsoleCaptureMaxItems).nullable().catch(null),
    W.main,
  ),
} as const;

/**
 * Further kinds outside the hub's rows, registered so that their pages may send them: the connection
 * page's offline and online notices, on which the main process takes no action, and the main window's
 * badge draw request, which the taskbar badge service takes.
 */
export const unroutedChannels = {
  pageOffline: reply('probe:page-offline', none, W.connection),
  pageOnline: reply('probe:page-online', none, W.connection),
  badgeDraw: reply('notify:badge-draw', finite, W.main),
} as const;
