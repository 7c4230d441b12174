/*
 * Follows a night from the report on screen to the file a user takes along, for the bed, the
 * pillow and the belt. Each journey pulls a report to load it, reads the totals shown and compares
 * them with another source: an exported file read back through the app's own readers and totals,
 * or the pillow's own report. The helpers choose a night in the calendar, catch the download and
 * turn shown durations into minutes. Bed and pillow journeys run without a cloud; the belt's needs
 * one and a sign-in.
 */
import { readFile } from 'node:fs/promises';
import type { Locator, Page } from 'playwright-core';
import { describe, expect, inject, it } from 'vitest';
import { readNightsCsv, readNightsJson } from '../src/sleep/nightExport.ts';
import { nightTotals } from '../src/sleep/nightTotals.ts';
import { axeFindings, blocking } from './a11y.ts';
import { screenshot, settled } from './browser.ts';
import { DEMO, openDevice, pullReport, signIn, SMALL_PHONE, startJourney, useBrowser } from './journeys.ts';

const browser = useBrowser();

/** A day `back` days before today, as the report writes it and as the calendar labels it. */
function dayBefore(back: number): { date: string; day: string } {
  const d = new Date();
  // setDate rolls over month ends: on 1 March, one day back sets day 0, which is the last day of
  // February. All parts are read in local time.
  d.setDate(d.getDate() - back);
  const two = (n: number): string => String(n).padStart(2, '0');
  return {
    date: `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`,
    day: String(d.getDate()),
  };
}

/** Minutes of a duration as the report writes it in `locale` ("7小时35分钟", "7h35m"). */
function minutesOf(text: string): number {
  // Either part may be missing: "7h35m" gives 7 * 60 + 35 = 455, "45m" gives 45 and "2小时" gives
  // 120. An empty text matches as well and counts as 0.
  const m = /^(?:(\d+)(?:小时|h))?(?:(\d+)(?:分钟|m))?$/.exec(text.trim());
  if (m === null) throw new Error(`not a duration: ${text}`);
  return 60 * Number(m[1] ?? 0) + Number(m[2] ?? 0);
}

/** Picks `day` in the report's calendar and waits for its night. */
async function chooseNight(page: Page, report: Locator, day: { date: string; day: string }): Promise<void> {
  await report.locator('[data-button="date"]').tap();
  const calendar = page.locator('.van-calendar');
  await expect.poll(() => calendar.isVisible()).toBe(true);
  // Lets the calendar finish sliding in, so that the tap does not land on a moving day.
  await page.waitForTimeout(400);
  // The anchors keep day 3 from matching 13 or 30. The same number can stand in several months;
  // the calendar lists them in order, so the last enabled one is the most recent.
  await calendar
    .locator('.van-calendar__day:not(.van-calendar__day--disabled)', { hasText: new RegExp(`^${day.day}$`) })
    .last()
    .tap();
  await calendar.locator('.van-calendar__confirm').tap();
  // The button shows the chosen date first, and the night's data can follow later. So the score
  // must be a number and the progress mark gone before a caller reads values.
  await expect.poll(() => report.locator('[data-button="date"]').textContent()).toContain(day.date);
  await expect
    .poll(() => report.locator('[data-test="score"]').textContent(), { timeout: 20_000 })
    .toMatch(/^\d+$/);
  await expect.poll(() => report.locator('[data-test="progress"]').count(), { timeout: 15_000 }).toBe(0);
}

/** Chooses an export in the action sheet and gives the downloaded file's text and name. */
async function exportAs(page: Page, report: Locator, item: string): Promise<{ name: string; text: string }> {
  await report.locator('[data-button="export"]').tap();
  const sheet = page.locator('.van-action-sheet');
  await expect.poll(() => sheet.isVisible()).toBe(true);
  // The wait for the download starts before the tap; started after it, it could miss a download
  // that begins at once.
  const [download] = await Promise.all([
    page.waitForEvent('download'),
    sheet.locator('.van-action-sheet__item', { hasText: item }).tap(),
  ]);
  // path() resolves only when the download has finished, so the file is complete when read.
  const path = await download.path();
  return { name: download.suggestedFilename(), text: await readFile(path, 'utf8') };
}

