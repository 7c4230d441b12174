import type { Locator } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SECRET_KEY_PREFIX } from '../src/platform/web/storage.ts';
import { STORE_KEY_PREFIX } from '../src/stores/records.ts';
import { SESSION_TOKEN_KEY } from '../src/stores/sessionToken.ts';
import { freePort } from '../test/freePort.ts';
import { newPhonePage, screenshot, watchProblems } from './browser.ts';
import { setWeekdayAlarm } from './bedSteps.ts';
import {
  closeSimPanel,
  openDevice,
  openSimPanel,
  pullReport,
  SMALL_PHONE,
  toastText,
  useBrowser,
  type Journey,
} from './journeys.ts';
import { serveProductionBuild, type ServedBuild } from './productionBuild.ts';

const browser = useBrowser();
let served: ServedBuild | null = null;

// The simulated bedroom's build, pointed at a cloud address where nothing listens: every request
// and every channel the app opens is refused, from the first moment on.
beforeAll(async () => {
  const cloud = `http://127.0.0.1:${await freePort()}`;
  served = await serveProductionBuild('sim', '', {
    VITE_API_BASE_URL: cloud,
    VITE_REALTIME_BASE_URL: cloud.replace(/^http/, 'ws'),
  });
}, 180_000);
afterAll(async () => {
  await served?.close();
});

/** A user signed in on an earlier day: the session and the user's IDs are on the phone. */
const signedIn = {
  [`${STORE_KEY_PREFIX}localStore`]: JSON.stringify({
    ID: 7,
    familyId: 7,
    Nickname: 'Lin',
    phoneCode: '+86',
  }),
  [`${SECRET_KEY_PREFIX}${SESSION_TOKEN_KEY}`]: 'a-session-from-yesterday',
};

/** The texts of the toasts shown during `ms`, each once, in order. */
async function toastsDuring(journey: Journey, ms: number): Promise<string[]> {
  const seen: string[] = [];
  for (const end = Date.now() + ms; Date.now() < end;) {
    const text = await toastText(journey.page);
    if (text !== '' && seen.at(-1) !== text) seen.push(text);
    await journey.page.waitForTimeout(100);
  }
  return seen;
}

/**
 * Opens the app in `locale` as the signed-in user without network and waits 6 s on the start
 * screen; gives the journey, the toasts of those seconds and the cloud requests refused.
 */
async function openOffline(
  locale: string,
): Promise<{ journey: Journey; toasts: string[]; refused: string[] }> {
  if (served === null) throw new Error('the build is served before the tests');
  const page = await newPhonePage(browser(), locale, SMALL_PHONE);
  const problems = watchProblems(page);
  const refused: string[] = [];
  page.on('requestfailed', (request) => refused.push(new URL(request.url()).pathname));
  await page.addInitScript((records: Record<string, string>) => {
    for (const [key, value] of Object.entries(records)) {
      if (localStorage.getItem(key) === null) localStorage.setItem(key, value);
    }
  }, signedIn);
  await page.goto(`${served.url}?simPanel=1`);
  const screen = (route: string) => page.locator(`[data-route="${route}"]`);
  const journey: Journey = { page, problems, screen };
  const start = screen('pages/start/start');
  await expect.poll(() => start.locator('.start__empty').isVisible(), { timeout: 30_000 }).toBe(true);
  return { journey, toasts: await toastsDuring(journey, 6000), refused };
}

/** Raises the head a little and stops it: the button lights and the picture moves. */
async function moveHead(bed: Locator): Promise<void> {
  const up = bed.locator('[data-motor="head"] [data-button="up"]');
  const head = bed.locator('.c-animate__head');
  const flat = await head.getAttribute('transform');
  await up.tap();
  await expect.poll(() => up.getAttribute('aria-pressed')).toBe('true');
  await expect.poll(() => head.getAttribute('transform')).not.toBe(flat);
  await up.tap();
  await expect.poll(() => up.getAttribute('aria-pressed')).toBe('false');
}

