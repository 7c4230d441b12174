/*
 * Signs in with WeChat on the phone build while a scripted native side answers the plugin calls,
 * once per platform. Each test first shapes a `PhoneState`, then starts the app on it, opens the
 * authorisation screen through the app's navigator and taps its button. The same state object is
 * read afterwards to see what the app stored, and the native record shows which plugin methods
 * were called and in what order. One test follows the full path to a stored session; the
 * table-driven ones stop at a failing step and expect a toast and unchanged storage.
 */
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, inject, it } from 'vitest';
import { SESSION_TOKEN_KEY, STORE_KEY_PREFIX } from '../src/stores/index.ts';
import { newPhonePage, screenshot, watchProblems } from './browser.ts';
import { toastText, useBrowser, type Journey } from './journeys.ts';
import { ScriptedNative, type NativePlatform } from './nativeBridge.ts';
import { newPhoneState, phoneAnswers, type PhoneState } from './phoneNative.ts';
import { useServedBuild } from './productionBuild.ts';

const browser = useBrowser();
const served = useServedBuild('capacitor');

const LOGIN = 'pages/login/login';
const FAMILY = 'pages/family/family';
const SLEEP_STORE_KEY = `${STORE_KEY_PREFIX}sleepStore`;

interface Phone extends Journey {
  native: ScriptedNative;
  state: PhoneState;
}

/**
 * Kept outside the tests so that `afterEach` can close the context even when an assertion throws
 * halfway.
 */
let phone: Phone | null = null;

afterEach(async () => {
  await phone?.page.context().close();
  phone = null;
});

/** The phone build at 375 × 667 on a phone scripted by `state`, signed out, on its start screen. */
async function startPhone(platform: NativePlatform, state: PhoneState): Promise<Phone> {
  const page = await newPhonePage(browser(), 'zh-CN');
  const problems = watchProblems(page);
  // Installed before `goto`, so the scripted bridge is in place when the app's own scripts start.
  const native = await ScriptedNative.install(page, platform, phoneAnswers(platform, state));
  await page.goto(served().url);
  const screen = (route: string) => page.locator(`[data-route="${route}"]`);
  await screen('pages/start/start').locator('[data-icon="gear"]').waitFor({ timeout: 15_000 });
  phone = { page, problems, screen, native, state };
  return phone;
}

/**
 * Opens `url` on the app's screen stack, as the sign-in guard does for the phone-number
 * authorisation (no control of the app opens that screen itself). The stack is reached through
 * the app context the root component provides.
 */
async function openScreen(page: Page, url: string): Promise<void> {
  // The function runs inside the page and cannot see this module's variables, so the URL is handed
  // over as an argument.
  await page.evaluate((target) => {
    type Provides = Record<symbol, unknown>;
    const app = document.getElementById('app') as unknown as {
      _vnode?: { appContext?: { provides: Provides } };
    };
    const provides = app._vnode?.appContext?.provides ?? {};
    // The provide key is a symbol created inside the app's bundle, which the test cannot import;
    // it is found by its description instead. Renaming that symbol's description in the app makes
    // this lookup fail with the error below.
    const context = Object.getOwnPropertySymbols(provides)
      .filter((key) => key.description === 'appContext')
      .map((key) => provides[key] as { navigator?: { open(url: string): void } })[0];
    if (context?.navigator === undefined) throw new Error('the app context is not provided');
    context.navigator.open(target);
  }, url);
}

/** Opens the phone-number authorisation and taps "授权登录". */
async function authorise(p: Phone, query = ''): Promise<void> {
  await openScreen(p.page, `/${LOGIN}${query}`);
  await p.screen(LOGIN).locator('.form-button').tap();
}

const hasSession = (state: PhoneState): boolean =>
  [...state.secure.keys()].some((key) => key.endsWith(SESSION_TOKEN_KEY));

/** The WeChat plugin's methods the page called, in order. */
const weChatCalls = (native: ScriptedNative): string[] =>
  native.callsOf('NuvrelWeChat').map((call) => call.method);

