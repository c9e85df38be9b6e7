import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { captureLog } from '../../test/peers/logCapture.js';
import { loadTestPki } from '../../test/peers/pki.js';
import { json, type Reply, type StandInPeer, startStandInPeer } from '../../test/peers/standInPeer.js';
import { enterPeerWorkdir } from '../../test/peers/workdir.js';
import { toPeerHost, toServicePeerHost } from './anchorresolution.js';
import { logger } from './commonp.js';
import { Halvenor } from './halvenor.js';
import { peerSettings } from './peersettings.js';

const pki = loadTestPki();
const workdir = enterPeerWorkdir(pki);
const dev = peerSettings.devEmailDomain;
const test = peerSettings.testEmailDomain;
let anchors: { prod: StandInPeer; dev: StandInPeer; test: StandInPeer };
let log: ReturnType<typeof captureLog>;

const startAnchor = (name: string) =>
  startStandInPeer({
    cert: pki.serverCert,
    key: pki.serverKey,
    clientCa: pki.caCert,
    script: () => json({ targetHost: `https://msg.${name}.example.com` }),
  });

beforeAll(async () => {
  anchors = {
    prod: await startAnchor('prod'),
    dev: await startAnchor('dev'),
    test: await startAnchor('test'),
  };
});

afterAll(async () => {
  await Promise.all(Object.values(anchors).map((anchor) => anchor.close()));
  workdir.leave();
});

beforeEach(() => {
  Halvenor.config = { RequestTimeoutMs: 10000, PeerHosts: ['localhost'] };
  for (const anchor of Object.values(anchors)) {
    anchor.arrived.length = 0;
    anchor.answer(() => json({ targetHost: 'https://msg1.example.com' }));
  }
  log = captureLog();
});

afterEach(() => log.stop());

const client = () => new Halvenor(anchors.prod.url, anchors.dev.url, anchors.test.url);

async function resolve(
  reply: Reply,
  email: unknown = 'u@example.com',
  appVer: unknown = '5.1',
): Promise<string> {
  anchors.prod.answer(() => reply);
  try {
    return await client().resolveMessagingServer('room', 'client', appVer, email);
  } catch (failure) {
    return typeof failure === 'string' ? `failure: ${failure}` : `error: ${(failure as Error).message}`;
  }
}

describe('choosing the anchor by e-mail domain', () => {
  it.each([
    { email: `a@x.${dev}`, anchor: 'dev' },
    { email: `a@${dev}`, anchor: 'prod' },
    { email: `a@x.${dev.toUpperCase()}`, anchor: 'prod' },
    { email: `a@team.${test}`, anchor: 'test' },
    { email: 'a@example.com', anchor: 'prod' },
    { email: '', anchor: 'prod' },
    { email: undefined, anchor: 'prod' },
    { email: 42, anchor: 'prod' },
  ] as const)('$email goes to the $anchor anchor', async ({ email, anchor }) => {
    const c = client();
    expect(c.getAnchorServerForEmail(email)).toBe(anchors[anchor].url);
    await c.resolveMessagingServer('r', 'c', '1', email);
    expect(
      Object.entries(anchors)
        .filter(([, a]) => a.arrived.length > 0)
        .map(([name]) => name),
    ).toEqual([anchor]);
  });

  it('fails at once, without a request, when the chosen anchor was not given', async () => {
    const c = new Halvenor(anchors.prod.url, anchors.dev.url);
    await expect(c.resolveMessagingServer('r', 'c', '1', `a@b.${test}`)).rejects.toBeInstanceOf(Error);
    expect(anchors.test.arrived).toEqual([]);
  });
});

describe('the resolution request', () => {
  it('asks with appVer and email, percent-encoded, on the anchor port', async () => {
    await resolve(json({ targetHost: 'https://m' }), 'ü+x@example.com', '5.1 beta');
    const [arrived] = anchors.prod.arrived;
    expect(arrived?.method).toBe('GET');
    expect(arrived?.path).toBe('/7/anchor-server/resolve.php');
    expect([...(arrived?.query.entries() ?? [])]).toEqual([
      ['appVer', '5.1 beta'],
      ['email', 'ü+x@example.com'],
    ]);
    expect(arrived?.clientCertSubject).toBe('live server');
  });

  it('sends an absent version as an empty value', async () => {
    await client().resolveMessagingServer('r', 'c', undefined, 'u@example.com');
    expect(anchors.prod.arrived[0]?.query.get('appVer')).toBe('');
  });
});

