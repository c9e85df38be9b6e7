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
import {
  authorizeCallUsers,
  markRingParticipants,
  messagingServerAuthorizeGroupUsers,
  messagingServerGetGroupAndValidateSession,
} from './callauthorization.js';
import { constants } from './constants.js';
import type { CallMessage, CallRoom } from './livetypes.js';

const room: CallRoom = {
  name: 'room-1',
  targetHost: () => 'https://msg9.example.com',
  organizerEmailId: () => 'org@example.com',
};
const caller = { orgId: 1, userId: 2, sessionId: 'sess-1', emailId: 'caller@example.com', userAppVer: '7.0' };
const message = (ringParticipants: unknown[] = [3, 4]): CallMessage => ({
  groupId: 'g-1',
  caller,
  userIds: [2, 3, 4],
  ringParticipants,
});
const group = (participants = [participant(2), participant(3), participant(4)]) =>
  ok({ groupId: 'g-1', participants });

/** A messaging server that starts, finds the group and rings as each case asks. */
const serverAnswering = (
  ring: (index: number) => unknown = () => ok({ meetingTitle: 'T', meetingPoint: 'P' }),
) =>
  answerEach((entry, index) => {
    if (service(entry) === 'GetGroup') return group();
    if (service(entry) === 'RingUser') return ring(index);
    return ok(null);
  });

describe('authorizeCallUsers', () => {
  it('resolves the caller, rewrites the host and authorizes in one batch', async () => {
    const client = recordingClient(serverAnswering(), () => 'https://msg5.name.com:8443');
    const outcome = await authorizeCallUsers(client, 'c-1', room, message(), 'wss://live', 'group', false);
    expect(client.resolved).toEqual([{ appVer: '7.0', email: 'caller@example.com' }]);
    expect(outcome).toMatchObject({
      statusCode: constants.Success,
      targetHost: 'https://msg5.peer.name.com:8443',
    });
    expect(outcome.reply).toMatchObject({ meetingInfo: { meetingTitle: 'T', meetingPoint: 'P' } });
    const [sent] = client.sent;
    expect(sent?.msgServerUrl).toBe('https://msg5.peer.name.com:8443');
    expect(sent?.resourcePath).toBe('/message-server/groupcallapi.php');
    expect(Object.keys(sent?.data ?? {})).toEqual(['authKey', 'requests', 'continue']);
    expect(sent?.entries.map((e) => [service(e), e.continue, e.data.toUserId])).toEqual([
      ['StartGroupCall', 0, undefined],
      ['GetGroup', 0, undefined],
      ['RingUser', 1, 3],
      ['RingUser', 1, 4],
    ]);
    expect(sent?.entries[0]?.data).toEqual({
      groupId: 'g-1',
      orgId: 1,
      userId: 2,
      callHost: 'wss://live',
      sessionId: 'sess-1',
    });
    expect(sent?.entries[2]?.data).toMatchObject({
      fromUserId: 2,
      userIdsInCall: [2, 3, 4],
      isVideoCall: false,
      message: { pellwarthId: 'room-1', serverName: 'wss://live' },
    });
  });

  it.each([
    { name: 'no call kind', callType: undefined, isContainerFree: false },
    { name: 'an unsupported kind with a container', callType: 'voice', isContainerFree: false },
  ])(
    'completes with Success and no reply for $name, sending nothing',
    async ({ callType, isContainerFree }) => {
      const client = recordingClient(serverAnswering());
      const outcome = await authorizeCallUsers(
        client,
        'c',
        room,
        message(),
        'wss://live',
        callType,
        isContainerFree,
      );
      expect(outcome).toEqual({ statusCode: constants.Success, targetHost: 'https://msg1.peer.example.com' });
      expect(client.sent).toEqual([]);
    },
  );

  it('goes ahead for a container-free call of any kind with a users lookup and rings', async () => {
    const client = recordingClient(
      answerEach((entry) => (service(entry) === 'GetUsers' ? ok({ participants: [participant(3)] }) : ok())),
    );
    const outcome = await authorizeCallUsers(client, 'c', room, message(), 'wss://live', 'voice', true);
    expect(outcome.reply).toEqual({
      statusCode: constants.Success,
      participants: [{ ...participant(3), isRingParticipant: true }],
    });
    expect(client.sent[0]?.entries.map((e) => [service(e), e.data.isVideoCall])).toEqual([
      ['GetUsers', undefined],
      ['RingUser', false],
      ['RingUser', false],
    ]);
  });

  it.each([
    { name: 'an answer without results', answer: () => [], status: constants.Rejected },
    {
      name: 'a group lookup refused with 403',
      answer: serverAnsweringWith('GetGroup', refused(403)),
      status: constants.Rejected,
    },
    {
      name: 'a start refused with 503',
      answer: serverAnsweringWith('StartVideoCall', refused(503)),
      status: constants.Temporary_Error,
    },
    {
      name: 'a group missing a field',
      answer: serverAnsweringWith('GetGroup', ok({ groupId: 'g', participants: [{}] })),
      status: constants.Rejected,
    },
    {
      name: 'an id the batch never sent',
      answer: () => [{ id: 'request-9', result: ok() }],
      status: constants.Temporary_Error,
    },
    {
      name: 'an HTTP status 500',
      answer: failWith(transportFailure(' Status code: 500')),
      status: constants.Temporary_Error,
    },
  ])('classifies $name', async ({ answer, status }) => {
    const outcome = await authorizeCallUsers(
      recordingClient(answer),
      'c',
      room,
      message(),
      'wss://live',
      'video',
      false,
    );
    expect(outcome).toEqual({ statusCode: status, targetHost: 'https://msg1.peer.example.com' });
  });

  it('gives Temporary_Error without targetHost and sends nothing when the resolution fails', async () => {
    const client = recordingClient(serverAnswering(), () => {
      throw 'Request to anchor server https://a/ failed. Status code: 502';
    });
    expect(await authorizeCallUsers(client, 'c', room, message(), 'wss://live', 'group', false)).toEqual({
      statusCode: constants.Temporary_Error,
    });
    expect(client.sent).toEqual([]);
  });

  it('passes a resolved host without ".com" on unchanged', async () => {
    const client = recordingClient(serverAnswering(), () => 'https://localhost:4443');
    const outcome = await authorizeCallUsers(client, 'c', room, message(), 'wss://live', 'group', false);
    expect(outcome.targetHost).toBe('https://localhost:4443');
    expect(client.sent[0]?.msgServerUrl).toBe('https://localhost:4443');
  });

  it('fails when the message has no caller', async () => {
    const bad = { groupId: 'g', ringParticipants: [] } as unknown as CallMessage;
    await expect(
      authorizeCallUsers(recordingClient(serverAnswering()), 'c', room, bad, 'wss://live', 'group', false),
    ).rejects.toThrow(TypeError);
  });
});

