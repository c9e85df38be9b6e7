// Authorizing the start of a group or video call, its participants and whom to ring; and a user's join.

import { isRecord } from '../groupcallapi/GroupCallServiceRequest.js';
import {
  GetGroupServiceRequest,
  GetUsersServiceRequest,
  GroupCallApiError,
  type Participant,
  RingUserServiceRequest,
  StartGroupCallServiceRequest,
  StartVideoCallServiceRequest,
  ValidateSessionServiceRequest,
} from '../groupcallapi/index.js';
import { toPeerHost } from './anchorresolution.js';
import {
  asJson,
  classifyFailure,
  errorText,
  exchangeBatchLogged,
  type LiveStatus,
  lacksCallType,
  type PeerClient,
  statusPrefix,
} from './batchexchange.js';
import { moduleLogger } from './commonp.js';
import { constants } from './constants.js';
import type { Caller, CallMessage, CallRoom, CallType, Id } from './livetypes.js';

const log = moduleLogger(import.meta.url);

/**
 * The mark is written by markRingParticipants onto the participant object itself, so this is the
 * same object with one more field, not a wrapper around it.
 */
export type MarkedParticipant = Participant & { isRingParticipant: boolean };

/**
 * Both values are taken over as the ring answer holds them, without a check of their type. The
 * object stays empty when no ring gave a record with entries.
 */
export interface MeetingInfo {
  meetingTitle?: unknown;
  meetingPoint?: unknown;
}

export interface GroupAuthorization {
  participants: MarkedParticipant[];
  meetingInfo: MeetingInfo;
}

export interface UsersAuthorization {
  statusCode: typeof constants.Success;
  participants: MarkedParticipant[];
}

/**
 * On failure there is no reply, but targetHost is still given if it was resolved before the
 * failure. Success without a reply means that no authorization request was made, because the call
 * type was absent or not supported.
 */
export interface CallAuthorization {
  statusCode: LiveStatus;
  reply?: GroupAuthorization | UsersAuthorization;
  targetHost?: string;
}

/**
 * Participants come only with Success. A failed group lookup or exchange gives a status without a
 * message, while a refused session gives Rejected with one.
 */
export type JoinValidation =
  | { participants: MarkedParticipant[]; statusCode: typeof constants.Success; statusMessage: 'Success' }
  | { statusCode: LiveStatus; statusMessage?: string };

/** A ring request on behalf of the caller; `toUserId` absent rings nobody in particular. */
export function ringRequest(
  room: CallRoom,
  groupId: Id,
  caller: Caller,
  serverName: string,
  isVideoCall: boolean,
  userIdsInCall: readonly Id[] | undefined,
  toUserId?: Id,
): RingUserServiceRequest {
  return new RingUserServiceRequest({
    groupId,
    orgId: caller.orgId,
    toUserId,
    fromUserId: caller.userId,
    userIdsInCall,
    message: { pellwarthId: room.name, serverName },
    isVideoCall,
  });
}

/** The leading decimal digits of an alias, or NaN when it has none. */
function aliasNumber(alias: unknown): number {
  // A numeric alias loses its fraction and a text is read as far as its leading digits go: 12.7
  // gives 12, '12abc' gives 12 and 'abc' gives NaN.
  if (typeof alias === 'number') return Math.trunc(alias);
  if (typeof alias !== 'string') return Number.NaN;
  return Number.parseInt(alias, 10);
}

/**
 * Marks the participants whose alias in the caller's organization is one of the numbers to ring. An alias
 * that is missing, not a record entry or without leading digits never matches, nor does a ring entry
 * that is a text.
 */
export function markRingParticipants(
  participants: Participant[],
  callerOrgId: Id,
  ringParticipants: readonly unknown[],
): MarkedParticipant[] {
  // Only numbers stay in the list, since the aliases are turned into numbers too and includes
  // compares without conversion: the text '204' would never equal 204.
  const toRing = ringParticipants.filter((entry): entry is number => typeof entry === 'number');
  // The marks are set on the objects passed in and the same array is returned, so the caller's
  // list changes as well. Participants without a match get false, which leaves the field set on
  // each of them.
  for (const participant of participants as MarkedParticipant[]) {
    const aliases = participant.aliases;
    const alias = isRecord(aliases) ? aliases[String(callerOrgId)] : undefined;
    const number = aliasNumber(alias);
    // The NaN test is needed because includes finds NaN in a list that holds it, so an unreadable
    // alias could otherwise match. With caller organization 11, aliases { '11': '204x' } and ring
    // numbers [204], the alias reads as 204 and the mark becomes true.
    participant.isRingParticipant = !Number.isNaN(number) && toRing.includes(number);
  }
  return participants as MarkedParticipant[];
}

