/*
 * Drives the password sign-in in a real browser against the reference cloud. One browser serves
 * the whole suite, while each test opens its own page, starts watching for problems before the app
 * loads, and closes its context at the end. Both tests go through the same helper to reach the
 * form: one submits it and waits for the account's belt on the start screen, the other visits the
 * area picker and returns.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { launchBrowser, newPhonePage, screenshot, watchProblems } from './browser.ts';

/** The demonstration account of the reference cloud and its belt's card name. */
const DEMO = { phone: '13800000000', password: 'demo1234', beltName: 'd8c6f2' };

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser.close();
});

/** Opens the app and goes from the start screen's person icon to the password sign-in. */
async function openPasswordSignIn(page: Page) {
  await page.goto(inject('appUrl'));
  await page.locator('[data-route="pages/start/start"] [data-icon="person"]').tap();
  const screen = page.locator('[data-route="pages/login/login1"]');
  // Waits for the button so that callers get a form already on display and can fill it at once.
  await expect.poll(() => screen.locator('.form-button').isVisible()).toBe(true);
  return screen;
}

describe.skipIf(inject('cloudUrl') === '')('sign-in against the reference cloud', () => {
  it('signs in with the demonstration account and lands on the start screen with its belt', async () => {
    const page = await newPhonePage(browser, 'zh-CN');
    const problems = watchProblems(page);
    const screen = await openPasswordSignIn(page);
    await screen.locator('input[placeholder="手机号"]').fill(DEMO.phone);
    await screen.locator('input[placeholder="密码"]').fill(DEMO.password);
    await screen.locator('[data-test="agreement"]').tap();
    await screenshot(page, 'login1-filled');
    await screen.locator('.form-button').tap();

    const start = page.locator('[data-route="pages/start/start"]');
    // `allTextContents` returns whatever is there without waiting, so the poll repeats it until
    // the belt's card has arrived.
    await expect.poll(() => start.locator('.device-card__name').allTextContents()).toContain(DEMO.beltName);
    expect(await page.locator('[data-route="pages/login/login1"]').count()).toBe(0);
    await screenshot(page, 'login1-signed-in');
    expect(problems).toEqual([]);
    await page.context().close();
  });

  it('takes +852 from the area picker into the phone field', async () => {
    const page = await newPhonePage(browser, 'zh-CN');
    const problems = watchProblems(page);
    const screen = await openPasswordSignIn(page);
    await screen.locator('[data-test="area-code"]').tap();
    const picker = page.locator('[data-route="pages/areaAddress/areaAddress"]');
    await expect.poll(() => picker.locator('[data-area="852"]').isVisible()).toBe(true);
    await screenshot(page, 'area-picker');
    await picker.locator('[data-area="852"]').tap();
    // The picker has to be gone before the code is read: the next line looks only once, without
    // polling.
    await expect.poll(() => picker.count()).toBe(0);
    // Read through the locator obtained before the picker opened, which finds the sign-in screen
    // still in the page after the detour.
    expect(await screen.locator('[data-test="area-code"]').textContent()).toBe('+852');
    expect(problems).toEqual([]);
    await page.context().close();
  });
});
