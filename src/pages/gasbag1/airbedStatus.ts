import { Key } from '../../ble/keys.ts';
import type { MessageKey } from '../../locale/messages/index.ts';

/**
 * The airbed's status text as the two panels read it, the keys of each half, and the busy check.
 *
 * The status text is hex, two characters per field, numbered from 0; each field is read as a
 * decimal number (1 and 2 are the values used):
 *
 * ```
 * field  0        1       2..6           7        8       9..13          14        15        16..19
 *        L adapt  L whole L zones 1..5   R adapt  R whole R zones 1..5   L massage R massage unused
 * ```
 *
 * Zones are back, waist, hips, thigh, calf; a whole or zone field reads 1 while inflating and 2
 * while deflating, an adaptive or massage field 1 while on.
 */

/** Half of the airbed: 0 left, 1 right. */
export type AirbedSide = 0 | 1;

/** The state of one half. */
export interface HalfStatus {
  adaptive: boolean;
  massage: boolean;
  /** Whole-half action: 1 inflating, 2 deflating, anything else idle. */
  whole: number;
  /** Actions of zones 1 to 5 (back … calf), as `whole`. */
  zones: number[];
}

/** The three keys of one part (the whole half or one zone). */
export interface PartKeys {
  inflate: number;
  deflate: number;
  stop: number;
}

/** Every command key of one half. */
export interface HalfKeys {
  whole: PartKeys;
  /** Zones 1 to 5: back, waist, hips, thigh, calf. */
  zones: PartKeys[];
  massageOn: number;
  massageOff: number;
  adaptive: number;
  pressure: number;
}

/** The catalogue keys of the zone names (背部, 腰部, 臀部, 大腿, 小腿), zone 1 first. */
export const zoneNames = [
  'gasbag1.zone.back',
  'gasbag1.zone.waist',
  'gasbag1.zone.hips',
  'gasbag1.zone.thigh',
  'gasbag1.zone.calf',
] as const satisfies readonly MessageKey[];

/** The status text is padded with "0" to at least this many characters before it is cut. */
const paddedLength = 40;

/** First field of each half's block, and its massage field. */
const layout: Record<AirbedSide, { adaptive: number; massage: number }> = {
  0: { adaptive: 0, massage: 14 },
  1: { adaptive: 7, massage: 15 },
};

/**
 * Characters (from 0, end excluded) that must all be "0" for a panel to command its half: those
 * of the other half's adaptive, whole, zone and massage fields.
 */
const otherHalfChars: Record<AirbedSide, readonly [number, number][]> = {
  0: [
    [14, 28],
    [30, 32],
  ],
  1: [
    [0, 14],
    [28, 30],
  ],
};

const busyToasts: Record<AirbedSide, MessageKey> = {
  0: 'gasbag1.busyRight',
  1: 'gasbag1.busyLeft',
};

/**
 * The status text's fields: padded with "0" to at least 40 characters and cut in twos, each read
 * as a decimal number from its leading digits (0 when it has none). Never throws.
 */
export function statusFields(ztStr: string): number[] {
  const text = ztStr.padEnd(paddedLength, '0');
  const fields: number[] = [];
  for (let at = 0; at < text.length; at += 2) {
    const value = Number.parseInt(text.slice(at, at + 2), 10);
    fields.push(Number.isNaN(value) ? 0 : value);
  }
  return fields;
}

/** One half's state from the status text. */
export function halfStatus(ztStr: string, side: AirbedSide): HalfStatus {
  const fields = statusFields(ztStr);
  const { adaptive, massage } = layout[side];
  return {
    adaptive: fields[adaptive] === 1,
    massage: fields[massage] === 1,
    whole: fields[adaptive + 1] ?? 0,
    zones: fields.slice(adaptive + 2, adaptive + 7),
  };
}

/**
 * The catalogue key of the toast that refuses a command of `side` while the other half inflates,
 * deflates, adapts or massages ("右侧床垫充放气或按摩中..." for the left half), or null when the
 * command may go. It reads the text as it came, unpadded: characters
 * it does not have are not busy.
 */
export function busyToast(ztStr: string, side: AirbedSide): MessageKey | null {
  const busy = otherHalfChars[side].some(([from, to]) => /[^0]/.test(ztStr.slice(from, to)));
  return busy ? busyToasts[side] : null;
}

type SideName = 'Left' | 'Right';
/** Key-name parts of the zones, zone 1 first; "" names the whole half. */
const zoneKeyNames = ['Back', 'Waist', 'Hips', 'Thigh', 'Calf'] as const;

function partKeys(side: SideName, zone: (typeof zoneKeyNames)[number] | ''): PartKeys {
  return {
    inflate: Key[`Airbed${side}${zone}Inflate`],
    deflate: Key[`Airbed${side}${zone}Deflate`],
    stop: Key[`Airbed${side}${zone}Stop`],
  };
}

function keysOf(side: SideName): HalfKeys {
  return {
    whole: partKeys(side, ''),
    zones: zoneKeyNames.map((zone) => partKeys(side, zone)),
    massageOn: Key[`Airbed${side}MassageOn`],
    massageOff: Key[`Airbed${side}MassageOff`],
    adaptive: Key[`Airbed${side}Adaptive`],
    pressure: Key[`Airbed${side}Pressure`],
  };
}

const keys: Record<AirbedSide, HalfKeys> = { 0: keysOf('Left'), 1: keysOf('Right') };

/** The command keys of a half. */
export function halfKeys(side: AirbedSide): HalfKeys {
  return keys[side];
}

/**
 * The key a part's "充气" or "放气" button sends: its stop key while the part already does that
 * (field 1 for inflate, 2 for deflate), else the action's own key.
 */
export function partKey(keys: PartKeys, field: number, action: 'inflate' | 'deflate'): number {
  const active = action === 'inflate' ? field === 1 : field === 2;
  return active ? keys.stop : keys[action];
}
