import { describe, expect, it } from 'vitest';
import type { BleAdapterState, BluetoothPort } from '../ports.ts';
import { deferredBluetooth, LazyAdapter } from './deferredPorts.ts';

/** A central whose adapter-state handlers the test can call, and a count of its loads. */
function fakeCentral() {
  const handlers = new Set<(state: BleAdapterState) => void>();
  const central = {
    startDiscovery: () => Promise.resolve({ ok: true as const, value: undefined }),
    onAdapterState: (handler: (state: BleAdapterState) => void) => {
      handlers.add(handler);
      return () => void handlers.delete(handler);
    },
  } as unknown as BluetoothPort;
  let loads = 0;
  const lazy = new LazyAdapter(() => {
    loads += 1;
    return Promise.resolve(central);
  });
  const report = (state: BleAdapterState) => {
    for (const handler of handlers) handler(state);
  };
  return { lazy, report, loads: () => loads };
}

const on: BleAdapterState = { available: true, discovering: false };

describe('a port whose adapter loads on first use', () => {
  it('loads once, on the first call, and not for a subscription', async () => {
    const { lazy, loads } = fakeCentral();
    const port = deferredBluetooth(lazy, false);
    port.onAdapterState(() => undefined);
    expect(loads()).toBe(0);
    expect(port.scanNeedsLocation).toBe(false);
    const calls = await Promise.all([port.startDiscovery(), port.startDiscovery()]);
    expect(calls.every((outcome) => outcome.ok)).toBe(true);
    expect(loads()).toBe(1);
  });

  it.each([
    ['made before the load, reaches the handler once it has loaded', false, [on]],
    ['ended before the load, never reaches it', true, []],
  ])('a subscription %s', async (_case, endFirst, seen) => {
    const { lazy, report } = fakeCentral();
    const port = deferredBluetooth(lazy);
    const states: BleAdapterState[] = [];
    const end = port.onAdapterState((state) => states.push(state));
    if (endFirst) end();
    await port.startDiscovery();
    report(on);
    expect(states).toEqual(seen);
  });

  it('a subscription made after the load, and ended, stops its reports', async () => {
    const { lazy, report } = fakeCentral();
    const port = deferredBluetooth(lazy);
    await port.startDiscovery();
    const states: BleAdapterState[] = [];
    const end = port.onAdapterState((state) => states.push(state));
    report(on);
    end();
    report(on);
    expect(states).toEqual([on]);
    expect(lazy.current).toBeDefined();
  });
});
