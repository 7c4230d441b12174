// `npm start`: the reference cloud on 127.0.0.1 and the Vite dev server of the app, side by side.
// Ctrl-C stops both; when either stops, the other is stopped too.
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { createRequire } from 'node:module';
import { createServer } from 'node:net';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const host = '127.0.0.1';
const cloudPort = process.env.PORT ?? '8787';
const cloudUrl = `http://${host}:${cloudPort}`;
const children = [];
let stopping = false;

/**
 * Starts a child. `onLine` sees each line of its output (which passes through as it comes);
 * `explainFailure`, when given, holds back its error output from a line starting "error when
 * starting" and, at its exit, may give a one-line hint that replaces what was held back.
 */
function run(name, args, env, onLine, explainFailure) {
  const child = spawn(process.execPath, args, {
    cwd: root,
    env: { ...process.env, ...env },
    stdio: [
      'inherit',
      onLine === undefined ? 'inherit' : 'pipe',
      explainFailure === undefined ? 'inherit' : 'pipe',
    ],
  });
  let heldBack = null;
  if (explainFailure !== undefined) {
    child.stderr.on('data', (chunk) => {
      const text = chunk.toString();
      if (heldBack === null && /^error when starting/im.test(text)) heldBack = '';
      if (heldBack === null) process.stderr.write(chunk);
      else heldBack += text;
    });
  }
  if (onLine !== undefined) {
    let rest = '';
    child.stdout.on('data', (chunk) => {
      process.stdout.write(chunk);
      const lines = (rest + chunk.toString()).split('\n');
      rest = lines.pop() ?? '';
      lines.forEach(onLine);
    });
  }
  child.on('exit', (code, signal) => {
    if (heldBack !== null) {
      const hint = explainFailure?.(heldBack);
      if (hint === undefined) process.stderr.write(heldBack);
      else console.error(hint);
    }
    if (!stopping) {
      console.log(`\n${name} stopped (${signal ?? `exit code ${code}`}); stopping the rest.`);
      stopAll('SIGTERM', code ?? 1);
    } else if (children.every((c) => c.exitCode !== null || c.signalCode !== null)) {
      process.exit(process.exitCode ?? 0);
    }
  });
  children.push(child);
  return child;
}

function stopAll(signal, exitCode) {
  if (!stopping) {
    stopping = true;
    process.exitCode = exitCode;
  }
  const running = children.filter((c) => c.exitCode === null && c.signalCode === null);
  if (running.length === 0) process.exit(process.exitCode ?? 0);
  for (const child of running) child.kill(signal);
}

process.on('SIGINT', () => stopAll('SIGINT', 0));
process.on('SIGTERM', () => stopAll('SIGTERM', 0));

/** Whether `port` on the loopback address can be listened on now. */
function portFree(port) {
  return new Promise((settle) => {
    const probe = createServer();
    probe.once('error', () => settle(false));
    probe.listen(Number(port), host, () => probe.close(() => settle(true)));
  });
}

// Found before any child starts, so a broken install stops nothing half-way.
const vite = join(dirname(createRequire(import.meta.url).resolve('vite/package.json')), 'bin/vite.js');

if (existsSync(join(root, 'server/main.ts'))) {
  if (!(await portFree(cloudPort))) {
    console.error(
      `Port ${cloudPort} on ${host} is in use (is npm start already running?). Stop that program, or start the cloud on another port: PORT=8788 npm start`,
    );
    process.exit(1);
  }
  // Its log in short lines for the terminal, each development SMS code on a marked line of its own.
  run('the reference cloud', ['--import', 'tsx', 'server/main.ts'], {
    HOST: host,
    PORT: cloudPort,
    LOG_FORMAT: 'readable',
  });
} else {
  console.log('No reference cloud in this tree (server/main.ts); starting the app alone.');
}

run(
  'the Vite dev server',
  [vite, '--host', host],
  // The dev server passes /api to the cloud, so the app reaches it on its own origin; it serves
  // the simulated target.
  { NUVREL_CLOUD_URL: process.env.NUVREL_CLOUD_URL ?? cloudUrl, VITE_TARGET: 'sim' },
  (line) => {
    // eslint-disable-next-line no-control-regex -- Vite colours its output
    const url = /http:\/\/127\.0\.0\.1:\d+\//.exec(line.replace(/\x1b\[[0-9;]*m/g, ''))?.[0];
    if (url !== undefined) {
      console.log(
        `\nOpen ${url} in a phone-sized window (375 × 667). Add ?platform=android&statusBar=24 to act as an Android phone.`,
      );
      console.log(`Reference cloud: ${cloudUrl}. Ctrl-C stops both.\n`);
    }
  },
  (output) => {
    // A port taken by another program only moves the dev server to the next one; a second dev
    // server of this app is refused.
    const other = /another Vite dev process for this project at (\S+) \(PID (\d+)\)/.exec(output);
    if (other !== null) {
      return `The app's dev server already runs at ${other[1]} (process ${other[2]}): use that one, or stop it first.`;
    }
    return undefined;
  },
);
