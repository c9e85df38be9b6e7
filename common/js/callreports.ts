// Reports and lookups around a call: its end, its summary, its recording, upload limits, storage use, avatars.

import { isRecord } from '../groupcallapi/GroupCallServiceRequest.js';
import {
  type AvatarEntry,
  EndGroupCallServiceRequest,
  GetAvatarsRequest,
  GetTolmUploadSettings,
  idAsNumber,
  NotifyEndRecordRequest,
  NotifySummaryRequest,
  ReportAIStorageUsage,
} from '../groupcallapi/index.js';
import {
  classifyFailure,
  errorText,
  exchangeBatch,
  type LiveStatus,
  lacksCallType,
  type PeerClient,
} from './batchexchange.js';
import { resolveS3Bucket } from './cloudconfig.js';
import { moduleLogger } from './commonp.js';
import { constants } from './constants.js';
import type { AvatarsMessage, CallEndedByUser, CallRoom, CallType, EndedCallRoom, Id } from './livetypes.js';

const log = moduleLogger(import.meta.url);

export interface StatusRecord {
  statusCode: LiveStatus;
  statusMessage: string;
}

/**
 * A function rather than a shared constant, so each outcome gets its own object and changing one
 * cannot alter another.
 */
const success = (): StatusRecord => ({ statusCode: constants.Success, statusMessage: 'Success' });

/**
 * Missing, null and {} all count as empty; a record with a single key does not, whatever its
 * value.
 */
function isEmptyRecord(value: unknown): boolean {
  return value === undefined || value === null || (isRecord(value) && Object.keys(value).length === 0);
}

/** Runs one exchange; a failed result and a failed exchange each end in the record the operation gives. */
async function report<T>(
  exchange: () => Promise<void>,
  read: () => T,
  onResultFailure: (error: unknown) => T,
  onExchangeFailure: (error: unknown) => T,
): Promise<T> {
  // The two steps have separate try blocks so that an error is credited to the right one: read
  // never runs after a failed exchange, and its own errors never reach onExchangeFailure. If a
  // handler itself throws, the returned promise rejects.
  try {
    await exchange();
  } catch (error) {
    return onExchangeFailure(error);
  }
  try {
    return read();
  } catch (error) {
    return onResultFailure(error);
  }
}

/**
 * Tells the messaging server that a call has ended. Without a call type it returns undefined and
 * sends nothing; otherwise both kinds of failure are returned as Rejected.
 */
export async function messagingServerGroupCallEnded(
  client: PeerClient,
  clientId: string | undefined,
  roomName: string,
  groupId: Id,
  organizerOrgId: Id,
  organizerUserId: Id,
  organizerEmailId: string | undefined,
  targetHost: string,
  callType: CallType | undefined,
  usersInCall: unknown,
  calleeUserId: Id | null | undefined,
  callDuration: number = 0,
  startTime: number = 0,
  endTime: number = 0,
  callEndedByUser?: CallEndedByUser | Record<string, never> | null,
): Promise<StatusRecord | undefined> {
  const at = { roomName, clientId };
  if (lacksCallType(log, at, callType)) return undefined;
  // If nobody is named, the organizer counts as the one who ended the call, with ids turned into
  // numbers: '11' and '12' give { orgId: 11, userId: 12 }. A given record is passed on without
  // conversion.
  const endedBy = isEmptyRecord(callEndedByUser)
    ? { orgId: idAsNumber(organizerOrgId), userId: idAsNumber(organizerUserId) }
    : (callEndedByUser as Record<string, unknown>);
  const request = new EndGroupCallServiceRequest({
    pellwarthId: roomName,
    groupId,
    orgId: organizerOrgId,
    userId: organizerUserId,
    calleeUserId,
    callType,
    usersInCall,
    callDuration,
    startTime,
    endTime,
    callEndedByUser: endedBy,
  });
  // The exchange and the read share the request object: the first brings its answer, the second
  // takes it out and throws if it was refused.
  return report(
    async () => {
      await exchangeBatch(client, {
        roomName,
        clientId,
        msgServerUrl: targetHost,
        email: organizerEmailId,
        requests: [request],
      });
    },
    () => {
      request.processResult();
      return success();
    },
    (error) => ({
      statusCode: constants.Rejected,
      statusMessage: `Error ${errorText(error)} to group call ended`,
    }),
    (error) => {
      log.error(at, '%sCallEnded error: %s', callType, errorText(error));
      // An end that did not reach the messaging server is not tried again: it counts as refused.
      return {
        statusCode: constants.Rejected,
        statusMessage: `Catch error. messagingServerEndGroupCallServiceRequest rejected. Err: ${errorText(error)}`,
      };
    },
  );
}

