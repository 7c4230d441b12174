import type { BleClientInterface } from '@capacitor-community/bluetooth-le';
import { logger } from '../../lib/log.ts';
import type { NuvrelUdpPlugin } from './plugins/definitions.ts';

/** The native links the app opens, which the native side keeps when the web view reloads. */
export interface NativeLinks {
  bluetooth: Pick<BleClientInterface, 'getConnectedDevices' | 'disconnect'>;
  udp: Pick<NuvrelUdpPlugin, 'close'>;
  /** Service UUIDs of the app's devices: iOS lists connected devices by the services they offer. */
  services: readonly string[];
  /** Every UDP port the app binds or sends from. */
  udpPorts: readonly number[];
}

const log = logger('native');

/**
 * Closes every Bluetooth link the plugin reports and every UDP port of the app. A reload of the web
 * view (Android's language change, the app's restart) keeps the native side: a connected device
 * stays connected and stops advertising, so it is never found again, and an open receiver makes
 * the next bind of its port fail. Run at start-up for what an earlier page left, and before a
 * reload. A plugin that was never initialised lists no devices. Never rejects.
 */
export async function closeNativeLinks(links: NativeLinks): Promise<void> {
  const devices = await links.bluetooth.getConnectedDevices([...links.services]).catch(() => []);
  if (devices.length > 0) log.info('closing links left open:', devices.length);
  await Promise.all([
    ...devices.map((device) => links.bluetooth.disconnect(device.deviceId).catch(() => undefined)),
    ...links.udpPorts.map((port) => links.udp.close({ port }).catch(() => undefined)),
  ]);
}
