import type { NativeAnswers, NativePlatform } from './nativeBridge.ts';

/** What the scripted phone holds across reloads, as the native side would. */
export interface PhoneState {
  /** The Preferences plugin's entries. */
  preferences: Map<string, string>;
  /** The secure storage's entries. */
  secure: Map<string, string>;
  bluetoothOn: boolean;
  locationOn: boolean;
}

export function newPhoneState(): PhoneState {
  return { preferences: new Map(), secure: new Map(), bluetoothOn: true, locationOn: true };
}

const text = (value: unknown): string => String(value);
const done = (): Record<string, never> => ({});

/**
 * The plugins of a phone with every permission granted, on WiFi, with nothing in Bluetooth range:
 * an Android 12 phone or an iPhone on iOS 17, answering as their plugins do. Scenarios replace
 * single methods on top of these.
 */
export function phoneAnswers(platform: NativePlatform, state: PhoneState = newPhoneState()): NativeAnswers {
  const android = platform === 'android';
  return {
    Preferences: {
      get: (o) => ({ value: state.preferences.get(text(o.key)) ?? null }),
      set: (o) => (state.preferences.set(text(o.key), text(o.value)), {}),
      remove: (o) => (state.preferences.delete(text(o.key)), {}),
      keys: () => ({ keys: [...state.preferences.keys()] }),
    },
    SecureStorage: {
      setSynchronizeKeychain: done,
      internalGetItem: (o) => ({ data: state.secure.get(text(o.prefixedKey)) ?? null }),
      internalSetItem: (o) => (state.secure.set(text(o.prefixedKey), text(o.data)), {}),
      internalRemoveItem: (o) => ({ success: state.secure.delete(text(o.prefixedKey)) }),
      getPrefixedKeys: (o) => ({
        keys: [...state.secure.keys()].filter((k) => k.startsWith(text(o.prefix))),
      }),
      clearItemsWithPrefix: (o) => {
        for (const key of [...state.secure.keys()])
          if (key.startsWith(text(o.prefix))) state.secure.delete(key);
        return {};
      },
    },
    Device: {
      getInfo: () => ({
        platform,
        operatingSystem: platform,
        osVersion: android ? '12' : '17.5',
        model: android ? 'Pixel 6' : 'iPhone15,2',
        manufacturer: android ? 'Google' : 'Apple',
        isVirtual: false,
        webViewVersion: android ? '120.0.6099.230' : '17.5',
      }),
      getLanguageCode: () => ({ value: 'zh' }),
      getLanguageTag: () => ({ value: 'zh-CN' }),
    },
    StatusBar: {
      setStyle: done,
      setBackgroundColor: done,
      getInfo: () => ({ visible: true, style: 'DARK' }),
    },
    SafeArea: {
      getSafeAreaInsets: () => ({
        insets: { top: android ? 24 : 47, bottom: android ? 0 : 34, left: 0, right: 0 },
      }),
      getStatusBarHeight: () => ({ statusBarHeight: android ? 24 : 47 }),
    },
    App: {
      exitApp: done,
      getInfo: () => ({ name: 'Nuvrel智能', id: 'com.nuvrel.app', build: '110', version: '1.1.0' }),
    },
    Network: { getStatus: () => ({ connected: true, connectionType: 'wifi' }) },
    NativeSettings: {
      open: () => ({ status: true }),
      openAndroid: () => ({ status: true }),
      openIOS: () => ({ status: true }),
    },
    Clipboard: { write: done, read: () => ({ value: '', type: 'text/plain' }) },
    BluetoothLe: {
      initialize: done,
      isEnabled: () => ({ value: state.bluetoothOn }),
      isLocationEnabled: () => ({ value: state.locationOn }),
      startEnabledNotifications: done,
      stopEnabledNotifications: done,
      requestLEScan: done,
      stopLEScan: done,
      getConnectedDevices: () => ({ devices: [] }),
      disconnect: done,
    },
    NuvrelUdp: { bind: done, send: done, close: done },
    NuvrelWifi: { getConnectedWifi: () => ({ ssid: 'NuvrelHome', bssid: 'a4:5e:60:11:22:33' }) },
  };
}
