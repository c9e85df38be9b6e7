/*
 * Runs the main logger against real files and checks line formats, both writing modes, the flush
 * at exit, rotation and relayed page lines. Every test gets a fresh temporary folder and an
 * in-memory console; most of the work is logging through a `MainLogger` and reading the file back.
 * A read straight after the call needs `setSyncState(true)` first, while queued mode needs
 * `log.whenIdle()` awaited before the file is complete. The exit case needs a child process,
 * because the flush hangs on that process's own `exit` event.
 */
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  createPageLogger,
  escapeControls,
  formatTimestamp,
  PAGE_LOG_ORIGIN,
  type RelayRecord,
} from '../utils/logger.js';
import { LOG_SIZE_LIMIT } from './logFile.js';
import { MainLogger } from './logger.js';

/**
 * Raw text, so the backslashes survive into the `new RegExp` templates. The offset takes either
 * sign, which lets the patterns match in whatever zone the tests run.
 */
const STAMP = String.raw`\[\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}\.\d{3}[+-]\d{2}:\d{2}\]`;

/**
 * Where the loggers write. A test may point it at a subfolder, so cleanup goes by `root` instead.
 */
let dir: string;
let consoleLines: string[];

/**
 * `dir` is read at the call, so a test that moves the folder must do it beforehand. With no
 * `sizeLimit` the writer falls back to `LOG_SIZE_LIMIT`.
 */
function makeLogger(sizeLimit?: number) {
  const stream = { write: (chunk: string) => consoleLines.push(chunk) };
  return new MainLogger({ directory: dir, console: stream, pid: 4242, sizeLimit });
}
/**
 * The filter drops the empty piece behind the final line feed. A raw line feed inside a message
 * would show up as an extra entry, which is what the length checks in the relay tests rely on.
 */
const fileLines = (name = 'halvenor.log') =>
  readFileSync(join(dir, name), 'utf8').split('\n').filter(Boolean);

let root: string;
beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'halvenor-log-'));
  dir = root;
  consoleLines = [];
});
afterEach(() => rmSync(root, { recursive: true, force: true }));

describe('line formats', () => {
  it('writes a warning once to the file with its level and to the console without it', () => {
    const logger = makeLogger();
    logger.setSyncState(true);
    logger.warn('disk almost full');
    expect(fileLines()).toHaveLength(1);
    expect(fileLines()[0]).toMatch(new RegExp(`^${STAMP} \\[warn\\] \\[4242\\] Warning: disk almost full$`));
    expect(consoleLines).toHaveLength(1);
    // The pattern names the line feed because the console chunk is captured whole; `fileLines` has
    // already split it off the file's lines.
    expect(consoleLines[0]).toMatch(new RegExp(`^${STAMP} \\[4242\\] Warning: disk almost full\\n$`));
  });

  it.each([
    ['error', 'Error: m'],
    ['warn', 'Warning: m'],
    ['info', 'm'],
    ['verbose', 'm'],
    ['debug', 'm'],
  ] as const)('%s lines carry the text %j', (level, text) => {
    const logger = makeLogger();
    logger.setSyncState(true);
    logger[level]('m');
    expect(fileLines()[0]).toMatch(new RegExp(`\\[${level}\\] \\[4242\\] ${text}$`));
  });

  // All rows are one instant, 09:05:03.007 UTC. The half-hour zones test sign and minutes
  // together: at -03:30 the clock reads 05:35, at +05:30 it reads 14:35.
  it.each([
    ['UTC', '2026-01-15 09:05:03.007+00:00'],
    ['Europe/Berlin', '2026-01-15 10:05:03.007+01:00'],
    ['America/New_York', '2026-01-15 04:05:03.007-05:00'],
    ['Asia/Kolkata', '2026-01-15 14:35:03.007+05:30'],
    ['America/St_Johns', '2026-01-15 05:35:03.007-03:30'],
  ])('stamps local time with the zone offset in %s', (zone, expected) => {
    const saved = process.env.TZ;
    process.env.TZ = zone;
    try {
      // Months count from 0 here, so 0 is January.
      expect(formatTimestamp(new Date(Date.UTC(2026, 0, 15, 9, 5, 3, 7)))).toBe(expected);
    } finally {
      process.env.TZ = saved;
    }
  });

  it('writes an error object as a further error line carrying its stack', () => {
    const logger = makeLogger();
    logger.setSyncState(true);
    logger.error('load failed', new Error('boom'));
    // Read as raw text, since the stack's own lines follow without a stamp and `fileLines` would
    // cut them apart.
    const text = readFileSync(join(dir, 'halvenor.log'), 'utf8');
    expect(text).toMatch(/\[error\] \[4242\] Error: load failed\n/);
    // The first `Error:` is the level's prefix, the second is how the stack text itself begins.
    expect(text).toMatch(/\[error\] \[4242\] Error: Error: boom\n\s+at /);
  });

  it('drops verbose lines after disableVerbose, and everything after disable', () => {
    const logger = makeLogger();
    logger.setSyncState(true);
    logger.disableVerbose();
    logger.verbose('hidden');
    logger.info('shown');
    logger.disable();
    logger.error('after disable');
    // Both origin branches end in `createLog`, which returns at once when the logger is disabled,
    // so neither may leave a line.
    logger.writeRelayed({ level: 'error', origin: PAGE_LOG_ORIGIN, text: 'Error: relayed' });
    logger.writeRelayed({ level: 'info', origin: 'webapp', text: 'relayed' });
    // The greedy pattern strips everything up to the last `] `, leaving just the message.
    expect(fileLines().map((l) => l.replace(/^.*\] /, ''))).toEqual(['shown']);
    expect(consoleLines).toHaveLength(1);
  });
});

