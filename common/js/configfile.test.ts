import { mkdirSync, mkdtempSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { type CapturedLog, captureLog } from '../../test/support/logcapture.js';
import { builtInDefaults, createServersConfig, type ServersConfig } from './configfile.js';

let dir: string;
let log: CapturedLog;
let live: ServersConfig | undefined;

afterEach(async () => {
  await live?.stop();
  live = undefined;
  rmSync(dir, { recursive: true, force: true });
});

function writeConfig(content: unknown): void {
  writeFileSync(
    join(dir, 'server', 'servers_config.json'),
    typeof content === 'string' ? content : JSON.stringify(content),
  );
}

async function start(
  content?: unknown,
  { reloadSignal = null as NodeJS.Signals | null, pollIntervalMs = 40 } = {},
): Promise<ServersConfig> {
  dir = mkdtempSync(join(tmpdir(), 'servers-config-'));
  mkdirSync(join(dir, 'server'));
  if (content !== undefined) writeConfig(content);
  log = captureLog('trace');
  live = createServersConfig({
    baseDir: dir,
    logger: log.logger,
    pollIntervalMs,
    stabilityThresholdMs: 80,
    stabilityPollMs: 20,
    reloadSignal,
  });
  await live.watching;
  return live;
}

async function until(what: string, condition: () => boolean, timeoutMs = 3_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!condition()) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

const reloads = () => log.messages().filter((m) => m.startsWith('Received change notification')).length;

async function rewrite(content: unknown): Promise<void> {
  const before = reloads();
  writeConfig(content);
  await until('a change report', () => reloads() > before);
}

describe('start-up', () => {
  it('keeps the built-in set when there is no file, and goes from trace to debug', async () => {
    const { config, configFileName } = await start();
    expect(config).toEqual(builtInDefaults);
    expect(log.at('error').map((l) => l.msg)).toEqual([
      expect.stringMatching(/^Invalid config file: ENOENT/),
    ]);
    expect(log.logger.level).toBe('debug');
    expect(log.messages()).toContain('Log level set to debug');
    expect(log.messages()).toContain(`Watch setup for config file ${configFileName}`);
    expect(log.messages().some((m) => m.startsWith('New config is'))).toBe(false);
  });

  it('has no built-in account names or passwords', async () => {
    const { config } = await start();
    for (const key of ['dbUsername', 'dbPassword', 'portalUsername', 'portalPassword']) {
      expect(config).not.toHaveProperty(key);
    }
  });

  it('holds exactly the file, values unconverted', async () => {
    const { config } = await start({ logLevel: 'info', isRDS: 1, debugMode: true, videocodec: 'vp9' });
    expect(config).toEqual({ logLevel: 'info', isRDS: 1, debugMode: true, videocodec: 'vp9' });
    expect(log.logger.level).toBe('info');
  });

  it('gives the built-in flags as texts', async () => {
    const { config } = await start();
    expect(config.isRDS).toBe('0');
  });
});

describe('reading the file', () => {
  it('leaves out a nested member with one warning that shows no secret', async () => {
    const { config } = await start({
      logLevel: 'debug',
      dbPassword: 'hunter2',
      nested: { apiToken: 'tok-1', depth: 1 },
      list: [1],
      nothing: null,
      dbHost: 'db.local',
    });
    expect(Object.keys(config).sort()).toEqual(['dbHost', 'dbPassword', 'logLevel']);
    const warnings = log.at('warn').map((l) => String(l.msg));
    expect(warnings).toHaveLength(3);
    expect(warnings[0]).toMatch(/^Config has multi level objects which is not supported\. Config: \{/);
    expect(warnings.join()).toContain('db.local');
    expect(warnings.join()).not.toMatch(/hunter2|tok-1/);
  });

  it.each([
    { name: 'a number', content: '42' },
    { name: 'a list', content: '[{"logLevel":"info"}]' },
    { name: 'null', content: 'null' },
    { name: 'a syntax error', content: '{"logLevel": "info",' },
  ])('does not apply a file holding $name', async ({ content }) => {
    const { config } = await start(content);
    expect(config).toEqual(builtInDefaults);
    expect(log.at('error')).toHaveLength(1);
    expect(log.at('error')[0]?.msg).toMatch(/^Invalid config file: /);
  });

  it('keeps a password typed without quotes out of the error line', async () => {
    const { config } = await start('{"logLevel": "info", "dbPassword": hunter2}');
    expect(config).toEqual(builtInDefaults);
    expect(log.at('error').map((l) => l.msg)).toEqual([
      expect.stringMatching(/^Invalid config file: Unexpected token/),
    ]);
    expect(JSON.stringify(log.lines())).not.toMatch(/unter2/);
  });

  it('keeps a "__proto__" key as a plain member', async () => {
    const { config } = await start('{"__proto__": "x", "logLevel": "debug"}');
    expect(Object.getPrototypeOf(config)).toBe(Object.prototype);
    expect(Object.keys(config)).toEqual(['__proto__', 'logLevel']);
  });
});

describe('the level from the file', () => {
  it.each([
    { logLevel: 'verboseTrace', level: 'verboseTrace', line: 'Log level set to verboseTrace' },
    { logLevel: 'silent', level: 'silent', line: undefined },
    { logLevel: 'DEBUG', level: 'trace', line: 'Config file specified invalid debug level DEBUG' },
    { logLevel: 3, level: 'trace', line: 'Config file specified invalid debug level 3' },
    { logLevel: '', level: 'trace', line: 'Config file specifies no log level; the level stays trace' },
    { logLevel: false, level: 'trace', line: 'Config file specifies no log level; the level stays trace' },
    { logLevel: 'trace', level: 'trace', line: 'Log level did not change: trace (10)' },
  ])('logLevel $logLevel', async ({ logLevel, level, line }) => {
    await start({ logLevel });
    expect(log.logger.level).toBe(level);
    // At silent, the line that says so is itself not written.
    if (line) expect(log.messages()).toContain(line);
  });
});

describe('following the file', () => {
  it('reloads an edited file into the same object, dropping what the file lacks', async () => {
    const { config } = await start({ logLevel: 'info', dbHost: 'db.local' });
    await rewrite({ logLevel: 'verboseTrace' });
    await until('the new level', () => log.logger.level === 'verboseTrace');
    expect(live?.config).toBe(config);
    expect(config).toEqual({ logLevel: 'verboseTrace' });
    expect(config.dbHost).toBeUndefined();
  });

  it('writes the reloaded configuration at verboseTrace, sorted, without secrets', async () => {
    await start({ logLevel: 'verboseTrace' });
    await rewrite({
      zeta: 1,
      logLevel: 'verboseTrace',
      dbPassword: 'pw1',
      portalPassword: 'pw2',
      hashSalt: 's',
    });
    await until('the reload line', () => log.at('verboseTrace').length > 0);
    expect(log.at('verboseTrace').map((l) => l.msg)).toEqual([
      'New config is: {"logLevel":"verboseTrace","zeta":1}',
    ]);
  });

  it('reloads a file saved unchanged and says the level did not change', async () => {
    await start({ logLevel: 'info' });
    log.clear();
    await rewrite({ logLevel: 'info' });
    await until('the level line', () => log.messages().includes('Log level did not change: info (30)'));
    expect(log.messages()[0]).toMatch(/^Received change notification for file .*servers_config\.json$/);
  });

  it('takes a file replaced by renaming another over it', async () => {
    const { configFileName } = await start({ logLevel: 'info' });
    const before = reloads();
    const draft = join(dir, 'server', 'draft.json');
    writeFileSync(draft, JSON.stringify({ logLevel: 'warn' }));
    renameSync(draft, configFileName);
    await until('the new level', () => log.logger.level === 'warn');
    expect(reloads()).toBe(before + 1);
  });

  it('takes a file created after start-up', async () => {
    const { config } = await start();
    await rewrite({ logLevel: 'error', msgHost: 'live.local' });
    await until('the new level', () => log.logger.level === 'error');
    expect(config).toEqual({ logLevel: 'error', msgHost: 'live.local' });
  });

  it('keeps the last good file and level through a syntax error', async () => {
    const { config } = await start({ logLevel: 'verboseTrace', dbHost: 'db.local' });
    await rewrite('{"logLevel": "warn"');
    await until('the error line', () => log.at('error').length > 0);
    expect(log.at('error')[0]?.msg).toMatch(/^Invalid config file: /);
    expect(config).toEqual({ logLevel: 'verboseTrace', dbHost: 'db.local' });
    expect(log.logger.level).toBe('verboseTrace');
    expect(log.at('verboseTrace')).toEqual([]);
  });

  it('stops following the file once stopped', async () => {
    const { config } = await start({ logLevel: 'info' });
    await live?.stop();
    live = undefined;
    writeConfig({ logLevel: 'warn' });
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(config).toEqual({ logLevel: 'info' });
  });
});

describe('the reload signal', () => {
  it('reloads on the signal and writes the configuration at debug, also after a failed read', async () => {
    // A long poll, so that only the signal can bring the edits in.
    const { config, configFileName } = await start(
      { logLevel: 'debug', dbHost: 'db.local' },
      { reloadSignal: 'SIGUSR2', pollIntervalMs: 60_000 },
    );
    log.clear();
    writeConfig({ logLevel: 'trace', dbHost: 'db2.local', dbPassword: 'pw' });
    process.kill(process.pid, 'SIGUSR2');
    await until('the reload', () => log.at('debug').length > 0);
    expect(log.messages()[0]).toBe(`Received reload signal for config file ${configFileName}`);
    expect(log.logger.level).toBe('trace');
    const shown = 'New config is: {"dbHost":"db2.local","logLevel":"trace"}';
    expect(log.at('debug').map((l) => l.msg)).toEqual([shown]);

    log.clear();
    writeConfig('{ not json');
    process.kill(process.pid, 'SIGUSR2');
    await until('the second reload', () => log.at('debug').length > 0);
    expect(log.at('error')[0]?.msg).toMatch(/^Invalid config file: /);
    expect(log.at('debug').map((l) => l.msg)).toEqual([shown]);
    expect(config).toEqual({ logLevel: 'trace', dbHost: 'db2.local', dbPassword: 'pw' });
  });
});
