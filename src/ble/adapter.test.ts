/*
 * Tests opening the Bluetooth adapter, discovering devices and reacting to the radio going off and
 * on, all against a simulated central under fake timers. Each test gets a fresh test bed, whose
 * stores, recorded toasts and modals, and restart count are what the assertions read. Events from
 * the central arrive asynchronously, so a test advances the fake clock before it looks at the
 * outcome. One group puts the phone adapter between the app and the central to cover permissions
 * and platform differences; the last starts from a connected bed base.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { SimEmit, SimPeripheral, SimService } from '../../sim/ble/peripheral.ts';
import { createLinkTestbed, type LinkTestbed } from '../../test/linkTestbed.ts';
import { SimBleClient } from '../../test/simBleClient.ts';
import { createCapacitorBluetooth, type PhoneBluetooth } from '../platform/capacitor/bluetooth.ts';

/** A device that only advertises a name. */
class Advertiser implements SimPeripheral {
  readonly services: SimService[] = [];
  readonly advertisData: Uint8Array;
  constructor(
    readonly deviceId: string,
    readonly name: string,
    mark: number,
  ) {
    // The mark tells devices apart once the bytes are shown as hex: mark 1 gives "a001", mark 2
    // gives "a002".
    this.advertisData = new Uint8Array([0xa0, mark]);
  }
  /**
   * These do nothing, since the discovery tests only need the device to be reported.
   */
  connected(_emit: SimEmit): void {}
  disconnected(): void {}
  write(): void {}
  read(): void {}
  reset(): void {}
}

let tb: LinkTestbed;

beforeEach(() => {
  // The fake clock goes in before the test bed is built, so timers set during its creation are
  // under the test's control too.
  vi.useFakeTimers();
  tb = createLinkTestbed();
});

afterEach(() => tb.central.reset());

/**
 * A function rather than a constant, because the test bed is replaced before each test and the
 * list has to be read from the current one.
 */
const devices = () => tb.ble.bleStore.state.devices;

describe('openBleAdapter', () => {
  it.each([
    [
      'location is off',
      'android',
      { locationEnabled: false, bluetoothEnabled: true },
      '请打开定位服务',
      null,
    ],
    ['Bluetooth is off', 'android', { locationEnabled: true, bluetoothEnabled: false }, '请打开蓝牙', null],
    ['Bluetooth reads off on iOS', 'ios', { bluetoothEnabled: false }, '请打开蓝牙', null],
    ['both are on', 'android', {}, null, true],
  ])(
    'when %s on %s: offers the settings %s and leaves the adapter %s',
    async (_case, platform, settings, prompt, available) => {
      // The platform is chosen when the test bed is created, so the one from the hook is replaced
      // here.
      tb = createLinkTestbed({ platform });
      tb.system.settings = settings;
      await tb.ble.adapter.openBleAdapter();
      // A settings prompt goes with an adapter that was never opened: available stays null, which
      // differs from the false it takes when Bluetooth is switched off later.
      expect(tb.ui.modals.map((m) => m.content)).toEqual(prompt === null ? [] : [prompt]);
      expect(tb.ble.bleStore.state.available).toBe(available);
    },
  );

  it('shows "蓝牙初始化失败！" when the adapter cannot be opened, and a later call tries again', async () => {
    tb.central.setAdapter(false);
    await tb.ble.adapter.openBleAdapter();
    expect(tb.ui.toasts).toEqual(['蓝牙初始化失败！']);
    expect(tb.ble.bleStore.state.available).toBeNull();
    // The failed attempt must leave nothing behind that blocks the next one, so the same call
    // succeeds once the radio is back.
    tb.central.setAdapter(true);
    await tb.ble.adapter.openBleAdapter();
    expect(tb.ble.bleStore.state.available).toBe(true);
  });

  // The adapter goes off twice, with three open calls spread around it. Two toasts are expected,
  // one per switch-off; a handler installed again by a later call would show the message more
  // often.
  it('installs its handlers once however often the adapter is opened', async () => {
    await tb.ble.adapter.openBleAdapter();
    tb.central.setAdapter(false);
    await vi.advanceTimersByTimeAsync(10);
    tb.central.setAdapter(true);
    await vi.advanceTimersByTimeAsync(10);
    await tb.ble.adapter.openBleAdapter();
    await tb.ble.adapter.openBleAdapter();
    tb.central.setAdapter(false);
    await vi.advanceTimersByTimeAsync(10);
    expect(tb.ui.toasts).toEqual(['请打开蓝牙！', '请打开蓝牙！']);
  });
});

