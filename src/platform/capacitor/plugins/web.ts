import { WebPlugin } from '@capacitor/core';
import type { NuvrelUdpPlugin, NuvrelWeChatPlugin, NuvrelWifiPlugin, WifiInfo } from './definitions.ts';

/** UDP in a browser: there is none, so every call is refused. */
export class NuvrelUdpWeb extends WebPlugin implements NuvrelUdpPlugin {
  bind(): Promise<void> {
    return Promise.reject(this.unavailable('UDP is not available in a browser'));
  }

  send(): Promise<void> {
    return Promise.reject(this.unavailable('UDP is not available in a browser'));
  }

  close(): Promise<void> {
    return Promise.resolve();
  }
}

/** WiFi information in a browser: there is none. */
export class NuvrelWifiWeb extends WebPlugin implements NuvrelWifiPlugin {
  getConnectedWifi(): Promise<WifiInfo> {
    return Promise.reject(this.unavailable('WiFi information is not available in a browser'));
  }
}

/** WeChat in a browser: there is no app to hand the request to. */
export class NuvrelWeChatWeb extends WebPlugin implements NuvrelWeChatPlugin {
  isInstalled(): Promise<{ installed: boolean }> {
    return Promise.resolve({ installed: false });
  }

  login(): Promise<{ code: string }> {
    return Promise.reject(this.unavailable('WeChat is not available in a browser'));
  }

  authorisePhoneNumber(): Promise<{ code: string }> {
    return Promise.reject(this.unavailable('WeChat is not available in a browser'));
  }
}
