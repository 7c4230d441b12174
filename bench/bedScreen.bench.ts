// The device screens in Chromium on the production build of the simulated target, as users get
// it, at 375 × 667:
// - opening each device screen from a tap on its start screen card to the screen interactive (its
//   first frame painted and the main thread free), 4× CPU throttle, beside a bare page of the same
//   bytes and DOM (bench/bare/screen.html: the files the screen loaded, style sheets applied and
//   scripts fetched, and the DOM of its first frame), pairs in alternating order, each in a fresh
//   browser context (budget: within 1.5×);
// - on a selected bed base whose read rotation runs: from a tap on head-up to the button lighting
//   (the write's success; budget 50 ms) and to the first frame of the bed picture moving (budget:
//   one angle poll, the 750 ms rotation), median and p95 of 20 taps; a second series taps head-up
//   right after switching an alarm clock, whose save (281, then 104 with its reply read) occupies
//   the command queue.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, Locator, Page } from 'playwright-core';
import { openBed } from '../e2e/bedBase.ts';
import { launchBrowser, newPhonePage } from '../e2e/browser.ts';
import { DEMO, type NamedSize } from '../e2e/journeys.ts';
import { serveProductionBuild } from '../e2e/productionBuild.ts';
import { recordFiles } from './pageFiles.ts';
import { defaultSettings } from '../server/settings.ts';
import { testServer } from '../test/server.ts';

const TAPS = 20;
const LIT_BUDGET_MS = 50;
/** The bed picture's first movement after a tap: within one angle poll of the rotation. */
const MOVED_BUDGET_MS = 750;
const OPEN_PAIRS = 9;
const OPEN_BUDGET = 1.5;
const THROTTLE = 4;
const SIZE: NamedSize = { name: '375x667', width: 375, height: 667 };
const bareScreen = readFileSync(join(import.meta.dirname, 'bare', 'screen.html'), 'utf8');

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
  const verdict = (value: number, budget: number) => (value <= budget ? 'within' : 'OVER');
  console.log(
    `${label}, ${timings.length} taps: lit median ${median(lit).toFixed(1)} ms (p95 ${p95(lit).toFixed(1)} ms, ` +
      `${verdict(median(lit), LIT_BUDGET_MS)} the ${LIT_BUDGET_MS} ms budget); picture moving median ` +
      `${median(moved).toFixed(0)} ms, p95 ${p95(moved).toFixed(0)} ms ` +
      `(p95 ${verdict(p95(moved), MOVED_BUDGET_MS)} one angle poll, ${MOVED_BUDGET_MS} ms)`,
  );
}

/** A device screen to open from its start screen card. */
interface DeviceScreen {
  name: string;
  /** The card's kind icon (`data-kind`). */
  kind: 'bed' | 'pillow' | 'airbed' | 'monitor';
  route: string;
}

const screens: readonly DeviceScreen[] = [
  { name: 'bed', kind: 'bed', route: 'pages/index/index' },
  { name: 'pillow', kind: 'pillow', route: 'pages/gasbag/index' },
  { name: 'airbed', kind: 'airbed', route: 'pages/gasbag1/index' },
  { name: 'belt', kind: 'monitor', route: 'pages/belt/index/index' },
];

/** What one opening of a screen loaded and showed. */
interface Opening {
  ms: number;
  /** Script and style sheet URLs requested from the tap on, and their gzipped bytes. */
  js: string[];
  css: string[];
  bytes: number;
  /** Elements of the screen's first frame, and that frame's DOM. */
  elements: number;
  html: string;
  /** Whether the toolkit's icon font had come with the screen's style sheets. */
  iconFont: boolean;
}

/** What the bare page needs of the start page: its style sheets and the root element's style. */
interface BaseLook {
  css: string[];
  rootStyle: string;
  rootClass: string;
}

/**
 * Arms the page to time the next click: until the screen of `route` has its page in place, then one
 * frame and one task later (painted, and the main thread free for input). Gives the time, the
 * screen's element count and its DOM. Plain script text: it runs inside the page.
 */
