import type { Outcome, SecureStoragePort, StoragePort } from '../ports.ts';

/** The part of the browser's `Storage` the adapters use. */
export type KeyValueStorage = Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;

function failure(action: string, key: string, error: unknown): { ok: false; error: string } {
  const reason = error instanceof Error ? error.name : 'error';
  return { ok: false, error: `${action} "${key}" failed: ${reason}` };
}

/**
 * Structured records in browser storage, each as JSON text under its key.
 * A value that is not valid JSON is a failed read; no method throws (a full or blocked
 * storage gives a failed outcome).
 */
export class BrowserStorage implements StoragePort {
  constructor(private readonly storage: KeyValueStorage) {}

  read(key: string): Promise<Outcome<unknown>> {
    try {
      const text = this.storage.getItem(key);
      return Promise.resolve({ ok: true, value: text === null ? undefined : (JSON.parse(text) as unknown) });
    } catch (error) {
      return Promise.resolve(failure('read', key, error));
    }
  }

  write(key: string, value: unknown): Promise<Outcome> {
    try {
      const text = JSON.stringify(value);
      if (text === undefined)
        return Promise.resolve({ ok: false, error: `write "${key}" failed: not storable` });
      this.storage.setItem(key, text);
      return Promise.resolve({ ok: true, value: undefined });
    } catch (error) {
      return Promise.resolve(failure('write', key, error));
    }
  }

  remove(key: string): Promise<Outcome> {
    try {
      this.storage.removeItem(key);
      return Promise.resolve({ ok: true, value: undefined });
    } catch (error) {
      return Promise.resolve(failure('remove', key, error));
    }
  }
}

/** Prefix that keeps the secrets apart from the ordinary records. */
export const SECRET_KEY_PREFIX = 'nuvrel.secret:';

/**
 * Secrets (the session token) in browser storage under their own key prefix.
 * The browser has no keychain, so on the web and simulated targets the token is as safe as the
 * browser profile; the phone build keeps it in Keychain/Keystore instead. Texts are stored as
 * they are; errors never carry the value.
 */
export class BrowserSecureStorage implements SecureStoragePort {
  constructor(private readonly storage: KeyValueStorage) {}

  get(key: string): Promise<Outcome<string | null>> {
    try {
      return Promise.resolve({ ok: true, value: this.storage.getItem(SECRET_KEY_PREFIX + key) });
    } catch (error) {
      return Promise.resolve(failure('get', key, error));
    }
  }

  set(key: string, value: string): Promise<Outcome> {
    try {
      this.storage.setItem(SECRET_KEY_PREFIX + key, value);
      return Promise.resolve({ ok: true, value: undefined });
    } catch (error) {
      return Promise.resolve(failure('set', key, error));
    }
  }

  remove(key: string): Promise<Outcome> {
    try {
      this.storage.removeItem(SECRET_KEY_PREFIX + key);
      return Promise.resolve({ ok: true, value: undefined });
    } catch (error) {
      return Promise.resolve(failure('remove', key, error));
    }
  }
}
