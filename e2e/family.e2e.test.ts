/*
 * Drives the family screen, the info panel and the hidden switch of the app as a user who is
 * already signed in. One browser and one session, fetched straight from the cloud's API, are set
 * up before the tests and shared by them. Each test gets a page of its own with that session
 * planted in localStorage before the app loads, walks the screens, and at the end expects the page
 * to have logged no problem.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { launchBrowser, newPhonePage, screenshot } from './browser.ts';

/** The demonstration account the reference cloud seeds at start. */
const demo = { Phone: '13800000000', AreaCode: '86', Password: 'demo1234' };

interface DemoSession {
  ID: number;
  Nickname: string;
  Token: string;
  Familys: { ID: number }[];
}

let browser: Browser;

/** Waits until the toolkit's popup transitions have run out, so a screenshot shows the settled screen. */
function settled(page: Page): Promise<unknown> {
  return page.waitForFunction(() => document.getAnimations().length === 0);
}
let session: DemoSession;

/**
 * Signs in over HTTP without the app's own screens. The outcome is read from the code in the JSON
 * body, not from the HTTP status, and anything but 200 throws, which fails the set-up before a
 * test can run with no session.
 */
async function signInDemo(): Promise<DemoSession> {
  const response = await fetch(`${inject('cloudUrl')}/api/manage/user/auth`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(demo),
  });
  const body = (await response.json()) as { code: number; data: DemoSession };
  if (body.code !== 200) throw new Error(`demo sign-in failed with code ${body.code}`);
  return body.data;
}

/** A phone page that starts signed in as the demonstration user, as after a sign-in on an earlier run. */
async function signedInPage(locale: string): Promise<{ page: Page; problems: string[] }> {
  const page = await newPhonePage(browser, locale);
  const problems: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error' || message.type() === 'warning') problems.push(message.text());
  });
  page.on('pageerror', (error) => problems.push(error.message));
  // Splits the token off, so the stored user record goes without it and the token is kept under
  // its own key.
  const { Token, ...userInfo } = session;
  // An init script runs before the page's own scripts, so the app finds the session at its first
  // read of localStorage. It must be added before goto.
  await page.addInitScript(
    ({ record, token }) => {
      // The script runs again at each load; this keeps a reload from overwriting what the app has
      // stored since.
      if (localStorage.getItem('nuvrel.store.localStore') !== null) return;
      localStorage.setItem('nuvrel.store.localStore', JSON.stringify(record));
      localStorage.setItem('nuvrel.secret:nuvrel.sessionToken', token);
    },
    {
      record: {
        ID: session.ID,
        familyId: session.Familys[0]?.ID ?? null,
        Nickname: session.Nickname,
        userInfo,
      },
      token: Token,
    },
  );
  await page.goto(inject('appUrl'));
  return { page, problems };
}

beforeAll(async () => {
  // The browser and the session must both exist before signedInPage is called, as it reads them
  // from the variables above.
  browser = await launchBrowser();
  session = await signInDemo();
});

afterAll(async () => {
  await browser.close();
});

describe('the family screen', () => {
  it('opens from the person icon signed in and shows the own user number and no other member', async () => {
    const { page, problems } = await signedInPage('zh-CN');
    await page.locator('[data-route="pages/start/start"] [data-icon="person"]').click();
    const family = page.locator('[data-route="pages/family/family"]');
    await expect.poll(() => family.locator('.family__own').isVisible()).toBe(true);
    expect(await family.locator('.family__own .family__name').textContent()).toBe(session.Nickname);
    // The number on the screen is the decimal ID as text in base64: an ID of 42 would show as
    // "NDI=".
    expect(await family.locator('.family__own .family__number-text').textContent()).toBe(
      Buffer.from(String(session.ID)).toString('base64'),
    );
    // Polled on its own, because the own entry can be visible before the member list has settled.
    await expect.poll(() => family.locator('.family__empty-text').textContent()).toBe('暂无成员');
    await screenshot(page, 'family-zh-CN');
    // Read last, so the list covers the whole walk from the first load on.
    expect(problems).toEqual([]);
    await page.context().close();
  });
});

