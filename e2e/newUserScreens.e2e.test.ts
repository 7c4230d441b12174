/*
 * Follows a new user, in both languages, through the moments where the app has to explain itself:
 * an empty report, a lost device link, a cancelled WiFi set-up and a belt that goes offline. The
 * simulation panel causes the device faults, and the tests compare the app's wording with the
 * table of expected texts. The first test needs only the simulated devices, while the second also
 * registers an account and runs only when a cloud URL is provided. In both, the order of the steps
 * matters, since each one builds on the state the last one left.
 */
import type { Page } from 'playwright-core';
import { describe, expect, inject, it } from 'vitest';
import { screenshot } from './browser.ts';
import {
  closeSimPanel,
  openDevice,
  openSimPanel,
  registerUser,
  signIn,
  SMALL_PHONE,
  startJourney,
  toastText,
  useBrowser,
} from './journeys.ts';
import { openBeltSetUp, provisionBelt, sendWifiPassword } from './beltSteps.ts';

const browser = useBrowser();

/**
 * Expected wording, written out here rather than taken from the app, so a changed text in the app
 * fails the test. Both languages need the same keys, because the tests read them through one `t`.
 */
const texts = {
  'zh-CN': {
    hint: '这一天暂无睡眠报告。下拉读取，或点上方日期选择其他日期。',
    lost: '设备未连接。请返回设备列表下拉刷新，再点选设备。',
    dropped: '请连接设备！',
    offline: '离线',
    setUp: '配网中...',
    cancel: '取消',
    done: '配网成功！',
  },
  'en-US': {
    hint: 'No sleep report for this date. Pull down to load it, or tap the date above to choose another day.',
    lost: 'Not connected. Go back to the device list, pull down to search, then tap the device.',
    dropped: 'Please connect the device!',
    offline: 'offline',
    setUp: 'Setting up the network...',
    cancel: 'cancel',
    done: 'Network setup succeeded!',
  },
} as const;
type Locale = keyof typeof texts;
/**
 * `Object.keys` is typed as plain strings, so the cast restores the locale names.
 */
const locales = Object.keys(texts) as Locale[];

/** Samples the toast for `ms` and gives every text seen, "" for none. */
async function toastsDuring(page: Page, ms: number): Promise<string[]> {
  // A set keeps each text once, in the order first seen, so a quiet period gives exactly one empty
  // string.
  const seen = new Set<string>();
  // For 3000 ms this takes 12 samples, 250 ms apart. A toast that comes and goes between two
  // samples is not noticed.
  for (let waited = 0; waited < ms; waited += 250) {
    seen.add(await toastText(page));
    await page.waitForTimeout(250);
  }
  return [...seen];
}

