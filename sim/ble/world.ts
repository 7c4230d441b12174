import { SimAirbed } from './airbed.ts';
import { SimBedBase } from './bedBase.ts';
import { SimCentral } from './central.ts';
import { SimPillow } from './pillow.ts';

/** The simulated Bluetooth world: a central with a bed base, an airbag pillow and an airbed in range. */
export interface SimBleWorld {
  central: SimCentral;
  bedBase: SimBedBase;
  pillow: SimPillow;
  airbed: SimAirbed;
}

/**
 * Creates the world with the three devices in range (none connected). The bed base's live samples
 * use `random` (default `Math.random`), so a test can make them repeatable.
 */
export function createSimBleWorld(random: () => number = Math.random): SimBleWorld {
  const central = new SimCentral();
  const bedBase = new SimBedBase({ random });
  const pillow = new SimPillow();
  const airbed = new SimAirbed();
  for (const device of [bedBase, pillow, airbed]) central.addPeripheral(device);
  return { central, bedBase, pillow, airbed };
}
