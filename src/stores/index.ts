import type { Navigation } from '../lib/navigation.ts';
import type { Translators } from '../locale/types.ts';
import type { SecureStoragePort, SystemPort } from '../platform/ports.ts';
import type { RecordBackend } from './createStore.ts';
import { createLocalStore } from './localStore.ts';
import { createBeltPageStore, createPageStore } from './pageStores.ts';
import { createShowStore } from './showStore.ts';

export type { RecordBackend, SetKeyPayload, StateRecord, Store } from './createStore.ts';
export type { LocalState, LocalStore, LoginUrlPayload } from './localStore.ts';
export type { BeltPageState, BeltPageStore, PageState, PageStore, PageTab } from './pageStores.ts';
export type { ShowState, ShowStore } from './showStore.ts';
export { loadRecords, PERSISTED_STORE_NAMES, STORE_KEY_PREFIX } from './records.ts';
export { loadSessionToken, SESSION_TOKEN_KEY } from './sessionToken.ts';

export interface FoundationStoreDeps {
  /** Records loaded with `loadRecords` before creation. */
  backend: RecordBackend;
  translators: Translators;
  navigation: Navigation;
  system: SystemPort;
  secureStorage: SecureStoragePort;
  /** The token loaded with `loadSessionToken` before creation. */
  sessionToken: string | null;
}

export interface FoundationStores {
  showStore: ReturnType<typeof createShowStore>;
  localStore: ReturnType<typeof createLocalStore>;
  pageStore: ReturnType<typeof createPageStore>;
  beltPageStore: ReturnType<typeof createBeltPageStore>;
}

/**
 * Creates the stores every screen needs, `localStore` already restored from the loaded records and
 * the token. Call once at launch, before the first screen. `getSystemInfo` and `setTime` of
 * `showStore` are left to the launch code.
 */
export function createFoundationStores(deps: FoundationStoreDeps): FoundationStores {
  return {
    showStore: createShowStore(deps.system),
    localStore: createLocalStore(deps),
    pageStore: createPageStore(deps.translators.launchMin),
    beltPageStore: createBeltPageStore(deps.translators.launchMin),
  };
}
