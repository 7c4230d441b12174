import { accessSync, constants, mkdirSync } from 'node:fs';
import { delimiter, join, resolve } from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';

/** Where screenshots go; ignored by git. */
export const ARTIFACTS_DIR = resolve(import.meta.dirname, 'artifacts');

/** Flags that keep Chromium quiet: no GPU, no QUIC, no calls home. */
const flags = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

/** The installed Chromium: env CHROMIUM_PATH, else `chromium` or `chromium-browser` on PATH. Never downloads one. */
export function findChromium(): string {
  const candidates = [
    process.env.CHROMIUM_PATH,
    ...(process.env.PATH ?? '')
      .split(delimiter)
      .filter((dir) => dir !== '')
      .flatMap((dir) => [join(dir, 'chromium'), join(dir, 'chromium-browser')]),
  ];
  for (const path of candidates) {
    if (path === undefined || path === '') continue;
    try {
      accessSync(path, constants.X_OK);
      return path;
    } catch {
      // not this one
    }
  }
  throw new Error('Chromium not found: install it (apt-get install -y chromium) or set CHROMIUM_PATH');
}

/** Headless Chromium with the quiet flags, and `extraFlags` after them. */
export function launchBrowser(extraFlags: string[] = []): Promise<Browser> {
  return chromium.launch({ executablePath: findChromium(), headless: true, args: [...flags, ...extraFlags] });
}

/** A phone's screen in CSS px. */
export interface PhoneSize {
  width: number;
  height: number;
}

/**
 * A page the size of a phone (375 × 667 unless `size` says otherwise) with the given browser
 * language, touch enabled. Requests to any host but 127.0.0.1 are refused, so a test can never
 * reach the outside.
 */
export async function newPhonePage(
  browser: Browser,
  locale: string,
  size: PhoneSize = { width: 375, height: 667 },
): Promise<Page> {
  const context = await browser.newContext({
    viewport: size,
    deviceScaleFactor: 2,
    hasTouch: true,
    locale,
  });
  await context.route('**/*', (route) => {
    const { hostname, protocol } = new URL(route.request().url());
    return hostname === '127.0.0.1' || protocol === 'data:'
      ? route.continue()
      : route.abort('blockedbyclient');
  });
  return context.newPage();
}

/** Saves a full-page screenshot as e2e/artifacts/<name>.png and gives its path. */
export async function screenshot(page: Page, name: string): Promise<string> {
  mkdirSync(ARTIFACTS_DIR, { recursive: true });
  const path = join(ARTIFACTS_DIR, `${name}.png`);
  await page.screenshot({ path });
  return path;
}

/** Collects the page's console errors and warnings and its uncaught errors, for a test to expect none. */
export function watchProblems(page: Page): string[] {
  const problems: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error' || message.type() === 'warning') problems.push(message.text());
  });
  page.on('pageerror', (error) => problems.push(error.message));
  return problems;
}

/** Waits until the toolkit's popup transitions have run out, so a screenshot shows the settled screen. */
export function settled(page: Page): Promise<unknown> {
  return page.waitForFunction(() => document.getAnimations().length === 0);
}
