// A temporary working folder holding the client certificate where the live server keeps it.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { TestPki } from './pki.js';

/**
 * The working directory is shared by the whole process, so a caller must leave() one folder before
 * entering another.
 */
export function enterPeerWorkdir(pki: TestPki): { dir: string; leave(): void } {
  const previous = process.cwd();
  mkdirSync(resolve('.tmp'), { recursive: true });
  // mkdtempSync adds a random suffix but needs `.tmp` to exist already.
  const dir = mkdtempSync(resolve('.tmp', 'live-'));
  mkdirSync(join(dir, 'keys'));
  writeFileSync(join(dir, 'keys', 'halvenorpeer.crt'), pki.clientCert);
  writeFileSync(join(dir, 'keys', 'halvenorpeer.key'), pki.clientKey, { mode: 0o600 });
  process.chdir(dir);
  return {
    dir,
    leave() {
      // Goes back first: Windows refuses to remove a current directory, and elsewhere
      // process.cwd() would then throw.
      process.chdir(previous);
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
