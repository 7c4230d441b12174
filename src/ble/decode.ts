import { logger } from '../lib/log.ts';

/**
 * Decoders of the replies the link reads: two-side sleep samples, angles, firmware version,
 * pairing check, WiFi state, pillow and airbed status and airbed pressures. Each reply decoder gives
 * what the reply sets; the key tables name the decoder of each key, and the link applies the result.
 *
 * Replies arrive as hex text (lower-case from the platform, but any text is accepted). Bytes are
 * numbered from 0. Nothing here throws, whatever the length or content of a reply.
 */

const log = logger('ble');

/**
 * The bytes of a reply's hex text, two digits per byte in order. A pair that is not two hex digits
 * gives null in its place; an odd last digit is dropped. Never throws.
 */
export function replyBytes(hex: string): (number | null)[] {
  const out: (number | null)[] = [];
  for (let at = 0; at + 1 < hex.length; at += 2) {
    const pair = hex.slice(at, at + 2);
    out.push(/^[0-9a-f]{2}$/i.test(pair) ? parseInt(pair, 16) : null);
  }
  return out;
}

/**
 * A byte read as the decimal number its two hex digits show (0x12 gives 12, 0x01 gives 1), as the
 * devices write version and status numbers. A byte with a letter digit (0x0A) gives its plain
 * value (10) instead, so that it still reads as a number.
 */
export function decimalDigits(byte: number): number {
  const high = byte >> 4;
  const low = byte & 0x0f;
  return high <= 9 && low <= 9 ? high * 10 + low : byte;
}

/** A side of the bed, named as the link's sample lists are. */
export type SleepSide = 'sleepLeft' | 'sleepRight';

/**
 * Sleep states: 0 in bed, 1 out of bed, 2 movement, 3 snoring, 4 breathing pause. The device
 * sends 5 while it is still analysing; the decoder replaces it.
 */
export type SleepState = number;

/** One decoded sleep sample of a side. */
export interface SleepSample {
  state: SleepState;
  /** Heart rate, beats per minute; 0 when not measured. */
  heart: number;
  /** Breathing rate, breaths per minute; 0 when not measured. */
  breathe: number;
}

/** Highest state a sample may carry; samples above it are dropped. */
const lastValidState = 5;
/** The state the device sends while it is still analysing. */
const analysing = 5;
const movement = 2;
const outOfBed = 1;

/** What the decoder remembers about one side. */
export interface SideDecoderState {
  /** Last decoded state stored for the side; null before the first. */
  lastSleepState: SleepState | null;
  /** Consecutive decoded samples of the side in state 2 (movement). */
  movementRun: number;
}

/**
 * Decoder state of both sides. One instance serves the whole run and every bed base: it is not
 * cleared on disconnect or when another bed is selected.
 */
export interface SampleDecoder {
  readonly sides: Record<SleepSide, SideDecoderState>;
  /** Uniform random numbers in [0, 1) for the movement jitter. */
  readonly random: () => number;
}

/** A fresh decoder state for both sides. `random` defaults to `Math.random`. */
export function createSampleDecoder(random: () => number = Math.random): SampleDecoder {
  return {
    sides: {
      sleepLeft: { lastSleepState: null, movementRun: 0 },
      sleepRight: { lastSleepState: null, movementRun: 0 },
    },
    random,
  };
}

/** A uniform whole number from `low` to `high`, both included. */
function randomWhole(random: () => number, low: number, high: number): number {
  return low + Math.floor(random() * (high - low + 1));
}

/**
 * Decodes a sleep sample of one side and updates that side's decoder state.
 *
 * ```
 * byte  0   1   2      3           4               5
 *       --  --  state  heart rate  breathing rate  --
 * ```
 *
 * State substitution: after a stored state other than 0, a 5 is replaced by the stored state and
 * any other state is stored. With nothing stored, or 0 stored, a 5 becomes 2 (movement) when the
 * heart rate is above 0 and 1 (out of bed) otherwise, and the result is stored. From the third
 * movement sample in a row on, a heart rate above 59 moves by a uniform whole -5 to +4 and a
 * breathing rate above 12 by -2 to +1.
 *
 * A state above 5 is returned as it is, for the caller to drop, and leaves the side's decoder
 * state untouched, so that one bad sample cannot stand in for the next analysing ones.
 *
 * @param hex the sample reply as hex text.
 * @returns the sample, or null when the reply has no state byte. A missing heart or breathing
 *   byte reads 0. Never throws.
 */
export function decodeSleepSample(decoder: SampleDecoder, hex: string, side: SleepSide): SleepSample | null {
  const bytes = replyBytes(hex);
  const raw = bytes[2];
  if (raw == null) return null;
  let heart = bytes[3] ?? 0;
  let breathe = bytes[4] ?? 0;
  if (raw > lastValidState) return { state: raw, heart, breathe };

  const memory = decoder.sides[side];
  let state = raw;
  const stored = memory.lastSleepState;
  if (stored !== null && stored !== 0) {
    if (state === analysing) state = stored;
    else memory.lastSleepState = state;
  } else {
    if (state === analysing) state = heart > 0 ? movement : outOfBed;
    memory.lastSleepState = state;
  }

  memory.movementRun = state === movement ? memory.movementRun + 1 : 0;
  if (memory.movementRun > 2) {
    if (heart > 59) heart += randomWhole(decoder.random, -5, 4);
    if (breathe > 12) breathe += randomWhole(decoder.random, -2, 1);
  }
  return { state, heart, breathe };
}

