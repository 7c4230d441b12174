import { seedRecentNights } from '../../../sim/ble/bedNights.ts';
import { seedRecentReports } from '../../../sim/ble/pillowNights.ts';
import { createSimBleWorld, type SimBleWorld } from '../../../sim/ble/world.ts';
import { AirBeltRadio } from '../../../sim/belt/airRadio.ts';
import { SimBelt } from '../../../sim/belt/belt.ts';
import { SimUdp, UdpAir } from '../../../sim/udp/air.ts';
import { defaultHomeNetwork, SimWifi, type HomeNetwork } from '../../../sim/wifi/wifi.ts';
import type { HttpPort } from '../ports.ts';

/**
 * Addresses of the simulated hosts on the in-process air; no frame ever leaves the page. Neither is
 * 127.0.0.1, which the air reads as "the sender itself", so the belt's reply reaches the phone.
 */
const PHONE_ADDRESS = '127.0.0.10';
const BELT_ADDRESS = '127.0.0.20';
/** The unprovisioned belt waiting in the simulated bedroom. */
const BELT_MAC = '3c71bf4a9e05';

/** The simulated bedroom: the Bluetooth devices, the home WiFi, the UDP air and a new belt. */
export interface SimWorld {
  ble: SimBleWorld;
  air: UdpAir;
  /** The phone's UDP port on the air. */
  phoneUdp: SimUdp;
  /** The phone's WiFi service, on the home network. */
  wifi: SimWifi;
  belt: SimBelt;
  /** The waiting belt's MAC. */
  beltMac: string;
}

export interface SimWorldOptions {
  /** Where the belt reports in once it has joined the WiFi: the reference cloud. */
  cloudBase: string;
  http: HttpPort;
  /** The key the cloud's device side expects. */
  deviceKey: string;
  /** The waiting belt's MAC (default 3c71bf4a9e05). */
  beltMac?: string;
  /** The home network the belt joins (default "NuvrelHome"). */
  home?: HomeNetwork;
  /** The network the phone is on (default the home network). */
  phoneNetwork?: HomeNetwork;
}

export function createSimWorld(options: SimWorldOptions): SimWorld {
  const air = new UdpAir();
  const beltMac = options.beltMac ?? BELT_MAC;
  const home = options.home ?? defaultHomeNetwork;
  const belt = new SimBelt(new AirBeltRadio(air, BELT_ADDRESS), {
    mac: beltMac,
    home,
    deviceKey: options.deviceKey,
    cloud: { base: options.cloudBase, http: options.http },
  });
  const ble = createSimBleWorld();
  // The bed keeps a week of nights, so the demo has histories to download.
  seedRecentNights(ble.bedBase, new Date());
  // The pillow has its reports of the same week.
  seedRecentReports(ble.pillow);
  return {
    ble,
    air,
    phoneUdp: new SimUdp(air, PHONE_ADDRESS),
    wifi: new SimWifi(options.phoneNetwork ?? home),
    belt,
    beltMac,
  };
}
