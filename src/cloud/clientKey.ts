import { CLIENT_KEY_PATTERN } from './contract/index.ts';
import { logger } from '../lib/log.ts';
import type { SecureStoragePort } from '../platform/ports.ts';

/** Key of the installation's client key in secure storage. */
export const CLIENT_KEY_STORAGE_KEY = 'nuvrel.clientKey';

const log = logger('clientKey');

/** A new client key: 32 random bytes, base64url. */
export function newClientKey(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(32));
  return btoa(String.fromCharCode(...bytes))
    .replace(/\+/g, '-')
    .replace(/\//g, '_')
    .replace(/=+$/, '');
}

/**
 * The installation's client key, made and stored on first use. The cloud remembers the keys an
 * account signed in with, so this device keeps its own sign-in attempts whatever strangers try.
 * Null when secure storage cannot be read (a stored key is never replaced unread). Never rejects;
 * the key is a secret and never logged.
 */
export async function loadClientKey(secure: SecureStoragePort): Promise<string | null> {
  const read = await secure.get(CLIENT_KEY_STORAGE_KEY);
  if (!read.ok) {
    log.warn('client key unreadable:', read.error);
    return null;
  }
  if (read.value !== null && CLIENT_KEY_PATTERN.test(read.value)) return read.value;
  const key = newClientKey();
  const saved = await secure.set(CLIENT_KEY_STORAGE_KEY, key);
  if (!saved.ok) log.warn('client key not saved:', saved.error);
  return key;
}
