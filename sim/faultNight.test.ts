import { getHeapSpaceStatistics, setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { reactive } from 'vue';
import { bufferToHex } from '../src/lib/hex.ts';
import { Connection } from '../src/ble/gatt.ts';
import { Key } from '../src/ble/keys.ts';
import { RealtimeEvent } from '../src/cloud/contract/index.ts';
import { createRealtimeChannel } from '../src/cloud/realtimeChannel.ts';
import { createBeltReportState } from '../src/cloud/sleepQuery.ts';
import type { BluetoothPort, BleValueChange, Outcome } from '../src/platform/ports.ts';
import { createWifiStore } from '../src/stores/wifiStore.ts';
import { FakeWebSocket, zhTranslators } from '../test/cloudFakes.ts';
import { createLinkTestbed, useCentralWrapper, type LinkTestbed } from '../test/linkTestbed.ts';
import { RecordingUi } from '../test/ui.ts';
import { generator as seeded } from './ble/bedNights.ts';
import type { SimCentral } from './ble/central.ts';

/**
 * The simulated central seen through a lossy radio: a share of the writes is refused before it
 * reaches the device, and a share of the value reports (notifications and read replies) is lost.
 * It counts the clock frames the device took.
 */
class LossyRadio implements BluetoothPort {
  refusedWrites = 0;
  lostReports = 0;
  clockFrames = 0;

  constructor(
    private readonly central: SimCentral,
    private readonly random: () => number,
    private readonly writeRefusal: number,
    private readonly reportLoss: number,
  ) {}

  openAdapter = (): Promise<Outcome> => this.central.openAdapter();
  onAdapterState: BluetoothPort['onAdapterState'] = (handler) => this.central.onAdapterState(handler);
  startDiscovery = (): Promise<Outcome> => this.central.startDiscovery();
  stopDiscovery = (): Promise<Outcome> => this.central.stopDiscovery();
  onDeviceFound: BluetoothPort['onDeviceFound'] = (handler) => this.central.onDeviceFound(handler);
  connect: BluetoothPort['connect'] = (deviceId) => this.central.connect(deviceId);
  close: BluetoothPort['close'] = (deviceId) => this.central.close(deviceId);
  onConnectionState: BluetoothPort['onConnectionState'] = (handler) =>
    this.central.onConnectionState(handler);
  getServices: BluetoothPort['getServices'] = (deviceId) => this.central.getServices(deviceId);
  getCharacteristics: BluetoothPort['getCharacteristics'] = (deviceId, serviceId) =>
    this.central.getCharacteristics(deviceId, serviceId);
  setNotify: BluetoothPort['setNotify'] = (...args) => this.central.setNotify(...args);
  requestMtu: BluetoothPort['requestMtu'] = (deviceId, mtu) => this.central.requestMtu(deviceId, mtu);
  read: BluetoothPort['read'] = (...args) => this.central.read(...args);

  write: BluetoothPort['write'] = async (deviceId, serviceId, characteristicId, value) => {
    if (this.random() < this.writeRefusal) {
      this.refusedWrites += 1;
      return { ok: false, error: 'write refused' };
    }
    const written = await this.central.write(deviceId, serviceId, characteristicId, value);
    if (written.ok && value[0] === 0x55 && value[1] === 0xaa && value[2] === 0x0b) this.clockFrames += 1;
    return written;
  };

  onValueChange: BluetoothPort['onValueChange'] = (handler) =>
    this.central.onValueChange((change: BleValueChange) => {
      if (this.random() < this.reportLoss) this.lostReports += 1;
      else handler(change);
    });
}

/** A full garbage collection, so that heap figures show what is still reachable. */
function collector(): () => void {
  setFlagsFromString('--expose_gc');
  return runInNewContext('gc') as () => void;
}

/** The event loop's own turn, kept before the tests fake the timers. */
const realSetImmediate = setImmediate;

/** Heap spaces that hold objects; compiled code, which the compiler threads fill on their own time, is left out. */
const objectSpaces = new Set(['new_space', 'old_space', 'large_object_space', 'new_large_object_space']);

/**
 * Bytes of reachable objects, the smallest of three readings, each after a full collection and a
 * turn of the real event loop: work the process does beside the test (the runner's messages, a
 * late finalizer) is let go first, so a busy machine does not move the figure.
 */
async function reachableBytes(gc: () => void): Promise<number> {
  const readings: number[] = [];
  for (let round = 0; round < 3; round++) {
    await new Promise((turn) => realSetImmediate(turn));
    gc();
    readings.push(
      getHeapSpaceStatistics()
        .filter((space) => objectSpaces.has(space.space_name))
        .reduce((sum, space) => sum + space.space_used_size, 0),
    );
  }
  return Math.min(...readings);
}

const MINUTE = 60_000;
const NIGHT_MINUTES = 8 * 60;
/** The link is dropped every this many minutes. */
const DROP_EVERY = 4;
/** Time a dropped link has to come back: the scan window, connecting and preparing the link. */
const RECONNECT_WINDOW_MS = 5000;

let radio: LossyRadio | null = null;
let tb: LinkTestbed | null = null;

beforeEach(() => {
  vi.useFakeTimers({ now: new Date(2024, 2, 9, 23, 0, 0) });
  useCentralWrapper((central) => {
    radio = new LossyRadio(central, seeded(20240309), 0.3, 0.2);
    return radio;
  });
});

afterEach(() => {
  tb?.central.reset();
  tb = null;
  useCentralWrapper((central) => central);
});

describe('a night of faults on a selected bed base', () => {
  it('keeps the bed linked, its clock set, no button lit after the motors stop and its lists capped', async () => {
    const gc = collector();
    const bed = createLinkTestbed();
    tb = bed;
    const lossy = radio as unknown as LossyRadio;
    const advertisData = bufferToHex(bed.bedBase.advertisData);
    await bed.ble.adapter.openBleAdapter();
    const stopManager = bed.ble.connectionManager.start();
    bed.localStore.actions.setKey({ key: 'advertisData', value: advertisData });
    const link = () => bed.ble.bleStore.getters.bleSel.bed;
    const ready = () => bed.ble.bleStore.getters.bleConnected === Connection.Connected;

    await vi.advanceTimersByTimeAsync(10 * MINUTE);
    expect(ready()).toBe(true);
    const heapBefore = await reachableBytes(gc);
    const timersBefore = vi.getTimerCount();

    let drops = 0;
    let clockFramesBefore = lossy.clockFrames;
    for (let minute = 1; minute <= NIGHT_MINUTES; minute++) {
      if (minute % DROP_EVERY === 0) {
        bed.central.dropLink(bed.bedBase.deviceId);
        drops += 1;
        await vi.advanceTimersByTimeAsync(RECONNECT_WINDOW_MS);
        expect(ready(), `linked again ${RECONNECT_WINDOW_MS} ms after drop ${drops}`).toBe(true);
        await vi.advanceTimersByTimeAsync(MINUTE - RECONNECT_WINDOW_MS);
      } else if (minute % DROP_EVERY === 2) {
        // Head up to its end, or down to flat, every few minutes; the motors need 17 s at most.
        const up = minute % (2 * DROP_EVERY) === 2;
        bed.ble.sendKey({ advertisData, key: up ? Key.HeadUp : Key.HeadDown });
        await vi.advanceTimersByTimeAsync(2000);
        expect(up ? link().headUp : link().headDown, `lit at minute ${minute}`).toBe(true);
        await vi.advanceTimersByTimeAsync(MINUTE - 2000);
        expect(bed.bedBase.state.headAngle).toBe(up ? 255 : 0);
        const lit = link();
        expect([lit.headUp, lit.headDown, lit.footUp, lit.footDown]).toEqual([false, false, false, false]);
      } else {
        await vi.advanceTimersByTimeAsync(MINUTE);
      }
      if (minute % 30 === 0) {
        expect(lossy.clockFrames, `clock set in the half hour to minute ${minute}`).toBeGreaterThan(
          clockFramesBefore,
        );
        clockFramesBefore = lossy.clockFrames;
      }
    }

    const growthMb = ((await reachableBytes(gc)) - heapBefore) / 2 ** 20;
    const last = link();
    expect(growthMb).toBeLessThan(5);
    // No timer is left behind by a reconnect or a command: as many wait now as before the night.
    expect(vi.getTimerCount()).toBeLessThanOrEqual(timersBefore);
    expect([last.data.length, last.sleepLeft.length, last.sleepRight.length]).toEqual([
      last.len,
      last.len,
      last.len,
    ]);
    expect(last.commands.length + last.reads.length).toBeLessThan(10);
    expect(bed.ble.bleStore.state.devices.length).toBeLessThanOrEqual(3);
    expect(bed.bedBase.state.clock).not.toBeNull();
    // The night did meet its faults.
    expect(lossy.refusedWrites).toBeGreaterThan(1000);
    expect(lossy.lostReports).toBeGreaterThan(1000);
    stopManager();
  }, 120_000);
});

describe('a night of dropped realtime channels', () => {
  it('gets samples flowing again after every reconnect and sends no text twice', async () => {
    const mac = 'a4cf12b3c8d0';
    const service = new FakeWebSocket();
    const local = reactive({ ID: 12, sessionToken: 'token', mac });
    const report = createBeltReportState('2024-03-10');
    const wifiStore = createWifiStore({ localStore: { state: local }, report });
    const channel = createRealtimeChannel({
      webSocket: service,
      realtimeBaseUrl: 'ws://127.0.0.1:8787',
      localStore: { state: local },
      beltPageStore: { state: reactive({ current: 0, current2: 0 }) },
      wifiStore,
      devStore: { actions: { setIsOnline: () => undefined, initFamily: () => Promise.resolve() } },
      registerBelt: () => Promise.resolve(),
      report,
      ui: new RecordingUi(),
      translators: zhTranslators,
    });

    const hours = 8;
    const requested: string[] = [];
    let heart = 40;
    let reconnects = 0;
    for (let second = 1; second <= hours * 3600; second++) {
      const connection = service.last;
      if (connection.state === 'connecting') {
        connection.open();
        reconnects += 1;
      } else if (connection.state === 'open') {
        if (second % 60 === 0) {
          // The service drops the channel every minute.
          connection.fail();
        } else {
          heart = heart === 120 ? 40 : heart + 1;
          const live = { status: 0, respiratory_rate: 14, heartbeat_frequency: heart };
          connection.message(
            JSON.stringify({ params: { mac, left: live, right: live }, method: RealtimeEvent.properties }),
          );
        }
      }
      if (second % 45 === 0) {
        // A request now and then, some of them while the channel is down.
        const date = new Date(Date.UTC(2020, 0, 1) + (second / 45) * 86_400_000).toISOString().slice(0, 10);
        channel.request('thing.service.sleep_data.query', { date, leftorright: 0, mac });
        requested.push(date);
      }
      await vi.advanceTimersByTimeAsync(1000);
      if (connection.state === 'open' && second % 60 === 5) {
        // A few seconds after each reconnect the newest sample is the one just pushed.
        expect(wifiStore.state.leftData[0]?.heart, `sample after reconnect ${reconnects}`).toBe(heart);
      }
    }

    const sent = service.connections.flatMap((c) => c.sent).filter((text) => !text.includes('"c"'));
    const dates = sent.map((text) => (JSON.parse(text) as { params: { date: string } }).params.date);
    expect(reconnects).toBeGreaterThanOrEqual(hours * 60);
    expect(new Set(dates).size).toBe(dates.length);
    // Everything asked for went out, apart from what is still queued while the channel reopens.
    expect([
      ...dates,
      ...channel.state.sendQueue.map((t) => (JSON.parse(t) as { params: { date: string } }).params.date),
    ]).toEqual(requested);
    expect(wifiStore.state.leftData).toHaveLength(50);
    channel.stop();
  }, 60_000);
});