const armOpening = (route: string) => `new Promise((done) => {
  let tapped = NaN;
  document.addEventListener('click', () => (tapped = performance.now()), { capture: true, once: true });
  const watch = new MutationObserver(() => {
    const screen = document.querySelector('[data-route="${route}"]');
    if (!screen || !screen.firstElementChild || Number.isNaN(tapped)) return;
    watch.disconnect();
    requestAnimationFrame(() => setTimeout(() => done({
      ms: performance.now() - tapped,
      elements: screen.querySelectorAll('*').length,
      html: screen.outerHTML,
      iconFont: [...document.styleSheets].some((sheet) =>
        [...sheet.cssRules].some((rule) => rule.cssText.includes('vant-icon'))),
    }), 0));
  });
  watch.observe(document.body, { childList: true, subtree: true });
})`;

/**
 * A fresh phone-sized page for an opening. Its requests are not intercepted (interception would
 * add a round trip through this process to every file); the browser resolves no name but
 * 127.0.0.1, so nothing leaves the machine.
 */
async function freshPage(browser: Browser): Promise<Page> {
  const context = await browser.newContext({
    viewport: { width: SIZE.width, height: SIZE.height },
    deviceScaleFactor: 2,
    hasTouch: true,
    locale: 'zh-CN',
  });
  return context.newPage();
}

async function throttle(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
}

/** Signs the demonstration account in, from the start screen's person icon. */
async function signInDemo(page: Page): Promise<void> {
  const start = page.locator('[data-route="pages/start/start"]');
  await start.locator('[data-icon="person"]').tap();
  const form = page.locator('[data-route="pages/login/login1"]');
  const fields = form.locator('.form-input input');
  await fields.nth(0).fill(DEMO.phone);
  await fields.nth(1).fill(DEMO.password);
  await form.locator('[data-test="agreement"]').tap();
  await form.locator('.form-button').tap();
  await form.waitFor({ state: 'detached', timeout: 15_000 });
}

/**
 * One opening of `screen` in a fresh context: the start screen up, the card found (Bluetooth
 * devices by the empty state's search; the belt from the signed-in account), then throttled, the
 * tap and the timing. Gives the opening and what the bare page needs.
 */
