import { afterEach, describe, expect, it } from 'vitest';
import { databasesOn, engines } from '../../test/databases.ts';
import { migrations } from './migrations.ts';
import { openDatabase } from './open.ts';
import type { SqlDatabase } from './sql.ts';

const opened: SqlDatabase[] = [];
afterEach(async () => {
  await Promise.all(opened.splice(0).map((db) => db.close()));
});

describe.each(engines)('opening the database on %s', (engine) => {
  const fresh = databasesOn(engine);

  it('picks the engine by the settings and numbers users from 1001', async () => {
    const db = await openDatabase(await fresh());
    opened.push(db);
    expect(db.dialect).toBe(engine);
    await db.run("INSERT INTO users (area_code, phone, nickname, created_at) VALUES ('86', '1', 'a', ?)", [
      Date.now(),
    ]);
    expect(await db.get('SELECT id, created_at > 0 AS later FROM users')).toEqual({ id: 1001, later: 1 });
  });
});

describe('instances starting at once on one PostgreSQL database', () => {
  const fresh = databasesOn('postgres');

  it('apply each migration once, and all of them start', async () => {
    const place = await fresh();
    opened.push(...(await Promise.all([1, 2, 3, 4].map(() => openDatabase(place)))));
    const versions = await opened[0]?.all<{ version: number }>(
      'SELECT version FROM schema_migrations ORDER BY version',
    );
    expect(versions).toEqual(migrations.map((_, version) => ({ version })));
  });
});
