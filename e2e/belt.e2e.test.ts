/*
 * Takes a phone user through adding a sleep belt to the home network, once with success and once
 * into the time limit, and then through the live values and report of the demonstration belt. Both
 * tests chain the same helpers: signIn ends on the start screen, openNetworkScreen leaves from
 * there, and visitBelt again expects the start screen in front. The browser is shared, and so is
 * the demonstration family held by the cloud, which is why the first test removes the belt it
 * registered. Without a cloud URL the suite is skipped.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { launchBrowser, newPhonePage, screenshot, settled, watchProblems } from './browser.ts';
import { fingerDrag } from './journeys.ts';

/** The demonstration account of the reference cloud and its belt's card name. */
const DEMO = { phone: '13800000000', password: 'demo1234', beltName: 'd8c6f2' };
/** The simulated home network's password, and the card name of the belt waiting in the bedroom. */
const HOME_PASSWORD = 'sleep-well-24';
/**
 * The card name is the last six digits of the hardware address below, so the two constants have to
 * change together.
 */
const NEW_BELT_NAME = '4a9e05';
const NEW_BELT_MAC = '3c71bf4a9e05';

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser.close();
});

/** Deletes a belt's registration from the demonstration family, signed in on a session of its own. */
async function unregister(mac: string): Promise<void> {
  // These requests leave from the test process, not from the page, so the page's own sign-in is
  // not used for them.
  const cloud = inject('cloudUrl');
  const call = async (
    path: string,
    init: RequestInit,
  ): Promise<{ code: number; data?: { Token?: string } }> => {
    // Only the code inside the JSON body is kept; the HTTP status is not looked at.
    const response = await fetch(`${cloud}${path}`, init);
    return (await response.json()) as { code: number; data?: { Token?: string } };
  };
  const session = await call('/api/manage/user/auth', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ Phone: DEMO.phone, AreaCode: '86', Password: DEMO.password }),
  });
  const token = session.data?.Token ?? '';
  const removed = await call(`/api/manage/equipment/${mac}`, { method: 'DELETE', headers: { token } });
  // A refused removal fails the test here, instead of leaving a second belt for other tests to
  // stumble over.
  expect(removed.code).toBe(200);
}

const screenOf = (page: Page, route: string) => page.locator(`[data-route="${route}"]`);

/** Opens the app, signs in with the demonstration account and waits for its belt's card. */
async function signIn(page: Page): Promise<void> {
  await page.goto(inject('appUrl'));
  await screenOf(page, 'pages/start/start').locator('[data-icon="person"]').tap();
  const form = screenOf(page, 'pages/login/login1');
  await expect.poll(() => form.locator('.form-button').isVisible()).toBe(true);
  // The selector matches inputs of any type, so first() simply takes the form's first input in
  // document order.
  await form.locator('input[type="tel"], input').first().fill(DEMO.phone);
  await form.locator('input[type="password"]').fill(DEMO.password);
  // The agreement is ticked before the form is sent.
  await form.locator('[data-test="agreement"]').tap();
  await form.locator('.form-button').tap();
  // The belt's card is the sign that the whole chain worked: the account was accepted and its
  // belts were loaded.
  const card = screenOf(page, 'pages/start/start').locator('.device-card', { hasText: DEMO.beltName });
  await expect.poll(() => card.isVisible(), { timeout: 10_000 }).toBe(true);
}

/** From the start screen's info panel to the belt network screen, with the phone's network shown. */
async function openNetworkScreen(page: Page, entry: string) {
  await screenOf(page, 'pages/start/start').locator('[data-icon="gear"]').tap();
  const panel = page.locator('.info-panel');
  // The caller passes the entry's text in the page's language, so this wait also checks the
  // translation.
  await expect.poll(() => panel.locator('[data-entry="add-belt"]').textContent()).toBe(entry);
  await panel.locator('[data-entry="add-belt"]').tap();
  const network = screenOf(page, 'pages/belt/network/network');
  // The network name is filled in by the app, not typed by the test. Waiting for it means callers
  // can go straight on to the password.
  await expect.poll(() => network.locator('[data-field="ssid"] input').inputValue()).toBe('NuvrelHome');
  await settled(page);
  return network;
}

