// Ringing further users during a call, with the failures reported per user.
import { GetUserServiceRequest, GroupCallApiError, type Participant } from '../groupcallapi/index.js';
import {
  classifyFailure,
  errorText,
  exchangeBatchLogged,
  lacksCallType,
  type PeerClient,
} from './batchexchange.js';
import { ringRequest } from './callauthorization.js';
import { moduleLogger } from './commonp.js';
import { constants } from './constants.js';
import type { CallRoom, CallType, Id, RingMessage } from './livetypes.js';

const log = moduleLogger(import.meta.url);

/** One failed request of one user; `err.statusCode` holds the live-server status of the failure. */
export interface FailureEntry {
  userId: Id | undefined;
  err: GroupCallApiError;
}

export type RingOutcome =
  | { statusCode: typeof constants.Success; statusMessage: 'Success'; failures: FailureEntry[] }
  | { statusCode: typeof constants.Temporary_Error };

export type LookupAndRingOutcome =
  | { statusCode: typeof constants.Success; participants: Participant[]; failures: FailureEntry[] }
  | { statusCode: typeof constants.Temporary_Error };

/** The failure with its text unchanged and its status replaced by the live-server status. */
export function failureEntry(userId: Id | undefined, error: unknown): FailureEntry {
  const status = classifyFailure(error);
  const err = error instanceof GroupCallApiError ? error : new GroupCallApiError(errorText(error));
  err.statusCode = status;
  return { userId, err };
}

export async function messagingServerRingUser(
  client: PeerClient,
  clientId: string | undefined,
  room: CallRoom,
  message: RingMessage,
  serverName: string,
  callType: CallType | undefined,
): Promise<RingOutcome | undefined> {
  const at = { roomName: room.name, clientId };
  if (lacksCallType(log, at, callType)) return undefined;
  const { caller, groupId } = message;
  const isVideoCall = callType === 'video';
  const rings = message.ringParticipants.map((toUserId) =>
    ringRequest(room, groupId, caller, serverName, isVideoCall, message.userIdsInCall, toUserId),
  );
  const msgServerUrl = room.targetHost();
  try {
    await exchangeBatchLogged(client, log, at, {
      roomName: room.name,
      clientId,
      msgServerUrl,
      email: caller.emailId,
      requests: rings,
    });
  } catch (error) {
    log.error(at, 'Error %s resolving GroupCallApiRequest', errorText(error));
    return { statusCode: constants.Temporary_Error };
  }
  const failures: FailureEntry[] = [];
  for (const ring of rings) {
    try {
      ring.processResult();
    } catch (error) {
      log.error(at, 'Error ringing participant: %s', errorText(error));
      failures.push(failureEntry(ring.fields.toUserId ?? undefined, error));
    }
  }
  return { statusCode: constants.Success, statusMessage: 'Success', failures };
}

export async function messagingServerGetUserAndRingUser(
  client: PeerClient,
  clientId: string | undefined,
  room: CallRoom,
  message: RingMessage,
  serverName: string,
  callType: CallType | undefined,
): Promise<LookupAndRingOutcome | undefined> {
  const at = { roomName: room.name, clientId };
  if (lacksCallType(log, at, callType)) return undefined;
  const { caller, groupId } = message;
  const isVideoCall = callType === 'video';
  const lookups = message.ringParticipants.map(
    (userId) => new GetUserServiceRequest({ userId, orgId: caller.orgId, isVideoCall }),
  );
  const rings = message.shouldNotRing
    ? []
    : message.ringParticipants.map((toUserId) =>
        ringRequest(room, groupId, caller, serverName, isVideoCall, message.userIdsInCall, toUserId),
      );
  const msgServerUrl = room.targetHost();
  try {
    await exchangeBatchLogged(client, log, at, {
      roomName: room.name,
      clientId,
      msgServerUrl,
      email: caller.emailId,
      requests: [...lookups, ...rings],
    });
  } catch (error) {
    log.error(at, 'Error %s resolving GroupCallApiRequest', errorText(error));
    return { statusCode: constants.Temporary_Error };
  }

  const participants: Participant[] = [];
  const failures: FailureEntry[] = [];
  for (const lookup of lookups) {
    try {
      participants.push(lookup.processResult());
    } catch (error) {
      log.error(at, 'Error getting participant: %s', errorText(error));
      failures.push(failureEntry(lookup.fields.userId ?? undefined, error));
    }
  }
  for (const ring of rings) {
    const toUserId = ring.fields.toUserId ?? undefined;
    // A user who already failed is reported once; the ring request itself was sent all the same.
    if (failures.some((failure) => failure.userId === toUserId)) continue;
    try {
      ring.processResult();
    } catch (error) {
      log.error(at, 'Error ringing participant: %s', errorText(error));
      failures.push(failureEntry(toUserId, error));
    }
  }
  return { statusCode: constants.Success, participants, failures };
}
