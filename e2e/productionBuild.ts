import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { preview, type PreviewServer } from 'vite';
import { afterAll, beforeAll, inject } from 'vitest';
import { freePort } from '../test/freePort.ts';

const root = resolve(import.meta.dirname, '..');
const host = '127.0.0.1';

/** A target of the build, as VITE_TARGET names it. */
export type BuildTarget = 'web' | 'sim' | 'capacitor';

/** A production build served from a static server on loopback. */
export interface ServedBuild {
  /** The page's address, e.g. "http://127.0.0.1:41234/". */
  url: string;
  close(): Promise<void>;
}

/**
 * Runs `vite build` for `target` into `outDir` in a process of its own, with `env` added. Each
 * build writes a folder of its own, so the CLI's one-build-per-project lock is not needed.
 */
function runBuild(target: BuildTarget, outDir: string, env: Record<string, string>): Promise<void> {
  return new Promise((done, fail) => {
    const child = spawn(
      process.execPath,
      [
        join(root, 'node_modules/vite/bin/vite.js'),
        'build',
        '--outDir',
        outDir,
        '--emptyOutDir',
        '--bypass-lock',
      ],
      {
        cwd: root,
        env: { ...process.env, ...env, VITE_TARGET: target },
        stdio: ['ignore', 'ignore', 'pipe'],
      },
    );
    let errors = '';
    child.stderr.on('data', (chunk: Buffer) => (errors += chunk.toString()));
    child.once('error', fail);
    child.once('exit', (code) =>
      code === 0 ? done() : fail(new Error(`vite build (${target}) exited with ${code}:\n${errors}`)),
    );
  });
}

/**
 * Builds `target` as users get it and serves the bundle statically on a free loopback port, with
 * /api passed to the reference cloud at `cloudUrl` (HTTP and the realtime channel). The phone
 * build is pointed at that same origin, since it has no page origin of its own to fall back on.
 * `settings` adds build-time settings over those (VITE_API_BASE_URL and the like), for a build
 * pointed elsewhere.
 */
export async function serveProductionBuild(
  target: BuildTarget,
  cloudUrl: string,
  settings: Record<string, string> = {},
): Promise<ServedBuild> {
  const port = await freePort();
  const origin = `http://${host}:${port}`;
  const outDir = mkdtempSync(join(tmpdir(), `nuvrel-build-${target}-`));
  const env: Record<string, string> =
    target === 'capacitor'
      ? {
          VITE_API_BASE_URL: origin,
          VITE_REALTIME_BASE_URL: origin.replace(/^http/, 'ws'),
          VITE_AGREEMENT_SITE: `${origin}/hybrid/html`,
          VITE_MANUAL_IMAGE_URL: `${origin}/static/manual.svg`,
        }
      : {};
  let server: PreviewServer;
  try {
    await runBuild(target, outDir, { ...env, ...settings });
    server = await preview({
      root,
      configFile: join(root, 'vite.config.ts'),
      logLevel: 'warn',
      build: { outDir },
      preview: {
        host,
        port,
        strictPort: true,
        proxy: cloudUrl === '' ? {} : { '/api': { target: cloudUrl, ws: true, changeOrigin: false } },
      },
    });
  } catch (error) {
    rmSync(outDir, { recursive: true, force: true });
    throw error;
  }
  return {
    url: `${origin}/`,
    close: async () => {
      await server.close();
      rmSync(outDir, { recursive: true, force: true });
    },
  };
}

/**
 * Builds and serves `target` before the file's tests, with /api passed to the e2e cloud, and
 * closes it after them; gives the served build.
 */
export function useServedBuild(target: BuildTarget): () => ServedBuild {
  let served: ServedBuild | null = null;
  beforeAll(async () => {
    served = await serveProductionBuild(target, inject('cloudUrl'));
  }, 120_000);
  afterAll(async () => {
    await served?.close();
  });
  return () => {
    if (served === null) throw new Error('the build is served before the tests');
    return served;
  };
}
