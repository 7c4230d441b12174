import { createSocket, type Socket } from 'node:dgram';
import type { Outcome, Unsubscribe } from '../../src/platform/ports.ts';
import { LOOPBACK } from '../../src/platform/node/udp.ts';
import type { BeltRadio } from './radio.ts';

/**
 * The belt's radio over a real UDP socket on 127.0.0.1, for Node tests and the benchmark: the
 * phone's datagrams are sent to {@link port}, and replies go only to 127.0.0.1.
 */
export class DgramBeltRadio implements BeltRadio {
  readonly address = LOOPBACK;
  private readonly listeners = new Set<(length: number, from: string) => void>();

  private constructor(private readonly socket: Socket) {
    socket.on('message', (message, remote) => {
      for (const listener of [...this.listeners]) listener(message.length, remote.address);
    });
  }

  /** Opens the radio on 127.0.0.1:port (0: a free port the system chooses). */
  static open(port = 0): Promise<DgramBeltRadio> {
    return new Promise((resolve, reject) => {
      const socket = createSocket('udp4');
      socket.once('error', reject);
      socket.bind({ address: LOOPBACK, port, exclusive: true }, () => {
        socket.off('error', reject);
        resolve(new DgramBeltRadio(socket));
      });
    });
  }

  /** The port the radio hears on. */
  get port(): number {
    return this.socket.address().port;
  }

  listen(onFrame: (length: number, from: string) => void): Unsubscribe {
    this.listeners.add(onFrame);
    return () => {
      this.listeners.delete(onFrame);
    };
  }

  send(bytes: Uint8Array, address: string, port: number): Promise<Outcome> {
    if (address !== LOOPBACK) return Promise.resolve({ ok: false, error: `refused destination ${address}` });
    return new Promise((resolve) => {
      this.socket.send(bytes, port, LOOPBACK, (error) => {
        resolve(error ? { ok: false, error: error.message } : { ok: true, value: undefined });
      });
    });
  }

  close(): Promise<void> {
    this.listeners.clear();
    return new Promise((resolve) => this.socket.close(() => resolve()));
  }
}
