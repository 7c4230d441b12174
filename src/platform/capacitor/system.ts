import type { AppPlugin } from '@capacitor/app';
import type { DevicePlugin } from '@capacitor/device';
import type { NetworkPlugin } from '@capacitor/network';
import type { TextZoomPlugin } from '@capacitor/text-zoom';
import { AndroidSettings, IOSSettings, type NativeSettingsPlugin } from 'capacitor-native-settings';
import type { SafeAreaPlugin } from 'capacitor-plugin-safe-area';
import { logger } from '../../lib/log.ts';
import { reason } from '../../lib/outcome.ts';
import type {
  Outcome,
  SettingsTarget,
  SystemInfo,
  SystemPort,
  SystemSettings,
  Unsubscribe,
} from '../ports.ts';
import { safeAreaOf } from '../web/system.ts';

/** The plugins the phone's system port reads. */
export interface CapacitorSystemPlugins {
  app: Pick<AppPlugin, 'addListener' | 'exitApp'>;
  device: Pick<DevicePlugin, 'getInfo' | 'getLanguageTag'>;
  network: Pick<NetworkPlugin, 'getStatus'>;
  safeArea: Pick<SafeAreaPlugin, 'getSafeAreaInsets' | 'getStatusBarHeight'>;
  settings: Pick<NativeSettingsPlugin, 'open'>;
  textZoom: Pick<TextZoomPlugin, 'getPreferred' | 'set'>;
  /** The Bluetooth plugin; its switch can be read only once it is initialised (see BluetoothReadiness). */
  bluetooth: {
    readonly isReady: boolean;
    isEnabled(): Promise<boolean>;
    isLocationEnabled(): Promise<boolean>;
  };
  /** Runs before the web view reloads: closes what the native side would otherwise keep open. */
  beforeReload?: () => Promise<void>;
}

/** Android settings screens by the intent action the app names. */
const androidScreens: Record<string, AndroidSettings> = {
  ACTION_APPLICATION_DETAILS_SETTINGS: AndroidSettings.ApplicationDetails,
  ACTION_BLUETOOTH_SETTINGS: AndroidSettings.Bluetooth,
  ACTION_LOCATION_SOURCE_SETTINGS: AndroidSettings.Location,
  ACTION_WIFI_SETTINGS: AndroidSettings.Wifi,
};

const log = logger('system');

async function orUndefined<T>(read: () => Promise<T>): Promise<T | undefined> {
  try {
    return await read();
  } catch {
    return undefined;
  }
}

/**
 * System services of the phone build.
 * - Screen size is the web view's size in CSS px; safe area and status bar height come from the
 *   safe-area plugin, in CSS px as well.
 * - Switches: Bluetooth from the Bluetooth plugin once it is initialised (reading the switch never
 *   asks for a permission: opening the adapter does that, once per user action), the location
 *   switch on Android only (iOS has no public way to read it, so it is absent), WiFi is never
 *   reported: the network type stands in for it.
 * - Settings screens: on Android the screen the target's intent action names; on iOS the app's
 *   own page in the Settings app, the only one that can be opened by public means (the private
 *   "App-Prefs:" addresses are refused by review).
 * - Restart reloads the web view (the stores restore from storage as at a cold start), after
 *   closing the links and receivers the native side would keep through the reload; exit ends the
 *   app on Android (iOS apps do not exit themselves).
 * - Resume is the App plugin's "resume" event.
 * - Text size: the system's preferred size from the text-zoom plugin (iOS: the Dynamic Type body
 *   size; Android: the font scale). Android's web view scales page text by that font scale itself
 *   (its text zoom starts there), which the page's layout cannot see; the port sets the web view's
 *   zoom back to 100 % so the app scales its text once, through the root font size, as on iOS.
 *   Where that reset fails the web view keeps scaling, and the port gives 1 so text is not scaled
 *   twice.
 */
export class CapacitorSystem implements SystemPort {
  private readonly backHandlers = new Set<() => void>();
  private backListening = false;
  private readonly resumeHandlers = new Set<() => void>();
  private resumeListening = false;
  private webViewZoom: Promise<boolean> | undefined;

