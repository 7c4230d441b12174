import type { Outcome, Unsubscribe } from '../../src/platform/ports.ts';

/**
 * The belt's radio: before it joins a network it hears the length of every datagram around it,
 * and it sends datagrams once it has joined.
 */
export interface BeltRadio {
  /** The belt's IPv4 address on the network it joins. */
  readonly address: string;
  /** Hears every datagram: its length in bytes and its sender's address. */
  listen(onFrame: (length: number, from: string) => void): Unsubscribe;
  /** Sends one datagram; never throws. */
  send(bytes: Uint8Array, address: string, port: number): Promise<Outcome>;
}
