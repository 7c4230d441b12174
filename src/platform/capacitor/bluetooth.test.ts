/*
 * Tests the Capacitor Bluetooth port at three depths. Pure functions are fed hand-built
 * advertisement bytes; GATT traffic then runs through a plugin client backed by a simulated
 * central and a counting device; connection and adapter rules use a scripted client whose connects
 * settle only when the test says so. Fake timers drive the time-outs, so a step that depends on
 * queued work must advance the clock, even by 0 ms, before it checks anything. The scripted
 * client's call log is the main evidence of how often the platform was really asked to connect or
 * disconnect.
 */
import type {
  InitializeOptions,
  RequestBleDeviceOptions,
  ScanResult,
} from '@capacitor-community/bluetooth-le';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SimCentral } from '../../../sim/ble/central.ts';
import type { SimEmit, SimPeripheral } from '../../../sim/ble/peripheral.ts';
import { bufferToHex } from '../../lib/hex.ts';
import type { BleConnectionState, BleValueChange } from '../ports.ts';
import { nameFromAdvertisement } from '../gatt/advertisement.ts';
import type { GattCentral } from '../gatt/gattCentral.ts';
import { createCapacitorBluetooth, foundDevice, type BleClientPort } from './bluetooth.ts';
import { SimBleClient } from '../../../test/simBleClient.ts';

const view = (bytes: number[]): DataView => new DataView(Uint8Array.from(bytes).buffer);
const ascii = (text: string): number[] => [...new TextEncoder().encode(text)];
const hex = (bytes: Uint8Array | null): string | null => (bytes === null ? null : bufferToHex(bytes));

describe('scan results', () => {
  const scan = (overrides: Partial<ScanResult>): ScanResult => ({
    device: { deviceId: 'AA:BB', name: 'cached' },
    localName: 'cached',
    ...overrides,
  });

  // The plugin gives the company id as a decimal key, and the port puts it back in front of the
  // payload, low byte first. Key 4660 is 0x1234, so it becomes 34 12 and then aa bb; key 7 still
  // takes two bytes, 07 00. The key 70000 does not fit in 16 bits and therefore yields null.
  it.each([
    [
      'little-endian company id then payload',
      { manufacturerData: { '4660': view([0xaa, 0xbb]) } },
      '3412aabb',
    ],
    ['a one-byte company id', { manufacturerData: { '7': view([1]) } }, '070001'],
    ['an empty payload', { manufacturerData: { '65535': view([]) } }, 'ffff'],
    ['no manufacturer data', {}, null],
    ['a key that is not a company id', { manufacturerData: { '70000': view([1]) } }, null],
  ])('rebuilds the manufacturer field byte for byte: %s', (_case, overrides, expected) => {
    expect(hex(foundDevice(scan(overrides), 'ios').advertisData)).toBe(expected);
  });

  it('keeps a payload that is a view into a larger buffer to its own bytes', () => {
    // The view starts at offset 2 and is 2 bytes long, so only 10 20 belongs to the payload.
    // Reading the whole underlying buffer would let the surrounding 9s into the result. Company id
    // 1 adds 01 00 in front.
    const buffer = Uint8Array.from([9, 9, 0x10, 0x20, 9]).buffer;
    const result = scan({ manufacturerData: { '1': new DataView(buffer, 2, 2) } });
    expect(hex(foundDevice(result, 'android').advertisData)).toBe('01001020');
  });

  const raw = (...structures: number[][]): DataView => view(structures.flat());
  // An advertisement structure is a length byte, a type byte and the data, and the length counts
  // the type byte as well: 'VeloRumba' has 9 characters, so its length byte is 10. The text must
  // be ASCII, because its character count stands in for its byte count.
  const completeName = (text: string): number[] => [text.length + 1, 0x09, ...ascii(text)];
  const shortName = (text: string): number[] => [text.length + 1, 0x08, ...ascii(text)];
  const flags = [2, 0x01, 0x06];

  // The cached name 'cached' comes from the scan helper, so each expected value tells which source
  // won. In the overrun case the structure claims 9 bytes after its length but only 2 follow, so
  // it gives no name and the cached one is used.
  it.each([
    ['the complete name over the cached one', 'android', raw(flags, completeName('VeloRumba')), 'VeloRumba'],
    [
      'the complete name over a shortened one',
      'android',
      raw(shortName('Velo'), completeName('VeloRumba')),
      'VeloRumba',
    ],
    ['a shortened name when it is the only one', 'android', raw(flags, shortName('Velo')), 'Velo'],
    ['localName when the raw bytes carry no name', 'android', raw(flags), 'cached'],
    ['localName when a structure runs past the end', 'android', raw(flags, [9, 0x09, 0x41]), 'cached'],
    ['localName on iOS, whose raw bytes are not parsed', 'ios', raw(completeName('Other')), 'cached'],
  ])('names the device with %s', (_case, platform, rawAdvertisement, expected) => {
    expect(foundDevice(scan({ rawAdvertisement }), platform).name).toBe(expected);
  });

  // A zero length ends the parsing, so the name structure behind it is not reached and the result
  // is null. A length of 1 leaves a type with no data, which is an empty name and not null. A
  // trailing NUL is cut off, and a UTF-8 sequence broken off after two bytes decodes to the
  // replacement character.
  it.each([
    [[], null],
    [[0, 2, 0x09, 0x41], null],
    [[1, 0x09], ''],
    [[3, 0x09, 0x41, 0x00], 'A'],
    [[3, 0x09, 0xe6, 0x99], '\uFFFD'],
  ])('reads hostile raw bytes %j without throwing', (bytes, expected) => {
    expect(nameFromAdvertisement(Uint8Array.from(bytes))).toBe(expected);
  });
});

