// The process-wide configuration, loaded by a real process in a working directory of its own.
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { afterEach, expect, it } from 'vitest';

// Node itself with the TypeScript loader, so that a signal reaches the process that loaded the module.
const tsLoader = pathToFileURL(createRequire(import.meta.url).resolve('tsx/esm')).href;
const moduleUrl = new URL('./serversconfig.ts', import.meta.url).href;

let dir: string;
let child: ChildProcess | undefined;

afterEach(() => {
  child?.kill('SIGKILL');
  child = undefined;
  rmSync(dir, { recursive: true, force: true });
});

type Line = { level: number; msg: string; file?: string };

function linesOf(text: string): Line[] {
  return text
    .split('\n')
    .filter((line) => line.startsWith('{'))
    .map((line) => JSON.parse(line) as Line);
}

async function until(what: string, condition: () => boolean, timeoutMs = 15_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!condition()) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
}

it('reads server/servers_config.json of the working directory on load and reloads it on SIGUSR2', async () => {
  dir = mkdtempSync(join(tmpdir(), 'live-server-'));
  mkdirSync(join(dir, 'server'));
  const file = join(dir, 'server', 'servers_config.json');
  writeFileSync(file, JSON.stringify({ logLevel: 'debug', dbHost: 'db.local' }));
  writeFileSync(
    join(dir, 'main.mts'),
    `const { default: config } = await import(${JSON.stringify(moduleUrl)});\n` +
      "process.stderr.write('CONFIG ' + JSON.stringify(config) + '\\n');\n",
  );
  let out = '';
  let err = '';
  child = spawn(process.execPath, ['--import', tsLoader, 'main.mts'], {
    cwd: dir,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  child.stdout?.on('data', (chunk) => {
    out += chunk;
  });
  child.stderr?.on('data', (chunk) => {
    err += chunk;
  });

  await until('the loaded configuration', () => err.includes('CONFIG '));
  expect(JSON.parse(err.split('CONFIG ')[1]?.split('\n')[0] ?? '')).toEqual({
    logLevel: 'debug',
    dbHost: 'db.local',
  });
  expect(linesOf(out).map((l) => l.msg)).toContain(`Watch setup for config file ${file}`);
  expect(linesOf(out).every((l) => typeof l.file === 'string')).toBe(true);

  writeFileSync(file, JSON.stringify({ logLevel: 'debug', dbHost: 'db2.local', dbPassword: 'secret-pw' }));
  child.kill('SIGUSR2');
  await until('the reload', () => out.includes('New config is'));
  const reload = linesOf(out).find((l) => l.msg.startsWith('New config is'));
  expect(reload).toMatchObject({
    level: 20,
    msg: 'New config is: {"dbHost":"db2.local","logLevel":"debug"}',
  });
  expect(out).not.toContain('secret-pw');
});
