/*
 * Runs the loopback UDP adapter over real sockets: delivery, refused destinations, and closes that
 * overtake a bind or a send. Tests get adapters from one helper that records them, so the hook
 * after each test can close what is still open. Reports land in an array that a test polls or
 * inspects afterwards.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { UdpReport } from '../ports.ts';
import { freeLoopbackPort, NodeUdp } from './udp.ts';

const adapters: NodeUdp[] = [];

function adapter(): NodeUdp {
  const udp = new NodeUdp();
  adapters.push(udp);
  return udp;
}

/** Resolves with the first report of `kind`, or rejects after 2 s. */
function nextReport(reports: UdpReport[], kind: UdpReport['kind']): Promise<UdpReport> {
  return new Promise((resolve, reject) => {
    const started = Date.now();
    const poll = (): void => {
      const found = reports.find((r) => r.kind === kind);
      if (found) resolve(found);
      else if (Date.now() - started > 2000) reject(new Error(`no ${kind} report`));
      else setTimeout(poll, 5);
    };
    poll();
  });
}

afterEach(async () => {
  // splice(0) empties the shared list as it hands the adapters over, so the next test starts with
  // none.
  await Promise.all(adapters.splice(0).map((udp) => udp.closeAll()));
});

describe('NodeUdp', () => {
  it('delivers a datagram on 127.0.0.1 as hex with the sender address', async () => {
    const receiving = adapter();
    const sending = adapter();
    const [port, localPort] = [await freeLoopbackPort(), await freeLoopbackPort()];
    const reports: UdpReport[] = [];
    expect(await receiving.openReceiver(port, (r) => reports.push(r))).toEqual({
      ok: true,
      value: undefined,
    });

    // '1' is byte 31 and U+00E9 is c3 a9 in UTF-8, hence 31c3a9 below; Latin-1 would give 31e9.
    expect(await sending.send('1\u00e9', '127.0.0.1', port, localPort)).toEqual({
      ok: true,
      value: undefined,
    });
    await expect(nextReport(reports, 'message')).resolves.toEqual({
      kind: 'message',
      hex: '31c3a9',
      address: '127.0.0.1',
    });
    expect(reports[0]).toEqual({ kind: 'listening' });
  });

  // The destination is compared as text, so even 'localhost' is refused, before a send socket is
  // bound.
  it.each(['255.255.255.255', '192.168.0.5', 'localhost', '0.0.0.0'])(
    'refuses to send to %s',
    async (address) => {
      const outcome = await adapter().send('1', address, 7001, await freeLoopbackPort());
      expect(outcome.ok).toBe(false);
    },
  );

  it('fails a send whose socket is closed while it is under way, without throwing', async () => {
    const udp = adapter();
    const port = await freeLoopbackPort();
    await udp.openReceiver(port, () => undefined);
    // Not awaited: the send picks the receiver's socket, since both ports are equal, and pauses;
    // close shuts that socket before the send resumes.
    const sending = udp.send('1', '127.0.0.1', port, port);
    await udp.close(port);
    expect((await sending).ok).toBe(false);
  });

  it('frees the port of a receiver closed before it was bound, and reports nothing from it', async () => {
    const udp = adapter();
    const port = await freeLoopbackPort();
    const reports: UdpReport[] = [];
    // Left pending so that close finds the port still binding and marks it; the open then closes
    // its new socket and queues no 'listening' report.
    const opening = udp.openReceiver(port, (r) => reports.push(r));
    await udp.close(port);
    await opening;

    expect((await adapter().openReceiver(port, () => undefined)).ok).toBe(true);
    expect(reports).toEqual([]);
  });

  it('fails to open a second receiver on a port in use and closes harmlessly twice', async () => {
    const udp = adapter();
    const port = await freeLoopbackPort();
    expect((await udp.openReceiver(port, () => undefined)).ok).toBe(true);
    expect((await udp.openReceiver(port, () => undefined)).ok).toBe(false);
    // The refusal above comes from the adapter's own records, this one from the system, because
    // the bind is exclusive.
    expect((await adapter().openReceiver(port, () => undefined)).ok).toBe(false);
    expect((await udp.close(port)).ok).toBe(true);
    expect((await udp.close(port)).ok).toBe(true);
    expect((await udp.openReceiver(port, () => undefined)).ok).toBe(true);
  });
});