const serviceId = '0000FFF0-0000-1000-8000-00805F9B34FB';
const characteristicId = '0000FFF1-0000-1000-8000-00805F9B34FB';

/** A device with one readable, notifying, writable characteristic whose reads give a counter. */
class CounterDevice implements SimPeripheral {
  readonly deviceId = 'counter-1';
  readonly name = 'counter';
  readonly advertisData = Uint8Array.from([0x34, 0x12, 0x01]);
  readonly services = [
    {
      uuid: serviceId,
      characteristics: [
        {
          uuid: characteristicId,
          properties: { read: true, write: true, writeNoResponse: false, notify: true, indicate: false },
        },
      ],
    },
  ];
  /**
   * Set only while a link is up. With null here, notify sends nothing, so a notification between
   * two links is lost.
   */
  private emit: SimEmit | null = null;
  count = 0;

  connected(emit: SimEmit): void {
    this.emit = emit;
  }
  disconnected(): void {
    this.emit = null;
  }
  write(): void {}
  /**
   * Answers through the same emit path as a notification, so the two look alike to the central.
   * The counter rises before it is sent, which makes the first read after construction or reset
   * give 01.
   */
  read(): void {
    this.notify([++this.count]);
  }
  notify(bytes: number[]): void {
    this.emit?.(serviceId, characteristicId, Uint8Array.from(bytes));
  }
  reset(): void {
    this.count = 0;
  }
}