describe('outcomes', () => {
  const base = () => `Request to anchor server ${anchors.prod.url}/ failed.`;

  it.each([
    {
      name: 'a target host',
      reply: json({ targetHost: 'https://msg7.example.com:8443' }),
      expected: () => 'https://msg7.example.com:8443',
    },
    { name: 'status 503', reply: json({}, 503), expected: () => `failure: ${base()} Status code: 503` },
    {
      name: 'text/html',
      reply: { contentType: 'text/html', body: '<p>' },
      expected: () => `failure: ${base()} Received invalid content-type: text/html`,
    },
    {
      name: 'an empty target host',
      reply: json({ targetHost: '' }),
      expected: () => `failure: ${base()} Received invalid json msg: {"targetHost":""}`,
    },
    {
      name: 'no target host',
      reply: json({ other: 1 }),
      expected: () => `failure: ${base()} Received invalid json msg: {"other":1}`,
    },
    {
      name: 'a list',
      reply: json(['https://m']),
      expected: () => `failure: ${base()} Received invalid json msg: ["https://m"]`,
    },
    {
      name: 'a body that is not JSON',
      reply: { contentType: 'application/json', body: 'not json' },
      expected: () =>
        `failure: Catch error. ${base()} Received invalid data format: not json... Error: ${jsonError('not json')}`,
    },
  ])('$name', async ({ reply, expected }) => {
    expect(await resolve(reply)).toBe(expected());
  });

  it('times out on an anchor that never answers', async () => {
    Halvenor.config = { ...Halvenor.config, RequestTimeoutMs: 250 };
    expect(await resolve({ stall: 'before-status' })).toBe(
      `failure: ${base()} Request timed out for resolve: `,
    );
    await new Promise((r) => setTimeout(r, 50));
    expect(
      log
        .lines()
        .filter((line) => line.level >= 50)
        .map((line) => line.event),
    ).toEqual(['anchorDataResponseTimeout']);
  });

  it('refuses an anchor outside the allow-list without connecting', async () => {
    Halvenor.config = { ...Halvenor.config, PeerHosts: ['.example.com'] };
    const before = anchors.prod.connections();
    expect(await resolve(json({ targetHost: 'https://m' }))).toBe(`failure: ${base()} Host not allowed`);
    expect(anchors.prod.connections()).toBe(before);
  });

  it('logs the timing lines with the room, client and e-mail', async () => {
    logger.level = 'verboseTrace';
    await resolve(json({ targetHost: 'https://m' }));
    logger.level = 'trace';
    const events = log.lines().map((line) => line.event ?? line.msg);
    expect(events).toEqual([
      `Getting data from anchor server ${anchors.prod.url}/`,
      'anchorResponseTime',
      'anchorDataResponseTime',
      `Successfully received target host https://m from anchor server ${anchors.prod.url}/`,
    ]);
    expect(log.lines()[0]?.level).toBe(5);
    expect(log.lines()[1]).toMatchObject({ roomName: 'room', clientId: 'client', email: 'u@example.com' });
  });
});

function jsonError(text: string): string {
  try {
    JSON.parse(text);
  } catch (error) {
    return (error as Error).message;
  }
  return '';
}

describe('peer-host rewrites', () => {
  it.each([
    ['https://msg5.name.com', 'https://msg5.peer.name.com'],
    ['https://a.b.name.com:8443/x?y=1', 'https://a.b.peer.name.com:8443/x?y=1'],
    ['https://name.com', 'https://name.com'],
    ['https://msg.name.com.evil.org/path.com', 'https://msg.peer.name.com.evil.org/path.com'],
    ['https://msg.example.org/q.com?h=a.b.com', 'https://msg.example.org/q.com?h=a.b.com'],
    ['https://a.community.org', 'https://a.community.org'],
    ['msg5.name.com:443', 'msg5.peer.name.com:443'],
  ])('general: %s becomes %s', (address, rewritten) => {
    expect(toPeerHost(address)).toBe(rewritten);
  });

  it.each([
    ['https://msg2.halvenor.com', 'https://msg2.peer.halvenor.com'],
    ['https://a.halvenor.com.halvenor.com:444/p', 'https://a.halvenor.com.peer.halvenor.com:444/p'],
    ['https://msg2.other.com', 'https://msg2.other.com'],
    ['https://halvenor.com', 'https://halvenor.com'],
    ['https://msg2.HALVENOR.com', 'https://msg2.HALVENOR.com'],
    ['https://msg2.nothalvenor.com', 'https://msg2.nothalvenor.com'],
    ['https://msg.example.org/a.halvenor.com', 'https://msg.example.org/a.halvenor.com'],
  ])('service domain: %s becomes %s', (address, rewritten) => {
    expect(toServicePeerHost(address, 'halvenor')).toBe(rewritten);
  });
});
