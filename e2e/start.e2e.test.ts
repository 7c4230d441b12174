/*
 * Tests the start screen in two settings: alone, for its bar, metrics and back button, and in the
 * simulated bedroom with a cloud, for finding, listing, renaming and refreshing devices. One
 * browser is shared, while each test opens its own page and closes that page's context, so the
 * tests that need the belt sign in for themselves. Plain taps go through locators; the long press
 * and the pull need a finger that stays down, so they are sent as raw touch events through
 * centreOf and touch.
 */
import type { Browser, CDPSession, Locator } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { launchBrowser, newPhonePage, screenshot, watchProblems } from './browser.ts';

/** The demonstration account of the reference cloud and its belt's card name. */
const DEMO = { phone: '13800000000', password: 'demo1234', beltName: 'd8c6f2' };
/** The simulated bed base, airbag pillow and airbed, named by their first 6 advertising characters. */
const NEARBY = ['010203', '0a0b0c', '1a1b1c'];

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser.close();
});

describe('the start screen', () => {
  it.each([
    ['en-US', 'equipment'],
    ['zh-CN', '设备'],
  ])(
    'shows the custom bar titled in the %s browser language, with the gear and person icons',
    async (locale, title) => {
      const page = await newPhonePage(browser, locale);
      const problems: string[] = [];
      // Both listeners are attached before the page loads; console warnings count as problems just
      // like errors and uncaught exceptions.
      page.on('console', (message) => {
        if (message.type() === 'error' || message.type() === 'warning') problems.push(message.text());
      });
      page.on('pageerror', (error) => problems.push(error.message));

      await page.goto(inject('appUrl'));
      const screen = page.locator('[data-route="pages/start/start"]');
      const bar = screen.locator('.kx-custom-bar');
      await expect.poll(() => bar.isVisible()).toBe(true);
      await expect.poll(() => bar.locator('.start__title').textContent()).toBe(title);
      expect(await bar.evaluate((el) => el.getBoundingClientRect().height)).toBe(45);
      for (const icon of ['gear', 'person']) {
        expect(await bar.locator(`[data-icon="${icon}"] svg`).isVisible()).toBe(true);
      }
      await screenshot(page, `start-${locale}`);
      expect(problems).toEqual([]);
      await page.context().close();
    },
  );

  it('takes the Android metrics from the simulated phone', async () => {
    const page = await newPhonePage(browser, 'en-US');
    await page.goto(`${inject('appUrl')}?platform=android&statusBar=24`);
    const bar = page.locator('[data-route="pages/start/start"] .kx-custom-bar');
    await expect.poll(() => bar.isVisible()).toBe(true);
    // Less the 24 of the status bar, 50 remain for the bar itself, against 45 in the plain
    // browser. The expected height is therefore not 45 + 24 = 69.
    expect(await bar.evaluate((el) => el.getBoundingClientRect().height)).toBe(74);
    await page.context().close();
  });

  it('answers the browser back button with the exit prompt and stays on the page', async () => {
    const page = await newPhonePage(browser, 'en-US');
    await page.goto(inject('appUrl'));
    const bar = page.locator('[data-route="pages/start/start"] .kx-custom-bar');
    await expect.poll(() => bar.isVisible()).toBe(true);
    // Waits only for the navigation to be committed, not for a page load, as the app is expected
    // to stay where it is.
    await page.goBack({ waitUntil: 'commit' });
    const toast = page.locator('.van-toast');
    await expect.poll(() => toast.isVisible()).toBe(true);
    expect(await toast.textContent()).toBe('Press again to exit the application.');
    expect(new URL(page.url()).pathname).toBe('/');
    expect(await bar.isVisible()).toBe(true);
    await page.context().close();
  });
});

/** The centre of an element in page coordinates. */
async function centreOf(target: Locator): Promise<{ x: number; y: number }> {
  // The box is null for an element that is not visible. For x 20 and width 60 the centre lies at
  // 50.
  const box = await target.boundingBox();
  if (box === null) throw new Error('element is not shown');
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/** A finger on the touch screen: press, move and lift, as the phone reports them. */
async function touch(cdp: CDPSession, type: 'touchStart' | 'touchMove' | 'touchEnd', x = 0, y = 0) {
  // The protocol wants an empty list of points when the finger lifts, so the coordinates are left
  // out for touchEnd.
  await cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y }] });
}

