import { createServer } from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { captureLog } from '../../test/peers/logCapture.js';
import { loadTestPki } from '../../test/peers/pki.js';
import { json, type Reply, type StandInPeer, startStandInPeer } from '../../test/peers/standInPeer.js';
import { startSilentListener, startUnansweredListener } from '../../test/peers/unansweredListener.js';
import { enterPeerWorkdir } from '../../test/peers/workdir.js';
import { Halvenor } from './halvenor.js';
import { peerIdleSocketMs } from './peerrequest.js';

const pki = loadTestPki();
const batchPath = '/message-server/groupcallapi.php';
const workdir = enterPeerWorkdir(pki);
let peer: StandInPeer;
let strangePeer: StandInPeer;
let client: Halvenor;
let log: ReturnType<typeof captureLog>;

beforeAll(async () => {
  peer = await startStandInPeer({ cert: pki.serverCert, key: pki.serverKey, clientCa: pki.caCert });
  strangePeer = await startStandInPeer({
    cert: pki.otherServerCert,
    key: pki.otherServerKey,
    clientCa: pki.caCert,
  });
  client = new Halvenor('https://localhost:1', undefined, undefined);
});

afterAll(async () => {
  await peer.close();
  await strangePeer.close();
  workdir.leave();
});

beforeEach(() => {
  Halvenor.config = { RequestTimeoutMs: 10000, PeerHosts: ['localhost'] };
  peer.arrived.length = 0;
  log = captureLog();
});

afterEach(() => log.stop());

const form = { id: 'getAvatars', authKey: 'AuthKeyFixture0123456789abcdef', requests: '[]', continue: 0 };

/** The outcome of one send: the reply, a failure text, or a general error. */
async function send(
  encoding: 'json' | 'qs',
  reply: Reply,
  target = peer.url,
): Promise<{ reply: unknown } | { failure: string } | { error: Error }> {
  peer.answer(() => reply);
  try {
    const value =
      encoding === 'json'
        ? await client.sendToMessagingServer(
            'room',
            'client',
            target,
            batchPath,
            form,
            'u@example.com',
            'json',
          )
        : await client.sendToMessagingServer(
            'room',
            'client',
            target,
            batchPath,
            form,
            'u@example.com',
            'qs',
          );
    return { reply: value };
  } catch (failure) {
    if (typeof failure === 'string') return { failure };
    return { error: failure as Error };
  }
}

const base = () => `Request to msg server localhost:${peer.port}/7/message-server/groupcallapi.php failed.`;

