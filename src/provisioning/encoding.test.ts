/*
 * Checks the provisioning encoder from the inside out: the checksum, one data code, the ordered
 * list of codes, then the payload strings whose lengths carry them. Most list tests go through a
 * helper that turns codes back into index and data pairs, so a failure shows which code moved or
 * changed. The expected lengths are written out as numbers, so a change to the checksum, the
 * nibble layout, the interleaving or the added 40 makes them differ.
 */
import { describe, expect, it } from 'vitest';
import { crc8 } from './crc8.ts';
import { DataCode } from './dataCode.ts';
import { DataCodeSequence } from './dataCodeSequence.ts';
import { SmartConfigFrames } from './smartConfigFrames.ts';

/** The codes of a sequence as index:data pairs, in list order. */
function codes(sequence: DataCodeSequence): [number, number][] {
  // Joins the two nibbles back into the data byte. The index is the unmasked one the code stores,
  // so it can exceed 255 although only its low 8 bits are sent.
  return sequence.mDatacodes.map((c) => [c.mSeqHeader, (c.mDataHigh << 4) | c.mDataLow]);
}

describe('crc8', () => {
  it.each([
    ['the text 123456789', '123456789', 0xa1],
    ['the bytes of 123456789', [0x31, 0x32, 0x33, 0x34, 0x35, 0x36, 0x37, 0x38, 0x39], 0xa1],
    [
      'values wider than a byte, by their low 8 bits',
      [0x131, 0x232, 0x333, 0x434, 0x535, 0x636, 0x737, 0x838, 0x939],
      0xa1,
    ],
    ['no values', [], 0],
    ['a value that is not a number, as 0', [NaN], crc8([0])],
  ])('gives the CRC of %s', (_, input, expected) => {
    // NaN passes the `??` fallback, but the XOR turns it into 0, hence the same result as for a
    // zero byte.
    expect(crc8(input)).toBe(expected);
  });
});

describe('DataCode', () => {
  it('lays out crc and data nibbles around the sequence index', () => {
    const crc = crc8([0xaa, 12]);
    expect([...new DataCode(0xaa, 12).GetBytes()]).toEqual([
      0,
      (crc & 0xf0) | 0xa,
      1,
      12,
      0,
      ((crc & 0x0f) << 4) | 0xa,
    ]);
  });
});

