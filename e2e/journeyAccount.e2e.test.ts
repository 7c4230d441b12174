/*
 * Drives the app's account screens in a real browser, once for each entry in SIZES. The first test
 * registers entirely through the UI, and the number and password typed there are the ones it signs
 * in with again after signing out. The second creates both accounts up front with registerUser, so
 * its UI steps cover only the family screen. Each test builds its own journey and phone numbers,
 * so neither depends on the other having run. Both finish by requiring journey.problems to be
 * empty.
 */
import { describe, expect, inject, it } from 'vitest';
import { screenshot, settled } from './browser.ts';
import {
  confirmDialog,
  E2E_SMS_CODE,
  openInfoPanel,
  registerUser,
  signIn,
  signInWithPassword,
  SIZES,
  startJourney,
  toastText,
  useBrowser,
} from './journeys.ts';

const browser = useBrowser();

/** A phone number of this run that no other test uses: 139 then eight digits. */
const phoneFor = (group: number, sizeIndex: number): string =>
  `1390${group}${sizeIndex}${String(Date.now()).slice(-5)}`;

// The whole suite is skipped when the injected cloudUrl is empty. The index is added to each size
// because phoneFor needs it to keep numbers apart between sizes.
describe.skipIf(inject('cloudUrl') === '').each(SIZES.map((size, index) => ({ ...size, index })))(
  'account journeys at $name',
  (size) => {
    it('a new user registers with an SMS code, lands signed in, signs out and signs in with the password', async () => {
      const journey = await startJourney(browser(), 'zh-CN', size);
      const { page, screen } = journey;
      // With group 1 and size index 0 this gives 139010 plus five clock digits, eleven in total.
      // Group and index must stay single digits, or the number grows too long.
      const phone = phoneFor(1, size.index);

      await screen('pages/start/start').locator('[data-icon="person"]').tap();
      await screen('pages/login/login1').locator('.login1__register').tap();
      const form = screen('pages/login/register');
      await expect.poll(() => form.locator('.form-button').isVisible()).toBe(true);
      await form.locator('input[placeholder="手机号"]').fill(phone);
      await form.locator('input[placeholder="登录密码"]').fill('sleep123');
      await form.locator('[data-test="code-button"]').tap();
      // Waits for a countdown text such as 59s, so the code is entered only after the button has
      // reacted to the tap.
      await expect.poll(() => form.locator('[data-test="code-button"]').textContent()).toMatch(/^\d+s$/);
      await form.locator('input[placeholder="验证码"]').fill(E2E_SMS_CODE);
      // The registration screen starts with the agreement accepted.
      expect(await form.locator('[data-test="agreement"]').getAttribute('aria-checked')).toBe('true');
      await screenshot(page, `journey-register-${size.name}`);
      await form.locator('.form-button').tap();
      await expect.poll(() => toastText(page)).toBe('注册成功！');

      // Signed in: the person icon leads to the family screen with the new user's number.
      const start = screen('pages/start/start');
      // The register screen has to be gone from the DOM before the start screen is tapped.
      await expect.poll(() => form.count(), { timeout: 5000 }).toBe(0);
      await start.locator('[data-icon="person"]').tap();
      const family = screen('pages/family/family');
      await expect
        .poll(() => family.locator('.family__number-text').textContent())
        .toMatch(/^[A-Za-z0-9+/=]+$/);
      // The family screen has no back chevron: the phone's back button leaves it.
      await page.goBack({ waitUntil: 'commit' });
      await expect.poll(() => family.count()).toBe(0);

      const panel = await openInfoPanel(journey);
      await panel.locator('[data-entry="sign-out"]').tap();
      await confirmDialog(page);
      await signInWithPassword(journey, phone, 'sleep123');
      // Locators are resolved again on each use, so start and family still work after the screens
      // were left and reopened.
      await start.locator('[data-icon="person"]').tap();
      await expect.poll(() => family.locator('.family__own').isVisible()).toBe(true);
      await screenshot(page, `journey-signed-in-again-${size.name}`);
      expect(journey.problems).toEqual([]);
      await page.context().close();
    });

    it('family: the user copies their own number, adds a second registered user and removes them', async () => {
      const owner = phoneFor(2, size.index);
      const friend = phoneFor(3, size.index);
      // Both accounts must exist before the journey starts: the owner signs in, and the friend's
      // id is needed to add and find the member.
      await registerUser(owner, 'owner123');
      const friendId = await registerUser(friend, 'friend12');
      const journey = await startJourney(browser(), 'zh-CN', size);
      const { page, screen } = journey;
      // Without this grant the clipboard read further down could be rejected by the browser.
      await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
      await signIn(journey, owner, 'owner123');

      await screen('pages/start/start').locator('[data-icon="person"]').tap();
      const family = screen('pages/family/family');
      await expect.poll(() => family.locator('.family__empty-text').textContent()).toBe('暂无成员');
      const own = (await family.locator('.family__own .family__number-text').textContent()) ?? '';
      await family.locator('[data-copy="own"]').tap();
      await expect.poll(() => toastText(page)).toBe('用户号已复制！');
      expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(own);

      await family.locator('.family__add').tap();
      const input = page.locator('.van-dialog:visible input');
      // The dialog takes the id as base64 of its decimal text: 42 becomes NDI=. The member row
      // below is looked up by the plain id instead.
      await input.fill(Buffer.from(String(friendId)).toString('base64'));
      await settled(page);
      await screenshot(page, `journey-family-add-${size.name}`);
      await confirmDialog(page);
      const member = family.locator(`[data-member="${friendId}"]`);
      await expect.poll(() => member.isVisible()).toBe(true);
      await screenshot(page, `journey-family-member-${size.name}`);

      await member.locator('.family__delete').tap();
      await confirmDialog(page);
      await expect.poll(() => member.count()).toBe(0);
      await expect.poll(() => family.locator('.family__empty-text').isVisible()).toBe(true);
      expect(journey.problems).toEqual([]);
      await page.context().close();
    });
  },
);
