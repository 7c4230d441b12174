import type { ChildProcess } from 'node:child_process';
import { request } from 'node:http';
import { resolve } from 'node:path';
import { startProcess, stopProcess, waitUntil } from './engines/process.ts';
import { freePort } from './freePort.ts';

const root = resolve(import.meta.dirname, '..');
const host = '127.0.0.1';

/** The reference cloud running in a process of its own. */
export interface CloudProcess {
  /** "http://127.0.0.1:<port>". */
  url: string;
  port: number;
  child: ChildProcess;
  /** What the process wrote to its standard output and error (JSON log lines), when kept. */
  output(): string;
  /** Ends it with `signal` (SIGTERM: a graceful shutdown) and waits for its exit. */
  stop(signal?: NodeJS.Signals): Promise<void>;
}

/** Whether anything answers HTTP on the port. */
function answers(port: number): Promise<boolean> {
  return new Promise((done) => {
    const probe = request({ host, port, path: '/', method: 'GET', timeout: 500 }, (res) => {
      res.resume();
      done(true);
    });
    probe.once('error', () => done(false));
    probe.once('timeout', () => probe.destroy());
    probe.end();
  });
}

export interface CloudProcessOptions {
  /** "keep" (default) holds the output for {@link CloudProcess.output}; "inherit" passes it on. */
  output?: 'keep' | 'inherit';
  timeoutMs?: number;
}

/**
 * Starts `server/main.ts` on a free port of 127.0.0.1 with `env` on top of this process's, and
 * resolves once it answers HTTP (rejects when it exits or takes over `timeoutMs`).
 */
export async function startCloudProcess(
  env: Record<string, string>,
  { output = 'keep', timeoutMs = 20_000 }: CloudProcessOptions = {},
): Promise<CloudProcess> {
  const port = await freePort();
  const stdio = output === 'keep' ? 'pipe' : 'inherit';
  const run = startProcess(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: root,
    env: { ...process.env, LOG_LEVEL: 'warn', ...env, HOST: host, PORT: String(port) },
    stdio: ['ignore', stdio, stdio],
  });
  const stop = (signal: NodeJS.Signals = 'SIGTERM'): Promise<void> => stopProcess(run, signal);
  try {
    await waitUntil(run, `the cloud on port ${port}`, () => answers(port), timeoutMs);
  } catch (error) {
    await stop('SIGKILL');
    throw error;
  }
  return { url: `http://${host}:${port}`, port, child: run.child, output: () => run.output(), stop };
}
