import type { Outcome, WifiNetwork, WifiPort } from '../ports.ts';
import type { NuvrelWifiPlugin } from './plugins/definitions.ts';

/** What Android reports in place of the network when the app may not know it. */
const hiddenSsid = '<unknown ssid>';
const hiddenBssid = '02:00:00:00:00:00';

/**
 * The network as the port reports it, or null when the platform withheld it: Android puts the
 * SSID in double quotes and gives placeholders without the location permission.
 */
export function wifiNetwork(ssid: string, bssid: string): WifiNetwork | null {
  const name = /^".*"$/s.test(ssid) ? ssid.slice(1, -1) : ssid;
  if (name === '' || name === hiddenSsid || bssid === '' || bssid === hiddenBssid) return null;
  return { SSID: name, BSSID: bssid };
}

/** {@link WifiPort} over the app's own native WiFi plugin. */
export class CapacitorWifi implements WifiPort {
  constructor(private readonly plugin: NuvrelWifiPlugin) {}

  /** Nothing to start on the phones: the plugin asks for the permission it needs when asked for the network. */
  startWifi(): Promise<Outcome> {
    return Promise.resolve({ ok: true, value: undefined });
  }

  async getConnectedWifi(): Promise<Outcome<WifiNetwork>> {
    try {
      const info = await this.plugin.getConnectedWifi();
      const network = wifiNetwork(info.ssid, info.bssid);
      return network ? { ok: true, value: network } : { ok: false, error: 'the WiFi network is not known' };
    } catch (error) {
      return { ok: false, error: error instanceof Error ? error.message : String(error) };
    }
  }
}
