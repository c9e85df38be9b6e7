// The live server's client of the anchor and messaging servers.
import { readFileSync } from 'node:fs';
import type qs from 'qs';
import {
  type AnchorAddresses,
  getAnchorServerForEmail,
  isDevEmail,
  isTestEmail,
  resolveMessagingServer,
} from './anchorresolution.js';
import * as calls from './callauthorization.js';
import * as reports from './callreports.js';
import { moduleLogger } from './commonp.js';
import { constants } from './constants.js';
import type { RequestForm } from './formbody.js';
import type {
  AuthUserInfo,
  AvatarsMessage,
  CallEndedByUser,
  CallMessage,
  CallRoom,
  CallType,
  EndedCallRoom,
  Id,
  RingMessage,
} from './livetypes.js';
import * as meetings from './meetvalidation.js';
import { type ReplyEncoding, sendToMessagingServer, type TransportConfig } from './messagingtransport.js';
import { peerSettingNames, peerSettings } from './peersettings.js';
import * as ringing from './ringing.js';
import * as users from './userauthorization.js';

export { toPeerHost, toServicePeerHost } from './anchorresolution.js';
export { getCloudConfig, resolveS3Bucket } from './cloudconfig.js';

/** The shared authentication key, for the live server's own use. */
export const authKey: string = constants.HalvenorAuthKey;

export const clientCertFile = 'keys/halvenorpeer.crt';
export const clientKeyFile = 'keys/halvenorpeer.key';

if (peerSettings.peerHosts.length === 0) {
  moduleLogger(import.meta.url).warn(
    `${peerSettingNames.peerHosts} is not set: no anchor or messaging server will be contacted`,
  );
}

/** orgId, userId, containerId, mtgPoint, mtgLinkVer, srcOrgId, srcContainerId, pubKeyFingerprint, attendee */
type MeetingLinkArgs = [
  orgId: Id,
  userId: Id,
  containerId: Id,
  mtgPoint: unknown,
  mtgLinkVer: unknown,
  srcOrgId: Id,
  srcContainerId: Id,
  pubKeyFingerprint: unknown,
  attendee?: Record<string, unknown> | null,
];

function meetingLink([
  orgId,
  userId,
  containerId,
  mtgPoint,
  mtgLinkVer,
  srcOrgId,
  srcContainerId,
  pubKeyFingerprint,
  attendee,
]: MeetingLinkArgs): meetings.MeetingLink {
  return {
    orgId,
    userId,
    containerId,
    mtgPoint,
    mtgLinkVer,
    srcOrgId,
    srcContainerId,
    pubKeyFingerprint,
    attendee,
  };
}

export class Halvenor {
  /** Shared by all instances and read at the start of every request. */
  static config: TransportConfig = { RequestTimeoutMs: 10000, PeerHosts: peerSettings.peerHosts };

  readonly _apiVer = '/7';
  readonly _anchor: string | undefined;
  readonly _devAnchor: string | undefined;
  readonly _testAnchor: string | undefined;
  readonly _clientCert: string;
  readonly _clientKey: string;

  /** Reads the client certificate and key below the working directory; a missing file fails here. */
  constructor(anchorServer?: string, devAnchorServer?: string, testAnchorServer?: string) {
    this._anchor = anchorServer;
    this._devAnchor = devAnchorServer;
    this._testAnchor = testAnchorServer;
    this._clientCert = readFileSync(clientCertFile, 'utf8');
    this._clientKey = readFileSync(clientKeyFile, 'utf8');
  }

  private get credentials() {
    return { cert: this._clientCert, key: this._clientKey };
  }

  private get anchors(): AnchorAddresses {
    return { anchor: this._anchor, devAnchor: this._devAnchor, testAnchor: this._testAnchor };
  }

  sendToMessagingServer(
    roomName: string | undefined,
    clientId: string | undefined,
    msgServerUrl: string,
    resourcePath: string,
    data: RequestForm,
    email: string | undefined,
    encoding: 'json',
    logResponse?: boolean,
  ): Promise<unknown>;
  sendToMessagingServer(
    roomName: string | undefined,
    clientId: string | undefined,
    msgServerUrl: string,
    resourcePath: string,
    data: RequestForm,
    email?: string,
    encoding?: 'qs',
    logResponse?: boolean,
  ): Promise<qs.ParsedQs>;
  sendToMessagingServer(
    roomName: string | undefined,
    clientId: string | undefined,
    msgServerUrl: string,
    resourcePath: string,
    data: RequestForm,
    email?: string,
    encoding: ReplyEncoding = 'qs',
    logResponse = true,
  ): Promise<unknown> {
    return sendToMessagingServer(this.credentials, Halvenor.config, {
      roomName,
      clientId,
      msgServerUrl,
      resourcePath,
      data,
      email,
      encoding,
      logResponse,
    });
  }

