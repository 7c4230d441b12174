/*
 * Checks SimCentral through its port and control calls, with two identical echo peripherals as
 * devices A and B. Each test starts from a new central with its adapter open, drives it, then
 * advances the fake clock so queued reports reach the handlers. Awaiting a call alone fires no
 * timer, which lets tests tell an accepted request from its later report. Value reports collect in
 * one shared array, while tests that need other reports subscribe for themselves.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { BleValueChange } from '../../src/platform/ports.ts';
import { SimCentral } from './central.ts';
import { trafficLimit } from './traffic.ts';
import type { SimEmit, SimPeripheral, SimService } from './peripheral.ts';

/**
 * Upper case matters here: the central upper-cases the ids it reports, and the expectations
 * compare them exactly.
 */
const SERVICE = '0000AAA0-0000-1000-8000-00805F9B34FB';
const WRITE = '0000AAA1-0000-1000-8000-00805F9B34FB';
const READ = '0000AAA2-0000-1000-8000-00805F9B34FB';
const NOTIFY = '0000AAA3-0000-1000-8000-00805F9B34FB';

/**
 * Every property starts off, so each characteristic below grants just the one it switches on and
 * the central refuses the other operations on it.
 */
const props = { read: false, write: false, writeNoResponse: false, notify: false, indicate: false };

/** Answers every read with one byte counting the reads; echoes every write on NOTIFY. */
class EchoPeripheral implements SimPeripheral {
  readonly name = 'Echo';
  readonly advertisData = new Uint8Array([0xab, 0xcd]);
  readonly services: SimService[] = [
    {
      uuid: SERVICE,
      characteristics: [
        { uuid: WRITE, properties: { ...props, write: true } },
        { uuid: READ, properties: { ...props, read: true } },
        { uuid: NOTIFY, properties: { ...props, notify: true } },
      ],
    },
  ];
  writes: number[][] = [];
  /**
   * Null outside a link, so whatever the peripheral emits then is dropped by the optional calls.
   */
  private emit: SimEmit | null = null;
  private reads = 0;

  constructor(readonly deviceId: string) {}

  connected(emit: SimEmit): void {
    this.emit = emit;
  }
  disconnected(): void {
    this.emit = null;
  }
  write(_s: string, _c: string, value: Uint8Array): void {
    // Copied into a plain array so that expectations can compare against number literals.
    this.writes.push([...value]);
    this.emit?.(SERVICE, NOTIFY, value);
  }
  /**
   * Emits before returning. That still counts as the answer because the central marks the read as
   * waiting before it calls this.
   */
  read(): void {
    this.reads += 1;
    this.emit?.(SERVICE, READ, new Uint8Array([this.reads]));
  }
  /** Emits a value from the device side, outside any read. */
  push(characteristicId: string, value: number[]): void {
    this.emit?.(SERVICE, characteristicId, new Uint8Array(value));
  }
  /**
   * Called by the central's own reset for each hosted peripheral. The emit callback stays set, but
   * the central ignores it once the link is gone.
   */
  reset(): void {
    this.writes = [];
    this.reads = 0;
  }
}