async function openOnce(
  browser: Browser,
  url: string,
  screen: DeviceScreen,
  signedIn: string | undefined,
): Promise<{ opening: Opening; base: BaseLook }> {
  const page = await freshPage(browser);
  if (signedIn !== undefined) await page.context().addInitScript(signedIn);
  try {
    const files = recordFiles(page);
    await page.goto(url);
    const start = page.locator('[data-route="pages/start/start"]');
    const card = start.locator('.device-card', { has: page.locator(`[data-kind="${screen.kind}"]`) });
    if (screen.kind !== 'monitor') await start.locator('.start__empty').tap();
    await card.waitFor({ timeout: 15_000 });
    await page.waitForTimeout(500);
    const base = await page.evaluate(() => ({
      css: [...document.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"]')].map((l) => l.href),
      rootStyle: document.documentElement.getAttribute('style') ?? '',
      rootClass: document.documentElement.className,
    }));
    const before = new Set(files.keys());
    await throttle(page);
    const timing = page.evaluate<{ ms: number; elements: number; html: string; iconFont: boolean }>(
      armOpening(screen.route),
    );
    await card.locator('.device-card__kind').tap();
    const { ms, elements, html, iconFont } = await timing;
    await page.waitForTimeout(300);
    const loaded = [...files.keys()].filter((file) => !before.has(file));
    const js = loaded.filter((file) => file.endsWith('.js'));
    const css = loaded.filter((file) => file.endsWith('.css'));
    const bytes = loaded.reduce((sum, file) => sum + (files.get(file) ?? 0), 0);
    return { opening: { ms, js, css, bytes, elements, html, iconFont }, base };
  } finally {
    await page.context().close();
  }
}

/** The bare page of an opening, on the app's origin so it fetches the very same files. */
async function openBare(browser: Browser, url: string, opening: Opening, base: BaseLook): Promise<number> {
  const page = await freshPage(browser);
  try {
    const address = new URL('bare-screen.html', url).href;
    await page.route(address, (route) => route.fulfill({ contentType: 'text/html', body: bareScreen }));
    const bare = { base, css: opening.css, js: opening.js, html: opening.html };
    await page.addInitScript(`window.__bareScreen = ${JSON.stringify(bare)};`);
    await page.goto(address);
    await page.evaluate(() => (window as unknown as { __bareReady: Promise<unknown> }).__bareReady);
    await throttle(page);
    await page.locator('#open').tap();
    return await page.evaluate(() => (window as unknown as { __bareOpened: Promise<number> }).__bareOpened);
  } finally {
    await page.context().close();
  }
}

/** The session of the demonstration account as the app keeps it, for a fresh context to start with. */
async function demoSession(browser: Browser, url: string): Promise<string> {
  const page = await freshPage(browser);
  try {
    await page.goto(url);
    await signInDemo(page);
    const kept = await page.evaluate(() => JSON.stringify(Object.entries(window.localStorage)));
    return `if (!sessionStorage.getItem('bench-restored')) {
      sessionStorage.setItem('bench-restored', '1');
      for (const [key, value] of ${kept}) localStorage.setItem(key, value);
    }`;
  } finally {
    await page.context().close();
  }
}

async function openTimes(browser: Browser, url: string): Promise<void> {
  const session = await demoSession(browser, url);
  console.log(
    `opening a device screen from its card to interactive (${THROTTLE}× CPU throttle), ${OPEN_PAIRS} pairs ` +
      `beside a bare page of the same bytes and DOM:`,
  );
  for (const screen of screens) {
    const signedIn = screen.kind === 'monitor' ? session : undefined;
    const pairs: { app: Opening; bare: number }[] = [];
    let last: Awaited<ReturnType<typeof openOnce>> | undefined;
    for (let i = 0; i < OPEN_PAIRS; i++) {
      // Alternating order: the bare page goes first with the previous opening's bytes and DOM.
      if (i % 2 === 1 && last !== undefined) {
        const bare = await openBare(browser, url, last.opening, last.base);
        last = await openOnce(browser, url, screen, signedIn);
        pairs.push({ app: last.opening, bare });
      } else {
        last = await openOnce(browser, url, screen, signedIn);
        pairs.push({ app: last.opening, bare: await openBare(browser, url, last.opening, last.base) });
      }
    }
    const ratios = pairs.map((p) => p.app.ms / p.bare);
    const ratio = median(ratios);
    const sample = pairs[0]?.app;
    console.log(
      `  ${screen.name.padEnd(7)} ${median(pairs.map((p) => p.app.ms))
        .toFixed(0)
        .padStart(5)} ms vs bare ` +
        `${median(pairs.map((p) => p.bare))
          .toFixed(0)
          .padStart(4)} ms: ${ratio.toFixed(2)}× ` +
        `(spread ${Math.min(...ratios).toFixed(2)}–${Math.max(...ratios).toFixed(2)}×, budget ≤ ${OPEN_BUDGET}×) ` +
        `${ratio <= OPEN_BUDGET ? 'OK' : 'OVER'}; ${sample?.elements ?? 0} elements, ` +
        `${((sample?.bytes ?? 0) / 1024).toFixed(1)} KB gzipped in ${sample?.js.length ?? 0} scripts and ` +
        `${sample?.css.length ?? 0} style sheets; icon font ${sample?.iconFont === true ? 'loaded' : 'not loaded'}`,
    );
  }
}

/** The reference cloud on loopback with the demonstration account, whose belt the belt screen shows. */
async function cloudWithDemo(): Promise<{
  app: Awaited<ReturnType<typeof testServer>>['app'];
  base: string;
}> {
  const { app } = await testServer({ demo: defaultSettings.demo });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const { port } = app.server.address() as { port: number };
  return { app, base: `http://127.0.0.1:${port}` };
}

export async function run(): Promise<void> {
  const cloud = await cloudWithDemo();
  let build: Awaited<ReturnType<typeof serveProductionBuild>> | undefined;
  let browser: Browser | undefined;
  try {
    build = await serveProductionBuild('sim', cloud.base);
    browser = await launchBrowser(['--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1']);
    console.log('production build of the simulated target');
    await openTimes(browser, build.url);
    const page = await newPhonePage(browser, 'zh-CN');
    const screen = await openBed(page, build.url);
    report('head-up tap, read rotation running', await series(page, screen));
    const alarmSwitch = screen.locator('.c-nz[data-alarm="4"] .van-switch');
    report(
      'head-up tap right after an alarm clock switch (281, 104)',
      await series(page, screen, () => alarmSwitch.tap()),
    );
  } finally {
    await browser?.close();
    await build?.close();
    await cloud.app.close();
  }
}
