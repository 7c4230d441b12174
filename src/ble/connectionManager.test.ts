/*
 * Runs the connection manager against a simulated Bluetooth central on a fake clock and judges it
 * by the traffic it causes and the state left in the stores. A fresh testbed is made for each
 * test; `boot` or the test itself starts the manager, and the watch then works through discovery,
 * connecting, preparing the link and the on-connect sequence while the test moves the clock.
 * Device faults, dropped links and changed selections are put in between those steps to check that
 * attempts, timers and replies stay with the record they belong to.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { GattDevice } from '../../sim/ble/gattDevice.ts';
import { PeripheralProbe } from '../../sim/ble/probe.ts';
import { createLinkTestbed, type LinkTestbed } from '../../test/linkTestbed.ts';
import type { Unsubscribe } from '../platform/ports.ts';
import { bufferToHex } from '../lib/hex.ts';
import { encodeAlarm, freshAlarm } from './alarm.ts';
import { gatt } from './gatt.ts';
import { delay } from '../lib/timing.ts';
import { clockPayload } from './payloads.ts';
import { createConnectionManager } from './connectionManager.ts';
import type { SendKeyArgs } from './sendKey.ts';
import { frameBytes } from './frames.ts';

let tb: LinkTestbed;
/**
 * Set by `boot`, or by a test that starts the manager itself. `afterEach` calls it
 * unconditionally, so a test that starts nothing would call a missing or an old function.
 */
let stop: Unsubscribe;
let t0: number;

beforeEach(() => {
  // The clock is faked before the testbed is built, so that `t0`, the traffic times and the
  // manager's timers share one time line.
  vi.useFakeTimers({ now: new Date(2024, 2, 10, 7, 5, 30) });
  tb = createLinkTestbed();
  t0 = Date.now();
});

afterEach(() => {
  // The watch and its retry timers end first, so that nothing the reset changes can set off
  // another attempt.
  stop();
  tb.central.reset();
});

/**
 * This hex text is what the selection holds and what the watch compares with each record's
 * `advertisData`.
 */
const hexOf = (device: GattDevice): string => bufferToHex(device.advertisData);

/** Opens the adapter and starts the connection manager, which scans at once. */
async function boot(): Promise<void> {
  // The adapter must be open before the start: the watch runs at once and begins discovery only
  // while `state.available` is true.
  await tb.ble.adapter.openBleAdapter();
  stop = tb.ble.connectionManager.start();
  await vi.advanceTimersByTimeAsync(0);
}

/** The traffic as short texts: "connect", "w <first bytes>", "r <characteristic>". */
function story(): string[] {
  // Ten hex digits are five bytes, enough to tell the alarm reads apart: 55aa060901 to 55aa060905
  // differ in the fifth byte. Characters 4 to 7 of a characteristic's id are its short form, such
  // as FFB3.
  return tb.central.traffic.map((t) =>
    t.op === 'connect'
      ? 'connect'
      : t.op === 'write'
        ? `w ${t.value.slice(0, 10)}`
        : `r ${t.characteristicId.slice(4, 8)}`,
  );
}

/** Advances in small steps until `done` holds (at most `limitMs`). */
async function until(done: () => boolean, limitMs = 10_000): Promise<void> {
  // Reaching the limit raises no error, so the expectations after a call must notice that the
  // condition never held. A condition that already holds costs no time.
  for (let waited = 0; !done() && waited < limitMs; waited += 10) await vi.advanceTimersByTimeAsync(10);
}

const connected = (): boolean => tb.ble.bleStore.getters.bleConnected === 1;

/** Stores alarm n of the simulated bed with the hour n, written as the app writes alarms. */
function seedBedAlarms(): void {
  const probe = new PeripheralProbe(tb.bedBase, gatt.serviceId, gatt.characteristicId1);
  // Each alarm gets an hour of its own, so a reply applied to the wrong alarm shows up in the
  // order of the hours.
  for (const n of [1, 2, 3, 4, 5]) probe.send(281, encodeAlarm({ ...freshAlarm(n), hh: n, open: 1 }));
}