  getAnchorServerForEmail(email: unknown): string | undefined {
    return getAnchorServerForEmail(this.anchors, email);
  }

  isDevEmail(email: unknown): boolean {
    return isDevEmail(email);
  }

  isTestEmail(email: unknown): boolean {
    return isTestEmail(email);
  }

  /** Completes with the user's messaging server address, or fails with a failure text. */
  resolveMessagingServer(
    roomName: string | undefined,
    clientId: string | undefined,
    appVer: unknown,
    userEmail: unknown,
  ): Promise<string> {
    return resolveMessagingServer(this.credentials, Halvenor.config, this.anchors, {
      roomName,
      clientId,
      appVer,
      userEmail,
    });
  }

  // Call authorization and joins.

  authorizeCallUsers(
    clientId: string | undefined,
    room: CallRoom,
    message: CallMessage,
    serverName: string,
    callType: CallType | undefined,
    isContainerFree = false,
  ): Promise<calls.CallAuthorization> {
    return calls.authorizeCallUsers(this, clientId, room, message, serverName, callType, isContainerFree);
  }

  messagingServerAuthorizeGroupUsers(
    clientId: string | undefined,
    room: CallRoom,
    message: CallMessage,
    serverName: string,
    msgServerUrl: string,
    callType: CallType | undefined,
    isContainerFree = false,
  ): Promise<calls.GroupAuthorization | calls.UsersAuthorization | undefined> {
    return calls.messagingServerAuthorizeGroupUsers(
      this,
      clientId,
      room,
      message,
      serverName,
      msgServerUrl,
      callType,
      isContainerFree,
    );
  }

  messagingServerGetUsersAndRingUser(
    clientId: string | undefined,
    room: CallRoom,
    message: CallMessage,
    serverName: string,
    msgServerUrl: string,
    callType: CallType | undefined,
  ): Promise<calls.UsersAuthorization | undefined> {
    return calls.messagingServerGetUsersAndRingUser(
      this,
      clientId,
      room,
      message,
      serverName,
      msgServerUrl,
      callType,
    );
  }

  messagingServerGetGroupAndValidateSession(
    clientId: string | undefined,
    room: CallRoom,
    message: CallMessage,
    callType: CallType | undefined,
  ): Promise<calls.JoinValidation | undefined> {
    return calls.messagingServerGetGroupAndValidateSession(this, clientId, room, message, callType);
  }

  // Ringing.

  messagingServerRingUser(
    clientId: string | undefined,
    room: CallRoom,
    message: RingMessage,
    serverName: string,
    callType: CallType | undefined,
  ): Promise<ringing.RingOutcome | undefined> {
    return ringing.messagingServerRingUser(this, clientId, room, message, serverName, callType);
  }

  messagingServerGetUserAndRingUser(
    clientId: string | undefined,
    room: CallRoom,
    message: RingMessage,
    serverName: string,
    callType: CallType | undefined,
  ): Promise<ringing.LookupAndRingOutcome | undefined> {
    return ringing.messagingServerGetUserAndRingUser(this, clientId, room, message, serverName, callType);
  }

  // Call end, summaries, recordings, upload limits, storage and avatars.

  messagingServerGroupCallEnded(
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
    callDuration = 0,
    startTime = 0,
    endTime = 0,
    callEndedByUser?: CallEndedByUser | Record<string, never> | null,
  ): Promise<reports.StatusRecord | undefined> {
    return reports.messagingServerGroupCallEnded(
      this,
      clientId,
      roomName,
      groupId,
      organizerOrgId,
      organizerUserId,
      organizerEmailId,
      targetHost,
      callType,
      usersInCall,
      calleeUserId,
      callDuration,
      startTime,
      endTime,
      callEndedByUser,
    );
  }

  messagingServerGroupCallEndedHelper(
    clientId: string | undefined,
    room: EndedCallRoom,
    callType: CallType | undefined,
    usersInCall: unknown,
    calleeUserId: Id | null | undefined,
    callDuration = 0,
    startTime = 0,
    endTime = 0,
  ): Promise<reports.StatusRecord | undefined> {
    return reports.messagingServerGroupCallEndedHelper(
      this,
      clientId,
      room,
      callType,
      usersInCall,
      calleeUserId,
      callDuration,
      startTime,
      endTime,
    );
  }

