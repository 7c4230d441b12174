import { AsyncLocalStorage } from 'node:async_hooks';
import Database from 'better-sqlite3';
import type { SqlDatabase, SqlExecutor, SqlRunResult, SqlValue } from './sql.ts';

type Statement = Database.Statement<SqlValue[]>;

/** The hold of the transaction the code running now is part of. */
const insideOf = new AsyncLocalStorage<Promise<void>>();

/** The three ways of running a statement, over the statements of a text. */
function executor(dialect: 'sqlite', run: <R>(sql: string, use: (statement: Statement) => R) => Promise<R>) {
  return {
    dialect,
    all: <Row>(sql: string, params: readonly SqlValue[] = []) => run(sql, (s) => s.all(...params) as Row[]),
    get: <Row>(sql: string, params: readonly SqlValue[] = []) =>
      run(sql, (s) => s.get(...params) as Row | undefined),
    run: (sql: string, params: readonly SqlValue[] = []): Promise<SqlRunResult> =>
      run(sql, (s) => ({ changes: s.run(...params).changes })),
  } satisfies SqlExecutor;
}

/**
 * SQLite through better-sqlite3: one connection, each statement prepared once per text. A
 * transaction holds the connection until it ends, across the awaits inside it: statements from
 * outside (and other transactions) wait for its end, so none of them joins it by accident.
 */
class SqliteDatabase implements SqlDatabase {
  readonly dialect = 'sqlite';
  readonly all: SqlExecutor['all'];
  readonly get: SqlExecutor['get'];
  readonly run: SqlExecutor['run'];
  private readonly statements = new Map<string, Statement>();
  /** Settles when the transaction under way ends; null when none is. */
  private held: Promise<void> | null = null;

  constructor(private readonly db: Database.Database) {
    const outside = executor(this.dialect, (sql, use) => this.whenFree(() => use(this.statement(sql))));
    this.all = outside.all;
    this.get = outside.get;
    this.run = outside.run;
  }

  async transaction<T>(work: (tx: SqlExecutor) => Promise<T>): Promise<T> {
    // Taken in the same turn as the wait ends, so nothing slips in between.
    const { hold, end } = await this.whenFree(() => {
      let release!: () => void;
      this.held = new Promise((resolve) => (release = resolve));
      return { hold: this.held, end: release };
    });
    let open = true;
    const tx = executor(this.dialect, (sql, use) => {
      try {
        if (!open) throw new Error('statement on a transaction that has ended');
        return Promise.resolve(use(this.statement(sql)));
      } catch (error) {
        return Promise.reject(error as Error);
      }
    });
    try {
      this.statement('BEGIN IMMEDIATE').run();
      const result = await insideOf.run(hold, () => work(tx));
      this.statement('COMMIT').run();
      return result;
    } catch (error) {
      if (this.db.inTransaction) this.statement('ROLLBACK').run();
      throw error;
    } finally {
      open = false;
      this.held = null;
      end();
    }
  }

  close(): Promise<void> {
    return this.whenFree(() => {
      this.db.close();
    });
  }

  /**
   * Runs `use` once no transaction holds the connection: at once when none does. Refuses a
   * statement of the database's own from inside its transaction, which would wait for ever.
   */
  private async whenFree<R>(use: () => R): Promise<R> {
    if (this.held !== null && insideOf.getStore() === this.held)
      throw new Error('statement on the database from inside its transaction: use the transaction');
    while (this.held !== null) await this.held;
    return use();
  }

  private statement(sql: string): Statement {
    let statement = this.statements.get(sql);
    if (statement === undefined) {
      statement = this.db.prepare<SqlValue[]>(sql);
      this.statements.set(sql, statement);
    }
    return statement;
  }
}

/** Opens a SQLite file (or ":memory:") with foreign keys enforced; a file is journalled in WAL mode. */
export function openSqlite(file: string): SqlDatabase {
  const db = new Database(file);
  db.pragma('foreign_keys = ON');
  if (file !== ':memory:') db.pragma('journal_mode = WAL');
  return new SqliteDatabase(db);
}
