import { createSimPlatform, type SimPlatform } from '../platform/sim/index.ts';
import { simPanelWanted } from '../platform/sim/panel/wanted.ts';
import type { DeploymentSettings } from './settingsValidation.ts';

/** The reference cloud's development device key; only the simulated build carries it. */
const DEV_DEVICE_KEY = 'nuvrel-dev-device-key';
/** The reference cloud's demonstration belt, which the simulation panel can take offline. */
const DEMO_BELT_MAC = '30aea4d8c6f2';

/**
 * The simulated target's platform: the simulated bedroom, whose belt reports to the cloud at
 * `settings.apiBaseUrl` with VITE_SIM_DEVICE_KEY (default: the reference cloud's development key).
 * Only the simulated build carries it.
 */
export function createSimTarget(settings: DeploymentSettings, search: string): SimPlatform {
  const deviceKey = import.meta.env.VITE_SIM_DEVICE_KEY ?? DEV_DEVICE_KEY;
  const platform = createSimPlatform({ search, cloudBase: settings.apiBaseUrl, deviceKey });
  if (simPanelWanted(search, navigator.webdriver)) {
    // After the page has loaded, so the panel and the bedroom it drives add nothing to the
    // start path.
    const mount = (): void =>
      void Promise.all([import('../platform/sim/panel/mount.ts'), platform.world.get()]).then(
        ([panel, world]) =>
          panel.mountSimPanel(
            {
              world,
              http: platform.http,
              cloudBase: settings.apiBaseUrl,
              deviceKey,
              belts: [DEMO_BELT_MAC, world.beltMac],
            },
            document,
          ),
      );
    if (document.readyState === 'complete') setTimeout(mount, 0);
    else window.addEventListener('load', () => setTimeout(mount, 0), { once: true });
  }
  return platform;
}
