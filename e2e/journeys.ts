import type { Browser, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, inject } from 'vitest';
import { launchBrowser, newPhonePage, settled, watchProblems, type PhoneSize } from './browser.ts';
import { E2E_SMS_CODE } from './globalSetup.ts';

/** A phone size with a short name for screenshots. */
export type NamedSize = PhoneSize & { name: string };
export const SMALL_PHONE: NamedSize = { name: '375x667', width: 375, height: 667 };
export const LARGE_PHONE: NamedSize = { name: '414x896', width: 414, height: 896 };
/** The two phone sizes every journey runs at. */
export const SIZES: readonly NamedSize[] = [SMALL_PHONE, LARGE_PHONE];

/** The demonstration account of the reference cloud and its belt's card name. */
export const DEMO = {
  phone: '13800000000',
  password: 'demo1234',
  beltMac: '30aea4d8c6f2',
  beltName: 'd8c6f2',
};

export { E2E_SMS_CODE };

/** Launches Chromium before the file's tests and closes it after them; gives the browser. */
export function useBrowser(): () => Browser {
  let browser: Browser | null = null;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });
  return () => {
    if (browser === null) throw new Error('the browser starts before the tests');
    return browser;
  };
}

export interface Journey {
  page: Page;
  /** Console errors and warnings and uncaught errors so far; a journey ends expecting none. */
  problems: string[];
  screen: (route: string) => Locator;
}

export interface JourneyOptions {
  /** Show the simulation panel. */
  panel?: boolean;
  /** MAC of the belt waiting in this page's bedroom (each journey that provisions one has its own). */
  beltMac?: string;
  /** Install Playwright's clock before the app starts, so a journey can fast-forward its timers. */
  clock?: boolean;
  /** The phone the simulated target acts as; a browser when absent. */
  platform?: 'android' | 'ios';
  /** Another home WiFi: the phone on the router's 5 GHz network, or a network with a Chinese name. */
  wifi?: '5g' | 'zh';
}

/** Opens the app at phone size in `locale`, touch enabled, as the e2e set-up serves it. */
export async function startJourney(
  browser: Browser,
  locale: string,
  size: PhoneSize,
  options: JourneyOptions = {},
): Promise<Journey> {
  const page = await newPhonePage(browser, locale, size);
  const problems = watchProblems(page);
  if (options.clock) await page.clock.install();
  const query = new URLSearchParams();
  if (options.panel) query.set('simPanel', '1');
  if (options.beltMac !== undefined) query.set('beltMac', options.beltMac);
  if (options.platform !== undefined) query.set('platform', options.platform);
  if (options.wifi !== undefined) query.set('wifi', options.wifi);
  const search = query.size > 0 ? `?${query.toString()}` : '';
  await page.goto(`${inject('appUrl')}${search}`);
  const screen = (route: string) => page.locator(`[data-route="${route}"]`);
  // The first page of a fresh dev server waits for its dependency bundle.
  await expect
    .poll(() => screen('pages/start/start').locator('[data-icon="gear"]').isVisible(), { timeout: 30_000 })
    .toBe(true);
  return { page, problems, screen };
}

/**
 * The text of the toast now shown, or "" when none is. Read in one look: a toast that fades out
 * between a count and a read would leave the read waiting for the next toast.
 */
export async function toastText(page: Page): Promise<string> {
  const [text = ''] = await page.locator('.van-toast:visible').allTextContents();
  return text.trim();
}

/** Confirms the dialog now shown. */
export async function confirmDialog(page: Page): Promise<void> {
  const confirm = page.locator('.van-dialog:visible .van-dialog__confirm');
  await confirm.waitFor();
  await confirm.tap();
  await expect.poll(() => page.locator('.van-dialog:visible').count()).toBe(0);
}

/** Opens the info panel from the start screen's gear. */
export async function openInfoPanel(journey: Journey): Promise<Locator> {
  await journey.screen('pages/start/start').locator('[data-icon="gear"]').tap();
  const panel = journey.page.locator('.info-panel');
  await expect.poll(() => panel.isVisible()).toBe(true);
  await settled(journey.page);
  return panel;
}

/** Fills and sends the password sign-in form on its screen; resolves on the start screen. */
export async function signInWithPassword(journey: Journey, phone: string, password: string): Promise<void> {
  const form = journey.screen('pages/login/login1');
  await expect.poll(() => form.locator('.form-button').isVisible()).toBe(true);
  // The phone field, then the password field, whatever the language of their placeholders.
  const fields = form.locator('.form-input input');
  await fields.nth(0).fill(phone);
  await fields.nth(1).fill(password);
  await form.locator('[data-test="agreement"]').tap();
  await form.locator('.form-button').tap();
  await expect.poll(() => form.count(), { timeout: 10_000 }).toBe(0);
}

/** From the start screen's person icon to the password sign-in, then signed in. */
export async function signIn(journey: Journey, phone: string, password: string): Promise<void> {
  await journey.screen('pages/start/start').locator('[data-icon="person"]').tap();
  await signInWithPassword(journey, phone, password);
}

