/*
 * Runs ServerSessionStore against a real scratch database, since exact id matching, stored text
 * and affected row counts depend on the server as well as on the store. One database, pool and
 * captured log serve all tests here, and both tables and the log are emptied before each test.
 * Data mostly goes in through the store and is read back through it. The admin connection is used
 * where a test needs the raw column, or a state that the store itself would not write.
 */
import type { RowDataPacket } from 'mysql2';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { type CapturedLog, captureLog } from '../../test/support/logcapture.js';
import { createScratchDatabase, type ScratchDatabase } from '../../test/support/mariadb.js';
import { DBPool } from './dbpool.js';
import { ServerSessionStore, type SessionFilter } from './ServerSessionStore.js';

let db: ScratchDatabase;
let pool: DBPool;
let log: CapturedLog;
let store: ServerSessionStore;

// The order matters: the pool needs the scratch database's settings and the log, and the store
// needs the pool.
beforeAll(async () => {
  db = await createScratchDatabase();
  const { host, user, password, database, port } = db.settings;
  log = captureLog();
  pool = new DBPool(host, user, password, database, 0, { port, logger: log.logger });
  pool.createPool();
  store = new ServerSessionStore(pool, log.logger);
});

afterAll(async () => {
  // Ends the pool before the drop, so that its connections are closed by the time their database
  // goes away.
  await pool.end();
  await db.drop();
});

// Runs before the beforeEach of a nested describe, so rows inserted there survive this cleanup.
beforeEach(async () => {
  await db.admin.query('DELETE FROM SESSIONS');
  await db.admin.query('DELETE FROM APP_SERVERS');
  log.clear();
});

/**
 * Reads a raw column past the store's own conversions. A column name cannot be a bound value, so
 * name goes into the SQL text and must be a literal from a test. The result is undefined when
 * there is no row and null when the column holds NULL.
 */
async function column(name: string, orgId: string, containerId: string): Promise<unknown> {
  const [rows] = await db.admin.query<RowDataPacket[]>(
    `SELECT ${name} AS v FROM SESSIONS WHERE ORG_ID = ? AND CONTAINER_ID = ?`,
    [orgId, containerId],
  );
  return rows[0]?.v;
}

/**
 * A valid insert for org1 in which a test varies the container, host or port. Other members are
 * changed by spreading it, as with orgId '7'.
 */
const session = (containerId: string, hostname = 'live-1', port = 8443) => ({
  action: 'start',
  orgId: 'org1',
  containerId,
  estPcount: 3,
  hostname,
  port,
});

describe('application servers', () => {
  it('lists every server', async () => {
    await db.admin.query("INSERT INTO APP_SERVERS VALUES ('live-1', 8443), ('live-2', 9443)");
    const servers = await store.getAppServers();
    expect(servers).toHaveLength(2);
    // The query's row order is not part of the contract. arrayContaining accepts either order, and
    // the length check above rules out extra rows.
    expect(servers).toEqual(
      expect.arrayContaining([
        { hostname: 'live-1', port: 8443 },
        { hostname: 'live-2', port: 9443 },
      ]),
    );
  });
});

describe('one session', () => {
  it('finds an inserted session and gives back the ids as passed', async () => {
    // The ids are stored as text and looked up as numbers. The result holds the numbers 7 and 42,
    // so getSession returns the ids it was passed, not the column values.
    await store.insertSession({ ...session('42'), orgId: '7' });
    await expect(store.getSession(7, 42)).resolves.toEqual({
      orgId: 7,
      containerId: 42,
      hostname: 'live-1',
      port: 8443,
    });
  });

  it('completes with null for a session that does not exist', async () => {
    await expect(store.getSession('org1', 'missing')).resolves.toBeNull();
  });

  it.each([
    { name: 'a letter prefix', containerId: 'V12345' },
    { name: 'a quote', containerId: "it's" },
    { name: 'a double quote and a backslash', containerId: 'a"b\\c' },
    { name: 'an SQL comment and a semicolon', containerId: "x'; DROP TABLE SESSIONS; -- " },
    { name: 'letters beyond ASCII', containerId: 'Grüße-会议' },
    { name: 'placeholder marks', containerId: '?? ? :id' },
  ])('stores and matches an id with $name exactly', async ({ containerId }) => {
    await store.insertSession(session(containerId));
    await expect(store.getSession('org1', containerId)).resolves.toMatchObject({ containerId });
    // getSession echoes the id it was given, so it cannot show how the id was stored. The list
    // takes containerId from the row and proves that the text survived unchanged.
    const [listed] = await store.getSessions({ containerId });
    expect(listed?.containerId).toBe(containerId);
  });

  // An insert replaces a session with the same ids, so under a case-insensitive comparison the
  // second insert would overwrite the first. 'g1abce' must find nothing although the stored id
  // differs from it just by the accent on the last letter.
  it('tells ids apart by letter case and accents', async () => {
    await store.insertSession(session('G1abc', 'upper'));
    await store.insertSession(session('g1ABC', 'lower'));
    await store.insertSession(session('g1abc\u00e9', 'accent'));
    await expect(store.getSession('org1', 'G1abc')).resolves.toMatchObject({ hostname: 'upper' });
    await expect(store.getSession('org1', 'g1ABC')).resolves.toMatchObject({ hostname: 'lower' });
    await expect(store.getSession('org1', 'g1abce')).resolves.toBeNull();
    await store.deleteSession({ orgId: 'org1', containerId: 'g1ABC' });
    expect((await store.getSessions({ orgId: 'org1' })).map((s) => s.hostname).sort()).toEqual([
      'accent',
      'upper',
    ]);
  });

  // If 5 reached the server as a number, '05' would be converted and would match. Bound as text, 5
  // is '5' and differs from '05'.
  it('matches a numeric id as text, exactly', async () => {
    await store.insertSession({ ...session('5'), orgId: '05' });
    await expect(store.getSession(5, 5)).resolves.toBeNull();
    await expect(store.getSession('05', 5)).resolves.toMatchObject({ hostname: 'live-1' });
  });
});

