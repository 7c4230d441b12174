import type { SimBedroom } from './bedroom.ts';
import { createBrowserPlatform, type BrowserPlatform } from '../web/index.ts';
import {
  deferredBluetooth,
  deferredCloudFunction,
  deferredUdp,
  deferredWeChat,
  deferredWifi,
  LazyAdapter,
} from '../web/deferredPorts.ts';
import { parseSimOverrides } from './overrides.ts';
import type { SimWorld } from './world.ts';

/** The simulated target: browser adapters plus the simulated bedroom. */
export interface SimPlatform extends BrowserPlatform {
  /** The simulated bedroom's world, built on the first use of a port that reaches it. */
  world: LazyAdapter<SimWorld>;
}

export interface SimPlatformOptions {
  /** The page address's query (`?platform=android|ios&statusBar=24`). */
  search: string;
  /** The reference cloud's base address, for the simulated belt's report. */
  cloudBase: string;
  /** The key the cloud's device side expects. */
  deviceKey: string;
}

/** Where the simulated air sends a datagram meant for every host: it reads loopback as that. */
const SIM_BROADCAST_HOST = '127.0.0.1';

/**
 * The simulated target in a browser: the browser adapters, acting as the phone the page
 * address names, with the simulated devices in range (see createSimBedroom). The bedroom is a chunk
 * of its own, built on the first call of a port that reaches it, so the start screen draws
 * without it. On a simulated Android a new locale restarts the app by reloading the page.
 */
export function createSimPlatform(options: SimPlatformOptions): SimPlatform {
  const overrides = parseSimOverrides(options.search);
  const base = createBrowserPlatform(overrides, overrides.platform === 'android');
  const bedroom = new LazyAdapter<SimBedroom>(() =>
    import('./bedroom.ts').then((sim) =>
      sim.createSimBedroom({
        overrides,
        cloudBase: options.cloudBase,
        http: base.http,
        deviceKey: options.deviceKey,
      }),
    ),
  );
  const part = <T extends object>(pick: (room: SimBedroom) => T) => bedroom.part(pick);
  return {
    ...base,
    bluetooth: deferredBluetooth(part((room) => room.bluetooth)),
    udp: deferredUdp(
      part((room) => room.udp),
      SIM_BROADCAST_HOST,
    ),
    wifi: deferredWifi(part((room) => room.wifi)),
    cloudFunction: deferredCloudFunction(part((room) => room.cloudFunction)),
    weChat: deferredWeChat(part((room) => room.weChat)),
    world: part((room) => room.world),
  };
}
