// Payload validators of the records that pages send the main process.
import { z } from 'zod';
import {
  finite,
  flag,
  identifier,
  kMaxLongText,
  kMaxOpaqueJson,
  longText,
  opaque,
  orNothing,
  shortText,
  text,
  withinJsonSize,
} from './define.js';

const optionalId = identifier.nullish();
/** A field of the loaded notice that is not what it should be counts as absent: the load must go on. */
const lenient = <T extends z.ZodType>(schema: T) => schema.optional().catch(undefined);

/** The web application's record with its loaded notice. */
/** Stands for a minimum version that is no text: the gate lets it pass with its warning line. */
export const kMinimumNotText = '(not a text)';

export const initParams = z.object({
  minDesktopVersion: shortText.nullish().catch(kMinimumNotText),
  appVer: lenient(optionalId),
  copyRightYear: lenient(optionalId),
  buildVer: lenient(optionalId),
  userId: lenient(optionalId),
  orgId: lenient(optionalId),
  emailId: lenient(shortText.nullish()),
});
export type InitParams = z.infer<typeof initParams>;

/** A record of named values passed on whole (its keys are checked by whoever takes it). */
export const namedRecord = z
  .record(z.string().max(64), z.unknown())
  .refine((record) => Object.keys(record).length <= 64 && withinJsonSize(record), 'too large');

/** A login record that is not a record counts as missing: the user is logged in all the same. */
export const loginRecord = orNothing(namedRecord).catch(undefined);

export const connectivityRecord = z.object({ status: shortText, color: shortText.nullish() });

export const webAppErrorReport = z.object({ type: finite.nullish(), error: longText.nullish() });

/** Shape checked by the counter handler itself, which logs what it refuses (also a payload that is no record). */
export const counterRecord = z.object({ name: z.unknown(), value: z.unknown() }).nullish().catch(undefined);

/** Level and text are checked by the relay, which logs what it refuses. */
export const pageLogLine = z.object({
  level: z.string().max(64).nullish(),
  origin: shortText,
  text: longText.nullish(),
});

/** "data" or "full"; any other kind is a full reload, so it is passed on, not refused. */
export const reloadKind = shortText;

export const modalAnswer = z.object({
  responseCode: finite.nullish(),
  statusCode: identifier.nullish(),
  args: z.union([shortText, finite, flag]).nullish(),
});
export type ModalAnswer = z.infer<typeof modalAnswer>;

export const modalDimensions = z.object({ titleWidth: finite, descriptionHeight: finite });

export const downloadProgress = z.object({ percent: finite });

/** The total may be anything (it is recounted then); counts that are no record count as missing. */
export const unreadCount = z.object({
  total: opaque.optional(),
  counts: namedRecord.nullish().catch(undefined),
});

export const taggedRecord = z.object({ tag: shortText, data: orNothing(namedRecord) });

export const screenSelection = z.object({
  sourceId: shortText,
  appName: text.nullish(),
  // A data URL of the application's icon.
  appIcon: z.string().max(kMaxOpaqueJson).nullish(),
  displayId: identifier.nullish(),
  idx: finite.nullish(),
  audioCapture: flag.nullish(),
});
export type ScreenSelection = z.infer<typeof screenSelection>;

export const screenClick = z.object({
  sourceId: shortText,
  displayId: identifier.nullish(),
  idx: finite.nullish(),
});
export type ScreenClick = z.infer<typeof screenClick>;

export const borderBounds = z.object({ x: finite, y: finite, width: finite, height: finite });
export type BorderBounds = z.infer<typeof borderBounds>;

export const barSize = z.object({ width: finite, height: finite });

export const actionBarClick = z.object({ name: shortText.nullish() });

/** Only the value true counts (muted, made with a desktop button); any other plain value counts as false. */
const flagLike = z.union([flag, finite, shortText]).nullish();
export const muteInfo = z.object({ isMuted: flagLike, fromDesktop: flagLike });
export type MuteInfo = z.infer<typeof muteInfo>;

export const presenterInfo = z.object({ displayName: text.nullish(), userId: optionalId });
export type PresenterInfo = z.infer<typeof presenterInfo>;

export const sessionInfo = z.object({
  type: shortText,
  role: shortText.nullish(),
  micMuted: flag.nullish(),
  videoMuted: flag.nullish(),
  closeReason: shortText.nullish(),
});
export type SessionInfo = z.infer<typeof sessionInfo>;
/** A session notice as it arrives: the start needs its `type` (the handler checks it), the end does not. */
export const sessionReport = sessionInfo.extend({ type: shortText.nullish() });
export type SessionReport = z.infer<typeof sessionReport>;