/**
 * Resolves the messaging server of the room first, then authorizes the call there. Failures of
 * either step end in the returned status rather than in a rejected promise, so callers must look
 * at statusCode.
 */
export async function authorizeCallUsers(
  client: PeerClient,
  clientId: string | undefined,
  room: CallRoom,
  message: CallMessage,
  serverName: string,
  callType: CallType | undefined,
  isContainerFree = false,
): Promise<CallAuthorization> {
  const at = { roomName: room.name, clientId };
  const { userAppVer, emailId } = message.caller;
  // Declared outside the try so that the catch can tell a failure to resolve the host, which
  // leaves it undefined, from a later one, where the host is still reported.
  let targetHost: string | undefined;
  try {
    targetHost = toPeerHost(await client.resolveMessagingServer(room.name, clientId, userAppVer, emailId));
    log.debug(at, 'Resolved target host for %s caller %s to %s', callType, emailId, targetHost);
    const reply = await messagingServerAuthorizeGroupUsers(
      client,
      clientId,
      room,
      message,
      serverName,
      targetHost,
      callType,
      isContainerFree,
    );
    log.debug(at, 'Returning %s', asJson(reply));
    // An undefined reply leaves the key out altogether, instead of returning a reply key that
    // holds undefined.
    return reply === undefined
      ? { statusCode: constants.Success, targetHost }
      : { statusCode: constants.Success, reply, targetHost };
  } catch (error) {
    const text = errorText(error);
    if (error instanceof GroupCallApiError) {
      log.info(
        at,
        'Error %s resolving %s caller %s to target host. Status code prefix %s',
        text,
        callType,
        emailId,
        statusPrefix(error),
      );
    }
    const statusCode = classifyFailure(error);
    if (statusCode === constants.Temporary_Error) {
      log.info(at, 'Error %s resolving %s caller %s to target host', text, callType, emailId);
    }
    return targetHost === undefined ? { statusCode } : { statusCode, targetHost };
  }
}

/**
 * Sends the start of the call, the group lookup and the rings as one batch and builds the reply
 * from their answers. A failed exchange, start or lookup is logged and thrown on, which
 * authorizeCallUsers turns into a status; a failed ring is only logged.
 */
export async function messagingServerAuthorizeGroupUsers(
  client: PeerClient,
  clientId: string | undefined,
  room: CallRoom,
  message: CallMessage,
  serverName: string,
  msgServerUrl: string,
  callType: CallType | undefined,
  isContainerFree = false,
): Promise<GroupAuthorization | UsersAuthorization | undefined> {
  const at = { roomName: room.name, clientId };
  if (lacksCallType(log, at, callType)) return undefined;
  // A container-free call has no start request and no group lookup: its participants are looked up
  // by the user ids in the message.
  if (isContainerFree) {
    return messagingServerGetUsersAndRingUser(
      client,
      clientId,
      room,
      message,
      serverName,
      msgServerUrl,
      callType,
    );
  }
  const { caller, groupId } = message;
  const startFields = {
    groupId,
    orgId: caller.orgId,
    userId: caller.userId,
    sessionId: caller.sessionId,
    callHost: serverName,
  };
  let start: StartGroupCallServiceRequest | StartVideoCallServiceRequest;
  if (callType === 'group') start = new StartGroupCallServiceRequest(startFields);
  else if (callType === 'video') start = new StartVideoCallServiceRequest(startFields);
  else {
    log.debug(at, 'Unsupported callType %s, unable to process', callType);
    return undefined;
  }
  const isVideoCall = callType === 'video';
  const group = new GetGroupServiceRequest({ groupId, orgId: caller.orgId, isVideoCall });
  // With nobody named, one ring request without toUserId still goes out, so the batch holds at
  // least one ring and meeting details can come back. Ring numbers [204, 205] give two requests
  // instead.
  const ringEntries = message.ringParticipants.length > 0 ? message.ringParticipants : [undefined];
  const rings = ringEntries.map((toUserId) =>
    ringRequest(room, groupId, caller, serverName, isVideoCall, message.userIds, toUserId as Id | undefined),
  );

  let participants: MarkedParticipant[];
  try {
    // The answers are read from these same request objects, so processResult may be called only
    // after this await.
    await exchangeBatchLogged(client, log, at, {
      roomName: room.name,
      clientId,
      msgServerUrl,
      email: caller.emailId,
      requests: [start, group, ...rings],
    });
    // The result of the start is not used, but reading it throws if the start was refused. It
    // comes first, so that error wins over one from the group lookup.
    start.processResult();
    participants = markRingParticipants(
      group.processResult().participants,
      caller.orgId,
      message.ringParticipants,
    );
  } catch (error) {
    log.error(at, '%s call error %s ', callType, errorText(error));
    throw error;
  }

  const ringResponse = readRingAnswers(at, rings);
  // The meeting details come from the last ring that could be read. A missing, empty or non-record
  // answer gives {} rather than two undefined fields.
  const meetingInfo: MeetingInfo =
    isRecord(ringResponse) && Object.keys(ringResponse).length > 0
      ? { meetingTitle: ringResponse.meetingTitle, meetingPoint: ringResponse.meetingPoint }
      : {};
  return { participants, meetingInfo };
}

