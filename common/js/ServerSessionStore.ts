// Which live server hosts each conversation's call session (SESSIONS) and which live servers exist
// (APP_SERVERS): one SQL statement per operation, every value escaped by the pool.
import stringify from 'safe-stable-stringify';
import { type CommonLogger, moduleFile, logger as sharedLogger } from './commonp.js';
import type { DBPool, DbResult } from './dbpool.js';
import type { SqlValue } from './sqlvalue.js';

export type SessionStorePool = Pick<DBPool, 'executeDbQuery' | 'escape'>;

export type JsonRecord = { [key: string]: unknown };

interface SessionKey {
  action?: unknown;
  orgId?: SqlValue;
  containerId?: SqlValue;
}

export interface SessionInsert extends SessionKey {
  estPcount?: SqlValue;
  hostname?: SqlValue;
  port?: SqlValue;
}

export interface SessionUpdate extends SessionKey {
  actPcount?: SqlValue;
  appData?: JsonRecord | null;
}

export interface SessionFilter extends SessionKey {
  hostname?: SqlValue;
  port?: SqlValue;
}

export interface ServerAddress {
  hostname: string;
  port: number;
}

export interface SessionLocation {
  orgId: SqlValue;
  containerId: SqlValue;
  /** Null only for a row inserted without a host. */
  hostname: string | null;
  port: number | null;
}

export interface SessionRecord {
  action: '';
  orgId: string;
  containerId: string;
  hostname: string | null;
  port: number | null;
  appData: JsonRecord | '';
}

type Row = Record<string, unknown>;

function rowsOf(result: DbResult): Row[] {
  if (!Array.isArray(result)) throw new Error('Expected rows from a query, got a result record');
  return result as Row[];
}

function isRecord(value: unknown): value is JsonRecord {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** APP_DATA as stored: compact JSON with the members of every record sorted by name. */
function appDataText(appData: unknown): string {
  if (appData === undefined || appData === null) return '{}';
  if (!isRecord(appData)) throw new TypeError('updateSession: appData must be a record');
  const text = stringify(appData);
  if (text === undefined) throw new TypeError('updateSession: appData cannot be written as JSON');
  return text;
}

function parseAppData(column: unknown): JsonRecord | '' {
  const text = Buffer.isBuffer(column) ? column.toString('utf8') : column;
  if (typeof text !== 'string' || text === '') return '';
  try {
    const parsed: unknown = JSON.parse(text);
    return isRecord(parsed) ? parsed : '';
  } catch {
    return '';
  }
}

export class ServerSessionStore {
  readonly #pool: SessionStorePool;
  readonly #log: CommonLogger;

  constructor(dbPool: SessionStorePool, logger: CommonLogger = sharedLogger) {
    this.#pool = dbPool;
    this.#log = logger.child({ file: moduleFile(import.meta.url) });
  }

  async getAppServers(): Promise<ServerAddress[]> {
    const rows = rowsOf(await this.#pool.executeDbQuery('SELECT HOSTNAME, PORT FROM APP_SERVERS'));
    return rows.map((row) => ({ hostname: row.HOSTNAME as string, port: row.PORT as number }));
  }

  async getSession(orgId: SqlValue, containerId: SqlValue): Promise<SessionLocation | null> {
    const sql = `SELECT HOSTNAME, PORT FROM SESSIONS WHERE ${this.#sameSession(orgId, containerId)} LIMIT 1`;
    const rows = rowsOf(await this.#pool.executeDbQuery(sql));
    const [row] = rows;
    if (rows.length !== 1 || !row) return null;
    return { orgId, containerId, hostname: row.HOSTNAME as string | null, port: row.PORT as number | null };
  }

  async getSessions(filter: SessionFilter = {}): Promise<SessionRecord[]> {
    const conditions: string[] = [];
    const add = (column: string, value: SqlValue, literal: (v: SqlValue) => string) => {
      // A filter takes part only when its value counts as true: missing, '', 0, NaN and false do not.
      if (value) conditions.push(`${column} = ${literal(value)}`);
    };
    add('ORG_ID', filter.orgId, (v) => this.#identifier(v));
    add('CONTAINER_ID', filter.containerId, (v) => this.#identifier(v));
    add('HOSTNAME', filter.hostname, (v) => this.#identifier(v));
    add('PORT', filter.port, (v) => this.#pool.escape(v));
    if (conditions.length === 0) {
      throw new Error('getSessions: give at least one of orgId, containerId, hostname or port');
    }
    const sql = `SELECT ORG_ID, CONTAINER_ID, HOSTNAME, PORT, APP_DATA FROM SESSIONS WHERE ${conditions.join(' AND ')}`;
    const rows = rowsOf(await this.#pool.executeDbQuery(sql));
    this.#log.debug('SQL: %s. Result %s', sql, stringify(rows));
    return rows.map((row) => ({
      action: '',
      orgId: row.ORG_ID as string,
      containerId: row.CONTAINER_ID as string,
      hostname: row.HOSTNAME as string | null,
      port: row.PORT as number | null,
      appData: parseAppData(row.APP_DATA),
    }));
  }

  async insertSession(session: SessionInsert): Promise<DbResult> {
    const values = [
      this.#identifier(session.orgId),
      this.#identifier(session.containerId),
      this.#pool.escape(session.estPcount),
      this.#identifier(session.hostname),
      this.#pool.escape(session.port),
    ];
    return this.#pool.executeDbQuery(
      `REPLACE INTO SESSIONS (ORG_ID, CONTAINER_ID, EST_PCOUNT, HOSTNAME, PORT) VALUES (${values.join(', ')})`,
    );
  }

  async updateSession(session: SessionUpdate): Promise<DbResult> {
    const actPcount = this.#pool.escape(session.actPcount);
    const appData = this.#pool.escape(appDataText(session.appData));
    return this.#pool.executeDbQuery(
      `UPDATE SESSIONS SET ACT_PCOUNT = ${actPcount}, APP_DATA = ${appData}, UPDATE_TIME = NOW() ` +
        `WHERE ${this.#sameSession(session.orgId, session.containerId)}`,
    );
  }

  async deleteSession(session: SessionKey): Promise<DbResult> {
    return this.#pool.executeDbQuery(
      `DELETE FROM SESSIONS WHERE ${this.#sameSession(session.orgId, session.containerId)}`,
    );
  }

  async deleteSessionsByServer(server: { hostname?: SqlValue; port?: SqlValue }): Promise<DbResult> {
    return this.#pool.executeDbQuery(
      `DELETE FROM SESSIONS WHERE HOSTNAME = ${this.#identifier(server.hostname)} AND PORT = ${this.#pool.escape(server.port)}`,
    );
  }

  #sameSession(orgId: SqlValue, containerId: SqlValue): string {
    return `ORG_ID = ${this.#identifier(orgId)} AND CONTAINER_ID = ${this.#identifier(containerId)}`;
  }

  /**
   * Ids and host names are text columns: a number is compared as its text, so that the match stays
   * exact ("05" is not 5) and the key's index is used.
   */
  #identifier(value: SqlValue): string {
    return this.#pool.escape(typeof value === 'number' && Number.isFinite(value) ? String(value) : value);
  }
}

export default ServerSessionStore;
