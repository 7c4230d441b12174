import type { ReplyDecoder } from './decode.ts';
import type { DeviceKind } from './gatt.ts';
import type { LinkState } from './linkState.ts';
import type { LinkCallback } from './linkTypes.ts';
import type { SendKey } from './sendKey.ts';

/** The link flags a written key sets. */
export type WriteFlags = Partial<
  Pick<LinkState, 'headUp' | 'headDown' | 'footUp' | 'footDown' | 'headAm' | 'footAm' | 'msAm'>
>;

/** What a successful write of a key does to its link: the timer it announces first, then the flags. */
export interface WriteEffect {
  /** Timer whose end or cancel the write announces ("setTimeFn"). */
  timer?: 1 | 2;
  fields: WriteFlags;
}

/** A wait before the reply of a key is read, for one payload of the key. */
export interface ReplyWait {
  /** The payload that makes the device take a while to answer. */
  code: string;
  ms: number;
}

/**
 * One key of a device kind: its frame, where and how its reply is read, what writing it does and
 * its place in the polling rotation. A field left out means the key has none.
 */
export interface KeyRow {
  key: number;
  /** Frame bytes after the table's header, before any payload; none for a key that is only read. */
  frame?: readonly number[];
  /** The frame carries the caller's payload after `frame`. */
  payload?: true;
  /** Characteristic the reply is read from after the frame is written. */
  replyOn?: string;
  replyWait?: ReplyWait;
  /** Turns a successful read of the key into link fields; without it the read decodes to null. */
  decode?: ReplyDecoder;
  effect?: WriteEffect;
  /** Characteristic read for the key by the polling rotation, which takes the polled rows in order. */
  polledOn?: string;
}

/** What a fresh connection's sequence may do, as the connection manager offers it. */
export interface ConnectSteps {
  sendKey: SendKey;
  /** Sends the kind's clock frame with the clock of this moment. */
  sendClock: (fn?: LinkCallback) => void;
  /** Reads the bed base's alarms, one after the other. */
  readAlarms: () => void;
  /** Queues the kind's first polling read on the selected device. */
  readStatus: () => void;
  /** Wraps a step so that it runs only while the selected device is still ready. */
  whileReady: (step: () => void) => () => void;
}

/** The keys of one device kind and how the kind is written to. */
export interface DeviceTable {
  kind: DeviceKind;
  /** Every frame of the kind begins with these bytes. */
  header: readonly number[];
  serviceId: string;
  /** Characteristic every frame of the kind is written to. */
  writeCharacteristic: string;
  /** Key that sets the device's clock (clock payload). */
  clockKey: number;
  /** What a fresh connection of the kind is sent once it is ready. */
  onConnect: (steps: ConnectSteps) => void;
  rows: readonly KeyRow[];
}
