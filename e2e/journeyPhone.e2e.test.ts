/*
 * Drives the phone build on a scripted Android and iOS phone through permissions, switched-off
 * radios, text size, reloads, WiFi set-up and the language switch. Tests prepare a `PhoneState`
 * before the start, because the plugin answers and the simulated bedroom are built on that same
 * object; changing it later is how the "user" or the system acts while the app runs. A trip to the
 * system settings takes three steps in order: set `state.inSettings`, confirm the dialog that
 * leads there, then emit `resume`. Results are checked on the screen, in the recorded plugin calls
 * and in the simulated bedroom's own view of the link.
 */
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, inject, it } from 'vitest';
import { SmartConfigReceiver, type DecodedNetwork } from '../sim/belt/receiver.ts';
import { simulatedBedroom, type Bedroom, type BedroomOptions } from './bedroomNative.ts';
import { medianFontSize, textProblems } from './a11y.ts';
import { newPhonePage, screenshot, settled, watchProblems } from './browser.ts';
import {
  confirmDialog,
  openDevice,
  openInfoPanel,
  registerUser,
  signIn,
  toastText,
  useBrowser,
  type Journey,
} from './journeys.ts';
import { ScriptedNative, type NativePlatform } from './nativeBridge.ts';
import { decided, newPhoneState, phoneAnswers, type PhoneState } from './phoneNative.ts';
import { useServedBuild } from './productionBuild.ts';

const browser = useBrowser();
const served = useServedBuild('capacitor');

const START = 'pages/start/start';
const BED = 'pages/index/index';
const NETWORK = 'pages/belt/network/network';
const HOME_PASSWORD = 'sleep-well-24';

/** A phone of the build, its scripted native side and the simulated bedroom it is in. */
interface Phone extends Journey {
  native: ScriptedNative;
  state: PhoneState;
  bedroom: Bedroom;
  platform: NativePlatform;
}

/**
 * Set by `startPhone` once the start screen is up and cleared after each test, so the bedroom is
 * stopped and the browser context closed even when a test fails halfway.
 */
let phone: Phone | null = null;

afterEach(async () => {
  phone?.bedroom.stop();
  await phone?.page.context().close();
  phone = null;
});

/** Starts the phone build at 375 × 667 on a phone scripted by `state`, and waits for "搜索设备". */
async function startPhone(
  platform: NativePlatform,
  state: PhoneState,
  options: BedroomOptions = {},
): Promise<Phone> {
  const page = await newPhonePage(browser(), 'zh-CN');
  const problems = watchProblems(page);
  const bedroom = simulatedBedroom(platform, state, options);
  // Installed before `goto`, so the app finds the scripted plugins on its first call.
  // `BluetoothLe` stands after the spread so that the bedroom's answers win over an entry of that
  // name.
  const native = await ScriptedNative.install(page, platform, {
    ...phoneAnswers(platform, state),
    BluetoothLe: bedroom.answers,
  });
  await page.goto(served().url);
  const screen = (route: string) => page.locator(`[data-route="${route}"]`);
  await screen(START).locator('[data-icon="gear"]').waitFor({ timeout: 15_000 });
  phone = { page, problems, screen, native, state, bedroom, platform };
  return phone;
}

/** The Bluetooth plugin's initialisations, which are its permission requests. */
const permissionRequests = (native: ScriptedNative): number =>
  native.callsOf('BluetoothLe', 'initialize').length;

/** The dialog now shown, as [title, text]; "" for a part it has not. */
async function dialogTexts(page: Page): Promise<[string, string]> {
  const dialog = page.locator('.van-dialog:visible');
  await dialog.waitFor();
  await settled(page);
  // `allTextContents` does not wait and gives an empty list for a missing part, which the default
  // turns into ""; `textContent` would instead wait for the part until it timed out. The wait for
  // the dialog above is therefore needed.
  const [title = ''] = await dialog.locator('.van-dialog__header').allTextContents();
  const [message = ''] = await dialog.locator('.van-dialog__message').allTextContents();
  return [title.trim(), message.trim()];
}

