import type { Outcome, WifiNetwork, WifiPort } from '../../src/platform/ports.ts';

/** The simulated home WiFi network: what a belt must be given to join it. */
export interface HomeNetwork {
  ssid: string;
  /** "aa:bb:cc:dd:ee:ff", lower case. */
  bssid: string;
  password: string;
}

/** The home network of the simulated world. Its password is simulation data, not a product secret. */
export const defaultHomeNetwork: HomeNetwork = {
  ssid: 'NuvrelHome',
  bssid: '5c:02:14:8a:3e:71',
  password: 'sleep-well-24',
};

/**
 * The phone's WiFi service in the simulated world. The phone starts connected to the home
 * network; tests switch the WiFi service off, disconnect the phone or move it to another network.
 */
export class SimWifi implements WifiPort {
  private serviceOn = true;
  private network: WifiNetwork | null;

  constructor(private readonly home: HomeNetwork = defaultHomeNetwork) {
    this.network = this.homeConnection();
  }

  /** Switches the phone's WiFi service on or off. */
  setServiceOn(on: boolean): void {
    this.serviceOn = on;
  }

  /** The network the phone is on; null: not connected. */
  setConnected(network: WifiNetwork | null): void {
    this.network = network === null ? null : { ...network };
  }

  /** Back to the service on and the phone on the home network. */
  reset(): void {
    this.serviceOn = true;
    this.network = this.homeConnection();
  }

  startWifi(): Promise<Outcome> {
    return Promise.resolve(
      this.serviceOn ? { ok: true, value: undefined } : { ok: false, error: 'WiFi is off' },
    );
  }

  getConnectedWifi(): Promise<Outcome<WifiNetwork>> {
    if (!this.serviceOn) return Promise.resolve({ ok: false, error: 'WiFi is off' });
    if (this.network === null)
      return Promise.resolve({ ok: false, error: 'not connected to a WiFi network' });
    return Promise.resolve({ ok: true, value: { ...this.network } });
  }

  private homeConnection(): WifiNetwork {
    return { SSID: this.home.ssid, BSSID: this.home.bssid };
  }
}
