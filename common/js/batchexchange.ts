// The batch exchange of the composite operations, the status classification of their failures, and the
// texts of failures for log lines and status messages.
import stringify from 'safe-stable-stringify';
import {
  batchResourcePath,
  GroupCallApiError,
  GroupCallApiRequest,
  type GroupCallServiceRequest,
  renderRequests,
} from '../groupcallapi/index.js';
import type { CommonLogger } from './commonp.js';
import { constants } from './constants.js';
import type { RequestForm } from './formbody.js';
import type { Halvenor } from './halvenor.js';

export type LiveStatus =
  typeof constants.Success | typeof constants.Rejected | typeof constants.Temporary_Error;

/** What the composite operations need of the client: the transport and the resolution. */
export type PeerClient = Pick<Halvenor, 'sendToMessagingServer' | 'resolveMessagingServer'>;

export interface Batch {
  roomName?: string | undefined;
  clientId?: string | undefined;
  msgServerUrl: string;
  email?: string | undefined;
  /** The form's `id`, for the few notices that name themselves. */
  id?: string;
  logResponse?: boolean;
  requests: readonly GroupCallServiceRequest[];
}

/** Sends the requests as one batch and hands each its result; completes with the answer as it came. */
export async function exchangeBatch(client: PeerClient, batch: Batch): Promise<unknown> {
  const envelope = new GroupCallApiRequest();
  for (const request of batch.requests) envelope.addServiceRequest(request);
  const form: RequestForm = {};
  if (batch.id !== undefined) form.id = batch.id;
  form.authKey = constants.HalvenorAuthKey;
  form.requests = renderRequests(envelope);
  form.continue = 0;
  const answer = await client.sendToMessagingServer(
    batch.roomName,
    batch.clientId,
    batch.msgServerUrl,
    batchResourcePath,
    form,
    batch.email,
    'json',
    batch.logResponse ?? true,
  );
  envelope.setResponseData(answer);
  return answer;
}

export type LineContext = Record<string, unknown>;

/** The batch exchange of an operation that logs the answer it got. */
export async function exchangeBatchLogged(
  client: PeerClient,
  log: CommonLogger,
  at: LineContext,
  batch: Batch,
): Promise<unknown> {
  const answer = await exchangeBatch(client, batch);
  log.debug(at, 'Got response back %s', asJson(answer));
  return answer;
}

/** True, with the line that says so, when an operation was given no call kind and sends nothing. */
export function lacksCallType(log: CommonLogger, at: LineContext, callType: string | undefined): boolean {
  if (callType) return false;
  log.debug(at, 'No callType specified, unable to process');
  return true;
}

/** A refusal for good is an API error with a status in the 400s; everything else may pass. */
export function classifyFailure(error: unknown): LiveStatus {
  if (error instanceof GroupCallApiError) {
    const status = Number(error.statusCode);
    if (status >= 400 && status < 500) return constants.Rejected;
  }
  return constants.Temporary_Error;
}

/** The status class of an API error's status code, for log lines: 4 for 400 to 499. */
export function statusPrefix(error: GroupCallApiError): number {
  return Math.trunc(Number(error.statusCode) / 100);
}

/** The text of a failure: a failure text as it is, an error's message, anything else as JSON. */
export function errorText(failure: unknown): string {
  if (typeof failure === 'string') return failure;
  if (failure instanceof Error) return failure.message;
  return stringify(failure) ?? String(failure);
}

export function asJson(value: unknown): string {
  return stringify(value) ?? 'undefined';
}
