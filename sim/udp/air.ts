import { bufferToHex } from '../../src/lib/hex.ts';
import type { Outcome, UdpPort, UdpReport, Unsubscribe } from '../../src/platform/ports.ts';

/** The broadcast address: a datagram to it reaches every host with a receiver on its port. */
export const BROADCAST = '255.255.255.255';

/** Loopback: a datagram to it reaches only the sending host. */
export const LOOPBACK = '127.0.0.1';

/** One datagram on the air. */
export interface AirFrame {
  /** Sender's address and port. */
  from: string;
  fromPort: number;
  /** Destination address and port. */
  to: string;
  port: number;
  bytes: Uint8Array;
}

type Receiver = (frame: AirFrame) => void;

const done: Outcome = { ok: true, value: undefined };

/**
 * The in-process UDP "air" of the simulated target: one radio cell shared by simulated hosts.
 * Nothing leaves the process.
 *
 * - A frame reaches the receivers of its destination port: on the host with that address, on the
 *   sending host for 127.0.0.1, on every host for 255.255.255.255.
 * - Monitors hear every frame, whatever its destination, as a radio in monitor mode hears every
 *   frame of its cell: that is how an unprovisioned belt listens.
 * - Delivery happens on a timer, never inside the send, so fake timers drive it.
 */
export class UdpAir {
  private readonly receivers = new Map<string, Receiver>();
  private readonly monitors = new Set<(frame: AirFrame) => void>();

  /** Opens a receiver for `address:port`; false when one is open there already. */
  bind(address: string, port: number, receiver: Receiver): boolean {
    const key = `${address}:${port}`;
    if (this.receivers.has(key)) return false;
    this.receivers.set(key, receiver);
    return true;
  }

  unbind(address: string, port: number): void {
    this.receivers.delete(`${address}:${port}`);
  }

  /** Hears every frame on the air from now on. */
  monitor(listener: (frame: AirFrame) => void): Unsubscribe {
    this.monitors.add(listener);
    return () => {
      this.monitors.delete(listener);
    };
  }

  /** Puts a frame on the air; it is delivered on the next timer turn. */
  transmit(frame: AirFrame): void {
    setTimeout(() => this.deliver(frame), 0);
  }

  /** Closes every receiver and monitor (tests call it between cases). */
  reset(): void {
    this.receivers.clear();
    this.monitors.clear();
  }

  private deliver(frame: AirFrame): void {
    for (const listener of [...this.monitors]) listener(frame);
    const host = frame.to === LOOPBACK ? frame.from : frame.to;
    for (const [key, receiver] of [...this.receivers]) {
      const [address, port] = key.split(':');
      if (Number(port) === frame.port && (host === BROADCAST || address === host)) receiver(frame);
    }
  }
}

/** {@link UdpPort} of one simulated host on a {@link UdpAir}; payload texts travel as their UTF-8 bytes. */
export class SimUdp implements UdpPort {
  /** The phone's "everyone" on the simulated air is reached on loopback, as the tests' is. */
  readonly broadcastHost = '127.0.0.1';
  private readonly open = new Set<number>();

  constructor(
    private readonly air: UdpAir,
    /** This host's IPv4 address on the air. */
    readonly address: string,
  ) {}

  openReceiver(port: number, onReport: (report: UdpReport) => void): Promise<Outcome> {
    const bound = this.air.bind(this.address, port, (frame) => {
      onReport({ kind: 'message', hex: bufferToHex(frame.bytes), address: frame.from });
    });
    if (!bound) return Promise.resolve({ ok: false, error: `port ${port} is in use on ${this.address}` });
    this.open.add(port);
    setTimeout(() => {
      if (this.open.has(port)) onReport({ kind: 'listening' });
    }, 0);
    return Promise.resolve(done);
  }

  send(payload: string, address: string, port: number, localPort: number): Promise<Outcome> {
    const bytes = new TextEncoder().encode(payload);
    this.air.transmit({ from: this.address, fromPort: localPort, to: address, port, bytes });
    return Promise.resolve(done);
  }

  close(port: number): Promise<Outcome> {
    if (this.open.delete(port)) this.air.unbind(this.address, port);
    return Promise.resolve(done);
  }
}
