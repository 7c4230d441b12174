/*
 * Drives the start screen of a mounted app through its device cards, searches, renaming, deletion,
 * info panel and pull to refresh. Tests without a server use `startWith`, which puts devices
 * straight into the stores; those with the reference cloud register belts on a test server and use
 * `startSignedIn`. Time runs on a fake clock that tests advance by hand, while HTTP replies arrive
 * in real time and are awaited with `until`. Cards are found by their displayed name, and `app`
 * holds the mounted app for the hook that stops it.
 */
import { flushPromises, type DOMWrapper } from '@vue/test-utils';
import { PullRefresh } from 'vant';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { TestServer } from '../../../test/server.ts';
import App from '../../app/App.vue';
import { createTestPlatform, settingsFor, storeSignedIn, testSettings } from '../../../test/platform.ts';
import { startApp, stopApp, type MountedApp } from '../../../test/mount.ts';
import type { EquipmentRecord } from '../../cloud/contract/index.ts';
import { RecordingHttp } from '../../../test/cloudClient.ts';
import { SimCloudFunction } from '../../platform/sim/cloudFunction.ts';
import { serveScreens } from '../../../test/screenServer.ts';
import type { BleDevice } from '../../ble/device.ts';

let app: MountedApp | undefined;

afterEach(() => {
  stopApp(app);
  app = undefined;
});

/**
 * Its advertising data supplies both names used below: the first 6 characters, "010203", are the
 * default card name, and the last 6, "060708", are stored when a rename is left empty.
 */
const bedBase: BleDevice = {
  deviceId: 'dev-bed',
  name: 'velorumba',
  advertisData: '0102030405060708',
  connected: 0,
};
const pillow: BleDevice = {
  deviceId: 'dev-pillow',
  name: 'qvx airbag',
  advertisData: '1112131415',
  connected: 0,
};
const airbed: BleDevice = {
  deviceId: 'dev-airbed',
  name: 'qvx airbed',
  advertisData: '1a1b1c1d1e1f',
  connected: 0,
};
/**
 * A registered belt shows its `Name` on the card, here the last 6 characters of its MAC.
 */
const belt: EquipmentRecord = { Mac: 'a4cf12b3c8d0', Name: 'b3c8d0', TypeID: 2, IsOnline: true, FamilyID: 1 };

/** Starts the app on the start screen with these nearby devices and registered devices, shown. */
async function startWith(nearby: BleDevice[], registered: EquipmentRecord[] = []): Promise<MountedApp> {
  // The clock is faked before the app starts, so that timers set during start-up are already under
  // the test's control. Promises and `setImmediate` keep running for real.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
  const started = await startApp();
  // Copies go into the stores, so a change made there cannot reach the constants that other tests
  // share.
  for (const device of nearby) started.context.ble.bleStore.actions.addDev({ ...device });
  started.context.stores.devStore.actions.setKey({
    key: 'devices',
    value: registered.map((d) => ({ ...d })),
  });
  // Advancing by 0 runs the timers that are due at once, so the start screen has finished showing
  // before the test acts.
  await vi.advanceTimersByTimeAsync(0);
  app = started;
  return started;
}

function cards(mounted: MountedApp): DOMWrapper<Element>[] {
  return mounted.wrapper.findAll('.device-card');
}

/**
 * Looks the card up afresh on each call, since a card may be rendered again or renamed between
 * steps. Throwing here names the missing card, which is clearer than a failure on an undefined
 * wrapper later.
 */
function card(mounted: MountedApp, name: string): DOMWrapper<Element> {
  const found = cards(mounted).find((c) => c.find('.device-card__name').text() === name);
  if (found === undefined) throw new Error(`no card named ${name}`);
  return found;
}

function names(mounted: MountedApp): string[] {
  return cards(mounted).map((c) => c.find('.device-card__name').text());
}

/**
 * Needs the fake clock. The pointer is held for 400 ms, and the release is followed by a click, as
 * a browser sends it; that click must not count as a tap that opens the device.
 */
async function longPress(target: DOMWrapper<Element>): Promise<void> {
  await target.trigger('pointerdown', { clientX: 10, clientY: 10 });
  await vi.advanceTimersByTimeAsync(400);
  await target.trigger('pointerup');
  await target.trigger('click');
}