describe('GATT traffic over the plugin', () => {
  let central: SimCentral;
  let device: CounterDevice;
  let values: string[];
  let states: BleConnectionState[];

  // The device and both recording arrays are replaced for every test, so read counters start at 0
  // and no value or state carries over.
  beforeEach(() => {
    vi.useFakeTimers();
    central = new SimCentral();
    device = new CounterDevice();
    central.addPeripheral(device);
    values = [];
    states = [];
  });

  afterEach(() => {
    central.reset();
    vi.useRealTimers();
  });

  // Brings the port to the state the traffic tests start from: adapter open, link up,
  // notifications on. Both listeners are registered before the connect, so the states array
  // already holds one true when this returns.
  async function connected(
    platform: string,
    echo: 'first' | 'later' = 'first',
  ): Promise<{ port: GattCentral; client: SimBleClient }> {
    const client = new SimBleClient(central, { platform, echo });
    const port = createCapacitorBluetooth(client, { platform, androidSdk: 31 });
    port.onValueChange((change: BleValueChange) => values.push(hex(change.value) ?? ''));
    port.onConnectionState((state) => states.push(state));
    expect(await port.openAdapter()).toEqual({ ok: true, value: undefined });
    expect((await port.connect(device.deviceId)).ok).toBe(true);
    expect((await port.setNotify(device.deviceId, serviceId, characteristicId, true)).ok).toBe(true);
    return { port, client };
  }

  it.each([
    ['ios', 'first'],
    ['ios', 'later'],
    ['android', 'first'],
  ] as const)(
    'reports a read of a notifying characteristic once on %s (echo %s), and a later notification as well',
    async (platform, echo) => {
      const { port } = await connected(platform, echo);
      expect((await port.read(device.deviceId, serviceId, characteristicId)).ok).toBe(true);
      await vi.advanceTimersByTimeAsync(10);
      // Sends the same byte the read has just produced. The expected pair of 01 values therefore
      // shows that a repeated read report is not suppressed by comparing values, which would
      // swallow this genuine notification too.
      device.notify([1]);
      await vi.advanceTimersByTimeAsync(10);
      expect(values).toEqual(['01', '01']);
    },
  );

  it('reports the read value only after the read request has settled', async () => {
    const { port } = await connected('ios');
    let settled = false;
    // Runs at the moment the value is delivered, so it checks the order and not just the outcome.
    // The later check on the values array makes sure a value arrived at all; without it the test
    // could pass with this listener never called.
    port.onValueChange(() => expect(settled).toBe(true));
    void port.read(device.deviceId, serviceId, characteristicId).then(() => (settled = true));
    await vi.advanceTimersByTimeAsync(10);
    expect(values).toEqual(['01']);
  });

  it('starts notifications again after a reconnect, with one callback per characteristic', async () => {
    const { port, client } = await connected('android');
    central.dropLink(device.deviceId);
    await vi.advanceTimersByTimeAsync(10);
    // Sent while the link is down, so 07 must not show up in the values.
    device.notify([7]);
    expect((await port.connect(device.deviceId)).ok).toBe(true);
    expect((await port.setNotify(device.deviceId, serviceId, characteristicId, true)).ok).toBe(true);
    device.notify([8]);
    await vi.advanceTimersByTimeAsync(10);
    // A callback left over from the first link would report 08 twice. The two startNotifications
    // calls are one for each link, as a subscription does not survive the drop.
    expect(values).toEqual(['08']);
    expect(client.calls.filter((c) => c.startsWith('startNotifications'))).toHaveLength(2);
    expect(states.map((s) => s.connected)).toEqual([true, false, true]);
  });

  it('fails calls on a closed link and succeeds the MTU call without negotiating', async () => {
    const { port } = await connected('android');
    // The port answers with the size in force, 247, not with the 251 that was asked for.
    expect(await port.requestMtu(device.deviceId, 251)).toEqual({ ok: true, value: 247 });
    expect(await port.close(device.deviceId)).toEqual({ ok: true, value: undefined });
    expect(await port.write(device.deviceId, serviceId, characteristicId, Uint8Array.of(1))).toEqual({
      ok: false,
      error: 'not connected',
    });
    expect((await port.requestMtu(device.deviceId, 251)).ok).toBe(false);
    // Closing a link that is already closed succeeds, unlike a write or an MTU request on it, so
    // callers may close without checking first.
    expect(await port.close(device.deviceId)).toEqual({ ok: true, value: undefined });
  });

  it('fails a write the platform never settles after 2 s and lets the next one through', async () => {
    const { port } = await connected('android');
    // Only the first write gets the promise that never settles; the next falls through to the real
    // central. The replaced call also records no traffic, which is why 02 is the only write seen
    // at the end.
    vi.spyOn(central, 'write').mockReturnValueOnce(new Promise(() => undefined));
    const first = port.write(device.deviceId, serviceId, characteristicId, Uint8Array.of(1));
    const second = port.write(device.deviceId, serviceId, characteristicId, Uint8Array.of(2));
    await vi.advanceTimersByTimeAsync(1999);
    // The second write is still queued behind the stuck one at 1999 ms, because a device gets one
    // GATT operation at a time. The next millisecond completes the 2 s limit, which fails the
    // first and releases the second.
    expect(central.traffic.filter((t) => t.op === 'write')).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(await first).toEqual({ ok: false, error: 'operation timed out' });
    expect(await second).toEqual({ ok: true, value: undefined });
    expect(central.traffic.filter((t) => t.op === 'write').map((t) => t.value)).toEqual(['02']);
  });

  it('drops every link and reports the adapter off when Bluetooth is switched off', async () => {
    const { port } = await connected('ios');
    const adapter: boolean[] = [];
    port.onAdapterState((state) => adapter.push(state.available));
    central.setAdapter(false);
    await vi.advanceTimersByTimeAsync(10);
    expect(adapter).toEqual([false]);
    expect(states.map((s) => s.connected)).toEqual([true, false]);
    expect(await port.connect(device.deviceId)).toEqual({ ok: false, error: 'Bluetooth is off' });
  });
});

/**
 * A plugin client whose connects the test settles by hand and whose link drops it reports. Its
 * initialisation fails with `refuseInit` when set; its scan passes on what `advertise` sends, and,
 * as the plugin does, only a device's first report unless duplicates are asked for.
 */
