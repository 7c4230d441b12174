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
let session: DemoSession;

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
  const { Token, ...userInfo } = session;
  await page.addInitScript(
    ({ record, token }) => {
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
    expect(await family.locator('.family__own .family__number-text').textContent()).toBe(
      Buffer.from(String(session.ID)).toString('base64'),
    );
    await expect.poll(() => family.locator('.family__empty-text').textContent()).toBe('暂无成员');
    await screenshot(page, 'family-zh-CN');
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
    await screenshot(page, 'info-panel-zh-CN');
    await panel.locator('[data-entry="language"]').click();
    await page.locator('.language-popup [data-code="en"]').click();
    await expect.poll(() => panel.locator('.info-panel__title').textContent()).toBe('info');
    await page.mouse.click(10, 650);
    await expect.poll(() => start.locator('.start__title').textContent()).toBe('equipment');
    await screenshot(page, 'start-after-english');
    expect(problems).toEqual([]);
    await page.context().close();
  });
});
