import { payloadByte } from './payloads.ts';
import { replyBytes } from './decode.ts';

/** Head or foot position that tells the device not to move that part. */
export const keepPosition = 101;
/** Massage level that tells the device not to change the massage. */
export const keepMassage = 4;

/** One of the bed base's five alarms. All fields are whole numbers 0 to 255. */
export interface AlarmSetting {
  /** Slot number on the device, 1 to 5. */
  id: number;
  /** Hour 0 to 23. */
  hh: number;
  /** Minute 0 to 59. */
  mm: number;
  /** 1 alarm on, 0 off. */
  open: number;
  /** Head position the alarm moves to, in device angle units; {@link keepPosition} to leave it. */
  headDeg: number;
  /** Foot position, as `headDeg`. */
  footDeg: number;
  /** Head massage level the alarm sets (0 off, 1 to 3); {@link keepMassage} to leave it. */
  amHead: number;
  /** Foot massage level, as `amHead`. */
  amFoot: number;
  /** Always 1. */
  headTime: number;
  /** Always 1. */
  footTime: number;
  /** Repeat mask: bit 0 repeating, bits 1 to 7 Monday to Sunday; 0 once, 255 every day. */
  weeks: number;
}

/** A fresh alarm record for slot `id`: off at 00:00, moving nothing, changing no massage. */
export function freshAlarm(id: number): AlarmSetting {
  return {
    id,
    hh: 0,
    mm: 0,
    open: 0,
    headDeg: keepPosition,
    footDeg: keepPosition,
    amHead: keepMassage,
    amFoot: keepMassage,
    headTime: 1,
    footTime: 1,
    weeks: 0,
  };
}

/**
 * The 12-byte payload of key 281 (write an alarm) as frame text:
 *
 * ```
 * byte  0   1   2   3     4        5        6       7         8       9         10     11
 *       hh  mm  00  open  headDeg  footDeg  amHead  headTime  amFoot  footTime  weeks  id
 * ```
 *
 * Each value is written as one byte; a value outside 0 to 255 is clamped so that it cannot shift
 * the bytes after it. Never throws.
 */
export function encodeAlarm(alarm: AlarmSetting): string {
  return [
    alarm.hh,
    alarm.mm,
    0,
    alarm.open,
    alarm.headDeg,
    alarm.footDeg,
    alarm.amHead,
    alarm.headTime,
    alarm.amFoot,
    alarm.footTime,
    alarm.weeks,
    alarm.id,
  ]
    .map(payloadByte)
    .join('');
}

/** Fields of the alarm reply of key 104, by byte position (byte 2 is not used). */
const replyFields: readonly (readonly [number, keyof AlarmSetting])[] = [
  [0, 'hh'],
  [1, 'mm'],
  [3, 'open'],
  [4, 'headDeg'],
  [5, 'footDeg'],
  [6, 'amHead'],
  [7, 'headTime'],
  [8, 'amFoot'],
  [9, 'footTime'],
  [10, 'weeks'],
];

/**
 * Applies the alarm read-out reply of key 104 to an alarm record.
 *
 * ```
 * byte  0   1   2   3     4        5        6       7         8       9         10
 *       hh  mm  --  open  headDeg  footDeg  amHead  headTime  amFoot  footTime  weeks
 * ```
 *
 * Only bytes 0 to 10 are read. An hour above 23 or a minute above 59 counts as 0. A field whose byte
 * is missing (short reply) or not two hex digits keeps its value; `id` is never changed.
 *
 * @param hex the reply as hex text.
 * @param current the record the reply is for (not modified).
 * @returns a new record. Never throws.
 */
export function decodeAlarm(hex: string, current: AlarmSetting): AlarmSetting {
  const bytes = replyBytes(hex).slice(0, 11);
  const next = { ...current };
  for (const [at, field] of replyFields) {
    const value = bytes[at];
    if (value == null) continue;
    next[field] = value;
  }
  const hour = bytes[0];
  const minute = bytes[1];
  if (hour != null && hour > 23) next.hh = 0;
  if (minute != null && minute > 59) next.mm = 0;
  return next;
}
