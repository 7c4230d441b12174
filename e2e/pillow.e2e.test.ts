/*
 * Drives the pillow and then the airbed of the simulated bedroom through a phone page, once in
 * Chinese and once in English, taking pictures on the way. Both runs share one browser, and a run
 * closes its page's context when it is through. The openDevice helper leads from the start screen
 * to a connected device screen. The steps depend on their order: the airbed part begins on the
 * start screen that the pillow part goes back to, and the problems gathered since before the first
 * load are judged last.
 */
import type { Browser, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { launchBrowser, newPhonePage, screenshot, watchProblems } from './browser.ts';

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser.close();
});

/** Finds the simulated devices from the start screen's empty state and opens one of `kind`, connected. */
async function openDevice(page: Page, kind: 'pillow' | 'airbed', route: string): Promise<Locator> {
  const start = page.locator('[data-route="pages/start/start"]');
  const cards = start.locator('.device-card');
  const empty = start.locator('.start__empty');
  // Both checks answer at once without waiting, so the poll bridges the time until the start
  // screen shows either its empty state or a card.
  await expect.poll(async () => (await empty.isVisible()) || (await cards.count()) > 0).toBe(true);
  // When cards are already listed, as on the second call after the pillow, no new search is
  // started.
  if (await empty.isVisible()) await empty.tap();
  const card = start.locator('.device-card', { has: page.locator(`[data-kind="${kind}"]`) });
  await expect.poll(() => card.isVisible(), { timeout: 10_000 }).toBe(true);
  // The tap goes to the kind icon because a tap on a card's name can open the rename dialog
  // instead.
  await card.locator('.device-card__kind').tap();
  const screen = page.locator(`[data-route="${route}"]`);
  // Returning only once the icon reports a connection lets the caller operate the device straight
  // away.
  await expect
    .poll(() => screen.locator('[data-icon="bluetooth"]').getAttribute('data-connected'), { timeout: 10_000 })
    .toBe('true');
  return screen;
}

/**
 * Gives null when the attribute is missing, so such a button satisfies neither the 'true' nor the
 * 'false' polls.
 */
const lit = (target: Locator) => target.evaluate((el) => el.getAttribute('aria-pressed'));

describe('the pillow and airbed screens in the simulated bedroom', () => {
  it.each(['zh-CN', 'en-US'])('drive the simulated pillow and airbed in %s', async (locale) => {
    const page = await newPhonePage(browser, locale);
    const problems = watchProblems(page);
    await page.goto(inject('appUrl'));

    const pillow = await openDevice(page, 'pillow', 'pages/gasbag/index');
    await screenshot(page, `pillow-control-${locale}`);
    const inflate = pillow.locator('[data-test="inflate"]');
    await inflate.tap();
    await expect.poll(() => lit(inflate)).toBe('true');
    await screenshot(page, `pillow-inflating-${locale}`);
    // The simulated pump fills the bag in 10 s and stops; the button follows it out.
    await expect.poll(() => lit(inflate), { timeout: 15_000 }).toBe('false');

    // The second tab: the report page.
    await pillow.locator('.air-tabs__tab').nth(1).tap();
    // Let the slide to the report page end before the pictures.
    await page.waitForTimeout(800);
    // Today's seeded night: 12 snores, 10 to 12 answered.
    await expect.poll(() => pillow.locator('[data-test="snores"]').textContent()).toBe('12');
    expect(['10', '11', '12']).toContain(await pillow.locator('[data-test="interventions"]').textContent());
    // The rate is answered snores over all snores, rounded: 10 of 12 gives 83%, 11 of 12 gives
    // 92%, 12 of 12 gives 100%.
    expect(['83%', '92%', '100%']).toContain(await pillow.locator('[data-test="rate"]').textContent());
    await screenshot(page, `pillow-report-${locale}`);

    await pillow.locator('[data-test="report-date"]').tap();
    const picker = page.locator('.van-popup .van-picker');
    await expect.poll(() => picker.isVisible()).toBe(true);
    const today = (await pillow.locator('[data-test="report-date"]').textContent())?.trim() ?? '';
    // Noon local time keeps the date clear of midnight, so a clock change cannot shift it to a
    // neighbouring day.
    const yesterday = new Date(`${today}T12:00:00`);
    // Rolls over month and year ends: on the 1st this sets day 0, which is the last day of the
    // month before.
    yesterday.setDate(yesterday.getDate() - 1);
    // Months count from 0, hence the 1 added. Padding turns 3 into "03" to match the picker's
    // items and the report date.
    const [year, month, day] = [yesterday.getFullYear(), yesterday.getMonth() + 1, yesterday.getDate()].map(
      (n) => String(n).padStart(2, '0'),
    );
    const columns = picker.locator('.van-picker-column');
    for (const [index, text] of [year, month, day].entries()) {
      // The anchored pattern has to match an item's whole text, and the pause after the click lets
      // one column settle before the next is used.
      await columns
        .nth(index)
        .locator('.van-picker-column__item', { hasText: new RegExp(`^${text}$`) })
        .click();
      await page.waitForTimeout(400);
    }
    await screenshot(page, `pillow-picker-${locale}`);
    await picker.locator('.van-picker__confirm').tap();
    // Yesterday's seeded night: 36 snores.
    await expect.poll(() => pillow.locator('[data-test="snores"]').textContent()).toBe('36');
    expect(await pillow.locator('[data-test="report-date"]').textContent()).toContain(
      `${year}-${month}-${day}`,
    );

    await pillow.locator('.kx-custom-bar__back').tap();
    const airbed = await openDevice(page, 'airbed', 'pages/gasbag1/index');
    const wholeInflate = airbed.locator('[data-test="whole-inflate"]');
    await wholeInflate.tap();
    await expect.poll(() => lit(wholeInflate), { timeout: 5000 }).toBe('true');
    await page.waitForTimeout(2500);
    await screenshot(page, `airbed-left-${locale}`);
    // The same button stops the pump. Unlike the pillow's, this inflation is ended by hand after
    // about 2.5 s.
    await wholeInflate.tap();
    await expect.poll(() => lit(wholeInflate), { timeout: 5000 }).toBe('false');

    // The second tab: the right half.
    await airbed.locator('.air-tabs__tab').nth(1).tap();
    const right = airbed.locator('.airbed-panel[data-side="1"]');
    await expect.poll(() => right.isVisible()).toBe(true);
    await page.waitForTimeout(800);
    await screenshot(page, `airbed-right-${locale}`);
    const second = right.locator('[data-test="second-block"]');
    await second.scrollIntoViewIfNeeded();
    await screenshot(page, `airbed-right-second-${locale}`);
    expect(await second.locator('[data-test="part-row"]').count()).toBe(6);
    expect(problems).toEqual([]);
    await page.context().close();
  });
});
