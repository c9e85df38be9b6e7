import { describe, expect, it } from 'vitest';
import {
  answerEach,
  failWith,
  ok,
  recordingClient,
  refused,
  transportFailure,
} from '../../test/peers/recordingClient.js';
import { constants } from './constants.js';
import type { CallRoom } from './livetypes.js';
import { messagingServerGroupValidateSession, validateMeetInfo } from './meetvalidation.js';

const room: CallRoom = {
  name: 'room-6',
  targetHost: () => 'https://msg6.example.com',
  organizerEmailId: () => 'o@example.com',
};
const link = {
  orgId: 1,
  userId: 2,
  containerId: 3,
  mtgPoint: 'mp',
  mtgLinkVer: 2,
  srcOrgId: 4,
  srcContainerId: 5,
  pubKeyFingerprint: 'fp',
};

describe('messagingServerGroupValidateSession', () => {
  it.each([
    {
      name: 'a valid session',
      answer: answerEach(() => ok({ anything: 1 })),
      expected: { statusCode: constants.Success, statusMessage: 'Success' },
    },
    {
      name: 'a result of 503 inside the batch',
      answer: answerEach(() => refused(503, 'busy')),
      expected: {
        statusCode: constants.Rejected,
        statusMessage:
          'Error ValidateSession error, Refused: busy, statusCode = 503 to group call validate session',
      },
    },
    {
      name: 'a missing result',
      answer: () => [],
      expected: {
        statusCode: constants.Rejected,
        statusMessage: expect.stringContaining('statusCode = 404 to group call validate session'),
      },
    },
    {
      name: 'an HTTP 503 of the exchange',
      answer: failWith(transportFailure(' Status code: 503')),
      expected: {
        statusCode: constants.Temporary_Error,
        statusMessage: `Catch error. messagingServerGroupValidateSession rejected. Err: ${transportFailure(' Status code: 503')}`,
      },
    },
  ])('$name', async ({ answer, expected }) => {
    const client = recordingClient(answer);
    expect(await messagingServerGroupValidateSession(client, 'c', room, 1, 2, 'S-9')).toEqual(expected);
    expect(client.sent[0]).toMatchObject({
      msgServerUrl: 'https://msg6.example.com',
      roomName: 'room-6',
      email: 'o@example.com',
    });
    expect(client.sent[0]?.entries[0]?.data).toEqual({ orgId: 1, userId: 2, sessionId: 'S-9' });
  });
});

describe('validateMeetInfo', () => {
  it('passes the response on and echoes the host', async () => {
    const client = recordingClient(answerEach(() => ok({ valid: true })));
    expect(
      await validateMeetInfo(client, 'c', 'https://msg7.example.com', {
        ...link,
        attendee: { emailId: 'a@x' },
      }),
    ).toEqual({
      statusCode: constants.Success,
      reply: { response: { valid: true } },
      targetHost: 'https://msg7.example.com',
    });
    expect(client.sent[0]).toMatchObject({
      roomName: undefined,
      email: undefined,
      msgServerUrl: 'https://msg7.example.com',
    });
    expect(client.sent[0]?.entries[0]?.data).toMatchObject({
      attendee: { emailId: 'a@x' },
      isVimbrels: true,
      pubKeyFingerprint: 'fp',
    });
  });

  it('sends isVimbrels false without an attendee', async () => {
    const client = recordingClient(answerEach(() => ok()));
    await validateMeetInfo(client, 'c', 'https://m', link);
    expect(client.sent[0]?.entries[0]?.data).toMatchObject({ isVimbrels: false });
    expect(client.sent[0]?.entries[0]?.data).not.toHaveProperty('attendee');
  });

  it.each([
    { name: 'a result of 503', answer: answerEach(() => refused(503)), status: constants.Temporary_Error },
    { name: 'a result of 403', answer: answerEach(() => refused(403)), status: constants.Rejected },
    { name: 'a missing result', answer: () => [], status: constants.Rejected },
    {
      name: 'a transport failure',
      answer: failWith(transportFailure(' Host not allowed')),
      status: constants.Temporary_Error,
    },
  ])('gives $status for $name, echoing the host', async ({ answer, status }) => {
    expect(await validateMeetInfo(recordingClient(answer), 'c', 'https://msg8.example.com', link)).toEqual({
      statusCode: status,
      targetHost: 'https://msg8.example.com',
    });
  });
});
