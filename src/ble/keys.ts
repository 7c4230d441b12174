import { gatt } from './gatt.ts';

/**
 * The command keys of the bed base (101 to 360), the airbag pillow (1001 to 1252) and the airbed
 * (2001 to 2254), as one table of frame bytes.
 *
 * A frame is `header` + `bytes` + the payload where `payload` is set. The sum byte that four-byte
 * frames get is not part of the table: the frame encoder adds it.
 */

/** Bed base frames begin 0x55 0xAA. */
export const bedHeader: readonly number[] = [0x55, 0xaa];
/** Airbag pillow and airbed frames begin 0x77 0xEE. */
export const airHeader: readonly number[] = [0x77, 0xee];

/** The fixed part of one key's frame. */
export interface KeyFrame {
  /** {@link bedHeader} or {@link airHeader}; fixed by the key, not by the device. */
  header: readonly number[];
  /** Bytes after the header, before any payload. */
  bytes: readonly number[];
  /** True when the key's frame carries a payload after `bytes`. */
  payload: boolean;
}

type Row = readonly [key: number, bytes: readonly number[], payload?: 'code'];

const bedRows: readonly Row[] = [
  [101, [0x06, 0x07]],
  [102, [0x06, 0x04]],
  [103, [0x06, 0x04]],
  [104, [0x06, 0x09], 'code'],
  [105, [0x06, 0x0c], 'code'],
  [201, [0x01, 0x01]],
  [202, [0x01, 0x02]],
  [203, [0x01, 0x05]],
  [204, [0x01, 0x03]],
  [205, [0x01, 0x04]],
  [206, [0x01, 0x06]],
  [220, [0x02, 0x01]],
  [221, [0x02, 0x02]],
  [222, [0x02, 0x03]],
  [223, [0x02, 0x04]],
  [224, [0x02, 0x05]],
  [225, [0x02, 0x07]],
  [226, [0x02, 0x08]],
  [227, [0x03, 0x00]],
  [228, [0x03, 0x01]],
  [229, [0x03, 0x02]],
  [230, [0x03, 0x03]],
  [231, [0x03, 0x04]],
  [232, [0x03, 0x05]],
  [233, [0x03, 0x06]],
  [234, [0x03, 0x07]],
  [235, [0x03, 0x08]],
  [250, [0x01, 0x07]],
  [251, [0x01, 0x0b]],
  [252, [0x01, 0x0c]],
  [253, [0x01, 0x08]],
  [254, [0x01, 0x09]],
  [255, [0x01, 0x0d]],
  [256, [0x01, 0x0e]],
  [257, [0x01, 0x0a]],
  [258, [0x01, 0x0f]],
  [259, [0x04], 'code'],
  [260, [0x05, 0x01]],
  [261, [0x05, 0x02]],
  [262, [0x05, 0x03]],
  [280, [0x0b], 'code'],
  [281, [0x0c], 'code'],
  [282, [0x06, 0x06]],
  [283, [0x09], 'code'],
  [284, [0x0a], 'code'],
  [285, [0x06, 0x01]],
  [286, [0x06, 0x03]],
  [287, [0x06, 0x05]],
  [360, [0x05, 0x01]],
];

const pillowRows: readonly Row[] = [
  [1001, [0x01, 0x01]],
  [1002, [0x01, 0x02]],
  [1003, [0x01, 0x03]],
  [1101, [0x02], 'code'],
  [1201, [0x03, 0x01], 'code'],
  [1251, [0x03, 0x02]],
  [1252, [0x03, 0x03]],
];

/**
 * Function bytes of the airbed's half commands, by left-side key. The right-side twin of key
 * 2001 + k is 2031 + k; the frame is 0x01, the side byte (0x01 left, 0x02 right), the function bytes.
 */
const airbedHalfFunctions: readonly Row[] = [
  [2001, [0x01, 0x01]],
  [2002, [0x01, 0x02]],
  [2003, [0x01, 0x03]],
  [2004, [0x01, 0x04]],
  [2005, [0x01, 0x05]],
  [2017, [0x01, 0x06]],
  [2006, [0x01, 0x07]],
  [2007, [0x01, 0x08]],
  [2018, [0x01, 0x09]],
  [2008, [0x01, 0x0a]],
  [2009, [0x01, 0x0b]],
  [2019, [0x01, 0x0c]],
  [2010, [0x01, 0x0d]],
  [2011, [0x01, 0x0e]],
  [2020, [0x01, 0x0f]],
  [2012, [0x01, 0x10]],
  [2013, [0x01, 0x11]],
  [2021, [0x01, 0x12]],
  [2014, [0x02]],
  [2015, [0x03]],
  [2016, [0x04]],
];

/** Distance from a left-side airbed key to its right-side twin. */
const rightTwinOffset = 30;

const airbedRows: readonly Row[] = [
  ...airbedHalfFunctions.flatMap(([key, fn]): Row[] => [
    [key, [0x01, 0x01, ...fn]],
    [key + rightTwinOffset, [0x01, 0x02, ...fn]],
  ]),
  [2101, [0x02], 'code'],
  [2201, [0x03, 0x01], 'code'],
  [2251, [0x03, 0x02]],
  [2252, [0x03, 0x03]],
  // The pressure queries carry their own fifth byte (0x05), which is not a sum.
  [2253, [0x01, 0x01, 0x05]],
  [2254, [0x01, 0x02, 0x05]],
];

function frames(header: readonly number[], rows: readonly Row[]): [number, KeyFrame][] {
  return rows.map(([key, bytes, payload]) => [key, { header, bytes, payload: payload === 'code' }]);
}

/** Every command key with the fixed part of its frame. */
export const keyTable: ReadonlyMap<number, KeyFrame> = new Map([
  ...frames(bedHeader, bedRows),
  ...frames(airHeader, pillowRows),
  ...frames(airHeader, airbedRows),
]);

/**
 * The characteristic a key's reply is read from after its frame is written: FFB7 for key 105,
 * FFB3 for the other keys 101 to 200, FFE5 for keys 1251 to 1300 and 2251 to 2300; null for keys
 * whose write has no reply read.
 */
export function replyCharacteristicOf(key: number): string | null {
  if (key === 105) return gatt.characteristicId7;
  if (key >= 101 && key <= 200) return gatt.characteristicId3;
  if ((key >= 1251 && key <= 1300) || (key >= 2251 && key <= 2300)) return gatt.characteristicId10;
  return null;
}
