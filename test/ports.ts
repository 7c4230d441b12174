import type {
  ClipboardPort,
  LocalePort,
  Outcome,
  SecureStoragePort,
  SettingsTarget,
  ShareFile,
  SharePort,
  StoragePort,
  SystemInfo,
  SystemPort,
  SystemSettings,
  Unsubscribe,
} from '../src/platform/ports.ts';
import type { Navigation } from '../src/lib/navigation.ts';

const done: Outcome = { ok: true, value: undefined };

/**
 * Key-value storage in memory that records every write. `failReads` and `failWrites` make every
 * read or write fail; a key in `corrupt` reads as a damaged record would, until it is written again.
 */
export class MemoryStorage implements StoragePort {
  readonly values = new Map<string, unknown>();
  readonly writes: { key: string; value: unknown }[] = [];
  readonly corrupt = new Set<string>();
  failReads = false;
  failWrites = false;

  read(key: string): Promise<Outcome<unknown>> {
    if (this.failReads) return Promise.resolve({ ok: false, error: 'read failed' });
    if (this.corrupt.has(key))
      return Promise.resolve({ ok: false, error: `read "${key}" failed: SyntaxError` });
    return Promise.resolve({ ok: true, value: structuredClone(this.values.get(key)) });
  }
  write(key: string, value: unknown): Promise<Outcome> {
    this.writes.push({ key, value });
    if (this.failWrites) return Promise.resolve({ ok: false, error: 'disk full' });
    this.corrupt.delete(key);
    this.values.set(key, structuredClone(value));
    return Promise.resolve(done);
  }
  remove(key: string): Promise<Outcome> {
    this.values.delete(key);
    return Promise.resolve(done);
  }
}

/** Sharing that keeps every file handed over; `answer` is what the next shares settle with. */
export class MemoryShare implements SharePort {
  readonly files: ShareFile[] = [];
  answer: Outcome<'shared' | 'cancelled'> = { ok: true, value: 'shared' };

  shareFile(file: ShareFile): Promise<Outcome<'shared' | 'cancelled'>> {
    this.files.push({ ...file });
    return Promise.resolve(this.answer);
  }
}

/** Secure storage in memory that records every change ("set KEY", "remove KEY") and can be told to fail. */
export class MemorySecureStorage implements SecureStoragePort {
  readonly values = new Map<string, string>();
  readonly calls: string[] = [];
  fail = false;

  get(key: string): Promise<Outcome<string | null>> {
    if (this.fail) return Promise.resolve({ ok: false, error: 'locked' });
    return Promise.resolve({ ok: true, value: this.values.get(key) ?? null });
  }
  set(key: string, value: string): Promise<Outcome> {
    this.calls.push(`set ${key}`);
    if (this.fail) return Promise.resolve({ ok: false, error: 'locked' });
    this.values.set(key, value);
    return Promise.resolve(done);
  }
  remove(key: string): Promise<Outcome> {
    this.calls.push(`remove ${key}`);
    this.values.delete(key);
    return Promise.resolve(done);
  }
}

/**
 * A screen stack that only records what was asked of it: `opened` holds "URL" for an open,
 * "replace URL" and "relaunch URL" for the others; `backs` counts closes. The top route is
 * whatever the test sets in `top`.
 */
export class RecordingNavigation implements Navigation {
  readonly opened: string[] = [];
  backs = 0;
  top: string | null = null;

  open(url: string): void {
    this.opened.push(url);
  }
  replace(url: string): void {
    this.opened.push(`replace ${url}`);
  }
  relaunch(url: string): void {
    this.opened.push(`relaunch ${url}`);
  }
  back(): void {
    this.backs += 1;
  }
  topRoute(): string | null {
    return this.top;
  }
  belowRoute(): string | null {
    return null;
  }
}

/** The measures of a test phone from which {@link systemInfo} derives its safe area. */
export interface PhoneShape {
  platform: string;
  statusBarHeight: number;
  screenWidth: number;
  screenHeight: number;
  /** Height of the home indicator strip at the bottom (0 on phones without one). */
  bottomInset: number;
  /** OS language as a BCP 47 tag. */
  language: string;
}

/**
 * The system information of a test phone: by default an iPhone of 375 × 667 with a 44 px status
 * bar, no bottom inset and the language "zh-CN". The safe area spans the screen between the status
 * bar and the bottom inset.
 */
