// The database going away while the pool is in use, through a proxy between the pool and the server.
import type { RowDataPacket } from 'mysql2';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { captureLog } from '../../test/support/logcapture.js';
import { createScratchDatabase, type ScratchDatabase } from '../../test/support/mariadb.js';
import { startTcpProxy, type TcpProxy } from '../../test/support/tcpproxy.js';
import { DBPool } from './dbpool.js';
import { ServerSessionStore } from './ServerSessionStore.js';

let db: ScratchDatabase;
let proxy: TcpProxy;
let pool: DBPool;
let store: ServerSessionStore;

const queryTimeoutMs = 600;
const connectTimeoutMs = 600;

beforeAll(async () => {
  db = await createScratchDatabase();
  proxy = await startTcpProxy(db.settings.host, db.settings.port);
});

afterAll(async () => {
  await proxy.close();
  await db.drop();
});

beforeEach(() => {
  proxy.setMode('forward');
  const { host, user, password, database } = db.settings;
  const { logger } = captureLog();
  pool = new DBPool(host, user, password, database, 0, { port: proxy.port, queryTimeoutMs, logger });
  pool.createPool(5, 5, connectTimeoutMs);
  store = new ServerSessionStore(pool, logger);
});

afterEach(async () => {
  await pool.end();
  await db.admin.query('DELETE FROM SESSIONS');
});

/** Settles with the error or the value, and how long it took. */
async function settle<T>(work: Promise<T>): Promise<{ error?: Error; value?: T; ms: number }> {
  const started = Date.now();
  try {
    return { value: await work, ms: Date.now() - started };
  } catch (error) {
    return { error: error as Error, ms: Date.now() - started };
  }
}

async function storedContainers(): Promise<string[]> {
  const [rows] = await db.admin.query<RowDataPacket[]>(
    'SELECT CONTAINER_ID FROM SESSIONS ORDER BY CONTAINER_ID',
  );
  return rows.map((row) => row.CONTAINER_ID as string);
}

const insert = (containerId: string) =>
  store.insertSession({ orgId: 'o', containerId, estPcount: 1, hostname: 'live-1', port: 1 });

describe('a server that resets its connections', () => {
  it('fails the running and the new statements, then works again, losing nothing committed', async () => {
    await insert('before');
    const transaction = await pool.startTransaction();
    await pool.executeTransactionDbQuery(
      "INSERT INTO SESSIONS (ORG_ID, CONTAINER_ID) VALUES ('o', 'uncommitted')",
      transaction,
    );
    const running = settle(pool.executeDbQuery('SELECT SLEEP(5)'));
    await new Promise((resolve) => setTimeout(resolve, 100));

    proxy.setMode('refuse');
    proxy.cutAll();
    const inFlight = await running;
    expect(inFlight.error?.message).toMatch(/^Fatal query error executing SELECT SLEEP\(5\): /);
    expect(inFlight.ms).toBeLessThan(1_000);

    const whileAway = await Promise.all([settle(insert('away')), settle(store.getSession('o', 'before'))]);
    for (const outcome of whileAway) expect(outcome.error?.message).toMatch(/^Error getting db connection: /);
    const commit = await settle(pool.commitTransaction(transaction));
    expect(commit.error).toBeInstanceOf(Error);

    proxy.setMode('forward');
    await insert('after');
    await expect(store.getSession('o', 'before')).resolves.toMatchObject({ hostname: 'live-1' });
    expect(await storedContainers()).toEqual(['after', 'before']);
    expect(pool.isDBConnHealthy()).toBe(true);
  });
});

describe('a server that stops answering', () => {
  it('times out the statement on an open connection and new connections, then works again', async () => {
    await insert('before');
    proxy.setMode('blackhole');
    const stalled = await settle(store.getSession('o', 'before'));
    expect(stalled.error?.message).toMatch(/^Query timeout executing SELECT HOSTNAME, PORT FROM SESSIONS/);
    expect(stalled.ms).toBeLessThan(queryTimeoutMs + 1_000);

    // The stalled connection was closed: every statement now needs a new one, whose handshake never comes.
    const outcomes = await Promise.all(Array.from({ length: 7 }, (_, i) => settle(insert(`away-${i}`))));
    for (const outcome of outcomes) {
      expect(outcome.error?.message).toMatch(/^Error getting db connection: /);
      expect(outcome.ms).toBeLessThan(connectTimeoutMs * 2 + 1_000);
    }
    expect(pool._dbConnErrCount).toBe(7);

    proxy.setMode('forward');
    await insert('after');
    expect(await storedContainers()).toEqual(['after', 'before']);
    expect(pool._dbConnErrCount).toBe(0);
  });
});
