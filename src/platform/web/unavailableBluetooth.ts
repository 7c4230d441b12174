/*
 * Implements the Bluetooth port with fixed answers. Requests resolve at once to the same failed
 * outcome, while subscriptions drop their handler and hand back an unsubscribe that does nothing.
 * No state is kept, so the calls may come in any order and a listener is never called.
 */
import type {
  BleAdapterState,
  BleCharacteristic,
  BleConnectionState,
  BleFoundDevice,
  BleService,
  BleValueChange,
  BluetoothPort,
  Outcome,
  Unsubscribe,
} from '../ports.ts';

const reason = 'Bluetooth LE is not available on this target';

/**
 * Resolves instead of rejecting, so a caller branches on `ok` and needs no catch. One helper fits
 * each result type because the failed outcome carries no value.
 */
function refused<T>(): Promise<Outcome<T>> {
  return Promise.resolve({ ok: false, error: reason });
}

/**
 * Shared by the four subscriptions; calling it twice is harmless.
 */
const nothing: Unsubscribe = () => undefined;

/**
 * The Bluetooth port of a browser without a Bluetooth LE central: opening the adapter fails, so the
 * app shows its "Bluetooth initialization failed" notice and lists no nearby devices.
 */
export class UnavailableBluetooth implements BluetoothPort {
  openAdapter = (): Promise<Outcome> => refused();
  onAdapterState = (_handler: (state: BleAdapterState) => void): Unsubscribe => nothing;
  startDiscovery = (): Promise<Outcome> => refused();
  stopDiscovery = (): Promise<Outcome> => refused();
  onDeviceFound = (_handler: (devices: BleFoundDevice[]) => void): Unsubscribe => nothing;
  connect = (_deviceId: string): Promise<Outcome> => refused();
  close = (_deviceId: string): Promise<Outcome> => refused();
  onConnectionState = (_handler: (state: BleConnectionState) => void): Unsubscribe => nothing;
  getServices = (_deviceId: string): Promise<Outcome<BleService[]>> => refused();
  getCharacteristics = (_deviceId: string, _serviceId: string): Promise<Outcome<BleCharacteristic[]>> =>
    refused();
  setNotify = (): Promise<Outcome> => refused();
  requestMtu = (): Promise<Outcome<number>> => refused();
  read = (): Promise<Outcome> => refused();
  write = (): Promise<Outcome> => refused();
  onValueChange = (_handler: (change: BleValueChange) => void): Unsubscribe => nothing;
}