describe('the start screen list', () => {
  it('lists cloud devices first, then nearby devices named by their first 6 advertising characters', async () => {
    // The belt is passed last but is expected first, so the order comes from the kind of device
    // and not from when it was added.
    const mounted = await startWith([bedBase, pillow], [belt]);
    expect(names(mounted)).toEqual(['b3c8d0', '010203', '111213']);
    expect(mounted.wrapper.find('.start__empty').exists()).toBe(false);
    expect(mounted.wrapper.find('.start__tail').exists()).toBe(true);
  });

  it('replaces the empty state by the cards once a device is listed', async () => {
    const mounted = await startWith([]);
    expect(mounted.wrapper.find('.start__empty').text()).toBe('搜索设备');
    mounted.context.ble.bleStore.actions.addDev({ ...airbed });
    await flushPromises();
    expect(mounted.wrapper.find('.start__empty').exists()).toBe(false);
    expect(names(mounted)).toEqual(['1a1b1c']);
  });

  // The last column holds the texts of the search button: one entry for the empty list, none once
  // cards replace it.
  it.each<[string, BleDevice[], EquipmentRecord[], string[]]>([
    ['the empty list', [], [], ['Search for devices']],
    ['the device cards', [bedBase, pillow, airbed], [belt], []],
  ])('shows %s without Chinese in English', async (_case, nearby, registered, empty) => {
    const mounted = await startWith(nearby, registered);
    mounted.context.translators.setLocale('en');
    await flushPromises();
    const screen = mounted.wrapper.get('[data-route="pages/start/start"]');
    expect(screen.text().match(/\p{Script=Han}+/gu) ?? []).toEqual([]);
    expect(screen.findAll('.start__empty').map((button) => button.text())).toEqual(empty);
  });

  // The nearby devices here are the simulated platform's own, found by a real scan instead of
  // being put into the store. The bed base is connected by the search itself, without a tap on its
  // card.
  it('opens the adapter from the empty state and scans, connecting the bed base it selects', async () => {
    const mounted = await startWith([]);
    await mounted.wrapper.find('.start__empty').trigger('click');
    await vi.advanceTimersByTimeAsync(1000);
    expect(mounted.context.stores.bleStore.state.available).toBe(true);
    const status = () =>
      Object.fromEntries(
        cards(mounted).map((c) => [
          c.find('.device-card__name').text(),
          c.find('.device-card__online').text(),
        ]),
      );
    expect(status()).toEqual({ '010203': '在线', '0a0b0c': '离线', '1a1b1c': '离线' });
    // Well past the end of the scan, so the radio must be idle by now.
    await vi.advanceTimersByTimeAsync(5000);
    expect(mounted.platform.ble.central.scanning).toBe(false);

    // Opening the card selects the bed base, and coming back clears the selection. The unchanged
    // status list shows that clearing it does not drop the connection.
    await card(mounted, '010203').trigger('click');
    mounted.context.navigator.back();
    await vi.advanceTimersByTimeAsync(0);
    expect(mounted.context.stores.localStore.state.advertisData).toBeNull();
    expect(status()).toEqual({ '010203': '在线', '0a0b0c': '离线', '1a1b1c': '离线' });
  });

  it('opens the info panel from the gear', async () => {
    const mounted = await startWith([]);
    await mounted.wrapper.find('[data-icon="gear"]').trigger('click');
    // The panel is loaded by a dynamic import on the first tap, so the import has to settle before
    // its title can be read.
    await vi.dynamicImportSettled();
    await flushPromises();
    expect(mounted.wrapper.find('.info-panel__title').text()).toBe('信息');
  });

  it('shows a belt offline in the muted colour as soon as its online flag goes false', async () => {
    const mounted = await startWith([], [belt]);
    // A function, not a stored wrapper, so the element is looked up again after the flag changes.
    const status = () => card(mounted, 'b3c8d0').find('.device-card__online');
    expect(status().classes()).toContain('device-card__online--online');
    mounted.context.stores.devStore.actions.setIsOnline({ mac: belt.Mac, IsOnline: false });
    await flushPromises();
    expect([status().text(), status().classes('device-card__online--offline')]).toEqual(['离线', true]);
  });
});

