/// <reference types="web-bluetooth" />
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { bufferToHex } from '../../lib/hex.ts';
import type { BleFoundDevice, BleValueChange } from '../ports.ts';
import { chooserOptions, createWebBluetooth, type WebBluetooth } from './webBluetooth.ts';

/**
 * Lower case, the form in which Web Bluetooth gives and accepts full UUIDs.
 */
const serviceUuid = '0000ffb0-0000-1000-8000-00805f9b34fb';
const characteristicUuid = '0000ffb2-0000-1000-8000-00805f9b34fb';

/**
 * Builds a view over exactly the listed bytes, as Web Bluetooth hands values out as DataViews;
 * `bytes(0x42)` is a view one byte long.
 */
const bytes = (...values: number[]): DataView => new DataView(Uint8Array.from(values).buffer);

/**
 * The `never` parameter lets a handler of any event type match, which the plain DOM listener types
 * would refuse.
 */
type AnyListener = EventListenerOrEventListenerObject | ((event: never) => unknown) | null;

/** An event target whose listeners may take the Web Bluetooth event types, as the typed interfaces declare. */
class FakeEventTarget extends EventTarget {
  override addEventListener(
    type: string,
    listener: AnyListener,
    options?: boolean | AddEventListenerOptions,
  ): void {
    // The cast is for the compiler alone. The listener goes on unchanged, so removing it later
    // with the same function still finds it.
    super.addEventListener(type, listener as EventListenerOrEventListenerObject | null, options);
  }

  override removeEventListener(
    type: string,
    listener: AnyListener,
    options?: boolean | EventListenerOptions,
  ): void {
    super.removeEventListener(type, listener as EventListenerOrEventListenerObject | null, options);
  }
}

/** A readable, notifying characteristic; as browsers do, a read also fires the value-change event. */
class FakeCharacteristic extends FakeEventTarget implements BluetoothRemoteGATTCharacteristic {
  readonly uuid = characteristicUuid;
  readonly properties = {
    broadcast: false,
    read: true,
    writeWithoutResponse: false,
    write: true,
    notify: true,
    indicate: false,
    authenticatedSignedWrites: false,
    reliableWrite: false,
    writableAuxiliaries: false,
  };
  value?: DataView;
  /**
   * One entry per write, whichever write method was called, since the other two end in
   * `writeValueWithResponse`.
   */
  readonly written: number[][] = [];
  oncharacteristicvaluechanged = (): void => undefined;
  /**
   * Doubles as the value read: the first read gives 01, the second 02, which lets a test tell a
   * read from a notification.
   */
  reads = 0;

  constructor(readonly service: BluetoothRemoteGATTService) {
    super();
  }

  readValue(): Promise<DataView> {
    this.reads += 1;
    // The event fires inside this call, before the promise resolves, so the port meets the same
    // value twice: once from the event and once as the result.
    return Promise.resolve(this.change(bytes(this.reads)));
  }

  /** The device notifies a value. */
  change(value: DataView): DataView {
    // Set before the event goes out, because the event itself carries no value and a listener has
    // to take it from its target.
    this.value = value;
    this.dispatchEvent(new Event('characteristicvaluechanged'));
    return value;
  }

  writeValue(value: BufferSource): Promise<void> {
    return this.writeValueWithResponse(value);
  }
  writeValueWithResponse(value: BufferSource): Promise<void> {
    // Spreads the bytes into a plain array, so a buffer the caller reuses later cannot change the
    // record. It expects an ArrayBuffer or a typed array; a DataView would be recorded as empty.
    this.written.push([...new Uint8Array(value as ArrayBuffer)]);
    return Promise.resolve();
  }
  writeValueWithoutResponse(value: BufferSource): Promise<void> {
    return this.writeValueWithResponse(value);
  }
  startNotifications(): Promise<BluetoothRemoteGATTCharacteristic> {
    // Switches nothing on: `change` fires its event whether or not notifications were started.
    return Promise.resolve<BluetoothRemoteGATTCharacteristic>(this);
  }
  stopNotifications(): Promise<BluetoothRemoteGATTCharacteristic> {
    return Promise.resolve<BluetoothRemoteGATTCharacteristic>(this);
  }
  getDescriptor(): Promise<BluetoothRemoteGATTDescriptor> {
    return Promise.reject(new Error('no descriptors'));
  }
  getDescriptors(): Promise<BluetoothRemoteGATTDescriptor[]> {
    return Promise.resolve([]);
  }
}

class FakeService extends FakeEventTarget implements BluetoothRemoteGATTService {
  readonly uuid = serviceUuid;
  readonly isPrimary = true;
  /**
   * Kept for the life of the service, so the object a test changes is the one the port listens to.
   */
  readonly characteristic: FakeCharacteristic = new FakeCharacteristic(this);
  oncharacteristicvaluechanged = (): void => undefined;
  onserviceadded = (): void => undefined;
  onservicechanged = (): void => undefined;
  onserviceremoved = (): void => undefined;