describe.skipIf(inject('cloudUrl') === '').each<NativePlatform>(['android', 'ios'])(
  'sign-in with WeChat on the phone build on %s, its native side scripted',
  (platform) => {
    it('WeChat installed: the number’s code, then the login code, then the cloud’s session, and on to the screen asked for', async () => {
      const state = newPhoneState();
      // A random number makes a clash with an existing account unlikely. Padding keeps eight
      // digits after 139: a draw of 42 gives 13900000042, and the name expected below is then
      // 用户0042.
      const number = `139${String(Math.floor(Math.random() * 1e8)).padStart(8, '0')}`;
      state.weChat.phoneNumber = { code: `86-${number}` };
      const p = await startPhone(platform, state);
      await authorise(p, `?url=/${FAMILY}`);
      await p.screen(FAMILY).waitFor({ timeout: 15_000 });
      expect(hasSession(state)).toBe(true);
      // A count of zero means the login screen has left the page altogether, not merely been
      // covered by the family screen.
      expect(await p.screen(LOGIN).count()).toBe(0);
      // The new account, named after its number's last digits by the cloud.
      await expect
        .poll(() => p.screen(FAMILY).textContent(), { timeout: 10_000 })
        .toContain(`用户${number.slice(-4)}`);
      // The installation check comes before each of the two WeChat steps, hence its second
      // appearance.
      expect(weChatCalls(p.native)).toEqual(['isInstalled', 'authorisePhoneNumber', 'isInstalled', 'login']);
      expect(p.native.callsOf('NuvrelWeChat', 'login')[0]?.options).toEqual({ timeoutMs: 120_000 });
      await screenshot(p.page, `journey-phone-${platform}-wechat-signed-in`);
      expect(p.native.unanswered).toEqual([]);
      expect(p.problems).toEqual([]);
    }, 90_000);

    // Each row holds the case's name, the screenshot suffix, the change to the state, the expected
    // toast and the plugin calls made up to the failing step.
    it.each<[string, string, (state: PhoneState) => void, string, string[]]>([
      [
        'WeChat not installed',
        'not-installed',
        (state) => (state.weChat.installed = false),
        '未安装微信，请安装后再试，或使用手机号登录',
        ['isInstalled'],
      ],
      [
        'the user cancelling in WeChat',
        'cancelled',
        (state) => (state.weChat.phoneNumber = { reason: 'cancelled' }),
        '已取消微信授权',
        ['isInstalled', 'authorisePhoneNumber'],
      ],
      [
        'the login timing out',
        'timed-out',
        (state) => (state.weChat.login = { reason: 'timedOut' }),
        '微信未响应，请重试',
        ['isInstalled', 'authorisePhoneNumber', 'isInstalled', 'login'],
      ],
    ])(
      '%s: the screen says so, stays, and nothing is stored',
      async (_case, shot, script, toast, calls) => {
        const state = newPhoneState();
        script(state);
        const p = await startPhone(platform, state);
        // A second after start the app notes today in its history store; what the failed
        // sign-in stores is measured from after that note.
        const notedDay = () =>
          JSON.parse(state.preferences.get(SLEEP_STORE_KEY) ?? '{}') as { day?: unknown };
        // Before the store is first written the fallback `{}` has no `day`; turning that undefined
        // into null keeps the poll waiting, since undefined would already pass `not.toBeNull`.
        await expect.poll(() => notedDay().day ?? null).not.toBeNull();
        // A copy, because the app's writes land in the same map: comparing `state.preferences`
        // with itself could not reveal a change.
        const preferences = new Map(state.preferences);
        await authorise(p);
        await expect.poll(() => toastText(p.page)).toBe(toast);
        await screenshot(p.page, `journey-phone-${platform}-wechat-${shot}`);
        expect(weChatCalls(p.native)).toEqual(calls);
        expect(hasSession(state)).toBe(false);
        expect(state.preferences).toEqual(preferences);
        await expect.poll(() => p.screen(LOGIN).isVisible()).toBe(true);
        // Passes when the attribute is absent as well as when it is "false"; either way the button
        // no longer reports a sign-in in progress.
        expect(await p.screen(LOGIN).locator('.form-button').getAttribute('aria-busy')).not.toBe('true');
        expect(p.problems).toEqual([]);
      },
      60_000,
    );
  },
);
