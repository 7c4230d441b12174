import { spawn, type ChildProcess } from 'node:child_process';
import { request } from 'node:http';
import { resolve } from 'node:path';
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
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: root,
    env: { ...process.env, LOG_LEVEL: 'warn', ...env, HOST: host, PORT: String(port) },
    stdio: ['ignore', stdio, stdio],
  });
  let text = '';
  const keep = (chunk: Buffer): void => {
    text = (text + chunk.toString('utf8')).slice(-20_000);
  };
  child.stdout?.on('data', keep);
  child.stderr?.on('data', keep);
  const stop = async (signal: NodeJS.Signals = 'SIGTERM'): Promise<void> => {
    if (child.exitCode !== null || child.signalCode !== null) return;
    const exited = new Promise((done) => child.once('exit', done));
    child.kill(signal);
    await exited;
  };
  const deadline = Date.now() + timeoutMs;
  while (!(await answers(port))) {
    if (child.exitCode !== null || Date.now() > deadline) {
      await stop('SIGKILL');
      throw new Error(`the cloud did not start on port ${port}:\n${text}`);
    }
    await new Promise((wait) => setTimeout(wait, 100));
  }
  return { url: `http://${host}:${port}`, port, child, output: () => text, stop };
}
