import type { PreferencesPlugin } from '@capacitor/preferences';
import type { SecureStoragePlugin } from '@aparajita/capacitor-secure-storage';
import type { Outcome, SecureStoragePort, StoragePort } from '../ports.ts';
import type { KeyValueStorage } from '../web/storage.ts';

type Preferences = Pick<PreferencesPlugin, 'get' | 'set' | 'remove'>;

function failure(action: string, key: string, error: unknown): { ok: false; error: string } {
  return {
    ok: false,
    error: `${action} "${key}" failed: ${error instanceof Error ? error.message : 'error'}`,
  };
}

const done: Outcome = { ok: true, value: undefined };

/** Structured records in the phone's preferences, each as JSON text under its key. Never rejects. */
export class PreferencesStorage implements StoragePort {
  constructor(private readonly preferences: Preferences) {}

  async read(key: string): Promise<Outcome<unknown>> {
    try {
      const { value } = await this.preferences.get({ key });
      return { ok: true, value: value === null ? undefined : (JSON.parse(value) as unknown) };
    } catch (error) {
      return failure('read', key, error);
    }
  }

  async write(key: string, value: unknown): Promise<Outcome> {
    const text = JSON.stringify(value);
    if (text === undefined) return { ok: false, error: `write "${key}" failed: not storable` };
    try {
      await this.preferences.set({ key, value: text });
      return done;
    } catch (error) {
      return failure('write', key, error);
    }
  }

  async remove(key: string): Promise<Outcome> {
    try {
      await this.preferences.remove({ key });
      return done;
    } catch (error) {
      return failure('remove', key, error);
    }
  }
}

/** The session token in the Keychain (iOS) or the Keystore-encrypted store (Android). Never rejects. */
export class KeychainStorage implements SecureStoragePort {
  constructor(private readonly store: Pick<SecureStoragePlugin, 'getItem' | 'setItem' | 'removeItem'>) {}

  async get(key: string): Promise<Outcome<string | null>> {
    try {
      return { ok: true, value: await this.store.getItem(key) };
    } catch (error) {
      return failure('read', key, error);
    }
  }

  async set(key: string, value: string): Promise<Outcome> {
    try {
      await this.store.setItem(key, value);
      return done;
    } catch (error) {
      return failure('write', key, error);
    }
  }

  async remove(key: string): Promise<Outcome> {
    try {
      await this.store.removeItem(key);
      return done;
    } catch (error) {
      return failure('remove', key, error);
    }
  }
}

/**
 * A few preference keys read once at start and then served synchronously, for the adapters whose
 * port reads synchronously (the chosen locale). Writes go to the copy at once and to the
 * preferences behind it; a failed write keeps the value for this run only.
 */
export async function preloadPreferences(preferences: Preferences, keys: string[]): Promise<KeyValueStorage> {
  const values = new Map<string, string>();
  for (const key of keys) {
    try {
      const { value } = await preferences.get({ key });
      if (value !== null) values.set(key, value);
    } catch {
      // An unreadable key starts empty.
    }
  }
  return {
    getItem: (key) => values.get(key) ?? null,
    setItem: (key, value) => {
      values.set(key, value);
      void preferences.set({ key, value }).catch(() => undefined);
    },
    removeItem: (key) => {
      values.delete(key);
      void preferences.remove({ key }).catch(() => undefined);
    },
  };
}
