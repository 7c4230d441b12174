import { createSimBleWorld, type SimBleWorld } from '../../../sim/ble/world.ts';
import { RecordingUi } from '../../../sim/ui.ts';
import { createNodeWebSocket } from '../../platform/node/webSocket.ts';
import { FetchHttp } from '../../platform/web/http.ts';
import {
  MemoryClipboard,
  MemoryLocale,
  MemorySecureStorage,
  MemoryStorage,
  ScriptedSystem,
} from '../../lib/testPorts.ts';
import type { Platform } from '../../platform/ports.ts';
import type { DeploymentSettings } from '../settingsValidation.ts';

/** The port fakes of the test platform, for screen tests that build their own. */
export {
  MemoryClipboard,
  MemoryLocale,
  MemorySecureStorage,
  MemoryStorage,
  ScriptedSystem,
  systemInfo,
} from '../../lib/testPorts.ts';

/** The adapters of a test platform, with their test controls. */
export interface TestPlatform extends Platform {
  storage: MemoryStorage;
  secureStorage: MemorySecureStorage;
  system: ScriptedSystem;
  locale: MemoryLocale;
  ui: RecordingUi;
  clipboard: MemoryClipboard;
  /** The simulated Bluetooth devices in range of `bluetooth`. */
  ble: SimBleWorld;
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
    http: new FetchHttp(),
    webSocket: createNodeWebSocket(),
    storage: new MemoryStorage(),
    secureStorage: new MemorySecureStorage(),
    system: options.system ?? new ScriptedSystem(),
    locale: options.locale ?? new MemoryLocale(),
    ui: new RecordingUi(),
    clipboard: new MemoryClipboard(),
  };
}

/**
 * Deployment settings of a test run: everything on loopback. The cloud addresses name port 9,
 * where nothing listens, so a test that makes requests must point them at its own server.
 */
export const testSettings: DeploymentSettings = {
  apiBaseUrl: 'http://127.0.0.1:9',
  realtimeBaseUrl: 'ws://127.0.0.1:9',
  agreementSite: 'http://127.0.0.1:9/hybrid/html',
  manualImageUrl: 'http://127.0.0.1:9/static/manual.svg',
  miniProgramId: '',
};

/** Test settings whose cloud is the server at `base` ("http://127.0.0.1:PORT"). */
export function settingsFor(base: string): DeploymentSettings {
  return { ...testSettings, apiBaseUrl: base, realtimeBaseUrl: base.replace(/^http/, 'ws') };
}