describe('writing modes', () => {
  it('synchronous mode has each line on disk when the call returns', () => {
    const logger = makeLogger();
    logger.setSyncState(true);
    for (let i = 0; i < 5; i++) {
      logger.info(`line ${i}`);
      expect(fileLines()).toHaveLength(i + 1);
    }
  });

  it('queued mode keeps call order, also across a switch to synchronous writing mid-flight', async () => {
    const logger = makeLogger();
    // The loop never yields to the event loop, so the first line's write stays in flight and the
    // other 1,999 lines wait in the queue.
    for (let i = 0; i < 2000; i++) logger.info(`q${i}`);
    // With a write in flight the switch drains nothing yet. The next 100 lines join the queue, and
    // the write's callback then empties it synchronously.
    logger.setSyncState(true);
    for (let i = 2000; i < 2100; i++) logger.info(`q${i}`);
    await logger.log.whenIdle();
    const texts = fileLines().map((l) => l.slice(l.lastIndexOf(' ') + 1));
    expect(texts).toEqual(Array.from({ length: 2100 }, (_, i) => `q${i}`));
  });

  it('creates a missing folder and names the current file in `log.path`', () => {
    // Two levels are missing, so this passes only with a recursive `mkdirSync`.
    dir = join(dir, 'nested', 'logs');
    const logger = makeLogger();
    logger.setSyncState(true);
    logger.info('first');
    expect(logger.log.path).toBe(join(dir, 'halvenor.log'));
    expect(logger.log.archivePath).toBe(join(dir, 'halvenor.old.log'));
    expect(fileLines()).toHaveLength(1);
  });

  it('never throws when the file cannot be written', () => {
    // A plain file stands where a parent folder is needed, so `mkdirSync` fails, `#open` returns
    // false and `writeLine` drops the line.
    writeFileSync(join(dir, 'blocker'), '');
    const logger = new MainLogger({
      directory: join(dir, 'blocker', 'sub'),
      console: { write: () => {} },
      pid: 1,
    });
    logger.setSyncState(true);
    expect(() => logger.error('nowhere to go')).not.toThrow();
  });
});

