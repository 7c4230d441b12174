/*
 * Drives the sign-in, registration, password-reset and phone-authorisation screens through their
 * DOM, mostly against the reference server. The open helper starts a signed-out app, opens a route
 * on top and returns functions that fill fields, tap, and read toasts, requests and the busy
 * state. Each test compares three results: what the user is told, what was sent, and what the
 * stores and page stack hold afterwards. Tests that depend on a countdown or a delayed page change
 * fake the timers before opening the screen.
 */
import { flushPromises, type DOMWrapper } from '@vue/test-utils';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { TEST_SMS_CODE, type TestServer } from '../../../test/server.ts';
import { createTestPlatform, settingsFor, testSettings } from '../../../test/platform.ts';
import { startApp, stopApp, type MountedApp } from '../../../test/mount.ts';
import { RecordingHttp } from '../../../test/cloudClient.ts';
import { serveScreens } from '../../../test/screenServer.ts';
import type { SessionRecord } from '../../cloud/contract/index.ts';
import { setLogSink } from '../../lib/log.ts';
import type { WeChatOutcome, WeChatPort } from '../../platform/ports.ts';
import { SimWeChat } from '../../platform/sim/weChat.ts';

/** Screens load on first use; on a busy machine that can take more than a second. */
const screenWait = { timeout: 5000 };

let server: TestServer;
let base: string;
let app: MountedApp | undefined;
let http: RecordingHttp;
/**
 * Counts up across the whole file and is not reset between tests, because the accounts they create
 * would otherwise share a number.
 */
let phones = 0;

// The parentheses around the assignment are required; without them the brace would open a function
// body.
serveScreens((cloud) => ({ server, base } = cloud));

afterEach(() => {
  stopApp(app);
  app = undefined;
  setLogSink(null);
});

/** A phone number no account has yet. */
function newPhone(): string {
  // Padding to eight digits after 137 gives the 11 digits the forms ask for: the first number is
  // 13700000001.
  phones += 1;
  return `137${String(phones).padStart(8, '0')}`;
}

/** The app against the reference server (or `settings`), signed out, with `route` open on top. */
async function open(route: string, settings = settingsFor(base), query = '', weChat?: WeChatPort) {
  const platform = createTestPlatform();
  // The ports are replaced before startApp, so the app is built with the test's WeChat and the
  // recording HTTP from its first request on.
  if (weChat !== undefined) platform.weChat = weChat;
  http = new RecordingHttp(platform.http);
  platform.http = http;
  app = await startApp(platform, undefined, settings);
  const mounted = app;
  mounted.context.navigator.open(`/${route}${query}`);
  // Searches are limited to this route's element, because the screens beneath it can stay mounted
  // and have buttons of the same class. It is a function so that each use finds the element as it
  // is now.
  const screen = (): DOMWrapper<Element> => mounted.wrapper.find(`[data-route="${route}"]`);
  // The screen arrives asynchronously, so its submit button is the sign that the form is there to
  // be used.
  await vi.waitFor(() => expect(screen().find('.form-button').exists()).toBe(true), screenWait);
  const field = (placeholder: string) => screen().find(`input[placeholder="${placeholder}"]`);
  return {
    ...mounted,
    screen,
    async fill(values: Record<string, string>) {
      // One field at a time: setValue resolves after Vue has updated, so each value is in place
      // before the next is typed.
      for (const [placeholder, value] of Object.entries(values)) await field(placeholder).setValue(value);
    },
    async tap(selector: string) {
      await screen().find(selector).trigger('click');
      await flushPromises();
    },
    // Keeps only the toasts of the recorded UI events, in the order they were shown.
    toasts: () => platform.ui.events.flatMap((e) => (e.kind === 'toast' ? [e.options] : [])),
    requests: () => http.lines(base),
    // Reads aria-busy of the submit button, the state in which a second tap is expected to send
    // nothing.
    busy: () => screen().find('.form-button').attributes('aria-busy') === 'true',
  };
}

