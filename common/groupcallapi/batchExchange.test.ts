import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { captureLog } from '../../test/peers/logCapture.js';
import { loadTestPki } from '../../test/peers/pki.js';
import { json, type StandInPeer, startStandInPeer } from '../../test/peers/standInPeer.js';
import { enterPeerWorkdir } from '../../test/peers/workdir.js';
import { Halvenor } from '../js/halvenor.js';
import {
  batchResourcePath,
  GetGroupServiceRequest,
  GroupCallApiError,
  GroupCallApiRequest,
  RingUserServiceRequest,
  renderRequests,
  ValidateSessionServiceRequest,
  type WireEntry,
} from './index.js';

const pki = loadTestPki();
const workdir = enterPeerWorkdir(pki);
const authKey = 'AuthKeyFixture0123456789abcdef';
const sessionId = 'MsgSession-51c0ffee';
let peer: StandInPeer;
let log: ReturnType<typeof captureLog>;

beforeAll(async () => {
  peer = await startStandInPeer({ cert: pki.serverCert, key: pki.serverKey, clientCa: pki.caCert });
  Halvenor.config = { RequestTimeoutMs: 10000, PeerHosts: ['localhost'] };
  log = captureLog();
});

afterAll(async () => {
  await peer.close();
  workdir.leave();
});

afterEach(() => log.clear());

describe('a batch over mutual TLS', () => {
  it('maps each result of the reply back to its request', async () => {
    // The stand-in answers every entry by its service, in reverse order, and echoes the session it saw.
    peer.answer((request) => {
      const entries = JSON.parse(String(request.form.requests)) as WireEntry[];
      return json(
        entries
          .map((entry) => {
            if (entry.service.endsWith('GetGroup')) {
              return {
                id: entry.id,
                result: { statusCode: 200, response: { groupId: entry.data.groupId, participants: [] } },
              };
            }
            if (entry.service.endsWith('RingUser')) {
              return {
                id: entry.id,
                result: { statusCode: 403, error: { type: 'Forbidden', message: 'not a member' } },
              };
            }
            return {
              id: entry.id,
              result: { statusCode: 200, response: { valid: true, sessionId: entry.data.sessionId } },
            };
          })
          .reverse(),
      );
    });
    const group = new GetGroupServiceRequest({ groupId: 'g-9', orgId: 3, isVideoCall: false });
    const ring = new RingUserServiceRequest({ groupId: 'g-9', orgId: 3, toUserId: 8, fromUserId: 2 });
    const session = new ValidateSessionServiceRequest({ orgId: 3, userId: 2, sessionId });
    const envelope = new GroupCallApiRequest();
    for (const request of [group, ring, session]) envelope.addServiceRequest(request);

    const client = new Halvenor(peer.url);
    const reply = await client.sendToMessagingServer(
      'room-1',
      'client-1',
      peer.url,
      batchResourcePath,
      { authKey, requests: renderRequests(envelope), continue: 0 },
      'u@example.com',
      'json',
    );
    envelope.setResponseData(reply);

    expect(group.processResult()).toEqual({ groupId: 'g-9', participants: [] });
    expect(() => ring.processResult()).toThrow(
      new GroupCallApiError('RingUser error, Forbidden: not a member, statusCode = 403', 403),
    );
    expect(session.processResult()).toEqual({ valid: true, sessionId });

    const arrived = JSON.parse(String(peer.arrived[0]?.form.requests)) as WireEntry[];
    expect(arrived.map((entry) => [entry.id, entry.continue])).toEqual([
      ['request-1', 0],
      ['request-2', 1],
      ['request-3', 0],
    ]);
    expect(peer.arrived[0]?.form.authKey).toBe(authKey);

    // The key and the session id travelled, but no log line holds them.
    expect(log.lines().length).toBeGreaterThan(2);
    expect(log.text()).not.toContain(authKey);
    expect(log.text()).not.toContain(sessionId);
  });
});
