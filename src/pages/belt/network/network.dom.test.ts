/*
 * Runs the belt's WiFi set-up screen against a test cloud and a simulated world holding the WiFi,
 * the air and a belt, all under a fake clock. `openNetwork` signs in a new user, opens the
 * channel, then the screen, and returns helpers that confirm a password, record the datagrams sent
 * and ask the cloud what is registered. An attempt can succeed by two roads: the belt's reply to
 * the phone, or its report to the cloud, which `beltReportsIn` can play. The tests share one cloud
 * and one belt MAC, so the clean-up after each test must free both.
 */
import { flushPromises } from '@vue/test-utils';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { TestServer } from '../../../../test/server.ts';
import { stopApp } from '../../../../test/mount.ts';
import { deviceEndpoints, DEVICE_KEY_HEADER, type SessionRecord } from '../../../cloud/contract/index.ts';
import { serveScreens } from '../../../../test/screenServer.ts';
import { setLogSink } from '../../../lib/log.ts';
import type { HttpPort, HttpResponse, WifiNetwork } from '../../../platform/ports.ts';
import { chineseHomeNetwork } from '../../../../sim/wifi/wifi.ts';
import {
  startBeltApp,
  stopWorld,
  until,
  useAppTimers,
  type BeltAppOptions,
  type BeltTestApp,
} from '../../../../test/beltApp.ts';

/**
 * The password the simulated belt can join its home network with. Tests that need an attempt to
 * stay open type a wrong one, so the belt does not join and no reply ends the attempt.
 */
const HOME_PASSWORD = 'sleep-well-24';
/** The time-out dialog's text: the likely causes, most likely first, each with what to do. */
const TIMEOUT_CAUSES = [
  '可能的原因（可能性从高到低）：',
  '1）密码错误：请核对路由器密码（区分大小写）后重试。',
  '2）手机连接的是5GHz网络：监测带只能连接2.4GHz网络，请将手机连接到路由器的2.4GHz网络后重试。',
  '3）路由器开启了AP隔离（客户端隔离）：请在路由器设置中关闭该功能后重试。',
  '4）监测带未处于配网模式：请按说明书让监测带重新进入配网模式后重试。',
  '5）手机离监测带太远：请把手机放在监测带旁边，并确保监测带处在路由器信号良好的位置。',
].join('\n');
const PASSWORD_TOO_LONG = '密码太长：最多64字节（英文字母和数字各占1字节，一个汉字占3字节）！';
const NEW_BELT = '3c71bf4a9e05';
const NETWORK_ROUTE = '/pages/belt/network/network';
/** How long the cloud keeps a family waiting for a belt (its default setting). */
const ADD_MONITOR_WAIT_MS = 120_000;

/** A cloud the belt cannot reach: it joins the WiFi and replies to the phone, but never reports in. */
class UnreachableCloud implements HttpPort {
  /**
   * Resolves with `ok: false` instead of rejecting, so the belt meets an ordinary failed request
   * and goes on to reply to the phone.
   */
  request(): Promise<HttpResponse> {
    return Promise.resolve({ ok: false, error: 'no route to the cloud' });
  }
}

let server: TestServer;
let base: string;
let app: BeltTestApp | undefined;
let phones = 0;
/**
 * The user of the running test, kept outside it because the clean-up needs the token to delete the
 * belt. A test sets it as soon as the user exists, so that a later failure still frees the belt.
 */
let signedIn: SessionRecord | undefined;

serveScreens((cloud) => ({ server, base } = cloud));

// The app and its world stop first, so neither can register the belt again after it is deleted
// here.
afterEach(async () => {
  stopApp(app);
  stopWorld(app?.world);
  setLogSink(null);
  app = undefined;
  // The simulated belt has one MAC: free it for the next test's family.
  if (signedIn !== undefined)
    await server.call('DELETE', `/api/manage/equipment/${NEW_BELT}`, { token: signedIn.Token });
  signedIn = undefined;
  // Past the cloud's wait for a belt, so no earlier test's family waits for it any more.
  server.advance(ADD_MONITOR_WAIT_MS + 1);
});

