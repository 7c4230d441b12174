import { SecureStorage } from '@aparajita/capacitor-secure-storage';
// The plugin alone: the package's index brings its client, which the start does not use.
import { BluetoothLe } from '@capacitor-community/bluetooth-le/dist/esm/plugin.js';
import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { Device } from '@capacitor/device';
import { Network } from '@capacitor/network';
import { Preferences } from '@capacitor/preferences';
import { StatusBar, Style } from '@capacitor/status-bar';
import { TextZoom } from '@capacitor/text-zoom';
import { NativeSettings } from 'capacitor-native-settings';
import { SafeArea } from 'capacitor-plugin-safe-area';
import {
  deferredBluetooth,
  deferredClipboard,
  deferredShare,
  deferredUdp,
  deferredWeChat,
  deferredWifi,
  LazyAdapter,
} from '../web/deferredPorts.ts';
import { FetchHttp } from '../web/http.ts';
import type { BrowserPlatform } from '../web/index.ts';
import type { BluetoothPort } from '../ports.ts';
import { BrowserLocale, CHOSEN_LOCALE_KEY } from '../web/locale.ts';
import { VantUi } from '../web/vantUi.ts';
import { createBrowserWebSocket } from '../web/webSocket.ts';
import { scanPermission, type PhoneBluetooth } from './scanPermission.ts';
import { closeNativeLinks, type NativeLinks } from './leftovers.ts';
import type { PhoneLinks } from './phoneLinks.ts';
import { PHONE_BROADCAST_HOST } from './plugins/definitions.ts';
import { NuvrelUdp } from './plugins/index.ts';
import { HttpCloudFunction } from './services.ts';
import { KeychainStorage, PreferencesStorage, preloadPreferences } from './storage.ts';
import { CapacitorSystem } from './system.ts';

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
 * The Bluetooth calls that closing the links left open needs, straight on the plugin, so that the
 * start needs none of its client. The client lower-cases the service UUIDs it passes on.
 */
const leftoverBluetooth: NativeLinks['bluetooth'] = {
  getConnectedDevices: async (services) =>
    (await BluetoothLe.getConnectedDevices({ services: services.map((uuid) => uuid.toLowerCase()) })).devices,
  disconnect: (deviceId) => BluetoothLe.disconnect({ deviceId }),
};

/**
 * The phone target: every port over a Capacitor plugin (the app's own ones for UDP, WiFi and WeChat), the
 * web view's fetch and WebSocket for the cloud, Vant for the UI services. The chosen locale is
 * kept in the preferences, read before the first screen; on Android a new one restarts the app.
 * Links an earlier page of this run left open are closed at the start, before this page opens any
 * of its own, and the app's restart closes this page's own before it reloads. The ports the start screen does not use (Bluetooth, UDP, WiFi,
 * WeChat, clipboard, share sheet) are a chunk of their own, loaded on first use.
 */
export async function createCapacitorPlatform(options: CapacitorPlatformOptions): Promise<BrowserPlatform> {
  const platform = Capacitor.getPlatform();
  const nativeLinks: NativeLinks = {
    bluetooth: leftoverBluetooth,
    udp: NuvrelUdp,
    services: options.services,
    udpPorts: options.udpPorts,
  };
  // Closed while the first screen is set up: no link of this page opens before it is done.
  const leftoversClosed = closeNativeLinks(nativeLinks);
  const [sdk, chosenLocale] = await Promise.all([
    androidSdk(),
    preloadPreferences(Preferences, [CHOSEN_LOCALE_KEY]),
  ]);
  const phone: PhoneBluetooth = { platform, androidSdk: sdk };
  const links = new LazyAdapter<PhoneLinks>(async () => {
    await leftoversClosed;
    const chunk = await import('./phoneLinks.ts');
    return chunk.createPhoneLinks(phone, nativeLinks);
  });
  const part = <T extends object>(pick: (loaded: PhoneLinks) => T) => links.part(pick);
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
          return links.current?.readiness.isReady ?? false;
        },
        isEnabled: () => links.get().then((loaded) => loaded.isEnabled()),
        isLocationEnabled: () => links.get().then((loaded) => loaded.isLocationEnabled()),
      },
      beforeReload: async () => {
        await links.current?.bluetooth.closeAll();
        await closeNativeLinks(nativeLinks);
      },
    },
    platform,
  );
  const locale = new BrowserLocale(chosenLocale, {
    restartOnChange: platform === 'android',
    restart: () => system.restartApp(),
  });
  return {
    storage: new PreferencesStorage(Preferences),
    secureStorage: new KeychainStorage(SecureStorage),
    system,
    locale,
    ui,
    clipboard: deferredClipboard(part((loaded) => loaded.clipboard)),
    share: deferredShare(part((loaded) => loaded.share)),
    bluetooth: deferredBluetooth(
      part<BluetoothPort>((loaded) => loaded.bluetooth),
      scanPermission(phone) === 'location',
    ),
    http,
    webSocket: createBrowserWebSocket(),
    udp: deferredUdp(
      part((loaded) => loaded.udp),
      PHONE_BROADCAST_HOST,
    ),
    wifi: deferredWifi(part((loaded) => loaded.wifi)),
    ...(options.cloudFunctionUrl
      ? { cloudFunction: new HttpCloudFunction(http, options.cloudFunctionUrl) }
      : {}),
    weChat: deferredWeChat(part((loaded) => loaded.weChat)),
  };
}