export function systemInfo(shape: Partial<PhoneShape> = {}): SystemInfo {
  const { platform, statusBarHeight, screenWidth, screenHeight, bottomInset, language }: PhoneShape = {
    platform: 'ios',
    statusBarHeight: 44,
    screenWidth: 375,
    screenHeight: 667,
    bottomInset: 0,
    language: 'zh-CN',
    ...shape,
  };
  const bottom = screenHeight - bottomInset;
  return {
    platform,
    statusBarHeight,
    screenWidth,
    screenHeight,
    safeArea: {
      top: statusBarHeight,
      bottom,
      left: 0,
      right: screenWidth,
      width: screenWidth,
      height: bottom - statusBarHeight,
    },
    safeAreaInsets: { top: statusBarHeight, bottom: bottomInset, left: 0, right: 0 },
    language,
  };
}

/**
 * A phone the test scripts: its information (or the error reading it fails with), switches,
 * network type and preferred text size. Records opened settings, counts restarts and exits, and presses its back button
 * and brings the app back to the foreground on request.
 */
export class ScriptedSystem implements SystemPort {
  readonly opened: SettingsTarget[] = [];
  settings: SystemSettings = {};
  networkType = 'wifi';
  textZoom = 1;
  restarts = 0;
  exits = 0;
  private readonly backHandlers = new Set<() => void>();
  private readonly resumeHandlers = new Set<() => void>();

  constructor(public info: SystemInfo | Error = systemInfo()) {}

  /** Presses the hardware back button. */
  pressBack(): void {
    for (const handler of [...this.backHandlers]) handler();
  }

  /** Brings the app back to the foreground, as a return from a settings screen does. */
  resume(): void {
    for (const handler of [...this.resumeHandlers]) handler();
  }

  /** A copy, so the app cannot change the test's script (spread: a Vue proxy cannot be cloned). */
  getSystemInfo(): Promise<SystemInfo> {
    const info = this.info;
    if (info instanceof Error) return Promise.reject(info);
    return Promise.resolve({
      ...info,
      safeArea: { ...info.safeArea },
      safeAreaInsets: { ...info.safeAreaInsets },
    });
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
  onResume(handler: () => void): Unsubscribe {
    this.resumeHandlers.add(handler);
    return () => void this.resumeHandlers.delete(handler);
  }
  preferredTextZoom(): Promise<number> {
    return Promise.resolve(this.textZoom);
  }
  restartApp(): void {
    this.restarts += 1;
  }
  exitApp(): void {
    this.exits += 1;
  }
  onBackButton(handler: () => void): Unsubscribe {
    this.backHandlers.add(handler);
    return () => void this.backHandlers.delete(handler);
  }
}

/**
 * The chosen locale in memory. Every choice is recorded in `stored` and reported to the
 * subscribers, as the browser and iOS builds do; with `reportsChoices` false a choice is only
 * stored, as on Android, where the platform restarts the app instead. {@link report} is a change
 * the platform reports by itself.
 */
export class MemoryLocale implements LocalePort {
  readonly stored: string[] = [];
  reportsChoices = true;
  private readonly handlers = new Set<(code: string) => void>();

  constructor(
    private chosen = 'auto',
    private readonly systemLanguage = 'zh-CN',
  ) {}

  getChosenLocale(): string {
    return this.chosen;
  }
  setChosenLocale(code: string): void {
    this.stored.push(code);
    if (this.reportsChoices) this.report(code);
    else this.chosen = code;
  }
  getSystemLanguage(): string {
    return this.systemLanguage;
  }
  onLocaleChange(handler: (code: string) => void): Unsubscribe {
    this.handlers.add(handler);
    return () => void this.handlers.delete(handler);
  }

  /** The platform reports that the chosen locale is now `code`. */
  report(code: string): void {
    this.chosen = code;
    for (const handler of [...this.handlers]) handler(code);
  }
}

/** A clipboard that keeps the last text written. */
export class MemoryClipboard implements ClipboardPort {
  text: string | null = null;
  write(text: string): Promise<Outcome> {
    this.text = text;
    return Promise.resolve(done);
  }
}

/** Lets the writes that go behind reach the fake ports. */
export function settleWrites(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}
