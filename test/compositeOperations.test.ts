// The composite operations end to end: the library against stand-in anchor and messaging servers over
// mutual TLS, one run per family.
import qs from 'qs';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { WireEntry } from '../common/groupcallapi/index.js';
import { captureLog } from './peers/logCapture.js';
import { loadTestPki } from './peers/pki.js';
import { participant } from './peers/recordingClient.js';
import { json, type Reply, type StandInPeer, startStandInPeer } from './peers/standInPeer.js';
import { enterPeerWorkdir } from './peers/workdir.js';

const authKey = 'E2eKeyFixture0123456789abcdefgh';
const sessionId = 'E2eSession-0d15ea5e';
vi.stubEnv('HALVENOR_AUTH_KEY', authKey);
const { Halvenor } = await import('../common/js/halvenor.js');
const { constants } = await import('../common/js/constants.js');

const pki = loadTestPki();
const workdir = enterPeerWorkdir(pki);
let anchor: StandInPeer;
let messaging: StandInPeer;
let client: InstanceType<typeof Halvenor>;
let log: ReturnType<typeof captureLog>;

const peerOptions = { cert: pki.serverCert, key: pki.serverKey, clientCa: pki.caCert };

/** The stand-in messaging server answers each batch entry by its service, and forms by their path. */
function messagingScript(request: { path: string; form: qs.ParsedQs }): Reply {
  if (request.path.endsWith('/pellwarthauth.php')) {
    const userInfo = request.form.userInfo as Record<string, unknown>;
    return {
      contentType: 'application/x-www-form-urlencoded',
      body: qs.stringify({
        id: 'pellwarthAuthResponse',
        role: request.form.role,
        status: 'ok',
        authStatus: 'authorized',
        userInfo: { ...userInfo, seen: 'yes' },
      }),
    };
  }
  if (request.path.endsWith('/sendhostreminder.php'))
    return { contentType: 'application/x-www-form-urlencoded', body: 'sent=1' };
  const entries = JSON.parse(String(request.form.requests)) as WireEntry[];
  return json(
    entries.map((entry) => {
      const name = entry.service.split('\\').pop();
      if (name === 'GetGroup')
        return {
          id: entry.id,
          result: {
            statusCode: 200,
            response: { groupId: entry.data.groupId, participants: [participant(2), participant(3)] },
          },
        };
      if (name === 'GetUser')
        return {
          id: entry.id,
          result:
            entry.data.userId === 9
              ? { statusCode: 404, error: { type: 'NotFound', message: 'no user' } }
              : { statusCode: 200, response: participant(Number(entry.data.userId)) },
        };
      if (name === 'RingUser')
        return {
          id: entry.id,
          result: { statusCode: 200, response: { meetingTitle: 'Standup', meetingPoint: 'mp-1' } },
        };
      if (name === 'ReportStorageUsage')
        return { id: entry.id, result: { statusCode: 200, response: { stored: entry.data.storageBytes } } };
      return { id: entry.id, result: { statusCode: 200, response: { valid: true, sessionId } } };
    }),
  );
}

beforeAll(async () => {
  messaging = await startStandInPeer({ ...peerOptions, script: messagingScript });
  anchor = await startStandInPeer({ ...peerOptions, script: () => json({ targetHost: messaging.url }) });
  Halvenor.config = { RequestTimeoutMs: 10000, PeerHosts: ['localhost'] };
  client = new Halvenor(anchor.url);
  log = captureLog();
});

afterAll(async () => {
  log.stop();
  await Promise.all([anchor.close(), messaging.close()]);
  workdir.leave();
});

const room = () => ({
  name: 'room-e2e',
  targetHost: () => messaging.url,
  organizerEmailId: () => 'org@example.com',
});
const caller = { orgId: 1, userId: 2, sessionId, emailId: 'caller@example.com', userAppVer: '7.0' };
const batchesSent = () => messaging.arrived.filter((r) => r.path.endsWith('/groupcallapi.php'));

