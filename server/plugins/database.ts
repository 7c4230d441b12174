import Database from 'better-sqlite3';
import fp from 'fastify-plugin';
import { migrations } from './migrations.ts';

declare module 'fastify' {
  interface FastifyInstance {
    db: Database.Database;
  }
}

export interface DatabaseOptions {
  /** SQLite file path, or ":memory:". */
  file: string;
}

/** Opens the database and brings its schema up to date. Throws when a migration fails. */
export function openDatabase(file: string): Database.Database {
  const db = new Database(file);
  db.pragma('foreign_keys = ON');
  if (file !== ':memory:') db.pragma('journal_mode = WAL');
  db.exec('CREATE TABLE IF NOT EXISTS schema_migrations (version INTEGER PRIMARY KEY)');
  const applied = new Set(
    db
      .prepare('SELECT version FROM schema_migrations')
      .all()
      .map((row) => (row as { version: number }).version),
  );
  migrations.forEach((sql, version) => {
    if (applied.has(version)) return;
    db.transaction(() => {
      db.exec(sql);
      db.prepare('INSERT INTO schema_migrations (version) VALUES (?)').run(version);
    })();
  });
  return db;
}

/** Decorates the app with `db` and closes it when the app closes. */
export const databasePlugin = fp<DatabaseOptions>(
  (app, options, done) => {
    const db = openDatabase(options.file);
    app.decorate('db', db);
    app.addHook('onClose', (_instance, closed) => {
      db.close();
      closed();
    });
    done();
  },
  { name: 'database' },
);
