// The version the host's browser reports of itself, for the start-up line. Asking the browser takes a
// process start (about 60 ms, on the start's critical path), so the answer is kept in the user's cache
// folder for as long as the executable stays the same file.
import { execFileSync } from 'node:child_process';
import { mkdirSync, readFileSync, realpathSync, statSync, writeFileSync } from 'node:fs';
import { homedir } from 'node:os';
import { dirname, join } from 'node:path';

export function defaultVersionCache(env: NodeJS.ProcessEnv = process.env): string {
  return join(env.XDG_CACHE_HOME || join(homedir(), '.cache'), 'halvenor', 'browser-version.json');
}

const versionPattern = /^\d+(?:\.\d+)+$/;

/** "Chromium 156.0.8078.159" gives 156.0.8078.159; "unknown" when the browser cannot say. */
export function browserVersion(executable: string, cacheFile = defaultVersionCache()): string {
  let stamp: string;
  try {
    const real = realpathSync(executable);
    const file = statSync(real);
    stamp = `${real}:${file.size}:${file.mtimeMs}`;
  } catch {
    return 'unknown';
  }
  try {
    const cached = JSON.parse(readFileSync(cacheFile, 'utf8')) as { stamp?: unknown; version?: unknown };
    if (cached.stamp === stamp && typeof cached.version === 'string' && versionPattern.test(cached.version)) {
      return cached.version;
    }
  } catch {}
  let version: string;
  try {
    const text = execFileSync(executable, ['--version'], { encoding: 'utf8', timeout: 5000 });
    version = /(\d+(?:\.\d+)+)/.exec(text)?.[1] ?? 'unknown';
  } catch {
    return 'unknown';
  }
  if (version === 'unknown') return version;
  try {
    mkdirSync(dirname(cacheFile), { recursive: true, mode: 0o700 });
    writeFileSync(cacheFile, JSON.stringify({ stamp, version }), { mode: 0o600 });
  } catch {}
  return version;
}
