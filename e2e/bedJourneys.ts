import type { Locator } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { screenshot } from './browser.ts';
import { setMassageTimer, setWeekdayAlarm } from './bedSteps.ts';
import { openDevice, pullReport, startJourney, useBrowser, type NamedSize } from './journeys.ts';

const FLAT = 'rotate(0.00 140 96)';
/** 255 device units, the head motor's end, is 44.8° in the picture. */
const HEAD_END = 'rotate(44.82 140 96)';
/** The motors need 17 s from one end to the other. */
const MOTOR_RUN = { timeout: 30_000 };

const pressed = (button: Locator) => button.getAttribute('aria-pressed');

/**
 * The bed journeys at one phone size. Each size has a test file of its own, so that the two run
 * side by side: the motors take most of a minute per journey.
 */
export function bedJourneys(size: NamedSize): void {
  const browser = useBrowser();

  describe(`bed journeys at ${size.name}`, () => {
    it('the bed base: raise the head, store preset 2, go flat, recall it, a massage timer set and cancelled, alarm 3 at 07:05 on weekdays', async () => {
      const journey = await startJourney(browser(), 'zh-CN', size);
      const { page } = journey;
      const bed = await openDevice(journey, 'bed', 'pages/index/index');
      // The on-connect sequence (version, clock, five alarm reads) runs first.
      await page.waitForTimeout(3000);
      await screenshot(page, `journey-bed-control-${size.name}`);

      const up = bed.locator('[data-motor="head"] [data-button="up"]');
      const head = bed.locator('.c-animate__head');
      expect(await head.getAttribute('transform')).toBe(FLAT);
      await up.tap();
      await expect.poll(() => pressed(up)).toBe('true');
      await expect.poll(() => head.getAttribute('transform')).not.toBe(FLAT);
      await expect.poll(() => pressed(up), MOTOR_RUN).toBe('false');
      await expect.poll(() => head.getAttribute('transform')).toBe(HEAD_END);

      // Preset 2 keeps the raised head; flat brings it down; preset 2 raises it again.
      await bed.locator('[data-preset="set"]').tap();
      await bed.locator('[data-preset="2"]').tap();
      await page.waitForTimeout(500);
      await bed.locator('[data-key="flat"]').tap();
      await expect.poll(() => head.getAttribute('transform'), MOTOR_RUN).toBe(FLAT);
      await bed.locator('[data-preset="2"]').tap();
      await expect.poll(() => head.getAttribute('transform')).not.toBe(FLAT);
      await expect.poll(() => head.getAttribute('transform'), MOTOR_RUN).toBe(HEAD_END);

      const timer = await setMassageTimer(page, bed);
      await screenshot(page, `journey-bed-timer-${size.name}`);
      await bed.locator('[data-massage="off"]').tap();
      await expect.poll(() => pressed(timer)).toBe('false');

      await setWeekdayAlarm(page, bed);

      // Back on the start screen and in again: the bed reads its alarms anew.
      await page.locator('.kx-custom-bar__back:visible').tap();
      await journey
        .screen('pages/start/start')
        .locator('.device-card', { has: page.locator('[data-kind="bed"]') })
        .locator('.device-card__kind')
        .tap();
      const again = journey.screen('pages/index/index').locator('.c-nz[data-alarm="3"]');
      await expect.poll(() => again.locator('.c-nz__time').textContent(), { timeout: 10_000 }).toBe('07:05');
      expect(await again.locator('.c-nz__repeat').textContent()).toBe('一 二 三 四 五');
      await again.scrollIntoViewIfNeeded();
      await screenshot(page, `journey-bed-alarms-${size.name}`);
      expect(journey.problems).toEqual([]);
      await page.context().close();
    }, 150_000);

    it('the bed monitor shows live values of both sides; the report downloads last night with score, chart and totals', async () => {
      const journey = await startJourney(browser(), 'zh-CN', size);
      const { page } = journey;
      const bed = await openDevice(journey, 'bed', 'pages/index/index');

      await bed.locator('[data-tab="1"]').tap();
      const monitors = bed.locator('.t-monitor');
      for (const side of [0, 1]) {
        const monitor = monitors.nth(side);
        await expect
          .poll(() => monitor.locator('[data-test="state"]').textContent(), { timeout: 10_000 })
          .toMatch(/^(在床|离床|体动|打鼾)$/);
        expect(Number(await monitor.locator('[data-test="heart"]').textContent())).toBeGreaterThanOrEqual(20);
        expect(Number(await monitor.locator('[data-test="breathe"]').textContent())).toBeGreaterThanOrEqual(
          6,
        );
      }
      await screenshot(page, `journey-bed-monitor-${size.name}`);

      await bed.locator('[data-tab="2"]').tap();
      const report = bed.locator('.t-report[data-side="0"]');
      // A pull on today's report downloads the night that ended this morning.
      await pullReport(page, report, size.width / 2);
      const totals = await report.locator('.sleep-report__item-value').allTextContents();
      expect(totals).toHaveLength(4);
      for (const total of totals) expect(total).toMatch(/\d/);
      expect(await report.locator('[data-test="chart-start"]').textContent()).toMatch(/\d\d:\d\d/);
      await page.waitForTimeout(500);
      await screenshot(page, `journey-bed-report-${size.name}`);
      expect(journey.problems).toEqual([]);
      await page.context().close();
    });
  });
}