describe('connectionWatch', () => {
  it('selects the first bed base found, connects it and runs the on-connect sequence in order', async () => {
    seedBedAlarms();
    await boot();
    await until(connected);
    const connectAt = Date.now();
    await vi.advanceTimersByTimeAsync(2000);
    expect(tb.localStore.state.advertisData).toBe(hexOf(tb.bedBase));
    // Leaves out the polling reads, which fall between the steps. What remains shows that each
    // query has its reply read before the next write; only the second write has no read.
    const commandsAndReplies = story().filter((line) => line.startsWith('w') || line === 'r FFB3');
    expect(commandsAndReplies).toEqual([
      'w 55aa06070d',
      'r FFB3',
      'w 55aa0b1803',
      'w 55aa060901',
      'r FFB3',
      'w 55aa060902',
      'r FFB3',
      'w 55aa060903',
      'r FFB3',
      'w 55aa060904',
      'r FFB3',
      'w 55aa060905',
      'r FFB3',
    ]);
    // The watch runs again when the state becomes connecting and then ready, but it connects only
    // from state 0.
    expect(story().filter((l) => l === 'connect')).toHaveLength(1);
    const link = tb.ble.bleStore.getters.bleSel.bed;
    expect([link.nz1.hh, link.nz2.hh, link.nz3.hh, link.nz4.hh, link.nz5.hh]).toEqual([1, 2, 3, 4, 5]);
    expect(link.version).toBe('1.2.10');
    expect(tb.bedBase.state.clock).not.toBeNull();
    // The polling of the left sample starts with the link, before the version query.
    expect(story().slice(1, 3)).toEqual(['r FFB2', 'w 55aa06070d']);
    expect(connectAt - t0).toBeLessThan(500);
  });

  it('an alarm reply that fails ends the chain and leaves the later alarms as they were', async () => {
    seedBedAlarms();
    await boot();
    await until(() => story().includes('w 55aa060903'));
    // Set once the third query is out but before its reply is in: the callback then gets no reply
    // text and returns without asking for alarm 4.
    tb.central.setFaults(tb.bedBase.deviceId, { silentReads: true });
    await vi.advanceTimersByTimeAsync(5000);
    expect(story().filter((l) => l.startsWith('w 55aa0609'))).toEqual([
      'w 55aa060901',
      'w 55aa060902',
      'w 55aa060903',
    ]);
    const link = tb.ble.bleStore.getters.bleSel.bed;
    expect([link.nz1.hh, link.nz2.hh, link.nz3, link.nz4, link.nz5]).toEqual([
      1,
      2,
      freshAlarm(3),
      freshAlarm(4),
      freshAlarm(5),
    ]);
  });

  it('alarm replies that come after another device is selected go to the bed they were read from', async () => {
    await boot();
    await until(connected);
    // Taken before the selection changes, because `bleSel` is looked up through the store while
    // the replies must reach this very record.
    const bed = tb.ble.bleStore.getters.bleSel.bed;
    const sent: SendKeyArgs[] = [];
    // A second manager that is never started: only its `readAlarms` is used, and its `sendKey`
    // records the requests so that the test can answer them by hand.
    const manager = createConnectionManager({
      bluetooth: tb.central,
      bleStore: tb.ble.bleStore,
      localStore: tb.localStore,
      adapter: tb.ble.adapter,
      sendKey: (args) => sent.push(args),
    });
    manager.readAlarms(1);
    tb.localStore.actions.setKey({ key: 'advertisData', value: hexOf(tb.pillow) });
    // Alarm 1 stored at 07:00, answered once the pillow is selected.
    const reply = {
      key: 104,
      deviceId: tb.bedBase.deviceId,
      serviceId: gatt.serviceId,
      characteristicId: gatt.characteristicId1,
      value: '0700000100000000000000',
      data: null,
    };
    // Answering alarm 1 writes hour 7 to the bed and at once requests alarm 2, still addressed to
    // the bed although the pillow is selected.
    sent[0]?.fn?.({ success: true, data: reply });
    expect(bed.nz1.hh).toBe(7);
    expect(sent.map((args) => args.advertisData)).toEqual([hexOf(tb.bedBase), hexOf(tb.bedBase)]);
  });

  // The devices are given as functions because the table is built before `beforeEach` has made a
  // testbed.
  it.each([
    ['airbag pillow', () => tb.pillow, '77ee02'],
    ['airbed', () => tb.airbed, '77ee02'],
  ])('sets the clock of a selected %s and then reads its status', async (_kind, device, clockPrefix) => {
    tb.localStore.actions.setKey({ key: 'advertisData', value: hexOf(device()) });
    await boot();
    await until(connected);
    await vi.advanceTimersByTimeAsync(600);
    const writes = tb.central.traffic.filter((t) => t.op === 'write');
    // The expected clock is computed from the time the write was recorded, as the payload depends
    // on the moment of sending.
    expect(writes.map((w) => w.value)).toEqual([
      bufferToHex(frameBytes('0x770xee0x02' + clockPayload(writes[0]?.at ?? 0))),
    ]);
    expect(writes[0]?.value.startsWith(clockPrefix)).toBe(true);
    expect(story().filter((l) => l.startsWith('r'))).toEqual(['r FFE2', 'r FFE2', 'r FFE2']);
  });

  it('connects a device that dropped out again within the 2 s scan window', async () => {
    await boot();
    await until(connected);
    // Outlasts the 2 s scan window, so any scanning seen later was started by the drop.
    await vi.advanceTimersByTimeAsync(3000);
    expect(tb.central.scanning).toBe(false);
    tb.central.dropLink(tb.bedBase.deviceId);
    await vi.advanceTimersByTimeAsync(10);
    // At -1 the watch only scans; a new attempt needs the device listed again with state 0.
    expect(tb.ble.bleStore.getters.bleConnected).toBe(-1);
    const droppedAt = Date.now();
    await until(connected);
    expect(Date.now() - droppedAt).toBeLessThan(2000);
    expect(story().filter((l) => l === 'connect')).toHaveLength(2);
    expect(story().filter((l) => l === 'w 55aa06070d')).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(2000);
    expect(tb.central.scanning).toBe(false);
  });

  it('retries a refused connection 2 s later, three times in a row at most, and again after a new selection', async () => {
    tb.central.setFaults(tb.bedBase.deviceId, { refuseConnections: true });
    await boot();
    // Leaves room for about ten attempts at 2 s intervals, so finding exactly three proves the
    // limit.
    await vi.advanceTimersByTimeAsync(20_000);
    const attempts = () => tb.central.traffic.filter((t) => t.op === 'connect').map((t) => t.at - t0);
    expect(attempts()).toHaveLength(3);
    const [first, second, third] = attempts();
    expect([(second ?? 0) - (first ?? 0), (third ?? 0) - (second ?? 0)]).toEqual([2000, 2000]);
    // The timer of the third failure still sets the record back to 0, but with three failures
    // counted the watch no longer connects.
    expect(tb.ble.bleStore.getters.bleConnected).toBe(0);

    tb.central.setFaults(tb.bedBase.deviceId, { refuseConnections: false });
    tb.localStore.actions.setKey({ key: 'advertisData', value: null });
    // Lets the watch see the empty selection, which clears the failure count. Vue batches changes,
    // so clearing and selecting again without a pause would look like no change.
    await vi.advanceTimersByTimeAsync(10);
    tb.localStore.actions.setKey({ key: 'advertisData', value: hexOf(tb.bedBase) });
    await until(connected);
    expect(attempts()).toHaveLength(4);
  });

  it('an attempt that resumes after its device dropped and connected again leaves the new link alone', async () => {
    const services = tb.central.getServices.bind(tb.central);
    let slow = true;
    // Only the first service request is slow. It holds the first attempt for 1.5 s, long enough
    // for the link to drop and a second attempt to begin.
    vi.spyOn(tb.central, 'getServices').mockImplementation(async (deviceId) => {
      if (slow) {
        slow = false;
        await delay(1500);
      }
      return services(deviceId);
    });
    await boot();
    await until(() => tb.central.isConnected(tb.bedBase.deviceId));
    tb.central.dropLink(tb.bedBase.deviceId);
    await until(connected);
    // Takes the clock past the end of the slow request. The first attempt then finds that its
    // record is no longer the listed one and stops, so the version query stays a single one.
    await vi.advanceTimersByTimeAsync(3000);
    expect(tb.ble.bleStore.getters.bleSel.bed.version).toBe('1.2.10');
    expect(story().filter((l) => l === 'w 55aa06070d')).toHaveLength(1);
  });

  it('the retry timer of a dropped record leaves the attempt of the record listed after it alone', async () => {
    const { deviceId } = tb.bedBase;
    tb.central.setFaults(deviceId, { refuseConnections: true });
    const connect = tb.central.connect.bind(tb.central);
    const attempts = vi.spyOn(tb.central, 'connect');
    await boot();
    await until(() => attempts.mock.calls.length === 1);
    // The refused record leaves the list and the device is found again; its attempt takes 3 s.
    tb.central.setFaults(deviceId, { refuseConnections: false });
    // Three seconds outlast the 2 s retry timer of the removed record, so that timer fires while
    // the new record is still connecting. Were it to reset the new record to 0, a third connect
    // would follow.
    attempts.mockImplementation(async (id) => {
      await delay(3000);
      return connect(id);
    });
    tb.ble.bleStore.actions.delDevice(deviceId);
    await until(() => attempts.mock.calls.length === 2);
    await until(connected);
    expect(attempts).toHaveBeenCalledTimes(2);
  });

  it('a selected demonstration record is neither connected nor sent anything; only the scan window runs', async () => {
    // `boot` is not used here, because the record has to be listed and selected before the watch
    // first runs.
    await tb.ble.adapter.openBleAdapter();
    tb.ble.bleStore.actions.addDev({ deviceId: 'velorumba', name: 'velorumba', advertisData: 'velorumba' });
    tb.localStore.actions.setKey({ key: 'advertisData', value: 'velorumba' });
    stop = tb.ble.connectionManager.start();
    await vi.advanceTimersByTimeAsync(10);
    expect(tb.central.scanning).toBe(true);
    await vi.advanceTimersByTimeAsync(2000);
    expect(tb.central.scanning).toBe(false);
    expect(tb.central.traffic).toEqual([]);
    expect(tb.ui.toasts).toEqual([]);
  });

  it('clearing the selection keeps the link but stops its polling; selecting it again reruns the sequence', async () => {
    await boot();
    await until(connected);
    await vi.advanceTimersByTimeAsync(3000);
    tb.localStore.actions.setKey({ key: 'advertisData', value: null });
    // Gives reads already under way time to finish before the traffic is counted.
    await vi.advanceTimersByTimeAsync(500);
    const quietFrom = tb.central.traffic.length;
    await vi.advanceTimersByTimeAsync(5000);
    expect(tb.central.traffic.length).toBe(quietFrom);
    expect(tb.central.isConnected(tb.bedBase.deviceId)).toBe(true);

    tb.localStore.actions.setKey({ key: 'advertisData', value: hexOf(tb.bedBase) });
    // The sequence's reply reads come first; the rotation resumes when the alarm chain is done.
    await vi.advanceTimersByTimeAsync(2000);
    // `story` gives one text per traffic entry, so the traffic count also serves as an index here.
    const again = story().slice(quietFrom);
    expect(again.filter((l) => l.startsWith('w'))[0]).toBe('w 55aa06070d');
    expect(again.filter((l) => ['r FFB2', 'r FFB5', 'r FFB6'].includes(l)).length).toBeGreaterThan(2);
  });
});
