/** Byte helpers shared by the simulated devices. */

/** True when byte 4 of a frame is the sum of bytes 2 and 3 modulo 256, as short command frames carry. */
export function hasSum(frame: Uint8Array): boolean {
  return frame[4] === ((frame[2] ?? 0) + (frame[3] ?? 0)) % 256;
}

/**
 * A number 0 to 99 as the byte whose hex digits show it in decimal (12 gives 0x12), the way the
 * devices report version and status numbers. Values outside are clamped.
 */
export function decimalByte(value: number): number {
  const whole = Math.min(99, Math.max(0, Math.round(value)));
  return Math.floor(whole / 10) * 16 + (whole % 10);
}

/** The bytes followed by zeros up to `length` (the bytes are kept whole when longer). */
export function padded(bytes: readonly number[], length = 20): Uint8Array {
  const out = new Uint8Array(Math.max(length, bytes.length));
  out.set(bytes);
  return out;
}

/** A calendar day as the devices key their records: year within the century, month, day. */
export function dayKey(year: number, month: number, day: number): string {
  return `${year % 100}-${month}-${day}`;
}

/** The day key of a date text YYYY-MM-DD; throws on anything else (seeding is test set-up). */
export function dayKeyOf(date: string): string {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(date);
  if (!match) throw new Error(`not a date: ${date}`);
  return dayKey(Number(match[1]), Number(match[2]), Number(match[3]));
}

/** A device clock as last set by the phone. */
export interface DeviceClock {
  /** Full year (2000 + the byte sent). */
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
  /** 1 Monday to 7 Sunday. */
  weekday: number;
}

/** Reads the seven clock bytes starting at `at`; null when the frame is too short. */
export function readClock(frame: Uint8Array, at: number): DeviceClock | null {
  if (frame.length < at + 7) return null;
  const b = (i: number): number => frame[at + i] ?? 0;
  return { year: 2000 + b(0), month: b(1), day: b(2), hour: b(3), minute: b(4), second: b(5), weekday: b(6) };
}
