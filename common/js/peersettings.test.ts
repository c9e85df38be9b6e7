import { describe, expect, it } from 'vitest';
import { peerEndpoint } from './peerrequest.js';
import { isPeerHostAllowed, parsePeerHosts, readPeerSettings } from './peersettings.js';

describe('the peer-host allow-list', () => {
  const list = parsePeerHosts(' anchor.example.com, .msg.example.net ,,.');

  it('reads entries trimmed, lower-cased, without empty ones', () => {
    expect(list).toEqual(['anchor.example.com', '.msg.example.net']);
    expect(parsePeerHosts(undefined)).toEqual([]);
  });

  it.each([
    ['anchor.example.com', true],
    ['ANCHOR.example.com', true],
    ['x.anchor.example.com', false],
    ['msg1.msg.example.net', true],
    ['a.b.msg.example.net', true],
    ['msg.example.net', false],
    ['evilmsg.example.net', false],
    ['msg.example.net.evil.org', false],
    ['', false],
  ])('%s allowed: %s', (host, allowed) => {
    expect(isPeerHostAllowed(host, list)).toBe(allowed);
  });
});

describe('settings', () => {
  it('has defaults for everything but the allow-list', () => {
    const settings = readPeerSettings({});
    expect(settings.peerHosts).toEqual([]);
    expect(settings.cloudConfigPath).toBe('/opt/halvenorserver/config/cloud_config.json');
    expect(readPeerSettings({ HALVENOR_CLOUD_CONFIG: '/etc/c.json' }).cloudConfigPath).toBe('/etc/c.json');
  });
});

describe('peerEndpoint', () => {
  it.each([
    ['https://msg.example.com', 'msg.example.com', 443],
    ['https://msg.example.com:443/x', 'msg.example.com', 443],
    ['https://msg.example.com:8443/other/path?q', 'msg.example.com', 8443],
    ['http://msg.example.com', 'msg.example.com', 443],
    ['https://[::1]:9000', '::1', 9000],
  ])('%s connects to %s port %d', (address, host, port) => {
    expect(peerEndpoint(address)).toMatchObject({ host, port });
  });

  it.each([[undefined], [''], ['msg.example.com'], ['mailto:x@y']])('refuses %j', (address) => {
    expect(() => peerEndpoint(address)).toThrow(Error);
  });
});