/**
 * Takes the organizer, group, host and ending user from the room at the time of the call. Being
 * async, it turns an error while reading the room into a rejected promise.
 */
export async function messagingServerGroupCallEndedHelper(
  client: PeerClient,
  clientId: string | undefined,
  room: EndedCallRoom,
  callType: CallType | undefined,
  usersInCall: unknown,
  calleeUserId: Id | null | undefined,
  callDuration: number = 0,
  startTime: number = 0,
  endTime: number = 0,
): Promise<StatusRecord | undefined> {
  return messagingServerGroupCallEnded(
    client,
    clientId,
    room.name,
    room.getGroupId(),
    room.organizerOrgId(),
    room.organizerUserId(),
    room.organizerEmailId(),
    room.targetHost(),
    callType,
    usersInCall,
    calleeUserId,
    callDuration,
    startTime,
    endTime,
    room._callEndedByUser,
  );
}

/** A notice of one request to the room's messaging server; its failures as the operation names them. */
async function notice(
  client: PeerClient,
  clientId: string | undefined,
  room: CallRoom,
  request: NotifySummaryRequest | NotifyEndRecordRequest,
  id: string,
  names: { failed: string; logged: string; operation: string },
): Promise<StatusRecord> {
  const at = { roomName: room.name, clientId };
  // A refused result is final and gives Rejected, while a failed exchange gives Temporary_Error.
  // The room's host and email are read inside the exchange step, so an error there is handled as a
  // failed exchange.
  return report(
    async () => {
      // No roomName is passed here, unlike at the end of a call; the room's name appears only in
      // the log fields.
      await exchangeBatch(client, {
        clientId,
        msgServerUrl: room.targetHost(),
        email: room.organizerEmailId(),
        id,
        requests: [request],
      });
    },
    () => {
      request.processResult();
      return success();
    },
    (error) => ({
      statusCode: constants.Rejected,
      statusMessage: `Error ${errorText(error)} to ${names.failed}`,
    }),
    (error) => {
      log.error(at, '%s error: %s', names.logged, errorText(error));
      return {
        statusCode: constants.Temporary_Error,
        statusMessage: `Catch error. ${names.operation} rejected. Err: ${errorText(error)}`,
      };
    },
  );
}

export async function messagingServerNotifySummary(
  client: PeerClient,
  clientId: string | undefined,
  room: CallRoom,
  orgId: Id,
  userId: Id,
  sessionId: string | undefined,
  pellwarthId: string,
  containerId: Id,
  emailId: string | undefined,
  serverName: string,
): Promise<StatusRecord> {
  const request = new NotifySummaryRequest({
    orgId,
    userId,
    sessionId,
    pellwarthId,
    containerId,
    emailId,
    serverName,
  });
  return notice(client, clientId, room, request, 'notifySummary', {
    failed: 'notify summary',
    logged: 'NotifySummary',
    operation: 'messagingServerNotifySummary',
  });
}

/** Where the recording of a call is stored, below the bucket of the call's messaging server. */
export function recordingAddress(messagingServerUrl: string, orgId: Id, pellwarthId: string): string {
  // Throws when the host has no cloud configuration, so callers must be ready for that.
  // Organization and id are each encoded, which keeps a slash within one path segment: 1 and 'room
  // 3/x' end in /transcriptions/1/room%203%2Fx.enc.
  const bucketHost = resolveS3Bucket(messagingServerUrl);
  return `https://${bucketHost}/transcriptions/${encodeURIComponent(String(orgId))}/${encodeURIComponent(pellwarthId)}.enc`;
}

