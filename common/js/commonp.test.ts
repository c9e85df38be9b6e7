/*
 * Exercises the shared logger through what it really writes: a replaced `process.stdout.write`
 * collects the chunks in `written`, and `lines` parses them back into records. Before each test
 * the module is loaded again, so a level set in one test does not reach the next. The groups cover
 * levels, the call forms, child loggers and the masking of session ids and keys in the finished
 * output.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { CommonLogger } from './commonp.js';

/**
 * `msg` is optional because a record logged without a message has no text.
 */
type Line = Record<string, unknown> & { level: number; msg?: string };

let written: string[] = [];
let logger: CommonLogger;
let levelNumber: (name: string) => number | undefined;

beforeEach(async () => {
  written = [];
  // Returning true tells the writer that the stream can take more, as a real write does when its
  // buffer has room.
  vi.spyOn(process.stdout, 'write').mockImplementation((chunk: string | Uint8Array) => {
    written.push(String(chunk));
    return true;
  });
  // A fresh module per test: the logger is made when the module first loads.
  vi.resetModules();
  // The outer parentheses are needed, since a statement that starts with a brace would be read as
  // a block.
  ({ logger, levelNumber } = await import('./commonp.js'));
});

afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * Chunks are joined before splitting, so a record need not arrive as one chunk. `filter(Boolean)`
 * drops the empty string left when nothing was written, which `JSON.parse` would reject.
 */
const lines = (): Line[] =>
  written
    .join('')
    .trim()
    .split('\n')
    .filter(Boolean)
    .map((l) => JSON.parse(l));

describe('levels', () => {
  it('starts at trace: a trace line is written, a verboseTrace line is not', () => {
    logger.verboseTrace('ping');
    logger.trace('tick');
    expect(logger.level).toBe('trace');
    expect(lines().map((l) => l.msg)).toEqual(['tick']);
  });

  it('writes every line at verboseTrace and none at silent', () => {
    const writeAll = () => {
      for (const name of ['error', 'warn', 'info', 'debug', 'trace', 'verboseTrace'] as const)
        logger[name](name);
    };
    logger.level = 'verboseTrace';
    writeAll();
    expect(lines().map((l) => l.msg)).toEqual(['error', 'warn', 'info', 'debug', 'trace', 'verboseTrace']);
    // The replaced write looks up the variable `written` at each call, so assigning a new array is
    // enough to start afresh.
    written = [];
    logger.level = 'silent';
    writeAll();
    expect(written).toEqual([]);
  });

  it('drops lines below the level set by name', () => {
    logger.level = 'warn';
    logger.info('no');
    logger.warn('yes');
    logger.error('also');
    expect(lines().map((l) => l.msg)).toEqual(['yes', 'also']);
  });

  it('numbers verboseTrace 5, below every other level, in order of severity', () => {
    const order = ['verboseTrace', 'trace', 'debug', 'info', 'warn', 'error', 'fatal'].map(levelNumber);
    expect(order[0]).toBe(5);
    // Sorting a copy matters: `sort` works in place, so sorting `order` itself would compare the
    // array with itself. Equal numbers would still pass here, which is why the next line counts
    // the distinct ones.
    expect(order).toEqual([...order].sort((a, b) => (a ?? 0) - (b ?? 0)));
    expect(new Set(order).size).toBe(order.length);
    expect(levelNumber('nonsense')).toBeUndefined();
  });
});

