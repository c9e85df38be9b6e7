import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { afterAll, describe, expect, it, vi } from 'vitest';
import {
  answerEach,
  failWith,
  ok,
  recordingClient,
  refused,
  transportFailure,
} from '../../test/peers/recordingClient.js';
import { constants } from './constants.js';
import type { EndedCallRoom } from './livetypes.js';

// The recording notice reads the cloud configuration: give it one before the modules load.
const dir = mkdtempSync(resolve('.tmp', 'reports-'));
// Only msg3.example.com is listed, which is the default host of the test room. A room on another
// host therefore has no bucket.
writeFileSync(join(dir, 'cloud.json'), JSON.stringify({ 'msg3.example.com': { bucket_name: 'rec' } }));
vi.stubEnv('HALVENOR_CLOUD_CONFIG', join(dir, 'cloud.json'));
vi.stubEnv('AWS_DEFAULT_REGION', 'eu-west-1');
/**
 * Loaded dynamically because static imports run before the body of the module, which would be
 * before the environment is stubbed.
 */
const reports = await import('./callreports.js');
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/**
 * Builds a room whose methods return fixed values; a test replaces just the members it cares
 * about.
 */
const room = (overrides: Partial<EndedCallRoom> = {}): EndedCallRoom => ({
  name: 'room-3',
  targetHost: () => 'https://msg3.example.com',
  organizerEmailId: () => 'org@example.com',
  getGroupId: () => 'g-3',
  // The organizer's ids are texts on purpose: the tests expect the numbers 11 and 12 in the form,
  // which shows the conversion.
  organizerOrgId: () => '11',
  organizerUserId: () => '12',
  ...overrides,
});

describe('the end of a call', () => {
  // An empty record counts as nobody, so the organizer is sent in its place. A filled record goes
  // out as it is.
  it.each([
    { name: 'nobody ended it for all', endedBy: {}, sent: { orgId: 11, userId: 12 } },
    { name: 'a co-owner ended it', endedBy: { orgId: 5, userId: 6 }, sent: { orgId: 5, userId: 6 } },
  ])('sends who ended the call when $name', async ({ endedBy, sent }) => {
    const client = recordingClient(answerEach(() => ok(null)));
    const outcome = await reports.messagingServerGroupCallEndedHelper(
      client,
      'c',
      room({ _callEndedByUser: endedBy as EndedCallRoom['_callEndedByUser'] }),
      'video',
      [11, 12],
      null,
    );
    expect(outcome).toEqual({ statusCode: constants.Success, statusMessage: 'Success' });
    const [entry] = client.sent[0]?.entries ?? [];
    expect(entry?.service).toBe('Pellwarth\\GroupCall\\EndGroupCall');
    // The three times were not passed, so their defaults of 0 must appear in the form.
    expect(entry?.data).toEqual({
      pellwarthId: 'room-3',
      groupId: 'g-3',
      orgId: 11,
      userId: 12,
      calleeUserId: null,
      callType: 'video',
      usersInCall: [11, 12],
      callDuration: 0,
      startTime: 0,
      endTime: 0,
      callEndedByUser: sent,
    });
    expect(client.sent[0]).toMatchObject({
      roomName: 'room-3',
      email: 'org@example.com',
      msgServerUrl: 'https://msg3.example.com',
    });
  });

  // Both kinds of failure give Rejected here, and only the message tells them apart. Other
  // operations in this suite give Temporary_Error for a failed exchange.
  it.each([
    {
      name: 'a refused result',
      answer: answerEach(() => refused(503, 'x')),
      expected: {
        statusCode: constants.Rejected,
        statusMessage: 'Error EndGroupCall error, Refused: x, statusCode = 503 to group call ended',
      },
    },
    {
      name: 'an unreachable server',
      answer: failWith(transportFailure(' Generic error: connect ECONNREFUSED')),
      expected: {
        statusCode: constants.Rejected,
        statusMessage: `Catch error. messagingServerEndGroupCallServiceRequest rejected. Err: ${transportFailure(' Generic error: connect ECONNREFUSED')}`,
      },
    },
  ])('gives Rejected for $name', async ({ answer, expected }) => {
    expect(
      await reports.messagingServerGroupCallEndedHelper(
        recordingClient(answer),
        'c',
        room(),
        'group',
        [],
        7,
        30,
        1,
        31,
      ),
    ).toEqual(expected);
  });

  it('sends nothing without a call kind', async () => {
    const client = recordingClient(() => []);
    expect(
      await reports.messagingServerGroupCallEndedHelper(client, 'c', room(), undefined, [], null),
    ).toBeUndefined();
    // The undefined outcome alone would not show that the check comes before the exchange; the
    // empty list does.
    expect(client.sent).toEqual([]);
  });
});

