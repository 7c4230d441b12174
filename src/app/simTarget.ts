import { createSimPlatform, type SimPlatform } from '../platform/sim/index.ts';
import type { DeploymentSettings } from './settingsValidation.ts';

/** The reference cloud's development device key; only the simulated build carries it. */
const DEV_DEVICE_KEY = 'nuvrel-dev-device-key';

/**
 * The simulated target's platform: the simulated bedroom, whose belt reports to the cloud at
 * `settings.apiBaseUrl` with VITE_SIM_DEVICE_KEY (default: the reference cloud's development key).
 * Loaded only by the simulated build.
 */
export function createSimTarget(settings: DeploymentSettings, search: string): SimPlatform {
  return createSimPlatform({
    search,
    cloudBase: settings.apiBaseUrl,
    deviceKey: import.meta.env.VITE_SIM_DEVICE_KEY ?? DEV_DEVICE_KEY,
  });
}