class ScriptedClient implements BleClientPort {
  readonly calls: string[] = [];
  /**
   * Entries stay after they settle, in the order of the connects. That lets a test settle index 0
   * after a retry has become index 1, which is how late results are played.
   */
  private readonly connects: {
    resolve: () => void;
    reject: (error: Error) => void;
    onDisconnect?: () => void;
  }[] = [];
  private scan: ((result: ScanResult) => void) | null = null;

  initialized: InitializeOptions[] = [];
  refuseInit: string | null = null;
  enabled = true;

  initialize = (options?: InitializeOptions): Promise<void> => {
    // Recorded before the outcome is decided, so refused initialisations count as well.
    this.initialized.push(options ?? {});
    return this.refuseInit === null ? Promise.resolve() : Promise.reject(new Error(this.refuseInit));
  };
  isEnabled = (): Promise<boolean> => Promise.resolve(this.enabled);
  startEnabledNotifications = (): Promise<void> => Promise.resolve();
  requestLEScan = (
    options: RequestBleDeviceOptions,
    callback: (result: ScanResult) => void,
  ): Promise<void> => {
    // Belongs to one scan: a new requestLEScan starts with an empty set and reports known devices
    // again.
    const seen = new Set<string>();
    this.scan = (result) => {
      const first = !seen.has(result.device.deviceId);
      seen.add(result.device.deviceId);
      if (first || options.allowDuplicates === true) callback(result);
    };
    return Promise.resolve();
  };
  stopLEScan = (): Promise<void> => {
    this.scan = null;
    return Promise.resolve();
  };

  /** One advertisement of a device in range, with or without its name. */
  advertise(deviceId: string, name?: string): void {
    this.scan?.({ device: { deviceId, name }, ...(name === undefined ? {} : { localName: name }) });
  }
  getServices = (): Promise<never[]> => Promise.resolve([]);
  getMtu = (): Promise<number> => Promise.resolve(23);
  read = (): Promise<DataView> => Promise.resolve(view([]));
  write = (): Promise<void> => Promise.resolve();
  writeWithoutResponse = (): Promise<void> => Promise.resolve();
  startNotifications = (): Promise<void> => Promise.resolve();
  stopNotifications = (): Promise<void> => Promise.resolve();

  /**
   * The promise has no time-out of its own and ignores the one the driver passes, so any time-out
   * seen in these tests comes from the port.
   */
  connect(deviceId: string, onDisconnect?: (deviceId: string) => void): Promise<void> {
    this.calls.push('connect');
    return new Promise((resolve, reject) =>
      this.connects.push({ resolve, reject, onDisconnect: () => onDisconnect?.(deviceId) }),
    );
  }

  disconnect(): Promise<void> {
    this.calls.push('disconnect');
    return Promise.resolve();
  }

  /** The platform reports the link of the latest connect ended (Android's status 133 looks so). */
  drop(): void {
    // Only reports the disconnect and leaves the connect promise pending, so the same attempt can
    // still be resolved or rejected later.
    this.connects.at(-1)?.onDisconnect?.();
  }

  /** Settles the latest connect, or the one of index `which`. */
  succeed(which = -1): void {
    this.connects.at(which)?.resolve();
  }

  refuse(message: string, which = -1): void {
    this.connects.at(which)?.reject(new Error(message));
  }
}

