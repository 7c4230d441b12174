// Cold starts of the start screen, from the production builds users get (web, simulated, and the
// phone build on a scripted Android native side), beside a bare page (Vue + Vant + vue-i18n: a nav
// bar, five cells and a button, bench/bare/) as it is, and beside the same bare page without the
// toolkit's icon font, which its components' styles bring in and the start screen leaves out.
// Everything is served on 127.0.0.1, the app with the reference cloud on an in-memory database
// behind /api. Each start runs in a fresh headless Chromium context at 375 × 667 with 4× CPU
// throttling; after one warm-up of each, rounds run every page once, in an order that turns each
// round, and each figure is a ratio taken round by round (median, with the middle half's spread):
// - JS + CSS gzipped: every script and style sheet the page received until 1 s after it was ready
//   (not only what index.html names), budget ≤ 1.25× against the bare page as it is;
// - first contentful paint, budget ≤ 1.2×;
// - "搜索设备" painted (element timing) against the bare page's first paint, budget ≤ 1.3×.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { build, preview, type PreviewServer } from 'vite';
import { launchBrowser } from '../e2e/browser.ts';
import { ScriptedNative } from '../e2e/nativeBridge.ts';
import { phoneAnswers } from '../e2e/phoneNative.ts';
import { serveProductionBuild, type ServedBuild } from '../e2e/productionBuild.ts';
import { listeningServer } from '../test/listeningServer.ts';
import { recordFiles } from './pageFiles.ts';

const ROUNDS = 25;
const THROTTLE = 4;
const SETTLE_MS = 1000;
const READY_TIMEOUT_MS = 30_000;
const bareRoot = join(import.meta.dirname, 'bare');
const host = '127.0.0.1';

const BUDGETS = { bytes: 1.25, fcp: 1.2, search: 1.3 } as const;

/** One cold start: bytes of JS + CSS gzipped, and paint times in ms from navigation start. */
interface Start {
  bytes: number;
  fcp: number;
  /** When the element marked `elementtiming="search"` painted; NaN where the page has none. */
  search: number;
}

