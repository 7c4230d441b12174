import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { launchBrowser, newPhonePage, screenshot } from './browser.ts';

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser.close();
});

describe('the start screen', () => {
  it.each([
    ['en-US', 'equipment'],
    ['zh-CN', '设备'],
  ])(
    'shows the custom bar titled in the %s browser language, with the gear and person icons',
    async (locale, title) => {
      const page = await newPhonePage(browser, locale);
      const problems: string[] = [];
      page.on('console', (message) => {
        if (message.type() === 'error' || message.type() === 'warning') problems.push(message.text());
      });
      page.on('pageerror', (error) => problems.push(error.message));

      await page.goto(inject('appUrl'));
      const screen = page.locator('[data-route="pages/start/start"]');
      const bar = screen.locator('.kx-custom-bar');
      await expect.poll(() => bar.isVisible()).toBe(true);
      await expect.poll(() => bar.locator('.start__title').textContent()).toBe(title);
      expect(await bar.evaluate((el) => el.getBoundingClientRect().height)).toBe(45);
      for (const icon of ['gear', 'person']) {
        expect(await bar.locator(`[data-icon="${icon}"] svg`).isVisible()).toBe(true);
      }
      await screenshot(page, `start-${locale}`);
      expect(problems).toEqual([]);
      await page.context().close();
    },
  );

  it('takes the Android metrics from the simulated phone', async () => {
    const page = await newPhonePage(browser, 'en-US');
    await page.goto(`${inject('appUrl')}?platform=android&statusBar=24`);
    const bar = page.locator('[data-route="pages/start/start"] .kx-custom-bar');
    await expect.poll(() => bar.isVisible()).toBe(true);
    expect(await bar.evaluate((el) => el.getBoundingClientRect().height)).toBe(74);
    await page.context().close();
  });

  it('answers the browser back button with the exit prompt and stays on the page', async () => {
    const page = await newPhonePage(browser, 'en-US');
    await page.goto(inject('appUrl'));
    const bar = page.locator('[data-route="pages/start/start"] .kx-custom-bar');
    await expect.poll(() => bar.isVisible()).toBe(true);
    await page.goBack({ waitUntil: 'commit' });
    const toast = page.locator('.van-toast');
    await expect.poll(() => toast.isVisible()).toBe(true);
    expect(await toast.textContent()).toBe('Press again to exit the application.');
    expect(new URL(page.url()).pathname).toBe('/');
    expect(await bar.isVisible()).toBe(true);
    await page.context().close();
  });
});
