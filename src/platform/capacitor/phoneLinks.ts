import { BleClient } from '@capacitor-community/bluetooth-le';
import { Clipboard } from '@capacitor/clipboard';
import { Filesystem } from '@capacitor/filesystem';
import { Share } from '@capacitor/share';
import type { BluetoothPort, ClipboardPort, SharePort, UdpPort, WeChatPort, WifiPort } from '../ports.ts';
import { BluetoothReadiness, createCapacitorBluetooth, type PhoneBluetooth } from './bluetooth.ts';
import { closeNativeLinks, type NativeLinks } from './leftovers.ts';
import { NuvrelUdp, NuvrelWeChat, NuvrelWifi } from './plugins/index.ts';
import { CapacitorClipboard } from './services.ts';
import { CapacitorShare } from './share.ts';
import { CapacitorUdp } from './udp.ts';
import { CapacitorWeChat } from './weChat.ts';
import { CapacitorWifi } from './wifi.ts';

/** The phone's ports that the start screen does not use, over their plugins. */
export interface PhoneLinks {
  bluetooth: BluetoothPort & { closeAll(): Promise<void> };
  readiness: BluetoothReadiness;
  /** The Bluetooth plugin's switches, for the system port's settings. */
  isEnabled(): Promise<boolean>;
  isLocationEnabled(): Promise<boolean>;
  udp: UdpPort;
  wifi: WifiPort;
  weChat: WeChatPort;
  clipboard: ClipboardPort;
  share: SharePort;
  /** Closes every native link the app opened (before the app restarts). */
  closeLinks(): Promise<void>;
}

/**
 * The phone's links to devices and other apps: Bluetooth, UDP, WiFi, WeChat, the clipboard and the
 * share sheet, with their plugins. A chunk of its own, loaded on the first use of one of them.
 */
export function createPhoneLinks(
  phone: PhoneBluetooth,
  links: Pick<NativeLinks, 'services' | 'udpPorts'>,
): PhoneLinks {
  // The link queues each device's operations itself (see createCapacitorBluetooth).
  BleClient.disableQueue();
  const readiness = new BluetoothReadiness(BleClient);
  const nativeLinks: NativeLinks = { bluetooth: BleClient, udp: NuvrelUdp, ...links };
  return {
    bluetooth: createCapacitorBluetooth(BleClient, phone, readiness),
    readiness,
    isEnabled: () => BleClient.isEnabled(),
    isLocationEnabled: () => BleClient.isLocationEnabled(),
    udp: new CapacitorUdp(NuvrelUdp),
    wifi: new CapacitorWifi(NuvrelWifi),
    weChat: new CapacitorWeChat(NuvrelWeChat),
    clipboard: new CapacitorClipboard(Clipboard),
    share: new CapacitorShare(Filesystem, Share),
    closeLinks: () => closeNativeLinks(nativeLinks),
  };
}
