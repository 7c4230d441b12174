import type { NativeAnswers, NativePlatform } from './nativeBridge.ts';
import { NativeError } from './nativeBridge.ts';

/** How the user answers a permission dialog: allow, allow approximate location only, or deny. */
export type Decision = 'allow' | 'approximate' | 'deny';

/**
 * A runtime permission as the phone keeps it. A request shows the system's dialog while the
 * permission is undecided, and on Android once more after a first refusal; a second refusal on
 * Android, and the first on iOS, is for good: later requests are refused without a dialog.
 */
export interface Permission {
  state: 'undecided' | 'granted' | 'approximate' | 'refused' | 'refusedForGood';
  /** Answers to the dialogs to come, first first; a dialog with none left is allowed. */
  answers: Decision[];
  /** How many dialogs the phone has shown. */
  dialogs: number;
}

/** What WeChat answers a request with: the code it hands over, or the reason the plugin rejects with. */
export type WeChatAnswer = { code: string } | { reason: string };

/** WeChat on the scripted phone. */
export interface PhoneWeChat {
  installed: boolean;
  /** The answer to the next login request, and to the next phone-number request. */
  login: WeChatAnswer;
  phoneNumber: WeChatAnswer;
}

/** What the scripted phone holds across reloads, as the native side would. */
export interface PhoneState {
  /** The Preferences plugin's entries. */
  preferences: Map<string, string>;
  /** The secure storage's entries. */
  secure: Map<string, string>;
  bluetoothOn: boolean;
  locationOn: boolean;
  /** Android's API level (Android 12 is 31). */
  androidSdk: number;
  /** The Bluetooth permission (Android 12: nearby devices; earlier Android: location for scanning). */
  bluetoothPermission: Permission;
  /** The location permission the WiFi plugin asks for to read the network's name. */
  locationPermission: Permission;
  /** The WiFi network the phone is on; null: none. */
  network: { ssid: string; bssid: string } | null;
  /** UDP ports the native side holds open. */
  udpPorts: Set<number>;
  /** What the user does on a settings screen the app opened (grants a permission, turns a switch on). */
  inSettings: (options: Record<string, unknown>) => void;
  /** Each datagram the app sends, as its UTF-8 text. */
  sent: (payload: string) => void;
  weChat: PhoneWeChat;
  /** The files the app wrote to its cache directory, by path. */
  cacheFiles: Map<string, string>;
  /** The system's text size as a factor: Android's font scale, iOS's Dynamic Type body size over its default. */
  textZoom: number;
  /** The Android web view's own text zoom, which the app may set. */
  webViewZoom: number;
}

/** A permission already decided. */
export function decided(state: Permission['state'], answers: Decision[] = []): Permission {
  return { state, answers, dialogs: 0 };
}

export function newPhoneState(): PhoneState {
  return {
    preferences: new Map(),
    secure: new Map(),
    bluetoothOn: true,
    locationOn: true,
    androidSdk: 31,
    bluetoothPermission: decided('granted'),
    locationPermission: decided('granted'),
    network: { ssid: 'NuvrelHome', bssid: 'a4:5e:60:11:22:33' },
    udpPorts: new Set(),
    inSettings: () => undefined,
    sent: () => undefined,
    // The codes the reference cloud's development verifier accepts, for its demonstration number.
    weChat: { installed: true, login: { code: 'dev-login-code' }, phoneNumber: { code: '86-13800000000' } },
    cacheFiles: new Map(),
    textZoom: 1,
    webViewZoom: 1,
  };
}

/**
 * Requests `permission` as the phone's permission system does: the dialog shows while it is
 * undecided (and on Android once more after a first refusal) and takes the next scripted answer.
 * Gives the state after the request.
 */
export function request(permission: Permission, platform: NativePlatform): Permission['state'] {
  const asks = permission.state === 'undecided' || (platform === 'android' && permission.state === 'refused');
  if (!asks) return permission.state;
  permission.dialogs += 1;
  const answer = permission.answers.shift() ?? 'allow';
  if (answer === 'allow') permission.state = 'granted';
  else if (answer === 'approximate') permission.state = 'approximate';
  else
    permission.state =
      platform === 'android' && permission.state === 'undecided' ? 'refused' : 'refusedForGood';
  return permission.state;
}

const text = (value: unknown): string => String(value);
const done = (): Record<string, never> => ({});

