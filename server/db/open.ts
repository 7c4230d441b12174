import { defaultSettings, type ServerSettings } from '../settings.ts';
import { migrate } from './migrations.ts';
import { openPostgres } from './postgres.ts';
import type { SqlDatabase } from './sql.ts';
import { openSqlite } from './sqlite.ts';

/** What picks and opens the database: PostgreSQL when a URL is given, else the SQLite file. */
export type DatabaseSettings = Pick<ServerSettings, 'databaseFile'> &
  Partial<Pick<ServerSettings, 'databaseUrl' | 'databasePool'>>;

/** Opens the service's database and brings its schema up to date. Rejects when a migration fails. */
export async function openDatabase(settings: DatabaseSettings): Promise<SqlDatabase> {
  const { databaseUrl: url = null, databasePool: poolSize = defaultSettings.databasePool } = settings;
  const db = url === null ? openSqlite(settings.databaseFile) : openPostgres({ url, poolSize });
  try {
    await migrate(db);
  } catch (error) {
    await db.close();
    throw error;
  }
  return db;
}