describe('openBleAdapter on the phones', () => {
  let client: SimBleClient;

  /** The test bed on the phone adapter over the simulated central, as `phone` runs it. */
  function onPhone(phone: PhoneBluetooth): void {
    tb = createLinkTestbed({
      platform: phone.platform,
      wrapCentral: (central) => {
        // Assigned while the test bed is being built, so a test may use the client only after
        // calling onPhone.
        client = new SimBleClient(central, { platform: phone.platform });
        return createCapacitorBluetooth(client, phone);
      },
    });
  }

  const android12 = { platform: 'android', androidSdk: 31 };

  // The permission named in the title depends on the phone: SDK 31 speaks of nearby devices, SDK
  // 30 of location, and iOS of Bluetooth.
  it.each([
    ['Android 12', android12, '未开启“附近的设备”权限'],
    ['Android 11', { platform: 'android', androidSdk: 30 }, '未开启位置信息权限'],
    ['iOS', { platform: 'ios' }, '未开启蓝牙权限'],
  ])(
    'explains on %s which permission was refused, once per tap, and opens the app’s settings page',
    async (_case, phone, title) => {
      onPhone(phone);
      client.refusePermission = 'Permission denied.';
      await tb.ble.adapter.openBleAdapter();
      // One tap makes one attempt to initialize; the refusal is explained in a modal, with no
      // failure toast on top.
      expect(client.calls.filter((call) => call === 'initialize')).toHaveLength(1);
      expect(tb.ui.modals.map((m) => [m.title, m.confirmText])).toEqual([[title, '去设置']]);
      expect(tb.ui.toasts).toEqual([]);
      expect(tb.ble.bleStore.state.available).toBeNull();
      // Lets the pending promise work after the modal finish before the opened settings pages are
      // checked.
      await vi.advanceTimersByTimeAsync(0);
      expect(tb.system.opened).toEqual([
        { ios: 'app-settings:', android: 'ACTION_APPLICATION_DETAILS_SETTINGS' },
      ]);
      client.refusePermission = null;
      await tb.ble.adapter.openBleAdapter();
      // The count is cumulative: the refused attempt plus this one. A refusal is therefore not
      // remembered, and the user can grant the permission and tap again.
      expect(client.calls.filter((call) => call === 'initialize')).toHaveLength(2);
      expect(tb.ble.bleStore.state.available).toBe(true);
    },
  );

  it('asks iOS for the adapter’s state and offers the Bluetooth settings when it is off', async () => {
    onPhone({ platform: 'ios' });
    tb.central.setAdapter(false);
    await tb.ble.adapter.openBleAdapter();
    expect(tb.ui.modals.map((m) => m.content)).toEqual(['请打开蓝牙']);
    expect(tb.ui.toasts).toEqual([]);
    tb.central.setAdapter(true);
    await vi.advanceTimersByTimeAsync(10);
    await tb.ble.adapter.openBleAdapter();
    expect(tb.ble.bleStore.state.available).toBe(true);
  });

  // Unlike the plain Android case above, where a disabled location switch leads to a prompt, the
  // phone adapter with SDK 31 opens without one.
  it('opens the adapter on Android 12 with the location switch off', async () => {
    onPhone(android12);
    tb.system.settings = { locationEnabled: false };
    await tb.ble.adapter.openBleAdapter();
    expect(tb.ui.modals).toEqual([]);
    expect(tb.ble.bleStore.state.available).toBe(true);
  });
});