/**
 * Announces the end of a recording together with its storage address. The address has to exist
 * before the request can be built, which makes this a step ahead of the shared notice.
 */
export async function messagingServerNotifyEndRecord(
  client: PeerClient,
  clientId: string | undefined,
  room: CallRoom,
  orgId: Id,
  userId: Id,
  emailId: string | undefined,
  pellwarthId: string,
  containerId: Id,
  groupId: Id,
  callType: CallType | undefined,
  callStartTime: number | string | undefined,
  serverName: string,
): Promise<StatusRecord> {
  const names = {
    failed: 'notify end record',
    logged: 'NotifyEndRecord',
    operation: 'messagingServerNotifyEndRecord',
  };
  let s3URL: string;
  // This step runs before notice, so it needs its own handling. It returns the same kind of record
  // as a failed exchange there, and callers need not tell the two apart.
  try {
    s3URL = recordingAddress(room.targetHost(), orgId, pellwarthId);
  } catch (error) {
    log.error({ roomName: room.name, clientId }, '%s error: %s', names.logged, errorText(error));
    return {
      statusCode: constants.Temporary_Error,
      statusMessage: `Catch error. ${names.operation} rejected. Err: ${errorText(error)}`,
    };
  }
  const request = new NotifyEndRecordRequest({
    orgId,
    userId,
    pellwarthId,
    containerId,
    emailId,
    groupId,
    callType,
    callStartTime,
    s3URL,
    serverName,
  });
  return notice(client, clientId, room, request, 'notifyEndRecordRequest', names);
}

/**
 * The limit is passed on as the server gave it, with no check of its type, and is absent from
 * failures.
 */
export type UploadLimitRecord = StatusRecord & { uploadLimit?: unknown };

export async function messagingServerGetUploadLimit(
  client: PeerClient,
  clientId: string | undefined,
  room: CallRoom,
  orgId: Id,
  userId: Id,
  sessionId: string | undefined,
): Promise<UploadLimitRecord> {
  const at = { roomName: room.name, clientId };
  const request = new GetTolmUploadSettings({ orgId, userId, sessionId });
  // Shared by three cases: the exchange failed, the response is missing, or reading failed in an
  // unforeseen way. All three are logged and give Temporary_Error.
  const exchangeFailure = (error: unknown): UploadLimitRecord => {
    log.error(at, 'GetUploadLimit error: %s', errorText(error));
    return {
      statusCode: constants.Temporary_Error,
      statusMessage: `Catch error. messagingServerGetUploadLimit rejected. Err: ${errorText(error)}`,
    };
  };
  return report<UploadLimitRecord>(
    async () => {
      await exchangeBatch(client, {
        clientId,
        msgServerUrl: room.targetHost(),
        email: room.organizerEmailId(),
        requests: [request],
      });
    },
    () => {
      let response: unknown;
      // The inner try catches only a refused result, which gives Rejected. It must not cover the
      // check below, whose outcome is Temporary_Error.
      try {
        response = request.processResult();
      } catch (error) {
        return {
          statusCode: constants.Rejected,
          statusMessage: `Error ${errorText(error)} to get upload limit`,
        };
      }
      // A success without a response cannot say the limit: it counts with the failed exchanges.
      if (!isRecord(response)) return exchangeFailure(new Error('GetUploadLimit error, response missing'));
      return { ...success(), uploadLimit: response.uploadLimit };
    },
    (error) => exchangeFailure(error),
    exchangeFailure,
  );
}

/**
 * httpStatusCode is absent on success, null when the failure shows no HTTP status, and a number
 * when the transport reported one.
 */
export type StorageReportRecord = StatusRecord & { result?: unknown; httpStatusCode?: number | null };

