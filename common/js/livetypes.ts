// What the composite operations read of the live server's rooms and call messages.
import type { Id } from '../groupcallapi/lookupRequests.js';

export type { Id };

/** A call room of the live server. */
export interface CallRoom {
  /** The room's name: the call's `pellwarthId`. */
  name: string;
  /** The messaging server that serves the call. */
  targetHost(): string;
  organizerEmailId(): string;
}

/** A call that ends: the room also knows its group, its organizer and who ended it for everybody. */
export interface EndedCallRoom extends CallRoom {
  getGroupId(): Id;
  organizerOrgId(): Id;
  organizerUserId(): Id;
  /** The co-owner who ended the call for all participants; empty when nobody did. */
  _callEndedByUser?: CallEndedByUser | Record<string, never> | null;
}

export interface CallEndedByUser {
  orgId: Id;
  userId: Id;
}

/** The user who starts, joins or rings. */
export interface Caller {
  orgId: Id;
  userId: Id;
  /** The user's messaging session. */
  sessionId?: string;
  emailId?: string;
  userAppVer?: string;
}

/** A join or start of a group or video call. */
export interface CallMessage {
  groupId: Id;
  caller: Caller;
  /** The users in the call. */
  userIds?: readonly Id[];
  /** The users to ring, in order; may be empty. */
  ringParticipants: readonly unknown[];
}

/** Ringing further users during a call. */
export interface RingMessage {
  groupId: Id;
  caller: Caller;
  /** The users already in the call. */
  userIdsInCall?: readonly Id[];
  ringParticipants: readonly Id[];
  /** Look the users up without ringing them. */
  shouldNotRing?: boolean;
}

export interface AvatarsMessage {
  orgId: Id;
  userIds: readonly Id[];
}

/** The user record of a single-user authorization, passed through to the messaging server. */
export interface AuthUserInfo extends Record<string, unknown> {
  emailId?: string;
  userAppVer?: string;
}

export type CallType = 'group' | 'video' | (string & {});
