// The bed screen in Chromium on the simulated target, on a selected bed base whose read rotation
// runs: from a tap on head-up to the button lighting (the write's success) and to the first frame
// of the bed picture moving, median of 20 taps (budget: lit within 50 ms). A second series taps
// head-up right after switching an alarm clock, whose save (281, then 104 with its reply read)
// occupies the command queue.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { createServer } from 'vite';
import { openBed } from '../e2e/bedBase.ts';
import { launchBrowser, newPhonePage } from '../e2e/browser.ts';

const TAPS = 20;
const LIT_BUDGET_MS = 50;
const root = resolve(import.meta.dirname, '..');

interface TapTiming {
  lit: number;
  moved: number;
}

/**
 * Arms the page to time the next tap on the head-up button: from its click to `aria-pressed`
 * turning true and to the first change of the head section's transform (the picture's first
 * moving frame). Plain script text: the bundler's helpers do not exist inside the page.
 */
const armTiming = `new Promise((done) => {
  const screen = document.querySelector('[data-route="pages/index/index"]');
  const button = screen && screen.querySelector('[data-motor="head"] [data-button="up"]');
  const head = screen && screen.querySelector('.c-animate__head');
  if (!button || !head) throw new Error('bed screen not shown');
  const still = head.getAttribute('transform');
  let tapped = 0;
  let lit = NaN;
  let moved = NaN;
  const watches = [];
  const check = () => {
    if (Number.isNaN(lit) && button.getAttribute('aria-pressed') === 'true') lit = performance.now() - tapped;
    if (Number.isNaN(moved) && head.getAttribute('transform') !== still) moved = performance.now() - tapped;
    if (Number.isNaN(lit) || Number.isNaN(moved)) return;
    for (const watch of watches) watch.disconnect();
    done({ lit, moved });
  };
  button.addEventListener('click', () => (tapped = performance.now()), { capture: true, once: true });
  for (const [target, attribute] of [[button, 'aria-pressed'], [head, 'transform']]) {
    const watch = new MutationObserver(check);
    watch.observe(target, { attributes: true, attributeFilter: [attribute] });
    watches.push(watch);
  }
})`;

function timeNextTap(page: Page): Promise<TapTiming> {
  return page.evaluate<TapTiming>(armTiming);
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? NaN;
}

function p95(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * 0.95))] ?? NaN;
}

/** Brings the head back flat and waits until the picture rests there. */
async function backToFlat(screen: Locator): Promise<void> {
  const up = screen.locator('[data-motor="head"] [data-button="up"]');
  await up.tap();
  await screen.locator('[data-motor="head"] [data-button="up"][aria-pressed="false"]').waitFor();
  await screen.locator('[data-key="flat"]').tap();
  await screen.locator('.c-animate__head[transform="rotate(0.00 140 96)"]').waitFor({ timeout: 20_000 });
  await screen.page().waitForTimeout(300);
}

async function series(page: Page, screen: Locator, before?: () => Promise<void>): Promise<TapTiming[]> {
  const up = screen.locator('[data-motor="head"] [data-button="up"]');
  const timings: TapTiming[] = [];
  for (let i = 0; i < TAPS; i++) {
    // Each tap lands at a different point of the 750 ms read rotation.
    await page.waitForTimeout(37 * i);
    const timing = timeNextTap(page);
    await before?.();
    await up.tap();
    timings.push(await timing);
    await backToFlat(screen);
  }
  return timings;
}

function report(label: string, timings: TapTiming[]): void {
  const lit = timings.map((t) => t.lit);
  const moved = timings.map((t) => t.moved);
  const verdict = median(lit) <= LIT_BUDGET_MS ? 'within' : 'OVER';
  console.log(
    `${label}, ${timings.length} taps: lit median ${median(lit).toFixed(1)} ms (p95 ${p95(lit).toFixed(1)} ms, ` +
      `${verdict} the ${LIT_BUDGET_MS} ms budget); picture moving median ${median(moved).toFixed(0)} ms ` +
      `(p95 ${p95(moved).toFixed(0)} ms)`,
  );
}

export async function run(): Promise<void> {
  const cacheDir = mkdtempSync(join(tmpdir(), 'nuvrel-bench-vite-'));
  const vite = await createServer({
    root,
    configFile: join(root, 'vite.config.ts'),
    cacheDir,
    logLevel: 'silent',
    server: { host: '127.0.0.1', port: 0, strictPort: false, hmr: false, watch: null },
  });
  await vite.listen();
  const address = vite.httpServer?.address();
  const port = typeof address === 'object' && address !== null ? address.port : 0;
  const browser = await launchBrowser();
  try {
    const page = await newPhonePage(browser, 'zh-CN');
    const screen = await openBed(page, `http://127.0.0.1:${port}/`);
    report('head-up tap, read rotation running', await series(page, screen));
    const alarmSwitch = screen.locator('.c-nz[data-alarm="4"] .van-switch');
    report(
      'head-up tap right after an alarm clock switch (281, 104)',
      await series(page, screen, () => alarmSwitch.tap()),
    );
  } finally {
    await browser.close();
    await vite.close();
    rmSync(cacheDir, { recursive: true, force: true });
  }
}
