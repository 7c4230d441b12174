import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import { BleClient } from '@capacitor-community/bluetooth-le';
import { App } from '@capacitor/app';
import { Clipboard } from '@capacitor/clipboard';
import { Capacitor } from '@capacitor/core';
import { Device } from '@capacitor/device';
import { Filesystem } from '@capacitor/filesystem';
import { Network } from '@capacitor/network';
import { Preferences } from '@capacitor/preferences';
import { Share } from '@capacitor/share';
import { StatusBar, Style } from '@capacitor/status-bar';
import { TextZoom } from '@capacitor/text-zoom';
import { NativeSettings } from 'capacitor-native-settings';
import { SafeArea } from 'capacitor-plugin-safe-area';
import { FetchHttp } from '../web/http.ts';
import type { BrowserPlatform } from '../web/index.ts';
import { BrowserLocale, CHOSEN_LOCALE_KEY } from '../web/locale.ts';
import { VantUi } from '../web/vantUi.ts';
import { createBrowserWebSocket } from '../web/webSocket.ts';
import { BluetoothReadiness, createCapacitorBluetooth } from './bluetooth.ts';
import { closeNativeLinks, type NativeLinks } from './leftovers.ts';
import { NuvrelUdp, NuvrelWeChat, NuvrelWifi } from './plugins/index.ts';
import { CapacitorClipboard, HttpCloudFunction } from './services.ts';
import { CapacitorShare } from './share.ts';
import { KeychainStorage, PreferencesStorage, preloadPreferences } from './storage.ts';
import { CapacitorSystem } from './system.ts';
import { CapacitorUdp } from './udp.ts';
import { CapacitorWeChat } from './weChat.ts';
import { CapacitorWifi } from './wifi.ts';

export interface CapacitorPlatformOptions {
  /** Base address of the deployment's cloud-function service; without one, "sx" is not offered. */
  cloudFunctionUrl?: string;
  /** The GATT services of the app's devices. */
  services: readonly string[];
  /** The UDP ports of the belt set-up. */
  udpPorts: readonly number[];
}

/** Light status bar text over black, the web view below it. */
function styleStatusBar(platform: string): void {
  void StatusBar.setStyle({ style: Style.Dark }).catch(() => undefined);
  if (platform === 'android') void StatusBar.setBackgroundColor({ color: '#000000' }).catch(() => undefined);
}

/** Android's API level, where the phone tells it. */
async function androidSdk(): Promise<number | undefined> {
  return (await Device.getInfo().catch(() => null))?.androidSDKVersion;
}

/**
 * The phone target: every port over a Capacitor plugin (the app's own ones for UDP, WiFi and WeChat), the
 * web view's fetch and WebSocket for the cloud, Vant for the UI services. The chosen locale is
 * kept in the preferences, read before the first screen; on Android a new one restarts the app.
 * Links an earlier page of this run left open are closed first, and the app's restart closes this
 * page's own before it reloads.
 */
export async function createCapacitorPlatform(options: CapacitorPlatformOptions): Promise<BrowserPlatform> {
  const platform = Capacitor.getPlatform();
  // The app's native links: its devices' services and the belt set-up's UDP ports.
  const nativeLinks: NativeLinks = {
    bluetooth: BleClient,
    udp: NuvrelUdp,
    services: options.services,
    udpPorts: options.udpPorts,
  };
  // The link queues each device's operations itself (see createCapacitorBluetooth).
  BleClient.disableQueue();
  await closeNativeLinks(nativeLinks);
  const readiness = new BluetoothReadiness(BleClient);
  const bluetooth = createCapacitorBluetooth(
    BleClient,
    { platform, androidSdk: await androidSdk() },
    readiness,
  );
  styleStatusBar(platform);
  const ui = new VantUi();
  const http = new FetchHttp();
  const system = new CapacitorSystem(
    {
      app: App,
      device: Device,
      network: Network,
      safeArea: SafeArea,
      settings: NativeSettings,
      textZoom: TextZoom,
      bluetooth: {
        get isReady() {
          return readiness.isReady;
        },
        isEnabled: () => BleClient.isEnabled(),
        isLocationEnabled: () => BleClient.isLocationEnabled(),
      },
      beforeReload: async () => {
        await bluetooth.closeAll();
        await closeNativeLinks(nativeLinks);
      },
    },
    platform,
  );
  const locale = new BrowserLocale(await preloadPreferences(Preferences, [CHOSEN_LOCALE_KEY]), {
    restartOnChange: platform === 'android',
    restart: () => system.restartApp(),
  });
  return {
    storage: new PreferencesStorage(Preferences),
    secureStorage: new KeychainStorage(SecureStorage),
    system,
    locale,
    ui,
    clipboard: new CapacitorClipboard(Clipboard),
    share: new CapacitorShare(Filesystem, Share),
    bluetooth,
    http,
    webSocket: createBrowserWebSocket(),
    udp: new CapacitorUdp(NuvrelUdp),
    wifi: new CapacitorWifi(NuvrelWifi),
    ...(options.cloudFunctionUrl
      ? { cloudFunction: new HttpCloudFunction(http, options.cloudFunctionUrl) }
      : {}),
    weChat: new CapacitorWeChat(NuvrelWeChat),
  };
}
