import type { ServerSettings } from '../settings.ts';
import { migrate } from './migrations.ts';
import type { SqlDatabase } from './sql.ts';
import { openSqlite } from './sqlite.ts';

/** What picks and opens the database. */
export type DatabaseSettings = Pick<ServerSettings, 'databaseFile'>;

/** Opens the service's database and brings its schema up to date. Rejects when a migration fails. */
export async function openDatabase(settings: DatabaseSettings): Promise<SqlDatabase> {
  const db = openSqlite(settings.databaseFile);
  try {
    await migrate(db);
  } catch (error) {
    await db.close();
    throw error;
  }
  return db;
}
