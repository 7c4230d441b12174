/*
 * Walks one browser session per phone size through the simulation panel, the pillow screen and the
 * airbed screen. The order matters: the snore count is seeded before the pillow's report is
 * opened, and the airbed's left half must be running for the right half to be refused, then
 * stopped before a right zone can start. Button state is read from aria-pressed through lit,
 * mostly by polling because it changes some time after a tap.
 */
import type { Locator } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { screenshot } from './browser.ts';
import {
  closeSimPanel,
  openDevice,
  openSimPanel,
  SIZES,
  startJourney,
  toastText,
  useBrowser,
} from './journeys.ts';

const browser = useBrowser();

/**
 * Gives the attribute's text, so callers compare with 'true' and 'false' as strings, not booleans.
 */
const lit = (target: Locator) => target.getAttribute('aria-pressed');

describe.each(SIZES)('pillow and airbed journeys at $name', (size) => {
  it('the pillow inflates and stops and shows a seeded day; the airbed inflates its left half, refuses the right meanwhile, and fills a zone on the right', async () => {
    const journey = await startJourney(browser(), 'zh-CN', size, { panel: true });
    const { page } = journey;

    // Someone demonstrating the app gives the pillow a night of 77 snores today.
    const panel = await openSimPanel(page);
    await panel.locator('[data-sim="snores"] input').fill('77');
    await panel.locator('[data-sim="seed-report"]').tap();
    // The note must mention 77 before the panel closes, which shows the seeding has been handled.
    await expect.poll(() => panel.locator('[data-sim="note"]').textContent()).toMatch(/77/);
    await screenshot(page, `journey-sim-panel-${size.name}`);
    await closeSimPanel(page);

    const pillow = await openDevice(journey, 'pillow', 'pages/gasbag/index');
    const inflate = pillow.locator('[data-test="inflate"]');
    await inflate.tap();
    await expect.poll(() => lit(inflate)).toBe('true');
    await screenshot(page, `journey-pillow-inflating-${size.name}`);
    // The same button starts and stops inflation, so a second tap is the stop.
    await inflate.tap();
    await expect.poll(() => lit(inflate)).toBe('false');
    await pillow.locator('.air-tabs__tab', { hasText: '报告' }).tap();
    await page.waitForTimeout(800);
    await expect.poll(() => pillow.locator('[data-test="snores"]').textContent()).toBe('77');
    await screenshot(page, `journey-pillow-report-${size.name}`);

    await pillow.locator('.kx-custom-bar__back').tap();
    const airbed = await openDevice(journey, 'airbed', 'pages/gasbag1/index');
    const left = airbed.locator('.airbed-panel[data-side="0"]');
    const right = airbed.locator('.airbed-panel[data-side="1"]');
    const leftWhole = left.locator('[data-test="whole-inflate"]');
    await leftWhole.tap();
    await expect.poll(() => lit(leftWhole), { timeout: 5000 }).toBe('true');

    await airbed.locator('.air-tabs__tab', { hasText: '控制右' }).tap();
    await expect.poll(() => right.isVisible()).toBe(true);
    await page.waitForTimeout(800);
    const rightWhole = right.locator('[data-test="whole-inflate"]');
    await rightWhole.tap();
    await expect.poll(() => toastText(page)).toBe('左侧床垫充放气或按摩中...');
    // The right button is already off before the tap, so polling for 'false' would pass at once.
    // Waiting first and then reading once catches a button that lights up late.
    await page.waitForTimeout(1500);
    expect(await lit(rightWhole)).toBe('false');
    await screenshot(page, `journey-airbed-refused-${size.name}`);

    await airbed.locator('.air-tabs__tab', { hasText: '控制左' }).tap();
    await expect.poll(() => left.isVisible()).toBe(true);
    await page.waitForTimeout(800);
    // Stops the left half; while it runs, the right side would answer with the refusal toast
    // again.
    await leftWhole.tap();
    await expect.poll(() => lit(leftWhole), { timeout: 5000 }).toBe('false');

    await airbed.locator('.air-tabs__tab', { hasText: '控制右' }).tap();
    await page.waitForTimeout(800);
    // nth counts from zero, so this picks the third zone.
    await right.locator('[data-test="zone"]').nth(2).tap();
    const zoneInflate = right.locator('[data-test="zone-inflate"]');
    await zoneInflate.scrollIntoViewIfNeeded();
    await zoneInflate.tap();
    await expect.poll(() => lit(zoneInflate), { timeout: 5000 }).toBe('true');
    await screenshot(page, `journey-airbed-right-zone-${size.name}`);
    expect(journey.problems).toEqual([]);
    await page.context().close();
  }, 90_000);
});
