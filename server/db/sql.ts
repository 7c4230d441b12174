/** A value bound to a statement's `?` placeholder, or read from a column. */
export type SqlValue = string | number | null;

/** The engines the service runs on; SQL that differs between them is chosen by this. */
export type SqlDialect = 'sqlite' | 'postgres';

export interface SqlRunResult {
  /** Rows the statement inserted, changed or deleted. */
  changes: number;
}

/**
 * Statements on one database (or one transaction of it). SQL is written once with `?`
 * placeholders, in the order of `params`; each adapter prepares a statement once per text and
 * reuses it. Whole numbers (INTEGER, BIGINT) are read as JavaScript numbers on every engine.
 */
export interface SqlExecutor {
  readonly dialect: SqlDialect;
  all<Row>(sql: string, params?: readonly SqlValue[]): Promise<Row[]>;
  /** The first row, or undefined. */
  get<Row>(sql: string, params?: readonly SqlValue[]): Promise<Row | undefined>;
  run(sql: string, params?: readonly SqlValue[]): Promise<SqlRunResult>;
}

/** A database the service owns: statements, transactions, and closing it. */
export interface SqlDatabase extends SqlExecutor {
  /**
   * Runs `work` in one transaction on one connection: committed when it resolves, rolled back
   * when it rejects (the rejection is passed on). Statements outside it never join it.
   */
  transaction<T>(work: (tx: SqlExecutor) => Promise<T>): Promise<T>;
  /** Ends the connections once the statements under way have finished. */
  close(): Promise<void>;
}
