// The live server's MySQL access: a bounded pool, one place that classifies every statement failure,
// transactions named by number, and a health signal that counts failures to get a connection.
import {
  createPool as createClientPool,
  type Pool,
  type PoolConnection,
  type PoolOptions,
  type QueryError,
  type QueryResult,
} from 'mysql2';
import { type CommonLogger, moduleFile, logger as sharedLogger } from './commonp.js';
import { DeadlineWatch } from './deadlines.js';
import { escapeSqlValue } from './sqlvalue.js';

export const MySQLQueryTimeout = 25_000;
export const dbConnErrThreshold = 10;

export type ClientId = string | number;
/** As the configuration file gives it: a number, a text or a flag. */
export type RdsFlag = number | string | boolean;
/** Rows of a query, or the result record of any other statement, as the client gives them. */
export type DbResult = QueryResult;

export interface DBPoolOptions {
  /** The server's TCP port; the client's default (3306) when missing. */
  port?: number;
  /** Time-out of every statement in ms; only tests shorten it. */
  queryTimeoutMs?: number;
  logger?: CommonLogger;
}

/** TLS to an RDS instance is on for 1, "1" and true: the configuration file holds the flag as text. */
export function isRdsFlagSet(isRds: unknown): boolean {
  return isRds === 1 || isRds === '1' || isRds === true;
}

function checkCount(name: string, value: number, least: number): void {
  if (!Number.isInteger(value) || value < least) {
    throw new RangeError(`createPool: ${name} must be a whole number of at least ${least}, not ${value}`);
  }
}

function asError(value: unknown): Error {
  return value instanceof Error ? value : new Error(String(value));
}

function isQueryTimeout(error: Error): boolean {
  return (error as Partial<QueryError>).code === 'PROTOCOL_SEQUENCE_TIMEOUT';
}

function isFatal(error: Error): boolean {
  return (error as Partial<QueryError>).fatal === true;
}

/** A new error with our text that keeps the client's error as cause and its stack. */
function wrapError(message: string, cause: Error): Error {
  const error = new Error(message, { cause });
  if (cause.stack) error.stack = cause.stack.replace(/^[^\n]*/, `Error: ${message}`);
  return error;
}

export class DBPool {
  _dbHost: string;
  _dbUser: string;
  _dbPwd: string;
  _dbName: string;
  _isRds: RdsFlag;
  _dbPool: Pool | undefined;
  _dbConnErrCount = 0;
  _nextTransactionId = 0;
  readonly _transactionMap = new Map<number, PoolConnection>();

  readonly #port: number | undefined;
  readonly #queryTimeoutMs: number;
  readonly #deadlines: DeadlineWatch;
  readonly #log: CommonLogger;
  /** Connections closed for good: they must never be handed back to the pool. */
  readonly #closed = new WeakSet<PoolConnection>();

  constructor(
    dbHost: string,
    dbUser: string,
    dbPwd: string,
    dbName: string,
    isRds: RdsFlag = 0,
    options: DBPoolOptions = {},
  ) {
    this._dbHost = dbHost;
    this._dbUser = dbUser;
    this._dbPwd = dbPwd;
    this._dbName = dbName;
    this._isRds = isRds;
    this.#port = options.port;
    this.#queryTimeoutMs = options.queryTimeoutMs ?? MySQLQueryTimeout;
    this.#deadlines = new DeadlineWatch(this.#queryTimeoutMs);
    this.#log = (options.logger ?? sharedLogger).child({ file: moduleFile(import.meta.url) });
  }