describe('notices and reports of one request', () => {
  // Both notices leave roomName out of the exchange, so the client sees undefined although the
  // room has a name. The id in the form tells the two notices apart.
  it('names the summary and the recording notice in the form, without a room name for the transport', async () => {
    const client = recordingClient(answerEach(() => ok()));
    await reports.messagingServerNotifySummary(
      client,
      'c',
      room(),
      1,
      2,
      's',
      'room-3',
      9,
      'u@example.com',
      'wss://live',
    );
    await reports.messagingServerNotifyEndRecord(
      client,
      'c',
      room(),
      1,
      2,
      'u@example.com',
      'room 3/x',
      9,
      'g',
      undefined,
      100,
      'wss://live',
    );
    expect(client.sent.map((s) => [s.data.id, s.roomName, s.email])).toEqual([
      ['notifySummary', undefined, 'org@example.com'],
      ['notifyEndRecordRequest', undefined, 'org@example.com'],
    ]);
    // The missing call type is sent as 'audio'. The address joins the configured bucket 'rec' and
    // the region, then the organization 1 and the encoded id: 'room 3/x' becomes room%203%2Fx, so
    // its slash adds no path level.
    expect(client.sent[1]?.entries[0]?.data).toMatchObject({
      callType: 'audio',
      s3URL: 'https://rec-eu-west-1.s3.eu-west-1.amazonaws.com/transcriptions/1/room%203%2Fx.enc',
    });
  });

  // The storage address is worked out before the request is built, so an unknown host ends the
  // operation with nothing sent.
  it('sends no recording notice for a server the cloud configuration does not know', async () => {
    const client = recordingClient(answerEach(() => ok()));
    const outcome = await reports.messagingServerNotifyEndRecord(
      client,
      'c',
      room({ targetHost: () => 'https://msg4.example.com' }),
      1,
      2,
      'e',
      'r',
      9,
      'g',
      'group',
      1,
      'w',
    );
    expect(outcome).toEqual({
      statusCode: constants.Temporary_Error,
      statusMessage:
        'Catch error. messagingServerNotifyEndRecord rejected. Err: No cloud config found for messaging server: msg4.example.com',
    });
    expect(client.sent).toEqual([]);
  });

  // The last case is a result that succeeded but holds no record. It is expected to look like a
  // failed exchange, and the pattern leaves the end of the message open.
  it.each([
    {
      name: 'a limit',
      answer: answerEach(() => ok({ uploadLimit: 41943040 })),
      expected: { statusCode: constants.Success, statusMessage: 'Success', uploadLimit: 41943040 },
    },
    {
      name: 'a refused result',
      answer: answerEach(() => refused(500, 'x')),
      expected: {
        statusCode: constants.Rejected,
        statusMessage: 'Error GetUploadLimit error, Refused: x, statusCode = 500 to get upload limit',
      },
    },
    {
      name: 'a success without response',
      answer: answerEach(() => ok(null)),
      expected: {
        statusCode: constants.Temporary_Error,
        statusMessage: expect.stringMatching(/^Catch error\. messagingServerGetUploadLimit rejected\. Err: /),
      },
    },
  ])('upload limit: $name', async ({ answer, expected }) => {
    expect(
      await reports.messagingServerGetUploadLimit(recordingClient(answer), 'c', room(), 1, 2, 's'),
    ).toEqual(expected);
  });

  // A 403 inside a result gives Rejected, while HTTP status 403 for the whole exchange gives
  // Temporary_Error; of the HTTP statuses tried here only 400 is Rejected. The last case quotes a
  // status within a longer text, which must not be read as the status of the reply.
  it.each([
    {
      name: 'a success',
      answer: answerEach(() => ok({ stored: true })),
      status: constants.Success,
      http: undefined,
    },
    {
      name: 'a result refused with 403',
      answer: answerEach(() => refused(403)),
      status: constants.Rejected,
      http: null,
    },
    {
      name: 'a result failing with 500',
      answer: answerEach(() => refused(500)),
      status: constants.Temporary_Error,
      http: null,
    },
    {
      name: 'HTTP status 400',
      answer: failWith(transportFailure(' Status code: 400')),
      status: constants.Rejected,
      http: 400,
    },
    {
      name: 'HTTP status 403',
      answer: failWith(transportFailure(' Status code: 403')),
      status: constants.Temporary_Error,
      http: 403,
    },
    {
      name: 'HTTP status 500',
      answer: failWith(transportFailure(' Status code: 500')),
      status: constants.Temporary_Error,
      http: 500,
    },
    {
      name: 'a time-out',
      answer: failWith(transportFailure(' Request timed out (10000 ms): ')),
      status: constants.Temporary_Error,
      http: null,
    },
    {
      name: 'a body that quotes a status',
      answer: failWith(
        `Catch error. ${transportFailure(' Received invalid data format: Status code: 400... Error: x')}`,
      ),
      status: constants.Temporary_Error,
      http: null,
    },
  ])('storage report: $name', async ({ answer, status, http }) => {
    const outcome = await reports.messagingServerReportStorageUsage(
      recordingClient(answer),
      'c',
      room(),
      1,
      2,
      's',
      'e',
      10,
      1,
      99,
    );
    expect(outcome.statusCode).toBe(status);
    // toBe keeps undefined and null apart: a success has no such field, while a failure without an
    // HTTP status has null.
    expect(outcome.httpStatusCode).toBe(http);
    if (status === constants.Success) expect(outcome.result).toEqual({ stored: true });
  });
});