// Without a cloud there is no account to sign in to, so the whole group is skipped.
describe.skipIf(inject('cloudUrl') === '')('the start screen in the simulated bedroom', () => {
  it('finds the nearby devices from the empty state and adds the belt after sign-in', async () => {
    const page = await newPhonePage(browser, 'zh-CN');
    const problems = watchProblems(page);
    await page.goto(inject('appUrl'));
    const start = page.locator('[data-route="pages/start/start"]');
    // A function rather than a stored list, so that each poll reads the cards as they are at that
    // moment, in screen order.
    const names = () => start.locator('.device-card__name').allTextContents();
    const empty = start.locator('.start__empty');
    await expect.poll(() => empty.isVisible()).toBe(true);
    expect(await empty.textContent()).toContain('搜索设备');
    await screenshot(page, 'start-empty');

    await empty.tap();
    // Devices may turn up in any order, so the names are sorted to match NEARBY, which is itself
    // in sorted order. Equality also rules out a fourth card.
    await expect.poll(async () => (await names()).sort()).toEqual(NEARBY);
    // The first bed base found is selected and connected.
    const bed = start.locator('.device-card', { has: page.locator('[data-kind="bed"]') });
    await expect.poll(() => bed.locator('.device-card__online').textContent()).toBe('在线');
    // Checks that the three kinds are present, whatever their order.
    expect(
      await start
        .locator('.device-card [data-kind]')
        .evaluateAll((icons) => icons.map((i) => i.getAttribute('data-kind'))),
    ).toEqual(expect.arrayContaining(['bed', 'pillow', 'airbed']));

    await start.locator('[data-icon="person"]').tap();
    const signIn = page.locator('[data-route="pages/login/login1"]');
    await expect.poll(() => signIn.locator('.form-button').isVisible()).toBe(true);
    await signIn.locator('input[placeholder="手机号"]').fill(DEMO.phone);
    await signIn.locator('input[placeholder="密码"]').fill(DEMO.password);
    await signIn.locator('[data-test="agreement"]').tap();
    await signIn.locator('.form-button').tap();

    // Cloud devices come first, the nearby ones behind them. Another browser test may hold a
    // second belt in the demonstration family for a moment, so the cloud part is not exact.
    await expect
      .poll(async () => {
        // Both parts come from one reading of the list, so they cannot mix two states of the
        // screen. With a belt, a second belt and three nearby devices, the first two names form
        // the cloud part and the last three the nearby part. While only the nearby three are
        // listed, the cloud part is empty and the poll goes on.
        const all = await names();
        const cloud = all.slice(0, -NEARBY.length);
        return [cloud.includes(DEMO.beltName), all.slice(-NEARBY.length).sort()];
      })
      .toEqual([true, NEARBY]);
    await expect
      .poll(() =>
        start
          .locator('.device-card', { hasText: DEMO.beltName })
          .locator('.device-card__online')
          .textContent(),
      )
      .toBe('在线');
    await screenshot(page, 'start-devices');

    // A 7-character name is cut to 6 with the notice; the name stays on this phone.
    await bed.locator('.device-card__name').tap();
    const dialog = page.locator('.van-dialog');
    await expect.poll(() => dialog.locator('input').getAttribute('placeholder')).toBe('输入设备名称！');
    await dialog.locator('input').fill('卧室的大床头灯');
    await screenshot(page, 'start-rename');
    await dialog.locator('.van-dialog__confirm').tap();
    await expect.poll(() => page.locator('.van-toast').textContent()).toBe('设备名称长度最大为6');
    // The card is located by its kind, not its name, so the locator still finds it after the
    // rename. The last of the seven characters is gone.
    await expect.poll(() => bed.locator('.device-card__name').textContent()).toBe('卧室的大床头');
    expect(problems).toEqual([]);
    await page.context().close();
  });

  it('shows the delete label on the belt only after a long press, and refreshes on a pull', async () => {
    const page = await newPhonePage(browser, 'zh-CN');
    const problems = watchProblems(page);
    await page.goto(inject('appUrl'));
    const start = page.locator('[data-route="pages/start/start"]');
    await start.locator('[data-icon="person"]').tap();
    const signIn = page.locator('[data-route="pages/login/login1"]');
    await expect.poll(() => signIn.locator('.form-button').isVisible()).toBe(true);
    await signIn.locator('input[placeholder="手机号"]').fill(DEMO.phone);
    await signIn.locator('input[placeholder="密码"]').fill(DEMO.password);
    await signIn.locator('[data-test="agreement"]').tap();
    await signIn.locator('.form-button').tap();
    const belt = start.locator('.device-card', { hasText: DEMO.beltName });
    // The belt comes from the cloud, so its card also shows that the sign-in went through.
    await expect.poll(() => belt.isVisible()).toBe(true);

    // A locator's tap presses and lifts at once. Holding and dragging need the DevTools protocol,
    // which Playwright offers on Chromium-based browsers only.
    const cdp = await page.context().newCDPSession(page);
    const { x, y } = await centreOf(belt.locator('.device-card__kind'));
    await touch(cdp, 'touchStart', x, y);
    // The finger rests for 600 ms without moving, which is what makes this a long press rather
    // than a tap.
    await page.waitForTimeout(600);
    await touch(cdp, 'touchEnd');
    await expect.poll(() => belt.locator('.device-card__delete').textContent()).toBe('删除');
    // A plain tap on the kind icon opens a device, so this makes sure that lifting the finger
    // after the long press did not open the belt's screen.
    expect(await page.locator('[data-route="pages/belt/index/index"]').count()).toBe(0);
    await screenshot(page, 'start-delete-mode');
    // A tap on the content area away from the label ends the delete mode. The next check counts
    // elements, so the label must be gone from the page, not merely hidden.
    await start.locator('.start__content').tap({ position: { x: 20, y: 500 } });
    await expect.poll(() => belt.locator('.device-card__delete').count()).toBe(0);

    await touch(cdp, 'touchStart', 187, 300);
    // Ten moves of 20 take the finger from 300 down to 500, in steps as a real drag would. It is
    // still down when the picture is taken, and lifting it lets the refresh start.
    for (let step = 1; step <= 10; step++) await touch(cdp, 'touchMove', 187, 300 + step * 20);
    await screenshot(page, 'start-pull');
    await touch(cdp, 'touchEnd');
    const head = start.locator('.van-pull-refresh__head');
    await expect.poll(() => head.textContent()).toContain('加载中');
    // This only means something after the loading text has been seen; checked alone, it would pass
    // before the refresh had begun.
    await expect.poll(() => head.textContent(), { timeout: 5000 }).not.toContain('加载中');
    expect(problems).toEqual([]);
    await page.context().close();
  });
});
