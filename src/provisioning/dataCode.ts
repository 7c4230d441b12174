import { crc8 } from './crc8.ts';

/**
 * One data code: a data byte, its sequence index and the CRC-8 of both.
 *
 * Six-byte form ({@link GetBytes}), with d = data, s = sequence index, c = crc8([d, s]):
 *
 * ```
 * byte:  0      1               2      3        4      5
 *       +------+---------------+------+--------+------+---------------+
 *       | 0x00 | c>>4  | d>>4  | 0x01 | s&0xFF | 0x00 | c&0xF | d&0xF |
 *       +------+---------------+------+--------+------+---------------+
 * ```
 *
 * Read as three big-endian 16-bit values these give the code's three payload lengths
 * (after adding `EXTRA_LEN`): 40..295, 296..551, 40..295.
 */
export class DataCode {
  readonly mSeqHeader: number;
  readonly mDataHigh: number;
  readonly mDataLow: number;
  readonly mCrcHigh: number;
  readonly mCrcLow: number;

  /**
   * @param data the data value; its low 8 bits are carried.
   * @param index the sequence index; its low 8 bits are carried.
   */
  constructor(data: number, index: number) {
    const byte = data & 0xff;
    const crc = crc8([data, index]);
    this.mSeqHeader = index;
    this.mDataHigh = byte >> 4;
    this.mDataLow = byte & 0x0f;
    this.mCrcHigh = crc >> 4;
    this.mCrcLow = crc & 0x0f;
  }

  /** The six-byte form drawn above. */
  GetBytes(): Uint8Array {
    return Uint8Array.of(
      0x00,
      (this.mCrcHigh << 4) | this.mDataHigh,
      0x01,
      this.mSeqHeader & 0xff,
      0x00,
      (this.mCrcLow << 4) | this.mDataLow,
    );
  }
}
