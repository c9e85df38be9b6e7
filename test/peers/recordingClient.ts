// A messaging-server client that records what the composite operations would send and answers as the test
// scripts it, for the cases where the transport itself is not under test.

import type { WireEntry } from '../../common/groupcallapi/index.js';
import type { PeerClient } from '../../common/js/batchexchange.js';
import type { RequestForm } from '../../common/js/formbody.js';

export interface Sent {
  roomName: string | undefined;
  clientId: string | undefined;
  msgServerUrl: string;
  resourcePath: string;
  data: RequestForm;
  email: string | undefined;
  encoding: 'json' | 'qs' | undefined;
  logResponse: boolean | undefined;
  /** The batch's entries, read back from the `requests` field. */
  entries: WireEntry[];
}

export type Answer = (sent: Sent) => unknown;

export interface RecordingClient extends PeerClient {
  sent: Sent[];
  resolved: Array<{ appVer: unknown; email: unknown }>;
}

export function recordingClient(
  answer: Answer,
  resolve: (email: unknown) => string = () => 'https://msg1.example.com',
): RecordingClient {
  const sent: Sent[] = [];
  const resolved: RecordingClient['resolved'] = [];
  const client = {
    sent,
    resolved,
    async sendToMessagingServer(
      roomName: string | undefined,
      clientId: string | undefined,
      msgServerUrl: string,
      resourcePath: string,
      data: RequestForm,
      email?: string,
      encoding?: 'json' | 'qs',
      logResponse?: boolean,
    ): Promise<unknown> {
      const entries = typeof data.requests === 'string' ? (JSON.parse(data.requests) as WireEntry[]) : [];
      const record = {
        roomName,
        clientId,
        msgServerUrl,
        resourcePath,
        data,
        email,
        encoding,
        logResponse,
        entries,
      };
      sent.push(record);
      return answer(record);
    },
    async resolveMessagingServer(
      _roomName: string | undefined,
      _clientId: string | undefined,
      appVer: unknown,
      email: unknown,
    ) {
      resolved.push({ appVer, email });
      return resolve(email);
    },
  };
  return client as RecordingClient;
}

/** A batch answer that gives each entry the result `resultFor` returns; undefined leaves the entry out. */
export function answerEach(resultFor: (entry: WireEntry, index: number) => unknown): Answer {
  return (sent) =>
    sent.entries.flatMap((entry, index) => {
      const result = resultFor(entry, index);
      return result === undefined ? [] : [{ id: entry.id, result }];
    });
}

export const ok = (response: unknown = {}) => ({ statusCode: 200, response });
export const refused = (statusCode: number, message = 'refused') => ({
  statusCode,
  error: { type: 'Refused', message },
});

export const participant = (userId: number, aliases: unknown = { '1': userId }) => ({
  email: `u${userId}@example.com`,
  displayName: `User ${userId}`,
  srcOrgId: 1,
  srcUserId: userId,
  authStatus: 1,
  authStatusString: 'ok',
  aliases,
});

export const service = (entry: WireEntry): string => entry.service.split('\\').pop() ?? '';

/** A transport failure text of the form the transport gives. */
export const transportFailure = (suffix: string) =>
  `Request to msg server msg1.example.com:443/7/message-server/groupcallapi.php failed.${suffix}`;

/** An answer that fails as the transport does: with a failure text. */
export const failWith =
  (text: string): Answer =>
  () => {
    throw text;
  };