describe('the process logger', () => {
  it('writes queued lines that have not reached the disk before the process exits', () => {
    const script = join(dir, 'exit.ts');
    // A file URL, because a Windows path with a drive letter is not a valid import specifier.
    const module = pathToFileURL(join(import.meta.dirname, 'logger.ts')).href;
    // The child logs without yielding and then exits, so no write callback gets to run. All lines
    // after the first can reach the disk only through the forced flush in the `exit` handler.
    writeFileSync(
      script,
      `import { Logger } from ${JSON.stringify(module)};\n` +
        "for (let i = 0; i < 20000; i++) Logger.info('exit line ' + i);\nprocess.exit(0);\n",
    );
    // The child echoes each line to its stdout as well: 20,000 lines of some 55 bytes come to
    // about 1.1 MB, past the 1 MiB `spawnSync` buffers by default, and an overflow would kill the
    // child.
    const run = spawnSync(process.execPath, ['--import', 'tsx', script], {
      env: { ...process.env, HALVENOR_LOG_DIR: join(dir, 'logs') },
      encoding: 'utf8',
      maxBuffer: 64 * 1024 * 1024,
      timeout: 20_000,
    });
    // The second argument makes the child's stderr the failure message.
    expect(run.status, run.stderr).toBe(0);
    const written = readFileSync(join(dir, 'logs', 'halvenor.log'), 'utf8')
      .split('\n')
      .filter(Boolean);
    expect(written).toHaveLength(20000);
    expect(written.at(-1)).toMatch(/exit line 19999$/);
  });
});

describe('rotation at 5 MiB', () => {
  it.each([
    { mode: 'synchronous', sync: true },
    { mode: 'queued', sync: false },
  ])('archives a file past the limit when the next line comes ($mode)', async ({ sync }) => {
    const logger = makeLogger();
    logger.setSyncState(sync);
    const filler = 'x'.repeat(1024 * 1024);
    const fill = async (tag: string) => {
      // Five 1 MiB lines (with their stamps) take the file past 5,242,880 bytes; the next line starts a new file.
      for (let i = 0; i < 5; i++) logger.info(`${tag}${i} ${filler}`);
      logger.info(`${tag} after`);
      await logger.log.whenIdle();
    };
    await fill('first');
    expect(statSync(join(dir, 'halvenor.old.log')).size).toBeGreaterThan(LOG_SIZE_LIMIT);
    expect(fileLines()).toHaveLength(1);
    expect(fileLines()[0]).toMatch(/first after$/);

    // The second round archives `first after` to `second4`, the third replaces that with `second
    // after` to `third4`. It takes these further rounds to show that an existing archive is
    // overwritten and no third file appears.
    await fill('second');
    await fill('third');
    expect(readdirSync(dir).sort()).toEqual(['halvenor.log', 'halvenor.old.log']);
    const archive = fileLines('halvenor.old.log');
    expect(archive[0]).toMatch(/second after$/);
    expect(archive.at(-1)).toMatch(/^.*third4 x+$/);
    expect(fileLines()).toHaveLength(1);
    expect(fileLines()[0]).toMatch(/third after$/);
  });

  it('does not rotate a file of exactly the limit', () => {
    // The writer takes this size from the disk when the first line opens the file. Its comparison
    // is strict, so `one` still fits and only `two` finds the file over the limit.
    writeFileSync(join(dir, 'halvenor.log'), 'y'.repeat(LOG_SIZE_LIMIT));
    const logger = makeLogger();
    logger.setSyncState(true);
    logger.info('one');
    expect(existsSync(join(dir, 'halvenor.old.log'))).toBe(false);
    logger.info('two');
    // The filler has no line feed, so `one` ends the same long line.
    expect(fileLines('halvenor.old.log').at(-1)).toMatch(/one$/);
    expect(fileLines()).toHaveLength(1);
  });
});

