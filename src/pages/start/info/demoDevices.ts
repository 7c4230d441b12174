import type { BleDevice } from '../../../ble/device.ts';
import type { BleStore } from '../../../stores/bleStore.ts';

/**
 * The demonstration devices the hidden switch puts into the device list: the three Bluetooth kinds,
 * with their advertised names as deviceId and name, and a belt. They carry no connection state and
 * never connect. A card is named by the first 6 characters of the advertisement data, which the
 * pillow's and the airbed's advertised names share ("qvx ai"), so those two carry a short word of
 * their own there.
 */
export const demoDevices: readonly Readonly<BleDevice>[] = [
  { deviceId: 'qvx airbag', name: 'qvx airbag', advertisData: 'pillow' },
  { deviceId: 'qvx airbed', name: 'qvx airbed', advertisData: 'airbed' },
  { deviceId: 'velorumba', name: 'velorumba', advertisData: 'velorumba' },
  { deviceId: '5c5310b65577', advertisData: '测试监测带', Mac: '5c5310b65577', TypeID: 2 },
];

/**
 * Shows or hides the demonstration devices: sets `showTest` and adds the devices in table order, or
 * removes them by deviceId. A device already listed is not added again, so the list never holds
 * one twice however the switch was turned before.
 */
export function showDemoDevices(bleStore: BleStore, on: boolean): void {
  bleStore.actions.setKey({ key: 'showTest', value: on });
  for (const device of demoDevices) {
    const listed = bleStore.state.devices.some((d) => d.deviceId === device.deviceId);
    if (on && !listed) bleStore.actions.addDev({ ...device });
    else if (!on) bleStore.actions.delDevice(device.deviceId);
  }
}