describe.each(locales.map((locale) => ({ locale, t: texts[locale] })))(
  'a new user in $locale',
  ({ locale, t }) => {
    it('sees how to get a bed night on the first report, and a dropped pillow link said once and shown', async () => {
      const journey = await startJourney(browser(), locale, SMALL_PHONE, { panel: true });
      const { page, screen } = journey;

      const bed = await openDevice(journey, 'bed', 'pages/index/index');
      await bed.locator('[data-tab="2"]').tap();
      const report = bed.locator('.t-report[data-side="0"]');
      await expect.poll(() => report.isVisible()).toBe(true);
      expect(await report.locator('[data-test="hint"]').textContent()).toBe(t.hint);
      // The tab's slide ends (a fixed wait: the monitor's pulse keeps other animations running).
      await page.waitForTimeout(600);
      await screenshot(page, `new-bed-report-hint-${locale}`);
      await page.locator('.kx-custom-bar__back:visible').tap();

      const pillow = await openDevice(journey, 'pillow', 'pages/gasbag/index');
      const panel = await openSimPanel(page);
      // Refusal is switched on before the link is dropped, so that an attempt to reconnect meets
      // it and the link stays lost.
      await panel.locator('[data-sim="refuseConnections-qvx airbag"]').tap();
      await panel.locator('[data-sim="drop-qvx airbag"]').tap();
      await closeSimPanel(page);
      const line = pillow.locator('[data-test="link"]');
      await expect.poll(() => line.getAttribute('data-link'), { timeout: 15_000 }).toBe('lost');
      expect(await line.textContent()).toContain(t.lost);
      // Said when it dropped; after that toast has gone no other follows.
      expect(await toastsDuring(page, 3000)).toEqual(['']);
      expect(await pillow.locator('[data-icon="bluetooth"]').getAttribute('data-connected')).toBe('false');
      await screenshot(page, `new-pillow-lost-${locale}`);
      // The pillow screen must still be there: losing the link may not send the user back to the
      // list.
      expect(await screen('pages/gasbag/index').count()).toBe(1);
      expect(journey.problems).toEqual([]);
      await page.context().close();
    }, 90_000);

    it.skipIf(inject('cloudUrl') === '')(
      'cancels a WiFi set-up, then adds the belt, sees it offline and how to get its report',
      async () => {
        // Builds an 11-digit number: four fixed digits, one for the locale and the last six of the
        // clock in milliseconds. With a clock ending in 123456, en-US gives 13921123456. The
        // locale digit keeps the two runs apart even when they start together.
        const phone = `1392${locale === 'en-US' ? 1 : 0}${String(Date.now()).slice(-6)}`;
        await registerUser(phone, 'belt1234');
        // A belt of its own in this page's bedroom, so journeys side by side never share one.
        const beltMac = `3c71bf4a9e${locale === 'en-US' ? '21' : '20'}`;
        const journey = await startJourney(browser(), locale, SMALL_PHONE, {
          beltMac,
          clock: true,
          panel: true,
        });
        const { page, screen } = journey;
        await signIn(journey, phone, 'belt1234');

        const network = await openBeltSetUp(journey);
        await sendWifiPassword(network, 'not-the-password');
        // The toast's text includes its cancel button, so the two labels are expected joined
        // together.
        await expect.poll(() => toastText(page)).toBe(`${t.setUp}${t.cancel}`);
        // The page's clock is under the test's control, so its timers move on only as far as they
        // are told to here.
        await page.clock.runFor(2000);
        await screenshot(page, `new-network-cancel-${locale}`);
        await page.locator('[data-button="cancel-loading"]').tap();
        await expect.poll(() => toastText(page)).toBe('');
        // Past the attempt's 45 s limit: it was over, so no failure dialog.
        await page.clock.fastForward(46_000);
        // Gives a late dialog time to appear, since a count of zero taken at once would prove
        // little.
        await page.waitForTimeout(500);
        expect(await page.locator('.van-dialog:visible').count()).toBe(0);

        // Goes on with the same network screen, which shows that it is still usable after a
        // cancelled attempt.
        const card = await provisionBelt(journey, network, beltMac, t.done);

        await card.tap();
        const belt = screen('pages/belt/index/index');
        const monitor = belt.locator('.belt-monitor[data-side="0"]');
        const state = monitor.locator('[data-test="state"]');
        // Waits for a live heart rate first, so that the offline state checked below is a real
        // change and not just how the monitor starts.
        await expect
          .poll(() => monitor.locator('[data-test="heart"]').textContent(), { timeout: 15_000 })
          .not.toBe('0');
        const panel = await openSimPanel(page);
        await panel.locator(`[data-sim="belt-${beltMac}"]`).tap();
        await closeSimPanel(page);
        await expect.poll(() => state.textContent(), { timeout: 10_000 }).toBe(t.offline);
        // The whole class attribute is compared, so an additional class on the dial would fail
        // this too.
        expect(await monitor.locator('[data-test="dial"]').getAttribute('class')).toBe('dial dial-still');
        await screenshot(page, `new-belt-offline-${locale}`);

        await belt.locator('[data-tab="1"]').tap();
        const report = belt.locator('.belt-report[data-side="0"]');
        await expect.poll(() => report.locator('[data-test="hint"]').textContent()).toBe(t.hint);
        // The tab's slide ends (a fixed wait: the toolkit's swipe keeps no animation to wait on).
        await page.waitForTimeout(600);
        await screenshot(page, `new-belt-report-hint-${locale}`);
        expect(journey.problems).toEqual([]);
        await page.context().close();
      },
      150_000,
    );
  },
);
