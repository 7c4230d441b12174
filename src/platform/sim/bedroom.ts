import type { BluetoothPort, CloudFunctionPort, HttpPort, UdpPort, WeChatPort, WifiPort } from '../ports.ts';
import { SimCloudFunction } from './cloudFunction.ts';
import type { SimOverrides } from './overrides.ts';
import { SimWeChat } from './weChat.ts';
import { createSimWorld, type SimWorld, type SimWorldOptions } from './world.ts';
import { chineseHomeNetwork, fiveGhzHomeNetwork } from '../../../sim/wifi/wifi.ts';

/** The simulated bedroom and the simulated target's ports built on it. */
export interface SimBedroom {
  world: SimWorld;
  bluetooth: BluetoothPort;
  udp: UdpPort;
  wifi: WifiPort;
  cloudFunction: CloudFunctionPort;
  weChat: WeChatPort;
}

export interface SimBedroomOptions {
  overrides: SimOverrides;
  /** The reference cloud's base address, for the simulated belt's report. */
  cloudBase: string;
  http: HttpPort;
  /** The key the cloud's device side expects. */
  deviceKey: string;
}

/** The home networks the page address can ask for. */
const homeWifi: Record<'5g' | 'zh' | 'default', Pick<SimWorldOptions, 'home' | 'phoneNetwork'>> = {
  default: {},
  '5g': { phoneNetwork: fiveGhzHomeNetwork },
  zh: { home: chineseHomeNetwork },
};

/**
 * The simulated devices in range: the bed base, the airbag pillow and the airbed over a simulated
 * Bluetooth central, the home WiFi, and a belt on the in-process UDP air; with the simulated
 * cloud functions and WeChat.
 */
export function createSimBedroom(options: SimBedroomOptions): SimBedroom {
  const { overrides } = options;
  const world = createSimWorld({
    cloudBase: options.cloudBase,
    http: options.http,
    deviceKey: options.deviceKey,
    ...(overrides.beltMac === undefined ? {} : { beltMac: overrides.beltMac }),
    ...homeWifi[overrides.wifi ?? 'default'],
  });
  return {
    world,
    bluetooth: world.ble.central,
    udp: world.phoneUdp,
    wifi: world.wifi,
    cloudFunction: new SimCloudFunction(),
    weChat: new SimWeChat(),
  };
}
