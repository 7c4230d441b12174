import type { Locator, Page } from 'playwright-core';

/**
 * Opens the app at `appUrl`, finds the simulated bed base from the start screen's empty state and
 * opens its screen; resolves once the bed is connected and its on-connect sequence (version, clock,
 * the five alarm reads) has had time to run. Gives the bed screen.
 */
export async function openBed(page: Page, appUrl: string): Promise<Locator> {
  await page.goto(appUrl);
  const start = page.locator('[data-route="pages/start/start"]');
  await start.locator('.start__empty').tap();
  const card = start.locator('.device-card', { has: page.locator('[data-kind="bed"]') });
  await card.waitFor({ timeout: 10_000 });
  await card.locator('.device-card__kind').tap();
  const screen = page.locator('[data-route="pages/index/index"]');
  await screen.locator('[data-icon="bluetooth"][data-connected="true"]').waitFor({ timeout: 10_000 });
  await page.waitForTimeout(3000);
  return screen;
}