describe('DataCodeSequence', () => {
  it('encodes the abc example into its 18 codes and 54 lengths', () => {
    const sequence = new DataCodeSequence('abc', 'aa:bb:cc:dd:ee:ff', '', '192.168.0.1');
    // Total is 5 + 4 + 0 + 3 = 12, so the BSSID bytes take indexes 12 to 17. The first three land
    // at positions 6, 10 and 14; by then the list has 15 codes, and the fourth, aimed past
    // position 17, is appended with the rest.
    expect(codes(sequence)).toEqual([
      [0, 12],
      [1, 0],
      [2, 0x42],
      [3, 0x12],
      [4, 0x55],
      [5, 192],
      [12, 0xaa],
      [6, 168],
      [7, 0],
      [8, 1],
      [13, 0xbb],
      [9, 0x61],
      [10, 0x62],
      [11, 0x63],
      [14, 0xcc],
      [15, 0xdd],
      [16, 0xee],
      [17, 0xff],
    ]);
    expect(sequence.GetBytes()).toHaveLength(6 * 18);
    // Three lengths per code. The first code has data 0x0C and CRC 0x4D: 0x0040 + 40 = 104, 0x0100
    // + 40 = 296, 0x00DC + 40 = 260.
    expect(sequence.GetU8s()).toEqual([
      104, 296, 260, 120, 297, 264, 220, 298, 138, 185, 299, 282, 269, 300, 189, 180, 301, 216, 210, 308, 210,
      114, 302, 128, 168, 303, 88, 40, 304, 137, 259, 309, 243, 46, 305, 73, 222, 306, 122, 78, 307, 283, 276,
      310, 148, 197, 311, 53, 102, 312, 118, 119, 313, 87,
    ]);
  });

  it('reads BSSID pieces of either case and one digit alike', () => {
    const lower = new DataCodeSequence('abc', '0a:bb:cc:dd:ee:ff', 'pw', '192.168.0.1');
    const mixed = new DataCodeSequence('abc', 'A:Bb:CC:dD:ee:FF', 'pw', '192.168.0.1');
    expect(mixed.GetU8s()).toEqual(lower.GetU8s());
  });

  it('starts the SSID codes at index 9 when the password is empty', () => {
    const sequence = new DataCodeSequence('xy', '', '', '192.168.0.1');
    expect(codes(sequence).slice(9)).toEqual([
      [9, 0x78],
      [10, 0x79],
    ]);
  });

  it('places the BSSID codes at positions 6 and 10 and appends the rest when SSID and password are empty', () => {
    // With both texts empty the total is 9, so an index of 9 or more can only be a BSSID code.
    const positions = codes(new DataCodeSequence('', '01:02:03:04:05:06', '', '192.168.0.1'))
      .map(([index], position) => (index >= 9 ? position : -1))
      .filter((position) => position >= 0);
    expect(positions).toEqual([6, 10, 11, 12, 13, 14]);
  });

  it('carries a total above 255 in its low 8 bits, and so the BSSID indexes', () => {
    const sequence = new DataCodeSequence(
      's'.repeat(200),
      '01:02:03:04:05:06',
      'p'.repeat(60),
      '192.168.0.1',
    );
    const lengths = sequence.GetU8s();
    // The stored index is unmasked, so 269 and above picks out the BSSID codes; the last SSID byte
    // has 268. The middle length of each code carries the index.
    const bssidIndexLengths = sequence.mDatacodes
      .map((code, position) => (code.mSeqHeader >= 269 ? lengths[3 * position + 1] : -1))
      .filter((length) => length !== -1);
    // 5 + 4 + 60 + 200 = 269, which is sent as 13; the BSSID index lengths therefore run from 309
    // to 314.
    expect(codes(sequence)[0]).toEqual([0, 269 & 0xff]);
    expect(bssidIndexLengths).toEqual([0, 1, 2, 3, 4, 5].map((w) => 296 + ((269 + w) & 0xff)));
  });

  it('encodes a Chinese SSID by its UTF-8 bytes: 我家 is E6 88 91 E5 AE B6, six bytes', () => {
    const sequence = new DataCodeSequence('我家', 'aa:bb:cc:dd:ee:ff', '', '192.168.0.1');
    // total 15 = 5 + 4 + 0 + 6; SSID CRC 0x2F, BSSID CRC 0x12, xor 0x59.
    expect(codes(sequence)).toEqual([
      [0, 15],
      [1, 0],
      [2, 0x2f],
      [3, 0x12],
      [4, 0x59],
      [5, 192],
      [15, 0xaa],
      [6, 168],
      [7, 0],
      [8, 1],
      [16, 0xbb],
      [9, 0xe6],
      [10, 0x88],
      [11, 0x91],
      [17, 0xcc],
      [12, 0xe5],
      [13, 0xae],
      [14, 0xb6],
      [18, 0xdd],
      [19, 0xee],
      [20, 0xff],
    ]);
    expect(sequence.GetU8s()).toEqual([
      56, 296, 183, 120, 297, 264, 138, 298, 135, 185, 299, 282, 205, 300, 113, 180, 301, 216, 114, 311, 178,
      114, 302, 128, 168, 303, 88, 40, 304, 137, 227, 312, 243, 118, 305, 94, 80, 306, 160, 81, 307, 153, 100,
      313, 212, 86, 308, 189, 242, 309, 294, 227, 310, 158, 293, 314, 53, 262, 315, 150, 167, 316, 263,
    ]);
  });

  it.each([
    ['é (U+00E9)', 'é', [0xc3, 0xa9]],
    ['😀 (a surrogate pair)', '😀', [0xf0, 0x9f, 0x98, 0x80]],
  ])('carries the password %s as its UTF-8 bytes', (_, password, bytes) => {
    const sequence = new DataCodeSequence('ab', '', password, '192.168.0.1');
    // Code 1 counts bytes, not characters: 2 for é and 4 for the emoji. Without a BSSID nothing is
    // interleaved, so the password starts at position 9, right after the IPv4 codes.
    expect(codes(sequence).slice(1, 2)).toEqual([[1, bytes.length]]);
    expect(codes(sequence).slice(9, 9 + bytes.length)).toEqual(bytes.map((b, k) => [9 + k, b]));
  });

  it('sends no BSSID code when the BSSID is missing', () => {
    const list = codes(new DataCodeSequence('abc', '', 'secret', '192.168.0.1'));
    // 5 + 4 + 6 + 3 gives 18 codes, and their indexes run without a gap because no BSSID code sits
    // between them.
    expect(list.map(([index]) => index)).toEqual(Array.from({ length: 18 }, (_, i) => i));
    expect(list[3]).toEqual([3, 0]);
  });
});

describe('SmartConfigFrames', () => {
  it('builds the four guide payloads and three payloads of "1"s per data code', () => {
    const frames = new SmartConfigFrames('abc', 'aa:bb:cc:dd:ee:ff', '', '192.168.0.1');
    expect(frames.getGcBytes().map((p) => p.length)).toEqual([515, 514, 513, 512]);
    const data = frames.getDcBytes();
    expect(data).toHaveLength(3 * 18);
    expect(data.map((p) => p.length)).toEqual(
      new DataCodeSequence('abc', 'aa:bb:cc:dd:ee:ff', '', '192.168.0.1').GetU8s(),
    );
    // Joining every payload leaves a set of the distinct characters used.
    expect(new Set([...data, ...frames.getGcBytes()].join(''))).toEqual(new Set(['1']));
  });
});
