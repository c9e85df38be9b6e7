/*
 * Tries the link rules on tables of plain values, without a shell, a window or a clock. The host
 * rule and the integer reader are checked on their own. The parser is then given a simple suffix
 * test as its host check, so its cases do not depend on how registrable domains are found, and its
 * failures are told apart by their messages.
 */
import { describe, expect, it } from 'vitest';
import { isMeetingHost, parseMeetingLink, readLinkInteger, stripWebScheme } from './meetingLinks.js';

describe('the meeting host rule', () => {
  // What counts is the end of the name: "halvenor.localhost.evil.localhost" begins like the
  // server's domain but belongs to "evil.localhost", so it is refused.
  it.each<[string, string, boolean]>([
    ['meet.halvenor.localhost', 'https://web.halvenor.localhost/', true],
    ['a.b.halvenor.localhost', 'https://web.halvenor.localhost/', true],
    ['MEET.Halvenor.localhost', 'https://web.halvenor.localhost/', true],
    ['meet.halvenor.localhost.', 'https://web.halvenor.localhost/', true],
    ['halvenor.localhost', 'https://web.halvenor.localhost/', true],
    ['other.localhost', 'https://web.halvenor.localhost/', false],
    ['halvenor.localhost.evil.localhost', 'https://web.halvenor.localhost/', false],
    // Two labels are no base domain under a two-label public suffix.
    ['evil.co.uk', 'https://x.example.co.uk/', false],
    ['meet.example.co.uk', 'https://x.example.co.uk/', true],
    ['127.0.0.1', 'https://web.halvenor.localhost/', false],
    // A server without a registrable domain: only its own host.
    ['127.0.0.1', 'https://127.0.0.1:8443/', true],
    ['127.0.0.2', 'https://127.0.0.1:8443/', false],
    ['intranet', 'https://intranet/', true],
    ['other', 'https://intranet/', false],
    ['', 'https://web.halvenor.localhost/', false],
  ])('%s under the web server %s: %s', (host, server, allowed) => {
    expect(isMeetingHost(host, server)).toBe(allowed);
  });

  it('throws when the web server address cannot be read', () => {
    expect(() => isMeetingHost('meet.halvenor.localhost', 'not a url')).toThrow();
  });
});

describe('link integers', () => {
  // "0x1A" is 1 × 16 + 10 = 26. A bare "0x" gives NaN and not 0, because the hexadecimal form is
  // tried first and finds no digits after the prefix.
  it.each<[string, number]>([
    ['12', 12],
    [' +12', 12],
    ['12abc', 12],
    ['0x1A', 26],
    ['0X1a', 26],
    ['0', 0],
    ['-4', -4],
    ['abc', Number.NaN],
    ['', Number.NaN],
    ['0x', Number.NaN],
  ])('%j reads as %d', (part, value) => {
    expect(readLinkInteger(part)).toBe(value);
  });
});

describe('parsing a meeting link', () => {
  const allowed = (host: string) => host.endsWith('halvenor.localhost');

  it('reads the six parts and ignores a seventh; the path stays as it is', () => {
    // Splitting at "-" gives seven parts; "extra" reaches no field but remains in the address.
    const link = parseMeetingLink('meet.halvenor.localhost/m/x?secure=1-2-3-4-5-v2-extra', allowed);
    expect(link.fields).toEqual({
      orgId: 1,
      userId: 2,
      containerId: 3,
      srcOrgId: 4,
      srcContainerId: 5,
      version: 'v2',
    });
    expect(link.url.href).toBe('https://meet.halvenor.localhost/m/x?secure=1-2-3-4-5-v2-extra');
  });

  it('reads the secure value percent-decoded', () => {
    // "%2D" becomes "-" before the split, so the parts are 1 to 6 and `userId` is 2. Split
    // undecoded, the value would have five parts and be rejected.
    expect(parseMeetingLink('meet.halvenor.localhost/?secure=1%2D2-3-4-5-6', allowed).fields.userId).toBe(2);
  });

  it.each([
    [
      'a host of another domain',
      'meet.other.localhost/?secure=1-2-3-4-5-6',
      'Dravemoore host is not allowed: meet.other.localhost',
    ],
    ['no secure', 'meet.halvenor.localhost/m', 'secure'],
    [
      'five parts',
      'meet.halvenor.localhost/m?secure=1-2-3-4-5',
      'Expected at least 6 elements in url: https://meet.halvenor.localhost/m?secure=1-2-3-4-5, got 5',
    ],
    ['no URL at all', 'meet halvenor/?secure=1-2-3-4-5-6', 'Invalid URL'],
  ])('rejects %s', (_name, text, message) => {
    expect(() => parseMeetingLink(text, allowed)).toThrow(message);
  });
});

describe('the prompt path', () => {
  // The last address has no scheme and has to come through unchanged.
  it.each(['https://m.x/a', 'HTTPS://m.x/a', 'http://m.x/a', 'HtTp://m.x/a', 'm.x/a'])(
    '%s loses its scheme',
    (url) => {
      expect(stripWebScheme(url)).toBe('m.x/a');
    },
  );
});
