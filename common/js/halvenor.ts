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
import type { Id } from './livetypes.js';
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

/** An operation's arguments after the client it runs on. */
type OperationArgs<F> = F extends (client: never, ...args: infer Rest) => unknown ? Rest : never;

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
    ...args: OperationArgs<typeof calls.authorizeCallUsers>
  ): ReturnType<typeof calls.authorizeCallUsers> {
    return calls.authorizeCallUsers(this, ...args);
  }

  messagingServerAuthorizeGroupUsers(
    ...args: OperationArgs<typeof calls.messagingServerAuthorizeGroupUsers>
  ): ReturnType<typeof calls.messagingServerAuthorizeGroupUsers> {
    return calls.messagingServerAuthorizeGroupUsers(this, ...args);
  }

  messagingServerGetUsersAndRingUser(
    ...args: OperationArgs<typeof calls.messagingServerGetUsersAndRingUser>
  ): ReturnType<typeof calls.messagingServerGetUsersAndRingUser> {
    return calls.messagingServerGetUsersAndRingUser(this, ...args);
  }

  messagingServerGetGroupAndValidateSession(
    ...args: OperationArgs<typeof calls.messagingServerGetGroupAndValidateSession>
  ): ReturnType<typeof calls.messagingServerGetGroupAndValidateSession> {
    return calls.messagingServerGetGroupAndValidateSession(this, ...args);
  }

  // Ringing.

  messagingServerRingUser(
    ...args: OperationArgs<typeof ringing.messagingServerRingUser>
  ): ReturnType<typeof ringing.messagingServerRingUser> {
    return ringing.messagingServerRingUser(this, ...args);
  }

  messagingServerGetUserAndRingUser(
    ...args: OperationArgs<typeof ringing.messagingServerGetUserAndRingUser>
  ): ReturnType<typeof ringing.messagingServerGetUserAndRingUser> {
    return ringing.messagingServerGetUserAndRingUser(this, ...args);
  }

  // Call end, summaries, recordings, upload limits, storage and avatars.

  messagingServerGroupCallEnded(
    ...args: OperationArgs<typeof reports.messagingServerGroupCallEnded>
  ): ReturnType<typeof reports.messagingServerGroupCallEnded> {
    return reports.messagingServerGroupCallEnded(this, ...args);
  }

  messagingServerGroupCallEndedHelper(
    ...args: OperationArgs<typeof reports.messagingServerGroupCallEndedHelper>
  ): ReturnType<typeof reports.messagingServerGroupCallEndedHelper> {
    return reports.messagingServerGroupCallEndedHelper(this, ...args);
  }

  messagingServerNotifySummary(
    ...args: OperationArgs<typeof reports.messagingServerNotifySummary>
  ): ReturnType<typeof reports.messagingServerNotifySummary> {
    return reports.messagingServerNotifySummary(this, ...args);
  }

  messagingServerNotifyEndRecord(
    ...args: OperationArgs<typeof reports.messagingServerNotifyEndRecord>
  ): ReturnType<typeof reports.messagingServerNotifyEndRecord> {
    return reports.messagingServerNotifyEndRecord(this, ...args);
  }

  messagingServerGetUploadLimit(
    ...args: OperationArgs<typeof reports.messagingServerGetUploadLimit>
  ): ReturnType<typeof reports.messagingServerGetUploadLimit> {
    return reports.messagingServerGetUploadLimit(this, ...args);
  }

  messagingServerReportStorageUsage(
    ...args: OperationArgs<typeof reports.messagingServerReportStorageUsage>
  ): ReturnType<typeof reports.messagingServerReportStorageUsage> {
    return reports.messagingServerReportStorageUsage(this, ...args);
  }

  getAvatars(...args: OperationArgs<typeof reports.getAvatars>): ReturnType<typeof reports.getAvatars> {
    return reports.getAvatars(this, ...args);
  }

  // Single-user authorization, host reminders and session status.

  authorizeUser(...args: OperationArgs<typeof users.authorizeUser>): ReturnType<typeof users.authorizeUser> {
    return users.authorizeUser(this, ...args);
  }

  messagingServerAuthorizeUser(
    ...args: OperationArgs<typeof users.messagingServerAuthorizeUser>
  ): ReturnType<typeof users.messagingServerAuthorizeUser> {
    return users.messagingServerAuthorizeUser(this, ...args);
  }

  sendHostReminder(
    ...args: OperationArgs<typeof users.sendHostReminder>
  ): ReturnType<typeof users.sendHostReminder> {
    return users.sendHostReminder(this, ...args);
  }

  sendSessionStatus(
    ...args: OperationArgs<typeof users.sendSessionStatus>
  ): ReturnType<typeof users.sendSessionStatus> {
    return users.sendSessionStatus(this, ...args);
  }

  // Session and meeting-link validation.

  messagingServerGroupValidateSession(
    ...args: OperationArgs<typeof meetings.messagingServerGroupValidateSession>
  ): ReturnType<typeof meetings.messagingServerGroupValidateSession> {
    return meetings.messagingServerGroupValidateSession(this, ...args);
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