const bottom = (title: string) => ({ title, position: 'bottom' });

describe('the sign-in checks', () => {
  // The boolean says whether to tap the agreement box first. On login1 the tap accepts it, while
  // on the register screen the box starts accepted and the tap turns it off. The limits differ as
  // well: login1 refuses 4 characters but not 5, whereas register and forget refuse 5.
  it.each([
    [
      'the agreement before anything else',
      'pages/login/login1',
      {},
      false,
      { title: '请先阅读同意服务协议和隐私政策' },
    ],
    ['an empty phone', 'pages/login/login1', { 密码: '12345' }, true, bottom('用户名不能为空')],
    [
      'a 4-character password',
      'pages/login/login1',
      { 手机号: '13800000000', 密码: '1234' },
      true,
      bottom('密码不正确'),
    ],
    [
      'a 10-digit phone',
      'pages/login/phone',
      { 手机号: '1380000000', 验证码: '123456' },
      false,
      bottom('手机号不正确'),
    ],
    [
      'a 5-digit code',
      'pages/login/phone',
      { 手机号: '13800000000', 验证码: '12345' },
      false,
      bottom('验证码不正确'),
    ],
    ['the agreement turned off', 'pages/login/register', {}, true, bottom('请先同意《协议》')],
    [
      'a 10-digit phone',
      'pages/login/register',
      { 手机号: '1380000000', 登录密码: '123456', 验证码: '123456' },
      false,
      bottom('手机号不正确'),
    ],
    [
      'a 5-character password',
      'pages/login/register',
      { 手机号: '13800000000', 登录密码: '12345', 验证码: '123456' },
      false,
      bottom('密码不正确'),
    ],
    [
      'a 5-digit code',
      'pages/login/register',
      { 手机号: '13800000000', 登录密码: '123456', 验证码: '12345' },
      false,
      bottom('验证码不正确'),
    ],
    [
      'a 10-digit phone',
      'pages/login/forget',
      { 请输入手机号码: '1380000000', 请输入新密码: '123456', 验证码: '123456' },
      false,
      bottom('手机号不正确'),
    ],
    [
      'a 5-character password',
      'pages/login/forget',
      { 请输入手机号码: '13800000000', 请输入新密码: '12345', 验证码: '123456' },
      false,
      bottom('密码不正确'),
    ],
    [
      'a 5-digit code',
      'pages/login/forget',
      { 请输入手机号码: '13800000000', 请输入新密码: '123456', 验证码: '12345' },
      false,
      bottom('验证码不正确'),
    ],
  ])('refuse %s on %s, before any request', async (_case, route, values, tapAgreement, toast) => {
    const screen = await open(route);
    await screen.fill(values);
    if (tapAgreement) await screen.tap('[data-test="agreement"]');
    // Starting the app may already have sent requests, so the list is compared with its state just
    // before the tap and not with an empty one.
    const before = screen.requests();
    await screen.tap('.form-button');
    // Exactly one toast: a form with several faults names only the first one it checks. The empty
    // login1 form, for example, mentions just the agreement.
    expect(screen.toasts()).toEqual([toast]);
    expect(screen.requests()).toEqual(before);
  });

  it.each(['pages/login/phone', 'pages/login/register', 'pages/login/forget'])(
    'refuses a 10-digit phone on the code button of %s without a countdown',
    async (route) => {
      const screen = await open(route);
      // Found by its position after the area code, because the phone field's placeholder differs
      // between the screens.
      await screen.screen().find('[data-test="area-code"] ~ .form-input__field input').setValue('1380000000');
      await screen.tap('[data-test="code-button"]');
      expect(screen.toasts()).toEqual([bottom('手机号不正确')]);
      expect(screen.screen().find('[data-test="code-button"]').text()).toBe('获取验证码');
      expect(screen.requests()).not.toContain('POST /api/dev/sms_code');
    },
  );

  it('lets a 5-character password through to the service once, which shows why it refused', async () => {
    const screen = await open('pages/login/login1');
    await screen.fill({ 手机号: '13800000000', 密码: '12345' });
    await screen.tap('[data-test="agreement"]');
    await screen.tap('.form-button');
    // The first tap has set the form busy and its reply is still awaited, so the next tap tests
    // that a double press sends one request.
    expect(screen.busy()).toBe(true);
    await screen.tap('.form-button');
    await vi.waitFor(() => expect(screen.busy()).toBe(false), screenWait);
    expect(screen.requests().filter((line) => line === 'POST /api/manage/user/auth')).toHaveLength(1);
    // Two toasts in order: a general one for the failed request, then the service's own reason.
    expect(screen.toasts().map((t) => t.title)).toEqual(['请求出错！', '手机号或密码错误']);
    expect(screen.context.stores.localStore.state.sessionToken).toBeNull();
  });
});

