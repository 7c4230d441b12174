import type { Navigation } from '../lib/navigation.ts';
import type { Translators } from '../locale/types.ts';
import type { HttpPort, UiPort, WebSocketPort } from '../platform/ports.ts';
import type { RecordBackend } from '../stores/createStore.ts';
import { createDevStore, type NearbyDevice } from '../stores/devStore.ts';
import { createFamilyStore } from '../stores/familyStore.ts';
import { createWifiStore } from '../stores/wifiStore.ts';
import { createApiClient } from './apiClient.ts';
import { createBeltRegistration } from './beltRegistration.ts';
import { createRealtimeChannel } from './realtimeChannel.ts';
import { installRegistryReactions } from './registryReactions.ts';
import { createBeltReportState } from './sleepQuery.ts';

export { createApiClient, isOk, okList, SIGN_IN_ROUTE } from './apiClient.ts';
export { loadClientKey } from './clientKey.ts';
export type { ApiAnswer, ApiClient, ApiRequestOptions } from './apiClient.ts';
export type { BeltRegistration } from './beltRegistration.ts';
export type { ChannelState, RealtimeChannel } from './realtimeChannel.ts';
export type { BeltReportState } from './sleepQuery.ts';
export { installRegistryReactions } from './registryReactions.ts';
export { loadFamilyDevs, removeDev } from './registryRequests.ts';

export interface CloudDeps {
  http: HttpPort;
  webSocket: WebSocketPort;
  ui: UiPort;
  navigation: Navigation;
  translators: Translators;
  /** `localStore`: session, current family and selected belt. */
  localStore: {
    readonly state: {
      readonly ID: number | null;
      readonly familyId: number | null;
      readonly sessionToken: string | null;
      readonly mac: string | null;
    };
  };
  /** `beltPageStore`: the belt screen's tab and report side. */
  beltPageStore: { readonly state: { readonly current: number; readonly current2: number } };
  /** `bleStore`: the nearby Bluetooth devices, listed behind the cloud devices. */
  bleStore: { readonly state: { readonly devices: readonly NearbyDevice[] } };
  /** The loaded storage records; `devStore` restores from them. */
  backend: RecordBackend;
  apiBaseUrl: string;
  /** The installation's client key (`loadClientKey`), sent with every request. */
  clientKey?: string | null;
  realtimeBaseUrl: string;
  /** Today, YYYY-MM-DD: the belt report's first date. */
  today: string;
}

/**
 * The cloud side of the app: the API client, `devStore` (restored), `familyStore`, `wifiStore`,
 * the belt report's query state, the belt registration and the realtime channel. Creating it
 * installs the channel's and the registry's reactions and runs them once, so the channel opens as
 * soon as `localStore` holds a user ID and the first families load follows 250 ms later.
 * `stop()` removes every reaction and closes the channel (tests and tools).
 */
export function createCloud(deps: CloudDeps) {
  const { ui, navigation, translators, localStore } = deps;
  const api = createApiClient({ ...deps });
  const devStore = createDevStore({ api, bleStore: deps.bleStore, backend: deps.backend });
  const familyStore = createFamilyStore({ api });
  const report = createBeltReportState(deps.today);
  const wifiStore = createWifiStore({ localStore, report });
  const registration = createBeltRegistration({ api, devStore, localStore, ui, navigation, translators });
  const channel = createRealtimeChannel({
    webSocket: deps.webSocket,
    realtimeBaseUrl: deps.realtimeBaseUrl,
    localStore,
    beltPageStore: deps.beltPageStore,
    wifiStore,
    devStore,
    registerBelt: (mac) => registration.registerBelt(mac),
    report,
    ui,
    translators,
  });
  const stopRegistry = installRegistryReactions({ localStore, devStore, familyStore });
  return {
    api,
    devStore,
    familyStore,
    wifiStore,
    report,
    registration,
    channel,
    stop(): void {
      stopRegistry();
      channel.stop();
    },
  };
}

export type Cloud = ReturnType<typeof createCloud>;
