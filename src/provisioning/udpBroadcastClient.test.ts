/*
 * Checks how the UDP client turns platform reports and outcomes into callbacks, using a port whose
 * answers are set by the test. clientOn registers collecting callbacks on a new client; the test
 * then binds it, plays reports through the function the port captured, or sends, and compares the
 * collected arrays. Reports arrive synchronously, whereas open and send outcomes come through
 * promises and need a flush first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Outcome, UdpPort, UdpReport } from '../platform/ports.ts';
import { UdpBroadcastClient, type UdpMessage } from './udpBroadcastClient.ts';

/** A UDP port whose outcomes a test sets, and which hands the receiver's report function out. */
class ScriptedUdp implements UdpPort {
  readonly broadcastHost = '127.0.0.1';
  openOutcome: Outcome = { ok: true, value: undefined };
  /**
   * Taken from the front, one per send; once the queue is empty, sends succeed.
   */
  sendOutcomes: Outcome[] = [];
  /**
   * Undefined until the client binds, so reports played before that go nowhere.
   */
  report: ((report: UdpReport) => void) | undefined;
  readonly sends: string[] = [];
  readonly closed: number[] = [];

  openReceiver(_port: number, onReport: (report: UdpReport) => void): Promise<Outcome> {
    this.report = onReport;
    return Promise.resolve(this.openOutcome);
  }

  send(payload: string, address: string, port: number, localPort: number): Promise<Outcome> {
    this.sends.push(`${payload} ${address}:${port} from ${localPort}`);
    return Promise.resolve(this.sendOutcomes.shift() ?? { ok: true, value: undefined });
  }

  close(port: number): Promise<Outcome> {
    this.closed.push(port);
    return Promise.resolve({ ok: true, value: undefined });
  }
}

function clientOn(udp: ScriptedUdp) {
  const client = new UdpBroadcastClient(udp);
  const errors: string[] = [];
  const messages: UdpMessage[] = [];
  const listening: string[] = [];
  client.onError((error) => errors.push(error));
  client.onMessage((message) => messages.push(message));
  client.onListening((status) => listening.push(status));
  return { client, errors, messages, listening };
}

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('UdpBroadcastClient', () => {
  it('turns reports into listening and message callbacks, one hex piece per byte', () => {
    const udp = new ScriptedUdp();
    const { client, messages, listening } = clientOn(udp);
    client.bind(18266);
    udp.report?.({ kind: 'listening' });
    udp.report?.({ kind: 'message', hex: '00aabb', address: '192.168.0.5' });

    expect(listening).toEqual(['start']);
    expect(messages).toEqual([{ remoteInfo: { address: '192.168.0.5' }, message: ['00', 'aa', 'bb'] }]);
  });

  it('keeps the stored callbacks when given something that is not a function', () => {
    const udp = new ScriptedUdp();
    const { client, messages, listening } = clientOn(udp);
    // The cast gets these values past the compiler, because the check under test happens at run
    // time.
    for (const notAFunction of [undefined, null, 'handler', {}] as unknown as (() => void)[]) {
      client.onError(notAFunction);
      client.onListening(notAFunction);
      client.onMessage(notAFunction);
    }
    client.bind(18266);
    udp.report?.({ kind: 'listening' });
    udp.report?.({ kind: 'message', hex: '01', address: '127.0.0.1' });
    expect([listening, messages.length]).toEqual([['start'], 1]);
  });

  it('sends from port 9527 and closes the port it bound', () => {
    const udp = new ScriptedUdp();
    const { client } = clientOn(udp);
    // Differs from the default 18266, so the close below proves that the client kept the port it
    // was given.
    client.bind(18300);
    client.send({ address: '127.0.0.1', port: 7001, message: '111' });
    client.close();
    expect(udp.sends).toEqual(['111 127.0.0.1:7001 from 9527']);
    expect(udp.closed).toEqual([18300]);
  });

  it('reports a receiver that cannot open, and a failing sender once until it recovers', async () => {
    const udp = new ScriptedUdp();
    udp.openOutcome = { ok: false, error: 'port in use' };
    const fail: Outcome = { ok: false, error: 'unreachable' };
    udp.sendOutcomes = [fail, fail, fail, { ok: true, value: undefined }, fail];
    const { client, errors } = clientOn(udp);
    client.bind(18266);
    // The first failure is reported and the next two are silent; the fourth send succeeds and
    // clears the failing state, so the fifth is reported again. With the receiver's error that
    // makes three.
    for (let i = 0; i < 5; i++) client.send({ address: '127.0.0.1', port: 7001, message: '1' });
    // Advancing by 0 ms moves no time but lets the promise callbacks run, and the errors are
    // reported from those.
    await vi.advanceTimersByTimeAsync(0);

    expect(errors).toEqual([
      'receiver on 18266: port in use',
      'send to 127.0.0.1:7001: unreachable',
      'send to 127.0.0.1:7001: unreachable',
    ]);
  });
});
