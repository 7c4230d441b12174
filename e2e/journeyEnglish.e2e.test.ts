/*
 * Switches the app from Chinese to English in the info panel and checks that no Han character is
 * left on the start, bed and belt screens. The order matters: the app restarts on the switch, and
 * the start screen must show its English title and the belt's card before any text is judged. Each
 * screen is read only after its content has come up, since text that loads later would escape the
 * check.
 */
import type { Locator } from 'playwright-core';
import { describe, expect, inject, it } from 'vitest';
import { screenshot, settled } from './browser.ts';
import { DEMO, openDevice, openInfoPanel, signIn, SIZES, startJourney, useBrowser } from './journeys.ts';

const browser = useBrowser();

/** The Han characters in the shown text of `screen`: what is left untranslated. */
async function hanIn(screen: Locator): Promise<string> {
  // innerText leaves out text hidden by CSS, which textContent would include.
  const text = await screen.evaluate((el) => (el as HTMLElement).innerText);
  // match gives null when nothing is found, hence the empty list. Joining the finds makes a failed
  // check print the very characters left over.
  return (text.match(/\p{Script=Han}/gu) ?? []).join('');
}

describe.skipIf(inject('cloudUrl') === '').each(SIZES)('English at $name', (size) => {
  it('a user switches to English in the info panel; the app restarts and its start, bed and belt screens read in English', async () => {
    // On an Android phone a language switch restarts the app, so every text comes up in English.
    const journey = await startJourney(browser(), 'zh-CN', size, { platform: 'android' });
    const { page, screen } = journey;
    const start = screen('pages/start/start');
    await signIn(journey, DEMO.phone, DEMO.password);
    await expect.poll(() => start.locator('.start__title').textContent()).toBe('设备');

    const panel = await openInfoPanel(journey);
    await panel.locator('[data-entry="language"]').tap();
    await page.locator('.language-popup [data-code="en"]').tap();
    // The question still comes in Chinese: the new language applies only after the restart it asks
    // about.
    await expect
      .poll(() => page.locator('.van-dialog:visible .van-dialog__message').textContent())
      .toBe('应用此设置将重启App');
    await page.locator('.van-dialog:visible .van-dialog__confirm').tap();
    // The same locator works across the restart because it is looked up again at each poll; the
    // longer limit leaves time for the app to load.
    await expect
      .poll(() => start.locator('.start__title').textContent(), { timeout: 30_000 })
      .toBe('equipment');
    await start.locator('.device-card', { hasText: DEMO.beltName }).waitFor();
    await settled(page);
    await screenshot(page, `journey-start-en-${size.name}`);
    // Device names on the cards are part of this text, so a Han character in one of them fails the
    // check too.
    expect(await hanIn(start)).toBe('');

    const bed = await openDevice(journey, 'bed', 'pages/index/index');
    expect(await bed.locator('[data-tab="0"]').textContent()).toBe('control');
    await page.waitForTimeout(1000);
    await screenshot(page, `journey-bed-en-${size.name}`);
    expect(await hanIn(bed)).toBe('');
    await page.locator('.kx-custom-bar__back:visible').tap();

    await start.locator('.device-card', { hasText: DEMO.beltName }).tap();
    const belt = screen('pages/belt/index/index');
    await expect
      .poll(() => belt.locator('.belt-monitor[data-side="0"] [data-test="heart"]').textContent(), {
        timeout: 15_000,
      })
      .not.toBe('0');
    await screenshot(page, `journey-belt-en-${size.name}`);
    expect(await hanIn(belt)).toBe('');
    expect(journey.problems).toEqual([]);
    await page.context().close();
  }, 90_000);
});
