// encrypt_pdf on a 1 GiB file: throughput, its ratio to a bare AES-256-GCM pass in memory, and the
// tool's peak resident memory for a 256 MiB and a 1 GiB input.
//   npm run bench -- encrypt_pdf            the figures
//   npm run bench -- encrypt_pdf --sweep    also the in-process pipeline by piece size and writes in flight
import { spawnSync } from 'node:child_process';
import { createCipheriv, randomBytes } from 'node:crypto';
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  openSync,
  readFileSync,
  rmSync,
  statSync,
  writeSync,
} from 'node:fs';
import { join } from 'node:path';
import { ml_kem1024 } from '@noble/post-quantum/ml-kem.js';
import { DATA_OFFSET } from '../common/mlkem/container.js';
import { writeContainer } from '../common/mlkem/encryptToContainer.js';
import { openInputFile } from '../common/mlkem/inputFile.js';
import { openOutputFile } from '../common/mlkem/outputFile.js';

const MiB = 1024 * 1024;
const GiB = 1024 * MiB;
const RUNS = 5;
const BASELINE_UPDATE = 64 * 1024;
const TOOL = 'dist/encrypt_pdf.js';
const TIME = '/usr/bin/time';

const sweep = process.argv.includes('--sweep');
if (!existsSync(TIME)) {
  console.error(`${TIME} is missing (Debian package "time"): it measures the tool's peak memory`);
  process.exit(1);
}
const built = spawnSync(process.execPath, ['scripts/build.mjs'], { stdio: 'inherit' });
if (built.status !== 0) process.exit(1);

mkdirSync('.tmp', { recursive: true });
const dir = mkdtempSync(join('.tmp', 'bench-encrypt-pdf-'));
try {
  const large = writeInput(join(dir, 'large.bin'), GiB);
  const medium = writeInput(join(dir, 'medium.bin'), 256 * MiB);
  const output = join(dir, 'out.enc');
  const env = {
    ...process.env,
    PUBLIC_KEY_BASE64: Buffer.from(ml_kem1024.keygen().publicKey).toString('base64'),
  };

  // Interleaved, so that the load of the machine weighs on both sides alike.
  const inMemory = readFileSync(large);
  const baselineRuns: number[] = [];
  const largeRuns: ToolRun[] = [];
  const mediumRuns: ToolRun[] = [];
  for (let run = 0; run < RUNS; run++) {
    // Like the tool's runs, it starts with nothing left to write back from the run before.
    spawnSync('sync');
    baselineRuns.push(bareGcm(inMemory));
    largeRuns.push(runTool(large, output, env));
    mediumRuns.push(runTool(medium, output, env));
  }
  const toolRates = largeRuns.map((run) => GiB / run.seconds);
  const baseline = median(baselineRuns);
  const throughput = median(toolRates);
  const ratio = throughput / baseline;
  const bestRatio = Math.max(...toolRates) / Math.max(...baselineRuns);
  // Each round's runs follow one another, so their ratio is the least touched by the machine's load drifting.
  const pairedRatio = median(toolRates.map((rate, run) => rate / baselineRuns[run]!));
  const peakLarge = Math.max(...largeRuns.map((run) => run.peakBytes));
  const peakMedium = Math.max(...mediumRuns.map((run) => run.peakBytes));
  const peakIdle = runIdleNode();

  console.log(
    `input 1 GiB, ${RUNS} runs each: median (best); the tool's runs include start-up, reads and writes`,
  );
  console.log(
    `bare AES-256-GCM in memory (${BASELINE_UPDATE / 1024} KiB updates): ${gbps(baseline)} (${gbps(Math.max(...baselineRuns))})`,
  );
  console.log(
    `encrypt_pdf, file to file:                 ${gbps(throughput)} (${gbps(Math.max(...toolRates))})`,
  );
  console.log(
    `ratio to the bare pass: ${ratio.toFixed(2)} (${bestRatio.toFixed(2)}); target at least 0.60: ${verdict(ratio >= 0.6)}`,
  );
  console.log(`ratio within each round, median: ${pairedRatio.toFixed(2)}`);
  console.log(`peak resident memory, 256 MiB input: ${mb(peakMedium)}`);
  console.log(`peak resident memory,   1 GiB input: ${mb(peakLarge)}`);
  console.log(`peak resident memory of an idle node process: ${mb(peakIdle)}`);
  const flat = Math.abs(peakLarge - peakMedium) <= 8 * MiB;
  console.log(
    `memory target (under 100 MB, the same for both sizes): ${verdict(Math.max(peakLarge, peakMedium) < 100e6 && flat)}`,
  );

  if (sweep) await sweepPipeline(medium, output);
} finally {
  rmSync(dir, { recursive: true, force: true });
}