describe('connection states on the cards', () => {
  it('shows each Bluetooth card’s state under its icon and none on a belt’s', async () => {
    const mounted = await startWith([bedBase, { ...pillow, connected: 2 }], [belt]);
    const { bleStore } = mounted.context.ble;
    // The recorded attempt number is what the card's text repeats: attempt 2 gives "第2次".
    bleStore.actions.noteLink({ advertisData: pillow.advertisData, change: { attempt: 2 } });
    await flushPromises();
    // `exists` is used for the belt because its card has no status element whose text could be
    // read.
    const link = (name: string) => card(mounted, name).find('[data-status]');
    expect([link('010203').text(), link('111213').text(), link('b3c8d0').exists()]).toEqual([
      '在附近',
      '正在重新连接（第2次）',
      false,
    ]);
  });

  it('says above the cards that Bluetooth is off', async () => {
    const mounted = await startWith([], [belt]);
    mounted.context.ble.bleStore.actions.setKey({ key: 'available', value: false });
    await flushPromises();
    expect(mounted.wrapper.get('.start__adapter [data-status]').text()).toBe('蓝牙已关闭');
  });
});

describe('a search', () => {
  /** Taps "搜索设备" with the bed out of range, which comes into range 1.2 s later. */
  async function searchWithBedLate(mounted: MountedApp): Promise<void> {
    // This `bedBase` is the simulated peripheral and hides the constant of the same name above.
    const { central, bedBase } = mounted.platform.ble;
    // The bed is removed before the tap, so the search starts without it and can find it only if
    // it is still scanning 1.2 s later. The tap needs the empty state, so no card may be listed at
    // this point.
    central.removePeripheral(bedBase.deviceId);
    await mounted.wrapper.find('.start__empty').trigger('click');
    await vi.advanceTimersByTimeAsync(1200);
    central.addPeripheral(bedBase);
  }

  it('tapped just before the start-up scan window ends scans for its own 2 s', async () => {
    const mounted = await startWith([]);
    // The tap falls at 1.9 s, 100 ms before the start-up scan would end. The bed returns at 3.1 s
    // and the names are read at 3.8 s, which is 1.9 s after the tap. A search that ended with the
    // start-up scan at 2 s would miss it.
    await vi.advanceTimersByTimeAsync(1900);
    await searchWithBedLate(mounted);
    await vi.advanceTimersByTimeAsync(700);
    expect(names(mounted)).toContain('010203');
    await vi.advanceTimersByTimeAsync(3000);
    expect(mounted.platform.ble.central.scanning).toBe(false);
  });

  it('finds the bed when tapped soon after Bluetooth came back, and its screen stays', async () => {
    const mounted = await startWith([]);
    const { central } = mounted.platform.ble;
    const { navigator, stores } = mounted.context;
    await mounted.wrapper.find('.start__empty').trigger('click');
    await vi.advanceTimersByTimeAsync(500);
    await card(mounted, '010203').trigger('click');
    await vi.advanceTimersByTimeAsync(3000);
    // Bluetooth goes off while the bed's screen is open and comes back after the return to the
    // start screen. The search then starts 500 ms later, when work left over from the lost
    // connection could still interfere with it.
    central.setAdapter(false);
    await vi.advanceTimersByTimeAsync(500);
    navigator.back();
    await vi.advanceTimersByTimeAsync(500);
    central.setAdapter(true);
    await vi.advanceTimersByTimeAsync(500);
    await searchWithBedLate(mounted);
    await vi.advanceTimersByTimeAsync(500);
    await card(mounted, '010203').trigger('click');
    await vi.advanceTimersByTimeAsync(3000);
    // Checked 3 s after opening, so a late timer that closed the screen, dropped the connection or
    // restarted the app would show up here.
    expect([navigator.topRoute(), stores.bleStore.getters.bleConnected]).toEqual(['pages/index/index', 1]);
    expect(mounted.platform.system.restarts).toBe(0);
  });
});

describe('copying the MAC', () => {
  it.each([
    ['shows the toast when the clipboard takes it', true, ['Mac已复制']],
    ['shows nothing when the clipboard refuses it', false, []],
  ])('%s', async (_case, accepted, toasts) => {
    const mounted = await startWith([], [belt]);
    const written: string[] = [];
    // Replaces the simulated clipboard's write, which both records the text and lets the test
    // choose the outcome.
    mounted.platform.clipboard.write = (text) => {
      written.push(text);
      return Promise.resolve(accepted ? { ok: true, value: undefined } : { ok: false, error: 'refused' });
    };
    await card(mounted, 'b3c8d0').find('.device-card__online').trigger('click');
    await flushPromises();
    // The full MAC is offered to the clipboard in both cases; the toast alone depends on the
    // outcome. The route check after it shows that this tap does not also open the belt.
    expect([written, mounted.platform.ui.toasts]).toEqual([[belt.Mac], toasts]);
    expect(mounted.context.navigator.topRoute()).toBe('pages/start/start');
  });
});