/** Opens the demonstration belt, waits for its live values to change, then pulls its report. */
async function visitBelt(page: Page, locale: string): Promise<void> {
  await screenOf(page, 'pages/start/start').locator('.device-card', { hasText: DEMO.beltName }).tap();
  const belt = screenOf(page, 'pages/belt/index/index');
  const monitor = belt.locator('.belt-monitor[data-side="0"]');
  // Takes the text of the whole live panel, so a change in any one value counts as a new reading.
  const reading = () => monitor.locator('.live-monitor').textContent();
  // Waits for a real heart rate before the first reading is kept. Otherwise the step from 0 to the
  // first value would already pass as a live change.
  await expect
    .poll(() => monitor.locator('[data-test="heart"]').textContent(), { timeout: 10_000 })
    .not.toBe('0');
  const first = await reading();
  await expect.poll(reading, { timeout: 15_000 }).not.toBe(first);
  await screenshot(page, `belt-monitor-${locale}`);

  // Two swipes to the left: to the second side, then across to the report tab.
  const reportTitle = () => belt.locator('[data-tab="1"]').evaluate((el) => getComputedStyle(el).fontWeight);
  // The finger starts at x 300, y 400 and moves 200 px to the left, ending at x 100.
  await fingerDrag(page, 300, 400, -200, 0);
  await expect.poll(() => belt.locator('.belt-monitor[data-side="1"]').isVisible()).toBe(true);
  // The second side can count as visible while it is still sliding in; the pause lets the pager
  // come to rest before the next swipe.
  await page.waitForTimeout(400);
  await fingerDrag(page, 300, 400, -200, 0);
  // The chosen tab is recognised by its bold title, a computed font weight of 800.
  await expect.poll(reportTitle).toBe('800');
  const report = belt.locator('.belt-report[data-side="0"]');
  await expect.poll(() => report.isVisible()).toBe(true);
  // The score is still a placeholder before the pull, so the digits awaited below must come from
  // the download.
  expect(await report.locator('[data-test="score"]').textContent()).toBe('--');
  // Pulls the report down by 200 px, from y 250 to y 450, to start loading.
  await fingerDrag(page, 187, 250, 0, 200);
  await expect
    .poll(() => report.locator('[data-test="score"]').textContent(), { timeout: 15_000 })
    .toMatch(/^\d+$/);
  await expect.poll(() => report.locator('[data-test="progress"]').count(), { timeout: 15_000 }).toBe(0);
  expect(await report.locator('[data-item="total"]').textContent()).toMatch(/\d/);
  expect(await report.locator('[data-test="chart-start"]').textContent()).not.toContain('21:00');
  // The pull's head slides back up once loading ends.
  const track = report.locator('.van-pull-refresh__track');
  // Both 'none' and the identity matrix mean no offset. A value such as matrix(1, 0, 0, 1, 0, 50)
  // is still 50 px down and keeps the poll waiting, so the screenshot shows the report at rest.
  await expect
    .poll(() => track.evaluate((el) => getComputedStyle(el).transform))
    .toMatch(/^(none|matrix\(1, 0, 0, 1, 0, 0\))$/);
  await screenshot(page, `belt-report-${locale}`);

  await report.locator('[data-button="date"]').tap();
  const calendar = page.locator('.van-calendar');
  await expect.poll(() => calendar.isVisible()).toBe(true);
  await page.waitForTimeout(800);
  await screenshot(page, `belt-calendar-${locale}`);
  // Taps near the top of the uppermost overlay, outside the calendar, which closes it without
  // choosing a date.
  await page
    .locator('.van-overlay')
    .last()
    .tap({ position: { x: 187, y: 20 } });
  await expect.poll(() => calendar.isVisible()).toBe(false);
}

describe.skipIf(inject('cloudUrl') === '')('the belt screens in the simulated bedroom', () => {
  it('provisions the waiting belt from the info panel, then shows the live values and the report', async () => {
    const page = await newPhonePage(browser, 'zh-CN');
    const problems = watchProblems(page);
    await signIn(page);
    const network = await openNetworkScreen(page, '添加睡眠监测带');
    expect(await network.locator('.network__title').textContent()).toBe('添加睡眠监测带');
    await screenshot(page, 'belt-network-zh-CN');

    await network.locator('[data-field="password"] input').fill(HOME_PASSWORD);
    await network.locator('[data-button="confirm"]').tap();
    await expect.poll(() => page.locator('.van-toast').textContent(), { timeout: 15_000 }).toBe('配网成功！');
    const start = screenOf(page, 'pages/start/start');
    await expect.poll(() => start.locator('.device-card__name').allTextContents()).toContain(NEW_BELT_NAME);
    // After success the network screen has left by itself, so the start screen is in front again
    // without a step back.
    expect(await network.count()).toBe(0);
    // Other browser tests expect the demonstration family with its one belt: give this one back.
    await unregister(NEW_BELT_MAC);
    // The success message has to fade before the screenshot, or it would cover part of the screen.
    await expect.poll(() => page.locator('.van-toast').isVisible(), { timeout: 5000 }).toBe(false);
    await screenshot(page, 'belt-provisioned-zh-CN');

    await visitBelt(page, 'zh-CN');
    expect(problems).toEqual([]);
    await page.context().close();
  });

  it('shows the failure dialog after the 45 s limit when the password is wrong, in English', async () => {
    const page = await newPhonePage(browser, 'en-US');
    const problems = watchProblems(page);
    // The clock is installed before signIn loads the app, so that the app's timers run on it. It
    // keeps ticking normally until the test moves it forward.
    await page.clock.install();
    await signIn(page);
    const network = await openNetworkScreen(page, 'Add a sleep belt');
    await screenshot(page, 'belt-network-en-US');

    await network.locator('[data-field="password"] input').fill('not-the-password');
    await network.locator('[data-button="confirm"]').tap();
    // The indicator's title and its cancel button.
    await expect
      .poll(() => page.locator('.van-toast:visible').textContent())
      .toBe('Setting up the network...cancel');
    // Fires the timers of the first 5 s; the dialog must not be there yet. The jump of 41 s below
    // brings the total to at least 46 s, just past the 45 s limit, without a real wait.
    await page.clock.runFor(5000);
    const dialog = page.locator('.van-dialog');
    expect(await dialog.isVisible()).toBe(false);
    await page.clock.fastForward(41_000);
    await expect.poll(() => dialog.isVisible()).toBe(true);
    expect(await dialog.locator('.van-dialog__header').textContent()).toBe('Network setup failed');
    // The dialog offers confirmation only, with no cancel button.
    expect(await dialog.locator('.van-dialog__cancel').count()).toBe(0);
    await settled(page);
    await screenshot(page, 'belt-failure-en-US');
    await dialog.locator('.van-dialog__confirm').tap();
    await expect.poll(() => dialog.isVisible()).toBe(false);

    // After a failure the network screen stays open, unlike after success, so the test goes back
    // itself. It waits only for the navigation to commit, and the count below shows that the
    // screen is gone.
    await page.goBack({ waitUntil: 'commit' });
    await expect.poll(() => network.count()).toBe(0);
    await visitBelt(page, 'en-US');
    expect(problems).toEqual([]);
    await page.context().close();
  });
});