  /** The client's pool settings; the password is among them, so they are never logged. */
  poolOptions(connectionLimit = 5, queueLimit = 5, connectTimeout = 10_000): PoolOptions {
    checkCount('connectionLimit', connectionLimit, 1);
    checkCount('queueLimit', queueLimit, 0);
    checkCount('connectTimeout', connectTimeout, 1);
    return {
      host: this._dbHost,
      ...(this.#port === undefined ? {} : { port: this.#port }),
      user: this._dbUser,
      password: this._dbPwd,
      database: this._dbName,
      connectionLimit,
      // The client reads a queue limit of 0 as "no limit"; here it means that nobody waits.
      waitForConnections: queueLimit > 0,
      queueLimit,
      connectTimeout,
      ...(isRdsFlagSet(this._isRds) ? { ssl: 'Amazon RDS' } : {}),
    };
  }

  createPool(connectionLimit = 5, queueLimit = 5, connectTimeout = 10_000): void {
    if (this._dbPool) throw new Error('createPool: the pool exists already');
    const pool = createClientPool(this.poolOptions(connectionLimit, queueLimit, connectTimeout));
    // A connection that fails while idle only leaves the pool; callers learn of failures from their statements.
    pool.on('connection', (connection) => connection.on('error', () => {}));
    this._dbPool = pool;
  }

  escape(value: unknown): string {
    return escapeSqlValue(value);
  }

  isDBConnHealthy(): boolean {
    return this._dbConnErrCount <= dbConnErrThreshold;
  }

  executeDbQuery(sqlString: string, clientId?: ClientId): Promise<DbResult> {
    // Callbacks inside one promise: this is every statement's path, and the store's hot one.
    return new Promise((resolve, reject) => {
      checkSql(sqlString);
      this.#getConnection(clientId, (failure, connection) => {
        if (!connection) {
          reject(failure);
          return;
        }
        this._dbConnErrCount = 0;
        this.#withClient(clientId).verboseTrace('Executing query: %s', sqlString);
        this.#runStatement(connection, sqlString, true, clientId, (error, results) =>
          error ? reject(error) : resolve(results as DbResult),
        );
      });
    });
  }

  async startTransaction(clientId?: ClientId): Promise<number> {
    const connection = await new Promise<PoolConnection>((resolve, reject) =>
      this.#getConnection(clientId, (failure, got) => (got ? resolve(got) : reject(failure))),
    );
    try {
      await this.#run(connection, 'START TRANSACTION');
    } catch (failure) {
      this.#giveBackOrClose(connection, asError(failure));
      throw new Error('startTransaction: could not begin transaction', { cause: failure });
    }
    const id = ++this._nextTransactionId;
    this._transactionMap.set(id, connection);
    return id;
  }

  async executeTransactionDbQuery(
    sqlString: string,
    transactionId: number,
    clientId?: ClientId,
  ): Promise<DbResult> {
    const connection = this._transactionMap.get(transactionId);
    if (!connection) {
      const error = new Error(`executeTransactionDbQuery: invalid transaction id ${transactionId}`);
      this.#withClient(clientId).debug('%s', error.message);
      throw error;
    }
    checkSql(sqlString);
    return this._executeQueryHelper(connection, sqlString, false, clientId);
  }

  commitTransaction(transactionId: number): Promise<void> {
    return this.#endTransaction('commitTransaction', 'COMMIT', transactionId);
  }

  rollbackTransaction(transactionId: number): Promise<void> {
    return this.#endTransaction('rollbackTransaction', 'ROLLBACK', transactionId);
  }

  /** Closes every connection; statements after this fail. */
  async end(): Promise<void> {
    const pool = this._dbPool;
    if (!pool) return;
    // Statements still running finish or time out first: the client ends each connection after them.
    this._transactionMap.clear();
    await new Promise<void>((resolve, reject) => pool.end((error) => (error ? reject(error) : resolve())));
  }

  /** Runs one statement; a plain statement's connection goes back to the pool, a transaction's stays. */
  _executeQueryHelper(
    connection: PoolConnection,
    sqlString: string,
    releaseAfter: boolean,
    clientId?: ClientId,
  ): Promise<DbResult> {
    return new Promise((resolve, reject) =>
      this.#runStatement(connection, sqlString, releaseAfter, clientId, (error, results) =>
        error ? reject(error) : resolve(results as DbResult),
      ),
    );
  }

  #runStatement(
    connection: PoolConnection,
    sqlString: string,
    releaseAfter: boolean,
    clientId: ClientId | undefined,
    done: (error: Error | null, results?: DbResult) => void,
  ): void {
    this.#query(connection, sqlString, (failure, results) => {
      if (!failure) {
        if (releaseAfter) this.#giveBack(connection);
        done(null, results);
        return;
      }
      const clientError = asError(failure);
      if (isQueryTimeout(clientError) || isFatal(clientError)) {
        const kind = isQueryTimeout(clientError) ? 'Query timeout' : 'Fatal query error';
        const error = new Error(`${kind} executing ${sqlString}: ${clientError.message}`, {
          cause: clientError,
        });
        this.#log.error(error);
        this.#close(connection);
        done(error);
        return;
      }
      const error = wrapError(
        `Generic query error executing ${sqlString}: ${clientError.message}`,
        clientError,
      );
      this.#withClient(clientId).error(error);
      if (releaseAfter) this.#giveBack(connection);
      done(error);
    });
  }

  async #endTransaction(operation: string, sql: string, transactionId: number): Promise<void> {
    const connection = this._transactionMap.get(transactionId);
    if (!connection) {
      const error = new Error(`${operation}: invalid transaction id ${transactionId}`);
      this.#log.debug('%s', error.message);
      throw error;
    }
    // Forgotten first, so that a second call during the commit cannot reach the same connection.
    this._transactionMap.delete(transactionId);
    try {
      await this.#run(connection, sql);
    } catch (failure) {
      const clientError = asError(failure);
      await this.#rollBackAfterFailure(connection, sql, clientError);
      throw clientError;
    }
    this.#giveBack(connection);
  }

  /**
   * A connection whose commit or rollback failed may still hold the transaction open: it goes back to
   * the pool only after a successful rollback, and is closed otherwise.
   */
  async #rollBackAfterFailure(connection: PoolConnection, failedSql: string, failure: Error): Promise<void> {
    if (
      failedSql === 'ROLLBACK' ||
      isQueryTimeout(failure) ||
      isFatal(failure) ||
      this.#closed.has(connection)
    ) {
      this.#close(connection);
      return;
    }
    try {
      await this.#run(connection, 'ROLLBACK');
      this.#giveBack(connection);
    } catch {
      this.#close(connection);
    }
  }

  #getConnection(
    clientId: ClientId | undefined,
    done: (error: Error | null, connection?: PoolConnection) => void,
  ): void {
    const pool = this._dbPool;
    if (!pool) {
      this.#connectionFailed(new Error('createPool was not called'), clientId, done);
      return;
    }
    pool.getConnection((failure, connection) =>
      failure ? this.#connectionFailed(asError(failure), clientId, done) : done(null, connection),
    );
  }

  #connectionFailed(failure: Error, clientId: ClientId | undefined, done: (error: Error) => void): void {
    const error = wrapError(`Error getting db connection: ${failure.message}`, failure);
    this._dbConnErrCount += 1;
    this.#withClient(clientId).error(`_dbConnErrCount: ${this._dbConnErrCount} error:`, error);
    done(error);
  }

  #run(connection: PoolConnection, sql: string): Promise<DbResult> {
    return new Promise((resolve, reject) =>
      this.#query(connection, sql, (failure, results) =>
        failure ? reject(failure) : resolve(results as DbResult),
      ),
    );
  }

  /**
   * Runs `sql` within the statement time-out. A statement still running at its deadline fails with
   * PROTOCOL_SEQUENCE_TIMEOUT and its connection is closed: its state can no longer be trusted.
   */
  #query(
    connection: PoolConnection,
    sql: string,
    done: (failure: Error | null, results?: DbResult) => void,
  ): void {
    let settled = false;
    const entry = this.#deadlines.watch(() => {
      settled = true;
      this.#close(connection);
      done(
        Object.assign(new Error(`no reply within ${this.#queryTimeoutMs} ms`), {
          code: 'PROTOCOL_SEQUENCE_TIMEOUT',
        }),
      );
    });
    connection.query<DbResult>(sql, (failure, results) => {
      if (settled) return;
      settled = true;
      this.#deadlines.release(entry);
      done(failure, results);
    });
  }

  #giveBack(connection: PoolConnection): void {
    if (!this.#closed.has(connection)) connection.release();
  }

  #close(connection: PoolConnection): void {
    this.#closed.add(connection);
    connection.destroy();
    // The client only half-closes; a server that went quiet would hold the socket open for good.
    (connection as { stream?: { destroy?: () => void } }).stream?.destroy?.();
  }

  #giveBackOrClose(connection: PoolConnection, failure: Error): void {
    if (isQueryTimeout(failure) || isFatal(failure)) this.#close(connection);
    else this.#giveBack(connection);
  }

  #withClient(clientId: ClientId | undefined): CommonLogger {
    return clientId === undefined ? this.#log : this.#log.child({ clientId });
  }
}

function checkSql(sqlString: unknown): asserts sqlString is string {
  if (typeof sqlString !== 'string' || !/\S/.test(sqlString)) {
    throw new TypeError('The statement must be a non-empty text');
  }
}
