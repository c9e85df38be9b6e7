import { describe, expect, it } from 'vitest';
import { captureLog } from '../../test/peers/logCapture.js';
import { failWith, recordingClient } from '../../test/peers/recordingClient.js';
import {
  authorizeUser,
  messagingServerAuthorizeUser,
  sendHostReminder,
  sendSessionStatus,
} from './userauthorization.js';

const userInfo = { emailId: 'u@corp.example', userAppVer: '7.1', orgId: 4, sessionId: 'S-1' };
const answer = (overrides: Record<string, unknown> = {}) => ({
  id: 'pellwarthAuthResponse',
  role: 'presenter',
  status: 'ok',
  authStatus: 'authorized',
  userInfo: { orgId: '4', displayName: 'From server' },
  ...overrides,
});

async function outcome(promise: Promise<unknown>): Promise<unknown> {
  try {
    return { completed: await promise };
  } catch (failure) {
    return { failed: failure };
  }
}

describe('messagingServerAuthorizeUser', () => {
  it('posts the form in order and returns the answer user record', async () => {
    const client = recordingClient(() => answer());
    const result = await messagingServerAuthorizeUser(
      client,
      'p-1',
      'c',
      'https://msg.peer.halvenor.com',
      'presenter',
      userInfo,
    );
    expect(result).toEqual({
      status: 'ok',
      authStatus: 'authorized',
      statusMessage: 'authorization performed',
      msgServerUrl: 'https://msg.peer.halvenor.com',
      userInfo: { orgId: '4', displayName: 'From server' },
    });
    const [sent] = client.sent;
    expect(Object.keys(sent?.data ?? {})).toEqual(['id', 'role', 'userInfo', 'authKey']);
    expect(sent).toMatchObject({
      resourcePath: '/message-server/pellwarthauth.php',
      encoding: 'qs',
      email: 'u@corp.example',
      roomName: 'p-1',
    });
    expect(sent?.data.userInfo).toBe(userInfo);
  });

  it.each([
    {
      name: 'an empty status',
      reply: answer({ status: '' }),
      text: /^AuthResp: Missing mandatory fields: \{/,
    },
    {
      name: 'no authStatus',
      reply: answer({ authStatus: undefined }),
      text: /^AuthResp: Missing mandatory fields: /,
    },
    {
      name: 'another kind of answer',
      reply: answer({ id: 'otherResponse' }),
      text: /^Received unexpected msg: otherResponse\. Expecting AuthResp$/,
    },
    {
      name: 'another role',
      reply: answer({ role: 'viewer', status: 'failed' }),
      text: /^AuthResp unexpected role: viewer$/,
    },
    { name: 'an answer that is no record', reply: 'x', text: /^AuthResp: Missing mandatory fields: "x"$/ },
  ])('refuses $name', async ({ reply, text }) => {
    expect(
      await outcome(
        messagingServerAuthorizeUser(
          recordingClient(() => reply),
          'p',
          'c',
          'https://m',
          'presenter',
          userInfo,
        ),
      ),
    ).toEqual({
      failed: { status: 'failure', statusMessage: expect.stringMatching(text) },
    });
  });

  it('passes the transport text on', async () => {
    const text =
      'Request to msg server m:443/7/message-server/pellwarthauth.php failed.  Received invalid content-type: application/json';
    expect(
      await outcome(
        messagingServerAuthorizeUser(
          recordingClient(failWith(text)),
          'p',
          'c',
          'https://m',
          'presenter',
          userInfo,
        ),
      ),
    ).toEqual({
      failed: { status: 'failure', statusMessage: text },
    });
  });
});

describe('authorizeUser', () => {
  it.each([
    { resolved: 'https://msg2.halvenor.com', expected: 'https://msg2.peer.halvenor.com' },
    { resolved: 'https://msg2.partner.example', expected: 'https://msg2.partner.example' },
  ])('authorizes at $expected for a user served by $resolved', async ({ resolved, expected }) => {
    const client = recordingClient(
      () => answer(),
      () => resolved,
    );
    const result = await authorizeUser(client, 'p', 'c', 'presenter', userInfo);
    expect(client.resolved).toEqual([{ appVer: '7.1', email: 'u@corp.example' }]);
    expect(client.sent[0]?.msgServerUrl).toBe(expected);
    expect(result.msgServerUrl).toBe(expected);
  });

  it.each([
    { name: 'a failure text', failure: 'Request to anchor server https://a/ failed. Status code: 503' },
    { name: 'an error', failure: new Error('No anchor server configured for u@corp.example') },
  ])('reports a resolution that fails with $name, posting nothing', async ({ failure }) => {
    const client = recordingClient(
      () => answer(),
      () => {
        throw failure;
      },
    );
    expect(await outcome(authorizeUser(client, 'p', 'c', 'presenter', userInfo))).toEqual({
      failed: { status: 'failure', statusMessage: typeof failure === 'string' ? failure : failure.message },
    });
    expect(client.sent).toEqual([]);
  });

  it('tells a fault in taking the resolved host apart from a failed resolution in its log line', async () => {
    // A resolution that yields no text cannot be rewritten into a peer host.
    const client = recordingClient(
      () => answer(),
      () => 42 as unknown as string,
    );
    const log = captureLog();
    try {
      const result = await outcome(authorizeUser(client, 'p', 'c', 'presenter', userInfo));
      expect(result).toMatchObject({ failed: { status: 'failure' } });
      expect(client.sent).toEqual([]);
      const messages = log.lines().map((line) => line.msg);
      expect(messages).toContainEqual(
        expect.stringMatching(/^Catch - user u@corp\.example rejected\. Err: "/),
      );
      expect(messages).not.toContainEqual(expect.stringMatching(/^User /));
    } finally {
      log.stop();
    }
  });

  it('passes a refused answer on as its status message', async () => {
    expect(
      await outcome(
        authorizeUser(
          recordingClient(() => answer({ role: 'x' })),
          'p',
          'c',
          'presenter',
          userInfo,
        ),
      ),
    ).toEqual({
      failed: { status: 'failure', statusMessage: 'AuthResp unexpected role: x' },
    });
  });
});

describe('host reminders and session status', () => {
  it('post the caller fields in order with the key last, reading nothing of the reply', async () => {
    const client = recordingClient(() => ({ whatever: '1' }));
    await sendHostReminder(
      client,
      'c',
      'https://m',
      { id: 'remind', hostEmail: 'h@x', authKey: 'from caller' },
      'h@x',
    );
    await sendSessionStatus(client, 'room-5', 'c', 'https://m', { status: 'ended' }, 'h@x');
    expect(client.sent.map((s) => [s.resourcePath, Object.keys(s.data), s.roomName, s.encoding])).toEqual([
      ['/message-server/sendhostreminder.php', ['id', 'hostEmail', 'authKey'], undefined, 'qs'],
      ['/message-server/updatepellwarthstatus.php', ['status', 'authKey'], 'room-5', 'qs'],
    ]);
    expect(client.sent[0]?.data.authKey).not.toBe('from caller');
  });

  it('fail with the transport text unchanged', async () => {
    const text = 'Request to msg server m:443/7/message-server/sendhostreminder.php failed. Status code: 500';
    await expect(sendHostReminder(recordingClient(failWith(text)), 'c', 'https://m', {}, 'h@x')).rejects.toBe(
      text,
    );
  });
});
