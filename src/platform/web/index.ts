import type { BluetoothPort, Platform } from '../ports.ts';
import { BrowserClipboard } from './clipboard.ts';
import { DownloadShare } from './downloadShare.ts';
import { FetchHttp } from './http.ts';
import { BrowserLocale } from './locale.ts';
import { BrowserSecureStorage, BrowserStorage, type KeyValueStorage } from './storage.ts';
import { BrowserSystem, type BrowserSystemOptions } from './system.ts';
import { UnavailableBluetooth } from './unavailableBluetooth.ts';
import { createWebBluetooth, type WebBluetoothChoice } from './webBluetooth.ts';
import { VantUi } from './vantUi.ts';
import { createBrowserWebSocket } from './webSocket.ts';

/** The browser-side adapters every browser target shares. */
export interface BrowserPlatform extends Platform {
  ui: VantUi;
}

/** The page's local storage, or a storage of this run only where the browser blocks it. */
function pageStorage(): KeyValueStorage {
  try {
    return window.localStorage;
  } catch {
    const values = new Map<string, string>();
    return {
      getItem: (key) => values.get(key) ?? null,
      setItem: (key, value) => void values.set(key, value),
      removeItem: (key) => void values.delete(key),
    };
  }
}

/**
 * Assembles the browser adapters with the page's fetch and WebSocket as the cloud transports.
 * @param restartOnLocaleChange true where a new locale restarts the app (Android).
 * @param bluetooth the Bluetooth LE central; none by default (the adapter cannot be opened).
 */
export function createBrowserPlatform(
  system: BrowserSystemOptions = {},
  restartOnLocaleChange = false,
  bluetooth: BluetoothPort = new UnavailableBluetooth(),
): BrowserPlatform {
  const storage = pageStorage();
  return {
    storage: new BrowserStorage(storage),
    secureStorage: new BrowserSecureStorage(storage),
    system: new BrowserSystem(system),
    locale: new BrowserLocale(storage, { restartOnChange: restartOnLocaleChange }),
    ui: new VantUi(),
    clipboard: new BrowserClipboard(),
    share: new DownloadShare(),
    bluetooth,
    http: new FetchHttp(),
    webSocket: createBrowserWebSocket(),
  };
}

/**
 * Every company identifier. A device's identity is its first manufacturer field whole, and the
 * devices put their own bytes where a registered company identifier would go, so no shorter list
 * keeps the identity of each of them.
 */
function everyCompanyId(): number[] {
  return Array.from({ length: 0x10000 }, (_, id) => id);
}

/**
 * The desktop-browser target. Where the browser has Web Bluetooth, its chooser stands in for
 * scanning, offering the app's device kinds (`devices`: their names and GATT services); elsewhere
 * the Bluetooth adapter cannot be opened.
 */
export function createWebPlatform(devices: Pick<WebBluetoothChoice, 'names' | 'services'>): BrowserPlatform {
  const bluetooth =
    'bluetooth' in navigator
      ? createWebBluetooth(navigator.bluetooth, { ...devices, companyIds: everyCompanyId() })
      : new UnavailableBluetooth();
  return createBrowserPlatform({}, false, bluetooth);
}
