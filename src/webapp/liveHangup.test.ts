import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { makeStandinCertificates, type StandinCertificates } from '../../test/standins/certificates.js';
import { standinAgent } from '../../test/standins/httpsServer.js';
import { type LiveStandin, startLiveStandin } from '../../test/standins/liveServer.js';
import { memoryLog } from '../../test/support/memoryLog.js';
import { LiveHangup, type LiveHangupDeps } from './liveHangup.js';

let certificates: StandinCertificates;
let live: LiveStandin;

beforeAll(async () => {
  // Both host names must be covered, since the first test reports calls on two servers.
  certificates = makeStandinCertificates(['live.halvenor.localhost', 'live2.halvenor.localhost']);
  live = await startLiveStandin(certificates);
});
afterAll(() => live.close());
beforeEach(() => {
  // The arrays are emptied in place, so the server keeps writing to the same ones. The count of
  // closed connections is not reset, which is why tests compare it with an earlier value.
  live.behaviour = { kind: 'reply' };
  live.connections.length = 0;
  live.received.length = 0;
});

/**
 * The given deps are spread last and replace the defaults, so a test names just what it changes,
 * such as a short timeout.
 */
function make(deps: Partial<LiveHangupDeps> = {}) {
  const log = memoryLog();
  const hangup = new LiveHangup({
    log: log.logger,
    liveServerDomains: () => ['halvenor.localhost'],
    emailId: () => 'ann@example.com',
    clientOptions: { agent: standinAgent(certificates) },
    ...deps,
  });
  return { hangup, log };
}

function report(hangup: LiveHangup, pellwarthId: string | number, host = 'live.halvenor.localhost') {
  // The server name is the first label of the host: "live2.halvenor.localhost" gives "live2". The
  // report passes the same checks as a real one.
  hangup.addBusyCallDetails({ serverName: host.split('.')[0], pellwarthId, liveFullUrl: live.url(host) });
}

/** Runs the exchange; resolves with how often the callback ran, once it has. */
function exchange(hangup: LiveHangup): { calls: () => number; ended: Promise<void> } {
  // The promise settles at the first callback, but the counter goes on, so a later second callback
  // still shows in `calls()`.
  let calls = 0;
  const ended = new Promise<void>((resolve) => {
    hangup.sendHangupToLive(() => {
      calls += 1;
      resolve();
    });
  });
  return { calls: () => calls, ended };
}

