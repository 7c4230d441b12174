import { createBrowserPlatform, type BrowserPlatform } from '../web/index.ts';
import { parseSimOverrides } from './overrides.ts';

/**
 * The simulated target in a browser: the browser adapters, acting as the phone the page
 * address names (`?platform=android|ios&statusBar=24`). On a simulated Android a new locale
 * restarts the app by reloading the page. The simulated devices and the loopback cloud
 * transports join the set in their own modules.
 */
export function createSimPlatform(search: string = window.location.search): BrowserPlatform {
  const overrides = parseSimOverrides(search);
  return createBrowserPlatform(overrides, overrides.platform === 'android');
}
