/*
 * Plays three visits to the bed screen in a real browser against the simulated bed: raising the
 * head, setting a timer and an alarm, and reading two popups in English. The tests share one
 * browser, while each opens its own phone page, starts collecting problems before the app loads
 * and reaches the bed through openBed. Expected changes are mostly polled, since the screen
 * follows the device with a delay. The problem list is compared after the last step on the page,
 * and then the page's context is closed.
 */
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { openBed } from './bedBase.ts';
import { launchBrowser, newPhonePage, screenshot, watchProblems } from './browser.ts';
import { setMassageTimer, setWeekdayAlarm } from './bedSteps.ts';

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser.close();
});

describe('the bed screen in the simulated bedroom', () => {
  it('raises the head with the picture following, and the button goes out at the motor end', async () => {
    const page = await newPhonePage(browser, 'zh-CN');
    const problems = watchProblems(page);
    const screen = await openBed(page, inject('appUrl'));
    await screenshot(page, 'bed-control-zh-CN');

    const up = screen.locator('[data-motor="head"] [data-button="up"]');
    const head = screen.locator('.c-animate__head');
    // The flat picture is checked before the tap, so that the later "not flat" poll really shows a
    // movement.
    expect(await head.getAttribute('transform')).toBe('rotate(0.00 140 96)');
    await up.tap();
    await expect.poll(() => up.getAttribute('aria-pressed')).toBe('true');
    await expect.poll(() => head.getAttribute('transform')).not.toBe('rotate(0.00 140 96)');
    await screenshot(page, 'bed-head-rising');
    // One tap keeps the motor running and the button pressed until the end of travel. A full run
    // takes about 17 s, far beyond the default polling time, so this poll gets 30 s.
    await expect.poll(() => up.getAttribute('aria-pressed'), { timeout: 30_000 }).toBe('false');
    // 255 units is 44.8° in the picture.
    await expect.poll(() => head.getAttribute('transform')).toBe('rotate(44.82 140 96)');
    await screenshot(page, 'bed-head-up');
    expect(problems).toEqual([]);
    await page.context().close();
  });

  it('sets a massage timer and alarm clock 1 to 07:05 on weekdays, read back from the bed', async () => {
    const page = await newPhonePage(browser, 'zh-CN');
    const problems = watchProblems(page);
    const screen = await openBed(page, inject('appUrl'));

    // Builds the picture name from the step, so 'weekdays' is saved as bed-weekdays.
    const shoot = (step: string) => screenshot(page, `bed-${step}`);
    await setMassageTimer(page, screen, shoot);
    const row = await setWeekdayAlarm(page, screen, shoot);
    expect(await row.locator('.c-nz__repeat').textContent()).toBe('一 二 三 四 五');

    // A fresh screen reads the alarm from the bed again.
    await page.locator('.kx-custom-bar__back:visible').tap();
    const start = page.locator('[data-route="pages/start/start"]');
    await start
      .locator('.device-card', { has: page.locator('[data-kind="bed"]') })
      .locator('.device-card__kind')
      .tap();
    // A locator is looked up anew at each use, so this finds the row of the newly opened screen.
    // The 10 s below cover connecting and reading the alarms, because this path does not go
    // through openBed and its fixed wait.
    const again = page.locator('[data-route="pages/index/index"] .c-nz[data-alarm="3"]');
    await expect.poll(() => again.locator('.c-nz__time').textContent(), { timeout: 10_000 }).toBe('07:05');
    expect(await again.locator('.c-nz__repeat').textContent()).toBe('一 二 三 四 五');
    await again.scrollIntoViewIfNeeded();
    await screenshot(page, 'bed-alarms-zh-CN');
    expect(problems).toEqual([]);
    await page.context().close();
  });

  it('draws the control tab and the info popup in English', async () => {
    const page = await newPhonePage(browser, 'en-US');
    const problems = watchProblems(page);
    const screen = await openBed(page, inject('appUrl'));
    expect(await screen.locator('[data-tab="0"]').textContent()).toBe('control');
    await screenshot(page, 'bed-control-en-US');
    await screen.locator('.control-layout1 .c-am').scrollIntoViewIfNeeded();
    await screenshot(page, 'bed-massage-en-US');
    await screen.locator('[data-icon="info"]').tap();
    await expect.poll(() => page.locator('.bed-info').isVisible()).toBe(true);
    // The popup fades in (the monitor tab's pulse keeps animations running, so wait a fixed time).
    await page.waitForTimeout(500);
    await screenshot(page, 'bed-info-en-US');
    expect(await page.locator('.bed-info').textContent()).toContain('Pair remote');
    // This entry is tapped while the info popup is open; the pairing popup is then awaited
    // separately.
    await page.locator('[data-entry="pairing"]').tap();
    const pairing = page.locator('.bed-pairing');
    await expect.poll(() => pairing.isVisible()).toBe(true);
    // The popup fades in (the monitor tab's pulse keeps animations running, so wait a fixed time).
    await page.waitForTimeout(500);
    await screenshot(page, 'bed-pairing-en-US');
    expect(await pairing.textContent()).toContain(
      'please press key 1 and key 2 at the same time to pair the remote',
    );
    expect(problems).toEqual([]);
    await page.context().close();
  });
});