describe('renaming', () => {
  // The limit counts UTF-16 units. In "abcde😀x" the emoji takes units 6 and 7, so a cut after 6
  // would keep half of it; the name becomes "abcde" instead. An empty text brings no toast, since
  // nothing was cut.
  it.each([
    [
      'cuts a 7-character name to 6 with the toast',
      '卧室的大床头灯',
      '卧室的大床头',
      ['设备名称长度最大为6'],
    ],
    ['stores a name of exactly 6 characters unchanged', '卧室的床头灯', '卧室的床头灯', []],
    ['leaves out an emoji that the cut would split', 'abcde😀x', 'abcde', ['设备名称长度最大为6']],
    ['names the device by the last 6 of its advertising data when the text is empty', '', '060708', []],
  ])('%s', async (_case, typed, stored, toasts) => {
    const mounted = await startWith([bedBase]);
    const ui = mounted.platform.ui;
    ui.answerModals({ confirm: true, content: typed });
    await card(mounted, '010203').find('.device-card__name').trigger('click');
    await flushPromises();
    expect(ui.modals).toEqual([{ title: '设备名称', editable: true, placeholderText: '输入设备名称！' }]);
    expect(ui.toasts).toEqual(toasts);
    // Names are kept under the full advertising data, not under the `deviceId` or the shortened
    // card name.
    expect(mounted.context.stores.localStore.state.bleNames).toEqual({
      [bedBase.advertisData as string]: stored,
    });
    expect(names(mounted)).toEqual([stored]);
    expect(mounted.context.navigator.topRoute()).toBe('pages/start/start');
  });

  it('keeps the name when the dialog is cancelled', async () => {
    const mounted = await startWith([bedBase]);
    mounted.platform.ui.answerModals({ confirm: false });
    await card(mounted, '010203').find('.device-card__name').trigger('click');
    await flushPromises();
    // Nothing is stored at all, not even the default name, so the card goes on deriving its name
    // from the advertising data.
    expect(mounted.context.stores.localStore.state.bleNames).toEqual({});
  });

  // The pencil is not part of the name's tap area: a tap on it counts as a tap on the card.
  it('opens the device instead of renaming it when the pencil mark is tapped', async () => {
    const mounted = await startWith([bedBase]);
    await card(mounted, '010203').find('.device-card__pencil').trigger('click');
    expect([mounted.platform.ui.modals, mounted.context.navigator.topRoute()]).toEqual([
      [],
      'pages/index/index',
    ]);
  });
});

describe('opening a device', () => {
  // The selection is one of two keys: `advertisData` for a Bluetooth device or `mac` for a belt,
  // with the other one null. A row without a nearby device stands for the belt, which is
  // registered instead.
  it.each([
    ['a bed base', bedBase, '010203', 'pages/index/index', { advertisData: bedBase.advertisData, mac: null }],
    ['a pillow', pillow, '111213', 'pages/gasbag/index', { advertisData: pillow.advertisData, mac: null }],
    ['an airbed', airbed, '1a1b1c', 'pages/gasbag1/index', { advertisData: airbed.advertisData, mac: null }],
    ['a belt', null, 'b3c8d0', 'pages/belt/index/index', { advertisData: null, mac: belt.Mac }],
  ])('opens %s on its screen and selects it', async (_kind, nearby, name, route, selection) => {
    const mounted = await startWith(nearby === null ? [] : [nearby], nearby === null ? [belt] : []);
    await card(mounted, name).trigger('click');
    expect(mounted.context.navigator.topRoute()).toBe(route);
    expect(mounted.context.stores.localStore.state).toMatchObject(selection);
  });

  it('clears the selection and the tab positions when the start screen shows again', async () => {
    const mounted = await startWith([], [belt]);
    const { localStore, pageStore, beltPageStore } = mounted.context.stores;
    await card(mounted, 'b3c8d0').trigger('click');
    // Opening the belt sets `mac` alone, so the other key is set by hand to see both cleared. The
    // tab positions are moved to 1 for the same reason, as 0 is the value they are reset to.
    localStore.actions.setKey({ key: 'advertisData', value: bedBase.advertisData });
    for (const store of [pageStore, beltPageStore])
      for (const key of ['current', 'current1', 'current2'] as const) store.actions.setKey({ key, value: 1 });
    mounted.context.navigator.back();
    // The clearing happens in a later step after `back`, so it cannot be seen until the clock has
    // been advanced.
    await vi.advanceTimersByTimeAsync(0);
    expect([localStore.state.mac, localStore.state.advertisData]).toEqual([null, null]);
    for (const store of [pageStore, beltPageStore])
      expect([store.state.current, store.state.current1, store.state.current2]).toEqual([0, 0, 0]);
  });
});

