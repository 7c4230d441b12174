import { existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative, resolve, sep } from 'node:path';
import { createServer, type ViteDevServer } from 'vite';
import type { TestProject } from 'vitest/node';
import { startCloudProcess } from '../test/cloudProcess.ts';
import { launchBrowser } from './browser.ts';

declare module 'vitest' {
  export interface ProvidedContext {
    /** Address of the app under test, e.g. "http://127.0.0.1:41234/". */
    appUrl: string;
    /** Address of the reference cloud, or "" when the repository has none. */
    cloudUrl: string;
  }
}

const root = resolve(import.meta.dirname, '..');
/** The SMS code the browser tests' cloud accepts for every phone. */
export const E2E_SMS_CODE = '135790';
const host = '127.0.0.1';

/** Starts the reference cloud on a free port with a database of its own, when the repository has one. */
async function startCloud(): Promise<{ url: string; stop: () => Promise<void> } | null> {
  if (!existsSync(join(root, 'server/main.ts'))) return null;
  const dataDir = mkdtempSync(join(tmpdir(), 'nuvrel-e2e-'));
  const removeData = (): void => rmSync(dataDir, { recursive: true, force: true });
  try {
    const cloud = await startCloudProcess(
      {
        DATABASE_FILE: join(dataDir, 'cloud.sqlite'),
        // Browser tests register new users: every phone takes this code (loopback only).
        SMS_CODE: E2E_SMS_CODE,
      },
      { output: 'inherit' },
    );
    return {
      url: cloud.url,
      stop: async () => {
        await cloud.stop();
        removeData();
      },
    };
  } catch (error) {
    removeData();
    throw error;
  }
}

/** Every module of the app, as the dev server names it ("/src/pages/start/start.vue"). */
function appModules(dir = join(root, 'src')): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return appModules(path);
    const isModule = /\.(ts|vue)$/.test(entry.name) && !/\.test\.ts$/.test(entry.name);
    return isModule ? [`/${relative(root, path).split(sep).join('/')}`] : [];
  });
}

/**
 * Transforms every module once and loads the app once, before any test: a cold dev server
 * otherwise spends the first tests' seconds transforming and bundling dependencies, and the
 * browser tests that start side by side would all wait on it at once.
 */
async function warmUp(vite: ViteDevServer, appUrl: string): Promise<void> {
  await Promise.all(appModules().map((url) => vite.warmupRequest(url)));
  const browser = await launchBrowser();
  try {
    const page = await browser.newPage();
    await page.goto(appUrl);
    await page.locator('[data-route="pages/start/start"] .kx-custom-bar').waitFor({ timeout: 60_000 });
  } finally {
    await browser.close();
  }
}

/** Starts the cloud and a Vite server for the app on 127.0.0.1, and stops both after the run. */
export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const cloud = await startCloud();
  // The dev server passes /api to this cloud, so the app reaches it on its own origin.
  if (cloud !== null) process.env.NUVREL_CLOUD_URL = cloud.url;
  const viteCache = mkdtempSync(join(tmpdir(), 'nuvrel-e2e-vite-'));
  let vite: ViteDevServer;
  try {
    vite = await createServer({
      root,
      configFile: join(root, 'vite.config.ts'),
      // A cache of its own, so runs side by side never share a half-written dependency bundle.
      cacheDir: viteCache,
      logLevel: 'warn',
      server: { host, port: 0, strictPort: false, hmr: false, watch: null },
    });
    await vite.listen();
  } catch (error) {
    await cloud?.stop();
    rmSync(viteCache, { recursive: true, force: true });
    throw error;
  }
  const address = vite.httpServer?.address();
  const port = typeof address === 'object' && address !== null ? address.port : 0;
  const appUrl = `http://${host}:${port}/`;
  try {
    await warmUp(vite, appUrl);
  } catch (error) {
    await vite.close();
    await cloud?.stop();
    rmSync(viteCache, { recursive: true, force: true });
    throw error;
  }
  project.provide('appUrl', appUrl);
  project.provide('cloudUrl', cloud?.url ?? '');
  return async () => {
    await vite.close();
    await cloud?.stop();
    rmSync(viteCache, { recursive: true, force: true });
  };
}
