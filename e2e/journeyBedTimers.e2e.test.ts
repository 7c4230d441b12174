import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { screenshot } from './browser.ts';
import { setTimer, setWeekdayAlarm } from './bedSteps.ts';
import { openDevice, SMALL_PHONE, startJourney, useBrowser } from './journeys.ts';

/** An alarm as the simulated bed stores it: its slot and the 11 bytes of its read-out reply. */
interface StoredAlarm {
  slot: number;
  bytes: number[];
}

/** A slot the app never wrote: off at 00:00, moving nothing, changing no massage. */
const factoryAlarm = [0, 0, 0, 0, 101, 101, 4, 1, 4, 1, 0];

/**
 * Every alarm the app writes to the bed from now on (key 281, as the link logs each write):
 * 55 AA 0C, then the 11 bytes the bed stores, then the slot number.
 */
function alarmWrites(page: Page): StoredAlarm[] {
  const writes: StoredAlarm[] = [];
  page.on('console', (message) => {
    const frame = /\[ble\] write \S+ 281 ((?:0x[0-9a-f]{2})+)/.exec(message.text())?.[1];
    const bytes = frame?.match(/0x[0-9a-f]{2}/g)?.map(Number);
    if (bytes) writes.push({ slot: bytes[14] ?? 0, bytes: bytes.slice(3, 14) });
  });
  return writes;
}

/** The five alarms on the bed after `writes`: each slot's last write, or its factory alarm. */
function bedAlarms(writes: readonly StoredAlarm[]): number[][] {
  return [1, 2, 3, 4, 5].map((slot) => writes.findLast((w) => w.slot === slot)?.bytes ?? factoryAlarm);
}

describe(`bed timer journey at ${SMALL_PHONE.name}`, () => {
  const browser = useBrowser();

  it('sets the flat and the massage timer, leaves, comes back past the massage timer: every alarm stays in its slot', async () => {
    const journey = await startJourney(browser(), 'zh-CN', SMALL_PHONE, { clock: true });
    const { page } = journey;
    const writes = alarmWrites(page);
    const bed = await openDevice(journey, 'bed', 'pages/index/index');
    // The on-connect sequence (version, clock, five alarm reads) runs first.
    await page.waitForTimeout(3000);
    await setWeekdayAlarm(page, bed);
    await setTimer(page, bed, 'flat', 30);
    await setTimer(page, bed, 'massage', 5);
    await page.waitForTimeout(1000);
    const set = bedAlarms(writes);
    const [flat, massage, clock1] = set;
    expect([flat?.[3], massage?.[3], clock1?.slice(0, 2)]).toEqual([1, 1, [7, 5]]);
    const userWrites = writes.length;

    // Leave for the start screen, wait there past the massage timer's end, and come back.
    await page.locator('.kx-custom-bar__back:visible').tap();
    const start = journey.screen('pages/start/start');
    const card = start.locator('.device-card', { has: page.locator('[data-kind="bed"]') });
    await card.waitFor();
    await page.clock.fastForward(6 * 60_000);
    await page.waitForTimeout(1000);
    await card.locator('.device-card__kind').tap();
    const again = journey.screen('pages/index/index');
    // The massage timer is over: the screen switches it off on the bed as it comes back.
    await expect.poll(() => writes.length, { timeout: 10_000 }).toBeGreaterThan(userWrites);
    // The on-connect sequence reads the five alarms again.
    await page.waitForTimeout(4000);

    const massageOff = [...(massage ?? [])];
    massageOff[3] = 0;
    expect(bedAlarms(writes)).toEqual([flat, massageOff, clock1, factoryAlarm, factoryAlarm]);
    expect(writes.slice(userWrites).map((w) => w.slot)).toEqual([2]);

    const flatTimer = again.locator('[data-timer="flat"]');
    const massageTimer = again.locator('[data-timer="massage"]');
    await flatTimer.scrollIntoViewIfNeeded();
    expect(await flatTimer.textContent()).toMatch(/^(24|23)min放平$/);
    expect(await flatTimer.getAttribute('aria-pressed')).toBe('true');
    expect(await massageTimer.textContent()).toBe('按摩');
    expect(await massageTimer.getAttribute('aria-pressed')).toBe('false');
    const clockRow = again.locator('.c-nz[data-alarm="3"]');
    expect(await clockRow.locator('.c-nz__time').textContent()).toBe('07:05');
    expect(await clockRow.locator('.c-nz__repeat').textContent()).toBe('一 二 三 四 五');
    await screenshot(page, `journey-bed-timers-${SMALL_PHONE.name}`);
    expect(journey.problems).toEqual([]);
    await page.context().close();
  }, 120_000);

  it('raises the bed, sets the flat timer, and the bed goes flat by itself when it runs out', async () => {
    const journey = await startJourney(browser(), 'zh-CN', SMALL_PHONE, { clock: true });
    const { page } = journey;
    const writes = alarmWrites(page);
    const bed = await openDevice(journey, 'bed', 'pages/index/index');
    await page.waitForTimeout(3000);
    // The picture's head section turns with the head angle the bed reports.
    const head = bed.locator('.c-animate__head');
    const flat = 'rotate(0.00 140 96)';
    await bed.locator('[data-key="zero-gravity"]').tap();
    await expect.poll(() => head.getAttribute('transform'), { timeout: 10_000 }).not.toBe(flat);
    await page.waitForTimeout(4000);
    const raised = await head.getAttribute('transform');

    const timer = await setTimer(page, bed, 'flat', 15);
    await page.waitForTimeout(1000);
    await screenshot(page, `journey-bed-flat-timer-set-${SMALL_PHONE.name}`);
    await head.scrollIntoViewIfNeeded();
    await screenshot(page, `journey-bed-flat-timer-running-${SMALL_PHONE.name}`);
    expect(await head.getAttribute('transform')).toBe(raised);
    const userWrites = writes.length;

    // Nobody touches the phone for a quarter of an hour: the bed acts on its alarm 1 at its minute.
    await page.clock.fastForward(15 * 60_000);
    await expect.poll(() => head.getAttribute('transform'), { timeout: 15_000 }).toBe(flat);
    await expect.poll(() => timer.textContent()).toBe('放平');
    expect(await timer.getAttribute('aria-pressed')).toBe('false');
    // The timer's end is acted on once: alarm 1 is saved off, as the bed has switched it off too.
    expect(writes.slice(userWrites).map((w) => [w.slot, w.bytes[3]])).toEqual([[1, 0]]);
    await page.waitForTimeout(1500);
    await screenshot(page, `journey-bed-flat-timer-over-${SMALL_PHONE.name}`);
    await timer.scrollIntoViewIfNeeded();
    await screenshot(page, `journey-bed-flat-timer-off-${SMALL_PHONE.name}`);
    expect(journey.problems).toEqual([]);
    await page.context().close();
  }, 120_000);
});