describe('the show step', () => {
  it('is cancelled when another screen opens over the start screen within the same step', async () => {
    const mounted = await startWith([], [belt]);
    const { localStore } = mounted.context.stores;
    await card(mounted, 'b3c8d0').trigger('click');
    // Nothing is awaited between going back and opening the belt again, so the start screen is
    // covered before its show step runs. If that step still ran, it would clear the `mac` just
    // selected.
    mounted.context.navigator.back();
    localStore.actions.setKey({ key: 'mac', value: belt.Mac });
    mounted.context.navigator.open('/pages/belt/index/index');
    await flushPromises();
    expect(localStore.state.mac).toBe(belt.Mac);
    expect(mounted.wrapper.find('.start__content').exists()).toBe(false);
  });
});

describe('the info panel on the start screen', () => {
  it('is created by the gear, asking the cloud for the hidden switch once in each showing of the screen', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const platform = createTestPlatform();
    const cloud = new SimCloudFunction();
    platform.cloudFunction = cloud;
    app = await startApp(platform);
    const gear = app.wrapper.find('[data-icon="gear"]');
    await vi.advanceTimersByTimeAsync(0);
    // Starting the app and showing the screen ask nothing; the first question comes with the first
    // tap on the gear.
    expect(cloud.calls).toHaveLength(0);
    await gear.trigger('click');
    await vi.dynamicImportSettled();
    await flushPromises();
    // A second tap in the same showing reuses the panel, so the count stays at 1.
    await gear.trigger('click');
    await flushPromises();
    expect(cloud.calls).toHaveLength(1);
    // Leaving and returning begins a new showing: the panel is gone and the count is still 1 until
    // the gear is tapped again, which makes it 2.
    app.context.navigator.open('/pages/start/style2/index');
    app.context.navigator.back();
    await vi.advanceTimersByTimeAsync(0);
    expect([cloud.calls.length, app.wrapper.find('.info-panel__title').exists()]).toEqual([1, false]);
    await gear.trigger('click');
    await flushPromises();
    expect([cloud.calls.length, app.wrapper.find('.info-panel__title').text()]).toEqual([2, '信息']);
  });
});

describe('delete mode', () => {
  it('shows the delete label only on cloud devices after a long press, until a tap elsewhere', async () => {
    const mounted = await startWith([bedBase], [belt]);
    // The press is on the bed base's card, yet the label appears on the belt's: delete mode
    // belongs to the whole screen, and the label to devices registered in the cloud.
    await longPress(card(mounted, '010203'));
    expect(mounted.context.navigator.topRoute()).toBe('pages/start/start');
    const labels = () => cards(mounted).map((c) => c.find('.device-card__delete').exists());
    expect(labels()).toEqual([true, false]);
    expect(card(mounted, 'b3c8d0').find('.device-card__delete').text()).toBe('删除');
    // A tap on the content area outside the cards ends the mode.
    await mounted.wrapper.find('.start__content').trigger('click');
    expect(labels()).toEqual([false, false]);
  });
});

/** Waits on real I/O (not on the clock, which may be fake) until `check` holds, for up to 5 s. */
async function until(check: () => boolean): Promise<void> {
  // `performance.now` and `setImmediate` are not among the faked functions, so the deadline passes
  // in real time.
  const deadline = performance.now() + 5000;
  while (!check()) {
    if (performance.now() > deadline) throw new Error('gave up waiting');
    // Gives the event loop a full turn, in which network replies can arrive. Awaiting a resolved
    // promise would loop in microtasks and hold them back.
    await new Promise((settle) => setImmediate(settle));
  }
}

