import type { UdpPort } from '../platform/ports.ts';
import type { SmartConfigLogger } from './smartConfigLogger.ts';
import {
  DEFAULT_LISTEN_PORT,
  DEFAULT_SOURCE_PORT,
  UdpBroadcastClient,
  type UdpMessage,
} from './udpBroadcastClient.ts';

/** Whatever wants the datagrams the socket receives. */
export interface MessageReceiver {
  receiveMsg(message: UdpMessage): void;
}

function wait(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/**
 * The send schedules and reply routing of provisioning, over one {@link UdpBroadcastClient}.
 * Creating it opens the receiver on `port`.
 */
export class SmartConfigSocket {
  private readonly client: UdpBroadcastClient;

  constructor(
    udp: UdpPort,
    private readonly logger: SmartConfigLogger,
    port: number = DEFAULT_LISTEN_PORT,
    sourcePort: number = DEFAULT_SOURCE_PORT,
  ) {
    this.client = new UdpBroadcastClient(udp, sourcePort);
    this.client.onError((error) => this.logger.error(error));
    this.client.onListening(() => this.logger.info(' __listen'));
    this.client.bind(port);
    this.logger.info('Port:', port);
  }

  getClient(): UdpBroadcastClient {
    return this.client;
  }

  /** Passes every received datagram to `receiver`. */
  handleMsg(receiver: MessageReceiver): void {
    this.client.onMessage((message) => receiver.receiveMsg(message));
  }

  /**
   * Sequential send: payloads offset … offset + count − 1, each followed by a wait of `interval`
   * ms; an empty or missing payload is skipped without waiting. Resolves after the last wait.
   */
  async sendData(
    payloads: readonly string[],
    address: string,
    port: number,
    offset: number,
    count: number,
    interval: number,
  ): Promise<void> {
    for (let r = offset; r < offset + count; r++) {
      const message = payloads[r];
      if (!message) continue;
      this.client.send({ address, port, message });
      await wait(interval);
    }
  }

  /**
   * Timer-chained send of `count` payloads from `index`: each payload but the last is sent
   * `interval` ms after the previous step, the last at once after the one before it; then `done`.
   * Four guide payloads thus go out at +8, +16, +24 and +24 ms, three data payloads at +8, +16
   * and +16 ms. The chain never runs past the last payload of the list.
   */
  sendDataSideBySide(
    payloads: readonly string[],
    address: string,
    port: number,
    index: number,
    count: number,
    interval: number,
    done: () => void,
  ): void {
    const send = (at: number): void => {
      const message = payloads[at];
      if (message) this.client.send({ address, port, message });
    };
    if (count === 1) {
      send(index);
      done();
      return;
    }
    setTimeout(() => {
      const last = payloads.length - 1;
      const next = Math.min(index + 1, last);
      const nextCount = next === last ? 1 : count - 1;
      send(index);
      this.sendDataSideBySide(payloads, address, port, next, nextCount, interval, done);
    }, interval);
  }
}
