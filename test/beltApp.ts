import { vi } from 'vitest';
import type { TestServer } from './server.ts';
import App from '../src/app/App.vue';
import { createTestPlatform, settingsFor, storeSignedIn, type TestPlatform } from './platform.ts';
import { startApp, type MountedApp } from './mount.ts';
import type { SessionRecord } from '../src/cloud/contract/index.ts';
import type { HttpPort } from '../src/platform/ports.ts';
import { createSimWorld, type SimWorld } from '../src/platform/sim/world.ts';
import type { HomeNetwork } from '../sim/wifi/wifi.ts';

/** The app of a belt screen test, with the simulated bedroom its phone is in. */
export interface BeltTestApp extends MountedApp {
  world: SimWorld;
}

export interface BeltAppOptions {
  /** How the simulated belt reaches the cloud; the test platform's HTTP client by default. */
  beltHttp?: HttpPort;
  /** The home network of phone and belt; "NuvrelHome" by default. */
  home?: HomeNetwork;
}

/**
 * Fake timers for a test whose app talks to a real server: timers and the clock are faked (from
 * `now`, ms, default the real time), everything else (sockets, HTTP) runs for real.
 */
export function useAppTimers(now?: number): void {
  vi.useFakeTimers({
    toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'],
    ...(now === undefined ? {} : { now }),
  });
}

/**
 * Starts the whole app signed in as `user` (as if from an earlier run), against `server` at
 * `base`, on a phone in the simulated bedroom: its UDP port on the air, its WiFi on the home
 * network, the unprovisioned belt listening. No Bluetooth device is in range.
 */
export async function startBeltApp(
  server: TestServer,
  base: string,
  user: SessionRecord,
  options: BeltAppOptions = {},
): Promise<BeltTestApp> {
  const platform: TestPlatform = createTestPlatform();
  for (const device of [platform.ble.bedBase, platform.ble.pillow, platform.ble.airbed])
    platform.ble.central.removePeripheral(device.deviceId);
  const world = createSimWorld({
    cloudBase: base,
    http: options.beltHttp ?? platform.http,
    deviceKey: server.app.settings.deviceKey,
    ...(options.home === undefined ? {} : { home: options.home }),
  });
  platform.udp = world.phoneUdp;
  platform.wifi = world.wifi;
  storeSignedIn(platform, user);
  const mounted = await startApp(platform, App, settingsFor(base));
  return { ...mounted, world };
}

/** Switches the simulated bedroom off: the belt stops listening and the air forgets every receiver. */
export function stopWorld(world: SimWorld | undefined): void {
  world?.belt.stop();
  world?.air.reset();
}

/**
 * Waits until `check` holds, moving the fake clock on by `stepMs` between looks and letting real
 * I/O (the server's answers) through. Gives up after 5 s of real time.
 */
export async function until(check: () => boolean, stepMs = 10): Promise<void> {
  const deadline = performance.now() + 5000;
  while (!check()) {
    if (performance.now() > deadline) throw new Error('gave up waiting');
    await new Promise((settle) => setImmediate(settle));
    await vi.advanceTimersByTimeAsync(stepMs);
  }
}
