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

/**
 * An adapter whose code is loaded on first use, so that it stays off the start path: the start
 * screen needs none of the ports built on it. The first `get` loads it; later ones share that load.
 */
export class LazyAdapter<T extends object> {
  private loading: Promise<T> | undefined;
  private loaded: T | undefined;
  private readonly waiting = new Set<(adapter: T) => void>();

  constructor(private readonly load: () => Promise<T>) {}

  /** The adapter when it has loaded, without loading it. */
  get current(): T | undefined {
    return this.loaded;
  }

  get(): Promise<T> {
    this.loading ??= this.load().then((adapter) => {
      this.loaded = adapter;
      for (const attach of this.waiting) attach(adapter);
      this.waiting.clear();
      return adapter;
    });
    return this.loading;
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
  const use = central.get.bind(central);
  return {
    ...(scanNeedsLocation === undefined ? {} : { scanNeedsLocation }),
    openAdapter: () => use().then((b) => b.openAdapter()),
    onAdapterState: (handler) => central.subscribe((b) => b.onAdapterState(handler)),
    startDiscovery: () => use().then((b) => b.startDiscovery()),
    stopDiscovery: () => use().then((b) => b.stopDiscovery()),
    onDeviceFound: (handler) => central.subscribe((b) => b.onDeviceFound(handler)),
    connect: (deviceId, timeoutMs) => use().then((b) => b.connect(deviceId, timeoutMs)),
    close: (deviceId) => use().then((b) => b.close(deviceId)),
    onConnectionState: (handler) => central.subscribe((b) => b.onConnectionState(handler)),
    getServices: (deviceId) => use().then((b) => b.getServices(deviceId)),
    getCharacteristics: (deviceId, serviceId) => use().then((b) => b.getCharacteristics(deviceId, serviceId)),
    setNotify: (deviceId, serviceId, characteristicId, on) =>
      use().then((b) => b.setNotify(deviceId, serviceId, characteristicId, on)),
    requestMtu: (deviceId, mtu) => use().then((b) => b.requestMtu(deviceId, mtu)),
    read: (deviceId, serviceId, characteristicId) =>
      use().then((b) => b.read(deviceId, serviceId, characteristicId)),
    write: (deviceId, serviceId, characteristicId, value) =>
      use().then((b) => b.write(deviceId, serviceId, characteristicId, value)),
    onValueChange: (handler) => central.subscribe((b) => b.onValueChange(handler)),
  };
}

/** The UDP port over a socket service loaded on first call; `broadcastHost` is known before. */
export function deferredUdp(udp: LazyAdapter<UdpPort>, broadcastHost: string): UdpPort {
  return {
    broadcastHost,
    openReceiver: (port, onReport) => udp.get().then((u) => u.openReceiver(port, onReport)),
    send: (payload, address, port, localPort) =>
      udp.get().then((u) => u.send(payload, address, port, localPort)),
    close: (port) => udp.get().then((u) => u.close(port)),
  };
}

export function deferredWifi(wifi: LazyAdapter<WifiPort>): WifiPort {
  return {
    startWifi: () => wifi.get().then((w) => w.startWifi()),
    getConnectedWifi: () => wifi.get().then((w) => w.getConnectedWifi()),
  };
}

export function deferredCloudFunction(service: LazyAdapter<CloudFunctionPort>): CloudFunctionPort {
  return { call: (name, data) => service.get().then((s) => s.call(name, data)) };
}

export function deferredWeChat(weChat: LazyAdapter<WeChatPort>): WeChatPort {
  return {
    login: () => weChat.get().then((w) => w.login()),
    authorisePhoneNumber: () => weChat.get().then((w) => w.authorisePhoneNumber()),
  };
}

export function deferredClipboard(clipboard: LazyAdapter<ClipboardPort>): ClipboardPort {
  return { write: (text) => clipboard.get().then((c) => c.write(text)) };
}

export function deferredShare(share: LazyAdapter<SharePort>): SharePort {
  return { shareFile: (file) => share.get().then((s) => s.shareFile(file)) };
}