async function newUser(): Promise<SessionRecord> {
  phones += 1;
  return server.signUp(`137${String(phones).padStart(8, '0')}`);
}

interface NetworkOptions extends BeltAppOptions {
  /** The route of the screen below the network screen; the start screen when absent. */
  below?: string;
  /** The network the phone is on; null: none. The home network when absent. */
  network?: WifiNetwork | null;
}

/** The app signed in as a new user with the channel open, the network screen over `below`. */
async function openNetwork(options: NetworkOptions = {}) {
  useAppTimers();
  const user = await newUser();
  signedIn = user;
  const started = await startBeltApp(server, base, user, options);
  app = started;
  const { context, wrapper, platform, world } = started;
  // Set before the screen opens, because the screen looks up the phone's network when it is shown.
  // Null is a real choice, no network, so only undefined leaves the home network in place.
  if (options.network !== undefined) world.wifi.setConnected(options.network);
  await until(() => context.cloud.channel.state.socketOpen);
  // Opened first so that it lies directly under the network screen, whose title depends on it.
  if (options.below !== undefined) context.navigator.open(options.below);
  context.navigator.open(NETWORK_ROUTE);
  await until(() => wrapper.find('.network').exists());
  await vi.advanceTimersByTimeAsync(0);
  // Collects the length of each frame on the air, in order. Listening starts before any confirm,
  // so an attempt's first datagram is included.
  const datagrams: number[] = [];
  world.air.monitor((frame) => datagrams.push(frame.bytes.length));
  const field = (name: string) => wrapper.get(`[data-field="${name}"] input`);
  return {
    ...started,
    user,
    datagrams,
    ui: platform.ui,
    field,
    // Listed from the bottom of the stack to the top, so a length of 1 means that the network
    // screen has closed.
    routes: () => context.navigator.entries.map((entry) => entry.route),
    async confirm(password: string, taps = 1): Promise<void> {
      await field('password').setValue(password);
      // The clock does not move between taps, so two taps reach the screen before the first
      // attempt can make progress.
      for (let i = 0; i < taps; i += 1) await wrapper.get('[data-button="confirm"]').trigger('click');
      await flushPromises();
    },
    // Asks the cloud and not the app's store, so a belt counts only when the registration really
    // arrived there. A MAC registered twice would be listed twice.
    registered: async (): Promise<string[]> => {
      const familyId = user.Familys[0]?.ID;
      const reply = await server.call<{ Mac: string }[]>(
        'GET',
        `/api/manage/equipment/family/${familyId}/equipments`,
        { token: user.Token },
      );
      return (reply.data ?? []).map((device) => device.Mac);
    },
  };
}

/** The belt reporting in to the cloud as it does once it has joined `ssid`. */
async function beltReportsIn(mac: string, ssid = 'NuvrelHome'): Promise<void> {
  const reply = await server.call('POST', deviceEndpoints.report, {
    headers: { [DEVICE_KEY_HEADER]: server.app.settings.deviceKey },
    body: { mac, ssid, ip: '127.0.0.20' },
  });
  // A refused report fails here at once instead of appearing later as a wait that does not end.
  expect(reply.code).toBe(200);
}

/**
 * Looks through the whole event history, so it stays true after the indicator is hidden: it tells
 * whether an attempt ever began, not whether one is running.
 */
const started = (screen: Awaited<ReturnType<typeof openNetwork>>): boolean =>
  screen.ui.events.some((event) => event.kind === 'showLoading');

