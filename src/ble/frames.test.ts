/*
 * Checks the exact bytes written for each framed command key against listed frames. The lists hold
 * a frame's own bytes; `written` takes a key, with its payload if it has one, through
 * `buildWriteCode` and `frameBytes`, while `filled` brings the listed bytes to 20, so both sides
 * compare as the same spaced hex. One case compares the listed keys with the framed rows of the
 * device tables, so the lists and the tables have to change together. The last cases hand text
 * straight to `frameBytes`.
 */
import { describe, expect, it } from 'vitest';
import { freshAlarm, encodeAlarm } from './alarm.ts';
import { bedHeaderCode, buildWriteCode, frameBytes } from './frames.ts';
import { deviceTables } from './deviceTables.ts';
import { alarmNumberPayload, clockPayload } from './payloads.ts';

/** Bytes as spaced upper-case hex, the way the device tables write them. */
function spaced(bytes: Uint8Array): string {
  return [...bytes].map((b) => b.toString(16).toUpperCase().padStart(2, '0')).join(' ');
}

/** The frame bytes of a key as written, zero fill included. */
function written(key: number, code?: string): string {
  const text = buildWriteCode(key, code);
  if (text === null) throw new Error(`key ${key} is not in the table`);
  return spaced(frameBytes(text));
}

/** A frame's own bytes followed by the zero fill to 20 bytes. */
function filled(own: string): string {
  // Splitting "" gives one empty string, not none, which would count as a byte and leave only 19
  // zeros.
  const bytes = own === '' ? [] : own.split(' ');
  return [...bytes, ...Array<string>(Math.max(0, 20 - bytes.length)).fill('00')].join(' ');
}

/**
 * Each entry lists five bytes. For key 201 the last is the sum that `frameBytes` adds, 01 + 01 =
 * 02; keys 2253 and 2254 end in 05, which is no such sum, so their table rows have to supply that
 * byte themselves.
 */
const fixedFrames: [number, string][] = [
  [101, '55 AA 06 07 0D'],
  [102, '55 AA 06 04 0A'],
  [103, '55 AA 06 04 0A'],
  [201, '55 AA 01 01 02'],
  [202, '55 AA 01 02 03'],
  [203, '55 AA 01 05 06'],
  [204, '55 AA 01 03 04'],
  [205, '55 AA 01 04 05'],
  [206, '55 AA 01 06 07'],
  [220, '55 AA 02 01 03'],
  [221, '55 AA 02 02 04'],
  [222, '55 AA 02 03 05'],
  [223, '55 AA 02 04 06'],
  [224, '55 AA 02 05 07'],
  [225, '55 AA 02 07 09'],
  [226, '55 AA 02 08 0A'],
  [227, '55 AA 03 00 03'],
  [228, '55 AA 03 01 04'],
  [229, '55 AA 03 02 05'],
  [230, '55 AA 03 03 06'],
  [231, '55 AA 03 04 07'],
  [232, '55 AA 03 05 08'],
  [233, '55 AA 03 06 09'],
  [234, '55 AA 03 07 0A'],
  [235, '55 AA 03 08 0B'],
  [250, '55 AA 01 07 08'],
  [251, '55 AA 01 0B 0C'],
  [252, '55 AA 01 0C 0D'],
  [253, '55 AA 01 08 09'],
  [254, '55 AA 01 09 0A'],
  [255, '55 AA 01 0D 0E'],
  [256, '55 AA 01 0E 0F'],
  [257, '55 AA 01 0A 0B'],
  [258, '55 AA 01 0F 10'],
  [260, '55 AA 05 01 06'],
  [261, '55 AA 05 02 07'],
  [262, '55 AA 05 03 08'],
  [282, '55 AA 06 06 0C'],
  [285, '55 AA 06 01 07'],
  [286, '55 AA 06 03 09'],
  [287, '55 AA 06 05 0B'],
  [360, '55 AA 05 01 06'],
  [1001, '77 EE 01 01 02'],
  [1002, '77 EE 01 02 03'],
  [1003, '77 EE 01 03 04'],
  [1251, '77 EE 03 02 05'],
  [1252, '77 EE 03 03 06'],
  [2251, '77 EE 03 02 05'],
  [2252, '77 EE 03 03 06'],
  [2253, '77 EE 01 01 05'],
  [2254, '77 EE 01 02 05'],
];

/** Airbed half commands: left key, right key, function bytes. */
const airbedHalves: [number, number, string][] = [
  [2001, 2031, '01 01'],
  [2002, 2032, '01 02'],
  [2003, 2033, '01 03'],
  [2004, 2034, '01 04'],
  [2005, 2035, '01 05'],
  [2017, 2047, '01 06'],
  [2006, 2036, '01 07'],
  [2007, 2037, '01 08'],
  [2018, 2048, '01 09'],
  [2008, 2038, '01 0A'],
  [2009, 2039, '01 0B'],
  [2019, 2049, '01 0C'],
  [2010, 2040, '01 0D'],
  [2011, 2041, '01 0E'],
  [2020, 2050, '01 0F'],
  [2012, 2042, '01 10'],
  [2013, 2043, '01 11'],
  [2021, 2051, '01 12'],
  [2014, 2044, '02'],
  [2015, 2045, '03'],
  [2016, 2046, '04'],
];

