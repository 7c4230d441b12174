// Cold starts of the start screen beside a bare page (Vue + Vant + vue-i18n: a nav bar, five cells
// and a button, bench/bare/), both from fresh production builds served on 127.0.0.1, the app with
// the reference cloud on an in-memory database behind /api. Each start runs in a fresh headless
// Chromium context at 375 × 667 with 4× CPU throttling; after one warm-up of each, pairs run in
// alternating order and each figure is taken as a ratio pair by pair:
// - JS + CSS gzipped: every script and style sheet the page requested until 1 s after it was ready
//   (not only what index.html names), budget ≤ 1.25×;
// - first contentful paint, budget ≤ 1.2×;
// - "搜索设备" painted (element timing) against the bare page's first paint, budget ≤ 1.3×.
import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser } from 'playwright-core';
import { build, preview, type PreviewServer } from 'vite';
import { launchBrowser } from '../e2e/browser.ts';
import { listeningServer } from '../test/listeningServer.ts';

const PAIRS = 7;
const THROTTLE = 4;
const SETTLE_MS = 1000;
const READY_TIMEOUT_MS = 30_000;
const root = resolve(import.meta.dirname, '..');
const bareRoot = join(import.meta.dirname, 'bare');
const host = '127.0.0.1';

const BUDGETS = { bytes: 1.25, fcp: 1.2, search: 1.3 } as const;

/** One cold start: bytes of JS + CSS gzipped, and paint times in ms from navigation start. */
interface Start {
  bytes: number;
  fcp: number;
  /** When the element marked `elementtiming="search"` painted; NaN where the page has none. */
  search: number;
  files: string[];
}

interface Site {
  name: string;
  url: string;
  outDir: string;
  /** Whether the page is ready only once its "search" element has painted. */
  waitsForSearch: boolean;
}

/**
 * Notes the first contentful paint and the paint of the element marked `elementtiming="search"`.
 * Plain script text: it runs in the page before any of the page's own scripts.
 */
const observePaints = `
window.__startMarks = { fcp: NaN, search: NaN };
new PerformanceObserver((list) => {
  for (const e of list.getEntries()) if (e.name === 'first-contentful-paint') window.__startMarks.fcp = e.startTime;
}).observe({ type: 'paint', buffered: true });
new PerformanceObserver((list) => {
  for (const e of list.getEntries()) if (e.identifier === 'search') window.__startMarks.search = e.renderTime || e.loadTime;
}).observe({ type: 'element', buffered: true });
`;

/** Size of a built file gzipped, by its URL path; 0 for a path the build does not hold. */
function gzippedSize(outDir: string, path: string, cache: Map<string, number>): number {
  const known = cache.get(path);
  if (known !== undefined) return known;
  const file = join(outDir, decodeURIComponent(path));
  let size = 0;
  try {
    if (statSync(file).isFile()) size = gzipSync(readFileSync(file)).length;
  } catch {
    size = 0;
  }
  cache.set(path, size);
  return size;
}

async function coldStart(browser: Browser, site: Site, sizes: Map<string, number>): Promise<Start> {
  const context = await browser.newContext({
    viewport: { width: 375, height: 667 },
    deviceScaleFactor: 2,
    hasTouch: true,
    locale: 'zh-CN',
  });
  try {
    const page = await context.newPage();
    const requested = new Set<string>();
    const strangers: string[] = [];
    page.on('request', (request) => {
      const url = new URL(request.url());
      if (url.protocol === 'data:') return;
      if (url.hostname !== host) strangers.push(request.url());
      else if (/\.(?:js|css)$/.test(url.pathname)) requested.add(url.pathname);
    });
    await page.addInitScript(observePaints);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
    await page.goto(site.url, { waitUntil: 'commit' });
    await page.waitForFunction(
      (search) => {
        const marks = (window as unknown as { __startMarks: { fcp: number; search: number } }).__startMarks;
        return !Number.isNaN(marks.fcp) && (!search || !Number.isNaN(marks.search));
      },
      site.waitsForSearch,
      { timeout: READY_TIMEOUT_MS, polling: 50 },
    );
    await page.waitForTimeout(SETTLE_MS);
    const marks = await page.evaluate(
      () => (window as unknown as { __startMarks: { fcp: number; search: number } }).__startMarks,
    );
    if (strangers.length > 0) throw new Error(`${site.name} asked for other hosts: ${strangers.join(', ')}`);
    const files = [...requested].sort();
    const bytes = files.reduce((sum, path) => sum + gzippedSize(site.outDir, path, sizes), 0);
    return { bytes, fcp: marks.fcp, search: marks.search, files };
  } finally {
    await context.close();
  }
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1
    ? (sorted[middle] ?? NaN)
    : ((sorted[middle - 1] ?? NaN) + (sorted[middle] ?? NaN)) / 2;
}

function verdict(ratio: number, budget: number): string {
  return `${ratio.toFixed(2)}× (budget ≤ ${budget}×) ${ratio <= budget ? 'OK' : 'OVER'}`;
}

