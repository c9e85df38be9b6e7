import type { RowDataPacket } from 'mysql2';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { type CapturedLog, captureLog } from '../../test/support/logcapture.js';
import { createScratchDatabase, type ScratchDatabase } from '../../test/support/mariadb.js';
import { startTcpProxy, type TcpProxy } from '../../test/support/tcpproxy.js';
import { DBPool, type DBPoolOptions, isRdsFlagSet } from './dbpool.js';

let db: ScratchDatabase;
let log: CapturedLog;
const pools: DBPool[] = [];

beforeAll(async () => {
  db = await createScratchDatabase(false);
  await db.admin.query('CREATE TABLE T (ID INT PRIMARY KEY, NAME VARCHAR(40)) ENGINE = InnoDB');
});

afterAll(async () => {
  await db.drop();
});

afterEach(async () => {
  await Promise.all(pools.splice(0).map((pool) => pool.end()));
});

function makePool(limits: [number?, number?, number?] = [], options: DBPoolOptions = {}): DBPool {
  log = captureLog('verboseTrace');
  const { host, user, password, database, port } = db.settings;
  const pool = new DBPool(host, user, password, database, 0, { port, logger: log.logger, ...options });
  pool.createPool(...limits);
  pools.push(pool);
  return pool;
}

async function connectionId(pool: DBPool): Promise<number> {
  const rows = (await pool.executeDbQuery('SELECT CONNECTION_ID() AS id')) as RowDataPacket[];
  return rows[0]?.id as number;
}

async function names(): Promise<string[]> {
  const [rows] = await db.admin.query<RowDataPacket[]>('SELECT NAME FROM T ORDER BY ID');
  return rows.map((row) => row.NAME as string);
}

describe('escape', () => {
  const pool = new DBPool('h', 'u', 'p', 'd');

  it.each([
    { value: "it's", literal: "'it\\'s'" },
    { value: 'a\\b', literal: "'a\\\\b'" },
    { value: 42, literal: '42' },
    { value: -1.5, literal: '-1.5' },
    { value: null, literal: 'NULL' },
    { value: undefined, literal: 'NULL' },
  ])('$value becomes $literal', ({ value, literal }) => {
    expect(pool.escape(value)).toBe(literal);
  });

  it.each([
    { name: 'a record', value: { ID: 1 } },
    { name: 'a list', value: ['a', 'b'] },
    { name: 'a flag', value: true },
    { name: 'NaN', value: Number.NaN },
    { name: 'infinity', value: Number.POSITIVE_INFINITY },
    { name: 'a big integer', value: 1n },
    { name: 'a date', value: new Date(0) },
  ])('refuses $name', ({ value }) => {
    expect(() => pool.escape(value)).toThrow(/^Refused to put .* into SQL/);
  });
});

describe('pool settings', () => {
  it.each([
    { isRds: 1, tls: true },
    { isRds: '1', tls: true },
    { isRds: true, tls: true },
    { isRds: 0, tls: false },
    { isRds: '0', tls: false },
    { isRds: 'true', tls: false },
    { isRds: undefined, tls: false },
  ])('isRds $isRds: TLS $tls', ({ isRds, tls }) => {
    expect(isRdsFlagSet(isRds)).toBe(tls);
    const options = new DBPool('h', 'u', 'p', 'd', isRds).poolOptions();
    expect(options.ssl).toBe(tls ? 'Amazon RDS' : undefined);
  });

  it('defaults to 5 connections, 5 waiting callers and a 10 s connect time-out', () => {
    expect(new DBPool('h', 'u', 'p', 'd').poolOptions()).toMatchObject({
      connectionLimit: 5,
      queueLimit: 5,
      waitForConnections: true,
      connectTimeout: 10_000,
    });
  });

  it('lets nobody wait with a queue limit of 0, where the client would let everyone wait', () => {
    expect(new DBPool('h', 'u', 'p', 'd').poolOptions(5, 0)).toMatchObject({ waitForConnections: false });
  });

  it.each([[[0, 5, 100]], [[5, -1, 100]], [[5, 5, 0]], [[2.5, 5, 100]]])('refuses limits %j', (limits) => {
    const [connections, queue, timeout] = limits as [number, number, number];
    expect(() => new DBPool('h', 'u', 'p', 'd').createPool(connections, queue, timeout)).toThrow(RangeError);
  });

  it('fails every statement, counted, before createPool', async () => {
    const pool = new DBPool('h', 'u', 'p', 'd', 0, { logger: captureLog().logger });
    await expect(pool.executeDbQuery('SELECT 1')).rejects.toThrow(/^Error getting db connection: /);
    expect(pool._dbConnErrCount).toBe(1);
  });
});