/** Registers a user straight with the cloud (as another phone would) and gives its ID. */
export async function registerUser(phone: string, password: string): Promise<number> {
  const cloud = inject('cloudUrl');
  const post = async (path: string, body: object): Promise<{ code: number; data?: { ID?: number } }> => {
    const response = await fetch(`${cloud}${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
    return (await response.json()) as { code: number; data?: { ID?: number } };
  };
  const registered = await post('/api/manage/user/sms_auth', {
    Phone: phone,
    AreaCode: '86',
    Code: E2E_SMS_CODE,
    Password: password,
  });
  if (registered.code !== 200 || registered.data?.ID === undefined)
    throw new Error(`registering ${phone} failed with code ${registered.code}`);
  return registered.data.ID;
}

/** The simulation panel, opened from its floating bubble. */
export async function openSimPanel(page: Page): Promise<Locator> {
  const bubble = page.locator('[data-sim="bubble"]');
  await bubble.waitFor({ timeout: 10_000 });
  await bubble.tap();
  const panel = page.locator('.sim-panel');
  await expect.poll(() => panel.isVisible()).toBe(true);
  // The popup slides in (a fixed wait: the bed's monitor pulse keeps other animations running).
  await page.waitForTimeout(400);
  return panel;
}

/** Closes the simulation panel. */
export async function closeSimPanel(page: Page): Promise<void> {
  await page.locator('[data-sim="close"]').tap();
  await expect.poll(() => page.locator('.sim-panel').isVisible()).toBe(false);
  // The overlay fades out after the panel: a tap before it has gone lands on the overlay.
  await expect.poll(() => page.locator('.van-overlay:visible').count()).toBe(0);
}

/**
 * Pulls the list down from (x, 200) once the pull indicator is back at rest: a pull while the
 * previous one is still sliding back is not a new pull.
 */
export async function pullDown(page: Page, x: number): Promise<void> {
  await expect
    .poll(() =>
      page
        .locator('.van-pull-refresh__track:visible')
        .evaluateAll((tracks) =>
          tracks.every((track) => new DOMMatrix(getComputedStyle(track).transform).f === 0),
        ),
    )
    .toBe(true);
  await fingerDrag(page, x, 200, 0, 220);
}

/**
 * Pulls a sleep report down once it shows (after its tab's slide has settled) and waits for the
 * night: a score and no progress bar left.
 */
export async function pullReport(page: Page, report: Locator, x: number): Promise<void> {
  await expect.poll(() => report.isVisible()).toBe(true);
  await page.waitForTimeout(600);
  await fingerDrag(page, x, 250, 0, 220);
  await expect
    .poll(() => report.locator('[data-test="score"]').textContent(), { timeout: 20_000 })
    .toMatch(/^\d+$/);
  await expect.poll(() => report.locator('[data-test="progress"]').count(), { timeout: 15_000 }).toBe(0);
}

/** Finds the simulated devices from the start screen and opens the one of `kind`, connected. */
export async function openDevice(journey: Journey, kind: 'bed' | 'pillow' | 'airbed', route: string) {
  const start = journey.screen('pages/start/start');
  const card = start.locator('.device-card', { has: journey.page.locator(`[data-kind="${kind}"]`) });
  const empty = start.locator('.start__empty');
  const cards = start.locator('.device-card');
  await expect.poll(async () => (await empty.isVisible()) || (await cards.count()) > 0).toBe(true);
  // Nearby devices are found by the empty state's search or, beside cloud devices, by a pull.
  if (await empty.isVisible()) await empty.tap();
  else if (!(await card.isVisible())) await pullDown(journey.page, 150);
  await expect.poll(() => card.isVisible()).toBe(true);
  await card.locator('.device-card__kind').tap();
  const screen = journey.screen(route);
  await expect
    .poll(() => screen.locator('[data-icon="bluetooth"]').getAttribute('data-connected'), { timeout: 10_000 })
    .toBe('true');
  return screen;
}

/**
 * Chooses the wheel option with `text` in each column of the wheel inside `root`. The click is
 * dispatched, not aimed, so the wheel's clipped box is not scrolled as no finger would.
 */
export async function pickWheel(root: Locator, texts: readonly string[]): Promise<void> {
  const columns = root.locator('.van-picker-column');
  for (const [index, text] of texts.entries()) {
    await columns
      .nth(index)
      .locator('.van-picker-column__item', { hasText: new RegExp(`^${text}$`) })
      .dispatchEvent('click');
    await root.page().waitForTimeout(400);
  }
}

/** Moves a finger from (x, y) by (dx, dy) in ten steps and lifts it: a swipe or a pull. */
export async function fingerDrag(page: Page, x: number, y: number, dx: number, dy: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', at = { x, y }) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [at] });
  await touch('touchStart');
  for (let step = 1; step <= 10; step++)
    await touch('touchMove', { x: x + (dx * step) / 10, y: y + (dy * step) / 10 });
  await touch('touchEnd');
  await cdp.detach();
}