// A caller that handles only rejections would miss an error thrown during the call itself, so each
// operation is checked for both.
describe('an operation given no room', () => {
  const client = recordingClient(answerEach(() => ok()));
  const none = undefined as unknown as EndedCallRoom;
  it.each([
    [
      'the end of a call',
      () => reports.messagingServerGroupCallEndedHelper(client, 'c', none, 'group', [], null),
    ],
    ['a summary', () => reports.messagingServerNotifySummary(client, 'c', none, 1, 2, 's', 'p', 9, 'e', 'w')],
    [
      'a recording notice',
      () =>
        reports.messagingServerNotifyEndRecord(client, 'c', none, 1, 2, 'e', 'p', 9, 'g', 'group', 1, 'w'),
    ],
    ['an upload limit', () => reports.messagingServerGetUploadLimit(client, 'c', none, 1, 2, 's')],
    [
      'a storage report',
      () => reports.messagingServerReportStorageUsage(client, 'c', none, 1, 2, 's', 'e', 1, 1, 1),
    ],
    ['avatars', () => reports.getAvatars(client, 'c', none, { orgId: 1, userIds: [3] }, 'https://m')],
  ])('fails %s by its promise, not by throwing where it is called', async (_name, operation) => {
    let pending: Promise<unknown> | undefined;
    // The call runs inside the function given to expect, so a synchronous throw is caught there,
    // and the promise is kept for the next check.
    expect(() => {
      pending = operation();
    }).not.toThrow();
    // Awaited before looking at the client, so that the operation has finished by then. The client
    // is shared by all the cases, and none may add an entry.
    await expect(pending).rejects.toThrow(TypeError);
    expect(client.sent).toEqual([]);
  });
});

describe('getAvatars', () => {
  // The form must carry an empty email and logResponse false. The server is the one passed in, not
  // the room's own msg3 host.
  it('asks with the message ids, keeps the reply out of the log and gives empty failures', async () => {
    const participants = [{ avatarDataUri: 'data:x', userId: 3 }];
    const client = recordingClient(answerEach(() => ok({ participants })));
    const outcome = await reports.getAvatars(
      client,
      'c',
      room(),
      { orgId: 1, userIds: [3] },
      'https://msg5.example.com',
    );
    expect(outcome).toEqual({ statusCode: constants.Success, participants, failures: [] });
    expect(client.sent[0]).toMatchObject({
      msgServerUrl: 'https://msg5.example.com',
      email: '',
      logResponse: false,
      roomName: 'room-3',
    });
    expect(client.sent[0]?.data.id).toBe('getAvatars');
  });

  // Avatars make no difference between a refusal and an unreachable server, so even a 403 gives
  // Temporary_Error.
  it.each([
    ['refused with 403', answerEach(() => refused(403))],
    ['unreachable', failWith(transportFailure(' Generic error: x'))],
  ])('gives Temporary_Error when %s', async (_name, answer) => {
    expect(
      await reports.getAvatars(recordingClient(answer), 'c', room(), { orgId: 1, userIds: [3] }, 'https://m'),
    ).toEqual({
      statusCode: constants.Temporary_Error,
    });
  });
});