describe('application data', () => {
  it('reads back as the empty text until an update writes it', async () => {
    await store.insertSession(session('c1'));
    const [fresh] = await store.getSessions({ containerId: 'c1' });
    // action is '' although the insert passed 'start'. appData is '' because the column is still
    // NULL.
    expect(fresh).toEqual({
      action: '',
      orgId: 'org1',
      containerId: 'c1',
      hostname: 'live-1',
      port: 8443,
      appData: '',
    });
    // An update without appData still writes an empty record, so {} means that the session was
    // updated at least once and '' that it was not.
    await store.updateSession({ orgId: 'org1', containerId: 'c1', actPcount: 2 });
    const [updated] = await store.getSessions({ containerId: 'c1' });
    expect(updated?.appData).toEqual({});
    expect(await column('ACT_PCOUNT', 'org1', 'c1')).toBe(2);
    expect(await column('UPDATE_TIME', 'org1', 'c1')).toBeInstanceOf(Date);
  });

  it('is stored with the members of every record sorted, whatever order they came in', async () => {
    await store.insertSession(session('c2'));
    const update = (appData: Record<string, unknown>) =>
      store.updateSession({ orgId: 'org1', containerId: 'c2', actPcount: 1, appData });
    await update({ b: 1, a: { y: 2, x: [{ d: 1, c: 2 }] } });
    const first = await column('APP_DATA', 'org1', 'c2');
    // Same content as before with the members in another order at each level, including the record
    // inside the list. The stored text must be identical.
    await update({ a: { x: [{ c: 2, d: 1 }], y: 2 }, b: 1 });
    expect(await column('APP_DATA', 'org1', 'c2')).toBe(first);
    expect(first).toBe('{"a":{"x":[{"c":2,"d":1}],"y":2},"b":1}');
    const [read] = await store.getSessions({ containerId: 'c2' });
    expect(read?.appData).toEqual({ a: { x: [{ c: 2, d: 1 }], y: 2 }, b: 1 });
  });

  it.each([
    { name: 'text that is not JSON', stored: '{"a":' },
    { name: 'JSON that is not a record', stored: '[1,2]' },
    { name: 'the empty text', stored: '' },
  ])('reads back as the empty text from $name', async ({ stored }) => {
    await store.insertSession(session('c3'));
    // Written through the admin connection, because updateSession takes records and would not
    // produce such text.
    await db.admin.query("UPDATE SESSIONS SET APP_DATA = ? WHERE CONTAINER_ID = 'c3'", [stored]);
    const [read] = await store.getSessions({ containerId: 'c3' });
    expect(read?.appData).toBe('');
  });

  it('refuses application data that is not a record', async () => {
    await expect(
      store.updateSession({
        orgId: 'org1',
        containerId: 'c4',
        appData: ['x'] as unknown as Record<string, unknown>,
      }),
    ).rejects.toThrow('updateSession: appData must be a record');
  });

  // The insert clears the whole earlier state: the participant count 9 returns to NULL along with
  // the application data.
  it('is reset when an insert replaces the session', async () => {
    await store.insertSession(session('c5'));
    await store.updateSession({ orgId: 'org1', containerId: 'c5', actPcount: 9, appData: { k: 1 } });
    await store.insertSession(session('c5', 'live-2'));
    const [replaced] = await store.getSessions({ containerId: 'c5' });
    expect(replaced).toMatchObject({ hostname: 'live-2', appData: '' });
    expect(await column('ACT_PCOUNT', 'org1', 'c5')).toBeNull();
  });

  it('changes nothing for a session that does not exist', async () => {
    const result = await store.updateSession({ orgId: 'org1', containerId: 'none', actPcount: 1 });
    // A missing session is no error. A caller notices it by affectedRows being 0.
    expect(result).toMatchObject({ affectedRows: 0 });
  });
});

