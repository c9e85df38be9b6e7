// Makes the test PKI before any test process starts, and trusts its CA in every test process: Node reads
// NODE_EXTRA_CA_CERTS only at start-up, and the test processes inherit this environment.
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { caCertFile, createTestPki } from './pki.js';

export default function setup(): () => void {
  mkdirSync(resolve('.tmp'), { recursive: true });
  const dir = mkdtempSync(resolve('.tmp', 'peer-pki-'));
  createTestPki(dir);
  process.env.HALVENOR_TEST_PKI = dir;
  process.env.NODE_EXTRA_CA_CERTS = join(dir, caCertFile);
  return () => rmSync(dir, { recursive: true, force: true });
}
