import type {
  Outcome,
  SecureStoragePort,
  SettingsTarget,
  StoragePort,
  SystemInfo,
  SystemPort,
  SystemSettings,
  Unsubscribe,
} from '../platform/ports.ts';
import type { Navigation } from './navigation.ts';

const done: Outcome = { ok: true, value: undefined };

/** Key-value storage in memory that records every write and can be told to fail. */
export class MemoryStorage implements StoragePort {
  readonly values = new Map<string, unknown>();
  readonly writes: { key: string; value: unknown }[] = [];
  failReads = false;
  failWrites = false;

  read(key: string): Promise<Outcome<unknown>> {
    if (this.failReads) return Promise.resolve({ ok: false, error: 'read failed' });
    return Promise.resolve({ ok: true, value: structuredClone(this.values.get(key)) });
  }
  write(key: string, value: unknown): Promise<Outcome> {
    this.writes.push({ key, value });
    if (this.failWrites) return Promise.resolve({ ok: false, error: 'disk full' });
    this.values.set(key, structuredClone(value));
    return Promise.resolve(done);
  }
  remove(key: string): Promise<Outcome> {
    this.values.delete(key);
    return Promise.resolve(done);
  }
}

/** Secure storage in memory that records every call and can be told to fail. */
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

/** A screen stack that only records what was opened. */
export class RecordingNavigation implements Navigation {
  readonly opened: string[] = [];
  open(url: string): void {
    this.opened.push(url);
  }
  replace(url: string): void {
    this.opened.push(`replace ${url}`);
  }
  relaunch(url: string): void {
    this.opened.push(`relaunch ${url}`);
  }
  back(): void {}
  topRoute(): string | null {
    return null;
  }
  belowRoute(): string | null {
    return null;
  }
}

/** A phone whose information, switches and network type the test sets; records opened settings. */
export class FakeSystem implements SystemPort {
  readonly opened: SettingsTarget[] = [];
  /** The system information, or the error its read fails with. */
  info: SystemInfo | Error = new Error('no system information');
  settings: SystemSettings = {};
  networkType = 'wifi';

  getSystemInfo(): Promise<SystemInfo> {
    return this.info instanceof Error ? Promise.reject(this.info) : Promise.resolve(this.info);
  }
  getSystemSettings(): Promise<SystemSettings> {
    return Promise.resolve(this.settings);
  }
  getNetworkType(): Promise<string> {
    return Promise.resolve(this.networkType);
  }
  openSettings(target: SettingsTarget): Promise<Outcome> {
    this.opened.push(target);
    return Promise.resolve(done);
  }
  restartApp(): void {}
  exitApp(): void {}
  onBackButton(): Unsubscribe {
    return () => {};
  }
}

/** Lets the writes that go behind reach the fake ports. */
export function settleWrites(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}
