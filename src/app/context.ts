import { inject, type InjectionKey } from 'vue';
import type { AppTranslators } from '../locale/translators.ts';
import type { Platform } from '../platform/ports.ts';
import type { BleSystem } from '../ble/bleSystem.ts';
import type { ApiClient, Cloud } from '../cloud/index.ts';
import type { AppEvents } from '../lib/appEvents.ts';
import type { BedDownload } from '../sleep/bedDownload.ts';
import type { NightStore } from '../sleep/nightStore.ts';
import type { BleStore } from '../stores/bleStore.ts';
import type { DevStore } from '../stores/devStore.ts';
import type { FamilyStore } from '../stores/familyStore.ts';
import type { FoundationStores } from '../stores/index.ts';
import type { SleepStore } from '../stores/sleepStore.ts';
import type { WifiStore } from '../stores/wifiStore.ts';
import type { AppConfig } from './config.ts';
import type { ScreenStack } from './navigator.ts';
import type { Palette } from './palette.ts';
import type { DeploymentSettings } from './settingsValidation.ts';

/** Every store of the app. */
export interface AppStores extends FoundationStores {
  readonly bleStore: BleStore;
  readonly devStore: DevStore;
  readonly familyStore: FamilyStore;
  readonly wifiStore: WifiStore;
  readonly sleepStore: SleepStore;
}

/** Everything the app is made of for one run; built once at start-up. */
export interface AppContext {
  readonly platform: Platform;
  readonly settings: DeploymentSettings;
  readonly config: AppConfig;
  readonly palette: Palette;
  readonly translators: AppTranslators;
  readonly stores: AppStores;
  readonly navigator: ScreenStack;
  readonly events: AppEvents;
  /** The Bluetooth link: `sendKey`, the adapter and the connection manager. */
  readonly ble: BleSystem;
  /** The cloud side: registry, belt registration, realtime channel and the belt report's query. */
  readonly cloud: Cloud;
  /** The HTTP client (`cloud.api`). */
  readonly api: ApiClient;
  /** The bed sleep-history download and the bed report's state. */
  readonly bedSleep: BedDownload;
  /** The nights loaded so far, kept across restarts (belt and bed). */
  readonly nights: NightStore;
  /** Lower-case platform name read once at start-up ("android", "ios", "web"). */
  readonly platformName: string;
}

export const appContextKey: InjectionKey<AppContext> = Symbol('appContext');

/** The app context inside a component; throws when the app was mounted without one. */
export function useAppContext(): AppContext {
  const context = inject(appContextKey);
  if (context === undefined) throw new Error('The app context is not provided');
  return context;
}
