import { reason } from '../../lib/outcome.ts';
import type { Outcome, WifiNetwork, WifiOutcome, WifiPort } from '../ports.ts';
import { wifiUnavailableReasons, type NuvrelWifiPlugin } from './plugins/definitions.ts';
import { rejectionCode } from './rejectionCode.ts';

/** What Android reports in place of the network when the app may not know it. */
const hiddenSsid = '<unknown ssid>';
const hiddenBssid = '02:00:00:00:00:00';

/**
 * The network as the port reports it, or null when the platform withheld its name: Android puts
 * the SSID in double quotes and gives placeholders without the location permission. A known name
 * without a BSSID is kept with an empty BSSID, which the belt's set-up does without. A frequency
 * is kept only when it is a positive number (Android gives -1 when it cannot tell).
 */
export function wifiNetwork(ssid: string, bssid: string, frequency?: number): WifiNetwork | null {
  const name = /^".*"$/s.test(ssid) ? ssid.slice(1, -1) : ssid;
  if (name === '' || name === hiddenSsid) return null;
  const network: WifiNetwork = { SSID: name, BSSID: bssid === hiddenBssid ? '' : bssid };
  if (typeof frequency === 'number' && frequency > 0) network.frequency = frequency;
  return network;
}

/** {@link WifiPort} over the app's own native WiFi plugin. */
export class CapacitorWifi implements WifiPort {
  constructor(private readonly plugin: NuvrelWifiPlugin) {}

  /** Nothing to start on the phones: the plugin asks for the permission it needs when asked for the network. */
  startWifi(): Promise<Outcome> {
    return Promise.resolve({ ok: true, value: undefined });
  }

  async getConnectedWifi(): Promise<WifiOutcome> {
    try {
      const info = await this.plugin.getConnectedWifi();
      const network = wifiNetwork(info.ssid, info.bssid, info.frequency);
      return network ? { ok: true, value: network } : { ok: false, error: 'the WiFi network is not known' };
    } catch (error) {
      const message = reason(error);
      const known = rejectionCode(error, wifiUnavailableReasons);
      return known === null ? { ok: false, error: message } : { ok: false, error: message, reason: known };
    }
  }
}
