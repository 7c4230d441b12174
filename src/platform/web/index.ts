import type { Platform } from '../ports.ts';
import { BrowserClipboard } from './clipboard.ts';
import { BrowserLocale } from './locale.ts';
import { BrowserSecureStorage, BrowserStorage, type KeyValueStorage } from './storage.ts';
import { BrowserSystem, type BrowserSystemOptions } from './system.ts';
import { VantUi } from './vantUi.ts';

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
 * Assembles the browser adapters. Bluetooth, UDP, WiFi and the cloud transports are filled in
 * by their own modules; until then those slots stay empty.
 * @param restartOnLocaleChange true where a new locale restarts the app (Android).
 */
export function createBrowserPlatform(
  system: BrowserSystemOptions = {},
  restartOnLocaleChange = false,
): BrowserPlatform {
  const storage = pageStorage();
  return {
    storage: new BrowserStorage(storage),
    secureStorage: new BrowserSecureStorage(storage),
    system: new BrowserSystem(system),
    locale: new BrowserLocale(storage, { restartOnChange: restartOnLocaleChange }),
    ui: new VantUi(),
    clipboard: new BrowserClipboard(),
  };
}

/** The desktop-browser target. */
export function createWebPlatform(): BrowserPlatform {
  return createBrowserPlatform();
}
