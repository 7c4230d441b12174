import { hexByte } from '../lib/hex.ts';
import type { BluetoothPort } from '../platform/ports.ts';
import { frameOf } from './deviceTables.ts';

/** Every frame is written as this many bytes, its own bytes followed by zeros. */
export const frameLength = 20;

/**
 * Frame text of the bed base header alone, which is what the device is sent for a key without a
 * frame in the device tables (55 AA and 18 zeros once written).
 */
export const bedHeaderCode = '0x550xaa';

/**
 * The frame text of a command key: groups of "0x" and two hex digits, one per byte, e.g.
 * "0x550xaa0x010x01" for key 201. The payload `code` (same form, either case) is appended
 * unchanged to keys that carry one and ignored for the others; "" adds nothing.
 *
 * @returns the frame text, or null for a key without a frame in the device tables (callers then send
 *   {@link bedHeaderCode}). Never throws.
 */
export function buildWriteCode(key: number, code = ''): string | null {
  const frame = frameOf(key);
  if (!frame) return null;
  const fixed = [...frame.header, ...frame.bytes].map((b) => hexByte(b)).join('');
  return frame.payload ? fixed + code : fixed;
}

/**
 * The bytes written for a frame text.
 *
 * Every run of two hex digits (either case) is one byte, in order; the "0x" of each group is
 * skipped because "x" is not a hex digit. A text of exactly four groups (16 characters) gets a
 * fifth byte, the sum of its third and fourth bytes modulo 256; no other frame does. The result is
 * zero-filled to {@link frameLength} bytes; a longer one is kept whole.
 *
 * ```
 * "0x550xaa0x010x01"  ->  55 AA 01 01 02 00 00 … 00   (20 bytes)
 *                                     ^^ sum of 01 + 01
 * ```
 *
 * Never throws; text without hex digits gives 20 zeros.
 */
export function frameBytes(writeCode: string): Uint8Array {
  const bytes = (writeCode.match(/[0-9a-f]{2}/gi) ?? []).map((pair) => parseInt(pair, 16));
  if (writeCode.length / 4 === 4) bytes.push(((bytes[2] ?? 0) + (bytes[3] ?? 0)) % 256);
  const out = new Uint8Array(Math.max(frameLength, bytes.length));
  out.set(bytes);
  return out;
}

/** Where and what {@link writeFrame} writes. */
export interface FrameWrite {
  deviceId: string;
  serviceId: string;
  characteristicId: string;
  /** The frame text, as {@link buildWriteCode} gives it. */
  writeCode: string;
}

/**
 * Writes one frame: the bytes of {@link frameBytes} in one characteristic write.
 *
 * @returns true when the platform reports the write done, false otherwise (the command queue
 *   retries it). Never rejects.
 */
export async function writeFrame(bluetooth: BluetoothPort, frame: FrameWrite): Promise<boolean> {
  const bytes = frameBytes(frame.writeCode);
  const written = await bluetooth.write(frame.deviceId, frame.serviceId, frame.characteristicId, bytes);
  return written.ok;
}