  messagingServerNotifySummary(
    clientId: string | undefined,
    room: CallRoom,
    orgId: Id,
    userId: Id,
    sessionId: string | undefined,
    pellwarthId: string,
    containerId: Id,
    emailId: string | undefined,
    serverName: string,
  ): Promise<reports.StatusRecord> {
    return reports.messagingServerNotifySummary(
      this,
      clientId,
      room,
      orgId,
      userId,
      sessionId,
      pellwarthId,
      containerId,
      emailId,
      serverName,
    );
  }

  messagingServerNotifyEndRecord(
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
  ): Promise<reports.StatusRecord> {
    return reports.messagingServerNotifyEndRecord(
      this,
      clientId,
      room,
      orgId,
      userId,
      emailId,
      pellwarthId,
      containerId,
      groupId,
      callType,
      callStartTime,
      serverName,
    );
  }

  messagingServerGetUploadLimit(
    clientId: string | undefined,
    room: CallRoom,
    orgId: Id,
    userId: Id,
    sessionId: string | undefined,
  ): Promise<reports.UploadLimitRecord> {
    return reports.messagingServerGetUploadLimit(this, clientId, room, orgId, userId, sessionId);
  }

  messagingServerReportStorageUsage(
    clientId: string | undefined,
    room: CallRoom,
    orgId: Id,
    userId: Id,
    sessionId: string | undefined,
    emailId: string | undefined,
    storageBytes: number,
    fileCount: number,
    timestamp: number | string,
  ): Promise<reports.StorageReportRecord> {
    return reports.messagingServerReportStorageUsage(
      this,
      clientId,
      room,
      orgId,
      userId,
      sessionId,
      emailId,
      storageBytes,
      fileCount,
      timestamp,
    );
  }

  getAvatars(
    clientId: string | undefined,
    room: CallRoom,
    message: AvatarsMessage,
    msgServerUrl: string,
  ): Promise<reports.AvatarsOutcome> {
    return reports.getAvatars(this, clientId, room, message, msgServerUrl);
  }

  // Single-user authorization, host reminders and session status.

  authorizeUser(
    pellwarthId: string | undefined,
    clientId: string | undefined,
    role: unknown,
    userInfo: AuthUserInfo,
  ): Promise<users.AuthorizationResult> {
    return users.authorizeUser(this, pellwarthId, clientId, role, userInfo);
  }

  messagingServerAuthorizeUser(
    roomName: string | undefined,
    clientId: string | undefined,
    msgServerUrl: string,
    role: unknown,
    userInfo: AuthUserInfo,
  ): Promise<users.AuthorizationResult> {
    return users.messagingServerAuthorizeUser(this, roomName, clientId, msgServerUrl, role, userInfo);
  }

  sendHostReminder(
    clientId: string | undefined,
    msgServerUrl: string,
    hostReminderInfo: RequestForm,
    email?: string,
  ): Promise<void> {
    return users.sendHostReminder(this, clientId, msgServerUrl, hostReminderInfo, email);
  }

  sendSessionStatus(
    roomName: string | undefined,
    clientId: string | undefined,
    msgServerUrl: string,
    sessionUpdateInfo: RequestForm,
    email?: string,
  ): Promise<void> {
    return users.sendSessionStatus(this, roomName, clientId, msgServerUrl, sessionUpdateInfo, email);
  }

  // Session and meeting-link validation.

  messagingServerGroupValidateSession(
    clientId: string | undefined,
    room: CallRoom,
    orgId: Id,
    userId: Id,
    sessionId: string | undefined,
  ): Promise<{ statusCode: number; statusMessage: string }> {
    return meetings.messagingServerGroupValidateSession(this, clientId, room, orgId, userId, sessionId);
  }

  messagingServerValidateMeetInfo(
    clientId: string | undefined,
    targetHost: string,
    ...link: MeetingLinkArgs
  ): Promise<{ response: unknown }> {
    return meetings.messagingServerValidateMeetInfo(this, clientId, targetHost, meetingLink(link));
  }

  validateMeetInfo(
    clientId: string | undefined,
    targetHost: string,
    ...link: MeetingLinkArgs
  ): Promise<meetings.MeetValidation> {
    return meetings.validateMeetInfo(this, clientId, targetHost, meetingLink(link));
  }
}

export default Halvenor;
