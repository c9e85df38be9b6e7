// Starting, ending and ringing calls.
import { pickFields, type RequestData, ServiceRequestBase } from './GroupCallServiceRequest.js';
import { idAsNumber } from './ids.js';
import type { Id } from './lookupRequests.js';

export interface StartCallFields {
  groupId?: Id | null;
  orgId?: Id | null;
  userId?: Id | null;
  /** The live server's own name. */
  callHost?: string | null;
  sessionId?: string | null;
}

function startCallData(fields: StartCallFields): RequestData {
  const data = pickFields(fields, ['groupId', 'orgId', 'userId', 'callHost']);
  // Sent only when there is one: an empty session id would read as a session to check.
  if (fields.sessionId) data.sessionId = fields.sessionId;
  return data;
}

export class StartGroupCallServiceRequest extends ServiceRequestBase<StartCallFields> {
  readonly serviceName = 'Pellwarth\\GroupCall\\StartGroupCall';
  readonly errorPrefix = 'StartGroupCall';

  getRequestData(): RequestData {
    return startCallData(this.fields);
  }
}

export class StartVideoCallServiceRequest extends ServiceRequestBase<StartCallFields> {
  readonly serviceName = 'Pellwarth\\GroupCall\\StartVideoCall';
  readonly errorPrefix = 'StartVideoCall';

  getRequestData(): RequestData {
    return startCallData(this.fields);
  }
}

export interface EndGroupCallFields {
  pellwarthId?: string | null;
  groupId?: Id | null;
  orgId?: Id | null;
  userId?: Id | null;
  calleeUserId?: Id | null;
  callType?: string | null;
  usersInCall?: unknown;
  callDuration?: number | null;
  startTime?: number | null;
  endTime?: number | null;
  /** Numeric `orgId` and `userId` of the user who ended the call for everybody. */
  callEndedByUser?: Record<string, unknown> | null;
}

const endGroupCallData = [
  'pellwarthId',
  'groupId',
  'orgId',
  'userId',
  'calleeUserId',
  'callType',
  'usersInCall',
  'callDuration',
  'startTime',
  'endTime',
  'callEndedByUser',
] as const;

export class EndGroupCallServiceRequest extends ServiceRequestBase<EndGroupCallFields> {
  readonly serviceName = 'Pellwarth\\GroupCall\\EndGroupCall';
  readonly errorPrefix = 'EndGroupCall';

  getRequestData(): RequestData {
    const { orgId, userId, calleeUserId } = this.fields;
    return pickFields(
      {
        ...this.fields,
        orgId: idAsNumber(orgId),
        userId: idAsNumber(userId),
        // Always on the wire: null when the call had no callee.
        calleeUserId: calleeUserId === undefined || calleeUserId === null ? null : idAsNumber(calleeUserId),
      },
      endGroupCallData,
    );
  }
}

export interface EndVideoCallFields {
  groupId?: Id | null;
  orgId?: Id | null;
  userId?: Id | null;
}

export class EndVideoCallServiceRequest extends ServiceRequestBase<EndVideoCallFields> {
  readonly serviceName = 'Pellwarth\\GroupCall\\EndVideoCall';
  readonly errorPrefix = 'EndVideoCall';

  getRequestData(): RequestData {
    return pickFields(this.fields, ['groupId', 'orgId', 'userId']);
  }
}

export interface RingMessage extends Record<string, unknown> {
  /** The call room's name. */
  pellwarthId: string;
  serverName: string;
}

export interface RingUserFields {
  groupId?: Id | null;
  orgId?: Id | null;
  /** The user to ring; absent when no single callee is named. */
  toUserId?: Id | null;
  fromUserId?: Id | null;
  userIdsInCall?: readonly Id[] | null;
  message?: RingMessage | null;
  isVideoCall?: boolean | null;
}

export class RingUserServiceRequest extends ServiceRequestBase<RingUserFields> {
  readonly serviceName = 'Pellwarth\\GroupCall\\RingUser';
  readonly errorPrefix = 'RingUser';

  getRequestData(): RequestData {
    return pickFields(this.fields, [
      'groupId',
      'orgId',
      'toUserId',
      'fromUserId',
      'userIdsInCall',
      'message',
      'isVideoCall',
    ]);
  }

  override getContinueState(): 0 | 1 {
    return 1;
  }
}
