import { flushPromises } from '@vue/test-utils';
import { vi } from 'vitest';
import { startApp, type MountedApp } from './mount.ts';
import { bufferToHex } from '../src/lib/hex.ts';
import { Connection } from '../src/ble/gatt.ts';
import type { SimPeripheral } from '../sim/ble/peripheral.ts';

/** Waits on real I/O (not on the clock, which is fake) until `check` holds, for up to 5 s. */
export async function until(check: () => boolean): Promise<void> {
  const deadline = performance.now() + 5000;
  while (!check()) {
    if (performance.now() > deadline) throw new Error('gave up waiting');
    await new Promise((settle) => setImmediate(settle));
  }
}

/** Fakes the timers and the clock, which the simulated pumps run on too. */
export function fakeTime(): void {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
}

/** The simulated device of a screen, from the app's test platform. */
export type SimDeviceOf = (app: MountedApp) => SimPeripheral;

/** Selects `device` as the start screen does and opens `route` over it, until its `root` is drawn. */
export async function showOver(
  app: MountedApp,
  device: SimPeripheral,
  route: string,
  root: string,
): Promise<void> {
  app.context.stores.localStore.actions.setKey({
    key: 'advertisData',
    value: bufferToHex(device.advertisData),
  });
  app.context.navigator.open(`/${route}`);
  await until(() => app.wrapper.find(root).exists());
}

/** Lets time pass until the selected device is connected and ready (10 s at most). */
export async function untilReady(app: MountedApp): Promise<void> {
  for (
    let waited = 0;
    app.context.stores.bleStore.getters.bleConnected !== Connection.Connected;
    waited += 100
  ) {
    if (waited > 10_000) throw new Error('the device did not connect');
    await vi.advanceTimersByTimeAsync(100);
  }
  await flushPromises();
}

/** {@link showOver}, then {@link untilReady}. */
export async function openOver(
  app: MountedApp,
  device: SimPeripheral,
  route: string,
  root: string,
): Promise<void> {
  await showOver(app, device, route, root);
  await untilReady(app);
}

/** Starts the app on fake time with the Bluetooth adapter open and the simulated devices found. */
export async function startNearby(): Promise<MountedApp> {
  fakeTime();
  const app = await startApp();
  await vi.advanceTimersByTimeAsync(0);
  await app.context.ble.adapter.openBleAdapter();
  await app.context.ble.adapter.startDiscovery();
  await vi.advanceTimersByTimeAsync(500);
  await app.context.ble.adapter.stopDiscovery();
  return app;
}

/** Closes the top screen, back to the start screen, which clears the selection. */
export async function backToStart(app: MountedApp): Promise<void> {
  app.context.navigator.back();
  await vi.advanceTimersByTimeAsync(0);
}

/** The frames written to `device` from `since` on, as hex text without the zero fill. */
export function framesTo(app: MountedApp, device: SimPeripheral, since = 0): { at: number; frame: string }[] {
  return app.platform.ble.central.traffic
    .filter((t) => t.op === 'write' && t.deviceId === device.deviceId && t.delivered && t.at >= since)
    .map((t) => ({ at: t.at, frame: t.value.replace(/(00)+$/, '') }));
}
