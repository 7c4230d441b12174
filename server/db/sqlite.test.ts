/*
 * Exercises the SQLite adapter on an in-memory database: how a transaction keeps other statements
 * out, how it rolls back, and how prepared statements are reused. A test starts by calling
 * `table()`, which puts a fresh database in the shared `db`; the `afterEach` hook closes it, so a
 * test that skipped `table()` would find a closed database or none.
 */
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { SqlDatabase } from './sql.ts';
import { openSqlite } from './sqlite.ts';

let db: SqlDatabase;

async function table(): Promise<SqlDatabase> {
  db = openSqlite(':memory:');
  await db.run('CREATE TABLE t (n INTEGER NOT NULL)');
  return db;
}

/**
 * Lets the event loop turn `count` times, so work queued outside a transaction gets its chance to
 * run while the transaction is still open.
 */
const turns = async (count: number) => {
  for (let i = 0; i < count; i += 1) await new Promise((resume) => setImmediate(resume));
};

const values = async (): Promise<number[]> =>
  (await db.all<{ n: number }>('SELECT n FROM t ORDER BY rowid')).map((r) => r.n);

afterEach(async () => {
  await db.close();
});

describe('the SQLite adapter', () => {
  it('holds statements from outside until a transaction with awaits inside has ended', async () => {
    await table();
    const seen: string[] = [];
    const inside = db.transaction(async (tx) => {
      await tx.run('INSERT INTO t (n) VALUES (1)');
      await turns(3);
      seen.push(`inside sees ${(await tx.all('SELECT n FROM t')).length}`);
      await tx.run('INSERT INTO t (n) VALUES (2)');
    });
    // The transaction above took the connection before its call returned, so this insert and the
    // next transaction both wait. They wake in the order in which they began waiting, which puts 3
    // before 4 in the table.
    const outside = (async () => {
      await db.run('INSERT INTO t (n) VALUES (3)');
      seen.push('outside written');
    })();
    const second = db.transaction(async (tx) => {
      await tx.run('INSERT INTO t (n) VALUES (4)');
    });
    await Promise.all([inside, outside, second]);
    expect(seen).toEqual(['inside sees 1', 'outside written']);
    expect(await values()).toEqual([1, 2, 3, 4]);
  });

  it('rolls a rejected transaction back, passes the rejection on, and refuses its executor afterwards and the database inside it', async () => {
    await table();
    let kept: Parameters<Parameters<SqlDatabase['transaction']>[0]>[0] | undefined;
    const failure = new Error('no');
    await expect(
      db.transaction(async (tx) => {
        kept = tx;
        await tx.run('INSERT INTO t (n) VALUES (1)');
        await turns(1);
        throw failure;
      }),
    ).rejects.toBe(failure);
    await expect(db.transaction((tx) => tx.run('INSERT INTO t (n) VALUES (NULL)'))).rejects.toThrow(
      /NOT NULL/,
    );
    expect(await values()).toEqual([]);
    // The connection is free again by now; what refuses this insert is that the kept executor
    // belongs to an ended transaction.
    await expect(kept!.run('INSERT INTO t (n) VALUES (2)')).rejects.toThrow(/ended/);
    await db.transaction((tx) => tx.run('INSERT INTO t (n) VALUES (3)'));
    expect(await values()).toEqual([3]);
    // The database itself, used inside its own transaction, would wait for that transaction.
    await expect(db.transaction(() => db.run('INSERT INTO t (n) VALUES (4)'))).rejects.toThrow(/inside/);
    expect(await values()).toEqual([3]);
  });

  it('prepares a statement once per text, and reads whole numbers and RETURNING as numbers', async () => {
    await table();
    const prepare = vi.spyOn(Database.prototype, 'prepare');
    const inserted = [];
    for (const n of [1, 2, 3])
      inserted.push(await db.get<{ n: number }>('INSERT INTO t (n) VALUES (?) RETURNING n', [n * 2 ** 40]));
    // Same text as in the loop, so the transaction finds the statement in the shared cache and
    // `prepare` is not called again for it.
    await db.transaction((tx) => tx.get('INSERT INTO t (n) VALUES (?) RETURNING n', [4]));
    expect(inserted).toEqual([{ n: 2 ** 40 }, { n: 2 * 2 ** 40 }, { n: 3 * 2 ** 40 }]);
    expect(prepare.mock.calls.map(([sql]) => sql).filter((sql) => sql.includes('RETURNING'))).toHaveLength(1);
    // The table holds 4 and one, two and three times 2 to the 40th; two of these lie above the
    // bound.
    expect(await db.run('DELETE FROM t WHERE n > ?', [2 ** 40])).toEqual({ changes: 2 });
    prepare.mockRestore();
  });
});