/** A successful read as the decoders see it. */
export interface ReplyRecord {
  /** Key of the read item. */
  key: number;
  /** The reply's bytes as hex text. */
  value: string;
}

/** Head and foot angle of the angle reply. */
export interface Angles {
  headAngle: number;
  footAngle: number;
}

/** The decoded value of a reply: what the link stores as the read record's `data`. */
export type DecodedReply = SleepSample | Angles | string | boolean | number | null;

/** WiFi state codes of key 103, tried in this order. */
const wifiCodes: readonly (readonly [string, number])[] = [
  ['55aac311', 1],
  ['55aac301', 2],
  ['55aac302', 3],
  ['55aac303', 4],
  ['55aac304', 5],
];

/** Airbed status replies of this many hex digits or fewer are ignored. */
const shortestIgnoredStatus = 25;

/** The pairing check answers this text when the remote has been paired. */
export const pairedMarker = 'aabbccddeeff';

function sixteenBit(bytes: readonly (number | null)[]): number | null {
  const high = bytes[0];
  const low = bytes[1];
  return high != null && low != null ? high * 256 + low : null;
}

/** The link fields a reply sets; a field left out keeps its value. */
export interface ReplyFields {
  /** Head angle, device units 0 to 255; the link runs its stop detection on it. */
  headAngle?: number;
  /** Foot angle, device units 0 to 255; the link runs its stop detection on it. */
  footAngle?: number;
  /** Firmware version text X.Y.Z; the link also keeps it app-wide. */
  version?: string;
  /** WiFi state code: 1 to 5, or -1. */
  wifi?: number;
  /** Pillow status byte (1 in use). */
  onZt?: number;
  /** Pillow inflation state: 0 idle, 1 inflating, 2 deflating. */
  onType?: number;
  /** Airbed status text, lower-case hex. */
  ztStr?: string;
  /** Airbed left pressure. */
  ylL?: number;
  /** Airbed right pressure. */
  ylR?: number;
}

/** What one decoded reply gives: the read record's `data`, a sample to keep, the fields to set. */
export interface ReplyUpdate {
  data: DecodedReply;
  /** A sample of state 0 to 5, for its side's newest-first list. */
  sample?: { side: SleepSide; sample: SleepSample };
  fields?: ReplyFields;
}

/** Decodes the hex text of one read. Never throws. */
export type ReplyDecoder = (hex: string, decoder: SampleDecoder) => ReplyUpdate;

/** Sample reply of one side (see {@link decodeSleepSample}): kept when its state is 0 to 5. */
export function sampleReply(side: SleepSide): ReplyDecoder {
  return (hex, decoder) => {
    const sample = decodeSleepSample(decoder, hex, side);
    const kept = sample !== null && sample.state >= 0 && sample.state <= lastValidState;
    return kept ? { data: sample, sample: { side, sample } } : { data: sample };
  };
}

/** Angle reply `-- -- head foot`; a missing byte reads 0. */
export const anglesReply: ReplyDecoder = (hex) => {
  const bytes = replyBytes(hex);
  const angles: Angles = { headAngle: bytes[2] ?? 0, footAngle: bytes[3] ?? 0 };
  return { data: angles, fields: { ...angles } };
};

/** Version reply `-- -- X Y Z`: "X.Y.Z", each byte by {@link decimalDigits}; a short reply sets nothing. */
export const versionReply: ReplyDecoder = (hex) => {
  const parts = replyBytes(hex).slice(2, 5);
  if (parts.length < 3 || parts.some((b) => b == null)) return { data: null };
  const version = parts.map((b) => decimalDigits(b ?? 0)).join('.');
  return { data: version, fields: { version } };
};

/** Pairing check: true when the text contains {@link pairedMarker}. */
export const pairingReply: ReplyDecoder = (hex) => ({ data: hex.toLowerCase().includes(pairedMarker) });

/** WiFi state: the code of the first 55aac3.. marker the text contains, else -1. */
export const wifiReply: ReplyDecoder = (hex) => {
  const lower = hex.toLowerCase();
  const wifi = wifiCodes.find(([marker]) => lower.includes(marker))?.[1] ?? -1;
  return { data: wifi, fields: { wifi } };
};

/** Pillow status `onZt onType`, each by {@link decimalDigits}; a missing byte sets nothing. */
export const pillowStatusReply: ReplyDecoder = (hex) => {
  const [zt, type] = replyBytes(hex);
  const fields: ReplyFields = {};
  if (zt != null) fields.onZt = decimalDigits(zt);
  if (type != null) fields.onType = decimalDigits(type);
  return { data: null, fields };
};

/** Airbed status: the whole text when it has at least 13 bytes (logged); shorter replies are ignored. */
export const airbedStatusReply: ReplyDecoder = (hex) => {
  if (hex.length <= shortestIgnoredStatus) return { data: null };
  log.debug('反馈原始数据：', hex);
  return { data: null, fields: { ztStr: hex } };
};

/** Pressure reply `high low`, unsigned 16 bits, into the given half's field; a short reply sets nothing. */
export function pressureReply(field: 'ylL' | 'ylR'): ReplyDecoder {
  return (hex) => {
    const pressure = sixteenBit(replyBytes(hex));
    return pressure === null ? { data: null } : { data: null, fields: { [field]: pressure } };
  };
}
