// Batch round trips to a stand-in messaging server over mutual TLS on loopback, 16 at a time: the
// library's full exchange (envelope, form, send, mapping, checks) against bare https.request calls that
// post the same body with the same certificates in the same run.
import { spawn, spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import https from 'node:https';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import {
  batchResourcePath,
  GetGroupServiceRequest,
  GroupCallApiRequest,
  RingUserServiceRequest,
  renderRequests,
  ValidateSessionServiceRequest,
} from '../common/groupcallapi/index.js';
import { logger } from '../common/js/commonp.js';
import { encodeForm } from '../common/js/formbody.js';
import { Halvenor } from '../common/js/halvenor.js';
import { caCertFile, createTestPki, loadTestPki } from '../test/peers/pki.js';
import { enterPeerWorkdir } from '../test/peers/workdir.js';

const concurrency = 16;
const perRound = Number(process.argv[2] ?? 600);
const rounds = 31;

interface Measure {
  rps: number;
  medianMs: number;
}

// The test CA is trusted only when Node starts with it: make it, then run this file again with it.
if (!process.env.HALVENOR_TEST_PKI) {
  mkdirSync(resolve('.tmp'), { recursive: true });
  const dir = mkdtempSync(resolve('.tmp', 'bench-pki-'));
  createTestPki(dir);
  const run = spawnSync(
    process.execPath,
    [...process.execArgv, fileURLToPath(import.meta.url), ...process.argv.slice(2)],
    {
      stdio: 'inherit',
      env: {
        ...process.env,
        HALVENOR_TEST_PKI: dir,
        NODE_EXTRA_CA_CERTS: join(dir, caCertFile),
        HALVENOR_PEER_HOSTS: 'localhost',
      },
    },
  );
  rmSync(dir, { recursive: true, force: true });
  process.exit(run.status ?? 1);
}

const pki = loadTestPki();
const workdir = enterPeerWorkdir(pki);
logger.level = 'warn';
Halvenor.config = { RequestTimeoutMs: 10000, PeerHosts: ['localhost'] };

// The server runs in a process of its own, as a messaging server would, so that it takes no CPU time
// from the client being measured.
const server = spawn(
  process.execPath,
  [...process.execArgv, fileURLToPath(new URL('support/batchPeer.ts', import.meta.url))],
  {
    stdio: ['pipe', 'pipe', 'inherit'],
    env: process.env,
  },
);
const port = await new Promise<number>((done, fail) => {
  server.stdout.once('data', (chunk: Buffer) => done(Number(String(chunk).trim())));
  server.once('exit', () => fail(new Error('the benchmark server stopped')));
});
const peer = { url: `https://localhost:${port}`, port };
const client = new Halvenor(peer.url);

function makeEnvelope() {
  const envelope = new GroupCallApiRequest();
  envelope.addServiceRequest(new GetGroupServiceRequest({ groupId: 'g', orgId: 3, isVideoCall: false }));
  envelope.addServiceRequest(
    new RingUserServiceRequest({ groupId: 'g', orgId: 3, toUserId: 8, fromUserId: 2 }),
  );
  envelope.addServiceRequest(new ValidateSessionServiceRequest({ orgId: 3, userId: 2, sessionId: 's' }));
  return envelope;
}

async function libraryRoundTrip(): Promise<void> {
  const envelope = makeEnvelope();
  const reply = await client.sendToMessagingServer(
    'room',
    'client',
    peer.url,
    batchResourcePath,
    { authKey: 'k', requests: renderRequests(envelope), continue: 0 },
    'u@example.com',
    'json',
  );
  envelope.setResponseData(reply);
  for (const request of envelope.getServiceRequests()) request.processResult();
}

const bareBody = encodeForm({ authKey: 'k', requests: renderRequests(makeEnvelope()), continue: 0 });
const bareAgent = new https.Agent({ keepAlive: true });

function bareRoundTrip(): Promise<void> {
  return new Promise((done, fail) => {
    const request = https.request(
      {
        host: 'localhost',
        port: peer.port,
        path: `/7${batchResourcePath}`,
        method: 'POST',
        cert: pki.clientCert,
        key: pki.clientKey,
        agent: bareAgent,
        headers: {
          'Content-Type': 'application/x-www-form-urlencoded',
          'Content-Length': Buffer.byteLength(bareBody),
        },
      },
      (response) => {
        let body = '';
        response.setEncoding('utf8');
        response.on('data', (chunk: string) => {
          body += chunk;
        });
        response.on('end', () => {
          JSON.parse(body);
          done();
        });
        response.on('error', fail);
      },
    );
    request.on('error', fail);
    request.end(bareBody);
  });
}

async function measure(roundTrip: () => Promise<void>, count: number): Promise<Measure> {
  const latencies: number[] = [];
  let next = 0;
  const startedAt = performance.now();
  await Promise.all(
    Array.from({ length: concurrency }, async () => {
      while (next < count) {
        next += 1;
        const t = performance.now();
        await roundTrip();
        latencies.push(performance.now() - t);
      }
    }),
  );
  const seconds = (performance.now() - startedAt) / 1000;
  latencies.sort((a, b) => a - b);
  return { rps: latencies.length / seconds, medianMs: latencies[Math.floor(latencies.length / 2)] ?? 0 };
}

// Warm both paths up, then run them in alternating pairs, so that a change in the machine's load hits
// both alike; the ratio is the median of the pairs' ratios.
await measure(libraryRoundTrip, 1000);
await measure(bareRoundTrip, 1000);
const results: Record<'library' | 'bare', Measure[]> = { library: [], bare: [] };
const ratios: number[] = [];
for (let round = 0; round < rounds; round++) {
  const order = round % 2 === 0 ? (['library', 'bare'] as const) : (['bare', 'library'] as const);
  const pair: Partial<Record<'library' | 'bare', Measure>> = {};
  for (const name of order)
    pair[name] = await measure(name === 'library' ? libraryRoundTrip : bareRoundTrip, perRound);
  results.library.push(pair.library!);
  results.bare.push(pair.bare!);
  ratios.push(pair.library!.rps / pair.bare!.rps);
}
const middle = (values: number[]): number =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? 0;
const summary = (list: Measure[]) =>
  `${middle(list.map((m) => m.rps)).toFixed(0)} req/s, median latency ${middle(list.map((m) => m.medianMs)).toFixed(2)} ms`;
console.log(
  `batch round trips over mutual TLS, ${concurrency} concurrent, ${rounds} rounds of ${perRound} per path`,
);
console.log(`  library exchange:   ${summary(results.library)}`);
console.log(`  bare https.request: ${summary(results.bare)}`);
console.log(`  throughput ratio (library / bare): ${middle(ratios).toFixed(2)} (target >= 0.90)`);

server.stdin.end();
bareAgent.destroy();
workdir.leave();
