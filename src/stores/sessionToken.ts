import { watch } from 'vue';
import { logger } from '../lib/log.ts';
import type { SecureStoragePort } from '../platform/ports.ts';

/** Key of the session token in secure storage. */
export const SESSION_TOKEN_KEY = 'nuvrel.sessionToken';

const log = logger('sessionToken');

/**
 * The stored session token, or null when there is none or it cannot be read (logged without the
 * token). Read before the stores are created. Never rejects.
 */
export async function loadSessionToken(secure: SecureStoragePort): Promise<string | null> {
  const read = await secure.get(SESSION_TOKEN_KEY);
  if (!read.ok) {
    log.warn('session token unreadable:', read.error);
    return null;
  }
  return read.value === '' ? null : read.value;
}

/**
 * Keeps the secure copy of the token in step with the state: writes it when it changes to a
 * token, removes it when it is cleared. The current value is not written again.
 */
export function persistSessionToken(token: () => string | null, secure: SecureStoragePort): void {
  let queue = Promise.resolve();
  const save = async (value: string | null): Promise<void> => {
    const done =
      value === null || value === ''
        ? await secure.remove(SESSION_TOKEN_KEY)
        : await secure.set(SESSION_TOKEN_KEY, value);
    if (!done.ok) log.warn('session token not saved:', done.error);
  };
  // One save after the other, so a sign-out right after a sign-in cannot be overtaken.
  watch(token, (value) => (queue = queue.then(() => save(value))), { flush: 'pre' });
}