describe('replies', () => {
  it.each([
    {
      name: 'JSON',
      encoding: 'json',
      reply: json([{ id: 'request-1' }]),
      expected: { reply: [{ id: 'request-1' }] },
    },
    {
      name: 'JSON with a character set',
      encoding: 'json',
      reply: { contentType: 'application/json; charset=utf-8', body: '{"a":"é"}' },
      expected: { reply: { a: 'é' } },
    },
    {
      name: 'a form',
      encoding: 'qs',
      reply: { contentType: 'application/x-www-form-urlencoded', body: 'status=0&user%5Bid%5D=7' },
      expected: { reply: { status: '0', user: { id: '7' } } },
    },
    {
      name: 'an empty form',
      encoding: 'qs',
      reply: { contentType: 'application/x-www-form-urlencoded', body: '' },
      expected: { reply: {} },
    },
  ] as const)('decodes $name', async ({ encoding, reply, expected }) => {
    expect(await send(encoding, reply)).toEqual(expected);
  });

  it.each([
    { status: 201, contentType: 'application/json' },
    { status: 204, contentType: 'application/json' },
    { status: 500, contentType: 'text/html' },
  ])('fails on status $status with the status text', async ({ status, contentType }) => {
    expect(await send('json', { status, contentType, body: status === 204 ? '' : '[]' })).toEqual({
      failure: `${base()} Status code: ${status}`,
    });
    expect(log.lines().find((l) => l.event === 'msgServerResponseError')).toMatchObject({ level: 40 });
  });

  it.each([
    { encoding: 'json', contentType: 'text/json' },
    { encoding: 'json', contentType: 'APPLICATION/JSON' },
    { encoding: 'json', contentType: 'application/x-www-form-urlencoded' },
    { encoding: 'qs', contentType: 'application/json' },
    { encoding: 'json', contentType: null },
  ] as const)('refuses $contentType for $encoding', async ({ encoding, contentType }) => {
    expect(await send(encoding, { contentType, body: '[]' })).toEqual({
      failure: `${base()}  Received invalid content-type: ${contentType ?? 'undefined'}`,
    });
  });

  it('fails on an empty JSON body with the decoding text', async () => {
    expect(await send('json', { contentType: 'application/json', body: '' })).toEqual({
      failure: `Catch error. ${base()} Received invalid data format: ... Error: Unexpected end of JSON input`,
    });
    expect(log.lines().find((l) => l.event === 'msgServerDataResponseError')).toMatchObject({ level: 50 });
  });

  it.each([
    { name: 'text', body: `<html>${'x'.repeat(194)}`, quoted: `<html>${'x'.repeat(44)}` },
    {
      name: 'an emoji across the 50th code unit, kept whole',
      body: `${'x'.repeat(49)}\u{1F600}${'y'.repeat(150)}`,
      quoted: `${'x'.repeat(49)}\u{1F600}`,
    },
  ])('quotes the first 50 characters of a body that is not JSON: $name', async ({ body, quoted }) => {
    const outcome = await send('json', { contentType: 'application/json', body });
    const failure = (outcome as { failure: string }).failure;
    expect(failure).toMatch(
      /^Catch error\. Request to msg server .* failed\. Received invalid data format: /,
    );
    expect(failure.split('Received invalid data format: ')[1]?.split('... Error: ')[0]).toBe(quoted);
  });
});