/**
 * Pulls the list down as the toolkit reports a pull. (Its touch tracking does not attach under
 * happy-dom; the browser test pulls with a finger.)
 */
async function pullDown(mounted: MountedApp): Promise<void> {
  const pull = mounted.wrapper.findComponent(PullRefresh);
  // The model value goes first, so the indicator already counts as shown when the refresh handler
  // starts.
  pull.vm.$emit('update:modelValue', true);
  pull.vm.$emit('refresh');
  await flushPromises();
}

/**
 * Reads the value the screen passes down to the toolkit, which is what decides whether the
 * indicator shows.
 */
function refreshing(mounted: MountedApp): boolean {
  return mounted.wrapper.findComponent(PullRefresh).props('modelValue') === true;
}

describe('with the reference cloud', () => {
  let server: TestServer;
  let base: string;
  // The counters run on across the tests of this block, so accounts and belts stay distinct on the
  // shared server.
  let phones = 0;
  let macs = 0;

  serveScreens((cloud) => ({ server, base } = cloud));

  /** A belt MAC no other test has registered; its last 6 characters are `b3c8` and two more. */
  function freshMac(): string {
    macs += 1;
    // The counter is written as two hex digits: the first MAC is "a4cf12b3c801", whose card is
    // named "b3c801". Two digits last up to 255 belts.
    return `a4cf12b3c8${macs.toString(16).padStart(2, '0')}`;
  }

  /** A new account whose family has belts of these MACs registered. */
  async function accountWithBelts(...macs: string[]) {
    phones += 1;
    const user = await server.signUp(`138${String(phones).padStart(8, '0')}`);
    // Also returned to the caller, so a test can add a belt to the same family after the app has
    // loaded its list.
    const register = async (mac: string): Promise<void> => {
      const reply = await server.call('POST', '/api/manage/equipment', {
        token: user.Token,
        body: { Mac: mac, FamilyID: user.Familys[0]?.ID, TypeID: 2, Name: mac.slice(-6) },
      });
      expect(reply.code).toBe(200);
    };
    // One after the other, so the belts are registered in the order of the arguments.
    for (const mac of macs) await register(mac);
    return { user, register };
  }

  /** The app signed in as `user` from an earlier run, on the start screen with its devices loaded. */
  async function startSignedIn(user: Awaited<ReturnType<typeof accountWithBelts>>['user'], loaded: number) {
    const platform = createTestPlatform();
    // The simulated Bluetooth devices are taken out of range, so `loaded` counts cloud devices
    // alone.
    for (const device of [platform.ble.bedBase, platform.ble.pillow, platform.ble.airbed])
      platform.ble.central.removePeripheral(device.deviceId);
    // Wraps the platform's own HTTP port, so requests still reach the server while being recorded.
    // It has to be in place before the app starts.
    const http = new RecordingHttp(platform.http);
    platform.http = http;
    storeSignedIn(platform, user);
    const mounted = await startApp(platform, App, settingsFor(base));
    app = mounted;
    // The fake clock moves first to let start-up timers fire; the replies then arrive in real time
    // and are waited for separately.
    await vi.advanceTimersByTimeAsync(2000);
    await until(() => cards(mounted).length === loaded);
    return { mounted, http };
  }

  // The columns after the title are the dialog answers, whether a delete request is sent, whether
  // the server refuses it, and the toasts expected.
  it.each([
    ['deletes the belt after OK and reloads the devices', [{ confirm: true }], true, false, ['设备已删除！']],
    ['keeps the belt when the dialog is cancelled', [{ confirm: false }], false, false, []],
    [
      'keeps the list and adds no toast of its own when the server refuses',
      [{ confirm: true }],
      true,
      true,
      ['请求出错！'],
    ],
  ] as const)('%s', async (_case, answers, sent, refused, toasts) => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const mac = freshMac();
    const name = mac.slice(-6);
    const { user } = await accountWithBelts(mac);
    const { mounted, http } = await startSignedIn(user, 1);
    // The service answers a delete of any MAC it can read as done, so the refused case lists the
    // belt under a MAC it cannot read.
    const listed = refused ? `${mac.slice(0, 10)}zz` : mac;
    // The card keeps its name and can still be found, while the MAC it would delete becomes, for
    // example, "a4cf12b3c8zz".
    if (refused) {
      const { devStore } = mounted.context.stores;
      devStore.actions.setKey({
        key: 'devices',
        value: devStore.state.devices.map((device) => ({ ...device, Mac: listed })),
      });
      await flushPromises();
    }
    const equipmentLines = () => http.lines(base).filter((line) => line.includes('/api/manage/equipment'));
    // Loading the list has already made equipment requests, so the comparison below starts from
    // this count.
    const before = equipmentLines().length;

    await longPress(card(mounted, name));
    mounted.platform.ui.answerModals(...answers);
    await card(mounted, name).find('.device-card__delete').trigger('click');
    await until(() => mounted.platform.ui.modals.length === 1);
    // A cancelled dialog gives nothing to wait for. When a request is sent, the toast marks that
    // its reply has been handled.
    if (sent) await until(() => mounted.platform.ui.toasts.length === toasts.length && toasts.length > 0);
    await flushPromises();

    expect(mounted.platform.ui.modals).toEqual([{ title: '确定删除该设备吗？' }]);
    expect(mounted.platform.ui.toasts).toEqual(toasts);
    const deleted = sent && !refused;
    // A successful delete is followed by a reload of the family's devices, a refused one by no
    // further equipment request, and a cancelled dialog sends nothing.
    expect(equipmentLines().slice(before)).toEqual(
      sent
        ? [
            `DELETE /api/manage/equipment/${listed}`,
            ...(deleted ? [`GET /api/manage/equipment/family/${user.Familys[0]?.ID}/equipments`] : []),
          ]
        : [],
    );
    expect(names(mounted)).toEqual(deleted ? [] : [name]);
  });

  it('scans for 2 s on a pull, reloads the families and hides the indicator 250 ms after', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const [first, second] = [freshMac(), freshMac()];
    const { user, register } = await accountWithBelts(first);
    const { mounted } = await startSignedIn(user, 1);
    // The adapter has to be open for the pull to start a scan.
    await mounted.context.ble.adapter.openBleAdapter();
    // Registered after the app loaded its list, so this belt can appear only through the reload.
    await register(second);
    const { devStore } = mounted.context.stores;
    const stamp = devStore.state.familysStamp;

    await pullDown(mounted);
    expect([refreshing(mounted), mounted.platform.ble.central.scanning]).toEqual([true, true]);
    // The reply is awaited in real time while the fake clock stands still, so none of the 250 ms
    // has passed when it arrives.
    await until(() => devStore.state.familysStamp > stamp);
    await flushPromises();
    // Checks both sides of the limit: still shown at 249 ms, hidden at 250 ms.
    await vi.advanceTimersByTimeAsync(249);
    expect(refreshing(mounted)).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(refreshing(mounted)).toBe(false);
    await until(() => cards(mounted).length === 2);
    expect(names(mounted)).toEqual([first.slice(-6), second.slice(-6)]);

    // The fake clock has moved 250 ms since the pull, so this step brings it to 1999 ms and the
    // next one to 2000 ms, exactly where the scan stops.
    await vi.advanceTimersByTimeAsync(1749);
    expect(mounted.platform.ble.central.scanning).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(mounted.platform.ble.central.scanning).toBe(false);
  });
});

describe('a pull while the cloud is unreachable', () => {
  it('still hides the indicator 250 ms after the failed request and keeps the list', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // These settings point at no running server, so the pull's request fails.
    const mounted = await startApp(createTestPlatform(), App, testSettings);
    app = mounted;
    await vi.advanceTimersByTimeAsync(0);
    await pullDown(mounted);
    expect(refreshing(mounted)).toBe(true);
    // The toast marks the moment the request has failed; the 250 ms are counted from there, as
    // after a success.
    await until(() => mounted.platform.ui.toasts.length > 0);
    await flushPromises();
    await vi.advanceTimersByTimeAsync(249);
    expect(refreshing(mounted)).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    // A single toast, so the pull adds none of its own to the client's.
    expect([refreshing(mounted), mounted.platform.ui.toasts]).toEqual([false, ['请检查是否联网！']]);
    expect(mounted.wrapper.find('.start__empty').exists()).toBe(true);
  });
});
