/*
 * Covers belt set-up on two special networks, each with an account and belt of its own. On a 5 GHz
 * network, in Chinese and in English, the user is warned, goes on after a question, sees the
 * waiting phase and at the time-out gets the likely causes. On a network with a Chinese name there
 * is no warning and the belt gets listed. Expected texts of the 5 GHz journey come from the app's
 * catalogue, so a rewording there needs no change here.
 */
import { describe, expect, inject, it } from 'vitest';
import { catalogue } from '../src/locale/messages/index.ts';
import { TIMEOUT_CAUSES } from '../src/pages/belt/network/networkForm.ts';
import { screenshot, settled } from './browser.ts';
import { HOME_PASSWORD, openBeltSetUp, provisionBelt, sendWifiPassword } from './beltSteps.ts';
import { registerUser, signIn, SMALL_PHONE, startJourney, toastText, useBrowser } from './journeys.ts';

const browser = useBrowser();

describe.skipIf(inject('cloudUrl') === '').each([
  { lang: 'zh', tag: 'zh-CN', code: 'zh-Hans', index: 0 },
  { lang: 'en', tag: 'en-US', code: 'en', index: 1 },
] as const)('belt WiFi set-up on a 5 GHz network in $lang', ({ lang, tag, code, index }) => {
  const texts = catalogue[code];

  it('warns on the 5 GHz network and why, goes on when told to, shows its phase, and lists the likely causes after the time-out', async () => {
    // The index is 0 or 1 here and the last journey uses 9 in its place, so the three accounts
    // differ even when made in the same millisecond.
    const phone = `1392${index}${String(Date.now()).slice(-6)}`;
    await registerUser(phone, 'belt1234');
    // Gives the suffixes 20 and 21, apart from the 2f of the last journey.
    const beltMac = `3c71bf4a9e${(0x20 + index).toString(16)}`;
    const journey = await startJourney(browser(), tag, SMALL_PHONE, {
      beltMac,
      clock: true,
      wifi: '5g',
      platform: 'android',
    });
    const { page } = journey;
    await signIn(journey, phone, 'belt1234');

    const network = await openBeltSetUp(journey, 'NuvrelHome-5G');
    const warning = network.locator('[data-test="band-warning"]');
    // The catalogue text has a {band} placeholder, filled in here as the app is expected to show
    // it.
    expect(await warning.textContent()).toContain(texts['belt.nw.nw.band'].replace('{band}', '5'));
    await screenshot(page, `journey-belt-5g-warning-${lang}`);

    await sendWifiPassword(network, HOME_PASSWORD);
    // Locators are resolved anew at each use, so :visible keeps a hidden dialog from being matched
    // in place of the open one.
    const dialog = page.locator('.van-dialog:visible');
    await expect
      .poll(() => dialog.locator('.van-dialog__header').textContent())
      .toBe(texts['belt.nw.nw.bandt']);
    await settled(page);
    await screenshot(page, `journey-belt-5g-ask-${lang}`);
    await dialog.locator('.van-dialog__confirm').tap();

    // Only part of the toast is compared, since its text can also hold the label of a cancel
    // button.
    await expect.poll(() => toastText(page)).toContain(texts['belt.nw.nw.pwi']);
    const phase = network.locator('[data-test="phase"]');
    // Runs the timers of the first 4 s, enough for the waiting phase; the 42 s jump below brings
    // the total to 46 s, past the limit.
    await page.clock.runFor(4000);
    await expect.poll(() => phase.textContent()).toContain(texts['belt.nw.nw.ph.wait']);
    await screenshot(page, `journey-belt-phase-${lang}`);

    // The belt waits on the 2.4 GHz network: nothing answers, and at 45 s the causes show.
    await page.clock.fastForward(42_000);
    const failure = page.locator('.van-dialog:visible');
    await expect
      .poll(() => failure.locator('.van-dialog__header').textContent())
      .toBe(texts['belt.nw.nw.pwf']);
    // innerText keeps the line breaks, so this checks that each cause has its own line and that
    // they come in the order of TIMEOUT_CAUSES.
    expect(await failure.locator('.van-dialog__message').innerText()).toBe(
      TIMEOUT_CAUSES.map((key) => texts[key]).join('\n'),
    );
    // The phase line has to be emptied on failure, or it would still say the belt is being waited
    // for.
    expect(await phase.textContent()).toBe('');
    await settled(page);
    await screenshot(page, `journey-belt-timeout-causes-${lang}`);
    expect(journey.problems).toEqual([]);
    await page.context().close();
  }, 120_000);
});

describe.skipIf(inject('cloudUrl') === '')('belt WiFi set-up on a network with a Chinese name', () => {
  it('sends the name as it is and lists the belt', async () => {
    const phone = `13929${String(Date.now()).slice(-6)}`;
    await registerUser(phone, 'belt1234');
    const beltMac = '3c71bf4a9e2f';
    const journey = await startJourney(browser(), 'zh-CN', SMALL_PHONE, { beltMac, clock: true, wifi: 'zh' });
    const { page } = journey;
    await signIn(journey, phone, 'belt1234');
    const network = await openBeltSetUp(journey, '我的家WiFi');
    // The count is read once, without polling: the network screen is already open with its name
    // chosen.
    expect(await network.locator('[data-test="band-warning"]').count()).toBe(0);
    await screenshot(page, 'journey-belt-chinese-ssid-zh');
    const card = await provisionBelt(journey, network, beltMac, '配网成功！');
    expect(await card.isVisible()).toBe(true);
    await screenshot(page, 'journey-belt-chinese-ssid-listed-zh');
    expect(journey.problems).toEqual([]);
    await page.context().close();
  }, 120_000);
});
