/*
 * Drives the Bluetooth store on a testbed bed: records are listed, selected and moved between
 * connection states, then getters, toasts, command results and link traffic are checked. A
 * selection is only an identity text in the local store, so it can name a device that is not
 * listed. Timers are fake, so delays pass only when a test advances them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { toRaw } from 'vue';
import { createLinkTestbed, type LinkTestbed } from '../../test/linkTestbed.ts';
import { bufferToHex } from '../lib/hex.ts';
import { encodeAlarm, freshAlarm } from '../ble/alarm.ts';
import { Connection, type ConnectionState } from '../ble/gatt.ts';
import type { LinkResult } from '../ble/linkTypes.ts';

let tb: LinkTestbed;
let bed: string;

beforeEach(async () => {
  // Fake timers go in first, so timers started while the testbed is built or the adapter opens
  // obey the test's clock too.
  vi.useFakeTimers();
  tb = createLinkTestbed();
  bed = bufferToHex(tb.bedBase.advertisData);
  await tb.ble.adapter.openBleAdapter();
});

afterEach(() => tb.central.reset());

/**
 * Read through a function because `tb` is replaced before each test; a constant would be taken
 * while `tb` is still unset.
 */
const store = () => tb.ble.bleStore;
const select = (advertisData: string | null) =>
  tb.localStore.actions.setKey({ key: 'advertisData', value: advertisData });

/**
 * Appends the record as it is: `addDev` makes no link, whatever `connected` says.
 */
function listBed(connected: ConnectionState = Connection.None): void {
  store().actions.addDev({ deviceId: tb.bedBase.deviceId, name: 'velorumba', advertisData: bed, connected });
}

/** Marks the listed bed base ready, with its platform connection, which creates its link. */
async function bedReady(): Promise<void> {
  // `setConnecte` creates the link within the call, so the platform connection has to be up by
  // then.
  await tb.central.connect(tb.bedBase.deviceId);
  store().actions.setConnecte({ deviceId: tb.bedBase.deviceId, connected: Connection.Connected });
}

describe('bleConnected and getConnected', () => {
  // A null in the third column leaves the bed unlisted. In the second row the bed is listed with 0
  // while "other" is selected, so `bleConnected` gives -1 but `getConnected(bed)` gives 0.
  it.each<[string, string | null, ConnectionState | null, number]>([
    ['nothing is selected', null, null, -1],
    ['the selection is not listed', 'other', 0, -1],
    ['the selection is listed, not connected', 'bed', 0, 0],
    ['the selection is connecting', 'bed', 2, 2],
    ['the selection is ready', 'bed', 1, 1],
  ])('give %s as the state', async (_case, selection, connected, expected) => {
    if (connected !== null) listBed();
    if (connected === 1) await bedReady();
    else if (connected !== null) store().actions.setConnecte({ deviceId: tb.bedBase.deviceId, connected });
    select(selection === 'bed' ? bed : selection);
    expect(store().getters.bleConnected).toBe(expected);
    expect(store().getters.getConnected(bed)).toBe(connected ?? -1);
  });

  // Null selection and null advertisement data would compare equal, so the store must stop at a
  // null selection before it searches the records.
  it('a record without advertisement data is not the selection while nothing is selected', () => {
    store().actions.addDev({ deviceId: 'X', name: 'velorumba', advertisData: null, connected: 0 });
    expect(store().getters.bleConnected).toBe(-1);
    expect(store().getters.name).toBe('');
  });
});

