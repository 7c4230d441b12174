/*
 * Breaks a connection in the middle of use and checks that the app says so and recovers, at each
 * screen size. In the first journey the simulator panel switches the phone's Bluetooth off and on
 * around an open bed screen. In the second, requests to the cloud are refused once sign-in has
 * finished loading, then let through again. Both end by checking the problems the page recorded,
 * where the second expects refused requests and nothing else.
 */
import { describe, expect, inject, it } from 'vitest';
import { screenshot } from './browser.ts';
import {
  closeSimPanel,
  DEMO,
  openDevice,
  openSimPanel,
  pullDown,
  signIn,
  SIZES,
  startJourney,
  toastText,
  useBrowser,
} from './journeys.ts';

const browser = useBrowser();

describe.skipIf(inject('cloudUrl') === '').each(SIZES)('failure journeys at $name', (size) => {
  it('the phone’s Bluetooth goes off on the bed screen and on again', async () => {
    const journey = await startJourney(browser(), 'zh-CN', size, { panel: true });
    const { page, screen } = journey;
    const bed = await openDevice(journey, 'bed', 'pages/index/index');

    let panel = await openSimPanel(page);
    await panel.locator('[data-sim="adapter"]').tap();
    await closeSimPanel(page);
    await expect.poll(() => toastText(page)).toBe('请打开蓝牙！');
    await expect
      .poll(() => bed.locator('[data-icon="bluetooth"]').getAttribute('data-connected'))
      .toBe('false');
    await screenshot(page, `journey-bluetooth-off-${size.name}`);
    // Leaving the bed screen shows the other effect of the lost adapter: the start screen has no
    // device cards and shows its empty state.
    await page.locator('.kx-custom-bar__back:visible').tap();
    const start = screen('pages/start/start');
    await expect.poll(() => start.locator('.start__empty').isVisible()).toBe(true);
    expect(await start.locator('.device-card').count()).toBe(0);

    // Bluetooth on again: a search finds the bed and it connects; the bed screen stays once the
    // search's scan has ended (the app does not reload).
    panel = await openSimPanel(page);
    await panel.locator('[data-sim="adapter"]').tap();
    // The same switch turned Bluetooth off before, so its state is checked before the panel closes
    // and the search begins.
    await expect.poll(() => panel.locator('[data-sim="adapter"]').getAttribute('aria-checked')).toBe('true');
    await closeSimPanel(page);
    let reloads = 0;
    // Added after the app's first load, so the count stays 0 unless the page loads again from here
    // on.
    page.on('load', () => (reloads += 1));
    const bedAgain = await openDevice(journey, 'bed', 'pages/index/index');
    await page.waitForTimeout(2500);
    expect(reloads).toBe(0);
    expect(await bedAgain.locator('[data-icon="bluetooth"]').getAttribute('data-connected')).toBe('true');
    expect(journey.problems).toEqual([]);
    await page.context().close();
  });

  it('the cloud goes away mid-use and comes back; a pull recovers', async () => {
    const journey = await startJourney(browser(), 'zh-CN', size);
    const { page, screen } = journey;
    // Signed in, the app loads the families once more and then their devices: the cloud goes
    // only after that, mid-use.
    let familiesLoaded = false;
    // Set up before signing in so that no response is missed. The flag makes the order count: a
    // device response that arrives before the families' one does not end the wait.
    const signInLoads = page.waitForResponse((response) => {
      if (response.url().endsWith('/api/manage/user/families')) familiesLoaded = true;
      return familiesLoaded && response.url().includes('/equipments');
    });
    await signIn(journey, DEMO.phone, DEMO.password);
    const start = screen('pages/start/start');
    const belt = start.locator('.device-card', { hasText: DEMO.beltName });
    await belt.waitFor();
    await signInLoads;

    // The cloud stops answering this phone.
    await page.route('**/api/manage/**', (route) => route.abort('connectionrefused'));
    await pullDown(page, size.width / 2);
    await expect.poll(() => toastText(page), { timeout: 10_000 }).toBe('请检查是否联网！');
    await screenshot(page, `journey-cloud-gone-${size.name}`);
    // A failed pull must keep the cards already shown instead of emptying the list.
    expect(await belt.isVisible()).toBe(true);

    await page.unroute('**/api/manage/**');
    const reloaded = page.waitForResponse(
      (response) => response.url().includes('/api/manage/') && response.ok(),
      { timeout: 20_000 },
    );
    // The old message has to fade first; otherwise the check for an empty toast after the next
    // pull could fail on this one.
    await expect.poll(() => toastText(page), { timeout: 5000 }).toBe('');
    await pullDown(page, size.width / 2);
    await reloaded;
    await expect.poll(() => start.locator('.device-card', { hasText: DEMO.beltName }).isVisible()).toBe(true);
    // Gives a late error message a second to show up before its absence is checked.
    await page.waitForTimeout(1000);
    expect(await toastText(page)).toBe('');
    await screenshot(page, `journey-cloud-back-${size.name}`);
    // The browser reports each refused request; nothing else went wrong.
    expect(journey.problems.filter((p) => !p.includes('net::ERR_CONNECTION_REFUSED'))).toEqual([]);
    // Proves that requests really were refused; with an empty list the filtered check above would
    // pass without testing anything.
    expect(journey.problems.length).toBeGreaterThan(0);
    await page.context().close();
  });
});
