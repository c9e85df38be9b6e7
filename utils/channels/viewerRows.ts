// Rows of the screen-share viewer's page and of the join/leave banner's page: what the main process
// relays or sends to them, and the banner's own window requests (its opacity and showing without focus).
import { z } from 'zod';
import { finite, flag, message, none, opaque, orNothing, request, shortText, text } from './define.js';
import { kWindowNames as W } from './windows.js';

function toViewer<P>(name: string, payload: z.ZodType<P>) {
  return message({ name, direction: 'toPage', payload, windows: [W.viewer] });
}

/** A candidate of the sending end, as a peer connection takes it. */
export const presenterIceCandidate = z
  .object({
    candidate: text,
    sdpMid: shortText.nullish(),
    sdpMLineIndex: z.number().int().min(0).max(65_535).nullish(),
  })
  .strict();

/** What the hand-over gives the viewer: the call's presenter and mute states, the share's title and count. */
export const viewerHandOver = z
  .object({
    presenterUserId: z.union([shortText, finite]).nullable(),
    presenterDisplayName: text,
    isAudioMuted: flag,
    isSpeakerMuted: flag,
    conversationTitle: text.nullable(),
    userCount: finite,
  })
  .strict();

export const viewerPageChannels = {
  /** The ICE servers of the receiving connection, passed through as the web application gave them. */
  createConnection: toViewer('viewer:create-connection', orNothing(opaque)),
  presenterCandidate: toViewer('viewer:presenter-candidate-to-viewer', presenterIceCandidate),
  sessionOffer: toViewer('viewer:session-offer-to-viewer', z.string().max(1_000_000)),
  answerRequest: toViewer('viewer:answer-request-to-viewer', none),
  handOver: toViewer('viewer:hand-over', viewerHandOver),
  micState: toViewer('viewer:mic-state', flag),
  speakerState: toViewer('viewer:speaker-state', flag),
  closingScreen: toViewer('viewer:closing-screen', text),
  userCount: toViewer('viewer:user-count', finite),
  poorConnection: toViewer('viewer:poor-connection', text),
  talking: toViewer('viewer:talking', text),
} as const;

export const bannerChannels = {
  update: message({
    name: 'banner:update',
    direction: 'toPage',
    payload: z.object({ avatarId: shortText, text }).strict(),
    windows: [W.joinLeave],
  }),
  opacityRead: request({
    name: 'banner:opacity-read',
    direction: 'toMain',
    payload: none,
    reply: finite,
    refusal: 1,
    windows: [W.joinLeave],
  }),
  opacitySet: message({
    name: 'banner:opacity-set',
    direction: 'toMain',
    payload: finite,
    windows: [W.joinLeave],
  }),
  showInactive: message({
    name: 'banner:show-inactive',
    direction: 'toMain',
    payload: none,
    windows: [W.joinLeave],
  }),
} as const;

export const viewerChannels = [
  ...Object.values(viewerPageChannels),
  ...Object.values(bannerChannels),
] as const;