interface Site {
  name: string;
  url: string;
  /** Whether the page is ready only once its "search" element has painted. */
  waitsForSearch: boolean;
  /** Runs in the fresh page before it loads (the phone build's native side). */
  prepare?: (page: Page) => Promise<unknown>;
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

/**
 * The scripted Android native side. tsx, which runs the benchmarks, compiles named functions with
 * calls to its `__name` helper, which does not exist in the page: without it the bridge's page
 * script throws, and the phone build would start as a browser page.
 */
async function scriptedAndroid(page: Page): Promise<ScriptedNative> {
  await page.addInitScript('window.__name = (target) => target;');
  return ScriptedNative.install(page, 'android', phoneAnswers('android'));
}

async function coldStart(browser: Browser, site: Site): Promise<Start> {
  const context = await browser.newContext({
    viewport: { width: 375, height: 667 },
    deviceScaleFactor: 2,
    hasTouch: true,
    locale: 'zh-CN',
  });
  try {
    const page = await context.newPage();
    const strangers: string[] = [];
    page.on('request', (request) => {
      const url = new URL(request.url());
      if (url.protocol !== 'data:' && url.hostname !== host) strangers.push(request.url());
    });
    const files = recordFiles(page);
    await site.prepare?.(page);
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
    const bytes = [...files.values()].reduce((sum, size) => sum + size, 0);
    return { bytes, fcp: marks.fcp, search: marks.search };
  } finally {
    await context.close();
  }
}

function quantile(values: number[], q: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  if (sorted.length === 0) return NaN;
  const at = (sorted.length - 1) * q;
  const low = sorted[Math.floor(at)] ?? NaN;
  const high = sorted[Math.ceil(at)] ?? NaN;
  return low + (high - low) * (at - Math.floor(at));
}

const median = (values: number[]): number => quantile(values, 0.5);
const kb = (bytes: number): string => `${(bytes / 1024).toFixed(1)} KB`;
const ms = (value: number): string => `${value.toFixed(0)} ms`;

/** A ratio's median and the spread of its middle half, with the verdict when it has a budget. */
function ratioText(ratios: number[], budget?: number): string {
  const middle = median(ratios);
  const spread = `${quantile(ratios, 0.25).toFixed(2)}–${quantile(ratios, 0.75).toFixed(2)}`;
  const verdict = budget === undefined ? '' : ` (budget ≤ ${budget}×) ${middle <= budget ? 'OK' : 'OVER'}`;
  return `${middle.toFixed(2)}× [${spread}]${verdict}`;
}

function urlOf(server: PreviewServer): string {
  const address = server.httpServer.address();
  const port = typeof address === 'object' && address !== null ? address.port : 0;
  return `http://${host}:${port}/`;
}

/** Builds the bare page into `outDir`; without the icon font, its style sheet is swapped for an empty one. */
async function buildBare(outDir: string, withIconFont: boolean, emptyCss: string): Promise<void> {
  await build({
    root: bareRoot,
    configFile: join(bareRoot, 'vite.config.ts'),
    logLevel: 'silent',
    build: { outDir },
    resolve: withIconFont ? {} : { alias: [{ find: /^.*\/icon\/index\.css$/, replacement: emptyCss }] },
  });
}

async function serveBare(outDir: string): Promise<PreviewServer> {
  return preview({
    root: bareRoot,
    configFile: join(bareRoot, 'vite.config.ts'),
    logLevel: 'warn',
    build: { outDir },
    preview: { host, port: 0, strictPort: false, open: false },
  });
}

export async function run(): Promise<void> {
  const work = mkdtempSync(join(tmpdir(), 'nuvrel-start-'));
  const emptyCss = join(work, 'empty.css');
  writeFileSync(emptyCss, '');
  const builds: ServedBuild[] = [];
  const bareServers: PreviewServer[] = [];
  let cloud: Awaited<ReturnType<typeof listeningServer>> | undefined;
  let browser: Browser | undefined;
  try {
    cloud = await listeningServer();
    const apps: Site[] = [];
    for (const [name, target] of [
      ['web', 'web'],
      ['simulated', 'sim'],
      ['phone (Android)', 'capacitor'],
    ] as const) {
      const served = await serveProductionBuild(target, cloud.base);
      builds.push(served);
      apps.push({
        name,
        url: served.url,
        waitsForSearch: true,
        ...(target === 'capacitor' ? { prepare: (page: Page) => scriptedAndroid(page) } : {}),
      });
    }
    await buildBare(join(work, 'bare'), true, emptyCss);
    await buildBare(join(work, 'bare-no-font'), false, emptyCss);
    bareServers.push(await serveBare(join(work, 'bare')), await serveBare(join(work, 'bare-no-font')));
    const [bareServer, noFontServer] = bareServers;
    if (bareServer === undefined || noFontServer === undefined) return;
    const bare: Site = { name: 'bare', url: urlOf(bareServer), waitsForSearch: false };
    const noFont: Site = { name: 'bare without font', url: urlOf(noFontServer), waitsForSearch: false };

    // Names resolve to nothing, so no request can leave the machine.
    browser = await launchBrowser([`--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE ${host}`]);
    const sites = [...apps, bare, noFont];
    for (const site of sites) await coldStart(browser, site);

    const starts = new Map<Site, Start[]>(sites.map((site) => [site, []]));
    for (let round = 0; round < ROUNDS; round++) {
      const order = sites.map((_, i) => sites[(i + round) % sites.length]);
      for (const site of order)
        if (site !== undefined) starts.get(site)?.push(await coldStart(browser, site));
    }

    const series = (site: Site) => starts.get(site) ?? [];
    const ratiosOf = (site: Site, base: Site, pick: (app: Start, bare: Start) => number): number[] =>
      series(site).map((start, i) => {
        const other = series(base)[i];
        return other === undefined ? NaN : pick(start, other);
      });
    console.log(
      `start screen beside the bare page, ${ROUNDS} rounds (${THROTTLE}× CPU throttle); ratio medians ` +
        `[middle half]:`,
    );
    console.log(
      `  bare page: JS+CSS ${kb(median(series(bare).map((s) => s.bytes)))}, FCP ${ms(median(series(bare).map((s) => s.fcp)))}; ` +
        `without the icon font: JS+CSS ${kb(median(series(noFont).map((s) => s.bytes)))}, ` +
        `FCP ${ms(median(series(noFont).map((s) => s.fcp)))}`,
    );
    for (const app of apps) {
      const mine = series(app);
      console.log(
        `  ${app.name}: JS+CSS ${kb(median(mine.map((s) => s.bytes)))}, FCP ${ms(median(mine.map((s) => s.fcp)))}, ` +
          `"搜索设备" ${ms(median(mine.map((s) => s.search)))}`,
      );
      for (const [base, budgeted] of [
        [bare, true],
        [noFont, false],
      ] as const) {
        const budget = (value: number) => (budgeted ? value : undefined);
        console.log(
          `    vs ${base.name.padEnd(17)} JS+CSS ${ratioText(
            ratiosOf(app, base, (a, b) => a.bytes / b.bytes),
            budget(BUDGETS.bytes),
          )}; FCP ${ratioText(
            ratiosOf(app, base, (a, b) => a.fcp / b.fcp),
            budget(BUDGETS.fcp),
          )}; "搜索设备" ${ratioText(
            ratiosOf(app, base, (a, b) => a.search / b.fcp),
            budget(BUDGETS.search),
          )}`,
        );
      }
    }
  } finally {
    await browser?.close();
    for (const server of bareServers) await server.close();
    for (const served of builds) await served.close();
    await cloud?.server.app.close();
    rmSync(work, { recursive: true, force: true });
  }
}