describe('call forms', () => {
  // Values fill placeholders in order and the rest follow the message: in the third row `%d` takes
  // 3 and "ETIMEDOUT" is appended after a space. The second message already ends in a space, so no
  // other is added. Object keys come out sorted, a before b. `%%` turns into one percent sign only
  // when values are given; a message alone stays as written.
  it.each([
    { args: ['took %dms for %s', 12, 'getAvatars'], msg: 'took 12ms for getAvatars' },
    { args: ['AuthReq rejected. Err: ', 'Status code: 500'], msg: 'AuthReq rejected. Err: Status code: 500' },
    { args: ['_dbConnErrCount: %d error:', 3, 'ETIMEDOUT'], msg: '_dbConnErrCount: 3 error: ETIMEDOUT' },
    { args: ['reply:', { b: 1, a: 'x' }], msg: 'reply: {"a":"x","b":1}' },
    { args: ['left %s'], msg: 'left %s' },
    { args: ['%d%% done', 100], msg: '100% done' },
    { args: ['100%% as it is'], msg: '100%% as it is' },
  ])('renders %j into one line', ({ args, msg }) => {
    logger.info(...(args as [string, ...unknown[]]));
    expect(lines()).toEqual([expect.objectContaining({ msg })]);
  });

  it('adds a leading record to this line only', () => {
    logger.info({ event: 'msgServerResponseTime', respMs: 7 }, 'took %dms', 7);
    logger.info('plain');
    const [first, second] = lines();
    expect(first).toMatchObject({ event: 'msgServerResponseTime', respMs: 7, msg: 'took 7ms' });
    // The fields belong to one call, so the following line must not carry them.
    expect(second).not.toHaveProperty('event');
  });

  it('writes an error alone with its message, kind and stack', () => {
    class PoolError extends Error {
      override name = 'PoolError';
    }
    // An error with no other argument goes to pino as it is, and pino takes the line's message
    // from it.
    logger.error(new PoolError('pool closed'));
    const [line] = lines();
    expect(line?.msg).toBe('pool closed');
    expect(line?.err).toMatchObject({ type: 'PoolError', message: 'pool closed' });
    expect((line?.err as { stack: string } | undefined)?.stack).toContain('commonp.test.ts');
  });

  it('writes a trailing error after the message and as the line error record', () => {
    // `%d` takes 2, which leaves the error without a placeholder: its message is appended to the
    // text, and the error itself becomes the `err` record.
    logger.error('_dbConnErrCount: %d error:', 2, new Error('connect ECONNREFUSED'));
    const [line] = lines();
    expect(line?.msg).toBe('_dbConnErrCount: 2 error: connect ECONNREFUSED');
    expect(line?.err).toMatchObject({ type: 'Error', message: 'connect ECONNREFUSED' });
  });
});

describe('child loggers', () => {
  it('carry their bound fields on every line, merged with the fields of the line', () => {
    const child = logger.child({ file: 'common/js/halvenor.ts', clientId: 'client-9' });
    child.info('one');
    child.warn({ roomName: 'room-1' }, 'two');
    expect(lines()).toEqual([
      expect.objectContaining({ file: 'common/js/halvenor.ts', clientId: 'client-9', msg: 'one' }),
      expect.objectContaining({
        file: 'common/js/halvenor.ts',
        clientId: 'client-9',
        roomName: 'room-1',
        msg: 'two',
      }),
    ]);
  });

  it('name the writing module by its path below the package', async () => {
    // No reset lies between the setup and this import, so it yields the same module instance,
    // whose output is being collected.
    const { moduleLogger } = await import('./commonp.js');
    moduleLogger(import.meta.url, { roomName: 'r' }).info('hi');
    expect(lines()).toEqual([expect.objectContaining({ file: 'common/js/commonp.test.ts', roomName: 'r' })]);
  });

  it('share the level of the parent set afterwards', () => {
    const child = logger.child({ file: 'x' });
    logger.level = 'error';
    child.warn('dropped');
    expect(written).toEqual([]);
  });
});

describe('secrets in lines', () => {
  it('never writes a session id or key, whether in fields, JSON texts, trailing values or bindings', () => {
    const sessionId = 'S3ss10nF1xture';
    const authKey = 'AuthKeyFixture0123456789abcdef';
    logger.child({ sessionId }).info('bound');
    // The session id sits in JSON inside JSON inside the log record, so its quotes are escaped
    // several times over by the time the line is masked.
    logger.info(
      { msgBody: JSON.stringify({ authKey, requests: JSON.stringify([{ data: { sessionId } }]) }) },
      'x',
    );
    logger.warn('AuthReq rejected. Err: ', `body sessionId=${sessionId}&authKey=${authKey}`);
    // With a text first, the object is a trailing value and ends up as JSON inside `msg`, not as a
    // field.
    logger.error('failed:', { userInfo: { sessionId } });
    logger.info({ userInfo: { sessionId: 123456789 } }, 'numeric');
    // The raw output is searched, not parsed fields, so a value is found wherever in the line it
    // stands.
    const out = written.join('');
    expect(out).not.toContain(sessionId);
    expect(out).not.toContain(authKey);
    expect(out).not.toContain('123456789');
    // Five calls must still give five lines that parse, so masking may neither drop a line nor
    // break its JSON.
    expect(lines()).toHaveLength(5);
  });
});
