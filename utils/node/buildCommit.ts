// The commit the build was made from: the package manifest's `buildCommit` (written into every packaged
// build), else what git says in a development folder, else "N/A".
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const NOT_AVAILABLE = 'N/A';
const GIT_TIME_LIMIT_MS = 5_000;

export interface CommitLookup {
  /** The version-control program; "git" on the PATH by default. */
  git?: string;
  timeoutMs?: number;
}

export function readBuildCommit(dir: string, lookup: CommitLookup = {}): string {
  try {
    const manifest: unknown = JSON.parse(readFileSync(join(dir, 'package.json'), 'utf8'));
    const commit = (manifest as { buildCommit?: unknown } | null)?.buildCommit;
    if (typeof commit === 'string' && commit !== '') return commit;
  } catch {
    // No usable manifest: ask git.
  }
  const result = spawnSync(lookup.git ?? 'git', ['rev-parse', '--short', 'HEAD'], {
    cwd: dir,
    encoding: 'utf8',
    timeout: lookup.timeoutMs ?? GIT_TIME_LIMIT_MS,
    windowsHide: true,
  });
  // Not started, killed at the time limit, or failed: no commit.
  if (result.error || result.status !== 0) return NOT_AVAILABLE;
  return result.stdout.trim() || NOT_AVAILABLE;
}

/** The application's root folder: the one that holds its package manifest. */
export const appRootDirectory = fileURLToPath(new URL('../../', import.meta.url));

let buildCommit: string | undefined;

/** Looked up once per process. */
export function getBuildCommit(dir = appRootDirectory, lookup?: CommitLookup): string {
  buildCommit ??= readBuildCommit(dir, lookup);
  return buildCommit;
}
