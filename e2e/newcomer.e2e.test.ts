/*
 * Walks through the first things a new user does: picking a language and renaming a device. One
 * browser is launched for all tests here and closed at the end, while each test opens a phone page
 * of its own and closes that page's context. Problems are watched from before the first
 * navigation, so errors during loading count too. Text and visibility are polled, because the app
 * updates after the tap has returned.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { launchBrowser, newPhonePage, screenshot, settled, watchProblems } from './browser.ts';

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser.close();
});

/** The contrast ratio of the heading's text against the popup's background (WCAG 2 formula). */
function headingContrast(page: Page): Promise<number> {
  return page.locator('.language-popup').evaluate((popup) => {
    const heading = popup.querySelector('.language-popup__heading');
    // A missing heading gives 0, which fails the check, since a real contrast ratio is never below
    // 1.
    if (heading === null) return 0;
    // Keeps the first three numbers and drops any alpha, so both colours are treated as opaque.
    const channels = (colour: string): number[] => (colour.match(/[\d.]+/g) ?? []).slice(0, 3).map(Number);
    const luminance = (colour: string): number => {
      const [r = 0, g = 0, b = 0] = channels(colour).map((c) => {
        const s = c / 255;
        return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
      });
      return 0.2126 * r + 0.7152 * g + 0.0722 * b;
    };
    const text = luminance(getComputedStyle(heading).color);
    const back = luminance(getComputedStyle(popup).backgroundColor);
    // The lighter colour goes on top, so the order of the two does not matter. The 0.05 also keeps
    // a black background from causing a division by zero.
    return (Math.max(text, back) + 0.05) / (Math.min(text, back) + 0.05);
  });
}

describe('first steps of a new user', () => {
  it('shows a readable language popup, and <html lang> follows the language chosen there', async () => {
    const page = await newPhonePage(browser, 'zh-CN');
    const problems = watchProblems(page);
    await page.goto(inject('appUrl'));
    // A function rather than a value, so that each poll reads the attribute afresh.
    const lang = () => page.evaluate(() => document.documentElement.lang);
    await expect.poll(lang).toBe('zh-Hans');

    // The first page of a fresh dev server waits for its dependency bundle.
    const gear = page.locator('[data-route="pages/start/start"] [data-icon="gear"]');
    await expect.poll(() => gear.isVisible(), { timeout: 30_000 }).toBe(true);
    await gear.click();
    const panel = page.locator('.info-panel');
    await expect.poll(() => panel.isVisible()).toBe(true);
    await settled(page);
    await panel.locator('[data-entry="language"]').click();
    const languages = page.locator('.language-popup');
    await expect.poll(() => languages.isVisible()).toBe(true);
    await settled(page);
    await screenshot(page, 'language-popup-zh-CN');
    expect(await headingContrast(page)).toBeGreaterThan(4.5);

    await languages.locator('[data-code="en"]').click();
    await expect.poll(lang).toBe('en');
    await settled(page);
    await screenshot(page, 'language-popup-en');
    // Switching back shows that the attribute follows every choice here and not just the first.
    await languages.locator('[data-code="zh-Hans"]').click();
    await expect.poll(lang).toBe('zh-Hans');
    expect(problems).toEqual([]);
    await page.context().close();
  });

  it('types a new device name straight into the rename dialog, and Enter keeps it', async () => {
    const page = await newPhonePage(browser, 'zh-CN');
    const problems = watchProblems(page);
    await page.goto(inject('appUrl'));
    const start = page.locator('[data-route="pages/start/start"]');
    await start.locator('.start__empty').tap();
    const bed = start.locator('.device-card', { has: page.locator('[data-kind="bed"]') });
    await expect.poll(() => bed.isVisible()).toBe(true);

    await bed.locator('.device-card__name').tap();
    const input = page.locator('.van-dialog input');
    // Keystrokes go to whichever element has the focus, so typing must wait until the dialog has
    // put it in the input. The test does not tap the field itself, because that would hide a
    // missing focus.
    await expect.poll(() => input.evaluate((el) => el === document.activeElement)).toBe(true);
    await page.keyboard.type('主卧');
    await screenshot(page, 'rename-typed');
    await page.keyboard.press('Enter');
    await expect.poll(() => bed.locator('.device-card__name').textContent()).toBe('主卧');
    // Enter must also close the dialog, not only store the name.
    await expect.poll(() => page.locator('.van-dialog').isVisible()).toBe(false);
    expect(problems).toEqual([]);
    await page.context().close();
  });
});
