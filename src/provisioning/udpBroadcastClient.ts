import type { UdpPort } from '../platform/ports.ts';

/** A datagram as the provisioning code sees it: the sender and the payload, one hex piece per byte. */
export interface UdpMessage {
  remoteInfo: { address: string };
  /** Two lower-case hexadecimal digits per byte, in order. */
  message: string[];
}

export interface UdpSendRequest {
  address: string;
  port: number;
  /** Text payload, sent as its UTF-8 bytes. */
  message: string;
}

/** Default local port of the receiver. */
export const DEFAULT_LISTEN_PORT = 18266;

/** Default local port every datagram is sent from. */
export const DEFAULT_SOURCE_PORT = 9527;

function hexPieces(hex: string): string[] {
  return hex.match(/../g) ?? [];
}

/**
 * The provisioning code's adapter over the platform's UDP service: one receiver on a local port
 * and sends from a fixed source port. Sends never block.
 *
 * Errors go to the error callback: the receiver failing to open, error reports of the platform,
 * and the first send failure after a success (a dead sender makes one report, not one per datagram).
 * Nothing here throws.
 */
export class UdpBroadcastClient {
  private port = DEFAULT_LISTEN_PORT;
  private errorCallback: (error: string) => void = () => undefined;
  private listeningCallback: (status: 'start') => void = () => undefined;
  private messageCallback: (message: UdpMessage) => void = () => undefined;
  private sendFailing = false;

  constructor(
    private readonly udp: UdpPort,
    private readonly sourcePort: number = DEFAULT_SOURCE_PORT,
  ) {}

  /** Stores the port and opens the receiver on it. */
  bind(port: number): void {
    this.port = port;
    this.init();
  }

  /** Opens the receiver on the stored port. */
  init(): void {
    void this.udp
      .openReceiver(this.port, (report) => {
        switch (report.kind) {
          case 'listening':
            this.listeningCallback('start');
            break;
          case 'message':
            this.messageCallback({ remoteInfo: { address: report.address }, message: hexPieces(report.hex) });
            break;
          case 'error':
            this.errorCallback(report.error);
            break;
        }
      })
      .then((outcome) => {
        if (!outcome.ok) this.errorCallback(`receiver on ${this.port}: ${outcome.error}`);
      });
  }

  /** Sends one datagram to address:port from the source port; returns at once. */
  send({ address, port, message }: UdpSendRequest): void {
    void this.udp.send(message, address, port, this.sourcePort).then((outcome) => {
      if (outcome.ok) {
        this.sendFailing = false;
      } else if (!this.sendFailing) {
        this.sendFailing = true;
        this.errorCallback(`send to ${address}:${port}: ${outcome.error}`);
      }
    });
  }

  /** Closes the receiver. */
  close(): void {
    void this.udp.close(this.port);
  }

  /** Stores the error callback; anything but a function is ignored and the one stored stays. */
  onError(callback: (error: string) => void): void {
    if (typeof callback === 'function') this.errorCallback = callback;
  }

  /** Stores the listening callback; anything but a function is ignored. */
  onListening(callback: (status: 'start') => void): void {
    if (typeof callback === 'function') this.listeningCallback = callback;
  }

  /** Stores the message callback; anything but a function is ignored. */
  onMessage(callback: (message: UdpMessage) => void): void {
    if (typeof callback === 'function') this.messageCallback = callback;
  }
}
