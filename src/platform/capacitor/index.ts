import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import { BleClient } from '@capacitor-community/bluetooth-le';
import { App } from '@capacitor/app';
import { Clipboard } from '@capacitor/clipboard';
import { Capacitor } from '@capacitor/core';
import { Device } from '@capacitor/device';
import { Network } from '@capacitor/network';
import { Preferences } from '@capacitor/preferences';
import { StatusBar, Style } from '@capacitor/status-bar';
import { NativeSettings } from 'capacitor-native-settings';
import { SafeArea } from 'capacitor-plugin-safe-area';
import { FetchHttp } from '../web/http.ts';
import type { BrowserPlatform } from '../web/index.ts';
import { BrowserLocale, CHOSEN_LOCALE_KEY } from '../web/locale.ts';
import { VantUi } from '../web/vantUi.ts';
import { createBrowserWebSocket } from '../web/webSocket.ts';
import { createCapacitorBluetooth, initializeOnce } from './bluetooth.ts';
import { NuvrelUdp, NuvrelWifi } from './plugins/index.ts';
import { CapacitorClipboard, HttpCloudFunction, UnavailableWeChat } from './services.ts';
import { KeychainStorage, PreferencesStorage, preloadPreferences } from './storage.ts';
import { CapacitorSystem } from './system.ts';
import { CapacitorUdp } from './udp.ts';
import { CapacitorWifi } from './wifi.ts';

export interface CapacitorPlatformOptions {
  /** Base address of the deployment's cloud-function service; without one, "sx" is not offered. */
  cloudFunctionUrl?: string;
}

/** Light status bar text over black, the web view below it. */
function styleStatusBar(platform: string): void {
  void StatusBar.setStyle({ style: Style.Dark }).catch(() => undefined);
  if (platform === 'android') void StatusBar.setBackgroundColor({ color: '#000000' }).catch(() => undefined);
}

/**
 * The phone target: every port over a Capacitor plugin (the app's own ones for UDP and WiFi), the
 * web view's fetch and WebSocket for the cloud, Vant for the UI services. The chosen locale is
 * kept in the preferences, read before the first screen; on Android a new one restarts the app.
 */
export async function createCapacitorPlatform(
  options: CapacitorPlatformOptions = {},
): Promise<BrowserPlatform> {
  const platform = Capacitor.getPlatform();
  // The link queues each device's operations itself (see createCapacitorBluetooth).
  BleClient.disableQueue();
  const bluetoothReady = initializeOnce(BleClient);
  styleStatusBar(platform);
  const ui = new VantUi();
  const http = new FetchHttp();
  const locale = new BrowserLocale(await preloadPreferences(Preferences, [CHOSEN_LOCALE_KEY]), {
    restartOnChange: platform === 'android',
  });
  const chinese = (): boolean => {
    const chosen = locale.getChosenLocale();
    return (chosen === 'auto' ? locale.getSystemLanguage() : chosen).toLowerCase().startsWith('zh');
  };
  return {
    storage: new PreferencesStorage(Preferences),
    secureStorage: new KeychainStorage(SecureStorage),
    system: new CapacitorSystem(
      {
        app: App,
        device: Device,
        network: Network,
        safeArea: SafeArea,
        settings: NativeSettings,
        bluetooth: {
          ready: bluetoothReady,
          isEnabled: () => BleClient.isEnabled(),
          isLocationEnabled: () => BleClient.isLocationEnabled(),
        },
      },
      platform,
    ),
    locale,
    ui,
    clipboard: new CapacitorClipboard(Clipboard),
    bluetooth: createCapacitorBluetooth(BleClient, platform, bluetoothReady),
    http,
    webSocket: createBrowserWebSocket(),
    udp: new CapacitorUdp(NuvrelUdp),
    wifi: new CapacitorWifi(NuvrelWifi),
    ...(options.cloudFunctionUrl
      ? { cloudFunction: new HttpCloudFunction(http, options.cloudFunctionUrl) }
      : {}),
    weChat: new UnavailableWeChat(ui, () =>
      chinese() ? '此版本暂不支持微信登录' : 'WeChat sign-in is not available in this app',
    ),
  };
}
