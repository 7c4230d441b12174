import { logger } from '../lib/log.ts';
import { typeNameOf } from '../lib/typeName.ts';
import type { StoragePort } from '../platform/ports.ts';
import type { RecordBackend, StateRecord } from './createStore.ts';

/** Prefix of every store's storage key: the record of `localStore` lives under "nuvrel.store.localStore". */
export const STORE_KEY_PREFIX = 'nuvrel.store.';

/** The stores whose state is persisted. */
export const PERSISTED_STORE_NAMES = ['localStore', 'devStore', 'sleepStore'] as const;

const log = logger('storage');

async function readRecord(storage: StoragePort, name: string): Promise<StateRecord | undefined> {
  const read = await storage.read(STORE_KEY_PREFIX + name);
  if (!read.ok) {
    log.warn('record unreadable, starting from initial values:', name, read.error);
    return undefined;
  }
  if (read.value === undefined) return undefined;
  if (typeNameOf(read.value) !== 'object') {
    log.warn('stored value is not a record, starting from initial values:', name, typeNameOf(read.value));
    return undefined;
  }
  return read.value as StateRecord;
}

/**
 * Reads the records of the named stores through the storage port, before any store exists, and
 * gives the synchronous backend the stores are created with.
 *
 * - A record that cannot be read, or a stored value that is not a record, counts as absent (and
 *   is logged); the store starts from its initial values and the next write replaces it.
 * - Writes go behind to the port in call order, one store's writes one after the other; a failed
 *   write is logged and does not stop later ones.
 *
 * Never rejects.
 */
export async function loadRecords(storage: StoragePort, names: readonly string[]): Promise<RecordBackend> {
  const records = new Map<string, StateRecord>();
  const loaded = await Promise.all(
    names.map(async (name) => [name, await readRecord(storage, name)] as const),
  );
  for (const [name, record] of loaded) if (record !== undefined) records.set(name, record);

  const pending = new Map<string, Promise<void>>();
  return {
    read: (name) => records.get(name),
    write(name, record) {
      records.set(name, record);
      const previous = pending.get(name) ?? Promise.resolve();
      const next = previous
        .then(() => storage.write(STORE_KEY_PREFIX + name, record))
        .then((written) => {
          if (!written.ok) log.warn('record not written:', name, written.error);
        });
      pending.set(name, next);
    },
  };
}
