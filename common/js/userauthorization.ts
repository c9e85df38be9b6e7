// A single user's authorization for a session, host reminders and session status, on the form endpoints.
import { isRecord } from '../groupcallapi/GroupCallServiceRequest.js';
import { toServicePeerHost } from './anchorresolution.js';
import { asJson, errorText, type PeerClient } from './batchexchange.js';
import { moduleLogger } from './commonp.js';
import { constants } from './constants.js';
import type { RequestForm } from './formbody.js';
import type { AuthUserInfo } from './livetypes.js';

const log = moduleLogger(import.meta.url);

export const authResourcePath = '/message-server/pellwarthauth.php';
export const hostReminderResourcePath = '/message-server/sendhostreminder.php';
export const sessionStatusResourcePath = '/message-server/updatepellwarthstatus.php';

export interface AuthorizationResult {
  status: unknown;
  authStatus: unknown;
  statusMessage: 'authorization performed';
  msgServerUrl: string;
  userInfo: unknown;
}

export interface AuthorizationFailure {
  status: 'failure';
  statusMessage: string;
}

const mandatoryAnswerFields = ['id', 'role', 'status', 'authStatus', 'userInfo'] as const;

const isEmpty = (value: unknown): boolean => value === undefined || value === null || value === '';

function authorizationFailure(statusMessage: string): AuthorizationFailure {
  return { status: 'failure', statusMessage };
}

function isAuthorizationFailure(value: unknown): value is AuthorizationFailure {
  return isRecord(value) && value.status === 'failure' && typeof value.statusMessage === 'string';
}

/** The form without the shared key, as log lines show it. */
function withoutKey(form: RequestForm): string {
  const { authKey: _withheld, ...rest } = form;
  return asJson(rest);
}

export async function messagingServerAuthorizeUser(
  client: PeerClient,
  roomName: string | undefined,
  clientId: string | undefined,
  msgServerUrl: string,
  role: unknown,
  userInfo: AuthUserInfo,
): Promise<AuthorizationResult> {
  const at = { roomName, clientId };
  const form: RequestForm = {
    id: 'pellwarthAuthRequest',
    role,
    userInfo,
    authKey: constants.HalvenorAuthKey,
  };
  log.trace(
    { ...at, msgType: form.id, msgBody: withoutKey(form) },
    'Sending auth request to %s for role %s',
    msgServerUrl,
    role,
  );

  let answer: unknown;
  try {
    answer = await client.sendToMessagingServer(
      roomName,
      clientId,
      msgServerUrl,
      authResourcePath,
      form,
      userInfo.emailId,
      'qs',
    );
  } catch (failure) {
    log.warn(at, 'AuthReq rejected. Err: ', failure);
    throw authorizationFailure(errorText(failure));
  }

  try {
    const reply = isRecord(answer) ? answer : {};
    const refuse = (text: string): never => {
      log.warn(
        { ...at, msgType: typeof reply.id === 'string' ? reply.id : '', msgBody: asJson(answer) },
        '%s',
        text,
      );
      throw authorizationFailure(text);
    };
    if (mandatoryAnswerFields.some((name) => isEmpty(reply[name]))) {
      refuse(`AuthResp: Missing mandatory fields: ${asJson(answer)}`);
    }
    if (reply.id !== 'pellwarthAuthResponse')
      refuse(`Received unexpected msg: ${String(reply.id)}. Expecting AuthResp`);
    if (reply.role !== String(role)) refuse(`AuthResp unexpected role: ${String(reply.role)}`);
    log.trace(at, 'Received AuthResp for %s', userInfo.emailId);
    return {
      status: reply.status,
      authStatus: reply.authStatus,
      statusMessage: 'authorization performed',
      msgServerUrl,
      userInfo: reply.userInfo,
    };
  } catch (error) {
    if (isAuthorizationFailure(error)) throw error;
    log.error({ ...at, err: error }, 'Catch error. AuthReq rejected. Err: %s', errorText(error));
    throw authorizationFailure(`Catch error. AuthReq rejected. Err: ${errorText(error)}`);
  }
}