// Not skipped without a cloud URL: this journey opens the bed without signing in.
describe('a night to inspect and take along', () => {
  it.each([
    [
      'zh-CN',
      {
        efficiency: '睡眠效率',
        definition: '总睡眠时间除以在床时间',
        night: '这一晚（CSV）',
        week: '最近7晚（JSON）',
      },
    ],
    [
      'en-US',
      {
        efficiency: 'Sleep efficiency',
        definition: 'Total sleep time divided by',
        night: 'This night (CSV)',
        week: 'Last 7 nights (JSON)',
      },
    ],
  ])(
    'the bed report shows the totals with their definitions, the week and an export read back (%s)',
    async (locale, texts) => {
      const journey = await startJourney(browser(), locale, SMALL_PHONE);
      const { page } = journey;
      const bed = await openDevice(journey, 'bed', 'pages/index/index');
      await bed.locator('[data-tab="2"]').tap();
      const report = bed.locator('.t-report[data-side="0"]');
      await pullReport(page, report, SMALL_PHONE.width / 2);
      // Choosing yesterday after the pull makes two nights loaded, which the week view and the
      // JSON export below both count on.
      await chooseNight(page, report, dayBefore(1));

      // The totals sit below the report's cards; each opens its definition.
      const card = report.locator('[data-test="night-totals"]');
      await card.scrollIntoViewIfNeeded();
      // Reads the screen anew at each call, so the comparisons after the export use what is shown
      // at that moment.
      const value = (key: string) => card.locator(`[data-total="${key}"] .night-totals__value`).textContent();
      expect(await value('se')).toMatch(/^\d+%$/);
      expect(await value('awk')).toMatch(/\d/);
      await settled(page);
      await screenshot(page, `journey-night-totals-${locale}`);
      expect(blocking(await axeFindings(page))).toEqual([]);
      await card.locator('[data-total="se"]').tap();
      const definition = page.locator('[data-test="night-definition"]');
      await expect.poll(() => definition.textContent()).toContain(texts.definition);
      expect(await definition.locator('h3').textContent()).toBe(texts.efficiency);
      await settled(page);
      await screenshot(page, `journey-night-definition-${locale}`);
      expect(blocking(await axeFindings(page))).toEqual([]);
      await definition.locator('.night-definition__ok').tap();
      // Waits until the definition is gone from the page, so that it cannot cover the week button
      // tapped next.
      await expect.poll(() => definition.count()).toBe(0);

      // Both nights loaded are in the week view.
      await card.locator('[data-button="week"]').tap();
      const week = page.locator('[data-test="night-week"]');
      await expect.poll(() => week.locator('.night-week__row').count()).toBe(2);
      const rows = week.locator('.night-week__row');
      // Oldest night first, the same order the JSON export is checked for.
      expect(await rows.evaluateAll((list) => list.map((r) => r.getAttribute('data-date')))).toEqual([
        dayBefore(1).date,
        dayBefore(0).date,
      ]);
      await settled(page);
      await screenshot(page, `journey-night-week-${locale}`);
      expect(blocking(await axeFindings(page))).toEqual([]);
      // Taps near the top left corner of the overlay, since a tap at its centre could land on the
      // week view instead of closing it.
      await page.locator('.van-overlay:visible').tap({ position: { x: 20, y: 20 } });
      await expect.poll(() => week.isVisible()).toBe(false);

      // The night shown as CSV: read back, its totals are those on screen.
      const night = await exportAs(page, report, texts.night);
      // The name carries the date of the night chosen, not today's, and the side: data-side 0 is
      // the left one.
      expect(night.name).toBe(`nuvrel-night-${dayBefore(1).date}-left.csv`);
      const read = readNightsCsv(night.text);
      // Throwing shows the reader's own error and narrows the type, so that nights can be used
      // below.
      if (!read.ok) throw new Error(read.error);
      const totals = nightTotals(read.nights[0]?.segments ?? []);
      // The totals are computed in minutes and may have fractions, while the screen shows whole
      // minutes, so they are rounded before comparing. 454.6 would match "7h35m", which is 455.
      expect(Math.round(totals.totalSleep)).toBe(minutesOf((await value('tst')) ?? ''));
      expect(Math.round(totals.timeInBed)).toBe(minutesOf((await value('tib')) ?? ''));
      // Efficiency is already a percentage, so it is only rounded; 91.4 is compared as "91%". A
      // missing one counts as 0%.
      expect(`${Math.round(totals.efficiency ?? 0)}%`).toBe(await value('se'));
      expect(read.nights[0]?.score).toBe(await report.locator('[data-test="score"]').textContent());

      // The kept nights as JSON.
      const range = await exportAs(page, report, texts.week);
      const nights = readNightsJson(range.text);
      // If reading fails, the left side is false and the comparison fails, so no separate check of
      // ok is needed.
      expect(nights.ok && nights.nights.map((n) => n.date)).toEqual([dayBefore(1).date, dayBefore(0).date]);
      expect(journey.problems).toEqual([]);
      await page.context().close();
    },
    120_000,
  );
});