describe('connections', () => {
  it('fails with the generic text when the connection is refused', async () => {
    const closedPort = await new Promise<number>((resolve) => {
      const probe = createServer().listen(0, '127.0.0.1', () => {
        const { port } = probe.address() as { port: number };
        probe.close(() => resolve(port));
      });
    });
    const outcome = await send('json', json([]), `https://localhost:${closedPort}`);
    expect(outcome).toEqual({
      failure: `Request to msg server localhost:${closedPort}/7/message-server/groupcallapi.php failed. Generic error: ${
        (outcome as { failure: string }).failure.split('Generic error: ')[1]
      }`,
    });
    expect((outcome as { failure: string }).failure).toMatch(/Generic error: .*ECONNREFUSED/);
  });

  it.each([
    { name: 'by default', rejectSetting: undefined },
    { name: 'when the environment asks to accept any', rejectSetting: '0' },
  ])('refuses a server certificate of another CA $name', async ({ rejectSetting }) => {
    const previous = process.env.NODE_TLS_REJECT_UNAUTHORIZED;
    if (rejectSetting !== undefined) process.env.NODE_TLS_REJECT_UNAUTHORIZED = rejectSetting;
    try {
      const outcome = await send('json', json([]), strangePeer.url);
      expect(outcome).toEqual({
        failure: expect.stringMatching(/failed\. Generic error: .*(certificate|issuer)/),
      });
      expect(strangePeer.arrived).toEqual([]);
    } finally {
      if (previous === undefined) delete process.env.NODE_TLS_REJECT_UNAUTHORIZED;
      else process.env.NODE_TLS_REJECT_UNAUTHORIZED = previous;
    }
  });

  it.each([
    { name: 'before the status line', reply: { stall: 'before-status' } as const },
    { name: 'in the middle of the body', reply: { stall: 'in-body' } as const },
  ])('times out once on a server that stalls $name', async ({ reply }) => {
    Halvenor.config = { ...Halvenor.config, RequestTimeoutMs: 300 };
    const startedAt = Date.now();
    expect(await send('json', reply)).toEqual({ failure: `${base()} Request timed out (300 ms): ` });
    expect(Date.now() - startedAt).toBeGreaterThanOrEqual(250);
    await new Promise((resolve) => setTimeout(resolve, 100));
    const errors = log.lines().filter((line) => line.level >= 50);
    expect(errors).toEqual([
      expect.objectContaining({ event: 'msgServerDataResponseTimeout', email: 'u@example.com' }),
    ]);
  });

  it.each([
    { name: 'a connection that never opens', start: startUnansweredListener },
    { name: 'a server that never begins the secure handshake', start: startSilentListener },
  ])('times out $name after the request time-out, once', async ({ start }) => {
    const listener = await start();
    try {
      // Longer than the idle time of kept sockets, which must not bound a request.
      const timeoutMs = peerIdleSocketMs + 1000;
      Halvenor.config = { RequestTimeoutMs: timeoutMs, PeerHosts: ['127.0.0.1'] };
      const startedAt = Date.now();
      const outcome = await send('json', json([]), `https://127.0.0.1:${listener.port}`);
      const elapsed = Date.now() - startedAt;
      expect(outcome).toEqual({
        failure: `Request to msg server 127.0.0.1:${listener.port}/7/message-server/groupcallapi.php failed. Request timed out (${timeoutMs} ms): `,
      });
      expect(elapsed).toBeGreaterThanOrEqual(timeoutMs - 50);
      expect(elapsed).toBeLessThan(timeoutMs + 1500);
      expect(log.lines().filter((line) => line.level >= 50)).toHaveLength(1);
    } finally {
      listener.close();
    }
  });

  it('fails with the generic text when the server closes in the middle of the body', async () => {
    expect(await send('json', { cut: 'in-body' })).toEqual({
      failure: expect.stringContaining(`${base()} Generic error: `),
    });
  });

  it.each([
    { name: 'a host outside the list', hosts: ['msg.example.com'] },
    { name: 'no list at all', hosts: [] },
    { name: 'a suffix that the host only ends in', hosts: ['.calhost'] },
  ])('refuses $name without connecting', async ({ hosts }) => {
    Halvenor.config = { ...Halvenor.config, PeerHosts: hosts };
    const before = peer.connections();
    expect(await send('json', json([]))).toEqual({ failure: `${base()} Host not allowed` });
    expect(peer.connections()).toBe(before);
    expect(peer.arrived).toEqual([]);
  });

  it.each([['not a url'], [''], ['/relative/path']])(
    'fails %j with a general error before connecting',
    async (address) => {
      const outcome = await send('json', json([]), address);
      expect(outcome).toEqual({ error: expect.any(Error) });
    },
  );

  it('keeps exactly one outcome per request across many at once', async () => {
    peer.answer((request) => json({ n: Number(request.form.requests) }));
    const sends = Array.from({ length: 20 }, (_, n) =>
      client.sendToMessagingServer(
        'r',
        'c',
        peer.url,
        batchPath,
        { ...form, requests: String(n) },
        '',
        'json',
      ),
    );
    expect(await Promise.all(sends)).toEqual(Array.from({ length: 20 }, (_, n) => ({ n })));
  });
});

