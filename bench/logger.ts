// Logger throughput in queued mode across rotations, against a plain append of the same formatted lines
// to a file through fs in the same run. Target: at least 0.8 of the baseline.
import { closeSync, mkdtempSync, openSync, rmSync, writeSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Writable } from 'node:stream';
import { MainLogger } from '../src/logger.js';
import { formatFileLine } from '../utils/logger.js';

const LINES = Number(process.argv[2] ?? 400_000);
const ROUNDS = 3;
const text = (i: number) => `webapp: message ${i} of the benchmark, with a typical length for a log line`;
/**
 * Each chunk is dropped and done is called at once, so the console side adds no terminal or disk
 * time.
 */
const nullStream = new Writable({ write: (_chunk, _enc, done) => done() });

async function loggerRun(dir: string): Promise<number> {
  const logger = new MainLogger({ directory: dir, console: nullStream, pid: process.pid });
  logger.setSyncState(false);
  const start = process.hrtime.bigint();
  for (let i = 0; i < LINES; i++) logger.info(text(i));
  // The wait belongs to the timed span: in queued mode info() can return before its line is
  // written, and stopping earlier would leave out the writing.
  await logger.log.whenIdle();
  return Number(process.hrtime.bigint() - start) / 1e9;
}

function baselineRun(dir: string): number {
  const now = new Date();
  // The lines are formatted before the clock starts, so the baseline times its writes alone, while
  // the logger's time includes formatting.
  const lines = Array.from(
    { length: LINES },
    (_, i) => `${formatFileLine('info', text(i), process.pid, now)}\n`,
  );
  const fd = openSync(join(dir, 'baseline.log'), 'a');
  const start = process.hrtime.bigint();
  // Each line is a synchronous write of its own, with no batching.
  for (const line of lines) writeSync(fd, line);
  const seconds = Number(process.hrtime.bigint() - start) / 1e9;
  closeSync(fd);
  return seconds;
}

/**
 * Infinity lets the first round's time replace it; after that the shortest time on each side
 * stays.
 */
const best = { logger: Number.POSITIVE_INFINITY, baseline: Number.POSITIVE_INFINITY };
for (let round = 0; round < ROUNDS; round++) {
  const dir = mkdtempSync(join(tmpdir(), 'halvenor-bench-'));
  try {
    best.baseline = Math.min(best.baseline, baselineRun(dir));
    best.logger = Math.min(best.logger, await loggerRun(dir));
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

const rate = (seconds: number) => Math.round(LINES / seconds);
const bytes = LINES * (formatFileLine('info', text(LINES), process.pid, new Date()).length + 1);
console.log(
  `lines per run: ${LINES} (about ${(bytes / 2 ** 20).toFixed(0)} MiB, ${Math.floor(bytes / 5_242_880)} rotations)`,
);
console.log(`logger, queued, console to a null stream: ${rate(best.logger)} lines/s`);
console.log(`baseline, fs append of the formatted lines: ${rate(best.baseline)} lines/s`);
// Both sides write the same number of lines, so baseline seconds over logger seconds equals the
// ratio of their rates: 2.0 s against 2.5 s gives 0.80.
console.log(`ratio: ${(best.baseline / best.logger).toFixed(2)} (target >= 0.80)`);
