import { createBrowserPlatform, type BrowserPlatform } from '../web/index.ts';
import { SimCloudFunction } from './cloudFunction.ts';
import { parseSimOverrides } from './overrides.ts';
import { SimWeChat } from './weChat.ts';
import { createSimWorld, type SimWorld, type SimWorldOptions } from './world.ts';
import { chineseHomeNetwork, fiveGhzHomeNetwork } from '../../../sim/wifi/wifi.ts';

/** The simulated target: browser adapters plus the simulated bedroom. */
export interface SimPlatform extends BrowserPlatform {
  world: SimWorld;
}

export interface SimPlatformOptions {
  /** The page address's query (`?platform=android|ios&statusBar=24`). */
  search: string;
  /** The reference cloud's base address, for the simulated belt's report. */
  cloudBase: string;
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
 * The simulated target in a browser: the browser adapters, acting as the phone the page
 * address names, with the simulated devices in range: the bed base, the airbag pillow and the
 * airbed over a simulated Bluetooth central, the home WiFi, and a belt on the in-process UDP air.
 * On a simulated Android a new locale restarts the app by reloading the page.
 */
export function createSimPlatform(options: SimPlatformOptions): SimPlatform {
  const overrides = parseSimOverrides(options.search);
  const base = createBrowserPlatform(overrides, overrides.platform === 'android');
  const world = createSimWorld({
    cloudBase: options.cloudBase,
    http: base.http,
    deviceKey: options.deviceKey,
    ...(overrides.beltMac === undefined ? {} : { beltMac: overrides.beltMac }),
    ...homeWifi[overrides.wifi ?? 'default'],
  });
  return {
    ...base,
    bluetooth: world.ble.central,
    udp: world.phoneUdp,
    wifi: world.wifi,
    cloudFunction: new SimCloudFunction(),
    weChat: new SimWeChat(),
    world,
  };
}