describe('bleSel', () => {
  it.each([
    ['nothing is selected', false],
    ['the selection is listed but has no link', true],
  ])('shows the display defaults when %s', (_case, listed) => {
    if (listed) listBed();
    select(bed);
    const selection = store().getters.bleSel;
    // The identity comes from the matching record, not from the selection, so it stays null for an
    // unlisted bed although `select(bed)` ran.
    expect(selection.advertisData).toBe(listed ? bed : null);
    expect(selection.bed).toMatchObject({
      monitor: {
        sleepLeft: { breathe: -1, heart: -1, state: -1 },
        sleepRight: { breathe: -1, heart: -1, state: -1 },
      },
      commands: [],
      reads: [],
      data: [],
      sleepLeft: [],
      sleepRight: [],
      headUp: false,
      footUp: false,
      headDown: false,
      footDown: false,
      headAngle: 0,
      footAngle: 0,
      headAm: 0,
      footAm: 0,
      nz1: freshAlarm(1),
      nz2: freshAlarm(2),
      nz3: freshAlarm(3),
      nz4: freshAlarm(4),
      nz5: freshAlarm(5),
      onZt: 2,
      onType: 0,
      ztStr: '',
    });
    // `nzSend` encodes whatever `bleSel` holds, so the placeholder's alarms give full payloads
    // too: twelve bytes, each written as four characters with nothing between them.
    expect(store().getters.nzSend.nz2).toBe('0x000x000x000x000x650x650x040x010x040x010x000x02');
  });

  it('gives the live record once it is ready, and nzSend encodes its alarms', async () => {
    listBed();
    select(bed);
    await bedReady();
    const link = store().getters.bleSel.bed;
    // The getter returns a writable proxy and `state` a read-only one, so the two differ by
    // identity until both are unwrapped.
    expect(toRaw(store().getters.bleSel)).toBe(toRaw(store().state.devices[0]));
    link.nz3 = { ...freshAlarm(3), hh: 7, mm: 30, open: 1, weeks: 255 };
    expect(store().getters.nzSend.nz3).toBe(encodeAlarm(link.nz3));
    expect(store().getters.nzSend.nz3.startsWith('0x070x1e0x000x01')).toBe(true);
  });
});

describe('bleHttp', () => {
  it.each([
    ['with a device selected, shows "请连接设备！"', true, ['请连接设备！']],
    ['with nothing selected, shows nothing', false, []],
  ])('fails a command for a device that is not ready at once; %s', (_case, selected, toasts) => {
    listBed();
    if (selected) select(bed);
    const results: LinkResult[] = [];
    tb.ble.sendKey({ advertisData: bed, key: 201, fn: (r) => results.push(r) });
    expect(results).toEqual([{ success: false }]);
    expect(tb.ui.toasts).toEqual(toasts);
    expect(tb.central.traffic).toEqual([]);
  });

  it.each<[string, () => void, string]>([
    [
      'a second attempt running',
      () => {
        listBed(Connection.Connecting);
        store().actions.noteLink({ advertisData: bed, change: { attempt: 2 } });
      },
      '请连接设备！\n电动床未连接：正在重新连接（第2次）',
    ],
    [
      'a bed that dropped',
      () => {
        listBed();
        // Deleting drops the record but notes its name and the time in `links`, which lets the
        // toast still explain a bed that is no longer listed.
        store().actions.delDevice(tb.bedBase.deviceId);
      },
      '请连接设备！\n电动床未连接：连接已断开',
    ],
    ['a bed only found, with nothing more to say', () => listBed(), '请连接设备！'],
  ])('says why under "请连接设备！" for %s', (_case, arrange, toast) => {
    arrange();
    select(bed);
    tb.ble.sendKey({ key: 201 });
    expect(tb.ui.toasts).toEqual([toast]);
  });
});

describe('setConnecte and delDevice', () => {
  it('give a record of another kind no link and report the index, -1 when not listed', () => {
    store().actions.addDev({ deviceId: 'T', name: 'toaster', advertisData: 'aa', connected: 0 });
    expect(store().actions.setConnecte({ deviceId: 'T', connected: 1 })).toBe(0);
    expect(store().state.devices[0]?.bed).toBeUndefined();
    expect(store().actions.setConnecte({ deviceId: 'nobody', connected: 1 })).toBe(-1);
  });

  it('end the link when the record leaves the ready state or is deleted', async () => {
    listBed();
    select(bed);
    await bedReady();
    store().actions.setConnecte({ deviceId: tb.bedBase.deviceId, connected: 2 });
    expect(store().state.devices[0]?.bed).toBeUndefined();
    await bedReady();
    const results: boolean[] = [];
    tb.central.setFaults(tb.bedBase.deviceId, { refuseWrites: true });
    tb.ble.sendKey({ key: 201, fn: (r) => results.push(r.success) });
    store().actions.delDevice('nobody');
    expect(store().state.devices).toHaveLength(1);
    store().actions.delDevice(tb.bedBase.deviceId);
    // Two seconds give anything a destroyed link left pending time to show itself: the callback
    // must have run exactly once, and the reads must stay at two.
    await vi.advanceTimersByTimeAsync(2000);
    expect(store().state.devices).toEqual([]);
    expect(results).toEqual([false]);
    expect(tb.central.traffic.filter((t) => t.op === 'read')).toHaveLength(2);
  });
});