describe('connection rules', () => {
  let client: ScriptedClient;

  beforeEach(() => {
    vi.useFakeTimers();
    client = new ScriptedClient();
  });

  afterEach(() => vi.useRealTimers());

  async function opened(platform: string): Promise<GattCentral> {
    const port = createCapacitorBluetooth(client, { platform, androidSdk: 31 });
    await port.openAdapter();
    return port;
  }

  it('shares one platform connect between overlapping connects to a device', async () => {
    const port = await opened('android');
    const first = port.connect('d1');
    const second = port.connect('d1');
    // Works without waiting first only because port.connect reaches the client's connect
    // synchronously; otherwise there would be no entry to settle and both attempts would hang. The
    // same holds for the drops that directly follow a connect below.
    client.succeed();
    expect(await first).toEqual({ ok: true, value: undefined });
    expect(await second).toEqual({ ok: true, value: undefined });
    expect(client.calls).toEqual(['connect']);
  });

  it('fails a pending connect at once when the link drops on iOS', async () => {
    const port = await opened('ios');
    const attempt = port.connect('d1', 10_000);
    await vi.advanceTimersByTimeAsync(100);
    client.drop();
    expect(await attempt).toEqual({ ok: false, error: 'disconnected while connecting' });
    // No disconnect and no second connect: the close and retry belong to Android alone.
    expect(client.calls).toEqual(['connect']);
  });

  it.each([
    ['the retry connects', (c: ScriptedClient) => c.succeed(), { ok: true, value: undefined }],
    [
      'the retry drops too',
      (c: ScriptedClient) => c.drop(),
      { ok: false, error: 'disconnected while connecting' },
    ],
  ])('closes and retries once a connect dropped on Android: %s', async (_case, second, expected) => {
    const port = await opened('android');
    const attempt = port.connect('d1');
    client.drop();
    // Advancing by 0 ms lets the pending promise steps run, so the close and the second connect
    // have happened before the calls are compared. From here on the latest connect is the retry.
    await vi.advanceTimersByTimeAsync(0);
    expect(client.calls).toEqual(['connect', 'disconnect', 'connect']);
    second(client);
    expect(await attempt).toEqual(expected);
    expect(client.calls).toHaveLength(3);
  });

  it('retries a connect refused with status 133 on Android, but not another refusal', async () => {
    const port = await opened('android');
    const attempt = port.connect('d1');
    client.refuse('Connection failed, status 133.');
    await vi.advanceTimersByTimeAsync(0);
    // This message settles the retry and carries no 133. It comes back unchanged as the result,
    // and no third connect follows.
    client.refuse('Connection timeout.');
    expect(await attempt).toEqual({ ok: false, error: 'Connection timeout.' });
    expect(client.calls).toEqual(['connect', 'disconnect', 'connect']);
  });

  it('ends a pending connect when the device is closed, without retrying, and closes its late link', async () => {
    const port = await opened('android');
    const attempt = port.connect('d1');
    expect((await port.close('d1')).ok).toBe(true);
    expect(await attempt).toEqual({ ok: false, error: 'closed while connecting' });
    // The platform connect succeeds after the caller has been told it was closed. Nobody owns that
    // link, so the port disconnects it, which is the second disconnect in the log, and getServices
    // still fails.
    client.succeed();
    await vi.advanceTimersByTimeAsync(0);
    expect((await port.getServices('d1')).ok).toBe(false);
    expect(client.calls).toEqual(['connect', 'disconnect', 'disconnect']);
  });

  it('gives up on a platform connect that never settles after its time-out, closing it if it comes late', async () => {
    const port = await opened('ios');
    const attempt = port.connect('d1', 3000);
    // Goes well past the 3000 ms limit while the client's promise stays pending. The success that
    // follows is too late to change the result and leads to the one disconnect in the log.
    await vi.advanceTimersByTimeAsync(4000);
    expect(await attempt).toEqual({ ok: false, error: 'connection timed out' });
    client.succeed();
    await vi.advanceTimersByTimeAsync(0);
    expect(client.calls).toEqual(['connect', 'disconnect']);
  });

  it('closes every link and ends every attempt for a page that is about to go', async () => {
    const port = await opened('android');
    const first = port.connect('d1');
    client.succeed();
    await first;
    const second = port.connect('d2');
    // Covers both kinds at once: d1 has a finished link and d2 is still connecting. Each gets its
    // own disconnect, and the pending attempt ends with the same error as a single close.
    await port.closeAll();
    expect(await second).toEqual({ ok: false, error: 'closed while connecting' });
    expect(client.calls).toEqual(['connect', 'connect', 'disconnect', 'disconnect']);
    expect((await port.getServices('d1')).ok).toBe(false);
  });

  it('keeps the Android retry going when the first connect’s own time-out rejects it late', async () => {
    const port = await opened('android');
    const attempt = port.connect('d1');
    client.drop();
    await vi.advanceTimersByTimeAsync(0);
    // Rejects the first connect, index 0, while the retry at index 1 is still open. If that
    // rejection were taken as the attempt's result, the retry would be reported as failed although
    // it goes on to connect.
    client.refuse('Connection timeout.', 0);
    await vi.advanceTimersByTimeAsync(0);
    client.succeed(1);
    expect(await attempt).toEqual({ ok: true, value: undefined });
    expect((await port.getServices('d1')).ok).toBe(true);
    expect(client.calls).toEqual(['connect', 'disconnect', 'connect']);
  });

  it.each([
    ['the retry fails: the late link is closed', 'fails', ['connect', 'disconnect', 'connect', 'disconnect']],
    ['the retry connects: its link stays', 'connects', ['connect', 'disconnect', 'connect']],
  ])(
    'takes a late success of the first Android connect after a retry began as no link of its own: %s',
    async (_case, retry, calls) => {
      const port = await opened('android');
      const attempt = port.connect('d1');
      client.drop();
      await vi.advanceTimersByTimeAsync(0);
      client.succeed(0);
      await vi.advanceTimersByTimeAsync(0);
      // The late success must not be closed yet. A disconnect names only the device, so it would
      // also end the retry running for the same one. Once the retry's outcome is known, the link
      // is closed if the retry failed and kept if it connected.
      expect(client.calls).toEqual(['connect', 'disconnect', 'connect']);
      if (retry === 'fails') client.refuse('Connection timeout.', 1);
      else client.succeed(1);
      expect((await attempt).ok).toBe(retry === 'connects');
      await vi.advanceTimersByTimeAsync(0);
      expect(client.calls).toEqual(calls);
    },
  );
});

