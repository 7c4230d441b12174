import type { PhonePermission } from '../ports.ts';

/** Android's API level from which Bluetooth has permissions of its own (Android 12). */
const androidBluetoothPermissionsSdk = 31;

/** The phone the plugin runs on. */
export interface PhoneBluetooth {
  /** "android" or "ios". */
  platform: string;
  /** Android's API level; unknown counts as older than Android 12. */
  androidSdk?: number;
}

/**
 * The permission Bluetooth scanning needs, as the phone's settings name it: "nearby devices" from
 * Android 12 on, declared as never used for location; location before that; Bluetooth on iOS.
 */
export function scanPermission(phone: PhoneBluetooth): PhonePermission {
  if (phone.platform !== 'android') return 'bluetooth';
  return (phone.androidSdk ?? 0) >= androidBluetoothPermissionsSdk ? 'nearbyDevices' : 'location';
}
