import type { PluginListenerHandle } from '@capacitor/core';
import type { WeChatRefusal, WifiUnavailable } from '../../ports.ts';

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

/** The address a datagram for every host of the phone's network goes to through the UDP plugin. */
export const PHONE_BROADCAST_HOST = '255.255.255.255';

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
  /** The channel's frequency in MHz; Android gives it, iOS does not. */
  frequency?: number;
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

/**
 * Why the WeChat plugin gives no code: the `code` of its rejection. Beside the port's reasons
 * (see {@link WeChatRefusal}) the plugin rejects with `busy` while another request of it is
 * waiting for WeChat, and with `failed` when WeChat reports an error of its own.
 */
export const weChatRefusals: readonly WeChatRefusal[] = [
  'notInstalled',
  'unsupported',
  'cancelled',
  'denied',
  'timedOut',
  'notConfigured',
];

/** How long a request may wait for WeChat's answer, in ms; the plugin rejects with `timedOut` after it. */
export interface WeChatWait {
  timeoutMs: number;
}

/**
 * The app's own WeChat plugin ("NuvrelWeChat", over WeChat's OpenSDK; the app id and the
 * phone-number page come from the native build's settings). One request waits at a time.
 */
export interface NuvrelWeChatPlugin {
  /** Whether WeChat is on the phone; rejects with `notConfigured` when the build has no app id. */
  isInstalled(): Promise<{ installed: boolean }>;
  /** A one-time login code from WeChat's sign-in (SendAuth, scope snsapi_userinfo). */
  login(options: WeChatWait): Promise<{ code: string }>;
  /**
   * The phone-number code: WeChat opens the deployment's phone-number page (a mini program),
   * where the user shares the number and returns to the app with its code.
   */
  authorisePhoneNumber(options: WeChatWait): Promise<{ code: string }>;
}
