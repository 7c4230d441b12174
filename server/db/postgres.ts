import pg from 'pg';
import { numberPlaceholders } from './placeholders.ts';
import type { SqlDatabase, SqlExecutor, SqlRunResult, SqlValue } from './sql.ts';
import { errorText } from '../errorText.ts';

export interface PostgresOptions {
  /** A postgres:// or postgresql:// URL. */
  url: string;
  /** Most connections the pool holds at once. */
  poolSize: number;
}

/** A statement as sent: its numbered text, the name it is prepared under, its count of values. */
interface Prepared {
  name: string;
  text: string;
  count: number;
}

/**
 * Distinct statement texts prepared by name. Past this many a text runs unnamed: the service's
 * statements are fixed texts, so only a fault would write more, and every named one is kept on
 * every connection of the pool.
 */
const MOST_PREPARED = 1000;

/** A BIGINT as a number; one too large to be exact is refused rather than rounded. */
function wholeNumber(text: string): number {
  const value = Number(text);
  if (!Number.isSafeInteger(value)) throw new RangeError(`${text} is too large for a JavaScript number`);
  return value;
}

/** A NUMERIC as a number when it is a whole number that fits exactly; other values stay exact text. */
function numeric(text: string): number | string {
  const value = Number(text);
  return /^-?\d+$/.test(text) && Number.isSafeInteger(value) ? value : text;
}

/**
 * Column types read the way SQLite gives them: BIGINT and whole NUMERIC (counts, sums) as
 * numbers, booleans (comparisons, EXISTS) as 1 or 0. Set on this pool only, not on pg's globals.
 */
function columnTypes(): pg.CustomTypesConfig {
  const types = new pg.TypeOverrides();
  types.setTypeParser(pg.types.builtins.INT8, wholeNumber);
  types.setTypeParser(pg.types.builtins.NUMERIC, numeric);
  types.setTypeParser(pg.types.builtins.BOOL, (text) => (text === 't' ? 1 : 0));
  return types;
}

/** Where `url` points, for messages: user, host, port and database, never the password. */
export function describeTarget(url: string): string {
  try {
    const { username, hostname, port, pathname } = new URL(url);
    const user = username === '' ? '' : `${decodeURIComponent(username)}@`;
    return `${user}${hostname}${port === '' ? '' : `:${port}`}${pathname}`;
  } catch {
    return 'a malformed URL';
  }
}

/** The password in `url`, so that messages can be cleaned of it. */
function passwordOf(url: string): string {
  try {
    return decodeURIComponent(new URL(url).password);
  } catch {
    return '';
  }
}

/** What a statement gave: its rows, and the count of rows it changed. */
interface Rows<Row> {
  rows: Row[];
  changes: number;
}

/** The SQL port over a pool of PostgreSQL connections. */
class PostgresDatabase implements SqlDatabase {
  readonly dialect = 'postgres';
  private readonly pool: pg.Pool;
  private readonly prepared = new Map<string, Prepared>();

  constructor(private readonly options: PostgresOptions) {
    this.pool = new pg.Pool({ connectionString: options.url, max: options.poolSize, types: columnTypes() });
    // An idle connection the server dropped is discarded by the pool; the next statement opens
    // a new one, and a server that is gone shows there.
    this.pool.on('error', () => undefined);
  }

  all<Row>(sql: string, params: readonly SqlValue[] = []): Promise<Row[]> {
    return this.withClient((client) => this.query<Row>(client, sql, params)).then((result) => result.rows);
  }

  get<Row>(sql: string, params: readonly SqlValue[] = []): Promise<Row | undefined> {
    return this.all<Row>(sql, params).then((rows) => rows[0]);
  }

  run(sql: string, params: readonly SqlValue[] = []): Promise<SqlRunResult> {
    return this.withClient((client) => this.query(client, sql, params)).then(({ changes }) => ({ changes }));
  }

  transaction<T>(work: (tx: SqlExecutor) => Promise<T>): Promise<T> {
    return this.withClient(async (client, discard) => {
      let open = true;
      const on = <Row>(sql: string, params: readonly SqlValue[]): Promise<Rows<Row>> =>
        open
          ? this.query<Row>(client, sql, params)
          : Promise.reject(new Error('Statement after its transaction ended'));
      const tx: SqlExecutor = {
        dialect: this.dialect,
        all: <Row>(sql: string, params: readonly SqlValue[] = []) =>
          on<Row>(sql, params).then(({ rows }) => rows),
        get: <Row>(sql: string, params: readonly SqlValue[] = []) =>
          on<Row>(sql, params).then(({ rows }) => rows[0]),
        run: (sql, params = []) => on(sql, params).then(({ changes }) => ({ changes })),
      };
      try {
        await client.query('BEGIN');
        const result = await work(tx);
        await client.query('COMMIT');
        return result;
      } catch (error) {
        // A connection whose rollback fails is in an unknown state: the pool drops it.
        await client.query('ROLLBACK').catch(discard);
        throw error;
      } finally {
        open = false;
      }
    });
  }

  close(): Promise<void> {
    return this.pool.end();
  }

  /**
   * Runs `use` on a connection of the pool and gives it back; one that failed while out (or was
   * given up by `discard`) is dropped. An error of the connection itself while it is out lands
   * here, not on the pool's error event.
   */
  private async withClient<T>(
    use: (client: pg.PoolClient, discard: (error: Error) => void) => Promise<T>,
  ): Promise<T> {
    const client = await this.connect();
    let failure: Error | undefined;
    const discard = (error: Error): void => {
      failure = error;
    };
    client.on('error', discard);
    try {
      return await use(client, discard);
    } finally {
      client.off('error', discard);
      client.release(failure);
    }
  }

  /** A connection of the pool, or an error naming the server (without the password) and why. */
  private async connect(): Promise<pg.PoolClient> {
    try {
      return await this.pool.connect();
    } catch (error) {
      throw this.connectionError(error);
    }
  }

  private connectionError(error: unknown): Error {
    const reason = errorText(error);
    const password = passwordOf(this.options.url);
    const cleaned = password === '' ? reason : reason.split(password).join('***');
    return new Error(`Cannot connect to PostgreSQL at ${describeTarget(this.options.url)}: ${cleaned}`);
  }

  private async query<Row>(
    client: pg.PoolClient,
    sql: string,
    params: readonly SqlValue[],
  ): Promise<Rows<Row>> {
    const { name, text, count } = this.statement(sql);
    if (params.length !== count)
      throw new RangeError(`The statement takes ${count} values, got ${params.length}: ${sql}`);
    const values = [...params];
    const result = await client.query(name === '' ? { text, values } : { name, text, values });
    // The rows are as the statement selects them; the caller names their shape.
    return { rows: result.rows as Row[], changes: result.rowCount ?? 0 };
  }

  /** The numbered form of `sql` and its name, worked out once per text. */
  private statement(sql: string): Prepared {
    const known = this.prepared.get(sql);
    if (known !== undefined) return known;
    const { text, count } = numberPlaceholders(sql);
    const name = this.prepared.size < MOST_PREPARED ? `s${this.prepared.size + 1}` : '';
    const statement = { name, text, count };
    if (name !== '') this.prepared.set(sql, statement);
    return statement;
  }
}

/** Opens a pool on the PostgreSQL of `options.url`; connections are made as statements need them. */
export function openPostgres(options: PostgresOptions): SqlDatabase {
  return new PostgresDatabase(options);
}