function writeInput(path: string, size: number): string {
  // The cipher does not care what the bytes are; one random block repeated is enough and quick.
  const block = randomBytes(64 * MiB);
  const fd = openSync(path, 'w');
  for (let written = 0; written < size; written += block.length) {
    writeSync(fd, block, 0, Math.min(block.length, size - written));
  }
  return path;
}

function bareGcm(data: Buffer): number {
  const cipher = createCipheriv('aes-256-gcm', randomBytes(32), randomBytes(12));
  const started = process.hrtime.bigint();
  for (let at = 0; at < data.length; at += BASELINE_UPDATE)
    cipher.update(data.subarray(at, at + BASELINE_UPDATE));
  cipher.final();
  cipher.getAuthTag();
  return data.length / secondsSince(started);
}

interface ToolRun {
  seconds: number;
  peakBytes: number;
}

function runTool(input: string, output: string, env: NodeJS.ProcessEnv): ToolRun {
  rmSync(output, { force: true });
  // Each run starts with nothing left to write back from the one before.
  spawnSync('sync');
  const started = process.hrtime.bigint();
  const run = spawnSync(TIME, ['-v', process.execPath, TOOL, input, output], { env, encoding: 'utf8' });
  const seconds = secondsSince(started);
  if (run.status !== 0) throw new Error(`encrypt_pdf failed (${run.status}): ${run.stderr}`);
  if (statSync(output).size !== statSync(input).size + DATA_OFFSET) throw new Error('wrong output size');
  return { seconds, peakBytes: peakFromTime(run.stderr) };
}

function runIdleNode(): number {
  const run = spawnSync(TIME, ['-v', process.execPath, '-e', '0'], { encoding: 'utf8' });
  return peakFromTime(run.stderr);
}

function peakFromTime(report: string): number {
  const match = /Maximum resident set size \(kbytes\): (\d+)/.exec(report);
  if (!match) throw new Error(`no peak memory in the report of ${TIME}`);
  return Number(match[1]) * 1024;
}

async function sweepPipeline(input: string, output: string): Promise<void> {
  console.log('\nin-process pipeline, 256 MiB file to file, best of 2:');
  const parts = { key: randomBytes(32), kemCiphertext: randomBytes(1568), iv: randomBytes(12) };
  for (const chunkSize of [64 * 1024, 128 * 1024, 256 * 1024, 512 * 1024, MiB, 4 * MiB]) {
    const figures: string[] = [];
    for (const writesInFlight of [1, 4, 8]) {
      let best = 0;
      for (let run = 0; run < 2; run++) {
        rmSync(output, { force: true });
        const source = await openInputFile(input);
        const started = process.hrtime.bigint();
        const target = await openOutputFile(output);
        await writeContainer(source, target, parts, { chunkSize, writesInFlight });
        await target.commit();
        best = Math.max(best, source.size / secondsSince(started));
        await source.close();
      }
      figures.push(`${writesInFlight} in flight ${gbps(best)}`);
    }
    console.log(`  ${`${chunkSize / 1024} KiB`.padStart(8)}: ${figures.join(', ')}`);
  }
}

function secondsSince(started: bigint): number {
  return Number(process.hrtime.bigint() - started) / 1e9;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

function gbps(bytesPerSecond: number): string {
  return `${(bytesPerSecond / 1e9).toFixed(2)} GB/s`;
}

function mb(bytes: number): string {
  return `${(bytes / 1e6).toFixed(1)} MB`;
}

function verdict(met: boolean): string {
  return met ? 'met' : 'NOT met';
}
