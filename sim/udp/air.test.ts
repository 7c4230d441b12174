/*
 * Checks who hears a datagram on the simulated air: addressed hosts, the sender by loopback,
 * everyone by broadcast, and monitors. Sending only queues a frame on a timer, so each test
 * advances the fake clock before looking at what arrived.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { UdpReport } from '../../src/platform/ports.ts';
import { SimUdp, UdpAir, type AirFrame } from './air.ts';

let air: UdpAir;

beforeEach(() => {
  vi.useFakeTimers();
  air = new UdpAir();
});

afterEach(() => {
  air.reset();
});

/** Three hosts, each with a receiver on port 18266, collecting what reaches them. */
async function threeHosts() {
  const addresses = ['192.168.0.100', '192.168.0.23', '192.168.0.24'];
  const heard = new Map<string, UdpReport[]>();
  const hosts = addresses.map((address) => new SimUdp(air, address));
  for (const host of hosts) {
    const reports: UdpReport[] = [];
    heard.set(host.address, reports);
    await host.openReceiver(18266, (r) => {
      // Opening also reports "listening" on a later timer; keeping only messages leaves that out
      // of the comparison.
      if (r.kind === 'message') reports.push(r);
    });
  }
  return { hosts, heard };
}

describe('UdpAir', () => {
  it.each([
    ['one host', '192.168.0.23', ['192.168.0.23']],
    ['loopback, the sender itself', '127.0.0.1', ['192.168.0.100']],
    ['broadcast, every host', '255.255.255.255', ['192.168.0.100', '192.168.0.23', '192.168.0.24']],
    ['nobody, an address without a host', '192.168.0.99', []],
  ])('delivers a datagram to %s', async (_, to, reached) => {
    const { hosts, heard } = await threeHosts();
    await hosts[0]?.send('hi', to, 18266, 9527);
    await vi.advanceTimersByTimeAsync(1);

    const expected = { kind: 'message', hex: '6869', address: '192.168.0.100' };
    // Silent hosts are checked too, so a frame that reaches one host too many fails the test.
    for (const [address, reports] of heard) {
      expect(reports).toEqual(reached.includes(address) ? [expected] : []);
    }
  });

  it('lets a monitor hear every frame whatever its destination and port', async () => {
    const frames: AirFrame[] = [];
    // No receiver is bound to port 7001 here, so the frames can only arrive through the monitor.
    air.monitor((frame) => frames.push(frame));
    const phone = new SimUdp(air, '192.168.0.100');
    await phone.send('111', '127.0.0.1', 7001, 9527);
    await phone.send('1111', '255.255.255.255', 7001, 9527);
    await vi.advanceTimersByTimeAsync(1);

    expect(frames.map((f) => [f.to, f.port, f.bytes.length])).toEqual([
      ['127.0.0.1', 7001, 3],
      ['255.255.255.255', 7001, 4],
    ]);
  });

  it('reports listening, refuses a port in use and stops delivering once closed', async () => {
    const host = new SimUdp(air, '192.168.0.100');
    const reports: UdpReport[] = [];
    expect((await host.openReceiver(18266, (r) => reports.push(r))).ok).toBe(true);
    // The address and port pair is already taken, so the second callback is never registered and
    // the first receiver stays.
    expect((await host.openReceiver(18266, () => undefined)).ok).toBe(false);
    // The "listening" report waits on a timer that checks the port is still open; closing before
    // this step would suppress it.
    await vi.advanceTimersByTimeAsync(1);
    await host.close(18266);
    await host.send('x', '127.0.0.1', 18266, 9527);
    await vi.advanceTimersByTimeAsync(1);

    expect(reports).toEqual([{ kind: 'listening' }]);
  });
});
