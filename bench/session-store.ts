// Session-store operations per second at 5 concurrent callers, against the same statements sent
// through a bare mysql2 pool in the same run. Needs the MariaDB server that npm test sets up.
// npm run bench -- session-store [operations per caller and kind] [rounds]
import { createPool, format, type Pool } from 'mysql2';
import { pino } from 'pino';
import stringify from 'safe-stable-stringify';
import { type CommonLogger, loggerOptions } from '../common/js/commonp.js';
import { DBPool } from '../common/js/dbpool.js';
import { ServerSessionStore } from '../common/js/ServerSessionStore.js';
import { createScratchDatabase } from '../test/support/mariadb.js';

const perCaller = Number(process.argv[2] ?? 200);
const rounds = Number(process.argv[3] ?? 25);
const callers = 5;
const target = 0.9;

const kinds = ['insert', 'get', 'update', 'delete'] as const;
type Kind = (typeof kinds)[number];
type Side = 'store' | 'bare';
type Operation = (caller: number, i: number) => Promise<unknown>;
type Subject = Record<Kind, Operation>;
type Key = { orgId: string; containerId: string };

/** Each side works on sessions of its own. */
const keyMaker =
  (side: Side) =>
  (caller: number, i: number): Key => ({ orgId: `${side}-org${caller}`, containerId: `V${caller}-${i}` });
const appData = (i: number) => ({ round: i, mode: 'video', presenter: { id: i, name: "o'neil" } });

function storeSubject(store: ServerSessionStore): Subject {
  const key = keyMaker('store');
  return {
    insert: (c, i) => store.insertSession({ ...key(c, i), estPcount: 4, hostname: 'live-1', port: 8443 }),
    get: (c, i) => store.getSession(key(c, i).orgId, key(c, i).containerId),
    update: (c, i) => store.updateSession({ ...key(c, i), actPcount: 3, appData: appData(i) }),
    delete: (c, i) => store.deleteSession(key(c, i)),
  };
}

/** The store's statements, written out and sent straight to the client's pool. */
function bareSubject(pool: Pool): Subject {
  const key = keyMaker('bare');
  const query = (sql: string, values: (string | number)[]) =>
    new Promise((resolve, reject) =>
      pool.query(format(sql, values), (error, rows) => (error ? reject(error) : resolve(rows))),
    );
  const where = 'WHERE ORG_ID = ? AND CONTAINER_ID = ?';
  return {
    insert: (c, i) =>
      query(
        'REPLACE INTO SESSIONS (ORG_ID, CONTAINER_ID, EST_PCOUNT, HOSTNAME, PORT) VALUES (?, ?, ?, ?, ?)',
        [key(c, i).orgId, key(c, i).containerId, 4, 'live-1', 8443],
      ),
    get: (c, i) =>
      query(`SELECT HOSTNAME, PORT FROM SESSIONS ${where} LIMIT 1`, [key(c, i).orgId, key(c, i).containerId]),
    update: (c, i) =>
      query(`UPDATE SESSIONS SET ACT_PCOUNT = ?, APP_DATA = ?, UPDATE_TIME = NOW() ${where}`, [
        3,
        stringify(appData(i)),
        key(c, i).orgId,
        key(c, i).containerId,
      ]),
    delete: (c, i) => query(`DELETE FROM SESSIONS ${where}`, [key(c, i).orgId, key(c, i).containerId]),
  };
}

/** Operations per second of one kind: every caller runs its operations one after another. */
async function measure(operation: Operation, count: number): Promise<number> {
  const started = process.hrtime.bigint();
  await Promise.all(
    Array.from({ length: callers }, async (_, caller) => {
      for (let i = 0; i < count; i++) await operation(caller, i);
    }),
  );
  return (callers * count) / (Number(process.hrtime.bigint() - started) / 1e9);
}

type Figures = Record<Side, Record<Kind, number[]>>;

/** Each kind runs on both sides back to back, first one then the other, so that outside load weighs on both. */
async function runRounds(subjects: Record<Side, Subject>, count: number, times: number): Promise<Figures> {
  const figures: Figures = {
    store: { insert: [], get: [], update: [], delete: [] },
    bare: { insert: [], get: [], update: [], delete: [] },
  };
  for (let round = 0; round < times; round++) {
    const order: Side[] = round % 2 === 0 ? ['store', 'bare'] : ['bare', 'store'];
    for (const kind of kinds) {
      for (const side of order) figures[side][kind].push(await measure(subjects[side][kind], count));
    }
  }
  return figures;
}

/**
 * The round whose store/bare ratio is the median of all rounds. Each round's two runs are back to back, so
 * their ratio is the least touched by the machine's load drifting; its own figures are printed with it.
 */
function medianRound(store: number[], bare: number[]): { store: number; bare: number; ratio: number } {
  const pairs = store.map((ops, round) => ({
    store: ops,
    bare: bare[round] ?? ops,
    ratio: ops / (bare[round] ?? ops),
  }));
  pairs.sort((a, b) => a.ratio - b.ratio);
  return pairs[Math.floor(pairs.length / 2)] ?? { store: 0, bare: 0, ratio: 0 };
}

async function main(): Promise<void> {
  const db = await createScratchDatabase();
  const { host, port, user, password, database } = db.settings;
  // The production level: the pool's per-statement lines are below it, as in a live server.
  const logger = pino(
    { ...loggerOptions, level: 'debug' },
    pino.destination('/dev/null'),
  ) as unknown as CommonLogger;
  const dbPool = new DBPool(host, user, password, database, 0, { port, logger });
  dbPool.createPool();
  const bare = createPool({ host, port, user, password, database, connectionLimit: 5, queueLimit: 5 });
  const subjects = { store: storeSubject(new ServerSessionStore(dbPool, logger)), bare: bareSubject(bare) };
  let figures: Figures;
  try {
    await runRounds(subjects, Math.min(perCaller, 100), 1);
    figures = await runRounds(subjects, perCaller, rounds);
  } finally {
    await dbPool.end();
    await new Promise((resolve) => bare.end(resolve));
    await db.drop();
  }

  console.log(
    `session store vs bare mysql2 pool: ${callers} callers, ${perCaller} operations each per kind, ${rounds} rounds;`,
  );
  console.log('per kind the round with the median ratio, its two runs back to back');
  console.log('kind     store ops/s   bare ops/s   ratio');
  let lowest = Number.POSITIVE_INFINITY;
  for (const kind of kinds) {
    const { store, bare, ratio } = medianRound(figures.store[kind], figures.bare[kind]);
    lowest = Math.min(lowest, ratio);
    console.log(
      `${kind.padEnd(8)} ${store.toFixed(0).padStart(11)} ${bare.toFixed(0).padStart(12)} ${ratio.toFixed(2).padStart(7)}`,
    );
  }
  console.log(
    `lowest ratio ${lowest.toFixed(2)} (target at least ${target}): ${lowest >= target ? 'met' : 'NOT met'}`,
  );
}

await main();
