/*
 * Drives the UDP port with a fake native plugin that records binds, sends and closes as text and
 * raises datagrams and errors when told to. An event passes through the port's shared listeners to
 * the callback registered for its port number. The tests collect the reports in arrays and compare
 * whole sequences, so a missing, extra or misplaced report fails them.
 */
import type { PluginListenerHandle } from '@capacitor/core';
import { describe, expect, it } from 'vitest';
import type { UdpReport } from '../ports.ts';
import type { NuvrelUdpPlugin, UdpErrorEvent, UdpMessageEvent } from './plugins/definitions.ts';
import { CapacitorUdp, normaliseAddress } from './udp.ts';

/** The native plugin as the app sees it: binds and sends are recorded, events are raised by the test. */
class FakeUdpPlugin implements NuvrelUdpPlugin {
  readonly calls: string[] = [];
  /**
   * Null lets a bind succeed; a text makes it reject with that message, which the port hands back
   * as its error.
   */
  refuseBind: string | null = null;
  private readonly messageListeners: ((event: UdpMessageEvent) => void)[] = [];
  private readonly errorListeners: ((event: UdpErrorEvent) => void)[] = [];

  bind({ port }: { port: number }): Promise<void> {
    this.calls.push(`bind ${port}`);
    return this.refuseBind === null ? Promise.resolve() : Promise.reject(new Error(this.refuseBind));
  }

  send(options: { payload: string; address: string; port: number; localPort: number }): Promise<void> {
    this.calls.push(`send ${options.payload} ${options.address}:${options.port} from ${options.localPort}`);
    return Promise.resolve();
  }

  close({ port }: { port: number }): Promise<void> {
    this.calls.push(`close ${port}`);
    return Promise.resolve();
  }

  addListener(
    eventName: 'message',
    listener: (event: UdpMessageEvent) => void,
  ): Promise<PluginListenerHandle>;
  addListener(eventName: 'error', listener: (event: UdpErrorEvent) => void): Promise<PluginListenerHandle>;
  addListener(
    eventName: 'message' | 'error',
    listener: ((event: UdpMessageEvent) => void) | ((event: UdpErrorEvent) => void),
  ): Promise<PluginListenerHandle> {
    // The event name does not narrow the listener's type in the implementation signature, hence
    // the casts.
    if (eventName === 'message') this.messageListeners.push(listener as (event: UdpMessageEvent) => void);
    else this.errorListeners.push(listener as (event: UdpErrorEvent) => void);
    return Promise.resolve({ remove: () => Promise.resolve() });
  }

  receive(event: UdpMessageEvent): void {
    for (const listener of this.messageListeners) listener(event);
  }

  fail(event: UdpErrorEvent): void {
    for (const listener of this.errorListeners) listener(event);
  }
}

describe('UDP over the native plugin', () => {
  // The prefix is matched in either case, and a leading slash is dropped. A real IPv6 address such
  // as fe80::1 has no IPv4 part to extract and stays whole.
  it.each([
    ['192.168.4.1', '192.168.4.1'],
    ['::ffff:192.168.4.1', '192.168.4.1'],
    ['::FFFF:10.0.0.7', '10.0.0.7'],
    ['/192.168.4.1', '192.168.4.1'],
    ['fe80::1', 'fe80::1'],
  ])('reports the sender %s as %s', (given, expected) => {
    expect(normaliseAddress(given)).toBe(expected);
  });

  it('delivers each datagram to the receiver of its port as lower-case hex, after a listening report', async () => {
    const plugin = new FakeUdpPlugin();
    const udp = new CapacitorUdp(plugin);
    const reports: UdpReport[] = [];
    const other: UdpReport[] = [];
    expect((await udp.openReceiver(18266, (r) => reports.push(r))).ok).toBe(true);
    expect((await udp.openReceiver(18267, (r) => other.push(r))).ok).toBe(true);
    // The listening report is queued as a microtask; this turn keeps it ahead of the first
    // datagram.
    await Promise.resolve();
    plugin.receive({ port: 18266, hex: '0A1BFF', address: '::ffff:192.168.4.1' });
    // Text that is not whole hex bytes reaches the receiver as an error report instead of
    // vanishing.
    plugin.receive({ port: 18266, hex: 'xyz', address: '192.168.4.1' });
    plugin.fail({ port: 18266, error: 'socket closed' });
    // No receiver is registered for 9999, so the event is dropped and neither array grows.
    plugin.receive({ port: 9999, hex: '00', address: '192.168.4.1' });
    expect(reports).toEqual([
      { kind: 'listening' },
      { kind: 'message', hex: '0a1bff', address: '192.168.4.1' },
      { kind: 'error', error: 'datagram payload is not hex text' },
      { kind: 'error', error: 'socket closed' },
    ]);
    expect(other).toEqual([{ kind: 'listening' }]);
  });

  it('fails a second receiver on a port and a refused bind, and reports nothing after close', async () => {
    const plugin = new FakeUdpPlugin();
    const udp = new CapacitorUdp(plugin);
    const reports: UdpReport[] = [];
    await udp.openReceiver(18266, (r) => reports.push(r));
    // Refused before the plugin is asked, so the call list below holds a single bind for 18266.
    expect(await udp.openReceiver(18266, () => undefined)).toEqual({
      ok: false,
      error: 'a receiver is already open on 18266',
    });
    // Set after the first bind, so 18266 stays open while 7001 is refused.
    plugin.refuseBind = 'Address already in use';
    expect(await udp.openReceiver(7001, () => undefined)).toEqual({
      ok: false,
      error: 'Address already in use',
    });
    await udp.close(18266);
    // The native side may still raise an event after a close; its receiver is gone from the map,
    // so nothing is reported.
    plugin.receive({ port: 18266, hex: '00', address: '192.168.4.1' });
    expect(reports).toEqual([{ kind: 'listening' }]);
    // Sending needs no open receiver: 7001 was refused above, and the local port 54321 is simply
    // passed on.
    expect(await udp.send('abc', '127.0.0.1', 7001, 54321)).toEqual({ ok: true, value: undefined });
    expect(plugin.calls).toEqual([
      'bind 18266',
      'bind 7001',
      'close 18266',
      'send abc 127.0.0.1:7001 from 54321',
    ]);
  });
});