describe("the pillow's night on the bed's report", () => {
  it.each([
    ['zh-CN', { title: '枕头的这一晚' }],
    ['en-US', { title: "The pillow's night" }],
  ])(
    "shows what the pillow's report showed for the night beside the bed's snoring (%s)",
    async (locale, texts) => {
      const journey = await startJourney(browser(), locale, SMALL_PHONE);
      const { page } = journey;
      const pillow = await openDevice(journey, 'pillow', 'pages/gasbag/index');
      await pillow.locator('.air-tabs__tab').nth(1).tap();
      // The count stands at 0 until the pillow's night has come in; reading earlier would compare
      // the bed's card with empty values.
      await expect
        .poll(() => pillow.locator('[data-test="snores"]').textContent(), { timeout: 10_000 })
        .not.toBe('0');
      // Kept before leaving the pillow, in the order in which the bed's card lists them: snores,
      // then interventions.
      const onPillow = [
        await pillow.locator('[data-test="snores"]').textContent(),
        await pillow.locator('[data-test="interventions"]').textContent(),
      ];
      await pillow.locator('.kx-custom-bar__back').tap();

      const bed = await openDevice(journey, 'bed', 'pages/index/index');
      await bed.locator('[data-tab="2"]').tap();
      const report = bed.locator('.t-report[data-side="0"]');
      await pullReport(page, report, SMALL_PHONE.width / 2);
      const card = report.locator('[data-test="pillow-night"]');
      await card.scrollIntoViewIfNeeded();
      expect(await card.locator('.pillow-night__title').textContent()).toBe(texts.title);
      const values = await card.locator('.pillow-night__value').allTextContents();
      // The first value is the bed's own snoring, which the pillow does not know. Only the rest
      // must equal the pillow's, and the first just has to hold a digit.
      expect(values.slice(1)).toEqual(onPillow);
      expect(values[0]).toMatch(/\d/);
      await settled(page);
      await screenshot(page, `journey-night-pillow-${locale}`);
      expect(blocking(await axeFindings(page))).toEqual([]);
      expect(journey.problems).toEqual([]);
      await page.context().close();
    },
    120_000,
  );
});

describe.skipIf(inject('cloudUrl') === '')("a belt's night", () => {
  it.each([
    ['zh-CN', { title: '睡眠指标', night: '这一晚（JSON）' }],
    ['en-US', { title: 'Night totals', night: 'This night (JSON)' }],
  ])(
    'the belt report shows the totals of the night it staged and exports it (%s)',
    async (locale, texts) => {
      const journey = await startJourney(browser(), locale, SMALL_PHONE);
      const { page, screen } = journey;
      await signIn(journey, DEMO.phone, DEMO.password);
      // The belt's card comes with the account, so the sign-in has to be done before it can be
      // tapped.
      await screen('pages/start/start').locator('.device-card', { hasText: DEMO.beltName }).tap();
      const belt = screen('pages/belt/index/index');
      await belt.locator('[data-tab="1"]').tap();
      const report = belt.locator('.belt-report[data-side="0"]');
      await pullReport(page, report, SMALL_PHONE.width / 2);

      const card = report.locator('[data-test="night-totals"]');
      await card.scrollIntoViewIfNeeded();
      expect(await card.locator('.night-totals__title').textContent()).toBe(texts.title);
      const value = (key: string) => card.locator(`[data-total="${key}"] .night-totals__value`).textContent();
      // The belt screen's live views keep animating: wait for the scroll instead of for no animation.
      await page.waitForTimeout(500);
      await screenshot(page, `journey-night-belt-${locale}`);
      expect(blocking(await axeFindings(page))).toEqual([]);

      const exported = await exportAs(page, report, texts.night);
      const read = readNightsJson(exported.text);
      if (!read.ok) throw new Error(read.error);
      const night = read.nights[0];
      // Only these fields are compared, to show that the export names the right belt and side; the
      // segments are checked through the totals below.
      expect(night).toMatchObject({ source: 'belt', device: DEMO.beltMac, side: 0 });
      const totals = nightTotals(night?.segments ?? []);
      // Totals worked out again from the exported segments must give what the card shows, so the
      // file has to hold the whole night.
      expect(Math.round(totals.totalSleep)).toBe(minutesOf((await value('tst')) ?? ''));
      expect(`${Math.round(totals.efficiency ?? 0)}%`).toBe(await value('se'));
      expect(night?.score).toBe(await report.locator('[data-test="score"]').textContent());
      expect(journey.problems).toEqual([]);
      await page.context().close();
    },
    120_000,
  );
});
