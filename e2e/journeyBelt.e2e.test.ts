/*
 * Plays a first belt set-up at each screen size: a new account signs in, a wrong WiFi password
 * runs into the time-out, the right one lists the belt, and its live monitor and report are
 * opened. The steps build on one another in one page: the network screen of the failed try serves
 * the good one, whose card leads to the monitor. Without a cloud URL the journeys are skipped.
 */
import { describe, expect, inject, it } from 'vitest';
import { screenshot, settled } from './browser.ts';
import {
  confirmDialog,
  fingerDrag,
  pullReport,
  registerUser,
  signIn,
  SIZES,
  startJourney,
  toastText,
  useBrowser,
} from './journeys.ts';
import { openBeltSetUp, provisionBelt, sendWifiPassword } from './beltSteps.ts';

const browser = useBrowser();

describe.skipIf(inject('cloudUrl') === '').each(SIZES.map((size, index) => ({ ...size, index })))(
  'belt journeys at $name',
  (size) => {
    it('a belt added from the info panel: a wrong password fails after 45 s, the right one lists it with live values and a report', async () => {
      // Prefix, size index and the last six digits of the time make 11 digits, so sizes side by
      // side register different numbers.
      const phone = `1391${size.index}${String(Date.now()).slice(-6)}`;
      await registerUser(phone, 'belt1234');
      // A belt of its own in this page's bedroom, so journeys side by side never share one.
      const beltMac = `3c71bf4a9e${(0x10 + size.index).toString(16)}`;
      const journey = await startJourney(browser(), 'zh-CN', size, { beltMac, clock: true });
      const { page, screen } = journey;
      await signIn(journey, phone, 'belt1234');

      const network = await openBeltSetUp(journey);
      await sendWifiPassword(network, 'not-the-password');
      // The indicator's title and its cancel button.
      await expect.poll(() => toastText(page)).toBe('配网中...取消');
      // 5 s of page time must not bring up the failure; the 41 s jump after it makes 46 s, just
      // past the 45 s limit, without a real wait.
      await page.clock.runFor(5000);
      const dialog = page.locator('.van-dialog');
      expect(await dialog.isVisible()).toBe(false);
      await page.clock.fastForward(41_000);
      await expect.poll(() => dialog.isVisible()).toBe(true);
      expect(await dialog.locator('.van-dialog__header').textContent()).toBe('配网失败');
      await settled(page);
      await screenshot(page, `journey-belt-failure-${size.name}`);
      await confirmDialog(page);

      const card = await provisionBelt(journey, network, beltMac, '配网成功！');
      await screenshot(page, `journey-belt-listed-${size.name}`);

      await card.tap();
      const belt = screen('pages/belt/index/index');
      const monitor = belt.locator('.belt-monitor[data-side="0"]');
      await expect
        .poll(() => monitor.locator('[data-test="heart"]').textContent(), { timeout: 15_000 })
        .not.toBe('0');
      // A non-zero heart rate could be a single reading, so the whole live text is kept and has to
      // change once more.
      const first = await monitor.locator('.live-monitor').textContent();
      await expect
        .poll(() => monitor.locator('.live-monitor').textContent(), { timeout: 15_000 })
        .not.toBe(first);
      await screenshot(page, `journey-belt-monitor-${size.name}`);

      // Swipes to the left cross the belt's side pages (one or two, by the sides it measures) to the
      // report tab, whose title turns bold.
      const y = size.height * 0.6;
      const report = belt.locator('.belt-report[data-side="0"]');
      const onReport = async () =>
        (await belt.locator('[data-tab="1"]').evaluate((el) => getComputedStyle(el).fontWeight)) === '800';
      // Two sides need two swipes and the third is a spare; the check before each drag stops the
      // loop once the report shows.
      for (let swipes = 0; swipes < 3 && !(await onReport()); swipes++) {
        await fingerDrag(page, size.width - 75, y, -200, 0);
        await page.waitForTimeout(600);
      }
      expect(await onReport()).toBe(true);
      await pullReport(page, report, size.width / 2);
      expect(await report.locator('[data-item="total"]').textContent()).toMatch(/\d/);
      // The pulled track has sprung back once it has no transform or the identity matrix; a
      // screenshot before that would catch it shifted.
      await expect
        .poll(() =>
          report.locator('.van-pull-refresh__track').evaluate((el) => getComputedStyle(el).transform),
        )
        .toMatch(/^(none|matrix\(1, 0, 0, 1, 0, 0\))$/);
      await screenshot(page, `journey-belt-report-${size.name}`);
      expect(journey.problems).toEqual([]);
      await page.context().close();
    }, 120_000);
  },
);