  constructor(
    private readonly plugins: CapacitorSystemPlugins,
    private readonly platform: string,
  ) {}

  async getSystemInfo(): Promise<SystemInfo> {
    const width = window.innerWidth;
    const height = window.innerHeight;
    const insets = (await orUndefined(() => this.plugins.safeArea.getSafeAreaInsets()))?.insets ?? {
      top: 0,
      bottom: 0,
      left: 0,
      right: 0,
    };
    const statusBar = await orUndefined(() => this.plugins.safeArea.getStatusBarHeight());
    const language = await orUndefined(() => this.plugins.device.getLanguageTag());
    const safeAreaInsets = { top: insets.top, bottom: insets.bottom, left: insets.left, right: insets.right };
    return {
      platform: this.platform,
      statusBarHeight: statusBar?.statusBarHeight ?? insets.top,
      screenWidth: width,
      screenHeight: height,
      safeArea: safeAreaOf(width, height, safeAreaInsets),
      safeAreaInsets,
      language: language?.value ?? navigator.language,
    };
  }

  async getSystemSettings(): Promise<SystemSettings> {
    const { bluetooth } = this.plugins;
    const settings: SystemSettings = {};
    const bluetoothEnabled = bluetooth.isReady ? await orUndefined(() => bluetooth.isEnabled()) : undefined;
    if (bluetoothEnabled !== undefined) settings.bluetoothEnabled = bluetoothEnabled;
    if (this.platform === 'android') {
      const locationEnabled = await orUndefined(() => bluetooth.isLocationEnabled());
      if (locationEnabled !== undefined) settings.locationEnabled = locationEnabled;
    }
    return settings;
  }

  async getNetworkType(): Promise<string> {
    const status = await orUndefined(() => this.plugins.network.getStatus());
    if (!status) return 'unknown';
    return status.connected ? status.connectionType : 'none';
  }

  async openSettings(target: SettingsTarget): Promise<Outcome> {
    const android = androidScreens[target.android];
    if (this.platform === 'android' && android === undefined) {
      return { ok: false, error: `unknown settings screen ${target.android}` };
    }
    try {
      const { status } = await this.plugins.settings.open({
        optionAndroid: android ?? AndroidSettings.ApplicationDetails,
        optionIOS: IOSSettings.App,
      });
      return status ? { ok: true, value: undefined } : { ok: false, error: 'settings screen did not open' };
    } catch (error) {
      return { ok: false, error: reason(error) };
    }
  }

  onResume(handler: () => void): Unsubscribe {
    if (!this.resumeListening) {
      this.resumeListening = true;
      void this.plugins.app.addListener('resume', () => {
        for (const resume of [...this.resumeHandlers]) resume();
      });
    }
    this.resumeHandlers.add(handler);
    return () => void this.resumeHandlers.delete(handler);
  }

  async preferredTextZoom(): Promise<number> {
    if (this.platform === 'android') {
      this.webViewZoom ??= this.plugins.textZoom.set({ value: 1 }).then(
        () => true,
        () => false,
      );
      if (!(await this.webViewZoom)) return 1;
    }
    const preferred = (await orUndefined(() => this.plugins.textZoom.getPreferred()))?.value;
    return preferred !== undefined && Number.isFinite(preferred) && preferred > 0 ? preferred : 1;
  }

  restartApp(): void {
    const closing = this.plugins.beforeReload?.() ?? Promise.resolve();
    void closing.catch(() => undefined).then(() => window.location.reload());
  }

  exitApp(): void {
    log.info('exit');
    void this.plugins.app.exitApp().catch(() => log.info('this platform does not let an app exit'));
  }

  onBackButton(handler: () => void): Unsubscribe {
    if (!this.backListening) {
      this.backListening = true;
      void this.plugins.app.addListener('backButton', () => {
        for (const back of [...this.backHandlers]) back();
      });
    }
    this.backHandlers.add(handler);
    return () => void this.backHandlers.delete(handler);
  }
}