export const viewerStartRequest = z
  .looseObject({ conversationTitle: text.nullish(), userCount: finite.nullish() })
  .refine(withinJsonSize, 'too large');

export const meetingOpenRequest = z.object({ containerId: optionalId, url: text.nullish() });

/** The picker's capture-sources request: the options go unchanged to the shell's enumeration of sources. */
export const captureSourceOptions = z.object({
  types: z
    .array(z.enum(['screen', 'window']))
    .min(1)
    .max(2),
  thumbnailSize: z
    .object({ width: finite.int().min(0).max(4_096), height: finite.int().min(0).max(4_096) })
    .optional(),
  fetchWindowIcons: flag.optional(),
});
export type CaptureSourceOptions = z.infer<typeof captureSourceOptions>;

/** A console line longer than a log line may be is cut, so that one long line cannot cost the others. */
export const consoleLogItem = z.object({
  severity: shortText,
  log: z.string().transform((log) => log.slice(0, kMaxLongText)),
  time: finite,
  seqNum: finite,
});

export const telemetryItem = z.object({ name: shortText, value: finite });

/** A timed question's reply: the record, or an empty value (missing, false, zero, empty text). */
export function replyOrEmpty<T extends z.ZodType>(schema: T) {
  return z.union([schema, z.literal(false), z.literal(0), z.literal(''), z.null(), z.undefined()]);
}

export const callStatus = z.object({ callInProgress: flag.nullish(), callType: shortText.nullish() });
export const liveStatus = z.object({ liveInProgress: flag.nullish() });
export const callRunningStatus = z.object({ callRunning: flag, callType: shortText });
/** A part of a meeting link that reads as no number travels as null (JSON has no NaN). */
export const localContainerQuery = z.object({
  srcOrgId: identifier.nullable(),
  srcContainerId: identifier.nullable(),
});
const linkNumber = finite.nullable();
export const startMeetingPrompt = z.object({ containerId: finite, url: text });
export const startCallOptions = z.object({ containerId: finite, callType: z.enum(['group', 'video']) });
export const meetingCallInfo = z.object({
  srcOrgId: linkNumber,
  srcContainerId: linkNumber,
  userId: linkNumber,
});
export const deeplinkErrorType = z.enum(['url', 'call', 'window', 'load']);
export type DeeplinkErrorType = z.infer<typeof deeplinkErrorType>;
export const meetingSelfInfo = z.object({
  userId: identifier.nullable(),
  orgId: identifier.nullable(),
  sessionId: shortText.nullable(),
  emailId: shortText.nullable(),
  displayName: text.nullable(),
  orgName: text.nullable(),
});
export type MeetingSelfInfo = z.infer<typeof meetingSelfInfo>;
export const localContainerReply = z.object({ containerId: finite });
export const selfInfoReply = z.object({
  email: shortText.nullish(),
  sessionId: shortText.nullish(),
  userId: optionalId,
  orgId: optionalId,
  displayName: text.nullish(),
  orgName: text.nullish(),
});

// In the order the controller reads them from the updater.
export const menuBarOptions = z.object({
  isUpdating: flag,
  isDownloadPostponed: flag,
  isInstallPostponed: flag,
  isEnabled: flag.optional(),
});
export type MenuBarOptions = z.infer<typeof menuBarOptions>;

export { opaque };

// The meeting page's contacts, asked of the main window (`ContactsRequest`, `ContactsReply`).
export const kMaxMeetingContacts = 20_000;
export const kMaxContactAttributes = 200;

export const contactsRequest = z.object({ requestId: shortText, expectedUserId: optionalId });

const contactAttribute = z.object({
  attrId: identifier.nullable(),
  attrLabel: text,
  attrValue: text,
  attrType: identifier,
  attrOrder: finite,
});

export const contactRow = z.object({
  userId: finite,
  displayName: text,
  emailId: text,
  orgName: text,
  isGuestUser: flag,
  isFederatedContact: flag,
  isActive: flag,
  isPqcEnabled: flag,
  meetingPointUrl: text,
  attributes: z.array(contactAttribute).max(kMaxContactAttributes),
});

export const contactsReply = z.discriminatedUnion('ok', [
  z.object({
    requestId: shortText,
    ok: z.literal(true),
    contacts: z.array(contactRow).max(kMaxMeetingContacts),
  }),
  z.object({ requestId: shortText, ok: z.literal(false), reason: z.enum(['noApp', 'noSession']) }),
]);