describe('page-process relay', () => {
  it('sends each line as one message of level, origin and prefixed text', () => {
    const sent: RelayRecord[] = [];
    const page = createPageLogger((record) => sent.push(record));
    page.warn('low memory');
    page.info({ count: 2 });
    page.disable();
    page.error('dropped');
    expect(sent).toEqual([
      { level: 'warn', origin: PAGE_LOG_ORIGIN, text: 'Warning: low memory' },
      { level: 'info', origin: PAGE_LOG_ORIGIN, text: '{"count":2}' },
    ]);
  });

  it('never fails towards the caller when the send fails', () => {
    const page = createPageLogger(() => {
      throw new Error('channel closed');
    });
    expect(() => page.error('x')).not.toThrow();
  });

  it('writes a relayed line of the own pages as it came, with one prefix', () => {
    const logger = makeLogger();
    logger.setSyncState(true);
    const sent: RelayRecord[] = [];
    // Page logger and main logger are chained here: the page side has already added `Warning: `,
    // and the pattern below fails if the main side adds it again.
    createPageLogger((r) => sent.push(r)).warn('from page');
    for (const record of sent) logger.writeRelayed(record);
    expect(fileLines()).toHaveLength(1);
    expect(fileLines()[0]).toMatch(/\[warn\] \[4242\] Warning: from page$/);
  });

  // The error row carries a complete fake log line. Its breaks must come out as the visible
  // characters `\r` and `\n`, keeping the whole text in one entry.
  it.each([
    { level: 'info', text: 'hello', expected: '[info] [4242] type:webapp, msg:hello' },
    { level: 'warn', text: 'careful', expected: '[warn] [4242] Warning: type:webapp, msg:careful' },
    {
      level: 'error',
      text: 'x\n[2026-01-01 00:00:00.000+00:00] [info] [4242] forged\r\nmore',
      expected:
        '[error] [4242] Error: type:webapp, msg:x\\n[2026-01-01 00:00:00.000+00:00] [info] [4242] forged\\r\\nmore',
    },
  ] as const)('frames and escapes a line of another origin ($level)', ({ level, text, expected }) => {
    const logger = makeLogger();
    logger.setSyncState(true);
    logger.writeRelayed({ level, origin: 'webapp', text });
    expect(fileLines()).toHaveLength(1);
    expect(fileLines()[0]?.endsWith(expected)).toBe(true);
  });

  it('escapes line breaks in a foreign origin too', () => {
    const logger = makeLogger();
    logger.setSyncState(true);
    logger.writeRelayed({ level: 'info', origin: 'x\n[fake] [error]', text: 't' });
    expect(fileLines()).toHaveLength(1);
    expect(fileLines()[0]).toMatch(/type:x\\n\[fake\] \[error\], msg:t$/);
  });

  // Each row holds a name, the raw text and the escaped form, whose doubled backslashes stand for
  // one literal backslash in the file.
  it.each([
    ['C0 and ESC (an ANSI colour)', 'a\u0000b\u001b[31mred\u0007', 'a\\u0000b\\u001b[31mred\\u0007'],
    ['DEL and C1 with NEL', 'a\u007fb\u0085c\u009b', 'a\\u007fb\\u0085c\\u009b'],
    ['line and paragraph separators', 'a\u2028b\u2029c', 'a\\u2028b\\u2029c'],
    [
      'bidi controls',
      'x\u202eevil\u202c\u2066y\u2069\u200f\u061c',
      'x\\u202eevil\\u202c\\u2066y\\u2069\\u200f\\u061c',
    ],
    ['tab, CR and LF', 'a\tb\rc\nd', 'a\\tb\\rc\\nd'],
  ])('escapes %s in a page line, in a page origin and in JSON of a page value', (_name, raw, escaped) => {
    const logger = makeLogger();
    logger.setSyncState(true);
    logger.writeRelayed({ level: 'info', origin: 'webapp', text: raw });
    logger.writeRelayed({ level: 'info', origin: raw, text: 't' });
    logger.info({ fromPage: raw });
    const lines = fileLines();
    expect(lines).toHaveLength(3);
    expect(lines[0]?.endsWith(`type:webapp, msg:${escaped}`)).toBe(true);
    expect(lines[1]?.endsWith(`type:${escaped}, msg:t`)).toBe(true);
    // JSON escapes C0 itself; the rest is escaped like any text.
    expect(escapeControls(lines[2] ?? '')).toBe(lines[2]);
  });
});
