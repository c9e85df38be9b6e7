// Lookups of groups, users and avatars: the kinds that check the members of their response.
import { GroupCallApiError } from './GroupCallApiError.js';
import {
  hasMember,
  pickFields,
  type RequestData,
  ServiceRequestBase,
  type ServiceResult,
} from './GroupCallServiceRequest.js';

export type Id = string | number;

/** The members every participant record must have, in the order they are checked. */
export const participantRequiredFields = [
  'email',
  'displayName',
  'srcOrgId',
  'srcUserId',
  'authStatus',
  'authStatusString',
  'aliases',
] as const;

export const avatarRequiredFields = ['avatarDataUri', 'userId'] as const;

export interface Participant extends Record<string, unknown> {
  email: unknown;
  displayName: unknown;
  srcOrgId: unknown;
  srcUserId: unknown;
  authStatus: unknown;
  authStatusString: unknown;
  /** From an organization id to the participant's user id there. */
  aliases: unknown;
}

export interface GroupResponse extends Record<string, unknown> {
  groupId: unknown;
  participants: Participant[];
}

export interface ParticipantsResponse extends Record<string, unknown> {
  participants: Participant[];
}

export interface AvatarEntry extends Record<string, unknown> {
  avatarDataUri: unknown;
  userId: unknown;
}

function readable(value: unknown, what: string, prefix: string): void {
  // A record is needed to check members; null (or nothing) cannot be read at all.
  if (value === null || value === undefined) throw new Error(`${prefix} error, ${what} is ${String(value)}`);
}

abstract class ParticipantListRequest<Fields extends object> extends ServiceRequestBase<Fields> {
  protected readonly entryFields: readonly string[] = participantRequiredFields;

  protected entrySuffix(_entry: unknown): string {
    return '';
  }

  protected checkParticipants(response: Record<string, unknown>): void {
    const { participants } = response;
    if (!Array.isArray(participants)) throw this.missing('response.participants not an array');
    participants.forEach((entry: unknown, index) => {
      readable(entry, `response.participants entry at index ${index}`, this.errorPrefix);
      for (const name of this.entryFields) {
        if (!hasMember(entry, name)) {
          throw this.missing(`response.participants.${name} at index ${index}${this.entrySuffix(entry)}`);
        }
      }
    });
  }

  protected override checkResponse(response: unknown): unknown {
    readable(response, 'response', this.errorPrefix);
    this.checkParticipants(response as Record<string, unknown>);
    return response;
  }
}

export interface GetGroupFields {
  groupId?: Id | null;
  orgId?: Id | null;
  isVideoCall?: boolean | null;
}

export class GetGroupServiceRequest extends ParticipantListRequest<GetGroupFields> {
  readonly serviceName = 'Pellwarth\\GroupCall\\GetGroup';
  readonly errorPrefix = 'GetGroup';

  getRequestData(): RequestData {
    return pickFields(this.fields, ['groupId', 'orgId', 'isVideoCall']);
  }

  protected override checkResponse(response: unknown): GroupResponse {
    readable(response, 'response', this.errorPrefix);
    if (!hasMember(response, 'groupId')) throw this.missing('response.groupId');
    this.checkParticipants(response as Record<string, unknown>);
    return response as GroupResponse;
  }

  override processResult(): GroupResponse {
    return super.processResult() as GroupResponse;
  }
}

export interface GetUsersFields {
  orgId?: Id | null;
  userIds?: readonly Id[] | null;
}

export class GetUsersServiceRequest extends ParticipantListRequest<GetUsersFields> {
  readonly serviceName = 'Pellwarth\\GroupCall\\GetUsers';
  readonly errorPrefix = 'GetUsers';

  getRequestData(): RequestData {
    return pickFields(this.fields, ['orgId', 'userIds']);
  }

  override processResult(): ParticipantsResponse {
    return super.processResult() as ParticipantsResponse;
  }
}

export class GetAvatarsRequest extends ParticipantListRequest<GetUsersFields> {
  readonly serviceName = 'Pellwarth\\GroupCall\\GetAvatars';
  readonly errorPrefix = 'GetAvatars';
  protected override readonly entryFields: readonly string[] = avatarRequiredFields;

  protected override entrySuffix(entry: unknown): string {
    return ` for ${String((entry as Record<string, unknown>).emailId)}`;
  }

  getRequestData(): RequestData {
    return pickFields(this.fields, ['orgId', 'userIds']);
  }

  override processResult(): { participants: AvatarEntry[] } & Record<string, unknown> {
    return super.processResult() as { participants: AvatarEntry[] } & Record<string, unknown>;
  }
}

export interface GetUserFields {
  /** The user to look up. */
  userId?: Id | null;
  orgId?: Id | null;
  isVideoCall?: boolean | null;
}

export class GetUserServiceRequest extends ServiceRequestBase<GetUserFields> {
  readonly serviceName = 'Pellwarth\\GroupCall\\GetUser';
  readonly errorPrefix = 'GetUser';

  getRequestData(): RequestData {
    return pickFields(this.fields, ['userId', 'orgId', 'isVideoCall']);
  }

  protected override checkResponse(response: unknown, result: ServiceResult): Participant {
    if (!hasMember(result, 'response')) {
      throw new GroupCallApiError(`${this.errorPrefix} error, response participant object undefined`, 404);
    }
    readable(response, 'response', this.errorPrefix);
    for (const name of participantRequiredFields) {
      if (!hasMember(response, name)) throw this.missing(`response.${name}`);
    }
    return response as Participant;
  }

  override processResult(): Participant {
    return super.processResult() as Participant;
  }
}
