import { execFileSync } from 'node:child_process';
import { chmodSync, existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { getBuildCommit, NOT_AVAILABLE, readBuildCommit } from './buildCommit.js';

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'halvenor-commit-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

/** A stand-in for the version-control program that notes each start and behaves as told. */
function fakeGit(body: string): { path: string; marker: string } {
  const path = join(dir, 'fake-git');
  const marker = join(dir, 'started');
  writeFileSync(path, `#!/bin/sh\necho run >> '${marker}'\n${body}\n`);
  chmodSync(path, 0o755);
  return { path, marker };
}

describe('readBuildCommit', () => {
  it('takes the manifest field and never starts the version-control program', () => {
    writeFileSync(join(dir, 'package.json'), JSON.stringify({ name: 'x', buildCommit: 'abc1234' }));
    const git = fakeGit('echo ffff');
    expect(readBuildCommit(dir, { git: git.path })).toBe('abc1234');
    expect(existsSync(git.marker)).toBe(false);
  });

  it('asks git in a development folder and trims its answer', () => {
    execFileSync('git', ['init', '-q'], { cwd: dir });
    execFileSync(
      'git',
      ['-c', 'user.name=t', '-c', 'user.email=t@t.test', 'commit', '-q', '--allow-empty', '-m', 'x'],
      { cwd: dir },
    );
    writeFileSync(join(dir, 'package.json'), JSON.stringify({ name: 'x', buildCommit: '' }));
    const expected = execFileSync('git', ['rev-parse', '--short', 'HEAD'], {
      cwd: dir,
      encoding: 'utf8',
    }).trim();
    expect(readBuildCommit(dir)).toBe(expected);
  });

  it.each([
    { name: 'the program is missing', git: () => join(dir, 'no-such-git') },
    { name: 'the program fails', git: () => fakeGit('exit 128').path },
    { name: 'the answer is empty', git: () => fakeGit('echo "  "').path },
    {
      name: 'the manifest is unreadable and git fails',
      git: () => fakeGit('exit 1').path,
      manifest: '{oops',
    },
  ])('gives "N/A" when $name', ({ git, manifest }) => {
    if (manifest) writeFileSync(join(dir, 'package.json'), manifest);
    expect(readBuildCommit(dir, { git: git() })).toBe(NOT_AVAILABLE);
  });

  it('gives "N/A" when the program runs past the time limit', () => {
    const git = fakeGit('sleep 5; echo late');
    const started = Date.now();
    expect(readBuildCommit(dir, { git: git.path, timeoutMs: 200 })).toBe(NOT_AVAILABLE);
    expect(Date.now() - started).toBeLessThan(4_000);
  });
});

describe('getBuildCommit', () => {
  it('looks the commit up once per process', () => {
    const git = fakeGit('echo 1a2b3c4');
    expect(getBuildCommit(dir, { git: git.path })).toBe('1a2b3c4');
    expect(getBuildCommit(dir, { git: git.path })).toBe('1a2b3c4');
    expect(readFileSync(git.marker, 'utf8')).toBe('run\n');
  });
});