/**
 * Waits until the dialog is gone, so that a following `dialogTexts` can't read the old one. The
 * first-launch test needs this: both refusals show the same texts.
 */
async function cancelDialog(page: Page): Promise<void> {
  await page.locator('.van-dialog:visible .van-dialog__cancel').tap();
  await expect.poll(() => page.locator('.van-dialog:visible').count()).toBe(0);
}

/** The bed's card on the start screen. */
const bedCard = (p: Phone) =>
  p.screen(START).locator('.device-card', { has: p.page.locator('[data-kind="bed"]') });

/** Waits for the page to be reloaded into load `load` and its start screen to be drawn. */
async function reloadedInto(p: Phone, load: number): Promise<void> {
  // The load number is awaited first because the old page shows the same gear icon and would
  // satisfy the second wait at once. Loads count from 1, so the first reload is load 2.
  await expect.poll(() => p.native.currentLoad, { timeout: 15_000 }).toBe(load);
  await p.screen(START).locator('[data-icon="gear"]').waitFor({ timeout: 15_000 });
}

/** The phone started, with a new user registered with the cloud and signed in. */
async function signedInPhone(platform: NativePlatform, state: PhoneState): Promise<Phone> {
  const p = await startPhone(platform, state);
  // A random number keeps repeated runs from registering the same user. The factor 1e8 is never
  // reached, so at most eight digits follow 139, and padding fills the rest: 42 gives 13900000042.
  const number = `139${String(Math.floor(Math.random() * 1e8)).padStart(8, '0')}`;
  await registerUser(number, 'phone1234');
  await signIn(p, number, 'phone1234');
  return p;
}

/** From the start screen's info panel to the belt's WiFi set-up. */
async function openNetworkScreen(p: Phone): Promise<void> {
  await (await openInfoPanel(p)).locator('[data-entry="add-belt"]').tap();
  await p.screen(NETWORK).waitFor();
}

const ssidField = (p: Phone) => p.screen(NETWORK).locator('[data-field="ssid"] input');

const fillPassword = (p: Phone) =>
  p.screen(NETWORK).locator('[data-field="password"] input').fill(HOME_PASSWORD);

/** Confirms the form: the set-up starts sending. */
const confirmNetwork = (p: Phone) => p.screen(NETWORK).locator('[data-button="confirm"]').tap();

/** Decodes what the app sends as a belt would hear it; gives the network once heard. */
function listenAsBelt(state: PhoneState): () => DecodedNetwork | null {
  // Only the length of each payload in UTF-8 bytes reaches the receiver, not its content. Call
  // this before confirming the form, or the first packets go unheard.
  const receiver = new SmartConfigReceiver();
  let heard: DecodedNetwork | null = null;
  state.sent = (payload) => {
    // `??=` stops feeding the receiver once a network is decoded, so the first result stays
    // although the app may send on.
    heard ??= receiver.hear(new TextEncoder().encode(payload).length);
  };
  // A function, not the value: `heard` is still null here and is filled in later by the packets,
  // so callers poll it.
  return () => heard;
}

/** Picks English in the info panel's language popup. */
async function switchToEnglish(p: Phone): Promise<void> {
  await (await openInfoPanel(p)).locator('[data-entry="language"]').tap();
  await p.page.locator('.language-popup [data-code="en"]').tap();
}

