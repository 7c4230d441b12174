import type { PluginListenerHandle } from '@capacitor/core';
import type { WifiUnavailable } from '../../ports.ts';

/** A datagram the native UDP plugin received. */
export interface UdpMessageEvent {
  /** The local port of the receiver. */
  port: number;
  /** The payload as hex text (either case). */
  hex: string;
  /** The sender's address as the platform gives it ("1.2.3.4", "::ffff:1.2.3.4" or "/1.2.3.4"). */
  address: string;
}

/** A receiver that stopped with an error. */
export interface UdpErrorEvent {
  port: number;
  error: string;
}

/**
 * The app's own UDP plugin ("NuvrelUdp", Android and iOS sources in the native projects).
 * Every method rejects with a short message when the platform refuses.
 */
export interface NuvrelUdpPlugin {
  /** Binds a receiver on the port (all interfaces); datagrams arrive as "message" events. */
  bind(options: { port: number }): Promise<void>;
  /** Sends the UTF-8 bytes of `payload` from `localPort` to address:port, broadcast allowed. */
  send(options: { payload: string; address: string; port: number; localPort: number }): Promise<void>;
  /** Closes the receiver and the send socket of the port; closing a closed port resolves. */
  close(options: { port: number }): Promise<void>;
  addListener(
    eventName: 'message',
    listener: (event: UdpMessageEvent) => void,
  ): Promise<PluginListenerHandle>;
  addListener(eventName: 'error', listener: (event: UdpErrorEvent) => void): Promise<PluginListenerHandle>;
}

/** The connected WiFi network as the native plugin reports it. */
export interface WifiInfo {
  ssid: string;
  bssid: string;
}

/**
 * Why the WiFi plugin cannot give the network: the `code` of its rejection. Both platforms give
 * the SSID only to an app with location access, so the plugin checks that first, in this order:
 * - `locationOff`: the phone's location switch is off;
 * - `locationDenied`: the app's location permission is refused (the plugin asks once when it is
 *   undecided; refused for good, only the app's settings page can grant it);
 * - `preciseLocationOff`: iOS 14 and later, the user allowed approximate location only;
 * - `notOnWifi`: location is allowed and the phone is on no WiFi network.
 */
export type WifiUnavailableReason = WifiUnavailable;

/** Every {@link WifiUnavailableReason}, for telling the plugin's codes from other rejections. */
export const wifiUnavailableReasons: readonly WifiUnavailableReason[] = [
  'locationOff',
  'locationDenied',
  'preciseLocationOff',
  'notOnWifi',
];

/**
 * The app's own WiFi plugin ("NuvrelWifi"): the connected network's SSID and BSSID. Rejects with
 * one of the {@link WifiUnavailableReason} codes (and a short message) when it cannot give them.
 */
export interface NuvrelWifiPlugin {
  getConnectedWifi(): Promise<WifiInfo>;
}
