import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { postgresDatabases } from '../../test/databases.ts';
import { describeTarget, openPostgres } from './postgres.ts';
import type { SqlDatabase } from './sql.ts';

const freshDatabase = postgresDatabases();

describe('the PostgreSQL adapter', () => {
  let db: SqlDatabase;

  beforeAll(async () => {
    db = openPostgres({ url: await freshDatabase(), poolSize: 3 });
    await db.run('CREATE TABLE notes (id BIGINT PRIMARY KEY, body TEXT)');
  });
  afterAll(() => db?.close());

  it('reads whole numbers as numbers and refuses a BIGINT too large for one', async () => {
    const row = await db.get(
      `SELECT ?::bigint AS big, count(*) AS n, sum(x) AS total, 1.5::numeric AS half, 2 > 1 AS yes, 1 > 2 AS no
       FROM (VALUES (1), (2)) AS v (x)`,
      [2 ** 53 - 1],
    );
    expect(row).toEqual({ big: 2 ** 53 - 1, n: 2, total: 3, half: '1.5', yes: 1, no: 0 });
    await expect(db.get('SELECT ?::bigint + 1 AS big', [2 ** 53 - 1])).rejects.toThrow(/too large/);
  });

  it('runs statements with their values and counts the rows changed', async () => {
    expect(await db.run('INSERT INTO notes VALUES (?, ?), (?, ?)', [1, 'a', 2, "'?'"])).toEqual({
      changes: 2,
    });
    expect(await db.all('SELECT id, body FROM notes WHERE id <= ? ORDER BY id', [2])).toEqual([
      { id: 1, body: 'a' },
      { id: 2, body: "'?'" },
    ]);
    expect(await db.get('SELECT body FROM notes WHERE id = ?', [99])).toBeUndefined();
    expect(await db.run('DELETE FROM notes WHERE id IN (?, ?)', [1, 2])).toEqual({ changes: 2 });
    await expect(db.get('SELECT ? AS a', [])).rejects.toThrow('takes 1 values, got 0');
  });

  it('prepares a text once on a connection and reuses it', async () => {
    const prepared = await db.transaction(async (tx) => {
      for (const id of [1, 2, 3]) await tx.get('SELECT body FROM notes WHERE id = ?', [id]);
      return tx.all<{ statement: string }>(
        "SELECT statement FROM pg_prepared_statements WHERE statement LIKE '%FROM notes WHERE id = $1'",
      );
    });
    expect(prepared).toEqual([{ statement: 'SELECT body FROM notes WHERE id = $1' }]);
  });

  it('commits a transaction as one, unseen by other statements until then', async () => {
    let seenInside: unknown;
    const result = await db.transaction(async (tx) => {
      await tx.run('INSERT INTO notes VALUES (?, ?)', [10, 'inside']);
      seenInside = await tx.get('SELECT body FROM notes WHERE id = ?', [10]);
      expect(await db.get('SELECT body FROM notes WHERE id = ?', [10])).toBeUndefined();
      return 'done';
    });
    expect([result, seenInside]).toEqual(['done', { body: 'inside' }]);
    expect(await db.get('SELECT body FROM notes WHERE id = ?', [10])).toEqual({ body: 'inside' });
  });

  it('rolls a failed transaction back whole, passes its error on and refuses statements after it', async () => {
    let leaked: Parameters<Parameters<SqlDatabase['transaction']>[0]>[0] | undefined;
    await expect(
      db.transaction(async (tx) => {
        leaked = tx;
        await tx.run('INSERT INTO notes VALUES (?, ?)', [20, 'first']);
        await tx.run('INSERT INTO notes VALUES (?, ?)', [20, 'same key']);
      }),
    ).rejects.toThrow(/duplicate key/);
    expect(await db.get('SELECT count(*) AS n FROM notes WHERE id = ?', [20])).toEqual({ n: 0 });
    await expect(leaked?.run('INSERT INTO notes VALUES (?, ?)', [21, 'late'])).rejects.toThrow(/ended/);
    await expect(db.transaction(() => Promise.reject(new Error('work failed')))).rejects.toThrow(
      'work failed',
    );
  });

  it('gives every connection back, whatever became of the transactions', async () => {
    // More transactions than the pool holds, half of them failing: none may keep its connection.
    const outcomes = await Promise.allSettled(
      Array.from({ length: 8 }, (_, n) =>
        db.transaction(async (tx) => {
          await tx.run('INSERT INTO notes VALUES (?, ?)', [100 + n, 'pooled']);
          if (n % 2 === 1) throw new Error('no');
        }),
      ),
    );
    expect(outcomes.filter((outcome) => outcome.status === 'fulfilled')).toHaveLength(4);
    expect(await db.get("SELECT count(*) AS n FROM notes WHERE body = 'pooled'")).toEqual({ n: 4 });
  });
});

describe('an unreachable PostgreSQL', () => {
  it('is named in the error without its password', async () => {
    // Port 1 on loopback: nothing listens there.
    const db = openPostgres({ url: 'postgres://app:s3cret%21@127.0.0.1:1/cloud', poolSize: 1 });
    const error: unknown = await db.get('SELECT 1').catch((caught: unknown) => caught);
    await db.close();
    expect(String(error)).toMatch(/^Error: Cannot connect to PostgreSQL at app@127\.0\.0\.1:1\/cloud: /);
    expect(String(error)).not.toMatch(/s3cret/);
  });

  it.each([
    ['postgres://app:pw@db.internal:5433/cloud', 'app@db.internal:5433/cloud'],
    ['postgresql://db.internal/cloud', 'db.internal/cloud'],
    ['not a url', 'a malformed URL'],
  ])('describes %s as %s', (url, target) => {
    expect(describeTarget(url)).toBe(target);
  });
});