describe('the hang-up exchange', () => {
  it('sends one connection to the first entry with both servers listed, and ends on the reply once', async () => {
    const { hangup } = make();
    report(hangup, 'p-1');
    report(hangup, 42, 'live2.halvenor.localhost');
    const run = exchange(hangup);
    await run.ended;
    expect(live.connections).toEqual(['/live']);
    // Compared as exact text, which also fixes the order of the keys and shows that the numeric id
    // 42 stays a number.
    expect(live.received).toEqual([
      '{"id":"hangup","pellwarthId":"p-1","hangupReason":"available","statusMessage":"User is available",' +
        '"emailId":"ann@example.com","busyList":[{"serverName":"live","pellwarthId":"p-1"},' +
        '{"serverName":"live2","pellwarthId":42}],"hangupFromRemote":true}',
    ]);
    expect(hangup.busyList).toEqual([]);
    // Waits for the connection to close before counting, because the closing could itself trigger
    // a second callback.
    await vi.waitFor(() => expect(live.closedCount()).toBeGreaterThan(0));
    expect(run.calls()).toBe(1);
  });

  // JSON keeps a null value but drops an undefined one, so the two cases give different messages.
  it.each([
    ['null before any meeting link', null, '"emailId":null'],
    ['left out when the answer had none', undefined, undefined],
  ])('carries the e-mail %s', async (_name, email, expected) => {
    const { hangup } = make({ emailId: () => email });
    report(hangup, 'p');
    await exchange(hangup).ended;
    if (expected) expect(live.received[0]).toContain(expected);
    else expect(live.received[0]).not.toContain('emailId');
  });

  it('closes a silent server after the reply limit, counted from the sending', async () => {
    live.behaviour = { kind: 'silent' };
    const { hangup, log } = make({ replyTimeoutMs: 150 });
    report(hangup, 'p');
    const before = live.closedCount();
    const started = Date.now();
    await exchange(hangup).ended;
    // Slightly below the 150 ms limit, to leave room for rounding between the timer and the clock.
    expect(Date.now() - started).toBeGreaterThanOrEqual(140);
    expect(live.received).toHaveLength(1);
    await vi.waitFor(() => expect(live.closedCount()).toBe(before + 1));
    expect(log.has('warn', /No reply from the live server within 150 ms/)).toBe(true);
  });

  it('gives up on a handshake that never completes', async () => {
    live.behaviour = { kind: 'noHandshake' };
    const { hangup, log } = make({ handshakeTimeoutMs: 1_500 });
    report(hangup, 'p');
    await exchange(hangup).ended;
    // One connection but no message shows that the client reached the server and stopped before
    // sending. The busy list is emptied all the same.
    expect(live.connections).toHaveLength(1);
    expect(live.received).toEqual([]);
    expect(hangup.busyList).toEqual([]);
    expect(log.has('error', /Live server handshake did not complete within 1500 ms/)).toBe(true);
  });

  it('ends on a refused connection and on the server closing', async () => {
    const closedPort = make();
    closedPort.hangup.busyList.push({
      serverName: 's',
      pellwarthId: 'p',
      liveFullUrl: 'wss://live.halvenor.localhost:1/live',
    });
    await exchange(closedPort.hangup).ended;
    expect(closedPort.log.has('error', /Live server connection failed: .*ECONNREFUSED/)).toBe(true);

    // The server closes without answering; the awaited callback shows that the closing alone ends
    // the exchange.
    live.behaviour = { kind: 'close' };
    const closing = make();
    report(closing.hangup, 'p');
    await exchange(closing.hangup).ended;
    expect(live.received).toHaveLength(1);
  });

  it('ignores a reply that is not JSON and one of another kind, and waits for the answer', async () => {
    live.behaviour = { kind: 'notJson', thenReply: true };
    // The reply limit is 5 s and the exchange must end within 4 s, so it was the real answer that
    // ended it and not the timeout.
    const { hangup, log } = make({ replyTimeoutMs: 5_000 });
    report(hangup, 'p');
    const started = Date.now();
    await exchange(hangup).ended;
    expect(Date.now() - started).toBeLessThan(4_000);
    expect(log.at('error').some((line) => line.includes('Live server message is not JSON'))).toBe(true);
  });

  it('keeps the calls reported while an exchange runs', async () => {
    // The delayed reply leaves time to report "new" while the first exchange is open. Clearing the
    // whole list at the end would lose that call.
    live.behaviour = { kind: 'reply', delayMs: 100 };
    const { hangup } = make();
    report(hangup, 'old');
    const run = exchange(hangup);
    report(hangup, 'new');
    await run.ended;
    expect(hangup.busyList.map((entry) => entry.pellwarthId)).toEqual(['new']);
  });

  it('calls back before it returns when nothing is busy, and connects nowhere', () => {
    const { hangup } = make();
    const done = vi.fn();
    // Nothing is awaited before the checks, so the callback has to run inside this call.
    hangup.sendHangupToLive(done);
    expect(done).toHaveBeenCalledTimes(1);
    expect(live.connections).toEqual([]);
  });

  it('ends the exchange when the client cannot even be made', () => {
    const { hangup, log } = make();
    // Pushed directly, since `addBusyCallDetails` refuses an address that cannot be parsed. The
    // failure must still call back and empty the list, or the caller would wait for ever.
    hangup.busyList.push({ serverName: 's', pellwarthId: 'p', liveFullUrl: 'not an address' });
    const done = vi.fn();
    hangup.sendHangupToLive(done);
    expect(done).toHaveBeenCalledTimes(1);
    expect(hangup.busyList).toEqual([]);
    expect(log.at('error')[0]).toMatch(/^Error: Cannot connect to the live server/);
  });
});

// The last value of each row says whether the report is kept. The allowed domain itself passes as
// well as its subdomains, while a host that merely begins with it does not.
describe('busy-call reports', () => {
  it.each([
    [
      'a wss address on the allowed domain',
      { serverName: 's', pellwarthId: 'p', liveFullUrl: 'wss://a.halvenor.localhost/x' },
      true,
    ],
    ['a numeric call id', { serverName: 's', pellwarthId: 7, liveFullUrl: 'wss://halvenor.localhost' }, true],
    ['ws:', { serverName: 's', pellwarthId: 'p', liveFullUrl: 'ws://a.halvenor.localhost' }, false],
    ['https:', { serverName: 's', pellwarthId: 'p', liveFullUrl: 'https://a.halvenor.localhost' }, false],
    ['another domain', { serverName: 's', pellwarthId: 'p', liveFullUrl: 'wss://a.other.localhost' }, false],
    [
      'a look-alike domain',
      { serverName: 's', pellwarthId: 'p', liveFullUrl: 'wss://halvenor.localhost.evil.com' },
      false,
    ],
    ['a bare public suffix', { serverName: 's', pellwarthId: 'p', liveFullUrl: 'wss://localhost' }, false],
    ['no address', { serverName: 's', pellwarthId: 'p', liveFullUrl: 'nothing' }, false],
    [
      'a server name that is no text',
      { serverName: 3, pellwarthId: 'p', liveFullUrl: 'wss://halvenor.localhost' },
      false,
    ],
    [
      'a call id that is a record',
      { serverName: 's', pellwarthId: {}, liveFullUrl: 'wss://halvenor.localhost' },
      false,
    ],
    [
      'a call id that is not finite',
      { serverName: 's', pellwarthId: Number.NaN, liveFullUrl: 'wss://halvenor.localhost' },
      false,
    ],
    ['no address at all', { serverName: 's', pellwarthId: 'p' }, false],
  ])('%s', (_name, details, kept) => {
    const { hangup, log } = make();
    hangup.addBusyCallDetails(details);
    expect(hangup.busyList).toHaveLength(kept ? 1 : 0);
    // A refused report leaves exactly one error in the log and an accepted one leaves none, so a
    // refusal is not silent.
    expect(log.at('error')).toHaveLength(kept ? 0 : 1);
  });
});
