import { createSocket, type Socket } from 'node:dgram';
import { reason } from '../../lib/outcome.ts';
import type { Outcome, UdpPort, UdpReport } from '../ports.ts';

/** The only address this adapter binds to and sends to. */
export const LOOPBACK = '127.0.0.1';

function failed(error: unknown): { ok: false; error: string } {
  return { ok: false, error: reason(error) };
}

const done: Outcome = { ok: true, value: undefined };

/** Binds a new UDP socket on 127.0.0.1:port; port 0 lets the system choose. */
function bindLoopback(port: number): Promise<Outcome<Socket>> {
  return new Promise((resolve) => {
    const socket = createSocket('udp4');
    const onError = (error: Error): void => {
      socket.close();
      resolve(failed(error));
    };
    socket.once('error', onError);
    socket.bind({ address: LOOPBACK, port, exclusive: true }, () => {
      socket.off('error', onError);
      resolve({ ok: true, value: socket });
    });
  });
}

function closeSocket(socket: Socket): Promise<void> {
  return new Promise((resolve) => {
    try {
      socket.close(() => resolve());
    } catch {
      // Already closed.
      resolve();
    }
  });
}

/** A UDP port on 127.0.0.1 that nothing else holds right now (for tests and tools). */
export async function freeLoopbackPort(): Promise<number> {
  const bound = await bindLoopback(0);
  if (!bound.ok) throw new Error(`no free UDP port: ${bound.error}`);
  const { port } = bound.value.address();
  await closeSocket(bound.value);
  return port;
}

/**
 * {@link UdpPort} over Node's `dgram`, for tests and tools on this machine. It binds only to
 * 127.0.0.1 and sends only to 127.0.0.1: any other destination, the broadcast address included,
 * fails with an Outcome and nothing is sent.
 *
 * A send uses the receiver's socket when one is open on `localPort`, otherwise a socket bound to
 * that port for sending, kept until {@link closeAll}; send sockets do not keep the process alive.
 */
export class NodeUdp implements UdpPort {
  readonly broadcastHost = '127.0.0.1';
  private readonly receivers = new Map<number, Socket>();
  private readonly senders = new Map<number, Promise<Outcome<Socket>>>();
  /** Receiver ports still binding, and those of them closed before they were bound. */
  private readonly opening = new Set<number>();
  private readonly closedWhileOpening = new Set<number>();

  async openReceiver(port: number, onReport: (report: UdpReport) => void): Promise<Outcome> {
    if (this.receivers.has(port) || this.opening.has(port)) {
      return failed(`a receiver is already open on ${port}`);
    }
    this.opening.add(port);
    const bound = await bindLoopback(port);
    this.opening.delete(port);
    const closedMeanwhile = this.closedWhileOpening.delete(port);
    if (!bound.ok) return bound;
    const socket = bound.value;
    // A close that came while binding wins: the port is freed and nothing is reported.
    if (closedMeanwhile) {
      await closeSocket(socket);
      return done;
    }
    this.receivers.set(port, socket);
    socket.on('message', (message, remote) => {
      onReport({ kind: 'message', hex: message.toString('hex'), address: remote.address });
    });
    socket.on('error', (error) => onReport({ kind: 'error', error: error.message }));
    queueMicrotask(() => onReport({ kind: 'listening' }));
    return done;
  }

  async send(payload: string, address: string, port: number, localPort: number): Promise<Outcome> {
    if (address !== LOOPBACK) return failed(`refused destination ${address}: only ${LOOPBACK} is allowed`);
    const socket = await this.senderFor(localPort);
    if (!socket.ok) return socket;
    return new Promise((resolve) => {
      try {
        socket.value.send(Buffer.from(payload, 'utf8'), port, LOOPBACK, (error) => {
          resolve(error ? failed(error) : done);
        });
      } catch (error) {
        // The socket was closed while the send waited for it.
        resolve(failed(error));
      }
    });
  }

  /** Closes the receiver on the port; one still binding is closed as soon as it is bound. */
  async close(port: number): Promise<Outcome> {
    if (this.opening.has(port)) this.closedWhileOpening.add(port);
    const socket = this.receivers.get(port);
    this.receivers.delete(port);
    if (socket) await closeSocket(socket);
    return done;
  }

  /** Closes every receiver and send socket. */
  async closeAll(): Promise<void> {
    for (const port of this.opening) this.closedWhileOpening.add(port);
    const senders = await Promise.all(this.senders.values());
    this.senders.clear();
    const sockets = [...this.receivers.values(), ...senders.flatMap((s) => (s.ok ? [s.value] : []))];
    this.receivers.clear();
    await Promise.all(sockets.map(closeSocket));
  }

  private senderFor(localPort: number): Promise<Outcome<Socket>> {
    const receiver = this.receivers.get(localPort);
    if (receiver) return Promise.resolve({ ok: true, value: receiver });
    let sender = this.senders.get(localPort);
    if (!sender) {
      sender = bindLoopback(localPort).then((bound) => {
        if (bound.ok) bound.value.unref();
        else this.senders.delete(localPort);
        return bound;
      });
      this.senders.set(localPort, sender);
    }
    return sender;
  }
}
