import fp from 'fastify-plugin';
import { openDatabase, type DatabaseSettings } from '../db/open.ts';
import type { SqlDatabase } from '../db/sql.ts';

declare module 'fastify' {
  interface FastifyInstance {
    db: SqlDatabase;
  }
}

/** Decorates the app with `db` and closes it when the app closes. */
export const databasePlugin = fp<DatabaseSettings>(
  async (app, settings) => {
    const db = await openDatabase(settings);
    app.decorate('db', db);
    app.addHook('onClose', () => db.close());
  },
  { name: 'database' },
);
