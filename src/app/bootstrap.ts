import { createBleSystem } from '../ble/bleSystem.ts';
import { createCloud, loadClientKey } from '../cloud/index.ts';
import { createAppEvents } from '../lib/appEvents.ts';
import { dayText } from '../lib/dates.ts';
import { readPlatformName } from '../lib/platformName.ts';
import { createBedDownload } from '../sleep/bedDownload.ts';
import { bedStateTexts } from '../sleep/bedHistory.ts';
import { installBedReactions } from '../sleep/bedReactions.ts';
import { installNightRecorder } from '../sleep/nightRecorder.ts';
import { loadNightStore } from '../sleep/nightStore.ts';
import { loadTranslators } from '../locale/translators.ts';
import { translateTitle } from '../locale/titles.ts';
import { followDocumentLanguage } from '../locale/documentLanguage.ts';
import { followVantLocale } from '../locale/vantLocale.ts';
import type { Platform } from '../platform/ports.ts';
import {
  createFoundationStores,
  loadRecords,
  loadSessionToken,
  PERSISTED_STORE_NAMES,
} from '../stores/index.ts';
import { createSleepStore } from '../stores/sleepStore.ts';
import { createBackButtonHandler } from './backButton.ts';
import { appConfig, ENTRY_ROUTE } from './config.ts';
import type { AppContext } from './context.ts';
import { ScreenStack } from './navigator.ts';
import { applyPalette, makePalette } from './palette.ts';
import { routeInfo } from './routes.ts';
import { followTextZoom } from './textZoom.ts';
import type { DeploymentSettings } from './settingsValidation.ts';

export interface BootstrapOptions {
  platform: Platform;
  settings: DeploymentSettings;
  /** Element that receives the palette's custom properties (the document root). */
  root: HTMLElement;
  /** Default button texts of the UI adapter, where it takes them. */
  useUiTexts?: (texts: { confirm(): string; cancel(): string }) => void;
}

/** `minLanguage` of the stored `localStore` record, when it holds a text. */
function storedMinLanguage(record: unknown): string | null {
  if (typeof record !== 'object' || record === null) return null;
  const value = (record as Record<string, unknown>).minLanguage;
  return typeof value === 'string' ? value : null;
}

/**
 * Builds the app for one run, in the start-up order:
 * 1. the persisted records and the session token are read from storage;
 * 2. the translators, then the stores, restored from those records;
 * 3. the screen metrics are read once and the 1 s clock starts;
 * 4. the Bluetooth link and the cloud side are built and their reactions installed and run once:
 *    the realtime channel opens with a user ID, the registry loads families and devices, the
 *    connection manager watches the selected device, the bed history notes the day after 1 s and
 *    follows the report date, side and connection; the nights kept from earlier runs are read and
 *    every night loaded from now on is kept with them;
 * 5. the toolkit's texts follow the locale, the palette is applied, the back button is wired;
 * 6. the entry screen opens.
 * The caller mounts the app with the returned context. Never rejects for storage trouble:
 * unreadable records start their stores from initial values.
 */
export async function bootstrap(options: BootstrapOptions): Promise<AppContext> {
  const { platform, settings } = options;
  const navigator = new ScreenStack((route) => routeInfo(route) !== undefined);

  const backend = await loadRecords(platform.storage, PERSISTED_STORE_NAMES);
  const sessionToken = await loadSessionToken(platform.secureStorage);
  const clientKey = await loadClientKey(platform.secureStorage);
  const translators = await loadTranslators({
    locale: platform.locale,
    minLanguage: storedMinLanguage(backend.read('localStore')),
  });
  const foundation = createFoundationStores({
    backend,
    translators,
    navigation: navigator,
    system: platform.system,
    secureStorage: platform.secureStorage,
    sessionToken,
  });

  await foundation.showStore.actions.getSystemInfo();
  foundation.showStore.actions.setTime();

  const platformName = await readPlatformName(platform.system);
  const events = createAppEvents();
  const ble = createBleSystem({
    bluetooth: platform.bluetooth,
    localStore: foundation.localStore,
    system: platform.system,
    ui: platform.ui,
    translators,
    navigation: navigator,
    events,
  });
  const cloud = createCloud({
    http: platform.http,
    webSocket: platform.webSocket,
    ui: platform.ui,
    navigation: navigator,
    translators,
    localStore: foundation.localStore,
    beltPageStore: foundation.beltPageStore,
    bleStore: ble.bleStore,
    backend,
    apiBaseUrl: settings.apiBaseUrl,
    clientKey,
    realtimeBaseUrl: settings.realtimeBaseUrl,
    today: dayText(0),
  });
  ble.connectionManager.start();
  const bedTexts = bedStateTexts(translators.launch);
  const sleepStore = createSleepStore({ localStore: foundation.localStore, texts: bedTexts, backend });
  const nights = await loadNightStore({ storage: platform.storage, texts: bedTexts });
  installNightRecorder({ nights, wifiStore: cloud.wifiStore, sleepStore, texts: bedTexts });
  const stores = {
    ...foundation,
    bleStore: ble.bleStore,
    devStore: cloud.devStore,
    familyStore: cloud.familyStore,
    wifiStore: cloud.wifiStore,
    sleepStore,
  };
  const bedSleep = createBedDownload({ ...stores, sendKey: ble.sendKey, today: dayText(0) });
  installBedReactions({ ...stores, download: bedSleep, events, today: () => dayText(0) });

  followVantLocale(translators.locale);
  followDocumentLanguage(translators.locale, options.root);
  followTextZoom(platform.system, options.root);
  platform.locale.onLocaleChange((code) => translators.setLocale(code));
  const platformText = (key: string) => () => translateTitle(translators.locale.value, key);
  options.useUiTexts?.({ confirm: platformText('platform.ok'), cancel: platformText('platform.cancel') });

  const palette = makePalette(appConfig.colorType);
  applyPalette(palette, options.root.style);

  platform.system.onBackButton(
    createBackButtonHandler({
      navigation: navigator,
      ui: platform.ui,
      system: platform.system,
      exitPrompt: platformText('platform.exitPrompt'),
    }),
  );

  navigator.relaunch(ENTRY_ROUTE);
  return {
    platform,
    settings,
    config: appConfig,
    palette,
    translators,
    stores,
    navigator,
    events,
    ble,
    cloud,
    api: cloud.api,
    bedSleep,
    nights,
    platformName,
  };
}
