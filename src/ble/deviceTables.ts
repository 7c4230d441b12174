import { airbedKeys } from './airbedKeys.ts';
import { bedBaseKeys } from './bedBaseKeys.ts';
import type { ReplyRecord, ReplyUpdate, SampleDecoder } from './decode.ts';
import type { DeviceTable, KeyRow } from './keyRow.ts';
import { pillowKeys } from './pillowKeys.ts';

/**
 * The key tables of the device kinds the app drives, and the look-ups the link, `sendKey` and the
 * connection manager make in them. Keys are unique across the tables, so a key names its row
 * whichever device is selected.
 */
export const deviceTables: readonly DeviceTable[] = [bedBaseKeys, pillowKeys, airbedKeys];

const byKind: ReadonlyMap<string, DeviceTable> = new Map(deviceTables.map((table) => [table.kind, table]));

const byKey: ReadonlyMap<number, { row: KeyRow; table: DeviceTable }> = new Map(
  deviceTables.flatMap((table) => table.rows.map((row) => [row.key, { row, table }] as const)),
);

/** The table of a device kind; undefined for another name, "" (nothing selected) included. */
export function tableOf(kindName: string): DeviceTable | undefined {
  return byKind.get(kindName);
}

/** The row of a key; undefined for a key of no table. */
export function rowOf(key: number): KeyRow | undefined {
  return byKey.get(key)?.row;
}

/** The fixed part of one key's frame. */
export interface KeyFrame {
  /** The header of the key's table; fixed by the key, not by the selected device. */
  header: readonly number[];
  /** Bytes after the header, before any payload. */
  bytes: readonly number[];
  /** True when the key's frame carries a payload after `bytes`. */
  payload: boolean;
}

/** The frame of a command key; null for a key of no table and for a read key, which has none. */
export function frameOf(key: number): KeyFrame | null {
  const found = byKey.get(key);
  if (found?.row.frame === undefined) return null;
  return { header: found.table.header, bytes: found.row.frame, payload: found.row.payload === true };
}

/** The characteristic a key's reply is read from after its frame is written; null when it has none. */
export function replyCharacteristicOf(key: number): string | null {
  return rowOf(key)?.replyOn ?? null;
}

/** The wait before reading the reply of `key` sent with payload `code`, in ms; 0 for none. */
export function replyWaitOf(key: number, code: string): number {
  const wait = rowOf(key)?.replyWait;
  return wait?.code === code ? wait.ms : 0;
}

/** Decodes a successful read by its key's decoder; a key without one decodes to null and sets nothing. */
export function decodeReply(reply: ReplyRecord, decoder: SampleDecoder): ReplyUpdate {
  return rowOf(reply.key)?.decode?.(reply.value, decoder) ?? { data: null };
}

/** Where a command frame goes. */
export interface WriteTarget {
  serviceId: string;
  characteristicId: string;
}

/**
 * The service and write characteristic for the selected device's kind; any name without a table,
 * "" (nothing selected) included, writes as the bed base does (FFB1 of FFB0). Never throws.
 */
export function writeTarget(kindName: string): WriteTarget {
  const table = tableOf(kindName) ?? bedBaseKeys;
  return { serviceId: table.serviceId, characteristicId: table.writeCharacteristic };
}

/** The service of the selected device's kind, the same choice as {@link writeTarget}. */
export function serviceOf(kindName: string): string {
  return writeTarget(kindName).serviceId;
}
