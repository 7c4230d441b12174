import { readFileSync } from 'node:fs';
import { spawn, type ChildProcess, type SpawnOptions } from 'node:child_process';

/** A server process the harness started, with what it printed so far (for a failure message). */
export interface EngineProcess {
  readonly child: ChildProcess;
  output(): string;
}

/** Whether this process runs as root. */
export const isRoot = (): boolean => process.getuid?.() === 0;

/**
 * The account engine programs run as: PostgreSQL refuses to run as root, so as root they run as
 * the `postgres` account the Debian package makes; otherwise as this process's own user.
 */
export function engineUser(): { uid: number; gid: number } | undefined {
  if (!isRoot()) return undefined;
  const entry = readFileSync('/etc/passwd', 'utf8')
    .split('\n')
    .map((line) => line.split(':'))
    .find((fields) => fields[0] === 'postgres');
  if (entry === undefined)
    throw new Error('running as root, and there is no postgres account to run PostgreSQL as');
  return { uid: Number(entry[2]), gid: Number(entry[3]) };
}

/** Starts a server program, keeping the last 20,000 characters of what it writes. */
export function startProcess(
  command: string,
  args: readonly string[],
  options: SpawnOptions = {},
): EngineProcess {
  const child = spawn(command, args, { stdio: ['ignore', 'pipe', 'pipe'], ...options });
  let text = '';
  const keep = (chunk: Buffer): void => {
    text = (text + chunk.toString('utf8')).slice(-20_000);
  };
  child.stdout?.on('data', keep);
  child.stderr?.on('data', keep);
  return { child, output: () => text };
}

/** Runs a program to its end; rejects with its output when it fails. */
export function runToEnd(
  command: string,
  args: readonly string[],
  options: SpawnOptions = {},
): Promise<void> {
  const run = startProcess(command, args, options);
  return new Promise((done, fail) => {
    run.child.once('error', fail);
    run.child.once('exit', (code) => {
      if (code === 0) done();
      else fail(new Error(`${command} ${args.join(' ')} exited with ${code}:\n${run.output()}`));
    });
  });
}

/** Ends a started server with `signal` and waits for it to exit. */
export async function stopProcess(run: EngineProcess, signal: NodeJS.Signals = 'SIGTERM'): Promise<void> {
  const { child } = run;
  if (child.exitCode !== null || child.signalCode !== null) return;
  const exited = new Promise((done) => child.once('exit', done));
  child.kill(signal);
  await exited;
}

/** Calls `probe` until it resolves true, failing when the process exits or `timeoutMs` passes. */
export async function waitUntil(
  run: EngineProcess,
  what: string,
  probe: () => Promise<boolean>,
  timeoutMs = 20_000,
): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    if (run.child.exitCode !== null)
      throw new Error(`${what} exited with ${run.child.exitCode}:\n${run.output()}`);
    if (await probe()) return;
    await new Promise((wait) => setTimeout(wait, 100));
  }
  throw new Error(`${what} did not start within ${timeoutMs} ms:\n${run.output()}`);
}