/**
 * The fourth byte picks the half, 01 for left and 02 for right, and both halves share the function
 * bytes: [2014, 2044, '02'] becomes 77 EE 01 01 02 for key 2014 and 77 EE 01 02 02 for key 2044.
 */
const airbedFrames: [number, string][] = airbedHalves.flatMap(([left, right, fn]): [number, string][] => [
  [left, `77 EE 01 01 ${fn}`],
  [right, `77 EE 01 02 ${fn}`],
]);

/** 2024-03-10 07:05:30 local time, a Sunday. */
const sundayMorning = new Date(2024, 2, 10, 7, 5, 30).getTime();

/**
 * The listed bytes include the payload. Key 284 has one group byte and a one-byte payload, so its
 * text has four groups and gains a sum byte, 0A + F0 = FA; the history follow-up already has five
 * groups and gains none. In the clock frames 2024 is sent as 18 (24), March as 03 and Sunday as
 * 07.
 */
const payloadFrames: [string, number, string, string][] = [
  ['alarm 3 read-out', 104, alarmNumberPayload(3), '55 AA 06 09 03'],
  ['history start', 105, '0x010x180x010x100xb5', '55 AA 06 0C 01 18 01 10 B5'],
  ['history follow-up', 105, '0x03', '55 AA 06 0C 03'],
  ['one-byte group 0x04', 259, '0x07', '55 AA 04 07 0B'],
  ['one-byte group 0x09', 283, '0x01', '55 AA 09 01 0A'],
  ['one-byte group 0x0A', 284, '0xf0', '55 AA 0A F0 FA'],
  ['bed clock', 280, clockPayload(sundayMorning), '55 AA 0B 18 03 0A 07 05 1E 07'],
  ['fresh alarm 2', 281, encodeAlarm(freshAlarm(2)), '55 AA 0C 00 00 00 00 65 65 04 01 04 01 00 02'],
  ['pillow clock', 1101, clockPayload(sundayMorning), '77 EE 02 18 03 0A 07 05 1E 07'],
  ['pillow report day', 1201, '0x180x0c0x1f', '77 EE 03 01 18 0C 1F'],
  ['airbed clock', 2101, clockPayload(sundayMorning), '77 EE 02 18 03 0A 07 05 1E 07'],
  ['airbed status day', 2201, '0x180x0c0x1f', '77 EE 03 01 18 0C 1F'],
];

describe('command frames', () => {
  it.each([...fixedFrames, ...airbedFrames])('key %i is written as %s and zeros', (key, own) => {
    expect(written(key)).toBe(filled(own));
  });

  it.each(payloadFrames)('writes the %s frame (key %i)', (_name, key, code, own) => {
    expect(written(key, code)).toBe(filled(own));
  });

  it('has a framed table row for every key it is tested with, and no others', () => {
    const tested = [...fixedFrames, ...airbedFrames].map(([key]) => key);
    const withPayload = payloadFrames.map(([, key]) => key);
    const framed = deviceTables.flatMap((table) =>
      table.rows.filter((row) => row.frame).map((row) => row.key),
    );
    // Compared as sets because key 105 is listed twice. Equality fails both for a framed row
    // without a case here and for a case whose key has no framed row.
    expect(new Set([...tested, ...withPayload])).toEqual(new Set(framed));
  });

  it('ignores a payload given to a key whose frame carries none', () => {
    // Were the payload appended, the text would have five groups and end in 09 with no sum byte,
    // instead of 02.
    expect(written(201, '0x09')).toBe(filled('55 AA 01 01 02'));
    expect(written(1251, '')).toBe(filled('77 EE 03 02 05'));
  });

  it('gives no frame text for a key missing from the table; its fallback writes 55 AA and 18 zeros', () => {
    expect(buildWriteCode(999)).toBeNull();
    expect(spaced(frameBytes(bedHeaderCode))).toBe(filled('55 AA'));
  });

  it('reads upper- and lower-case hex digits of a payload alike', () => {
    expect(written(281, '0X0A0XBC0xFF')).toBe(written(281, '0x0a0xbc0xff'));
    expect(written(281, '0x0A0xBC')).toBe(filled('55 AA 0C 0A BC'));
  });

  // In the first case FF + 02 is 257, which leaves 01 modulo 256.
  it.each([
    ['adds the sum byte modulo 256 to a four-group text', '0x550xaa0xff0x02', '55 AA FF 02 01'],
    ['adds no sum byte to a five-group text', '0x550xaa0x010x010x00', '55 AA 01 01 00'],
    ['adds no sum byte to a three-group text', '0x550xaa0x0b', '55 AA 0B'],
    ['writes 20 zeros for text without hex digits', 'zz', ''],
  ])('%s', (_name, text, own) => {
    expect(spaced(frameBytes(text))).toBe(filled(own));
  });

  it('keeps a frame longer than 20 bytes whole', () => {
    // The groups run from 0x01 to 0x16, so a last byte of 22 shows that nothing past the twentieth
    // was cut off.
    const text = Array.from({ length: 22 }, (_, i) => `0x${(i + 1).toString(16).padStart(2, '0')}`).join('');
    const bytes = frameBytes(text);
    expect(bytes).toHaveLength(22);
    expect(bytes[21]).toBe(22);
  });
});