/** Resolves the user's messaging server, then authorizes the user there. */
export async function authorizeUser(
  client: PeerClient,
  pellwarthId: string | undefined,
  clientId: string | undefined,
  role: unknown,
  userInfo: AuthUserInfo,
): Promise<AuthorizationResult> {
  const at = { roomName: pellwarthId, clientId };
  const { emailId, userAppVer } = userInfo;
  const rejected = (failure: unknown): never => {
    log.error(at, 'User %s rejected. Err: ', emailId, asJson(failure));
    throw authorizationFailure(isAuthorizationFailure(failure) ? failure.statusMessage : errorText(failure));
  };
  // A fault of our own while taking an outcome is told apart from the outcome's failure in the log.
  const faulted = (label: string, error: unknown): never => {
    log.error(at, label, emailId, asJson(errorText(error)));
    throw authorizationFailure(errorText(error));
  };
  let resolved: string;
  try {
    resolved = await client.resolveMessagingServer(pellwarthId, clientId, userAppVer, emailId);
  } catch (failure) {
    return rejected(errorText(failure));
  }
  let peerHost: string;
  try {
    peerHost = toServicePeerHost(resolved);
    log.debug(at, 'Resolved target host for %s to %s', emailId, peerHost);
  } catch (error) {
    return faulted('Catch - user %s rejected. Err: ', error);
  }
  let result: AuthorizationResult;
  try {
    result = await messagingServerAuthorizeUser(client, pellwarthId, clientId, peerHost, role, userInfo);
  } catch (failure) {
    return rejected(failure);
  }
  try {
    log.debug(at, 'User %s is %s', emailId, result.authStatus);
    return result;
  } catch (error) {
    log.error(new Error(`Catch user ${String(emailId)} rejected. Err:${asJson(errorText(error))}`));
    throw authorizationFailure(errorText(error));
  }
}

async function postNotice(
  client: PeerClient,
  roomName: string | undefined,
  clientId: string | undefined,
  msgServerUrl: string,
  resourcePath: string,
  info: RequestForm,
  email: string | undefined,
  operation: 'sendHostReminder' | 'sendSessionStatus',
  done: string,
): Promise<void> {
  const at = { roomName, clientId };
  // The caller's fields in their order, then the key; a key of the caller's own is not sent.
  const { authKey: _ignored, ...fields } = info;
  const form: RequestForm = { ...fields, authKey: constants.HalvenorAuthKey };
  // A transport failure reaches the caller as the transport's text; the reply's content is not read.
  await client.sendToMessagingServer(roomName, clientId, msgServerUrl, resourcePath, form, email, 'qs');
  try {
    log.debug(at, done);
  } catch (error) {
    const text = `Catch error. ${operation}, error ${errorText(error)}`;
    log.error(new Error(text));
    throw text;
  }
}

export function sendHostReminder(
  client: PeerClient,
  clientId: string | undefined,
  msgServerUrl: string,
  hostReminderInfo: RequestForm,
  email?: string,
): Promise<void> {
  return postNotice(
    client,
    undefined,
    clientId,
    msgServerUrl,
    hostReminderResourcePath,
    hostReminderInfo,
    email,
    'sendHostReminder',
    'Successfully sent host reminder.',
  );
}

export function sendSessionStatus(
  client: PeerClient,
  roomName: string | undefined,
  clientId: string | undefined,
  msgServerUrl: string,
  sessionUpdateInfo: RequestForm,
  email?: string,
): Promise<void> {
  return postNotice(
    client,
    roomName,
    clientId,
    msgServerUrl,
    sessionStatusResourcePath,
    sessionUpdateInfo,
    email,
    'sendSessionStatus',
    'Successfully sent session status.',
  );
}