/**
 * The plugins of a phone, by default with every permission granted, on WiFi, with nothing in
 * Bluetooth range: an Android 12 phone or an iPhone on iOS 17, answering as their plugins do.
 * `state` scripts the rest: the switches, the user's answers to the permission dialogs, the
 * network, what the user does on a settings screen. Scenarios replace single methods on top.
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
        ...(android ? { androidSDKVersion: state.androidSdk } : {}),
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
    // The iOS plugin's native side has getPreferred only; get and set are its web code there.
    TextZoom: {
      getPreferred: () => ({ value: state.textZoom }),
      ...(android
        ? {
            get: () => ({ value: state.webViewZoom }),
            set: (o) => ((state.webViewZoom = Number(o.value)), {}),
          }
        : {}),
    },
    Network: { getStatus: () => ({ connected: true, connectionType: 'wifi' }) },
    NativeSettings: {
      open: (o) => (state.inSettings(o), { status: true }),
      openAndroid: () => ({ status: true }),
      openIOS: () => ({ status: true }),
    },
    Clipboard: { write: done, read: () => ({ value: '', type: 'text/plain' }) },
    Filesystem: {
      writeFile: (o) => {
        if (o.directory !== 'CACHE') throw new NativeError('only the cache directory is scripted');
        state.cacheFiles.set(text(o.path), text(o.data));
        return { uri: `file:///cache/${text(o.path)}` };
      },
    },
    Share: { share: done },
    BluetoothLe: {
      initialize: () => bluetoothPermitted(platform, state),
      isEnabled: () => ({ value: state.bluetoothOn }),
      isLocationEnabled: () => ({ value: state.locationOn }),
      startEnabledNotifications: done,
      stopEnabledNotifications: done,
      requestLEScan: done,
      stopLEScan: done,
      getConnectedDevices: () => ({ devices: [] }),
      disconnect: done,
    },
    NuvrelUdp: {
      bind: (o) => {
        const port = Number(o.port);
        if (state.udpPorts.has(port))
          throw new NativeError('bind failed: EADDRINUSE (Address already in use)');
        state.udpPorts.add(port);
        return {};
      },
      send: (o) => {
        state.udpPorts.add(Number(o.localPort));
        state.sent(text(o.payload));
        return {};
      },
      close: (o) => (state.udpPorts.delete(Number(o.port)), {}),
    },
    NuvrelWifi: { getConnectedWifi: () => connectedWifi(platform, state) },
    NuvrelWeChat: {
      isInstalled: () => ({ installed: state.weChat.installed }),
      login: () => weChatAnswer(state.weChat, state.weChat.login),
      authorisePhoneNumber: () => weChatAnswer(state.weChat, state.weChat.phoneNumber),
    },
  };
}

/** The app's WeChat plugin: the code WeChat hands over, or its rejection with the reason's code. */
function weChatAnswer(weChat: PhoneWeChat, answer: WeChatAnswer): { code: string } {
  if (!weChat.installed) throw new NativeError('WeChat is not installed', 'notInstalled');
  if ('reason' in answer) throw new NativeError(`WeChat gave no code: ${answer.reason}`, answer.reason);
  return answer;
}

/**
 * The Bluetooth plugin's initialisation: asks for its permission and rejects as the plugin does
 * when the user refuses it.
 */
export function bluetoothPermitted(platform: NativePlatform, state: PhoneState): Record<string, never> {
  if (request(state.bluetoothPermission, platform) === 'granted') return {};
  throw new NativeError(platform === 'android' ? 'Permission denied.' : 'BLE permission denied');
}

/**
 * The app's WiFi plugin: the location switch, then the location permission (asked for while
 * undecided), then precise location, then the network, each missing one rejected with its code.
 */
function connectedWifi(platform: NativePlatform, state: PhoneState): { ssid: string; bssid: string } {
  if (!state.locationOn) throw new NativeError('location is off', 'locationOff');
  const access = request(state.locationPermission, platform);
  if (access === 'approximate')
    throw new NativeError('only approximate location is allowed', 'preciseLocationOff');
  if (access !== 'granted') throw new NativeError('location permission refused', 'locationDenied');
  if (state.network === null) throw new NativeError('not connected to a WiFi network', 'notOnWifi');
  // Android quotes the name of a network it can read as text.
  const ssid = platform === 'android' ? `"${state.network.ssid}"` : state.network.ssid;
  return { ssid, bssid: state.network.bssid };
}
