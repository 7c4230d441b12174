import { randomBytes } from 'node:crypto';
import pg from 'pg';
import { afterAll } from 'vitest';
import { openDatabase } from '../server/db/open.ts';
import type { SqlDatabase, SqlDialect } from '../server/db/sql.ts';
import type { ServerSettings } from '../server/settings.ts';
import { engineUrl } from './engines/index.ts';
import { testServer } from './server.ts';

/** The engines the suites of the repositories and the service run on, each in a describe.each. */
export const engines: readonly SqlDialect[] = ['sqlite', 'postgres'];

/** Runs `statement` on the run's PostgreSQL server, outside any database of a test. */
async function onServer(statement: string): Promise<void> {
  const client = new pg.Client({ connectionString: engineUrl('postgres') });
  await client.connect();
  try {
    await client.query(statement);
  } finally {
    await client.end();
  }
}

/**
 * Fresh, empty databases on the run's PostgreSQL for the calling test file: each call of the
 * function returned makes one and gives its URL; all are dropped after the file's tests. Call it
 * while the tests are collected (it registers the clean-up); the server is reached only when a
 * database is made, so a run without PostgreSQL fails the tests that need one, saying so.
 */
export function postgresDatabases(): () => Promise<string> {
  const made: string[] = [];
  afterAll(async () => {
    for (const name of made) await onServer(`DROP DATABASE IF EXISTS "${name}" WITH (FORCE)`);
  });
  return async () => {
    const url = new URL(engineUrl('postgres'));
    const name = `nuvrel_test_${randomBytes(6).toString('hex')}`;
    await onServer(`CREATE DATABASE "${name}"`);
    made.push(name);
    url.pathname = `/${name}`;
    return url.toString();
  };
}

/** Where a service keeps its data: the settings that choose the engine and the database. */
export type DatabasePlace = Pick<ServerSettings, 'databaseFile' | 'databaseUrl'> &
  Partial<Pick<ServerSettings, 'databasePool'>>;

/**
 * A fresh, empty database on `engine` at each call of the function returned: SQLite in memory,
 * or a new PostgreSQL database (see `postgresDatabases`). Call it while the tests are collected.
 */
export function databasesOn(engine: SqlDialect): () => Promise<DatabasePlace> {
  if (engine === 'sqlite') return () => Promise.resolve({ databaseFile: ':memory:', databaseUrl: null });
  const fresh = postgresDatabases();
  // Few connections a service: many services of parallel test files share one server.
  return async () => ({ databaseFile: ':memory:', databaseUrl: await fresh(), databasePool: 4 });
}

/** `testServer` on `engine`, each service on a fresh database of its own. */
export function testServerOn(engine: SqlDialect): typeof testServer {
  const database = databasesOn(engine);
  return async (settings = {}, options = {}) => testServer({ ...(await database()), ...settings }, options);
}

/**
 * A fresh database on `engine` with its schema, opened, at each call of the function returned;
 * all are closed after the calling file's tests. Call it while the tests are collected.
 */
export function openDatabasesOn(engine: SqlDialect): () => Promise<SqlDatabase> {
  const database = databasesOn(engine);
  const opened: SqlDatabase[] = [];
  // Registered after the drop of the PostgreSQL databases, so run before it.
  afterAll(() => Promise.all(opened.splice(0).map((db) => db.close())));
  return async () => {
    const db = await openDatabase(await database());
    opened.push(db);
    return db;
  };
}