const kb = (bytes: number): string => `${(bytes / 1024).toFixed(1)} KB`;
const ms = (value: number): string => `${value.toFixed(0)} ms`;

async function serve(outDir: string, configFile: string, siteRoot: string, proxyTo?: string) {
  return preview({
    root: siteRoot,
    configFile,
    logLevel: 'warn',
    build: { outDir },
    preview: {
      host,
      port: 0,
      strictPort: false,
      open: false,
      ...(proxyTo === undefined ? {} : { proxy: { '/api': { target: proxyTo, ws: true } } }),
    },
  });
}

function urlOf(server: PreviewServer): string {
  const address = server.httpServer.address();
  const port = typeof address === 'object' && address !== null ? address.port : 0;
  return `http://${host}:${port}/`;
}

export async function run(): Promise<void> {
  const work = mkdtempSync(join(tmpdir(), 'nuvrel-start-'));
  const appOut = join(work, 'app');
  const bareOut = join(work, 'bare');
  const appConfig = join(root, 'vite.config.ts');
  const bareConfig = join(bareRoot, 'vite.config.ts');
  const servers: PreviewServer[] = [];
  let cloud: Awaited<ReturnType<typeof listeningServer>> | undefined;
  let browser: Browser | undefined;
  try {
    await build({ root, configFile: appConfig, logLevel: 'silent', build: { outDir: appOut } });
    await build({ root: bareRoot, configFile: bareConfig, logLevel: 'silent', build: { outDir: bareOut } });
    cloud = await listeningServer();
    const appServer = await serve(appOut, appConfig, root, cloud.base);
    const bareServer = await serve(bareOut, bareConfig, bareRoot);
    servers.push(appServer, bareServer);
    const app: Site = { name: 'app', url: urlOf(appServer), outDir: appOut, waitsForSearch: true };
    const bare: Site = { name: 'bare', url: urlOf(bareServer), outDir: bareOut, waitsForSearch: false };

    // Names resolve to nothing, so no request can leave the machine.
    browser = await launchBrowser([`--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE ${host}`]);
    const appSizes = new Map<string, number>();
    const bareSizes = new Map<string, number>();
    await coldStart(browser, app, appSizes);
    await coldStart(browser, bare, bareSizes);

    const pairs: { app: Start; bare: Start }[] = [];
    for (let i = 0; i < PAIRS; i++) {
      const appFirst = i % 2 === 0;
      const first = await coldStart(browser, appFirst ? app : bare, appFirst ? appSizes : bareSizes);
      const second = await coldStart(browser, appFirst ? bare : app, appFirst ? bareSizes : appSizes);
      const pair = appFirst ? { app: first, bare: second } : { app: second, bare: first };
      pairs.push(pair);
      console.log(
        `  pair ${i + 1} (${appFirst ? 'app first' : 'bare first'}): ` +
          `JS+CSS ${kb(pair.app.bytes)} / ${kb(pair.bare.bytes)}, ` +
          `FCP ${ms(pair.app.fcp)} / ${ms(pair.bare.fcp)}, ` +
          `"搜索设备" ${ms(pair.app.search)} / ${ms(pair.bare.fcp)}`,
      );
    }
    const last = pairs.at(-1);
    if (last !== undefined) {
      console.log(`  the start screen's files (${last.app.files.length}):`);
      for (const path of last.app.files)
        console.log(`    ${path.padEnd(52)} ${kb(appSizes.get(path) ?? 0).padStart(9)}`);
    }
    const ratios = (pick: (pair: { app: Start; bare: Start }) => number) => median(pairs.map(pick));
    const figures = [
      {
        name: 'JS + CSS loaded, gzipped',
        ours: kb(median(pairs.map((p) => p.app.bytes))),
        theirs: kb(median(pairs.map((p) => p.bare.bytes))),
        ratio: ratios((p) => p.app.bytes / p.bare.bytes),
        budget: BUDGETS.bytes,
      },
      {
        name: 'first contentful paint',
        ours: ms(median(pairs.map((p) => p.app.fcp))),
        theirs: ms(median(pairs.map((p) => p.bare.fcp))),
        ratio: ratios((p) => p.app.fcp / p.bare.fcp),
        budget: BUDGETS.fcp,
      },
      {
        name: '"搜索设备" painted (bare: first paint)',
        ours: ms(median(pairs.map((p) => p.app.search))),
        theirs: ms(median(pairs.map((p) => p.bare.fcp))),
        ratio: ratios((p) => p.app.search / p.bare.fcp),
        budget: BUDGETS.search,
      },
    ];
    console.log(`start screen beside the bare page, median of ${PAIRS} pairs (${THROTTLE}× CPU throttle):`);
    for (const figure of figures) {
      console.log(
        `  ${figure.name.padEnd(40)} ${figure.ours.padStart(9)} vs ${figure.theirs.padStart(9)}  ${verdict(figure.ratio, figure.budget)}`,
      );
    }
  } finally {
    await browser?.close();
    for (const server of servers) await server.close();
    await cloud?.server.app.close();
    rmSync(work, { recursive: true, force: true });
  }
}
