import type { Locator } from 'playwright-core';
import { expect } from 'vitest';
import { settled } from './browser.ts';
import { openInfoPanel, toastText, type Journey } from './journeys.ts';

/** The simulated home network's password. */
export const HOME_PASSWORD = 'sleep-well-24';

/** Opens the belt's WiFi set-up from the info panel and waits for the network's name; gives the screen. */
export async function openBeltSetUp(journey: Journey, ssid = 'NuvrelHome'): Promise<Locator> {
  const info = await openInfoPanel(journey);
  await info.locator('[data-entry="add-belt"]').tap();
  const network = journey.screen('pages/belt/network/network');
  await expect.poll(() => network.locator('[data-field="ssid"] input').inputValue()).toBe(ssid);
  await settled(journey.page);
  return network;
}

/** Types `password` on the set-up screen and starts an attempt. */
export async function sendWifiPassword(network: Locator, password: string): Promise<void> {
  await network.locator('[data-field="password"] input').fill(password);
  await network.locator('[data-button="confirm"]').tap();
}

/**
 * Sends the home network's password and waits for `done`, then for the belt's card (named by its
 * MAC's last six digits) on the start screen with no toast left over it; gives the card.
 */
export async function provisionBelt(
  journey: Journey,
  network: Locator,
  beltMac: string,
  done: string,
): Promise<Locator> {
  const { page, screen } = journey;
  await sendWifiPassword(network, HOME_PASSWORD);
  await expect.poll(() => toastText(page), { timeout: 15_000 }).toBe(done);
  const card = screen('pages/start/start').locator('.device-card', { hasText: beltMac.slice(-6) });
  await expect.poll(() => card.isVisible(), { timeout: 10_000 }).toBe(true);
  await expect.poll(() => toastText(page), { timeout: 5000 }).toBe('');
  return card;
}