/** The HTTP status of a refused reply, read only from the transport's own wording at the end of its text. */
export function refusedHttpStatus(failure: unknown): number | null {
  // The status can be read only from a failure that is a plain text; an Error object gives null
  // even if its message has the same wording.
  if (typeof failure !== 'string') return null;
  // Both ends are anchored so that a status quoted inside a longer message does not count. A text
  // ending in 'failed. Status code: 400' after the server's address gives 400, while 'Status code:
  // 400... Error: x' gives null.
  const match = /^Request to msg server \S+ failed\. Status code: (\d+)$/.exec(failure);
  return match ? Number(match[1]) : null;
}

/**
 * Not async itself, so an error thrown directly in this body would reach the caller at once
 * instead of through the promise. For that reason the room is touched only inside the functions
 * given to report; keep it so when adding log fields or arguments.
 */
export function messagingServerReportStorageUsage(
  client: PeerClient,
  clientId: string | undefined,
  room: CallRoom,
  orgId: Id,
  userId: Id,
  sessionId: string | undefined,
  emailId: string | undefined,
  storageBytes: number,
  fileCount: number,
  timestamp: number | string,
): Promise<StorageReportRecord> {
  const request = new ReportAIStorageUsage({
    orgId,
    userId,
    sessionId,
    emailId,
    storageBytes,
    fileCount,
    timestamp,
  });
  // A refused result is sorted by classifyFailure, so it can be Rejected or temporary: a 403 gives
  // the first, a 500 the second.
  return report<StorageReportRecord>(
    async () => {
      await exchangeBatch(client, {
        clientId,
        msgServerUrl: room.targetHost(),
        email: room.organizerEmailId(),
        requests: [request],
      });
    },
    () => ({ ...success(), result: request.processResult() }),
    (error) => ({
      statusCode: classifyFailure(error),
      statusMessage: `Error ${errorText(error)} to report storage usage`,
      httpStatusCode: null,
    }),
    (error) => {
      // Only HTTP status 400 makes the report Rejected. Others such as 403 or 500, and failures
      // without a status such as a time-out, give Temporary_Error.
      const httpStatusCode = refusedHttpStatus(error);
      log.error(
        { roomName: room.name, clientId, orgId, userId, emailId, storageBytes, fileCount, httpStatusCode },
        'ReportStorageUsage error: %s',
        errorText(error),
      );
      return {
        statusCode: httpStatusCode === 400 ? constants.Rejected : constants.Temporary_Error,
        statusMessage: `Catch error. messagingServerReportStorageUsage rejected. Err: ${errorText(error)}`,
        httpStatusCode,
      };
    },
  );
}

/**
 * The failures list is always empty: one request serves all the users, and it either succeeds or
 * fails as a whole.
 */
export type AvatarsOutcome =
  | { statusCode: typeof constants.Success; participants: AvatarEntry[]; failures: [] }
  | { statusCode: typeof constants.Temporary_Error };

/**
 * Fetches the images of the users named in the message from the server passed in, which need not
 * be the room's own host.
 */
export async function getAvatars(
  client: PeerClient,
  clientId: string | undefined,
  room: CallRoom,
  message: AvatarsMessage,
  msgServerUrl: string,
): Promise<AvatarsOutcome> {
  const request = new GetAvatarsRequest({ orgId: message.orgId, userIds: message.userIds });
  // One try covers both the exchange and the reading of the result, since both failures end in the
  // same Temporary_Error and the two-step report helper would add nothing.
  try {
    // The reply carries every requested user's image: it stays out of the log.
    await exchangeBatch(client, {
      roomName: room.name,
      clientId,
      msgServerUrl,
      email: '',
      id: 'getAvatars',
      logResponse: false,
      requests: [request],
    });
    return {
      statusCode: constants.Success,
      participants: request.processResult().participants,
      failures: [],
    };
  } catch (error) {
    // The cause is written only to the log; the returned record has no message for the caller.
    log.error({ roomName: room.name, clientId }, 'Error %s resolving GetAvatarsRequest', errorText(error));
    return { statusCode: constants.Temporary_Error };
  }
}