describe('SimCentral', () => {
  let central: SimCentral;
  let a: EchoPeripheral;
  let b: EchoPeripheral;
  let values: BleValueChange[];

  beforeEach(async () => {
    // Has to come before anything schedules a timer, or the reports would run on the real clock.
    vi.useFakeTimers();
    central = new SimCentral();
    a = new EchoPeripheral('A');
    b = new EchoPeripheral('B');
    central.addPeripheral(a);
    central.addPeripheral(b);
    values = [];
    central.onValueChange((change) => values.push(change));
    // Without an open adapter the central refuses both connecting and scanning.
    await central.openAdapter();
  });

  // Cancels timers still pending, so no report from one test fires during the next.
  afterEach(() => central.reset());

  async function connectA(): Promise<void> {
    expect(await central.connect('A')).toEqual({ ok: true, value: undefined });
  }

  it('reports each unconnected peripheral in a batch of its own while scanning', async () => {
    const batches: string[][] = [];
    const states: boolean[] = [];
    central.onDeviceFound((devices) => batches.push(devices.map((d) => d.deviceId)));
    central.onAdapterState((s) => states.push(s.discovering));
    await connectA();
    await central.startDiscovery();
    await vi.advanceTimersByTimeAsync(300);
    await central.stopDiscovery();
    await vi.advanceTimersByTimeAsync(300);
    // Ticks at 100, 200 and 300 ms each find B alone, as A is connected. The second 300 ms adds
    // nothing because the scan has stopped.
    expect(batches).toEqual([['B'], ['B'], ['B']]);
    expect(states).toEqual([true, false]);
  });

  it('reports an injected batch of several devices in the given order', async () => {
    const batches: string[][] = [];
    central.onDeviceFound((devices) => batches.push(devices.map((d) => d.deviceId)));
    central.reportBatch(['B', 'A', 'missing']);
    await vi.advanceTimersByTimeAsync(0);
    // No scan is running, and the id that is not hosted is left out instead of failing the batch.
    expect(batches).toEqual([['B', 'A']]);
  });

  it('answers a read with a value report after the request has been accepted', async () => {
    await connectA();
    const accepted = await central.read('A', SERVICE, READ);
    expect(accepted.ok).toBe(true);
    expect(values).toEqual([]);
    await vi.advanceTimersByTimeAsync(0);
    expect(values).toEqual([
      { deviceId: 'A', serviceId: SERVICE, characteristicId: READ, value: new Uint8Array([1]) },
    ]);
  });

  it('reports notifications only from characteristics whose notifications are on', async () => {
    await connectA();
    await central.write('A', SERVICE, WRITE, new Uint8Array([7]));
    await vi.advanceTimersByTimeAsync(0);
    // The echo of 7 was dropped when emitted, not queued, so switching notifications on later does
    // not bring it back.
    expect(values).toEqual([]);
    expect((await central.setNotify('A', SERVICE, NOTIFY, true)).ok).toBe(true);
    expect((await central.setNotify('A', SERVICE, READ, true)).ok).toBe(false);
    await central.write('A', SERVICE, WRITE, new Uint8Array([8]));
    await vi.advanceTimersByTimeAsync(0);
    expect(values.map((v) => [...v.value])).toEqual([[8]]);
    expect(a.writes).toEqual([[7], [8]]);
  });

  // The calls are wrapped in functions because this table is built before beforeEach has assigned
  // a central.
  it.each([
    [
      'an unknown characteristic',
      () => central.write('A', SERVICE, '0000FFFF-0000-1000-8000-00805F9B34FB', new Uint8Array(1)),
    ],
    [
      'a characteristic without the write property',
      () => central.write('A', SERVICE, READ, new Uint8Array(1)),
    ],
    ['a device that is not connected', () => central.write('B', SERVICE, WRITE, new Uint8Array(1))],
    ['a read of a characteristic that cannot be read', () => central.read('A', SERVICE, WRITE)],
    [
      'a connection to a device that refuses connections',
      () => {
        // B must be unconnected here: connecting to an already linked device succeeds before the
        // fault is looked at.
        central.setFaults('B', { refuseConnections: true });
        return central.connect('B');
      },
    ],
  ])('refuses %s', async (_case, call) => {
    await connectA();
    expect((await call()).ok).toBe(false);
    await vi.advanceTimersByTimeAsync(0);
    expect(values).toEqual([]);
  });

  it('injects refused writes, silent reads and slow replies per device', async () => {
    await connectA();
    await central.connect('B');
    central.setFaults('A', { refuseWrites: true, silentReads: true });
    central.setFaults('B', { replyDelayMs: 300 });
    expect((await central.write('A', SERVICE, WRITE, new Uint8Array([1]))).ok).toBe(false);
    expect(a.writes).toEqual([]);
    expect((await central.read('A', SERVICE, READ)).ok).toBe(true);
    await central.read('B', SERVICE, READ);
    // A has no reply delay, so an answer from it would already show here; B's is due at exactly
    // 300 ms.
    await vi.advanceTimersByTimeAsync(299);
    expect(values).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(values.map((v) => v.deviceId)).toEqual(['B']);
  });

  it('drops a link with a disconnect report and forgets what the old link still had in flight', async () => {
    const states: [string, boolean][] = [];
    central.onConnectionState((s) => states.push([s.deviceId, s.connected]));
    central.setFaults('A', { replyDelayMs: 100 });
    await connectA();
    await central.read('A', SERVICE, READ);
    // The answer is due at 100 ms, but its timer checks that the link it was emitted on still
    // exists and finds it gone.
    central.dropLink('A');
    await vi.advanceTimersByTimeAsync(200);
    expect(states).toEqual([
      ['A', true],
      ['A', false],
    ]);
    expect(values).toEqual([]);
    expect((await central.getServices('A')).ok).toBe(false);
  });

  it('switching the adapter off reports it, drops every link and refuses work until it is on again', async () => {
    const adapter: boolean[] = [];
    const states: [string, boolean][] = [];
    central.onAdapterState((s) => adapter.push(s.available));
    central.onConnectionState((s) => states.push([s.deviceId, s.connected]));
    await connectA();
    await central.startDiscovery();
    central.setAdapter(false);
    await vi.advanceTimersByTimeAsync(0);
    expect(central.scanning).toBe(false);
    expect(states.at(-1)).toEqual(['A', false]);
    expect((await central.connect('A')).ok).toBe(false);
    expect((await central.openAdapter()).ok).toBe(false);
    central.setAdapter(true);
    await vi.advanceTimersByTimeAsync(0);
    // The first true comes from the report that scanning began, since opening the adapter reports
    // nothing.
    expect(adapter).toEqual([true, false, true]);
    // Works without opening the adapter again, because switching the power off leaves it marked as
    // opened.
    expect((await central.connect('A')).ok).toBe(true);
  });

  it('lists services and characteristics with their properties and grants an MTU up to its limit', async () => {
    await connectA();
    const services = await central.getServices('A');
    expect(services).toEqual({ ok: true, value: [{ uuid: SERVICE, isPrimary: true }] });
    // The lower-case id shows that lookups ignore case, while the ids returned are upper case.
    const chars = await central.getCharacteristics('A', SERVICE.toLowerCase());
    // A failed outcome makes this expression false, which fails the comparison.
    expect(chars.ok && chars.value.map((c) => [c.uuid, c.properties.notify])).toEqual([
      [WRITE, false],
      [READ, false],
      [NOTIFY, true],
    ]);
    expect(await central.requestMtu('A', 251)).toEqual({ ok: true, value: 251 });
    expect(await central.requestMtu('A', 1000)).toEqual({ ok: true, value: 517 });
  });

  it('reset leaves no peripherals, links or handlers behind', async () => {
    await connectA();
    a.push(NOTIFY, [1]);
    central.reset();
    await vi.advanceTimersByTimeAsync(100);
    expect(values).toEqual([]);
    expect(central.isConnected('A')).toBe(false);
    // Reset also closes the adapter. Opening it again makes the refusal below come from the
    // missing peripheral and not from the adapter.
    await central.openAdapter();
    expect((await central.connect('A')).ok).toBe(false);
  });

  it('keeps its traffic log bounded, dropping the oldest requests first', async () => {
    await connectA();
    const writes = trafficLimit + 10;
    for (let i = 0; i < writes; i++) await central.write('A', SERVICE, WRITE, new Uint8Array([i % 256]));
    expect(central.traffic.length).toBeLessThanOrEqual(trafficLimit);
    // The newest write must be the last entry, logged as two hex digits of its index modulo 256:
    // index 266 would write 10 and read 0a.
    expect(central.traffic.at(-1)?.value).toBe(((writes - 1) % 256).toString(16).padStart(2, '0'));
  });
});
