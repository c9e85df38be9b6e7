// Whether a user's messaging session is valid for a call room, and whether a meeting link is genuine.
import { GroupCallApiError, ValidateMeetInfo, ValidateSessionServiceRequest } from '../groupcallapi/index.js';
import {
  asJson,
  classifyFailure,
  errorText,
  exchangeBatch,
  type LiveStatus,
  type PeerClient,
  statusPrefix,
} from './batchexchange.js';
import { moduleLogger } from './commonp.js';
import { constants } from './constants.js';
import type { CallRoom, Id } from './livetypes.js';

const log = moduleLogger(import.meta.url);

export interface MeetingLink {
  orgId: Id;
  userId: Id;
  containerId: Id;
  mtgPoint: unknown;
  mtgLinkVer: unknown;
  srcOrgId: Id;
  srcContainerId: Id;
  pubKeyFingerprint: unknown;
  attendee?: Record<string, unknown> | null;
}

export interface MeetValidation {
  statusCode: LiveStatus;
  reply?: { response: unknown };
  targetHost: string;
}

export async function messagingServerGroupValidateSession(
  client: PeerClient,
  clientId: string | undefined,
  room: CallRoom,
  orgId: Id,
  userId: Id,
  sessionId: string | undefined,
): Promise<{ statusCode: LiveStatus; statusMessage: string }> {
  const request = new ValidateSessionServiceRequest({ orgId, userId, sessionId });
  try {
    await exchangeBatch(client, {
      roomName: room.name,
      clientId,
      msgServerUrl: room.targetHost(),
      email: room.organizerEmailId(),
      requests: [request],
    });
  } catch (error) {
    log.error({ roomName: room.name, clientId }, 'ValidateSession error: %s', errorText(error));
    return {
      statusCode: constants.Temporary_Error,
      statusMessage: `Catch error. messagingServerGroupValidateSession rejected. Err: ${errorText(error)}`,
    };
  }
  try {
    request.processResult();
  } catch (error) {
    // Any failed result refuses the session, whatever its status.
    return {
      statusCode: constants.Rejected,
      statusMessage: `Error ${errorText(error)} to group call validate session`,
    };
  }
  return { statusCode: constants.Success, statusMessage: 'Success' };
}

export async function messagingServerValidateMeetInfo(
  client: PeerClient,
  clientId: string | undefined,
  targetHost: string,
  link: MeetingLink,
): Promise<{ response: unknown }> {
  const request = new ValidateMeetInfo(link);
  try {
    await exchangeBatch(client, { clientId, msgServerUrl: targetHost, requests: [request] });
    return { response: request.processResult() };
  } catch (error) {
    log.error({ clientId, targetHost }, 'ValidateMeetInfo error: %s', errorText(error));
    throw error;
  }
}

export async function validateMeetInfo(
  client: PeerClient,
  clientId: string | undefined,
  targetHost: string,
  link: MeetingLink,
): Promise<MeetValidation> {
  const at = { clientId, targetHost };
  try {
    const reply = await messagingServerValidateMeetInfo(client, clientId, targetHost, link);
    log.debug(at, 'Returning %s', asJson(reply));
    return { statusCode: constants.Success, reply, targetHost };
  } catch (error) {
    const text = errorText(error);
    if (error instanceof GroupCallApiError) {
      log.info(
        at,
        'Error %s validating meeting with %s. Status code prefix %s',
        text,
        targetHost,
        statusPrefix(error),
      );
    }
    const statusCode = classifyFailure(error);
    if (statusCode === constants.Temporary_Error)
      log.info(at, 'Error %s validating meeting with %s.', text, targetHost);
    return { statusCode, targetHost };
  }
}
