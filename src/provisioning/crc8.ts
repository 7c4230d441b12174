/** Reflected polynomial of CRC-8/MAXIM-DOW (x^8 + x^5 + x^4 + 1). */
const POLYNOMIAL = 0x8c;

const TABLE: readonly number[] = Array.from({ length: 256 }, (_, entry) => {
  let value = entry;
  for (let step = 0; step < 8; step++) {
    value = value & 1 ? (value >>> 1) ^ POLYNOMIAL : value >>> 1;
  }
  return value;
});

/**
 * CRC-8/MAXIM-DOW (Dallas/Maxim 1-Wire): register starts at 0, reflected, no final XOR.
 * Its check value over the text "123456789" is 0xA1.
 *
 * @param values bytes, or a text whose UTF-16 code units are taken; each value contributes its
 *   low 8 bits, and a value that is not a number (NaN) counts as 0.
 * @returns 0..255. Never throws.
 */
export function crc8(values: string | ArrayLike<number>): number {
  let register = 0;
  for (let i = 0; i < values.length; i++) {
    const value = typeof values === 'string' ? values.charCodeAt(i) : values[i];
    register = TABLE[((value ?? 0) ^ register) & 0xff] ?? 0;
  }
  return register;
}
