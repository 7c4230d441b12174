import { createSimBleWorld, type SimBleWorld } from '../../../sim/ble/world.ts';
import { RecordingUi } from '../../../sim/ui.ts';
import { createNodeWebSocket } from '../../platform/node/webSocket.ts';
import { FetchHttp } from '../../platform/web/http.ts';
import type {
  ClipboardPort,
  LocalePort,
  Outcome,
  Platform,
  SecureStoragePort,
  SettingsTarget,
  StoragePort,
  SystemInfo,
  SystemPort,
  SystemSettings,
  Unsubscribe,
} from '../../platform/ports.ts';
import type { DeploymentSettings } from '../settingsValidation.ts';

const done: Outcome = { ok: true, value: undefined };

/** Records in memory; `corrupt` makes a key unreadable, as a damaged record would be. */
export class MemoryStorage implements StoragePort {
  readonly values = new Map<string, unknown>();
  readonly corrupt = new Set<string>();
  read(key: string): Promise<Outcome<unknown>> {
    if (this.corrupt.has(key))
      return Promise.resolve({ ok: false, error: `read "${key}" failed: SyntaxError` });
    return Promise.resolve({ ok: true, value: structuredClone(this.values.get(key)) });
  }
  write(key: string, value: unknown): Promise<Outcome> {
    this.corrupt.delete(key);
    this.values.set(key, structuredClone(value));
    return Promise.resolve(done);
  }
  remove(key: string): Promise<Outcome> {
    this.values.delete(key);
    return Promise.resolve(done);
  }
}

export class MemorySecureStorage implements SecureStoragePort {
  readonly values = new Map<string, string>();
  get(key: string): Promise<Outcome<string | null>> {
    return Promise.resolve({ ok: true, value: this.values.get(key) ?? null });
  }
  set(key: string, value: string): Promise<Outcome> {
    this.values.set(key, value);
    return Promise.resolve(done);
  }
  remove(key: string): Promise<Outcome> {
    this.values.delete(key);
    return Promise.resolve(done);
  }
}

/** A phone described by its platform name, status bar and screen; presses its back button on request. */
export class ScriptedSystem implements SystemPort {
  exits = 0;
  restarts = 0;
  readonly opened: SettingsTarget[] = [];
  settings: SystemSettings = {};
  networkType = 'wifi';
  private readonly backHandlers = new Set<() => void>();

  constructor(
    readonly info: SystemInfo = {
      platform: 'ios',
      statusBarHeight: 44,
      screenWidth: 375,
      screenHeight: 667,
      safeArea: { top: 44, bottom: 667, left: 0, right: 375, width: 375, height: 623 },
      safeAreaInsets: { top: 44, bottom: 0, left: 0, right: 0 },
      language: 'zh-CN',
    },
  ) {}

  /** Presses the hardware back button. */
  pressBack(): void {
    for (const handler of [...this.backHandlers]) handler();
  }

  getSystemInfo(): Promise<SystemInfo> {
    return Promise.resolve(structuredClone(this.info));
  }
  getSystemSettings(): Promise<SystemSettings> {
    return Promise.resolve({ ...this.settings });
  }
  getNetworkType(): Promise<string> {
    return Promise.resolve(this.networkType);
  }
  openSettings(target: SettingsTarget): Promise<Outcome> {
    this.opened.push(target);
    return Promise.resolve(done);
  }
  restartApp(): void {
    this.restarts++;
  }
  exitApp(): void {
    this.exits++;
  }
  onBackButton(handler: () => void): Unsubscribe {
    this.backHandlers.add(handler);
    return () => void this.backHandlers.delete(handler);
  }
}

/** The chosen locale in memory; a choice is reported to the subscribers. */
export class MemoryLocale implements LocalePort {
  private readonly handlers = new Set<(code: string) => void>();
  constructor(
    private chosen = 'auto',
    private readonly systemLanguage = 'zh-CN',
  ) {}
  getChosenLocale(): string {
    return this.chosen;
  }
  setChosenLocale(code: string): void {
    this.chosen = code;
    for (const handler of [...this.handlers]) handler(code);
  }
  getSystemLanguage(): string {
    return this.systemLanguage;
  }
  onLocaleChange(handler: (code: string) => void): Unsubscribe {
    this.handlers.add(handler);
    return () => void this.handlers.delete(handler);
  }
}

export class MemoryClipboard implements ClipboardPort {
  text: string | null = null;
  write(text: string): Promise<Outcome> {
    this.text = text;
    return Promise.resolve(done);
  }
}

/** The adapters of a test platform, with their test controls. */
export interface TestPlatform extends Platform {
  storage: MemoryStorage;
  secureStorage: MemorySecureStorage;
  system: ScriptedSystem;
  locale: MemoryLocale;
  ui: RecordingUi;
  clipboard: MemoryClipboard;
  /** The simulated Bluetooth devices in range of `bluetooth`. */
  ble: SimBleWorld;
}

/**
 * A platform for tests: memory storage, a scripted phone, a recording UI, the simulated Bluetooth
 * world, and real HTTP and WebSocket clients (point the settings at a test server on loopback).
 */
export function createTestPlatform(
  options: { system?: ScriptedSystem; locale?: MemoryLocale } = {},
): TestPlatform {
  const ble = createSimBleWorld();
  return {
    ble,
    bluetooth: ble.central,
    http: new FetchHttp(),
    webSocket: createNodeWebSocket(),
    storage: new MemoryStorage(),
    secureStorage: new MemorySecureStorage(),
    system: options.system ?? new ScriptedSystem(),
    locale: options.locale ?? new MemoryLocale(),
    ui: new RecordingUi(),
    clipboard: new MemoryClipboard(),
  };
}

/**
 * Deployment settings of a test run: everything on loopback. The cloud addresses name port 9,
 * where nothing listens, so a test that makes requests must point them at its own server.
 */
export const testSettings: DeploymentSettings = {
  apiBaseUrl: 'http://127.0.0.1:9',
  realtimeBaseUrl: 'ws://127.0.0.1:9',
  agreementSite: 'http://127.0.0.1:9/hybrid/html',
  manualImageUrl: 'http://127.0.0.1:9/static/manual.svg',
  miniProgramId: '',
};

/** Test settings whose cloud is the server at `base` ("http://127.0.0.1:PORT"). */
export function settingsFor(base: string): DeploymentSettings {
  return { ...testSettings, apiBaseUrl: base, realtimeBaseUrl: base.replace(/^http/, 'ws') };
}