  constructor(readonly device: BluetoothDevice) {
    super();
  }

  getCharacteristics(): Promise<BluetoothRemoteGATTCharacteristic[]> {
    return Promise.resolve([this.characteristic]);
  }
  getCharacteristic(): Promise<BluetoothRemoteGATTCharacteristic> {
    // Answers with the one characteristic whatever UUID is asked for.
    return Promise.resolve(this.characteristic);
  }
  getIncludedService(): Promise<BluetoothRemoteGATTService> {
    return Promise.reject(new Error('none'));
  }
  getIncludedServices(): Promise<BluetoothRemoteGATTService[]> {
    return Promise.resolve([]);
  }
}

/** A GATT server whose connect the test can hold back. */
class FakeServer implements BluetoothRemoteGATTServer {
  connected = false;
  hold = false;
  readonly service: FakeService;

  constructor(readonly device: FakeDevice) {
    this.service = new FakeService(device);
  }

  connect(): Promise<BluetoothRemoteGATTServer> {
    // Never settles and leaves `connected` false, so a held attempt can end only through the
    // port's time-out or a disconnect event.
    if (this.hold) return new Promise(() => undefined);
    this.connected = true;
    return Promise.resolve<BluetoothRemoteGATTServer>(this);
  }
  disconnect(): void {
    // Cleared before the event is dispatched, so a listener already sees the link as down. The
    // event fires even when no link was up, which lets a test break off a held connect.
    this.connected = false;
    this.device.dispatchEvent(new Event('gattserverdisconnected'));
  }
  getPrimaryServices(): Promise<BluetoothRemoteGATTService[]> {
    return Promise.resolve([this.service]);
  }
  getPrimaryService(): Promise<BluetoothRemoteGATTService> {
    return Promise.resolve(this.service);
  }
}

class FakeDevice extends FakeEventTarget implements BluetoothDevice {
  readonly id = 'web-bed-1';
  readonly name = 'VeloRumba';
  /**
   * Building the server also builds its service and characteristic, so one device carries the
   * whole tree a test needs.
   */
  readonly gatt: FakeServer = new FakeServer(this);
  watchingAdvertisements = false;
  onadvertisementreceived = (): void => undefined;
  ongattserverdisconnected = (): void => undefined;
  oncharacteristicvaluechanged = (): void => undefined;
  onserviceadded = (): void => undefined;
  onservicechanged = (): void => undefined;
  onserviceremoved = (): void => undefined;
  /** The manufacturer data the device advertises once watched; none without. */
  advertises: Map<number, DataView> | null = null;

  forget(): Promise<void> {
    return Promise.resolve();
  }

  watchAdvertisements(): Promise<void> {
    const data = this.advertises;
    if (data) {
      // Comes 50 ms after the watch starts, while the returned promise resolves at once, so a
      // caller has to wait for the event. Under fake timers it arrives only when the test moves
      // the clock.
      setTimeout(() => {
        // A plain Event has no manufacturer data, so the map from company id to bytes is added by
        // hand.
        const event = Object.assign(new Event('advertisementreceived'), { manufacturerData: data });
        this.dispatchEvent(event);
      }, 50);
    }
    return Promise.resolve();
  }
}

class FakeBluetooth extends FakeEventTarget implements WebBluetooth {
  readonly requests: RequestDeviceOptions[] = [];
  /**
   * Null plays a user who closes the chooser without picking a device.
   */
  constructor(private readonly device: FakeDevice | null) {
    super();
  }
  getAvailability(): Promise<boolean> {
    return Promise.resolve(true);
  }
  requestDevice(options: RequestDeviceOptions): Promise<BluetoothDevice> {
    this.requests.push(options);
    // Browsers reject with a NotFoundError when the chooser is dismissed, so the port has to tell
    // this from a real failure by the error's name.
    return this.device
      ? Promise.resolve(this.device)
      : Promise.reject(new DOMException('cancelled', 'NotFoundError'));
  }
}

describe('the Web Bluetooth chooser', () => {
  it('offers every capitalisation of the names, the two services as optional ones and the manufacturer data asked for', () => {
    // 'qvx airbag' and 'qvx airbed' both come down to the prefix 'qvx', so three names give two
    // prefixes, and three capitalisations of each make six filters. The spellings are needed
    // because a name prefix is matched case-sensitively. The service UUIDs come out in lower case.
    expect(
      chooserOptions({
        names: ['velorumba', 'qvx airbag', 'qvx airbed'],
        services: ['0000FFB0-0000-1000-8000-00805F9B34FB', '0000FFE0-0000-1000-8000-00805F9B34FB'],
        companyIds: [0x0201, 0x0b0a],
      }),
    ).toEqual({
      filters: ['velorumba', 'VELORUMBA', 'Velorumba', 'qvx', 'QVX', 'Qvx'].map((namePrefix) => ({
        namePrefix,
      })),
      optionalServices: ['0000ffb0-0000-1000-8000-00805f9b34fb', '0000ffe0-0000-1000-8000-00805f9b34fb'],
      optionalManufacturerData: [0x0201, 0x0b0a],
    });
  });
});

