import { createSimBleWorld, type SimBleWorld } from '../sim/ble/world.ts';
import { RecordingUi } from './ui.ts';
import { createNodeWebSocket } from '../src/platform/node/webSocket.ts';
import { FetchHttp } from '../src/platform/web/http.ts';
import {
  MemoryClipboard,
  MemoryLocale,
  MemorySecureStorage,
  MemoryShare,
  MemoryStorage,
  ScriptedSystem,
} from './ports.ts';
import type { HttpPort, Platform } from '../src/platform/ports.ts';
import type { DeploymentSettings } from '../src/app/settingsValidation.ts';
import type { SessionRecord } from '../src/cloud/contract/index.ts';
import { SESSION_TOKEN_KEY, STORE_KEY_PREFIX } from '../src/stores/index.ts';

/** The port fakes of the test platform, for screen tests that build their own. */
export {
  MemoryClipboard,
  MemoryLocale,
  MemorySecureStorage,
  MemoryShare,
  MemoryStorage,
  ScriptedSystem,
  systemInfo,
} from './ports.ts';

/** The adapters of a test platform, with their test controls. */
export interface TestPlatform extends Platform {
  storage: MemoryStorage;
  secureStorage: MemorySecureStorage;
  system: ScriptedSystem;
  locale: MemoryLocale;
  ui: RecordingUi;
  clipboard: MemoryClipboard;
  share: MemoryShare;
  /** The simulated Bluetooth devices in range of `bluetooth`. */
  ble: SimBleWorld;
}

/** Where the test settings put the cloud: a loopback port nothing listens on. */
const closedBase = 'http://127.0.0.1:9';

/**
 * The HTTP adapter of the test platform: real requests, which tests send only to loopback. A
 * request to the closed test address fails at once as a refused connection, without a socket: the
 * DOM tests' `fetch` (happy-dom's) would print every refusal to the console, as a browser does.
 */
export function loopbackHttp(): HttpPort {
  const http = new FetchHttp();
  return {
    request: (request) =>
      request.url === closedBase || request.url.startsWith(`${closedBase}/`)
        ? Promise.resolve({ ok: false, error: 'connect ECONNREFUSED 127.0.0.1:9' })
        : http.request(request),
  };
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
    http: loopbackHttp(),
    webSocket: createNodeWebSocket(),
    storage: new MemoryStorage(),
    secureStorage: new MemorySecureStorage(),
    system: options.system ?? new ScriptedSystem(),
    locale: options.locale ?? new MemoryLocale(),
    ui: new RecordingUi(),
    clipboard: new MemoryClipboard(),
    share: new MemoryShare(),
  };
}

/**
 * Deployment settings of a test run: everything on loopback. The cloud addresses name port 9,
 * where nothing listens, so a test that makes requests must point them at its own server.
 */
export const testSettings: DeploymentSettings = {
  apiBaseUrl: closedBase,
  realtimeBaseUrl: closedBase.replace(/^http/, 'ws'),
  agreementSite: `${closedBase}/hybrid/html`,
  manualImageUrl: `${closedBase}/static/manual.svg`,
  miniProgramId: '',
};

/** Test settings whose cloud is the server at `base` ("http://127.0.0.1:PORT"). */
export function settingsFor(base: string): DeploymentSettings {
  return { ...testSettings, apiBaseUrl: base, realtimeBaseUrl: base.replace(/^http/, 'ws') };
}

/**
 * Leaves the platform's storage as an earlier run signed in as `session` left it: the localStore
 * record (user ID, current family, nickname, user info without the token) and the token in the
 * secure store. `familyId` defaults to the session's first family.
 */
export function storeSignedIn(
  platform: TestPlatform,
  session: SessionRecord,
  familyId: number | null = session.Familys[0]?.ID ?? null,
): void {
  const { Token, ...userInfo } = session;
  platform.storage.values.set(`${STORE_KEY_PREFIX}localStore`, {
    ID: session.ID,
    familyId,
    Nickname: session.Nickname,
    userInfo,
  });
  platform.secureStorage.values.set(SESSION_TOKEN_KEY, Token);
}
