// A throw-away certificate authority for the stand-in peers, made with openssl: the test CA (trusted by
// the test processes), a server and a client certificate from it, and a server certificate of another CA.
import { execFileSync } from 'node:child_process';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

/**
 * `dir` is a path; the other fields hold PEM text, not file names.
 */
export interface TestPki {
  dir: string;
  caCert: string;
  serverCert: string;
  serverKey: string;
  clientCert: string;
  clientKey: string;
  otherCaCert: string;
  otherServerCert: string;
  otherServerKey: string;
}

const pkiFiles = {
  caCert: 'ca.crt',
  serverCert: 'server.crt',
  serverKey: 'server.key',
  clientCert: 'client.crt',
  clientKey: 'client.key',
  otherCaCert: 'other-ca.crt',
  otherServerCert: 'other-server.crt',
  otherServerKey: 'other-server.key',
} as const;

/**
 * Runs in `dir`, so the callers can pass bare file names. The call blocks until openssl ends and
 * throws on a non-zero exit, with the piped error output in the error.
 */
const openssl = (dir: string, args: string[]): void => {
  execFileSync('openssl', args, { cwd: dir, stdio: ['ignore', 'ignore', 'pipe'] });
};

/**
 * `-nodes` leaves the new key unencrypted; otherwise openssl would want a passphrase, and its
 * standard input is closed off.
 */
const ecKey = ['-newkey', 'ec', '-pkeyopt', 'ec_paramgen_curve:prime256v1', '-nodes'];

/**
 * `-x509` makes a self-signed certificate instead of a request. The files are named after `name`,
 * which is how makeLeaf finds its issuer.
 */
function makeCa(dir: string, name: string, subject: string): void {
  openssl(dir, [
    'req',
    '-x509',
    ...ecKey,
    '-keyout',
    `${name}.key`,
    '-out',
    `${name}.crt`,
    '-days',
    '3',
    '-subj',
    subject,
    '-addext',
    'basicConstraints=critical,CA:TRUE',
    '-addext',
    'keyUsage=critical,keyCertSign,cRLSign',
  ]);
}

/**
 * Makes a key and a request, then has the CA sign it. The extensions go through a file given at
 * signing, because `x509 -req` does not by default take them over from the request.
 */
function makeLeaf(dir: string, name: string, ca: string, subject: string, extensions: string): void {
  writeFileSync(join(dir, `${name}.ext`), extensions);
  openssl(dir, ['req', ...ecKey, '-keyout', `${name}.key`, '-out', `${name}.csr`, '-subj', subject]);
  openssl(dir, [
    'x509',
    '-req',
    '-in',
    `${name}.csr`,
    '-CA',
    `${ca}.crt`,
    '-CAkey',
    `${ca}.key`,
    '-CAcreateserial',
    '-out',
    `${name}.crt`,
    '-days',
    '3',
    '-extfile',
    `${name}.ext`,
  ]);
}

/**
 * A CA has to exist before its leaves are signed. The two server certificates share subject and
 * extensions and differ in issuer, so a client that accepts one and refuses the other does so over
 * the CA, not the host name.
 */
export function createTestPki(dir: string): void {
  mkdirSync(dir, { recursive: true });
  const serverExt = 'subjectAltName=DNS:localhost,IP:127.0.0.1\nextendedKeyUsage=serverAuth\n';
  makeCa(dir, 'ca', '/CN=Stand-in peers test CA');
  makeLeaf(dir, 'server', 'ca', '/CN=localhost', serverExt);
  makeLeaf(dir, 'client', 'ca', '/CN=live server', 'extendedKeyUsage=clientAuth\n');
  makeCa(dir, 'other-ca', '/CN=Unrelated CA');
  makeLeaf(dir, 'other-server', 'other-ca', '/CN=localhost', serverExt);
}

/** The PEM texts of the run's PKI, made by the global test setup. */
export function loadTestPki(dir = process.env.HALVENOR_TEST_PKI): TestPki {
  if (!dir) throw new Error('HALVENOR_TEST_PKI is not set: the global test setup makes the test PKI');
  const read = (file: string) => readFileSync(join(dir, file), 'utf8');
  return {
    dir,
    caCert: read(pkiFiles.caCert),
    serverCert: read(pkiFiles.serverCert),
    serverKey: read(pkiFiles.serverKey),
    clientCert: read(pkiFiles.clientCert),
    clientKey: read(pkiFiles.clientKey),
    otherCaCert: read(pkiFiles.otherCaCert),
    otherServerCert: read(pkiFiles.otherServerCert),
    otherServerKey: read(pkiFiles.otherServerKey),
  };
}

export const caCertFile = pkiFiles.caCert;
