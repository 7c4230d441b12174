import type { DecodedReply } from './decode.ts';

/** What a successful plain write hands to its callback. */
export interface WriteData {
  key: number;
  deviceId: string;
  serviceId: string;
  characteristicId: string;
  /** The frame text that was written. */
  writeCode: string;
  /** The item's payload text ("" when none). */
  code: string;
}

/** What a successful read hands to its callback (and what the link keeps in `data`). */
export interface ReadData {
  /** Key of the read item. */
  key: number;
  deviceId: string;
  /** Service and characteristic of the value that answered the read. */
  serviceId: string;
  characteristicId: string;
  /** The answer's bytes as lower-case hex text. */
  value: string;
  /** The item's payload text, when it had one. */
  code?: string;
  /** The decoded value, null for replies without one. */
  data: DecodedReply;
}

/**
 * The result of a command or a read. A failure carries nothing else: the device did not accept
 * the request, did not answer in time, or is not connected.
 */
export type LinkResult = { success: true; data: WriteData | ReadData } | { success: false };

/** Callback of a command or read; called once per item. */
export type LinkCallback = (result: LinkResult) => void;

/** A command on its way to a device (built by `sendKey`). */
export interface CommandItem {
  /** Identity of the device to send to. */
  advertisData: string | null;
  key: number;
  /** Payload frame text ("" when none). */
  code: string;
  fn?: LinkCallback;
  /** The whole frame text. */
  writeCode: string;
  /** A command for the command queue. */
  type: 0;
}

/** A read of one characteristic. */
export interface ReadItem {
  key: number;
  characteristicId: string;
  fn?: LinkCallback;
  code?: string;
}

/** A read addressed to a device through the store (it goes to the device's read queue). */
export interface ReadRequest extends ReadItem {
  advertisData: string | null;
  type: 1;
}

/** The reply text of a successful read, or null for a failure or a plain write. */
export function replyText(result: LinkResult): string | null {
  return result.success && 'value' in result.data ? result.data.value : null;
}
