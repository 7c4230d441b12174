/**
 * A byte as frame text: "0x" and the value in lower-case hex, at least two digits.
 *
 * A number is cut to its integer part; a decimal text is read up to its first non-digit
 * ("24" and "24px" give 0x18). Values above 255 give more digits and are not cut (300 gives
 * 0x12c).
 *
 * @throws RangeError when there is no non-negative integer to write (a negative number, NaN,
 *   a text without leading digits), so a malformed value never reaches a device frame.
 */
export function hexByte(value: number | string): string {
  const whole = typeof value === 'number' ? Math.trunc(value) : Number.parseInt(value, 10);
  if (!Number.isSafeInteger(whole) || whole < 0) {
    throw new RangeError(`hexByte: not a non-negative integer: ${String(value)}`);
  }
  return `0x${whole.toString(16).padStart(2, '0')}`;
}

/**
 * Bytes as lower-case hex text, two digits per byte, no separators: 0x0A 0x1B 0xFF give "0a1bff".
 * Never throws.
 */
export function bufferToHex(bytes: Uint8Array): string {
  let text = '';
  for (const byte of bytes) text += byte.toString(16).padStart(2, '0');
  return text;
}