describe('opening the adapter on the phones', () => {
  let client: ScriptedClient;

  beforeEach(() => {
    client = new ScriptedClient();
  });

  // The two Android phones sit on either side of the boundary: from SDK 31 scanning needs the
  // nearby devices permission, up to 30 it needs location.
  const android12 = { platform: 'android', androidSdk: 31 };
  const android11 = { platform: 'android', androidSdk: 30 };
  const ios = { platform: 'ios' };

  it('initialises the plugin once however often the adapter is opened, never tying Bluetooth to location', async () => {
    const port = createCapacitorBluetooth(client, ios);
    await port.openAdapter();
    await port.openAdapter();
    expect(client.initialized).toEqual([{ androidNeverForLocation: true }]);
  });

  // The two platforms word the refusal differently, and the match ignores case, so both are
  // recognised. The message does not say which permission was meant; that is worked out from the
  // platform and the SDK version.
  it.each([
    ['Android 12', android12, 'Permission denied.', 'nearbyDevices'],
    ['Android 11', android11, 'Permission denied.', 'location'],
    ['iOS', ios, 'BLE permission denied', 'bluetooth'],
  ] as const)(
    'says on %s which permission was refused, and asks once per opening',
    async (_case, phone, message, permission) => {
      const port = createCapacitorBluetooth(client, phone);
      client.refuseInit = message;
      expect(await port.openAdapter()).toEqual({ ok: false, error: message, reason: 'denied', permission });
      expect(client.initialized).toHaveLength(1);
      client.refuseInit = null;
      // A failed initialisation is not remembered as done, so the next opening asks again and can
      // succeed. The count of 2 shows one request for each opening.
      expect(await port.openAdapter()).toEqual({ ok: true, value: undefined });
      expect(client.initialized).toHaveLength(2);
    },
  );

  // Neither result names a permission. With Bluetooth off the initialisation succeeds and the
  // switch is read afterwards; 'BLE unsupported' does not match the refusal wording, so it is
  // passed on as a plain error without a reason.
  it.each([
    [
      'Bluetooth switched off',
      { enabled: false },
      { ok: false, error: 'Bluetooth is off', reason: 'bluetoothOff' },
    ],
    ['no Bluetooth LE', { refuseInit: 'BLE unsupported' }, { ok: false, error: 'BLE unsupported' }],
  ])('tells %s apart from a refusal', async (_case, state, expected) => {
    Object.assign(client, state);
    expect(await createCapacitorBluetooth(client, ios).openAdapter()).toEqual(expected);
  });

  // An Android phone with no SDK version is treated like an older one, so it is taken to need
  // location.
  it.each([
    ['Android 12', android12, false],
    ['Android 11', android11, true],
    ['an Android phone that does not tell its version', { platform: 'android' }, true],
    ['iOS', ios, false],
  ])('needs the location switch for scanning on %s: %s', (_case, phone, needed) => {
    expect(createCapacitorBluetooth(client, phone).scanNeedsLocation).toBe(needed);
  });

  it('passes on a device’s later advertisements, so one whose first has no name yet is named by a later one', async () => {
    const port = createCapacitorBluetooth(client, android12);
    const found: (string | null)[] = [];
    port.onDeviceFound((devices) => found.push(...devices.map((d) => d.name)));
    await port.openAdapter();
    await port.startDiscovery();
    client.advertise('d1');
    // The scripted client holds back this second report unless the scan asked for duplicates, so
    // without that option the found list would end at null and the device would stay unnamed.
    client.advertise('d1', 'VeloRumba');
    expect(found).toEqual([null, 'VeloRumba']);
  });
});
