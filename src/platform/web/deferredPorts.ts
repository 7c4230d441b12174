import type {
  BluetoothPort,
  ClipboardPort,
  CloudFunctionPort,
  SharePort,
  UdpPort,
  Unsubscribe,
  WeChatPort,
  WifiPort,
} from '../ports.ts';
import { logger } from '../../lib/log.ts';
import { fail, reason } from '../../lib/outcome.ts';

const log = logger('platform');

/**
 * An adapter whose code is loaded on first use, so that it stays off the start path: the start
 * screen needs none of the ports built on it. The first `get` loads it; later ones share that load.
 * A load that fails is logged once and forgotten, so the next `get` tries again.
 */
export class LazyAdapter<T extends object> {
  private loading: Promise<T> | undefined;
  private loaded: T | undefined;
  private readonly waiting = new Set<(adapter: T) => void>();

  /** `logFailure` false: a load that fails is logged where it failed (see {@link part}). */
  constructor(
    private readonly load: () => Promise<T>,
    private readonly logFailure = true,
  ) {}

  /** The adapter when it has loaded, without loading it. */
  get current(): T | undefined {
    return this.loaded;
  }

  get(): Promise<T> {
    this.loading ??= this.load().then(
      (adapter) => {
        this.loaded = adapter;
        for (const attach of this.waiting) attach(adapter);
        this.waiting.clear();
        return adapter;
      },
      (error: unknown) => {
        this.loading = undefined;
        if (this.logFailure) log.warn('adapter did not load:', reason(error));
        throw error;
      },
    );
    return this.loading;
  }

  /** A part of this adapter, loaded with it. */
  part<U extends object>(pick: (adapter: T) => U): LazyAdapter<U> {
    return new LazyAdapter(() => this.get().then(pick), false);
  }

  /**
   * Runs a call of a port whose results are outcomes on the adapter, loading it first if need be;
   * fails with why when it does not load, so that the port never rejects for that.
   */
  use<R>(call: (adapter: T) => Promise<R>): Promise<R | { ok: false; error: string }> {
    return this.get().then(call, (error: unknown) => fail(`unavailable: ${reason(error)}`));
  }

  /**
   * Subscribes through `subscribe` once the adapter is there (at once if it is), without loading
   * it: its reports only follow calls, which load it. The returned function ends the subscription
   * whether or not it has been made yet.
   */
  subscribe(subscribe: (adapter: T) => Unsubscribe): Unsubscribe {
    if (this.loaded !== undefined) return subscribe(this.loaded);
    let ended = false;
    let end: Unsubscribe | undefined;
    const attach = (adapter: T): void => {
      if (!ended) end = subscribe(adapter);
    };
    this.waiting.add(attach);
    return () => {
      ended = true;
      this.waiting.delete(attach);
      end?.();
    };
  }
}

/**
 * The Bluetooth port over a central loaded on first call. `scanNeedsLocation` is known before the
 * load, as the app reads it before it opens the adapter.
 */
export function deferredBluetooth(
  central: LazyAdapter<BluetoothPort>,
  scanNeedsLocation?: boolean,
): BluetoothPort {
  const use = central.use.bind(central);
  return {
    ...(scanNeedsLocation === undefined ? {} : { scanNeedsLocation }),
    openAdapter: () => use((b) => b.openAdapter()),
    onAdapterState: (handler) => central.subscribe((b) => b.onAdapterState(handler)),
    startDiscovery: () => use((b) => b.startDiscovery()),
    stopDiscovery: () => use((b) => b.stopDiscovery()),
    onDeviceFound: (handler) => central.subscribe((b) => b.onDeviceFound(handler)),
    connect: (deviceId, timeoutMs) => use((b) => b.connect(deviceId, timeoutMs)),
    close: (deviceId) => use((b) => b.close(deviceId)),
    onConnectionState: (handler) => central.subscribe((b) => b.onConnectionState(handler)),
    getServices: (deviceId) => use((b) => b.getServices(deviceId)),
    getCharacteristics: (deviceId, serviceId) => use((b) => b.getCharacteristics(deviceId, serviceId)),
    setNotify: (deviceId, serviceId, characteristicId, on) =>
      use((b) => b.setNotify(deviceId, serviceId, characteristicId, on)),
    requestMtu: (deviceId, mtu) => use((b) => b.requestMtu(deviceId, mtu)),
    read: (deviceId, serviceId, characteristicId) =>
      use((b) => b.read(deviceId, serviceId, characteristicId)),
    write: (deviceId, serviceId, characteristicId, value) =>
      use((b) => b.write(deviceId, serviceId, characteristicId, value)),
    onValueChange: (handler) => central.subscribe((b) => b.onValueChange(handler)),
  };
}

/** The UDP port over a socket service loaded on first call; `broadcastHost` is known before. */
export function deferredUdp(udp: LazyAdapter<UdpPort>, broadcastHost: string): UdpPort {
  return {
    broadcastHost,
    openReceiver: (port, onReport) => udp.use((u) => u.openReceiver(port, onReport)),
    send: (payload, address, port, localPort) => udp.use((u) => u.send(payload, address, port, localPort)),
    close: (port) => udp.use((u) => u.close(port)),
  };
}

export function deferredWifi(wifi: LazyAdapter<WifiPort>): WifiPort {
  return {
    startWifi: () => wifi.use((w) => w.startWifi()),
    getConnectedWifi: () => wifi.use((w) => w.getConnectedWifi()),
  };
}

export function deferredCloudFunction(service: LazyAdapter<CloudFunctionPort>): CloudFunctionPort {
  return { call: (name, data) => service.use((s) => s.call(name, data)) };
}

export function deferredWeChat(weChat: LazyAdapter<WeChatPort>): WeChatPort {
  return {
    login: () => weChat.use((w) => w.login()),
    authorisePhoneNumber: () => weChat.use((w) => w.authorisePhoneNumber()),
  };
}

export function deferredClipboard(clipboard: LazyAdapter<ClipboardPort>): ClipboardPort {
  return { write: (text) => clipboard.use((c) => c.write(text)) };
}

export function deferredShare(share: LazyAdapter<SharePort>): SharePort {
  return { shareFile: (file) => share.use((s) => s.shareFile(file)) };
}
