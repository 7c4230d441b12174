import type { Locator } from 'playwright-core';
import { describe, expect, inject, it } from 'vitest';
import { screenshot } from './browser.ts';
import {
  closeSimPanel,
  DEMO,
  openDevice,
  openSimPanel,
  pullDown,
  signIn,
  SMALL_PHONE,
  startJourney,
  toastText,
  useBrowser,
  type Journey,
} from './journeys.ts';

const browser = useBrowser();

/** The words each language uses for the states this journey goes through. */
const languages = [
  {
    locale: 'zh-CN',
    name: 'zh',
    ready: '已连接',
    lostAgo: /^连接已断开，最后出现：\d+秒钟前$/,
    lostToast: '请连接设备！\n电动床未连接：连接已断开',
    second: '正在重新连接（第2次）',
    secondToast: '请连接设备！\n电动床未连接：正在重新连接（第2次）',
    failed: '无法连接（已尝试3次）',
    off: '蓝牙已关闭',
    beltOffline: /^离线 · 最后数据：/,
  },
  {
    locale: 'en-US',
    name: 'en',
    ready: 'connected',
    lostAgo: /^lost, last seen \d+ seconds ago$/,
    lostToast: 'Please connect the device!\nBed not connected — connection lost',
    second: 'reconnecting (attempt 2)',
    secondToast: 'Please connect the device!\nBed not connected — reconnecting (attempt 2)',
    failed: 'could not connect (3 attempts)',
    off: 'Bluetooth off',
    beltOffline: /^offline · last values: /,
  },
] as const;

/** Taps a switch or button of the simulation panel and closes it again. */
async function simTap(journey: Journey, control: string): Promise<void> {
  const panel = await openSimPanel(journey.page);
  await panel.locator(`[data-sim="${control}"]`).tap();
  await closeSimPanel(journey.page);
}

const statusOf = (screen: Locator) => screen.locator('[data-test="device-status"] [data-status]');

describe.skipIf(inject('cloudUrl') === '').each(languages)('connection states in $name', (words) => {
  it('a bed connected, lost and back, refused, and the phone’s Bluetooth off', async () => {
    const journey = await startJourney(browser(), words.locale, SMALL_PHONE, { panel: true });
    const { page, screen } = journey;
    const shoot = (step: string) => screenshot(page, `journey-states-${step}-${words.name}`);
    // Signed in, so that a pull on the list (which also reloads the cloud devices) stays on it.
    await signIn(journey, DEMO.phone, DEMO.password);
    // The cloud devices come in after the sign-in: the list is settled once the belt shows.
    await screen('pages/start/start').locator('.device-card', { hasText: DEMO.beltName }).waitFor();
    const headUp = (bed: Locator) =>
      // Marked disabled for assistive technology while the bed is not ready, it still takes a tap.
      bed.locator('[data-motor="head"] [data-button="up"]').tap({ force: true });
    let bed = await openDevice(journey, 'bed', 'pages/index/index');
    await expect.poll(() => statusOf(bed).textContent()).toBe(words.ready);
    await shoot('ready');

    // Out of range: lost, with the age of its last sighting; the controls are dimmed, a tap says why.
    await simTap(journey, 'range-velorumba');
    await expect.poll(() => statusOf(bed).textContent(), { timeout: 15_000 }).toMatch(words.lostAgo);
    expect(await bed.locator('[role="group"][aria-disabled="true"]').count()).toBe(1);
    await headUp(bed);
    await expect.poll(() => toastText(page)).toBe(words.lostToast);
    await expect.poll(() => toastText(page), { timeout: 5000 }).toBe('');
    await shoot('lost');

    // Back in range: a pull on the list finds it again, and the first bed base found connects.
    await simTap(journey, 'range-velorumba');
    await page.locator('.kx-custom-bar__back:visible').tap();
    const start = screen('pages/start/start');
    const card = start.locator('.device-card', { has: page.locator('[data-kind="bed"]') });
    await pullDown(page, SMALL_PHONE.width / 2);
    await expect.poll(() => card.locator('[data-status]').textContent()).toBe(words.ready);
    await shoot('start-back');
    bed = await openDevice(journey, 'bed', 'pages/index/index');
    await expect.poll(() => statusOf(bed).textContent()).toBe(words.ready);
    expect(await bed.locator('[role="group"][aria-disabled="true"]').count()).toBe(0);

    // The link drops and the bed refuses to connect again: the attempts are counted until they run out.
    await simTap(journey, 'refuseConnections-velorumba');
    await simTap(journey, 'drop-velorumba');
    await expect.poll(() => statusOf(bed).textContent(), { timeout: 10_000 }).toBe(words.second);
    await headUp(bed);
    await expect.poll(() => toastText(page)).toBe(words.secondToast);
    await shoot('reconnecting');
    await expect.poll(() => statusOf(bed).textContent(), { timeout: 10_000 }).toBe(words.failed);
    await expect.poll(() => toastText(page), { timeout: 5000 }).toBe('');
    await shoot('failed');

    // Bluetooth off: the screen and the device list say so.
    await simTap(journey, 'clear-faults');
    await simTap(journey, 'adapter');
    await expect.poll(() => statusOf(bed).textContent()).toBe(words.off);
    await expect.poll(() => toastText(page), { timeout: 5000 }).toBe('');
    await shoot('bluetooth-off');
    await page.locator('.kx-custom-bar__back:visible').tap();
    await expect.poll(() => start.locator('.start__adapter [data-status]').textContent()).toBe(words.off);
    await shoot('start-bluetooth-off');
    expect(journey.problems).toEqual([]);
    await page.context().close();
  }, 120_000);

  it('a belt going offline keeps its last values, greyed, with their age', async () => {
    const journey = await startJourney(browser(), words.locale, SMALL_PHONE, { panel: true });
    const { page, screen } = journey;
    await signIn(journey, DEMO.phone, DEMO.password);
    await screen('pages/start/start')
      .locator('.device-card', { hasText: DEMO.beltName })
      .locator('.device-card__kind')
      .tap();
    const belt = screen('pages/belt/index/index');
    const line = belt.locator('[data-test="belt-status"]');
    const monitor = belt.locator('.belt-monitor[data-side="0"] .live-monitor');
    await expect
      .poll(() => monitor.locator('[data-test="heart"]').textContent(), { timeout: 15_000 })
      .not.toBe('0');
    expect(await line.getAttribute('data-online')).toBe('true');

    await simTap(journey, `belt-${DEMO.beltMac}`);
    await expect.poll(() => line.getAttribute('data-online'), { timeout: 10_000 }).toBe('false');
    expect(await line.textContent()).toMatch(words.beltOffline);
    expect(await monitor.getAttribute('data-stale')).toBe('true');
    expect(await monitor.locator('[data-test="heart"]').textContent()).not.toBe('0');
    await screenshot(page, `journey-states-belt-offline-${words.name}`);
    await simTap(journey, `belt-${DEMO.beltMac}`);
    await expect.poll(() => line.getAttribute('data-online'), { timeout: 10_000 }).toBe('true');
    expect(journey.problems).toEqual([]);
    await page.context().close();
  }, 60_000);
});