describe('Bluetooth over Web Bluetooth', () => {
  let device: FakeDevice;
  let found: BleFoundDevice[];
  let values: string[];

  beforeEach(() => {
    // Puts the advertisement's delay and the port's own waits on a clock the tests move, so no
    // test waits in real time.
    vi.useFakeTimers();
    device = new FakeDevice();
    found = [];
    values = [];
  });

  afterEach(() => vi.useRealTimers());

  // The default is evaluated at each call, so it wraps the device that `beforeEach` has just made.
  async function opened(bluetooth = new FakeBluetooth(device)) {
    const port = createWebBluetooth(bluetooth, {
      names: ['velorumba'],
      services: [serviceUuid],
      companyIds: [0x0102],
    });
    // Both listeners are set before the adapter opens, so no report can slip past the test.
    port.onDeviceFound((batch) => found.push(...batch));
    port.onValueChange((change: BleValueChange) => values.push(bufferToHex(change.value)));
    expect((await port.openAdapter()).ok).toBe(true);
    return port;
  }

  // The company id goes in front of the data, low byte first: 0x0102 with the data aa becomes 02
  // 01 aa.
  it.each([
    ['rebuilt from its advertisement', new Map([[0x0102, bytes(0xaa)]]), '0201aa'],
    ['absent where the browser gives none', null, null],
  ])('reports the chosen device with its manufacturer data %s', async (_case, advertises, expected) => {
    device.advertises = advertises;
    const port = await opened();
    expect((await port.startDiscovery()).ok).toBe(true);
    // By now the device must have been reported either way: with the data that came at 50 ms, or
    // with null when none came.
    await vi.advanceTimersByTimeAsync(2500);
    expect(
      found.map((d) => ({
        ...d,
        advertisData: d.advertisData && Buffer.from(d.advertisData).toString('hex'),
      })),
    ).toEqual([{ deviceId: 'web-bed-1', name: 'VeloRumba', advertisData: expected }]);
  });

  it('finds nothing and fails nothing when the user cancels the chooser', async () => {
    const port = await opened(new FakeBluetooth(null));
    // A dismissed chooser counts as a discovery that succeeded and found nothing, so the user sees
    // no error for their own choice.
    expect((await port.startDiscovery()).ok).toBe(true);
    await vi.advanceTimersByTimeAsync(2500);
    expect(found).toEqual([]);
  });

  it('reports a read of a notifying characteristic once, then notifications and writes as usual', async () => {
    const port = await opened();
    // Discovery has to come first: `connect` is given only an id, and the device object behind it
    // comes from the chooser.
    await port.startDiscovery();
    await vi.advanceTimersByTimeAsync(2500);
    expect((await port.connect(device.id)).ok).toBe(true);
    expect((await port.setNotify(device.id, serviceUuid, characteristicUuid, true)).ok).toBe(true);
    expect((await port.read(device.id, serviceUuid, characteristicUuid)).ok).toBe(true);
    // Leaves time for anything still pending from the read, so a second report of the same value
    // would show up in `values`.
    await vi.advanceTimersByTimeAsync(10);
    device.gatt.service.characteristic.change(bytes(0x42));
    expect((await port.write(device.id, serviceUuid, characteristicUuid, Uint8Array.of(1, 2))).ok).toBe(true);
    // 01 is the read, listed once although it came both as an event and as a result; 42 is the
    // notification.
    expect(values).toEqual(['01', '42']);
    expect(device.gatt.service.characteristic.written).toEqual([[1, 2]]);
  });

  it('calls a connect off at its time-out, so that no link the browser makes later stays open', async () => {
    const port = await opened();
    await port.startDiscovery();
    await vi.advanceTimersByTimeAsync(2500);
    device.gatt.hold = true;
    // The spy still runs the fake's own `disconnect`, which fires the disconnect event. The
    // attempt must nevertheless answer with the time-out's error and not with the one for a lost
    // link.
    const disconnect = vi.spyOn(device.gatt, 'disconnect');
    const attempt = port.connect(device.id, 3000);
    // Stops one millisecond short of the 3000 asked for, so the next step pins the time-out to its
    // exact moment.
    await vi.advanceTimersByTimeAsync(2999);
    expect(disconnect).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(await attempt).toEqual({ ok: false, error: 'connection timed out' });
    expect(disconnect).toHaveBeenCalledTimes(1);
  });

  it('fails a pending connect at once when the device disconnects', async () => {
    const port = await opened();
    await port.startDiscovery();
    await vi.advanceTimersByTimeAsync(2500);
    device.gatt.hold = true;
    const attempt = port.connect(device.id);
    await vi.advanceTimersByTimeAsync(100);
    // No time-out was given and only 100 ms have passed, so the answer has to come from the
    // disconnect event.
    device.gatt.disconnect();
    expect(await attempt).toEqual({ ok: false, error: 'disconnected while connecting' });
  });
});
