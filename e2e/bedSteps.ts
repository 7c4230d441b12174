import type { Locator, Page } from 'playwright-core';
import { expect } from 'vitest';
import { pickWheel } from './journeys.ts';

/** Called at the moments a test may want a screenshot of. */
type Shoot = (step: 'timer-picker' | 'weekdays' | 'alarm-editor') => Promise<unknown>;

const none: Shoot = () => Promise.resolve();

const timerLabels = { flat: '放平', massage: '按摩' } as const;

/** Sets a timer of the bed screen to `minutes` from its wheel; gives the lit timer button. */
export async function setTimer(
  page: Page,
  bed: Locator,
  which: keyof typeof timerLabels,
  minutes: number,
  shoot: Shoot = none,
): Promise<Locator> {
  const timer = bed.locator(`[data-timer="${which}"]`);
  await timer.scrollIntoViewIfNeeded();
  await timer.tap();
  const wheel = page.locator('.minutes-picker:visible');
  await expect.poll(() => wheel.isVisible()).toBe(true);
  await pickWheel(wheel, [`${minutes} min`]);
  await shoot('timer-picker');
  await wheel.locator('.van-picker__confirm').tap();
  await expect
    .poll(() => timer.textContent())
    .toMatch(new RegExp(`^(${minutes}|${minutes - 1})min${timerLabels[which]}$`));
  expect(await timer.getAttribute('aria-pressed')).toBe('true');
  return timer;
}

/** Sets the bed screen's massage timer to 20 minutes from its wheel; gives the lit timer button. */
export function setMassageTimer(page: Page, bed: Locator, shoot: Shoot = none): Promise<Locator> {
  return setTimer(page, bed, 'massage', 20, shoot);
}

/** Sets alarm clock 1 (alarm 3) to 07:05 on Monday to Friday in its editor; gives its row. */
export async function setWeekdayAlarm(page: Page, bed: Locator, shoot: Shoot = none): Promise<Locator> {
  const row = bed.locator('.c-nz[data-alarm="3"]');
  await row.scrollIntoViewIfNeeded();
  await row.locator('.c-nz__main').tap();
  const editor = page.locator('.c-nzpp:visible');
  await expect.poll(() => editor.isVisible()).toBe(true);
  await pickWheel(editor, ['07', '05']);
  await editor.locator('.c-nzpp__repeat').tap();
  await page.locator('.van-action-sheet__item', { hasText: '自定义' }).tap();
  const days = page.locator('.c-nzpp__days');
  await expect.poll(() => days.isVisible()).toBe(true);
  for (const day of [0, 1, 2, 3, 4]) await days.locator(`[data-day="${day}"]`).tap();
  await page.waitForTimeout(500);
  await shoot('weekdays');
  await days.locator('[data-action="days-confirm"]').tap();
  await expect
    .poll(() => editor.locator('.c-nzpp__repeat .van-cell__value').textContent())
    .toBe('一 二 三 四 五');
  await page.waitForTimeout(500);
  await shoot('alarm-editor');
  await editor.locator('[data-action="confirm"]').tap();
  await expect.poll(() => row.locator('.c-nz__time').textContent()).toBe('07:05');
  return row;
}
