// Certificates made by the test run: a throw-away CA and a server certificate for names below
// `.localhost`. Chromium trusts the server key by its public-key hash; Node clients trust the CA.
import { execFileSync } from 'node:child_process';
import { createHash, createPublicKey } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export interface StandinCertificates {
  caPem: string;
  certPem: string;
  keyPem: string;
  /** Base64 SHA-256 of the server's SubjectPublicKeyInfo, for `--ignore-certificate-errors-spki-list`. */
  spkiHash: string;
  hostnames: readonly string[];
}

export function spkiHashOf(keyOrCertPem: string): string {
  const der = createPublicKey(keyOrCertPem).export({ type: 'spki', format: 'der' });
  return createHash('sha256').update(der).digest('base64');
}

function openssl(args: string[], cwd: string): void {
  execFileSync('openssl', args, { cwd, stdio: 'pipe' });
}

/** Makes a CA and a server certificate valid for `hostnames` (each must be below `.localhost`). */
export function makeStandinCertificates(hostnames: readonly string[]): StandinCertificates {
  for (const name of hostnames) {
    if (!/^[a-z0-9.-]+\.localhost$/.test(name)) throw new Error(`stand-in names end in .localhost: ${name}`);
  }
  const dir = mkdtempSync(join(tmpdir(), 'standin-certs-'));
  try {
    const ec = ['-newkey', 'ec', '-pkeyopt', 'ec_paramgen_curve:prime256v1', '-nodes'];
    openssl(
      [
        'req',
        '-x509',
        ...ec,
        '-keyout',
        'ca.key',
        '-out',
        'ca.pem',
        '-days',
        '2',
        '-subj',
        '/CN=Stand-in test CA',
      ],
      dir,
    );
    openssl(
      ['req', ...ec, '-keyout', 'server.key', '-out', 'server.csr', '-subj', `/CN=${hostnames[0]}`],
      dir,
    );
    writeFileSync(
      join(dir, 'ext.cnf'),
      `subjectAltName=${hostnames.map((n) => `DNS:${n}`).join(',')}\nbasicConstraints=CA:FALSE\nextendedKeyUsage=serverAuth\n`,
    );
    openssl(
      [
        'x509',
        '-req',
        '-in',
        'server.csr',
        '-CA',
        'ca.pem',
        '-CAkey',
        'ca.key',
        '-CAcreateserial',
        '-out',
        'server.pem',
        '-days',
        '2',
        '-extfile',
        'ext.cnf',
      ],
      dir,
    );
    const keyPem = readFileSync(join(dir, 'server.key'), 'utf8');
    return {
      caPem: readFileSync(join(dir, 'ca.pem'), 'utf8'),
      certPem: readFileSync(join(dir, 'server.pem'), 'utf8'),
      keyPem,
      spkiHash: spkiHashOf(keyPem),
      hostnames: [...hostnames],
    };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