describe('device discovery', () => {
  beforeEach(async () => {
    // The test bed's own devices are taken away so that only the advertisers added by a test can
    // show up in the list.
    tb.central.removePeripheral(tb.bedBase.deviceId);
    tb.central.removePeripheral(tb.pillow.deviceId);
    tb.central.removePeripheral(tb.airbed.deviceId);
    await tb.ble.adapter.openBleAdapter();
  });

  // Names are compared without regard to case and listed in lower case. The whole name has to
  // match, so "velorumba2" is dropped, and of the listed kinds only the bed base is selected
  // automatically.
  it.each([
    ['VELORUMBA', 'velorumba', true],
    ['velorumba2', null, false],
    ['QVX Airbag', 'qvx airbag', false],
    ['qvx airbed', 'qvx airbed', false],
    ['', null, false],
  ])('a device named "%s" is listed as %s, selected: %s', async (name, listedAs, selected) => {
    tb.central.addPeripheral(new Advertiser('D', name, 1));
    tb.central.reportBatch(['D']);
    await vi.advanceTimersByTimeAsync(0);
    expect(devices().map((d) => [d.name, d.advertisData, d.connected])).toEqual(
      listedAs === null ? [] : [[listedAs, 'a001', 0]],
    );
    expect(tb.localStore.state.advertisData).toBe(selected ? 'a001' : null);
  });

  it('considers only the first device of a batch', async () => {
    tb.central.addPeripheral(new Advertiser('P', 'qvx airbag', 1));
    tb.central.addPeripheral(new Advertiser('B', 'velorumba', 2));
    // The bed base is second in the batch, so it is neither listed nor selected, although it would
    // be if reported alone.
    tb.central.reportBatch(['P', 'B']);
    await vi.advanceTimersByTimeAsync(0);
    expect(devices().map((d) => d.deviceId)).toEqual(['P']);
    expect(tb.localStore.state.advertisData).toBeNull();
  });

  it('selects a bed base found later only while nothing is selected', async () => {
    tb.central.addPeripheral(new Advertiser('B1', 'velorumba', 1));
    tb.central.addPeripheral(new Advertiser('B2', 'velorumba', 2));
    // Two separate batches, so both devices are considered. The second is listed, but the
    // selection stays on "a001" and does not move to "a002".
    tb.central.reportBatch(['B1']);
    tb.central.reportBatch(['B2']);
    await vi.advanceTimersByTimeAsync(0);
    expect(devices().map((d) => d.deviceId)).toEqual(['B1', 'B2']);
    expect(tb.localStore.state.advertisData).toBe('a001');
  });
});

describe('with a connected bed base', () => {
  let stop: () => void;

  beforeEach(async () => {
    await tb.ble.adapter.openBleAdapter();
    stop = tb.ble.connectionManager.start();
    // Waits in steps of 10 ms, at most 100 of them, which is one second of fake time, and ends
    // early once the bed base is connected.
    for (let i = 0; i < 100 && tb.ble.bleStore.getters.bleConnected !== 1; i += 1) {
      await vi.advanceTimersByTimeAsync(10);
    }
  });

  afterEach(() => stop());

  it('a device found again keeps its connection state and its link', async () => {
    // The link object is kept to compare by identity: finding the device again must not replace
    // the link, nor add a second entry to the list.
    const link = tb.ble.bleStore.getters.bleSel.bed;
    tb.central.reportBatch([tb.bedBase.deviceId]);
    await vi.advanceTimersByTimeAsync(0);
    expect(devices().filter((d) => d.deviceId === tb.bedBase.deviceId)).toHaveLength(1);
    expect(tb.ble.bleStore.getters.bleConnected).toBe(1);
    expect(tb.ble.bleStore.getters.bleSel.bed).toBe(link);
  });

  it('switching Bluetooth off empties the list, closes every link and shows "请打开蓝牙！"', async () => {
    tb.central.setAdapter(false);
    await vi.advanceTimersByTimeAsync(10);
    expect(devices()).toEqual([]);
    expect(tb.ble.bleStore.state.available).toBe(false);
    expect(tb.ui.toasts).toEqual(['请打开蓝牙！']);
    expect(tb.central.isConnected(tb.bedBase.deviceId)).toBe(false);
    // The traffic count is taken after the shutdown and must be unchanged ten seconds later, so no
    // timer may go on writing to the closed link.
    const quiet = tb.central.traffic.length;
    await vi.advanceTimersByTimeAsync(10_000);
    expect(tb.central.traffic.length).toBe(quiet);
  });

  it.each([
    ['pages/index/index', 1],
    ['pages/start/start', 0],
  ])('switching it on again with %s on top restarts the app %i times', async (route, restarts) => {
    tb.central.setAdapter(false);
    await vi.advanceTimersByTimeAsync(10);
    // The top screen is set between off and on, because the restart depends on the screen showing
    // when Bluetooth returns.
    tb.navigation.top = route;
    tb.central.setAdapter(true);
    await vi.advanceTimersByTimeAsync(10);
    expect(tb.system.restarts).toBe(restarts);
  });

  it('an outage that ended on another screen restarts nothing once the bed screen is on top', async () => {
    tb.central.setAdapter(false);
    await vi.advanceTimersByTimeAsync(10);
    tb.central.setAdapter(true);
    await vi.advanceTimersByTimeAsync(10);
    // The bed screen comes to the top only after Bluetooth is back. Starting and stopping
    // discovery then must not be taken for the end of the outage, so the restart count stays 0.
    tb.navigation.top = 'pages/index/index';
    await tb.ble.adapter.startDiscovery();
    await vi.advanceTimersByTimeAsync(10);
    await tb.ble.adapter.stopDiscovery();
    await vi.advanceTimersByTimeAsync(10);
    expect(tb.system.restarts).toBe(0);
  });
});