describe('statements', () => {
  it('runs a query and gives back its rows', async () => {
    const pool = makePool();
    await expect(pool.executeDbQuery("SELECT 'x' AS v")).resolves.toEqual([{ v: 'x' }]);
    expect(log.at('verboseTrace').map((line) => line.msg)).toEqual(["Executing query: SELECT 'x' AS v"]);
  });

  it('fails the eleventh caller at once while five run and five wait', async () => {
    const pool = makePool();
    const started = Date.now();
    const slow = Array.from({ length: 10 }, () => pool.executeDbQuery('SELECT SLEEP(0.4) AS s', 'c1'));
    const eleventh = pool.executeDbQuery('SELECT 1', 'c11');
    await expect(eleventh).rejects.toThrow('Error getting db connection: Queue limit reached.');
    expect(Date.now() - started).toBeLessThan(300);
    expect(pool._dbConnErrCount).toBe(1);
    const [line] = log.at('error');
    expect(line).toMatchObject({ clientId: 'c11', msg: expect.stringMatching(/^_dbConnErrCount: 1 error:/) });
    expect(line?.file).toMatch(/dbpool/);
    // The waiting five ran after the first five: about two sleeps in all.
    await expect(Promise.all(slow)).resolves.toHaveLength(10);
    expect(Date.now() - started).toBeGreaterThanOrEqual(800);
    expect(pool._dbConnErrCount).toBe(0);
  });

  it('closes a connection whose statement timed out and opens a new one', async () => {
    const pool = makePool([1], { queryTimeoutMs: 300 });
    const before = await connectionId(pool);
    await expect(pool.executeDbQuery('SELECT SLEEP(3)')).rejects.toThrow(
      /^Query timeout executing SELECT SLEEP\(3\): no reply within 300 ms$/,
    );
    expect(log.at('error')).toHaveLength(1);
    expect(await connectionId(pool)).not.toBe(before);
  });

  it('closes a connection that the server killed and opens a new one', async () => {
    const pool = makePool([1]);
    const before = await connectionId(pool);
    const running = pool.executeDbQuery('SELECT SLEEP(10)').catch((error: unknown) => error);
    await new Promise((resolve) => setTimeout(resolve, 200));
    await db.admin.query(`KILL ${before}`);
    expect(String(await running)).toMatch(/^Error: Fatal query error executing SELECT SLEEP\(10\): /);
    expect(await connectionId(pool)).not.toBe(before);
  });

  it('keeps the connection after an ordinary error and logs it with the client id', async () => {
    const pool = makePool([1]);
    const before = await connectionId(pool);
    await expect(pool.executeDbQuery('SELEC 1', 'client-7')).rejects.toThrow(
      /^Generic query error executing SELEC 1: You have an error in your SQL syntax/,
    );
    const [line] = log.at('error');
    expect(line).toMatchObject({ clientId: 'client-7' });
    expect(JSON.stringify(line)).toContain('Generic query error');
    expect(await connectionId(pool)).toBe(before);
  });

  it('refuses a statement that is not a text', async () => {
    const pool = makePool();
    await expect(pool.executeDbQuery(undefined as unknown as string)).rejects.toThrow(TypeError);
  });
});

describe('health signal', () => {
  let proxy: TcpProxy;

  beforeAll(async () => {
    proxy = await startTcpProxy(db.settings.host, db.settings.port);
  });

  afterAll(async () => {
    await proxy.close();
  });

  it('turns false after eleven connection failures and only a plain statement heals it', async () => {
    proxy.setMode('refuse');
    const pool = makePool([5, 5, 2_000], { port: proxy.port });
    for (let i = 1; i <= 11; i++) {
      await expect(pool.executeDbQuery('SELECT 1')).rejects.toThrow(/^Error getting db connection: /);
      expect(pool.isDBConnHealthy()).toBe(i <= 10);
    }
    proxy.setMode('forward');
    const id = await pool.startTransaction();
    expect(pool.isDBConnHealthy()).toBe(false);
    await pool.rollbackTransaction(id);
    await pool.executeDbQuery('SELECT 1');
    expect(pool.isDBConnHealthy()).toBe(true);
    expect(pool._dbConnErrCount).toBe(0);
  });
});

