import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ConfigError, configDefaults, loadConfig } from './config.js';

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'halvenor-config-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

const load = (env: Record<string, string> = {}) =>
  loadConfig({ env: { HALVENOR_USER_DATA: dir, ...env }, platform: 'linux' });
const writeConfig = (value: unknown, name = 'config.json') => {
  const path = join(dir, name);
  writeFileSync(path, typeof value === 'string' ? value : JSON.stringify(value));
  return path;
};

describe('configuration', () => {
  it('gives the defaults without a file, and no built-in secret', () => {
    const config = load();
    expect(config.configFile).toBe(join(dir, 'config.json'));
    expect(config.webServers).toEqual(configDefaults.webServers);
    expect(config.analyticsHost).toBe(configDefaults.analyticsHost);
    expect(config.locationServiceKey).toBeUndefined();
    expect(config.updateFeedUrl).toBeUndefined();
    expect(config.webServerUrl).toBeUndefined();
    expect(config.transparentDisabled).toBe(false);
  });

  it('reads config.json from the user-data folder, and the environment wins over it', () => {
    writeConfig({
      webServers: { beta: 'https://web.beta.localhost:8443' },
      analyticsHost: 'stats.example.test:9443',
      locationServiceKey: 'k'.repeat(39),
      siteUrl: 'https://file.example.test',
    });
    const config = load({ HALVENOR_SITE_URL: 'https://env.example.test', LCL: 'de', webServerUrl: '' });
    expect(config.webServers.beta).toBe('https://web.beta.localhost:8443');
    expect(config.webServers.production).toBe(configDefaults.webServers.production);
    expect(config.analyticsHost).toBe('stats.example.test:9443');
    expect(config.locationServiceKey).toHaveLength(39);
    expect(config.siteUrl).toBe('https://env.example.test');
    expect(config.LCL).toBe('de');
    expect(config.webServerUrl).toBeUndefined();
  });

  it('reads the file that HALVENOR_CONFIG names instead', () => {
    const path = writeConfig({ helpUrl: 'https://help.example.test' }, 'other.json');
    writeConfig({ helpUrl: 'https://ignored.example.test' });
    expect(load({ HALVENOR_CONFIG: path }).helpUrl).toBe('https://help.example.test');
  });

  it.each([
    { name: 'invalid JSON', file: '{ "siteUrl": ', message: /is not valid JSON/ },
    {
      name: 'an unknown setting',
      file: { siteURL: 'https://x.test' },
      message: /unknown setting\(s\) siteURL/,
    },
    {
      name: 'a web server with a path',
      file: { webServers: { dev: 'https://web.dev.test/app' } },
      message: /webServers\.dev: must be "https:\/\/" followed by a host name/,
    },
    {
      name: 'a web server with a final slash',
      file: { webServerUrl: 'https://web.test/' },
      message: /webServerUrl/,
    },
    { name: 'a plain-http web server', file: { webServers: { test: 'http://web.test' } }, message: /test/ },
    {
      name: 'an analytics port out of range',
      file: { analyticsHost: 'a.test:70000' },
      message: /1 to 65535/,
    },
    { name: 'analytics port 0', file: { analyticsHost: 'a.test:0' }, message: /1 to 65535/ },
    { name: 'a short location key', file: { locationServiceKey: 'abc' }, message: /39 characters/ },
    {
      name: 'a download root without "/"',
      file: { manualDownloadLinkRoot: 'https://d.test/x' },
      message: /end in/,
    },
    {
      name: 'an update feed over plain http',
      file: { updateFeedUrl: 'http://feed.test/' },
      message: /updateFeedUrl/,
    },
  ])('refuses $name with a clear error', ({ file, message }) => {
    writeConfig(file);
    expect(() => load()).toThrow(ConfigError);
    expect(() => load()).toThrow(message);
  });

  it('names the variable when the environment holds a bad value', () => {
    expect(() => load({ HALVENOR_WEB_SERVER_BETA: 'beta.example.test' })).toThrow(
      /environment: webServers\.beta/,
    );
  });

  it("reads the live servers' domains from the file as a list and from the environment as a comma list", () => {
    expect(load().liveServerDomains).toBeUndefined();
    writeConfig({ liveServerDomains: ['Halvenor.com'] });
    expect(load().liveServerDomains).toEqual(['halvenor.com']);
    expect(
      load({ HALVENOR_LIVE_SERVER_DOMAINS: 'halvenor.com, halvenorlive.net' }).liveServerDomains,
    ).toEqual(['halvenor.com', 'halvenorlive.net']);
  });

  it.each([
    ['a bare public suffix', ['co.uk']],
    ['a sub-domain', ['live.halvenor.com']],
    ['an empty list', []],
  ])("refuses %s among the live servers' domains", (_name, domains) => {
    writeConfig({ liveServerDomains: domains });
    expect(() => load()).toThrow(/liveServerDomains/);
  });

  it('turns opaque windows on for any non-empty transparentDisabled', () => {
    expect(load({ transparentDisabled: '1' }).transparentDisabled).toBe(true);
  });
});