// Without a cloud URL the whole suite is skipped on both platforms, including the tests that sign
// nobody in.
describe.skipIf(inject('cloudUrl') === '').each<NativePlatform>(['android', 'ios'])(
  'the phone build on %s, its native side scripted',
  (platform) => {
    const android = platform === 'android';

    it('first launch: one permission request per tap, the refusal explained with a way to the settings page, then the bed found', async () => {
      const state = newPhoneState();
      // Android asks again after a first refusal and stops asking after the second; iOS asks once.
      state.bluetoothPermission = decided('undecided', android ? ['deny', 'deny'] : ['deny']);
      const p = await startPhone(platform, state, { dropFirstConnect: android, namelessFirstReport: true });
      const { page, native } = p;
      const search = p.screen(START).locator('.start__empty');
      const refusal = android
        ? [
            '未开启“附近的设备”权限',
            '搜索和连接床、枕头和气床需要“附近的设备”权限。请在系统设置中为本应用打开该权限。',
          ]
        : ['未开启蓝牙权限', '搜索和连接床、枕头和气床需要蓝牙权限。请在系统设置中允许本应用使用蓝牙。'];

      await search.tap();
      expect(await dialogTexts(page)).toEqual(refusal);
      // Two counts are compared: how often the app asked the plugin, and how often the system
      // really showed its dialog. They part later, when a request is answered without a dialog.
      expect([permissionRequests(native), state.bluetoothPermission.dialogs]).toEqual([1, 1]);
      await screenshot(page, `journey-phone-${platform}-permission-refused`);
      expect(await toastText(page)).toBe('');
      if (android) {
        // Refused once: the next tap asks again, and a second refusal is for good.
        await cancelDialog(page);
        await search.tap();
        expect(await dialogTexts(page)).toEqual(refusal);
        expect([permissionRequests(native), state.bluetoothPermission.dialogs]).toEqual([2, 2]);
      }
      expect(state.bluetoothPermission.state).toBe('refusedForGood');

      // The user allows Bluetooth on the app's settings page and comes back.
      state.inSettings = () => (state.bluetoothPermission.state = 'granted');
      await confirmDialog(page);
      expect(native.callsOf('NativeSettings', 'open').map((call) => call.options)).toEqual([
        { optionAndroid: 'application_details', optionIOS: 'app' },
      ]);
      await native.emit('App', 'resume', {});
      // Taken after the return from the settings, so the next check counts the new search alone.
      // That search asks the plugin once more, but with the permission granted no dialog appears:
      // the dialog count stays at 2 on Android and 1 on iOS.
      const requestsBefore = permissionRequests(native);
      await search.tap();
      await expect.poll(() => bedCard(p).isVisible()).toBe(true);
      expect(permissionRequests(native)).toBe(requestsBefore + 1);
      expect(state.bluetoothPermission.dialogs).toBe(android ? 2 : 1);

      // The bed connects, on Android through a status-133 drop and one retry.
      await bedCard(p).locator('.device-card__kind').tap();
      await expect
        .poll(() => p.screen(BED).locator('[data-icon="bluetooth"]').getAttribute('data-connected'), {
          timeout: 15_000,
        })
        .toBe('true');
      // `callsOf` without a method gives the calls of the whole plugin; filtering that one list
      // keeps their order, so the disconnect is seen to fall between the two connects.
      const connects = native
        .callsOf('BluetoothLe')
        .filter((c) => ['connect', 'disconnect'].includes(c.method));
      expect(connects.map((call) => call.method)).toEqual(
        android ? ['connect', 'disconnect', 'connect'] : ['connect'],
      );
      await screenshot(page, `journey-phone-${platform}-bed`);
      // Written as "plugin.method", so a failure names the calls for which the script had no
      // answer.
      expect(native.unanswered.map((call) => `${call.plugin}.${call.method}`)).toEqual([]);
      expect(p.problems).toEqual([]);
    }, 90_000);

    it('Bluetooth off at the search: "请打开蓝牙" with a way to its settings; switched on, the search finds the bed', async () => {
      const state = newPhoneState();
      const p = await startPhone(platform, state);
      const { page, native, bedroom } = p;
      bedroom.setBluetooth(false);
      await p.screen(START).locator('.start__empty').tap();
      expect(await dialogTexts(page)).toEqual(['提示', '请打开蓝牙']);
      await screenshot(page, `journey-phone-${platform}-bluetooth-off-at-search`);
      // The bedroom's Bluetooth comes on during the visit to the settings, so the search after
      // `resume` meets a working adapter.
      state.inSettings = () => bedroom.setBluetooth(true);
      await confirmDialog(page);
      expect(native.callsOf('NativeSettings', 'open').map((call) => call.options)).toEqual([
        { optionAndroid: 'bluetooth', optionIOS: 'app' },
      ]);
      await native.emit('App', 'resume', {});
      await openDevice(p, 'bed', BED);
      // Counted over the whole test: the failed search and the successful one together make a
      // single request.
      expect(permissionRequests(native)).toBe(1);
      expect(p.problems).toEqual([]);
    }, 90_000);

    it('the system text size at 200 %: the text doubles once, nothing is cut, and it follows a change made while the app was away', async () => {
      const state = newPhoneState();
      state.textZoom = 2;
      // Android's web view starts its own text zoom at the system's font scale.
      if (android) state.webViewZoom = 2;
      const p = await startPhone(platform, state);
      const { page } = p;
      const rootSize = () => page.evaluate(() => getComputedStyle(document.documentElement).fontSize);
      // The root size carries the system's scale: 16px × 2 = 32px. The web view's own zoom has to
      // be back at 1, as the next check says, because both together would make the text four times
      // as large.
      await expect.poll(rootSize).toBe('32px');
      expect(state.webViewZoom).toBe(1);
      expect(await textProblems(page)).toEqual([]);
      await screenshot(page, `journey-phone-${platform}-text-200-start`);
      await openDevice(p, 'bed', BED);
      await page.waitForTimeout(1000);
      expect(await textProblems(page)).toEqual([]);
      await screenshot(page, `journey-phone-${platform}-text-200-bed`);
      // Measured on the bed screen, which stays open until the second measurement, so both medians
      // come from the same texts.
      const large = await medianFontSize(page);

      state.textZoom = 1;
      await p.native.emit('App', 'resume', {});
      await expect.poll(rootSize).toBe('16px');
      // Precision 0 allows a difference below 0.5px, which leaves room for rounding: a median of
      // 28px must come down to between 13.5px and 14.5px.
      expect(await medianFontSize(page)).toBeCloseTo(large / 2, 0);
      expect(p.native.unanswered.map((call) => `${call.plugin}.${call.method}`)).toEqual([]);
      expect(p.problems).toEqual([]);
    }, 90_000);

    it('a reload the app did not make: the next start closes the link and the UDP ports the page left open', async () => {
      const state = newPhoneState();
      const p = await startPhone(platform, state);
      const { page, native, bedroom } = p;
      const bed = bedroom.world.bedBase.deviceId;
      await openDevice(p, 'bed', BED);
      // Marks the port as open directly in the phone's state, which spares this test a whole WiFi
      // set-up.
      state.udpPorts.add(18266);
      await page.reload();
      await reloadedInto(p, 2);
      // Keeps only what the second load called, so a disconnect or close made by the first page
      // can't pass for the clean-up at the next start.
      const started = (plugin: string, method: string) =>
        native.callsOf(plugin, method).filter((call) => call.load === 2);
      expect(started('BluetoothLe', 'disconnect').map((call) => call.options.deviceId)).toEqual([bed]);
      // Both ports are closed, in this order, although the test itself opened only 18266.
      expect(started('NuvrelUdp', 'close').map((call) => call.options.port)).toEqual([18266, 9527]);
      expect([...state.udpPorts]).toEqual([]);
      expect(bedroom.world.central.isConnected(bed)).toBe(false);
      await openDevice(p, 'bed', BED);
      expect(p.problems).toEqual([]);
    }, 90_000);

    it('Bluetooth switched off on the bed screen says "请打开蓝牙！"; back on, the app restarts with no link left and finds the bed again', async () => {
      const state = newPhoneState();
      const p = await startPhone(platform, state);
      const { page, native, bedroom } = p;
      await openDevice(p, 'bed', BED);
      expect(bedroom.world.central.isConnected(bedroom.world.bedBase.deviceId)).toBe(true);

      bedroom.setBluetooth(false);
      // The toast must be read before Bluetooth is switched back on, because that makes the app
      // reload and takes the toast with it.
      await expect.poll(() => toastText(page)).toBe('请打开蓝牙！');
      await screenshot(page, `journey-phone-${platform}-bluetooth-off`);
      bedroom.setBluetooth(true);
      await reloadedInto(p, 2);
      expect(bedroom.world.central.isConnected(bedroom.world.bedBase.deviceId)).toBe(false);
      // The native side's listeners are checked apart from the link: one left from the first page
      // would still be registered under the bed's ID.
      expect(native.listening('BluetoothLe').map((l) => l.eventName)).not.toContain(
        `disconnected|${bedroom.world.bedBase.deviceId}`,
      );

      await openDevice(p, 'bed', BED);
      // The count runs across both loads: the restarted app has to initialise the plugin again,
      // which makes two.
      expect(permissionRequests(native)).toBe(2);
      expect(p.problems).toEqual([]);
    }, 90_000);

    it('the belt’s WiFi set-up with location off: the prompt, the location settings, and the name once the user is back', async () => {
      const state = newPhoneState();
      state.locationOn = false;
      const p = await signedInPhone(platform, state);
      const { page, native } = p;
      await openNetworkScreen(p);
      expect(await dialogTexts(page)).toEqual(['提示', '请打开定位服务']);
      await screenshot(page, `journey-phone-${platform}-location-off`);
      state.inSettings = () => (state.locationOn = true);
      await confirmDialog(page);
      // Looks at the latest opening only. On iOS the target is the app's own page, whichever
      // setting is wanted; on Android it is the location page.
      expect(native.callsOf('NativeSettings', 'open').at(-1)?.options).toEqual({
        optionAndroid: 'location',
        optionIOS: 'app',
      });
      await native.emit('App', 'resume', {});
      const ssid = ssidField(p);
      await expect.poll(() => ssid.inputValue()).toBe('NuvrelHome');
      // A bare `readonly` attribute reads as an empty string and a missing one as null, so the
      // check is for null and not for truth.
      expect(await ssid.getAttribute('readonly')).not.toBeNull();
      await screenshot(page, `journey-phone-${platform}-ssid-read`);
      // Android's back button leaves the screen; an iPhone has none, so the bar has a chevron.
      const chevron = p.screen('pages/belt/network/network').locator('.kx-custom-bar__back');
      expect(await chevron.isVisible()).toBe(platform === 'ios');
      if (platform === 'ios') {
        await chevron.tap();
        await expect.poll(() => p.screen('pages/start/start').isVisible()).toBe(true);
      }
      expect(p.problems).toEqual([]);
    }, 90_000);

    it('the belt’s WiFi set-up with location refused: the refusal explained, the name typed by hand and sent without a BSSID', async () => {
      const state = newPhoneState();
      state.locationPermission = decided('refusedForGood');
      const p = await signedInPhone(platform, state);
      const { page } = p;
      await openNetworkScreen(p);
      expect(await dialogTexts(page)).toEqual([
        '未开启位置信息权限',
        '读取手机所连WiFi的名称需要位置信息权限；本应用不会使用您的位置。请在系统设置中为本应用打开该权限，或手动输入WiFi名称。',
      ]);
      await screenshot(page, `journey-phone-${platform}-location-refused`);
      await cancelDialog(page);
      // The listener goes in before the form is confirmed, so it hears the sending from its first
      // packet.
      const heard = listenAsBelt(state);
      await ssidField(p).fill('NuvrelHome');
      await fillPassword(p);
      await screenshot(page, `journey-phone-${platform}-ssid-typed`);
      await confirmNetwork(p);
      // The poll sees null until the receiver has decoded a network, then compares all fields at
      // once; with location refused the BSSID has to be empty.
      await expect
        .poll(() => heard(), { timeout: 20_000 })
        .toEqual({ ssid: 'NuvrelHome', password: HOME_PASSWORD, bssid: '', ip: '192.168.0.1' });
      expect(p.problems).toEqual([]);
    }, 90_000);

    it('approximate location only: the bed is driven all the same, and the WiFi set-up asks for precise location', async () => {
      const state = newPhoneState();
      state.locationPermission = decided('approximate');
      const p = await signedInPhone(platform, state);
      const { page, native } = p;
      await openDevice(p, 'bed', BED);
      // Bluetooth is never tied to location: its permission request asks for no location.
      expect(native.callsOf('BluetoothLe', 'initialize').map((call) => call.options)).toEqual([
        { androidNeverForLocation: true },
      ]);
      // Back to the start screen, where `openNetworkScreen` begins.
      await page.locator('.kx-custom-bar__back:visible').tap();
      await openNetworkScreen(p);
      expect((await dialogTexts(page))[0]).toBe('未开启精确位置');
      await screenshot(page, `journey-phone-${platform}-approximate-location`);
      state.inSettings = () => (state.locationPermission.state = 'granted');
      await confirmDialog(page);
      expect(native.callsOf('NativeSettings', 'open').at(-1)?.options).toEqual({
        optionAndroid: 'application_details',
        optionIOS: 'app',
      });
      await native.emit('App', 'resume', {});
      await expect.poll(() => ssidField(p).inputValue()).toBe('NuvrelHome');
      expect(p.problems).toEqual([]);
    }, 90_000);

    // Android only, because the switch reloads the page there; the iOS test below expects the load
    // number to stay at 1.
    it.runIf(android)(
      'the language switch restarts the app with no link or UDP port left open, and the bed is found again',
      async () => {
        const state = newPhoneState();
        const p = await signedInPhone(platform, state);
        const { page, native, bedroom } = p;
        const bed = bedroom.world.bedBase.deviceId;
        // A WiFi set-up runs on behind the start screen while the bed is connected.
        await openNetworkScreen(p);
        await expect.poll(() => ssidField(p).inputValue()).toBe('NuvrelHome');
        await fillPassword(p);
        await confirmNetwork(p);
        // Waits until the set-up really holds its port; without this the check for closed ports
        // after the restart could pass with nothing to close.
        await expect.poll(() => state.udpPorts.has(18266)).toBe(true);
        await native.emit('App', 'backButton', { canGoBack: false });
        await expect.poll(() => p.screen(NETWORK).isVisible()).toBe(false);
        await openDevice(p, 'bed', BED);
        await page.locator('.kx-custom-bar__back:visible').tap();

        await switchToEnglish(p);
        expect((await dialogTexts(page))[1]).toBe('应用此设置将重启App');
        await confirmDialog(page);
        await reloadedInto(p, 2);
        // Looks at load 1, the opposite of the reload test: here the app restarts itself, so the
        // old page has to close the link and the ports before it goes. `close` belongs to the UDP
        // plugin, other methods to Bluetooth.
        const firstLoad = (method: string) =>
          native
            .callsOf(method === 'close' ? 'NuvrelUdp' : 'BluetoothLe', method)
            .filter((c) => c.load === 1);
        expect(firstLoad('disconnect').map((call) => call.options.deviceId)).toContain(bed);
        // Order and further closes don't matter here, only that both ports are among them.
        expect(firstLoad('close').map((call) => call.options.port)).toEqual(
          expect.arrayContaining([18266, 9527]),
        );
        expect([...state.udpPorts]).toEqual([]);
        expect(bedroom.world.central.isConnected(bed)).toBe(false);
        await expect.poll(() => p.screen(START).locator('.start__title').textContent()).toBe('equipment');
        await openDevice(p, 'bed', BED);
        await screenshot(page, `journey-phone-${platform}-after-language`);
        expect(p.problems).toEqual([]);
      },
      120_000,
    );

    it.runIf(!android)(
      'the language switch changes the texts in place and the bed stays connected',
      async () => {
        const state = newPhoneState();
        const p = await startPhone(platform, state);
        const { page, native, bedroom } = p;
        await openDevice(p, 'bed', BED);
        await page.locator('.kx-custom-bar__back:visible').tap();
        await switchToEnglish(p);
        await expect.poll(() => p.screen(START).locator('.start__title').textContent()).toBe('equipment');
        // Still the first load, so the new texts came without a restart, and the link checked next
        // is the one opened before the switch.
        expect(native.currentLoad).toBe(1);
        expect(bedroom.world.central.isConnected(bedroom.world.bedBase.deviceId)).toBe(true);
        await expect.poll(() => bedCard(p).isVisible()).toBe(true);
        await screenshot(page, `journey-phone-${platform}-after-language`);
        expect(p.problems).toEqual([]);
      },
    );
  },
);