/** Reads each ring's answer; a ring that failed is logged and fails nothing else. Gives the last answer. */
function readRingAnswers(
  at: { roomName: string; clientId: string | undefined },
  rings: readonly { processResult(): unknown }[],
): unknown {
  // A failing ring does not clear this value: if the first of two rings answers and the second
  // fails, the first answer is returned.
  let last: unknown;
  for (const ring of rings) {
    try {
      last = ring.processResult();
    } catch (error) {
      log.error(at, 'Error ringing participant: %s', errorText(error));
    }
  }
  return last;
}

/**
 * Looks up the users named in the message and rings in the same batch. Unlike the group path it
 * builds no ring when ringParticipants is empty, and it returns no meeting details.
 */
export async function messagingServerGetUsersAndRingUser(
  client: PeerClient,
  clientId: string | undefined,
  room: CallRoom,
  message: CallMessage,
  serverName: string,
  msgServerUrl: string,
  callType: CallType | undefined,
): Promise<UsersAuthorization | undefined> {
  const at = { roomName: room.name, clientId };
  if (lacksCallType(log, at, callType)) return undefined;
  const { caller, groupId } = message;
  const isVideoCall = callType === 'video';
  const users = new GetUsersServiceRequest({ orgId: caller.orgId, userIds: message.userIds });
  const rings = message.ringParticipants.map((toUserId) =>
    ringRequest(room, groupId, caller, serverName, isVideoCall, message.userIds, toUserId as Id),
  );

  let participants: MarkedParticipant[];
  try {
    await exchangeBatchLogged(client, log, at, {
      roomName: room.name,
      clientId,
      msgServerUrl,
      email: caller.emailId,
      requests: [users, ...rings],
    });
    participants = markRingParticipants(
      users.processResult().participants,
      caller.orgId,
      message.ringParticipants,
    );
  } catch (error) {
    log.error(at, '%s call error %s ', callType, errorText(error));
    throw error;
  }
  // The returned answer is dropped; the call is made so that failed rings are logged.
  readRingAnswers(at, rings);
  return { statusCode: constants.Success, participants };
}

/**
 * Checks a user's join with one batch for the group and the session. Both must succeed, and the
 * group is read first, so its failure decides the outcome when both fail.
 */
export async function messagingServerGetGroupAndValidateSession(
  client: PeerClient,
  clientId: string | undefined,
  room: CallRoom,
  message: CallMessage,
  callType: CallType | undefined,
): Promise<JoinValidation | undefined> {
  const at = { roomName: room.name, clientId };
  if (lacksCallType(log, at, callType)) return undefined;
  const { caller, groupId } = message;
  const group = new GetGroupServiceRequest({
    groupId,
    orgId: caller.orgId,
    isVideoCall: callType === 'video',
  });
  const session = new ValidateSessionServiceRequest({
    orgId: caller.orgId,
    userId: caller.userId,
    sessionId: caller.sessionId,
  });
  // Read outside the try, so an error thrown here rejects the promise instead of becoming a
  // status.
  const msgServerUrl = room.targetHost();

  let participants: MarkedParticipant[];
  try {
    await exchangeBatchLogged(client, log, at, {
      roomName: room.name,
      clientId,
      msgServerUrl,
      email: caller.emailId,
      requests: [group, session],
    });
    // A join may come without ringParticipants; the empty list then marks everyone false.
    participants = markRingParticipants(
      group.processResult().participants,
      caller.orgId,
      message.ringParticipants ?? [],
    );
  } catch (error) {
    const statusCode = classifyFailure(error);
    log.info(at, 'Get group and validate error %s', errorText(error));
    if (error instanceof GroupCallApiError && statusCode === constants.Temporary_Error) {
      log.info(at, 'Get group and validate error %s', errorText(error));
    }
    return { statusCode };
  }
  // Read apart from the group, because a session failure is reported as Rejected whatever its
  // kind, without going through classifyFailure.
  try {
    session.processResult();
  } catch (error) {
    return {
      statusCode: constants.Rejected,
      statusMessage: `Error ${errorText(error)} to group call validate session`,
    };
  }
  return { participants, statusCode: constants.Success, statusMessage: 'Success' };
}