function serverAnsweringWith(name: string, result: unknown) {
  return answerEach((entry) =>
    service(entry) === name ? result : service(entry) === 'GetGroup' ? group() : ok(),
  );
}

describe('messagingServerAuthorizeGroupUsers', () => {
  it('sends one ring request without callee when nobody is to be rung', async () => {
    const client = recordingClient(serverAnswering());
    await messagingServerAuthorizeGroupUsers(
      client,
      'c',
      room,
      message([]),
      'wss://live',
      'https://m',
      'video',
      false,
    );
    const entries = client.sent[0]?.entries ?? [];
    expect(entries.map(service)).toEqual(['StartVideoCall', 'GetGroup', 'RingUser']);
    expect(entries[2]?.data).not.toHaveProperty('toUserId');
    expect(entries[1]?.data.isVideoCall).toBe(true);
  });

  it.each([
    { name: 'every ring fails', ring: () => refused(500), meetingInfo: {} },
    {
      name: 'the last successful ring gives the meeting',
      ring: (i: number) =>
        i === 2
          ? ok({ meetingTitle: 'first', meetingPoint: 1 })
          : ok({ meetingTitle: 'last', meetingPoint: 2 }),
      meetingInfo: { meetingTitle: 'last', meetingPoint: 2 },
    },
    {
      name: 'the last successful ring answered empty',
      ring: (i: number) => (i === 2 ? ok({ meetingTitle: 'first' }) : ok({})),
      meetingInfo: {},
    },
    {
      name: 'a later failure keeps the earlier meeting',
      ring: (i: number) => (i === 2 ? ok({ meetingTitle: 'first', meetingPoint: 1 }) : refused(404)),
      meetingInfo: { meetingTitle: 'first', meetingPoint: 1 },
    },
  ])('when $name', async ({ ring, meetingInfo }) => {
    const outcome = await messagingServerAuthorizeGroupUsers(
      recordingClient(serverAnswering(ring)),
      'c',
      room,
      message(),
      'wss://live',
      'https://m',
      'group',
      false,
    );
    expect(outcome).toMatchObject({ meetingInfo });
    expect((outcome as { participants: unknown[] }).participants).toHaveLength(3);
  });

  it('fails with the transport text', async () => {
    const text = transportFailure(' Request timed out (10000 ms): ');
    await expect(
      messagingServerAuthorizeGroupUsers(
        recordingClient(failWith(text)),
        'c',
        room,
        message(),
        'wss://live',
        'https://m',
        'group',
        false,
      ),
    ).rejects.toBe(text);
  });
});