/** Only the refused connections to the cloud were reported by the browser. */
function onlyRefusals(problems: readonly string[]): string[] {
  return problems.filter((p) => !/ERR_CONNECTION_REFUSED|WebSocket connection/.test(p));
}

describe('offline from the start', () => {
  it.each([
    ['zh-CN', 'zh', '请检查是否联网！'],
    ['en-US', 'en', 'Please check whether it is connected to the internet!'],
  ])(
    'in %s, the list settles after one notice and the bed is ready and moves',
    async (locale, name, notice) => {
      const { journey, toasts, refused } = await openOffline(locale);
      const { page } = journey;
      // The app asked the cloud for the user's families and was refused: said once, nothing spins.
      expect(refused).toContain('/api/manage/user/families');
      expect(toasts).toEqual([notice]);
      expect(await page.locator('.van-toast--loading:visible').count()).toBe(0);
      await screenshot(page, `journey-offline-start-${name}`);

      const bed = await openDevice(journey, 'bed', 'pages/index/index');
      expect(await bed.locator('[data-test="device-status"] [data-status]').getAttribute('data-status')).toBe(
        'ready',
      );
      // The on-connect sequence (version, clock, five alarm reads) runs first.
      await page.waitForTimeout(3000);
      await moveHead(bed);
      await screenshot(page, `journey-offline-bed-${name}`);
      expect(onlyRefusals(journey.problems)).toEqual([]);
      await page.context().close();
    },
    60_000,
  );

  it('a bed night downloaded offline stays on the report, marked as saved, once the bed is out of reach', async () => {
    const { journey } = await openOffline('zh-CN');
    const { page } = journey;
    const bed = await openDevice(journey, 'bed', 'pages/index/index');
    await page.waitForTimeout(3000);
    await bed.locator('[data-tab="2"]').tap();
    const report = bed.locator('.t-report[data-side="0"]');
    await pullReport(page, report, SMALL_PHONE.width / 2);
    const score = await report.locator('[data-test="score"]').textContent();
    expect(await report.locator('[data-test="saved"]').count()).toBe(0);

    const panel = await openSimPanel(page);
    await panel.locator('[data-sim="range-velorumba"]').tap();
    await closeSimPanel(page);
    await expect
      .poll(() => report.locator('[data-test="saved"]').textContent(), { timeout: 10_000 })
      .toMatch(/^离线数据，保存时间：/);
    expect(await report.locator('[data-test="score"]').textContent()).toBe(score);
    await expect.poll(() => toastText(page), { timeout: 5000 }).toBe('');
    await screenshot(page, 'journey-offline-bed-report-saved-zh');
    expect(onlyRefusals(journey.problems)).toEqual([]);
    await page.context().close();
  }, 90_000);

  it('the alarm editor saves to the bed and the pillow takes its commands', async () => {
    const { journey } = await openOffline('zh-CN');
    const { page } = journey;
    const bed = await openDevice(journey, 'bed', 'pages/index/index');
    await page.waitForTimeout(3000);
    await setWeekdayAlarm(page, bed);
    // Read back from the bed: selecting it again reads its five alarms anew.
    await page.locator('.kx-custom-bar__back:visible').tap();
    const again = await openDevice(journey, 'bed', 'pages/index/index');
    const row = again.locator('.c-nz[data-alarm="3"]');
    await expect.poll(() => row.locator('.c-nz__time').textContent()).toBe('07:05');
    expect(await row.locator('.c-nz__repeat').textContent()).toBe('一 二 三 四 五');

    await page.locator('.kx-custom-bar__back:visible').tap();
    const pillow = await openDevice(journey, 'pillow', 'pages/gasbag/index');
    const inflate = pillow.locator('[data-test="inflate"]');
    await inflate.tap();
    await expect.poll(() => inflate.getAttribute('aria-pressed')).toBe('true');
    await screenshot(page, 'journey-offline-pillow-zh');
    expect(onlyRefusals(journey.problems)).toEqual([]);
    await page.context().close();
  }, 90_000);
});
