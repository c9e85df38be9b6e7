import { describe, expect, it } from 'vitest';
import {
  answerEach,
  failWith,
  ok,
  participant,
  recordingClient,
  refused,
  service,
  transportFailure,
} from '../../test/peers/recordingClient.js';
import { constants } from './constants.js';
import type { CallRoom, RingMessage } from './livetypes.js';
import { messagingServerGetUserAndRingUser, messagingServerRingUser } from './ringing.js';

const room: CallRoom = {
  name: 'room-2',
  targetHost: () => 'https://msg2.example.com',
  organizerEmailId: () => 'o@example.com',
};
const caller = { orgId: 1, userId: 2, emailId: 'caller@example.com' };
const message = (ringParticipants: number[], shouldNotRing = false): RingMessage => ({
  groupId: 'g-2',
  caller,
  userIdsInCall: [2],
  ringParticipants,
  shouldNotRing,
});

const failures = (outcome: unknown) =>
  (
    outcome as { failures: Array<{ userId: unknown; err: { statusCode: unknown; message: string } }> }
  ).failures.map((f) => [f.userId, f.err.statusCode]);

describe('messagingServerRingUser', () => {
  it('rings every user in one batch to the room host and reports failures per user', async () => {
    const client = recordingClient(answerEach((_entry, index) => [ok(), refused(500), undefined][index]));
    const outcome = await messagingServerRingUser(
      client,
      'c',
      room,
      message([3, 4, 5]),
      'wss://live',
      'video',
    );
    expect(outcome).toMatchObject({ statusCode: constants.Success, statusMessage: 'Success' });
    expect(failures(outcome)).toEqual([
      [4, constants.Temporary_Error],
      [5, constants.Rejected],
    ]);
    const [sent] = client.sent;
    expect(sent?.msgServerUrl).toBe('https://msg2.example.com');
    expect(sent?.email).toBe('caller@example.com');
    expect(
      sent?.entries.map((e) => [e.continue, e.data.toUserId, e.data.userIdsInCall, e.data.isVideoCall]),
    ).toEqual([
      [1, 3, [2], true],
      [1, 4, [2], true],
      [1, 5, [2], true],
    ]);
  });

  it('keeps the failure text and replaces only its status', async () => {
    const outcome = await messagingServerRingUser(
      recordingClient(answerEach(() => refused(409, 'busy'))),
      'c',
      room,
      message([3]),
      'w',
      'group',
    );
    const [entry] = (outcome as { failures: Array<{ err: Error & { statusCode: number } }> }).failures;
    expect(entry?.err.message).toBe('RingUser error, Refused: busy, statusCode = 409');
    expect(entry?.err.statusCode).toBe(constants.Rejected);
  });

  it('sends an empty batch for nobody to ring', async () => {
    const client = recordingClient(() => []);
    expect(await messagingServerRingUser(client, 'c', room, message([]), 'w', 'group')).toEqual({
      statusCode: constants.Success,
      statusMessage: 'Success',
      failures: [],
    });
    expect(client.sent[0]?.data.requests).toBe('[]');
  });

  it('gives Temporary_Error alone when the exchange fails', async () => {
    const outcome = await messagingServerRingUser(
      recordingClient(failWith(transportFailure(' Status code: 500'))),
      'c',
      room,
      message([3]),
      'w',
      'group',
    );
    expect(outcome).toEqual({ statusCode: constants.Temporary_Error });
  });
});

describe('messagingServerGetUserAndRingUser', () => {
  const lookups = (
    lookup: (userId: unknown) => unknown,
    ring: (userId: unknown, index: number) => unknown = () => ok(),
  ) =>
    answerEach((entry, index) =>
      service(entry) === 'GetUser' ? lookup(entry.data.userId) : ring(entry.data.toUserId, index),
    );

  it('looks every user up, then rings them, in one batch', async () => {
    const client = recordingClient(lookups((userId) => ok(participant(Number(userId)))));
    const outcome = await messagingServerGetUserAndRingUser(client, 'c', room, message([3, 4]), 'w', 'group');
    expect(outcome).toMatchObject({
      statusCode: constants.Success,
      participants: [participant(3), participant(4)],
      failures: [],
    });
    expect(client.sent[0]?.entries.map((e) => [service(e), e.continue])).toEqual([
      ['GetUser', 0],
      ['GetUser', 0],
      ['RingUser', 1],
      ['RingUser', 1],
    ]);
  });

  it('only looks up when told not to ring', async () => {
    const client = recordingClient(lookups((userId) => (userId === 4 ? refused(500) : ok(participant(3)))));
    const outcome = await messagingServerGetUserAndRingUser(
      client,
      'c',
      room,
      message([3, 4], true),
      'w',
      'video',
    );
    expect(client.sent[0]?.entries.map(service)).toEqual(['GetUser', 'GetUser']);
    expect(failures(outcome)).toEqual([[4, constants.Temporary_Error]]);
  });

  it('reports a user whose lookup failed once, without reading the ring result', async () => {
    const outcome = await messagingServerGetUserAndRingUser(
      recordingClient(
        lookups(
          (userId) => (userId === 3 ? refused(404) : ok(participant(4))),
          () => refused(500),
        ),
      ),
      'c',
      room,
      message([3, 4]),
      'w',
      'group',
    );
    expect(failures(outcome)).toEqual([
      [3, constants.Rejected],
      [4, constants.Temporary_Error],
    ]);
  });

  it('reads the second ring of the same user only when the first succeeded', async () => {
    const outcome = await messagingServerGetUserAndRingUser(
      recordingClient(
        lookups(
          (userId) => ok(participant(Number(userId))),
          (_userId, index) => (index === 2 ? refused(403) : refused(500)),
        ),
      ),
      'c',
      room,
      message([3, 3]),
      'w',
      'group',
    );
    expect(failures(outcome)).toEqual([[3, constants.Rejected]]);
  });

  it('counts a lookup answered with a null response as temporary', async () => {
    const outcome = await messagingServerGetUserAndRingUser(
      recordingClient(lookups(() => ok(null))),
      'c',
      room,
      message([3], true),
      'w',
      'group',
    );
    expect(failures(outcome)).toEqual([[3, constants.Temporary_Error]]);
  });

  it('gives Temporary_Error alone, with no failures field, when the exchange fails', async () => {
    const outcome = await messagingServerGetUserAndRingUser(
      recordingClient(failWith(transportFailure(' Status code: 500'))),
      'c',
      room,
      message([3]),
      'w',
      'group',
    );
    expect(outcome).toEqual({ statusCode: constants.Temporary_Error });
  });

  it('gives Success with empty lists for an empty batch', async () => {
    expect(
      await messagingServerGetUserAndRingUser(
        recordingClient(() => []),
        'c',
        room,
        message([]),
        'w',
        'group',
      ),
    ).toEqual({
      statusCode: constants.Success,
      participants: [],
      failures: [],
    });
  });
});
