/*
 * Exercises the ports that stand in for an adapter until its code has loaded. Calls go through
 * `LazyAdapter.use`, which triggers the load, while subscriptions only wait for it. The first
 * group covers load sharing and the life of a subscription before and after the load; the second
 * makes the first load fail and checks the outcome, the log and the retry.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { setLogSink } from '../../lib/log.ts';
import type { BleAdapterState, BluetoothPort, Outcome } from '../ports.ts';
import {
  deferredBluetooth,
  deferredClipboard,
  deferredCloudFunction,
  deferredShare,
  deferredUdp,
  deferredWeChat,
  deferredWifi,
  LazyAdapter,
} from './deferredPorts.ts';

/** A central whose adapter-state handlers the test can call, and a count of its loads. */
function fakeCentral() {
  // Handlers live in this set, so a test can see whether a subscription really reached the central
  // or was removed from it.
  const handlers = new Set<(state: BleAdapterState) => void>();
  const central = {
    startDiscovery: () => Promise.resolve({ ok: true as const, value: undefined }),
    onAdapterState: (handler: (state: BleAdapterState) => void) => {
      handlers.add(handler);
      return () => void handlers.delete(handler);
    },
  } as unknown as BluetoothPort;
  let loads = 0;
  // The count rises when the loader runs, not when it settles, so two overlapping loads would show
  // as 2.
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
    // Subscribing before the load only queues the handler, so the count stays at 0.
    port.onAdapterState(() => undefined);
    expect(loads()).toBe(0);
    expect(port.scanNeedsLocation).toBe(false);
    // Both calls are made before the load settles, so the second has to join the first one's
    // promise.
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
    // The load attaches waiting subscriptions before it runs the call, so the handler is in place
    // when this resolves. One that has ended is no longer waiting and is never attached.
    await port.startDiscovery();
    report(on);
    expect(states).toEqual(seen);
  });

  it('a subscription made after the load, and ended, stops its reports', async () => {
    const { lazy, report } = fakeCentral();
    const port = deferredBluetooth(lazy);
    await port.startDiscovery();
    const states: BleAdapterState[] = [];
    // With the adapter present, this subscribes to it directly, and `end` is the central's own
    // unsubscribe function.
    const end = port.onAdapterState((state) => states.push(state));
    report(on);
    end();
    report(on);
    expect(states).toEqual([on]);
    expect(lazy.current).toBeDefined();
  });
});

describe('a port whose adapter fails to load', () => {
  const done = { ok: true as const, value: undefined };
  /** Every port that loads on first use, with one call of it, over an adapter answering `done`. */
  const ports: [string, (lazy: LazyAdapter<Record<string, () => Promise<Outcome>>>) => Promise<unknown>][] = [
    ['bluetooth', (lazy) => deferredBluetooth(lazy as never).startDiscovery()],
    ['udp', (lazy) => deferredUdp(lazy as never, '127.0.0.1').send('00', '127.0.0.1', 1, 2)],
    ['wifi', (lazy) => deferredWifi(lazy as never).getConnectedWifi()],
    ['cloud function', (lazy) => deferredCloudFunction(lazy as never).call('f', {})],
    ['WeChat', (lazy) => deferredWeChat(lazy as never).login()],
    ['clipboard', (lazy) => deferredClipboard(lazy as never).write('text')],
    [
      'share sheet',
      (lazy) => deferredShare(lazy as never).shareFile({ name: 'a.txt', mimeType: 'text/plain', text: '' }),
    ],
  ];
  const warnings: string[] = [];
  // The sink is set once, while the tests are being collected, and keeps a reference to
  // `warnings`. The array must therefore be emptied in place after each test, not replaced.
  setLogSink((level, tag, message) => {
    if (level === 'warn') warnings.push(`${tag} ${message}`);
  });
  afterEach(() => void warnings.splice(0));

  it.each(ports)('%s: fails once, logged once, and loads on the next call', async (_port, call) => {
    const answer = () => Promise.resolve(done);
    // One object answers for every port in the table, as each row calls just one of these methods.
    const adapter = { startDiscovery: answer, send: answer, getConnectedWifi: answer, call: answer };
    Object.assign(adapter, { login: answer, write: answer, shareFile: answer });
    let loads = 0;
    const chunk = new LazyAdapter(() => {
      loads += 1;
      return loads === 1 ? Promise.reject(new Error('chunk fetch failed')) : Promise.resolve(adapter);
    });
    // Going through `part` puts two lazy adapters in the chain, and the failure passes through
    // both. The part is built with failure logging off, which is why a single warning is expected
    // below.
    const lazy = chunk.part((loaded) => loaded as Record<string, () => Promise<Outcome>>);
    expect(await call(lazy)).toEqual({ ok: false, error: 'unavailable: chunk fetch failed' });
    expect(warnings).toEqual(['platform adapter did not load: chunk fetch failed']);
    // Both the part and the chunk drop their failed promise, so this call runs the loader again:
    // `loads` goes from 1 to 2.
    expect(await call(lazy)).toEqual(done);
    expect(loads).toBe(2);
  });

  it('keeps a subscription made before the failed load for the load that succeeds', async () => {
    const { lazy, report } = fakeCentral();
    let failed = false;
    const flaky = new LazyAdapter(() => {
      // The second load hands over the fake central, so `report` reaches whatever was attached
      // through `flaky`.
      if (failed) return lazy.get();
      failed = true;
      return Promise.reject(new Error('offline'));
    });
    const port = deferredBluetooth(flaky);
    const states: BleAdapterState[] = [];
    port.onAdapterState((state) => states.push(state));
    // A failed load leaves the waiting set untouched; only a successful one attaches and clears
    // it. The handler therefore gets its report without subscribing again.
    expect((await port.startDiscovery()).ok).toBe(false);
    expect((await port.startDiscovery()).ok).toBe(true);
    report(on);
    expect(states).toEqual([on]);
  });
});