describe('the sign-in screens in English', () => {
  it.each([
    'pages/login/login1',
    'pages/login/phone',
    'pages/login/register',
    'pages/login/forget',
    'pages/login/login',
  ])('%s shows its form and its refusal without Chinese', async (route) => {
    const screen = await open(route);
    // The language changes after the screen is open, so this also shows that a mounted form
    // follows the new locale.
    screen.context.translators.setLocale('en');
    await flushPromises();
    // The form is still empty, so the tap brings up the refusal whose language is checked.
    await screen.tap('.form-button');
    const shown = screen.screen();
    const placeholders = shown.findAll('input').map((input) => input.attributes('placeholder') ?? '');
    const toasts = screen.toasts().map((toast) => toast.title);
    // Text, placeholders and toasts are searched together for runs of Chinese characters. match
    // gives null when there are none, hence the empty array; on failure the list shows the words
    // left over.
    expect([shown.text(), ...placeholders, ...toasts].join('\n').match(/\p{Script=Han}+/gu) ?? []).toEqual(
      [],
    );
  });
});

describe('signing in', () => {
  it('sends the area code chosen in the picker and stores the session before the start screen', async () => {
    // Eight digits, which the forms' 11-digit rule for +86 numbers would not fit; here the number
    // goes with area code 852.
    const phone = '51234567';
    // Creates the account directly on the server, and keeps the reply as the record that the
    // stores should hold after the app signs in.
    const reply = await server.call<SessionRecord>('POST', '/api/manage/user/sms_auth', {
      body: { Phone: phone, AreaCode: '852', Code: TEST_SMS_CODE, Password: 'secret1' },
    });
    expect(reply.code).toBe(200);
    const screen = await open('pages/login/login1');
    await screen.tap('[data-test="area-code"]');
    const picker = () => screen.wrapper.find('[data-route="pages/areaAddress/areaAddress"]');
    await vi.waitFor(() => expect(picker().find('[data-area="852"]').exists()).toBe(true), screenWait);
    await picker().find('[data-area="852"]').trigger('click');
    await flushPromises();
    expect(screen.context.stores.localStore.state.phoneCode).toBe('+852');
    // The sign-in screen stayed open beneath the picker and has to show the new code without being
    // opened again.
    expect(screen.screen().find('[data-test="area-code"]').text()).toBe('+852');

    await screen.fill({ 手机号: phone, 密码: 'secret1' });
    await screen.tap('[data-test="agreement"]');
    await screen.tap('.form-button');
    const { localStore, devStore } = screen.context.stores;
    // The token is among the last values storeSession writes, and its writes run in one
    // synchronous pass, so the other keys can be checked as soon as the token is there.
    await vi.waitFor(() => expect(localStore.state.sessionToken).not.toBeNull(), screenWait);
    const sent = http.requests.find((r) => r.url.endsWith('/api/manage/user/auth'));
    // The code travels without its plus: "+852" in the store, "852" in the request.
    expect(sent?.data).toEqual({ Phone: phone, Password: 'secret1', AreaCode: '852' });
    const family = reply.data.Familys[0];
    expect(devStore.state.Familys).toEqual(reply.data.Familys);
    expect(localStore.state).toMatchObject({
      ID: reply.data.ID,
      familyId: family?.ID,
      Nickname: reply.data.Nickname,
    });
    expect(localStore.state.userInfo).toMatchObject({ Phone: phone, AreaCode: '852' });
    // The start screen is the only entry left, so going back cannot return to the sign-in form.
    expect(screen.context.navigator.entries.map((e) => e.route)).toEqual(['pages/start/start']);
  });

  it('stops the spinner and stores nothing when the service does not answer', async () => {
    // Uses the plain test settings in place of those for the reference server, so the request gets
    // no answer.
    const screen = await open('pages/login/login1', testSettings);
    await screen.fill({ 手机号: '13800000000', 密码: 'secret1' });
    await screen.tap('[data-test="agreement"]');
    await screen.tap('.form-button');
    await vi.waitFor(
      () => expect(screen.toasts().map((t) => t.title)).toEqual(['请检查是否联网！']),
      screenWait,
    );
    expect(screen.busy()).toBe(false);
    // Neither token nor user ID may be written, since the app would otherwise look signed in after
    // a failed attempt.
    expect(screen.context.stores.localStore.state).toMatchObject({ sessionToken: null, ID: null });
    expect(screen.context.navigator.topRoute()).toBe('pages/login/login1');
  });

  it('registers with a texted code, signed in at once, and reaches the start screen 1 s later', async () => {
    // Only the timers are faked; the exchange with the server is real. vi.waitFor copes with that
    // by moving fake timers on by its interval between checks.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
    const phone = newPhone();
    const screen = await open('pages/login/register');
    await screen.fill({ 手机号: phone, 登录密码: 'secret1' });
    await screen.tap('[data-test="code-button"]');
    expect(screen.screen().find('[data-test="code-button"]').text()).toBe('60s');
    // The code has to be requested before the form is sent, so the test waits for the request to
    // appear in the record.
    await vi.waitFor(() => expect(screen.requests()).toContain('POST /api/dev/sms_code'), screenWait);
    await screen.fill({ 验证码: TEST_SMS_CODE });
    await screen.tap('.form-button');
    await vi.waitFor(() => expect(screen.toasts().map((t) => t.title)).toContain('注册成功！'), screenWait);
    expect(screen.busy()).toBe(false);
    expect(screen.context.stores.localStore.state.sessionToken).not.toBeNull();
    // The session is already stored while the register screen is still on top: the page change
    // waits one second so that the success toast can be read.
    expect(screen.context.navigator.topRoute()).toBe('pages/login/register');
    await vi.advanceTimersByTimeAsync(1000);
    expect(screen.context.navigator.entries.map((e) => e.route)).toEqual(['pages/start/start']);
  });

  it('lets the code button be pressed again once its 60 s are over', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
    const screen = await open('pages/login/phone');
    await screen.fill({ 手机号: newPhone() });
    await screen.tap('[data-test="code-button"]');
    const button = () => screen.screen().find('[data-test="code-button"]');
    // The count starts at 60, so after 59 seconds it stands at 1s, and the sixtieth second brings
    // the button's label back.
    await vi.advanceTimersByTimeAsync(59_000);
    expect(button().text()).toBe('1s');
    await vi.advanceTimersByTimeAsync(1000);
    expect(button().text()).toBe('获取验证码');
  });

  it('resets the password and lands on the password sign-in, not signed in', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const phone = newPhone();
    // The account has to exist before its password can be changed.
    await server.signUp(phone);
    const screen = await open('pages/login/forget');
    await screen.fill({ 请输入手机号码: phone, 请输入新密码: 'secret2', 验证码: TEST_SMS_CODE });
    await screen.tap('.form-button');
    await vi.waitFor(
      () => expect(screen.toasts().map((t) => t.title)).toEqual(['密码修改成功！']),
      screenWait,
    );
    await vi.advanceTimersByTimeAsync(1000);
    expect(screen.context.navigator.entries.map((e) => e.route)).toEqual(['pages/login/login1']);
    // A reset gives no session: the user still has to sign in with the new password.
    expect(screen.context.stores.localStore.state.sessionToken).toBeNull();
  });
});

