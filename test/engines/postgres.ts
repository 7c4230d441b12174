import { chownSync, existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { freePort } from '../freePort.ts';
import { engineUser, runToEnd, startProcess, stopProcess, waitUntil } from './process.ts';

/** A PostgreSQL server for one test run. */
export interface RunningEngine {
  /** Where clients connect; no password (loopback only, a throw-away cluster). */
  url: string;
  stop(): Promise<void>;
}

/** The folder of PostgreSQL's server programs: the newest Debian cluster version, or PATH. */
export function postgresBinaries(): string | null {
  const debian = '/usr/lib/postgresql';
  if (existsSync(debian)) {
    const versions = readdirSync(debian)
      .filter((name) => existsSync(join(debian, name, 'bin', 'postgres')))
      .sort((a, b) => Number(b) - Number(a));
    if (versions[0] !== undefined) return join(debian, versions[0], 'bin');
  }
  const onPath = (process.env.PATH ?? '').split(':').find((dir) => existsSync(join(dir, 'postgres')));
  return onPath ?? null;
}

async function answers(url: string): Promise<boolean> {
  const client = new pg.Client({ connectionString: url, connectionTimeoutMillis: 1000 });
  try {
    await client.connect();
    await client.query('SELECT 1');
    return true;
  } catch {
    return false;
  } finally {
    await client.end().catch(() => undefined);
  }
}

/**
 * Starts a throw-away PostgreSQL cluster on 127.0.0.1 and a free port, its data in a temporary
 * folder that `stop` removes. Durability is off: the data never outlives the run.
 */
export async function startPostgres(): Promise<RunningEngine> {
  const bin = postgresBinaries();
  if (bin === null) throw new Error('PostgreSQL is not installed (Debian: apt-get install postgresql)');
  const folder = mkdtempSync(join(tmpdir(), 'nuvrel-pg-'));
  const data = join(folder, 'data');
  const user = engineUser();
  if (user !== undefined) chownSync(folder, user.uid, user.gid);
  const port = await freePort();
  await runToEnd(
    join(bin, 'initdb'),
    ['-D', data, '-U', 'postgres', '--auth=trust', '-E', 'UTF8', '--no-sync'],
    { ...user, cwd: folder },
  );
  const server = startProcess(
    join(bin, 'postgres'),
    [
      '-D',
      data,
      '-h',
      '127.0.0.1',
      '-p',
      String(port),
      '-k',
      folder,
      '-c',
      'fsync=off',
      '-c',
      'synchronous_commit=off',
      '-c',
      'full_page_writes=off',
      '-c',
      'max_connections=300',
    ],
    { ...user, cwd: folder },
  );
  const url = `postgres://postgres@127.0.0.1:${port}/postgres`;
  const stop = async (): Promise<void> => {
    await stopProcess(server, 'SIGINT');
    rmSync(folder, { recursive: true, force: true });
  };
  try {
    await waitUntil(server, 'PostgreSQL', () => answers(url));
  } catch (error) {
    await stop();
    throw error;
  }
  return { url, stop };
}
