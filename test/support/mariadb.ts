// A real MariaDB server for tests: the settings come from the environment that npm test sets up, and
// each test file works in a scratch database of its own.
import { randomBytes } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { type Connection, createConnection } from 'mysql2/promise';

export interface TestDbSettings {
  host: string;
  port: number;
  user: string;
  password: string;
  database: string;
}

export function testDbSettings(env: NodeJS.ProcessEnv = process.env): TestDbSettings {
  return {
    host: env.HALVENOR_TEST_DB_HOST || '127.0.0.1',
    port: Number(env.HALVENOR_TEST_DB_PORT || 3306),
    user: env.HALVENOR_TEST_DB_USER || 'halvenor_test',
    password: env.HALVENOR_TEST_DB_PASSWORD || 'halvenor-test-only',
    database: env.HALVENOR_TEST_DB_NAME || 'halvenor_test',
  };
}

const schemaFile = new URL('../../common/js/ServerSessionStore.sql', import.meta.url);

export interface ScratchDatabase {
  settings: TestDbSettings;
  /** A connection of its own, outside any pool under test: for checks, set-up and KILL. */
  admin: Connection;
  drop(): Promise<void>;
}

/** Makes an empty database (with the session tables when asked) whose name starts with the test database's. */
export async function createScratchDatabase(withSchema = true): Promise<ScratchDatabase> {
  const base = testDbSettings();
  const database = `${base.database}_${randomBytes(5).toString('hex')}`;
  const admin = await createConnection({
    host: base.host,
    port: base.port,
    user: base.user,
    password: base.password,
    multipleStatements: true,
  });
  await admin.query(`CREATE DATABASE \`${database}\` CHARACTER SET utf8mb4 COLLATE utf8mb4_bin`);
  await admin.changeUser({ database });
  if (withSchema) await admin.query(readFileSync(schemaFile, 'utf8'));
  return {
    settings: { ...base, database },
    admin,
    async drop() {
      await admin.query(`DROP DATABASE IF EXISTS \`${database}\``);
      await admin.end();
    },
  };
}
