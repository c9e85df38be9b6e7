// Validations, notices and reports: the kinds without response checks.
import { pickFields, type RequestData, ServiceRequestBase } from './GroupCallServiceRequest.js';
import type { Id } from './lookupRequests.js';

export interface NotifyEndRecordFields {
  orgId?: Id | null;
  userId?: Id | null;
  pellwarthId?: string | null;
  containerId?: Id | null;
  emailId?: string | null;
  groupId?: Id | null;
  callType?: string | null;
  callStartTime?: number | string | null;
  /** The recording's storage address. */
  s3URL?: string | null;
  serverName?: string | null;
}

export class NotifyEndRecordRequest extends ServiceRequestBase<NotifyEndRecordFields> {
  readonly serviceName = 'Pellwarth\\GroupCall\\NotifyEndRecord';
  readonly errorPrefix = 'NotifyEndRecord';

  getRequestData(): RequestData {
    const { callType } = this.fields;
    // A callType of undefined, null or '' becomes 'audio', because the test is for truthiness. The
    // replacement goes into a copy, so this.fields keeps what the caller gave. The list sets the
    // key order, not the spread: fields with just orgId 1 and an s3URL give orgId, callType
    // 'audio', s3URL.
    return pickFields({ ...this.fields, callType: callType ? callType : 'audio' }, [
      'orgId',
      'userId',
      'pellwarthId',
      'containerId',
      'emailId',
      'groupId',
      'callType',
      'callStartTime',
      's3URL',
      'serverName',
    ]);
  }
}

export interface NotifySummaryFields {
  orgId?: Id | null;
  userId?: Id | null;
  sessionId?: string | null;
  pellwarthId?: string | null;
  containerId?: Id | null;
  emailId?: string | null;
  serverName?: string | null;
}

export class NotifySummaryRequest extends ServiceRequestBase<NotifySummaryFields> {
  readonly serviceName = 'Pellwarth\\GroupCall\\NotifySummary';
  readonly errorPrefix = 'NotifySummary';

  getRequestData(): RequestData {
    // This list decides both which fields are sent and in which order. A field added to
    // NotifySummaryFields must be added here too, or it does not reach the request data.
    return pickFields(this.fields, [
      'orgId',
      'userId',
      'sessionId',
      'pellwarthId',
      'containerId',
      'emailId',
      'serverName',
    ]);
  }
}

export interface ReportStorageFields {
  orgId?: Id | null;
  userId?: Id | null;
  sessionId?: string | null;
  emailId?: string | null;
  storageBytes?: number | null;
  fileCount?: number | null;
  timestamp?: number | string | null;
}

export class ReportAIStorageUsage extends ServiceRequestBase<ReportStorageFields> {
  readonly serviceName = 'Pellwarth\\AI\\ReportStorageUsage';
  readonly errorPrefix = 'ReportStorageUsage';
  /**
   * When no result was stored, this type goes into the 404 error, as in 'ReportStorageUsage error,
   * NotFound: ...'. The group lookup and the upload settings report Forbidden there.
   */
  protected override readonly defaultErrorType: string = 'NotFound';

  getRequestData(): RequestData {
    return pickFields(this.fields, [
      'orgId',
      'userId',
      'sessionId',
      'emailId',
      'storageBytes',
      'fileCount',
      'timestamp',
    ]);
  }
}

export interface UserSessionFields {
  orgId?: Id | null;
  userId?: Id | null;
  sessionId?: string | null;
}

/** The caller reads `uploadLimit` from the response. */
export class GetTolmUploadSettings extends ServiceRequestBase<UserSessionFields> {
  readonly serviceName = 'Pellwarth\\AI\\GetTolmUploadSettings';
  /**
   * Error messages start with this prefix, not with the class or service name, so a failed call
   * reads 'GetUploadLimit error, ...'. Tests compare that text.
   */
  readonly errorPrefix = 'GetUploadLimit';

  getRequestData(): RequestData {
    return pickFields(this.fields, ['orgId', 'userId', 'sessionId']);
  }
}

/**
 * Shares UserSessionFields with GetTolmUploadSettings, so a field added to the interface for one
 * is accepted by the other, while each keeps its own list of picked names.
 */
export class ValidateSessionServiceRequest extends ServiceRequestBase<UserSessionFields> {
  readonly serviceName = 'Pellwarth\\GroupCall\\ValidateSession';
  readonly errorPrefix = 'ValidateSession';

  getRequestData(): RequestData {
    return pickFields(this.fields, ['orgId', 'userId', 'sessionId']);
  }
}

export interface ValidateMeetInfoFields {
  /** The organizer's organization, user, container and meeting point. */
  orgId?: Id | null;
  userId?: Id | null;
  containerId?: Id | null;
  mtgPoint?: unknown;
  mtgLinkVer?: unknown;
  /** The container's home: the organization that created it and the container's id there. */
  srcOrgId?: Id | null;
  srcContainerId?: Id | null;
  pubKeyFingerprint?: unknown;
  /** The attendee's record, when an attendee's link is validated. */
  attendee?: Record<string, unknown> | null;
}

export class ValidateMeetInfo extends ServiceRequestBase<ValidateMeetInfoFields> {
  readonly serviceName = 'Pellwarth\\GroupCall\\ValidateMeetInfo';
  readonly errorPrefix = 'ValidateMeetInfo';

  getRequestData(): RequestData {
    const { attendee } = this.fields;
    // isVimbrels is derived from the attendee and sent even when false. Just undefined and null
    // count as absent, so an empty attendee record {} still gives true. It comes after the spread,
    // so a member of that name in the fields could not override it. With orgId 1, mtgPoint 'p' and
    // no attendee, the data is orgId, mtgPoint, isVimbrels false.
    return pickFields({ ...this.fields, isVimbrels: attendee !== undefined && attendee !== null }, [
      'orgId',
      'userId',
      'containerId',
      'mtgPoint',
      'mtgLinkVer',
      'srcOrgId',
      'srcContainerId',
      'pubKeyFingerprint',
      'attendee',
      'isVimbrels',
    ]);
  }
}
