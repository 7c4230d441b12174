/*
 * Checks the bed's monitor and report tabs once in Chinese and once in English. After openBed, the
 * test reads the live values of both sides, picks last night in the calendar, waits for its
 * download and then inspects the totals and the chart. Taps on tabs, the date button and the chart
 * go to screen coordinates, which settledBox supplies only once the element has come to rest. The
 * order matters: the totals and chart are read once without polling, so the download must have
 * ended first.
 */
import type { Browser, Locator } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { openBed } from './bedBase.ts';
import { launchBrowser, newPhonePage, screenshot, watchProblems } from './browser.ts';

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser.close();
});

/** The box of `target` once it has stopped moving (the pull indicator slides back after a refresh). */
async function settledBox(target: Locator): Promise<{ x: number; y: number; width: number; height: number }> {
  // No box serialises to an empty text, so at least two measurements 100 ms apart are needed
  // before a box counts as settled.
  let last = '';
  for (;;) {
    const box = await target.boundingBox();
    // Playwright gives null for an element that is not visible; it has no place to tap, so the
    // loop stops with an error.
    if (box === null) throw new Error('element is not shown');
    const now = JSON.stringify(box);
    if (now === last) return box;
    last = now;
    await target.page().waitForTimeout(100);
  }
}

/**
 * Taps the middle of `target` as a finger does, once it has stopped moving. (A locator's own tap
 * first scrolls the element into view, which can shift the pagers' clipped tracks sideways.)
 */
async function fingerTap(target: Locator): Promise<void> {
  const box = await settledBox(target);
  // A box at x 100, y 20, 50 wide and 40 high is tapped at 125, 40. Nothing scrolls here, so the
  // target must already be within the viewport.
  await target.page().touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
}

/** Yesterday as the calendar labels it: its day of the month. */
function yesterday(): { date: string; day: string } {
  const d = new Date();
  // Date rolls over by itself: on 1 March this sets day 0, which is the last day of February.
  d.setDate(d.getDate() - 1);
  const two = (n: number): string => String(n).padStart(2, '0');
  return {
    date: `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`,
    day: String(d.getDate()),
  };
}

describe('the bed monitor and report in the simulated bedroom', () => {
  it.each([
    ['zh-CN', { score: '睡眠评分', state: /^(在床|离床|体动|打鼾)$/ }],
    ['en-US', { score: 'Sleep score', state: /^(In|Out|move|snore)$/ }],
  ])('shows the live values of both sides and downloads last night (%s)', async (locale, texts) => {
    const page = await newPhonePage(browser, locale);
    // Bounds the locator actions that have no timeout of their own; the expect.poll calls keep
    // theirs.
    page.setDefaultTimeout(10_000);
    const problems = watchProblems(page);
    const screen = await openBed(page, inject('appUrl'));

    await fingerTap(screen.locator('[data-tab="1"]'));
    const monitors = screen.locator('.t-monitor');
    for (const side of [0, 1]) {
      const monitor = monitors.nth(side);
      await expect
        .poll(() => monitor.locator('[data-test="state"]').textContent(), { timeout: 5000 })
        .toMatch(texts.state);
      // A placeholder that is not a number becomes NaN and an empty text becomes 0, and both fail
      // the minimum.
      expect(Number(await monitor.locator('[data-test="heart"]').textContent())).toBeGreaterThanOrEqual(20);
      expect(Number(await monitor.locator('[data-test="breathe"]').textContent())).toBeGreaterThanOrEqual(6);
    }
    await screenshot(page, `bed-monitor-${locale}`);

    await fingerTap(screen.locator('[data-tab="2"]'));
    const report = screen.locator('.t-report[data-side="0"]');
    await expect.poll(() => report.locator('.sleep-report__label').textContent()).toBe(texts.score);
    const night = yesterday();
    await fingerTap(report.locator('[data-button="date"]'));
    const calendar = page.locator('.van-calendar');
    await expect.poll(() => calendar.isVisible()).toBe(true);
    await page.waitForTimeout(400); // the popup slides in
    await screenshot(page, `bed-report-calendar-${locale}`);
    // The anchors keep day 1 from matching 10 or 21. If several months show the same number,
    // last() takes the latest enabled one.
    await calendar
      .locator('.van-calendar__day:not(.van-calendar__day--disabled)', {
        hasText: new RegExp(`^${night.day}$`),
      })
      .last()
      .tap();
    await calendar.locator('.van-calendar__confirm').tap();
    await expect.poll(() => report.locator('[data-button="date"]').textContent()).toContain(night.date);
    // The progress display has to be seen first, which shows that confirming the date started a
    // download. The score is awaited after that.
    await expect.poll(() => report.locator('[data-test="progress"]').isVisible()).toBe(true);
    await screenshot(page, `bed-report-loading-${locale}`);
    await expect
      .poll(() => report.locator('[data-test="score"]').textContent(), { timeout: 20_000 })
      .toMatch(/^\d+$/);
    await expect.poll(() => report.locator('[data-test="progress"]').count()).toBe(0);

    const totals = await report.locator('.sleep-report__item-value').allTextContents();
    expect(totals).toHaveLength(4);
    for (const total of totals) expect(total).not.toBe('');
    // Accepts a start from 22:00 to 23:59; the end below must lie between 06:00 and 07:59.
    expect(await report.locator('[data-test="chart-start"]').textContent()).toMatch(/2[23]:\d\d/);
    expect(await report.locator('[data-test="chart-end"]').textContent()).toMatch(/0[67]:\d\d/);

    // A tap in the chart's middle shows that segment in the pill; the canvas is drawn sharp.
    const chart = report.locator('[data-test="chart"]');
    const box = await settledBox(chart);
    // With 0 digits the left edge may differ from 25 by less than half a pixel, so a chart shifted
    // sideways fails here.
    expect(box.x).toBeCloseTo(25, 0);
    // Compares drawing pixels with layout pixels: a canvas laid out 300 wide must hold 600 pixels
    // across.
    expect(await chart.evaluate((c: HTMLCanvasElement) => c.width / c.getBoundingClientRect().width)).toBe(2);
    // The touch lands a third of the way across and 2 px above the lower edge: x 125 for a chart
    // at 25 that is 300 wide.
    await page.touchscreen.tap(box.x + box.width / 3, box.y + box.height - 2);
    await expect
      .poll(() => report.locator('[data-test="chart-pill"]').textContent())
      .toMatch(/^\d\d:\d\d-\d\d:\d\d \S/);
    await screenshot(page, `bed-report-${locale}`);
    expect(problems).toEqual([]);
    await page.context().close();
  });
});