describe('markRingParticipants', () => {
  it.each([
    { name: 'a numeric alias to ring', aliases: { '1': 3 }, ring: [3], marked: true },
    { name: 'an alias text of digits', aliases: { '1': '3' }, ring: [3], marked: true },
    { name: 'an alias with leading digits', aliases: { '1': '3abc' }, ring: [3], marked: true },
    { name: 'ring entries that are texts', aliases: { '1': 3 }, ring: ['3'], marked: false },
    { name: 'no alias for the caller organization', aliases: { '9': 3 }, ring: [3], marked: false },
    { name: 'an alias without digits', aliases: { '1': 'x3' }, ring: [3], marked: false },
    { name: 'aliases that are not a record', aliases: null, ring: [3], marked: false },
    { name: 'an alias not to ring', aliases: { '1': 4 }, ring: [3], marked: false },
  ])('$name: $marked', ({ aliases, ring, marked }) => {
    const [p] = markRingParticipants([participant(3, aliases)], 1, ring);
    expect(p?.isRingParticipant).toBe(marked);
  });
});

describe('messagingServerGetGroupAndValidateSession', () => {
  const join = (answer: Parameters<typeof recordingClient>[0]) =>
    messagingServerGetGroupAndValidateSession(recordingClient(answer), 'c', room, message([3]), 'group');

  it('fetches the group and validates the session in one batch to the room host', async () => {
    const client = recordingClient(answerEach((entry) => (service(entry) === 'GetGroup' ? group() : ok())));
    const outcome = await messagingServerGetGroupAndValidateSession(client, 'c', room, message([3]), 'video');
    expect(outcome).toMatchObject({ statusCode: constants.Success, statusMessage: 'Success' });
    expect(
      (outcome as { participants: Array<{ isRingParticipant: boolean }> }).participants.map(
        (p) => p.isRingParticipant,
      ),
    ).toEqual([false, true, false]);
    expect(client.sent[0]?.msgServerUrl).toBe('https://msg9.example.com');
    expect(client.sent[0]?.entries.map((e) => [service(e), e.continue, e.data])).toEqual([
      ['GetGroup', 0, { groupId: 'g-1', orgId: 1, isVideoCall: true }],
      ['ValidateSession', 0, { orgId: 1, userId: 2, sessionId: 'sess-1' }],
    ]);
  });

  it.each([
    {
      name: 'a session refused with 500 inside the batch',
      answer: answerEach((entry) => (service(entry) === 'GetGroup' ? group() : refused(500, 'down'))),
      expected: {
        statusCode: constants.Rejected,
        statusMessage:
          'Error ValidateSession error, Refused: down, statusCode = 500 to group call validate session',
      },
    },
    {
      name: 'an HTTP 500 of the exchange',
      answer: failWith(transportFailure(' Status code: 500')),
      expected: { statusCode: constants.Temporary_Error },
    },
    {
      name: 'a group refused with 404',
      answer: answerEach(() => refused(404)),
      expected: { statusCode: constants.Rejected },
    },
    {
      name: 'a group failing with 502',
      answer: answerEach(() => refused(502)),
      expected: { statusCode: constants.Temporary_Error },
    },
  ])('gives $expected.statusCode for $name', async ({ answer, expected }) => {
    expect(await join(answer)).toEqual(expected);
  });

  it('completes with no result without a call kind', async () => {
    const client = recordingClient(() => []);
    expect(
      await messagingServerGetGroupAndValidateSession(client, 'c', room, message(), undefined),
    ).toBeUndefined();
    expect(client.sent).toEqual([]);
  });
});