describe('the composite operations over mutual TLS', () => {
  it('authorize a call: resolution, one batch with start, group and rings, marked participants', async () => {
    const outcome = await client.authorizeCallUsers(
      'c-1',
      room(),
      { groupId: 'g-1', caller, userIds: [2, 3], ringParticipants: [3] },
      'wss://live',
      'group',
    );
    expect(outcome).toMatchObject({
      statusCode: constants.Success,
      targetHost: messaging.url,
      reply: { meetingInfo: { meetingTitle: 'Standup', meetingPoint: 'mp-1' } },
    });
    const marks = (outcome.reply as { participants: Array<{ isRingParticipant: boolean }> }).participants.map(
      (p) => p.isRingParticipant,
    );
    expect(marks).toEqual([false, true]);
    expect(anchor.arrived.at(-1)?.query.get('email')).toBe('caller@example.com');
    const [batch] = batchesSent().slice(-1);
    expect(batch?.fieldOrder).toEqual(['authKey', 'requests', 'continue']);
    expect(batch?.form.authKey).toBe(authKey);
  });

  it('look users up and ring them, reporting the unknown user once', async () => {
    const outcome = await client.messagingServerGetUserAndRingUser(
      'c-2',
      room(),
      { groupId: 'g-1', caller, userIdsInCall: [2], ringParticipants: [3, 9] },
      'wss://live',
      'video',
    );
    expect(outcome).toMatchObject({ statusCode: constants.Success, participants: [participant(3)] });
    const failures = (outcome as { failures: Array<{ userId: number; err: { statusCode: number } }> })
      .failures;
    expect(failures.map((f) => [f.userId, f.err.statusCode])).toEqual([[9, constants.Rejected]]);
  });

  it('report storage use, and read the HTTP status of a refused report', async () => {
    expect(
      await client.messagingServerReportStorageUsage(
        'c-3',
        room(),
        1,
        2,
        sessionId,
        'u@example.com',
        512,
        2,
        1,
      ),
    ).toEqual({
      statusCode: constants.Success,
      statusMessage: 'Success',
      result: { stored: 512 },
    });
    messaging.answer(() => ({ status: 400, contentType: 'text/plain', body: 'Status code: 500' }));
    try {
      const refused = await client.messagingServerReportStorageUsage(
        'c-3',
        room(),
        1,
        2,
        sessionId,
        'u@example.com',
        512,
        2,
        1,
      );
      expect(refused).toMatchObject({ statusCode: constants.Rejected, httpStatusCode: 400 });
    } finally {
      messaging.answer(messagingScript);
    }
  });

  it('authorize a single user, a nested user record surviving the form encoding both ways', async () => {
    const userInfo = {
      emailId: 'u@example.com',
      userAppVer: '7.2',
      orgId: 4,
      sessionId,
      device: { model: 'X & Y', tags: ['a', 'b'] },
    };
    const result = await client.authorizeUser('p-1', 'c-4', 'presenter', userInfo);
    expect(result).toMatchObject({ status: 'ok', authStatus: 'authorized', msgServerUrl: messaging.url });
    expect(result.userInfo).toEqual({
      emailId: 'u@example.com',
      userAppVer: '7.2',
      orgId: '4',
      sessionId,
      device: { model: 'X & Y', tags: ['a', 'b'] },
      seen: 'yes',
    });
    const arrived = messaging.arrived.at(-1);
    expect(arrived?.fieldOrder).toEqual(['id', 'role', 'userInfo', 'authKey']);
    await client.sendHostReminder(
      'c-4',
      messaging.url,
      { id: 'hostReminder', host: 'h@example.com' },
      'h@example.com',
    );
  });

  it('validate a meeting link, and refuse an outside host without connecting', async () => {
    const link = [1, 2, 3, 'mp', 2, 4, 5, 'fp', { emailId: 'a@example.com' }] as const;
    expect(await client.validateMeetInfo('c-5', messaging.url, ...link)).toMatchObject({
      statusCode: constants.Success,
      reply: { response: { valid: true } },
    });
    const before = messaging.connections() + anchor.connections();
    expect(await client.validateMeetInfo('c-5', 'https://msg.outside.example', ...link)).toEqual({
      statusCode: constants.Temporary_Error,
      targetHost: 'https://msg.outside.example',
    });
    expect(messaging.connections() + anchor.connections()).toBe(before);
  });

  it('never wrote the shared key or a session id to the log', () => {
    expect(log.lines().length).toBeGreaterThan(10);
    expect(log.text()).not.toContain(authKey);
    expect(log.text()).not.toContain(sessionId);
  });
});