describe('the phone-number authorisation', () => {
  // The last column is the expected page stack, bottom first. With a url the target takes the
  // authorisation page's place above the start screen; without one the page closes and the start
  // screen remains.
  it.each([
    [
      'gives way to the url it was opened with',
      '?url=/pages/family/family',
      ['pages/start/start', 'pages/family/family'],
    ],
    ['goes back without a url', '', ['pages/start/start']],
  ])('signs in with the shared number and %s', async (_case, query, stack) => {
    const phone = newPhone();
    // The simulated WeChat shares this new number, so the stored record can be traced back to it.
    const screen = await open('pages/login/login', settingsFor(base), query, new SimWeChat({ phone }));
    await screen.tap('.form-button');
    await vi.waitFor(
      () => expect(screen.context.stores.localStore.state.sessionToken).not.toBeNull(),
      screenWait,
    );
    expect(screen.context.stores.localStore.state.userInfo).toMatchObject({ Phone: phone, AreaCode: '86' });
    expect(screen.context.navigator.entries.map((e) => e.route)).toEqual(stack);
  });

  /** WeChat that shares the number and then fails the login code with `failure`. */
  const failingLogin = (failure: WeChatOutcome): WeChatPort => ({
    // Sharing succeeds on purpose, so that the failure comes from the second step, the login code.
    authorisePhoneNumber: () => new SimWeChat().authorisePhoneNumber(),
    // Resolves with ok: false and does not reject, because the port reports failures as outcomes.
    login: () => Promise.resolve(failure),
  });

  // The reason of the outcome selects the message. Without one, as in the last case, the general
  // text appears and the raw error, "WeChat answered -3", is not shown to the user.
  it.each<[string, WeChatPort, string]>([
    [
      'the user declines to share the number',
      new SimWeChat({ sharesNumber: false }),
      '微信授权被拒绝，未登录',
    ],
    [
      'WeChat is not installed',
      failingLogin({ ok: false, error: 'not installed', reason: 'notInstalled' }),
      '未安装微信，请安装后再试，或使用手机号登录',
    ],
    [
      'the user cancels in WeChat',
      failingLogin({ ok: false, error: 'cancelled', reason: 'cancelled' }),
      '已取消微信授权',
    ],
    [
      'WeChat does not answer in time',
      failingLogin({ ok: false, error: 'timed out', reason: 'timedOut' }),
      '微信未响应，请重试',
    ],
    [
      'WeChat fails without a reason',
      failingLogin({ ok: false, error: 'WeChat answered -3' }),
      '微信授权失败，请重试',
    ],
  ])('says why, stays signed out and sends nothing when %s', async (_case, weChat, toast) => {
    const screen = await open('pages/login/login', settingsFor(base), '', weChat);
    const before = screen.requests();
    await screen.tap('.form-button');
    expect(screen.toasts()).toEqual([{ title: toast }]);
    // A failure in WeChat has to stop the flow before the service is contacted, so the request
    // list stays as it was.
    expect(screen.requests()).toEqual(before);
    expect(screen.context.stores.localStore.state.sessionToken).toBeNull();
    // The authorisation page stays on top and its button is free again, so the user can retry from
    // there.
    expect(screen.context.navigator.entries.map((e) => e.route)).toEqual([
      'pages/start/start',
      'pages/login/login',
    ]);
    expect(screen.busy()).toBe(false);
  });
});
