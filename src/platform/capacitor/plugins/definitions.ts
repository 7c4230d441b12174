import type { PluginListenerHandle } from '@capacitor/core';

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
 * The app's own WiFi plugin ("NuvrelWifi"): the connected network's SSID and BSSID. Rejects
 * when the phone is not on WiFi or the location permission (which both platforms require) is refused.
 */
export interface NuvrelWifiPlugin {
  getConnectedWifi(): Promise<WifiInfo>;
}