describe('the belt network screen', () => {
  it.each([
    ['the start screen', '添加睡眠监测带', undefined],
    ['the belt screen', '监测带配网', '/pages/belt/index/index'],
  ])('over %s is titled %s and shows the phone’s network', async (_case, title, below) => {
    const screen = await openNetwork({ ...(below === undefined ? {} : { below }) });
    expect(screen.wrapper.get('.network__title').text()).toBe(title);
    expect((screen.field('ssid').element as HTMLInputElement).value).toBe('NuvrelHome');
  });

  it.each([
    ['the start screen', 'Add a sleep belt', undefined],
    ['the belt screen', 'Belt WiFi setup', '/pages/belt/index/index'],
  ])('in English over %s is titled "%s" and shows no Chinese', async (_case, title, below) => {
    const screen = await openNetwork({ ...(below === undefined ? {} : { below }) });
    screen.context.translators.setLocale('en');
    await flushPromises();
    const shown = screen.wrapper.get('.network');
    // An input's placeholder is not part of the element's text, so placeholders are collected
    // separately.
    const placeholders = shown.findAll('input').map((input) => input.attributes('placeholder') ?? '');
    expect(shown.get('.network__title').text()).toBe(title);
    // Comparing the matches with an empty list makes a failure name the untranslated words.
    // `match` gives null when there are none, hence the fallback.
    expect([shown.text(), ...placeholders].join('\n').match(/\p{Script=Han}+/gu) ?? []).toEqual([]);
  });

  it('shows the typed password while the eye button is pressed, the eye blue, and hides it again grey', async () => {
    const screen = await openNetwork();
    const eye = () => screen.wrapper.get('[data-icon="eye"]');
    const button = () => screen.wrapper.get('button[data-button="eye"]');
    // The label stays the same in both states; `aria-pressed` carries the change, together with
    // the input type and the colour.
    const look = () => [
      screen.field('password').attributes('type'),
      (eye().element as HTMLElement).style.color,
      button().attributes('aria-label'),
      button().attributes('aria-pressed'),
    ];
    expect(look()).toEqual(['password', '#ccc', '显示密码', 'false']);
    await button().trigger('click');
    expect(look()).toEqual(['text', '#0055ff', '显示密码', 'true']);
    // This click lands on the icon, not on the button around it, and has to toggle just once as
    // well.
    await eye().trigger('click');
    expect(look()).toEqual(['password', '#ccc', '显示密码', 'false']);
  });

  // The upper limit counts UTF-8 bytes, not characters: 21 Chinese characters take 63 bytes and
  // "é" takes 2, which makes 65 in only 22 characters.
  it.each([
    ['a 5-character password', '12345', '请输入正确密码！'],
    ['a password of 65 characters', 'x'.repeat(65), PASSWORD_TOO_LONG],
    ['a password of 65 bytes in 22 characters', `${'网'.repeat(21)}é`, PASSWORD_TOO_LONG],
  ])('refuses %s with a toast and sends nothing', async (_case, password, toast) => {
    const screen = await openNetwork();
    await screen.confirm(password);
    // Gives a datagram sent with a delay the time to show up before the list is checked for being
    // empty.
    await vi.advanceTimersByTimeAsync(100);
    expect(screen.ui.toasts).toEqual([toast]);
    expect([started(screen), screen.datagrams]).toEqual([false, []]);
  });

  it('accepts a 6-character password, starts one attempt for two quick taps and keeps its indicator with the screen', async () => {
    const screen = await openNetwork();
    await screen.confirm('123456', 2);
    await vi.advanceTimersByTimeAsync(20);
    // Two taps leave one event, so the second tap did not start an attempt of its own.
    expect(screen.ui.events.filter((event) => event.kind === 'showLoading')).toEqual([
      { kind: 'showLoading', title: '配网中...' },
    ]);
    // One task's first guide burst: 515 at 0 ms, 514 at 8 ms, 513 at 16 ms.
    expect(screen.datagrams).toEqual([515, 514, 513]);
    // The indicator leaves with the screen and comes back with it while the attempt runs.
    screen.context.navigator.open('/pages/family/family');
    expect(screen.ui.loading).toBe(false);
    screen.context.navigator.back();
    expect(screen.ui.loading).toBe(true);
  });

  // Eleven characters of 3 bytes make 33, one over the limit of 32. This name is refused only on
  // confirm, whereas a missing network is already reported when the screen is shown and again, in
  // other words, on confirm.
  it.each([
    [
      'a network name of 33 bytes in 11 characters',
      { SSID: '家'.repeat(11), BSSID: '5c:02:14:8a:3e:71' },
      [],
      'WiFi名称太长：最多32字节（英文字母和数字各占1字节，一个汉字占3字节）！',
    ],
    ['no connected network', null, ['请先打开WiFi并连接到需要配置的信号！'], '请连接2.4G频段网络'],
  ])('with %s toasts and sends nothing', async (_case, network, onShow, onConfirm) => {
    const screen = await openNetwork({ network });
    expect(screen.ui.toasts).toEqual(onShow);
    await screen.confirm(HOME_PASSWORD);
    expect(screen.ui.toasts.at(-1)).toBe(onConfirm);
    expect([started(screen), screen.datagrams]).toEqual([false, []]);
  });

  // Each row pairs the reason the phone withholds the network with the dialog fields that matter
  // and the settings page for each platform.
  it.each([
    [
      'location is off',
      'locationOff',
      { title: '提示', content: '请打开定位服务' },
      { ios: 'App-Prefs:root=Privacy&path=LOCATION', android: 'ACTION_LOCATION_SOURCE_SETTINGS' },
    ],
    [
      'location is refused',
      'locationDenied',
      { title: '未开启位置信息权限', confirmText: '去设置' },
      { ios: 'app-settings:', android: 'ACTION_APPLICATION_DETAILS_SETTINGS' },
    ],
    [
      'only approximate location is allowed',
      'preciseLocationOff',
      { title: '未开启精确位置', confirmText: '去设置' },
      { ios: 'app-settings:', android: 'ACTION_APPLICATION_DETAILS_SETTINGS' },
    ],
  ] as const)(
    'when %s says so with the way to its settings, and fills the name once the user comes back with it allowed',
    async (_case, reason, prompt, target) => {
      // Repeats the steps of `openNetwork` by hand, because the reason must be set before the
      // screen opens and looks up the network. Inside this test `started` is the running app and
      // hides the helper of the same name.
      useAppTimers();
      const user = await newUser();
      signedIn = user;
      const started = await startBeltApp(server, base, user);
      app = started;
      started.world.wifi.withhold(reason);
      await until(() => started.context.cloud.channel.state.socketOpen);
      started.context.navigator.open(NETWORK_ROUTE);
      await until(() => started.platform.ui.modals.length > 0);
      const ssid = () => started.wrapper.get('[data-field="ssid"] input');
      expect(started.platform.ui.modals).toEqual([expect.objectContaining(prompt)]);
      expect(started.platform.ui.toasts).toEqual([]);
      await until(() => started.platform.system.opened.length > 0);
      expect(started.platform.system.opened).toEqual([target]);
      // While the phone gives no name the field can be typed in; it becomes read-only once the
      // name is filled in from the phone.
      expect(ssid().attributes('readonly')).toBeUndefined();
      // The permission is given back before the app resumes, since resuming is what makes the
      // screen look again. The single dialog at the end shows that coming back did not ask a
      // second time.
      started.world.wifi.withhold(null);
      started.platform.system.resume();
      await until(() => (ssid().element as HTMLInputElement).value === 'NuvrelHome');
      expect(ssid().attributes('readonly')).toBeDefined();
      expect(started.platform.ui.modals).toHaveLength(1);
    },
  );

  it('takes a network name typed by hand when the phone gives none, and sets the belt up without a BSSID', async () => {
    const screen = await openNetwork({ network: null });
    expect(screen.ui.toasts).toEqual(['请先打开WiFi并连接到需要配置的信号！']);
    expect(screen.field('ssid').attributes('placeholder')).toBe('请输入WiFi名称');
    await screen.field('ssid').setValue('NuvrelHome');
    await screen.confirm(HOME_PASSWORD);
    await until(() => screen.routes().length === 1);
    expect(screen.ui.toasts.at(-1)).toBe('配网成功！');
    expect(await screen.registered()).toEqual([NEW_BELT]);
    // A name typed by hand comes without an access point address, and the belt must be able to
    // join by the name alone.
    expect(screen.world.belt.lastDecoded).toMatchObject({ ssid: 'NuvrelHome', bssid: '' });
  });

  it('says the attempt’s phase with its time while it runs: sending, then waiting for the belt', async () => {
    const screen = await openNetwork();
    const phase = () => screen.wrapper.get('[data-test="phase"]').text();
    expect(phase()).toBe('');
    await screen.confirm('wrong-password');
    // The times add up: 1 s is still sending, and 5 s more gives the 6 s of the second text, when
    // the screen is waiting for the belt.
    await vi.advanceTimersByTimeAsync(1000);
    expect(phase()).toBe('正在向监测带发送WiFi信息… 已用1秒，最长45秒');
    // Every data code is out within the first data phase, 2 to 6 s in.
    await vi.advanceTimersByTimeAsync(5000);
    expect(phase()).toBe('已发送，正在等待监测带连上WiFi… 已用6秒，最长45秒');
  });

  it('warns on a 5 GHz network and why, and sends only when the user goes on all the same', async () => {
    // 5180 MHz lies in the 5 GHz band; the screen judges by this frequency, since other networks
    // in these tests give none and get no warning.
    const screen = await openNetwork({
      network: { SSID: 'NuvrelHome-5G', BSSID: '5c:02:14:8a:3e:72', frequency: 5180 },
    });
    const warning =
      '手机当前连接的是5GHz WiFi。监测带只能连接2.4GHz网络，在此网络上配网会失败。请将手机连接到路由器的2.4GHz网络（名称通常不带“5G”）后再配网。';
    expect(screen.wrapper.get('[data-test="band-warning"]').text()).toBe(warning);
    screen.ui.answerModals({ confirm: false });
    await screen.confirm(HOME_PASSWORD);
    expect(screen.ui.modals).toEqual([
      { title: '这不是2.4GHz网络', content: warning, confirmText: '仍然配网' },
    ]);
    // Declining the dialog must leave no trace: no indicator and no datagram. The same screen then
    // sends as soon as the dialog is accepted.
    expect([started(screen), screen.datagrams]).toEqual([false, []]);

    screen.ui.answerModals({ confirm: true });
    await screen.confirm(HOME_PASSWORD);
    await vi.advanceTimersByTimeAsync(20);
    expect([started(screen), screen.datagrams]).toEqual([true, [515, 514, 513]]);
  });

  it.each([
    ['a 2.4 GHz network', 2437],
    ['a network whose band the phone does not tell', undefined],
  ])('shows no band warning on %s', async (_case, frequency) => {
    const network: WifiNetwork = { SSID: 'NuvrelHome', BSSID: '5c:02:14:8a:3e:71' };
    // The property is left out when the band is unknown, as on a phone that does not report it,
    // and an unknown band must not raise the warning.
    if (frequency !== undefined) network.frequency = frequency;
    const screen = await openNetwork({ network });
    expect(screen.wrapper.find('[data-test="band-warning"]').exists()).toBe(false);
  });

  it('offers the WiFi settings instead of sending when the phone is not on WiFi', async () => {
    const screen = await openNetwork();
    // Changed after the screen has opened, so it is the check on confirm that notices the missing
    // WiFi, even though the name is already filled in.
    screen.platform.system.networkType = '4g';
    screen.ui.answerModals({ confirm: true });
    await screen.confirm(HOME_PASSWORD);
    await flushPromises();
    expect(screen.ui.modals).toEqual([expect.objectContaining({ title: '提示', content: '请打开wifi' })]);
    expect(screen.platform.system.opened).toEqual([
      { ios: 'App-prefs:root=WIFI', android: 'ACTION_WIFI_SETTINGS' },
    ]);
    expect([started(screen), screen.datagrams]).toEqual([false, []]);
  });

  it('provisions the belt and registers it once by both roads, logging no password', async () => {
    const lines: string[] = [];
    const screen = await openNetwork();
    // Installed once the screen is open, so the lines collected come from the attempt itself.
    setLogSink((_level, tag, message) => lines.push(`${tag} ${message}`));
    await screen.confirm(HOME_PASSWORD);
    await until(() => screen.routes().length === 1);
    expect(screen.routes()).toEqual(['pages/start/start']);
    expect(screen.ui.toasts.at(-1)).toBe('配网成功！');
    expect(screen.ui.loading).toBe(false);
    // Both the belt's reply and its report to the cloud can ask for the registration, yet the list
    // holds the MAC only once.
    expect(await screen.registered()).toEqual([NEW_BELT]);
    expect(screen.context.stores.devStore.state.devices.map((device) => device.Mac)).toEqual([NEW_BELT]);
    // Without this check the next one would also pass if nothing had been logged at all.
    expect(lines.length).toBeGreaterThan(0);
    expect(lines.filter((line) => line.includes(HOME_PASSWORD))).toEqual([]);
  });

  it('provisions a belt on a home network with a Chinese name and registers it from its reply', async () => {
    // The belt cannot reach the cloud: its reply to the phone is the one road.
    const screen = await openNetwork({ home: chineseHomeNetwork, beltHttp: new UnreachableCloud() });
    expect((screen.field('ssid').element as HTMLInputElement).value).toBe('我的家WiFi');
    await screen.confirm(chineseHomeNetwork.password);
    await until(() => screen.routes().length === 1);
    expect(screen.ui.toasts.at(-1)).toBe('配网成功！');
    expect(await screen.registered()).toEqual([NEW_BELT]);
    // What the belt decoded from the datagrams: the Chinese name must arrive whole, together with
    // the access point address.
    expect(screen.world.belt.lastDecoded).toMatchObject({
      ssid: '我的家WiFi',
      bssid: chineseHomeNetwork.bssid,
    });
  });

  it('does not register from the belt’s reply while another screen is on top, but does from the cloud’s', async () => {
    const screen = await openNetwork({ beltHttp: new UnreachableCloud() });
    await screen.confirm(HOME_PASSWORD);
    screen.context.navigator.open('/pages/family/family');
    // Waits until the belt has joined and then one second more, so its reply has had time to reach
    // the phone; an empty list then means the reply was not acted on.
    await until(() => screen.world.belt.state === 'joined');
    await vi.advanceTimersByTimeAsync(1000);
    await flushPromises();
    expect(await screen.registered()).toEqual([]);
    expect(screen.ui.toasts).toEqual([]);

    await beltReportsIn(NEW_BELT);
    // Three screens were open. Success closes the top one, here the family screen, so the network
    // screen is still on the stack.
    await until(() => screen.routes().length === 2);
    expect(screen.ui.toasts.at(-1)).toBe('配网成功！');
    expect(screen.routes()).toEqual(['pages/start/start', 'pages/belt/network/network']);
    expect(await screen.registered()).toEqual([NEW_BELT]);
  });

  it('shows the failure dialog with an OK button only when the attempt times out unhandled', async () => {
    const screen = await openNetwork();
    await screen.confirm('wrong-password');
    // The limit is 45 s: nothing is shown at 44 s, and the dialog is there at 46 s.
    await vi.advanceTimersByTimeAsync(44_000);
    expect(screen.ui.modals).toEqual([]);
    await vi.advanceTimersByTimeAsync(2000);
    expect(screen.ui.modals).toEqual([
      { title: '配网失败', content: TIMEOUT_CAUSES, contentAlign: 'left', showCancel: false },
    ]);
    expect(screen.wrapper.get('[data-test="phase"]').text()).toBe('');
    expect(screen.ui.loading).toBe(false);
    // Idle again: a new tap starts a new attempt.
    await screen.confirm('wrong-password');
    // The count covers the whole test: one event from the first attempt and one from the new one,
    // which proves that the time-out released the screen.
    expect(screen.ui.events.filter((event) => event.kind === 'showLoading')).toHaveLength(2);
  });

  it('lets the user cancel the attempt: sending stops, a later reply registers nothing, no dialog at 45 s', async () => {
    const screen = await openNetwork();
    await screen.confirm('wrong-password');
    await vi.advanceTimersByTimeAsync(5000);
    expect(screen.ui.cancellable).toBe(true);
    expect(screen.ui.cancelLoading()).toBe(true);
    // A burst under way sends its last datagrams (at most three); nothing goes out after.
    const sent = screen.datagrams.length;
    // One second is many times the 8 ms between datagrams, so sending that had not stopped would
    // go well past the three allowed.
    await vi.advanceTimersByTimeAsync(1000);
    expect(screen.datagrams.length - sent).toBeLessThanOrEqual(3);
    const stopped = screen.datagrams.length;

    // The cloud's late reply for this attempt reaches the app, which only hides an indicator.
    const hides = () => screen.ui.events.filter((event) => event.kind === 'hideLoading').length;
    // Counted before the report is sent, so the wait below ends on a new hide event. That event is
    // the sign that the reply was handled; without it the empty results could just mean that the
    // reply was still on its way.
    const hidden = hides();
    await beltReportsIn(NEW_BELT);
    await until(() => hides() > hidden);
    // Goes past the 45 s limit of the cancelled attempt, so a time-out that was still running
    // would have shown its dialog by now.
    await vi.advanceTimersByTimeAsync(46_000);
    await flushPromises();
    expect(screen.datagrams).toHaveLength(stopped);
    expect(await screen.registered()).toEqual([]);
    expect([screen.ui.toasts, screen.ui.modals, screen.ui.loading]).toEqual([[], [], false]);
    expect(screen.routes()).toEqual(['pages/start/start', 'pages/belt/network/network']);
    // Idle again: a new tap starts a new attempt.
    await screen.confirm('wrong-password');
    expect(screen.ui.events.filter((event) => event.kind === 'showLoading')).toHaveLength(2);
  });

  it('takes the cloud’s reply while covered mid-attempt: back on top no indicator returns, and the time-out is silent', async () => {
    const screen = await openNetwork();
    await screen.confirm('wrong-password');
    screen.context.navigator.open('/pages/family/family');
    await beltReportsIn(NEW_BELT);
    // The reply closes the covering screen and brings the network screen back on top, the moment
    // at which a running attempt would show its indicator again.
    await until(() => screen.routes().length === 2);
    expect([screen.ui.toasts.at(-1), screen.ui.loading]).toEqual(['配网成功！', false]);
    // The time-out of the attempt falls in this span, and because the reply was already taken it
    // must show nothing.
    await vi.advanceTimersByTimeAsync(46_000);
    expect([screen.ui.modals, screen.ui.loading]).toEqual([[], false]);
  });

  it('shows no failure dialog at the time-out once the cloud’s reply was taken, even when its registration failed', async () => {
    const screen = await openNetwork();
    await screen.confirm('wrong-password');
    // Without a current family the registration fails after taking the reply.
    screen.context.stores.localStore.actions.setKey({ key: 'familyId', value: null });
    await beltReportsIn(NEW_BELT);
    await until(() => screen.ui.toasts.length > 0);
    expect(screen.ui.toasts).toEqual(['请求出错！']);
    await vi.advanceTimersByTimeAsync(46_000);
    // Taking the reply settles the attempt whatever the registration gives, so the user sees the
    // request error but not a second message about the set-up.
    expect(screen.ui.modals).toEqual([]);
    // After a failed registration the screen stays open, unlike after a success.
    expect(screen.routes()).toEqual(['pages/start/start', 'pages/belt/network/network']);
  });
});