describe('the info panel', () => {
  it('switches the start screen to English from its language entry', async () => {
    const { page, problems } = await signedInPage('zh-CN');
    const start = page.locator('[data-route="pages/start/start"]');
    await expect.poll(() => start.locator('.start__title').textContent()).toBe('设备');
    await start.locator('[data-icon="gear"]').click();
    const panel = page.locator('.info-panel');
    await expect.poll(() => panel.isVisible()).toBe(true);
    await settled(page);
    await screenshot(page, 'info-panel-zh-CN');
    await panel.locator('[data-entry="language"]').click();
    const languages = page.locator('.language-popup');
    await languages.locator('[data-code="en"]').click();
    // The panel's title is read while the language popup is still open over it, so the change has
    // to reach a screen that is already drawn.
    await expect.poll(() => panel.locator('.info-panel__title').textContent()).toBe('info');
    // A tap beside a popup closes it: first the language popup, then the panel.
    for (const popup of [languages, panel]) {
      // On the 375 × 667 page this point lies 10 px from the left edge and 17 px above the bottom.
      await page.mouse.click(10, 650);
      await expect.poll(() => popup.isVisible()).toBe(false);
    }
    await settled(page);
    expect(await start.locator('.start__title').textContent()).toBe('equipment');
    await screenshot(page, 'start-after-english');
    expect(problems).toEqual([]);
    await page.context().close();
  });

  it('opens the service agreement page of the agreement site with ptop, which sets its root size', async () => {
    const { page, problems } = await signedInPage('zh-CN');
    await page.locator('[data-route="pages/start/start"] [data-icon="gear"]').click();
    const link = page.locator('.info-panel [data-link="fuwu"]');
    await expect.poll(() => link.isVisible()).toBe(true);
    await settled(page);
    await link.click();
    const frame = page.locator('[data-route="pages/login/fuwu"] iframe');
    await expect.poll(() => frame.isVisible()).toBe(true);
    // The pattern is anchored at its end, so ptop=45 must be the last thing in the address.
    expect(await frame.getAttribute('src')).toMatch(/\/hybrid\/html\/fuwu\.html\?ptop=45$/);
    const agreement = frame.contentFrame();
    await expect.poll(() => agreement.locator('h1').textContent()).toBe('服务协议');
    // Reads the computed size inside the frame, so the agreement page must really have applied it.
    expect(await agreement.locator('html').evaluate((root) => getComputedStyle(root).fontSize)).toBe('42px');
    await screenshot(page, 'agreement-fuwu');
    expect(problems).toEqual([]);
    await page.context().close();
  });

  it('takes at most 200 characters of feedback and goes back after the submission', async () => {
    const { page, problems } = await signedInPage('zh-CN');
    await page.locator('[data-route="pages/start/start"] [data-icon="gear"]').click();
    const entry = page.locator('.info-panel [data-entry="feedback"]');
    await expect.poll(() => entry.isVisible()).toBe(true);
    await settled(page);
    await entry.click();
    const feedback = page.locator('[data-route="pages/start/style2/index"]');
    const text = feedback.locator('textarea');
    await expect.poll(() => text.isVisible()).toBe(true);
    // One character over the limit shows that the text is cut at exactly 200. The character is a
    // single UTF-16 unit, so repeat counts and field lengths agree.
    await text.fill('睡'.repeat(201));
    expect(await text.inputValue()).toBe('睡'.repeat(200));
    await screenshot(page, 'feedback');
    await feedback.locator('.feedback__submit').click();
    await page.locator('.van-dialog__confirm').click();
    await expect.poll(() => feedback.isVisible()).toBe(false);
    expect(problems).toEqual([]);
    await page.context().close();
  });
});

describe('the hidden switch', () => {
  it('puts the four demonstration devices on the start screen', async () => {
    const { page, problems } = await signedInPage('zh-CN');
    const start = page.locator('[data-route="pages/start/start"]');
    await start.locator('[data-icon="gear"]').click();
    const hidden = page.locator('.info-panel__hidden');
    await expect.poll(() => hidden.isVisible()).toBe(true);
    await settled(page);
    await hidden.click();
    await expect.poll(() => page.locator('.van-dialog__header').textContent()).toBe('查看测试设备！');
    await page.locator('.van-dialog__confirm').click();
    // The dialog has to be gone before the tap beside the panel, or its overlay would take that
    // tap instead.
    await expect.poll(() => page.locator('.van-dialog').isVisible()).toBe(false);
    await settled(page);
    await page.mouse.click(10, 650);
    await expect.poll(() => page.locator('.info-panel').isVisible()).toBe(false);
    // The device cards can appear after the panel has closed, so the start screen's whole text is
    // polled for the name of one of them.
    await expect.poll(() => start.textContent()).toContain('测试监测带');
    await settled(page);
    await screenshot(page, 'start-demo-devices');
    expect(problems).toEqual([]);
    await page.context().close();
  });
});