describe('lists and deletions', () => {
  // Containers a and b share live-1:8443, c is on live-1:9443, and d belongs to org2 on a host
  // with a quote in its name. The expected lists below rest on this layout.
  beforeEach(async () => {
    await store.insertSession(session('a', 'live-1', 8443));
    await store.insertSession(session('b', 'live-1', 8443));
    await store.insertSession(session('c', 'live-1', 9443));
    await store.insertSession({ ...session('d', "o'host", 8443), orgId: 'org2' });
  });

  const containers = async (filter: Parameters<ServerSessionStore['getSessions']>[0]) =>
    (await store.getSessions(filter)).map((s) => s.containerId).sort();

  // Port 0, false and NaN, like an empty id, mean no condition: live-1 with port 0 gives a, b and
  // c, not an empty list. action does not narrow the result, and host names are matched by exact
  // case.
  it.each([
    { filter: { hostname: 'live-1', port: 8443 }, expected: ['a', 'b'] },
    { filter: { hostname: 'live-1', port: 0 }, expected: ['a', 'b', 'c'] },
    { filter: { hostname: 'live-1', port: 9443 }, expected: ['c'] },
    { filter: { orgId: 'org1', containerId: '' }, expected: ['a', 'b', 'c'] },
    { filter: { orgId: 'org2' }, expected: ['d'] },
    { filter: { hostname: "o'host" }, expected: ['d'] },
    { filter: { hostname: 'LIVE-1' }, expected: [] },
    { filter: { port: 8443, action: 'ignored' }, expected: ['a', 'b', 'd'] },
    // As a caller that does not type its records may pass them.
    { filter: { hostname: 'live-1', port: false as unknown as number }, expected: ['a', 'b', 'c'] },
    { filter: { hostname: 'live-1', port: Number.NaN }, expected: ['a', 'b', 'c'] },
  ])('getSessions $filter', async ({ filter, expected }) => {
    expect(await containers(filter)).toEqual(expected);
  });

  it('logs the statement and its rows at debug', async () => {
    await store.getSessions({ containerId: 'a' });
    const [line] = log.at('debug');
    expect(line?.msg).toMatch(
      /^SQL: SELECT ORG_ID, CONTAINER_ID, HOSTNAME, PORT, APP_DATA FROM SESSIONS WHERE/,
    );
    // The log shows the raw row, with its members sorted and APP_DATA as null, not the '' that the
    // caller receives.
    expect(line?.msg).toContain('. Result [{"APP_DATA":null,"CONTAINER_ID":"a","HOSTNAME":"live-1"');
    expect(line?.file).toMatch(/ServerSessionStore/);
  });

  // Each of these leaves no usable condition, even containerId 0. The call is refused instead of
  // listing the whole table.
  it.each([
    {},
    { orgId: '', containerId: 0, hostname: undefined, port: 0 },
    { orgId: null, port: false },
    { action: 'x' },
    undefined,
  ])('refuses getSessions without a filter: %j', async (filter) => {
    await expect(store.getSessions(filter as SessionFilter)).rejects.toThrow(
      /^getSessions: give at least one of/,
    );
  });

  it('deletes one session, and nothing when orgId is missing', async () => {
    // Without orgId the call completes but removes nothing, so container a is still listed. It
    // does not fall back to matching the container alone.
    await store.deleteSession({ containerId: 'a' });
    expect(await containers({ port: 8443 })).toEqual(['a', 'b', 'd']);
    await store.deleteSession({ action: 'end', orgId: 'org1', containerId: 'a' });
    expect(await containers({ port: 8443 })).toEqual(['b', 'd']);
  });

  it('deletes every session of one server', async () => {
    const result = await store.deleteSessionsByServer({ hostname: 'live-1', port: 8443 });
    // Just a and b match both host and port. c shares the host but not the port and stays.
    expect(result).toMatchObject({ affectedRows: 2 });
    expect(await containers({ orgId: 'org1' })).toEqual(['c']);
  });

  // The casts get values past the compiler that an untyped caller could pass. mysql2's client-side
  // formatting can expand a record or a list into SQL fragments, so such values must be stopped
  // before the statement is built.
  it.each([
    { name: 'a record as id', call: () => store.getSession('org1', { x: 1 } as unknown as string) },
    { name: 'a list as host', call: () => store.getSessions({ hostname: ['a', 'b'] as unknown as string }) },
    {
      name: 'a record as port',
      call: () => store.insertSession({ ...session('e'), port: {} as unknown as number }),
    },
    {
      name: 'a flag as count',
      call: () => store.updateSession({ ...session('a'), actPcount: true as unknown as number }),
    },
  ])('refuses $name before any SQL runs', async ({ call }) => {
    await expect(call()).rejects.toThrow(/^Refused to put/);
    // The unchanged list shows that the refused insert of e left no row behind.
    expect(await containers({ orgId: 'org1' })).toEqual(['a', 'b', 'c']);
  });

  it('fails with the pool error when the statement fails', async () => {
    await db.admin.query('RENAME TABLE APP_SERVERS TO APP_SERVERS_AWAY');
    try {
      await expect(store.getAppServers()).rejects.toThrow(
        /^Generic query error executing SELECT HOSTNAME, PORT/,
      );
    } finally {
      // Must run even when the expectation fails, because the cleanup before each test deletes
      // from APP_SERVERS and would fail without the table.
      await db.admin.query('RENAME TABLE APP_SERVERS_AWAY TO APP_SERVERS');
    }
  });
});