describe('transactions', () => {
  it('numbers transactions from 1 and commits or rolls back their statements', async () => {
    const pool = makePool();
    const kept = await pool.startTransaction();
    const dropped = await pool.startTransaction();
    expect([kept, dropped]).toEqual([1, 2]);
    await pool.executeTransactionDbQuery("INSERT INTO T VALUES (1, 'kept')", kept);
    await pool.executeTransactionDbQuery("INSERT INTO T VALUES (2, 'dropped')", dropped);
    expect(await names()).toEqual([]);
    await pool.commitTransaction(kept);
    await pool.rollbackTransaction(dropped);
    expect(await names()).toEqual(['kept']);
    expect(await pool.startTransaction()).toBe(3);
  });

  it('keeps a transaction open after a failed statement, and rolls it back', async () => {
    const pool = makePool([1]);
    const before = await connectionId(pool);
    const id = await pool.startTransaction();
    await pool.executeTransactionDbQuery("INSERT INTO T VALUES (10, 'half')", id);
    await expect(pool.executeTransactionDbQuery('INSERT INTO NOPE VALUES (1)', id)).rejects.toThrow(
      /^Generic query error executing INSERT INTO NOPE VALUES \(1\): /,
    );
    await pool.rollbackTransaction(id);
    expect(await names()).not.toContain('half');
    expect(await connectionId(pool)).toBe(before);
  });

  it.each([{ operation: 'commitTransaction' as const }, { operation: 'rollbackTransaction' as const }])(
    '$operation refuses an id that has ended',
    async ({ operation }) => {
      const pool = makePool();
      const id = await pool.startTransaction();
      await pool[operation](id);
      await expect(pool[operation](id)).rejects.toThrow(`${operation}: invalid transaction id ${id}`);
      expect(log.at('debug').map((line) => line.msg)).toEqual([`${operation}: invalid transaction id ${id}`]);
    },
  );

  it('refuses a statement for an id that was never given, logging it at debug', async () => {
    const pool = makePool();
    await expect(pool.executeTransactionDbQuery('SELECT 1', 99, 'c3')).rejects.toThrow(
      'executeTransactionDbQuery: invalid transaction id 99',
    );
    expect(log.at('debug')).toMatchObject([{ clientId: 'c3' }]);
    expect(log.at('error')).toEqual([]);
  });

  it('fails the commit of a transaction whose connection was killed, and commits nothing', async () => {
    const pool = makePool([1]);
    const id = await pool.startTransaction();
    const rows = (await pool.executeTransactionDbQuery(
      'SELECT CONNECTION_ID() AS id',
      id,
    )) as RowDataPacket[];
    await pool.executeTransactionDbQuery("INSERT INTO T VALUES (20, 'lost')", id);
    await db.admin.query(`KILL ${rows[0]?.id}`);
    const failure = await pool.commitTransaction(id).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(Error);
    expect((failure as Error).message).not.toMatch(/^commitTransaction/);
    await expect(pool.commitTransaction(id)).rejects.toThrow('invalid transaction id');
    expect(await names()).not.toContain('lost');
    await expect(pool.executeDbQuery('SELECT 1 AS one')).resolves.toEqual([{ one: 1 }]);
  });

  it('fails the commit after a statement of the transaction timed out', async () => {
    const pool = makePool([1], { queryTimeoutMs: 300 });
    const id = await pool.startTransaction();
    await pool.executeTransactionDbQuery("INSERT INTO T VALUES (30, 'timed out')", id);
    await expect(pool.executeTransactionDbQuery('SELECT SLEEP(3)', id)).rejects.toThrow(/^Query timeout/);
    await expect(pool.commitTransaction(id)).rejects.toThrow();
    await expect(pool.commitTransaction(id)).rejects.toThrow('invalid transaction id');
    expect(await names()).not.toContain('timed out');
    await expect(pool.executeDbQuery('SELECT 2 AS two')).resolves.toEqual([{ two: 2 }]);
  });

  it('fails a transaction that finds no free connection, counted, without waiting', async () => {
    const pool = makePool([1, 0]);
    const id = await pool.startTransaction();
    await expect(pool.startTransaction()).rejects.toThrow(/^Error getting db connection: No connections/);
    expect(pool._dbConnErrCount).toBe(1);
    await pool.commitTransaction(id);
    await expect(pool.startTransaction()).resolves.toBe(2);
  });
});