describe('what goes on the wire', () => {
  it('posts the form in member order with the client certificate and its length', async () => {
    const data = {
      id: 'notifySummary',
      authKey: form.authKey,
      requests: '[{"data":{"name":"Zoë ünd Ægir"}}]',
      continue: 0,
    };
    peer.answer(() => json([]));
    await client.sendToMessagingServer(
      undefined,
      undefined,
      `${peer.url}/ignored/path?x=1`,
      batchPath,
      data,
      undefined,
      'json',
    );
    const [arrived] = peer.arrived;
    expect(arrived).toMatchObject({
      method: 'POST',
      path: '/7/message-server/groupcallapi.php',
      fieldOrder: ['id', 'authKey', 'requests', 'continue'],
      form: { id: 'notifySummary', authKey: form.authKey, requests: data.requests, continue: '0' },
      clientCertSubject: 'live server',
    });
    expect(arrived?.headers['content-type']).toBe('application/x-www-form-urlencoded');
    expect(Number(arrived?.headers['content-length'])).toBe(Buffer.byteLength(arrived?.body ?? ''));
  });

  it('encodes a nested record so that the form reader gets it back', async () => {
    peer.answer(() => ({ contentType: 'application/x-www-form-urlencoded', body: 'ok=1' }));
    const userInfo = { orgId: 4, displayName: 'A & B', tags: ['x', 'y'] };
    await client.sendToMessagingServer('r', 'c', peer.url, '/message-server/pellwarthauth.php', {
      authKey: 'k',
      userInfo,
    });
    expect(peer.arrived[0]?.form).toEqual({
      authKey: 'k',
      userInfo: { orgId: '4', displayName: 'A & B', tags: ['x', 'y'] },
    });
    expect(peer.arrived[0]?.path).toBe('/7/message-server/pellwarthauth.php');
  });

  it('sends a form without id without one and logs it as unknownMsg', async () => {
    peer.answer(() => json([]));
    await client.sendToMessagingServer(
      'r',
      'c',
      peer.url,
      batchPath,
      { authKey: 'k', requests: '[]', continue: 0 },
      '',
      'json',
    );
    expect(peer.arrived[0]?.fieldOrder).toEqual(['authKey', 'requests', 'continue']);
    const status = log.lines().find((line) => line.event === 'msgServerResponseTime');
    expect(status?.msg).toMatch(
      new RegExp(
        `^Status response from msgServer ${peer.url} for msg: unknownMsg took \\d+ms, statusCode is 200$`,
      ),
    );
  });
});

describe('log lines', () => {
  it('traces every form field but the key, and never writes the key or a session id', async () => {
    const sessionId = 'SessionFixture-7f3a9';
    const requests = JSON.stringify([{ data: { orgId: 1, sessionId }, id: 'request-1' }]);
    peer.answer(() => json([{ id: 'request-1', result: { statusCode: 200, response: { sessionId } } }]));
    await client.sendToMessagingServer(
      'room-9',
      'client-3',
      peer.url,
      batchPath,
      { ...form, requests },
      'u@example.com',
      'json',
    );

    const lines = log.lines();
    const trace = lines.find((line) => line.event === 'msgServerSend');
    expect(trace).toMatchObject({
      level: 10,
      msgType: 'getAvatars',
      roomName: 'room-9',
      clientId: 'client-3',
    });
    expect(trace?.msg).toBe(
      `Sending msg to localhost:${peer.port}/7/message-server/groupcallapi.php as POST with headers: ` +
        `{"Content-Length":${Buffer.byteLength(peer.arrived[0]?.body ?? '')},"Content-Type":"application/x-www-form-urlencoded"}`,
    );
    expect(Object.keys(JSON.parse(String(trace?.msgBody)))).toEqual(['continue', 'id', 'requests']);
    const data = lines.find((line) => line.event === 'msgServerDataResponseTime');
    expect(data?.msg).toMatch(/^Data response from msgServer .* for msg: getAvatars took \d+ms$/);
    expect(data?.msgBody).toBeTypeOf('string');
    expect(lines.every((line) => String(line.file).endsWith('messagingtransport.ts'))).toBe(true);
    expect(log.text()).not.toContain(form.authKey);
    expect(log.text()).not.toContain(sessionId);
  });

  it('leaves the reply body out when asked to', async () => {
    peer.answer(() => json({ avatar: 'data:image/png;base64,AAAA' }));
    await client.sendToMessagingServer('r', 'c', peer.url, batchPath, form, '', 'json', false);
    const data = log.lines().find((line) => line.event === 'msgServerDataResponseTime');
    expect(data).not.toHaveProperty('msgBody');
    expect(log.text()).not.toContain('base64,AAAA');
  });
});

describe('construction', () => {
  it('reads the key files once and fails without them', () => {
    expect(client._clientCert).toBe(pki.clientCert);
    expect(client._apiVer).toBe('/7');
    const elsewhere = process.cwd();
    process.chdir(pki.dir);
    try {
      expect(() => new Halvenor('https://localhost:1')).toThrow(/ENOENT.*halvenorpeer\.crt/);
    } finally {
      process.chdir(elsewhere);
    }
  });
});
