import type {
  Outcome,
  WifiNetwork,
  WifiOutcome,
  WifiPort,
  WifiUnavailable,
} from '../../src/platform/ports.ts';

/** The simulated home WiFi network: what a belt must be given to join it. */
export interface HomeNetwork {
  ssid: string;
  /** "aa:bb:cc:dd:ee:ff", lower case. */
  bssid: string;
  password: string;
  /** The channel's centre frequency in MHz, as an Android phone reports it. */
  frequency: number;
}

/** The home network of the simulated world, on 2.4 GHz channel 6. Its password is simulation data, not a product secret. */
export const defaultHomeNetwork: HomeNetwork = {
  ssid: 'NuvrelHome',
  bssid: '5c:02:14:8a:3e:71',
  password: 'sleep-well-24',
  frequency: 2437,
};

/** The same router's 5 GHz network (channel 36), which the belt cannot join. */
export const fiveGhzHomeNetwork: HomeNetwork = {
  ssid: 'NuvrelHome-5G',
  bssid: '5c:02:14:8a:3e:72',
  password: 'sleep-well-24',
  frequency: 5180,
};

/** A home network with a Chinese name, as many routers here are set up, on 2.4 GHz channel 1. */
export const chineseHomeNetwork: HomeNetwork = {
  ssid: '我的家WiFi',
  bssid: '5c:02:14:8a:3e:73',
  password: 'sleep-well-24',
  frequency: 2412,
};

/**
 * The phone's WiFi service in the simulated world. The phone starts connected to the home
 * network; tests switch the WiFi service off, disconnect the phone, move it to another network or
 * have the phone withhold the network as it does without location access.
 */
export class SimWifi implements WifiPort {
  private serviceOn = true;
  private network: WifiNetwork | null;
  private withheld: Exclude<WifiUnavailable, 'notOnWifi'> | null = null;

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

  /** Makes the phone withhold the network for a missing location access; null: give it again. */
  withhold(reason: Exclude<WifiUnavailable, 'notOnWifi'> | null): void {
    this.withheld = reason;
  }

  /** Back to the service on, the phone on the home network and the network given. */
  reset(): void {
    this.serviceOn = true;
    this.network = this.homeConnection();
    this.withheld = null;
  }

  startWifi(): Promise<Outcome> {
    return Promise.resolve(
      this.serviceOn ? { ok: true, value: undefined } : { ok: false, error: 'WiFi is off' },
    );
  }

  getConnectedWifi(): Promise<WifiOutcome> {
    if (!this.serviceOn) return Promise.resolve({ ok: false, error: 'WiFi is off' });
    if (this.withheld !== null)
      return Promise.resolve({ ok: false, error: 'the network is withheld', reason: this.withheld });
    if (this.network === null)
      return Promise.resolve({ ok: false, error: 'not connected to a WiFi network', reason: 'notOnWifi' });
    return Promise.resolve({ ok: true, value: { ...this.network } });
  }

  private homeConnection(): WifiNetwork {
    return { SSID: this.home.ssid, BSSID: this.home.bssid, frequency: this.home.frequency };
  }
}
