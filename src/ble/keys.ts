import { gatt } from './gatt.ts';

/**
 * The command keys of the bed base (101 to 360), the airbag pillow (1001 to 1252) and the airbed
 * (2001 to 2254), as one table of frame bytes.
 *
 * A frame is `header` + `bytes` + the payload where `payload` is set. The sum byte that four-byte
 * frames get is not part of the table: the frame encoder adds it.
 */

/**
 * Names of the command keys, one per key of {@link keyTable}, and of the three read keys of the
 * polling rotation (1 to 3, which write no frame). Keys marked "unsent" belong to the command set,
 * but nothing in the app sends them; they are named by their frame's group and function bytes.
 */
export const Key = {
  /** Read key: sleep sample of the left side (FFB2). */
  LeftSample: 1,
  /** Read key: sleep sample of the right side (FFB5). */
  RightSample: 2,
  /** Read key: head and foot angles (FFB6). */
  Angles: 3,

  /** Firmware version query. */
  VersionQuery: 101,
  /** Remote-control pairing check. */
  PairingCheck: 102,
  /** WiFi state query (the same frame as {@link Key.PairingCheck}, decoded differently). */
  WifiQuery: 103,
  /** Read alarm N (alarm number payload). */
  ReadAlarm: 104,
  /** Sleep-history request (history payloads). */
  HistoryRequest: 105,
  HeadUp: 201,
  HeadDown: 202,
  HeadStop: 203,
  FootUp: 204,
  FootDown: 205,
  FootStop: 206,
  /** Unsent: group 0x02, function 0x01. */
  Store01: 220,
  /** Store the current position as preset 1. */
  StorePreset1: 221,
  /** Unsent: group 0x02, function 0x03. */
  Store03: 222,
  StorePreset2: 223,
  StorePreset3: 224,
  /** Unsent: group 0x02, function 0x07. */
  Store07: 225,
  /** Unsent: group 0x02, function 0x08. */
  Store08: 226,
  /** Go flat. */
  Flat: 227,
  /** Unsent: group 0x03, function 0x01. */
  Go01: 228,
  /** Go to preset 1 (the anti-snore position of control layout 2). */
  Preset1: 229,
  /** Go to the position labelled "观影" (control layout 2). */
  Viewing: 230,
  Preset2: 231,
  Preset3: 232,
  ZeroGravity: 233,
  /** Unsent: group 0x03, function 0x07. */
  Go07: 234,
  /** Unsent: group 0x03, function 0x08. */
  Go08: 235,
  HeadMassage1: 250,
  HeadMassage2: 251,
  HeadMassage3: 252,
  HeadMassageOff: 253,
  FootMassage1: 254,
  FootMassage2: 255,
  FootMassage3: 256,
  FootMassageOff: 257,
  /** Head and foot massage off. */
  MassageOff: 258,
  /** Unsent: group 0x04 with a payload. */
  Group04: 259,
  /** Massage mode 1, "平稳". */
  MassageMode1: 260,
  /** Massage mode 2, "间歇". */
  MassageMode2: 261,
  /** Massage mode 3, "浪花". */
  MassageMode3: 262,
  /** Set the bed base's clock (clock payload). */
  SetClock: 280,
  /** Write an alarm (alarm payload). */
  WriteAlarm: 281,
  /** Unsent: query group 0x06, function 0x06. */
  Query06: 282,
  /** Unsent: group 0x09 with a payload. */
  Group09: 283,
  /** Unsent: group 0x0A with a payload. */
  Group0A: 284,
  /** Unsent: query group 0x06, function 0x01. */
  Query01: 285,
  /** Unsent: query group 0x06, function 0x03. */
  Query03: 286,
  /** Unsent: query group 0x06, function 0x05. */
  Query05: 287,
  /** Massage mode 1 of the sleep-aid mode (the frame of {@link Key.MassageMode1}). */
  SleepAidMassage: 360,

  PillowInflate: 1001,
  PillowDeflate: 1002,
  /** Stop inflating or deflating. */
  PillowStop: 1003,
  /** Set the pillow's clock (clock payload). */
  PillowSetClock: 1101,
  /** Select the report day (report-day payload); also names the pillow's status read on FFE2. */
  PillowStatus: 1201,
  /** Report query; the reply is read from FFE5. */
  PillowReport: 1251,
  /** Inflation state query; the reply is read from FFE5. */
  PillowInflation: 1252,

  AirbedLeftInflate: 2001,
  AirbedLeftDeflate: 2002,
  AirbedLeftStop: 2003,
  AirbedLeftBackInflate: 2004,
  AirbedLeftBackDeflate: 2005,
  AirbedLeftWaistInflate: 2006,
  AirbedLeftWaistDeflate: 2007,
  AirbedLeftHipsInflate: 2008,
  AirbedLeftHipsDeflate: 2009,
  AirbedLeftThighInflate: 2010,
  AirbedLeftThighDeflate: 2011,
  AirbedLeftCalfInflate: 2012,
  AirbedLeftCalfDeflate: 2013,
  AirbedLeftMassageOn: 2014,
  AirbedLeftMassageOff: 2015,
  /** Toggle the left half's adaptive mode. */
  AirbedLeftAdaptive: 2016,
  AirbedLeftBackStop: 2017,
  AirbedLeftWaistStop: 2018,
  AirbedLeftHipsStop: 2019,
  AirbedLeftThighStop: 2020,
  AirbedLeftCalfStop: 2021,
  AirbedRightInflate: 2031,
  AirbedRightDeflate: 2032,
  AirbedRightStop: 2033,
  AirbedRightBackInflate: 2034,
  AirbedRightBackDeflate: 2035,
  AirbedRightWaistInflate: 2036,
  AirbedRightWaistDeflate: 2037,
  AirbedRightHipsInflate: 2038,
  AirbedRightHipsDeflate: 2039,
  AirbedRightThighInflate: 2040,
  AirbedRightThighDeflate: 2041,
  AirbedRightCalfInflate: 2042,
  AirbedRightCalfDeflate: 2043,
  AirbedRightMassageOn: 2044,
  AirbedRightMassageOff: 2045,
  /** Toggle the right half's adaptive mode. */
  AirbedRightAdaptive: 2046,
  AirbedRightBackStop: 2047,
  AirbedRightWaistStop: 2048,
  AirbedRightHipsStop: 2049,
  AirbedRightThighStop: 2050,
  AirbedRightCalfStop: 2051,
  /** Set the airbed's clock (clock payload). */
  AirbedSetClock: 2101,
  /** Unsent as a frame; names the airbed's status read on FFE2. */
  AirbedStatus: 2201,
  /** Unsent: report query (reply from FFE5). */
  AirbedReport: 2251,
  /** Unsent: state query (reply from FFE5). */
  AirbedState: 2252,
  /** Left pressure query; the reply is read from FFE5. */
  AirbedLeftPressure: 2253,
  /** Right pressure query; the reply is read from FFE5. */
  AirbedRightPressure: 2254,
} as const;

/** A named key. */
export type KeyName = keyof typeof Key;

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
  [Key.VersionQuery, [0x06, 0x07]],
  [Key.PairingCheck, [0x06, 0x04]],
  [Key.WifiQuery, [0x06, 0x04]],
  [Key.ReadAlarm, [0x06, 0x09], 'code'],
  [Key.HistoryRequest, [0x06, 0x0c], 'code'],
  [Key.HeadUp, [0x01, 0x01]],
  [Key.HeadDown, [0x01, 0x02]],
  [Key.HeadStop, [0x01, 0x05]],
  [Key.FootUp, [0x01, 0x03]],
  [Key.FootDown, [0x01, 0x04]],
  [Key.FootStop, [0x01, 0x06]],
  [Key.Store01, [0x02, 0x01]],
  [Key.StorePreset1, [0x02, 0x02]],
  [Key.Store03, [0x02, 0x03]],
  [Key.StorePreset2, [0x02, 0x04]],
  [Key.StorePreset3, [0x02, 0x05]],
  [Key.Store07, [0x02, 0x07]],
  [Key.Store08, [0x02, 0x08]],
  [Key.Flat, [0x03, 0x00]],
  [Key.Go01, [0x03, 0x01]],
  [Key.Preset1, [0x03, 0x02]],
  [Key.Viewing, [0x03, 0x03]],
  [Key.Preset2, [0x03, 0x04]],
  [Key.Preset3, [0x03, 0x05]],
  [Key.ZeroGravity, [0x03, 0x06]],
  [Key.Go07, [0x03, 0x07]],
  [Key.Go08, [0x03, 0x08]],
  [Key.HeadMassage1, [0x01, 0x07]],
  [Key.HeadMassage2, [0x01, 0x0b]],
  [Key.HeadMassage3, [0x01, 0x0c]],
  [Key.HeadMassageOff, [0x01, 0x08]],
  [Key.FootMassage1, [0x01, 0x09]],
  [Key.FootMassage2, [0x01, 0x0d]],
  [Key.FootMassage3, [0x01, 0x0e]],
  [Key.FootMassageOff, [0x01, 0x0a]],
  [Key.MassageOff, [0x01, 0x0f]],
  [Key.Group04, [0x04], 'code'],
  [Key.MassageMode1, [0x05, 0x01]],
  [Key.MassageMode2, [0x05, 0x02]],
  [Key.MassageMode3, [0x05, 0x03]],
  [Key.SetClock, [0x0b], 'code'],
  [Key.WriteAlarm, [0x0c], 'code'],
  [Key.Query06, [0x06, 0x06]],
  [Key.Group09, [0x09], 'code'],
  [Key.Group0A, [0x0a], 'code'],
  [Key.Query01, [0x06, 0x01]],
  [Key.Query03, [0x06, 0x03]],
  [Key.Query05, [0x06, 0x05]],
  [Key.SleepAidMassage, [0x05, 0x01]],
];

const pillowRows: readonly Row[] = [
  [Key.PillowInflate, [0x01, 0x01]],
  [Key.PillowDeflate, [0x01, 0x02]],
  [Key.PillowStop, [0x01, 0x03]],
  [Key.PillowSetClock, [0x02], 'code'],
  [Key.PillowStatus, [0x03, 0x01], 'code'],
  [Key.PillowReport, [0x03, 0x02]],
  [Key.PillowInflation, [0x03, 0x03]],
];

/**
 * Function bytes of the airbed's half commands, by left-side key. The right-side twin of key
 * 2001 + k is 2031 + k; the frame is 0x01, the side byte (0x01 left, 0x02 right), the function bytes.
 */
const airbedHalfFunctions: readonly Row[] = [
  [Key.AirbedLeftInflate, [0x01, 0x01]],
  [Key.AirbedLeftDeflate, [0x01, 0x02]],
  [Key.AirbedLeftStop, [0x01, 0x03]],
  [Key.AirbedLeftBackInflate, [0x01, 0x04]],
  [Key.AirbedLeftBackDeflate, [0x01, 0x05]],
  [Key.AirbedLeftBackStop, [0x01, 0x06]],
  [Key.AirbedLeftWaistInflate, [0x01, 0x07]],
  [Key.AirbedLeftWaistDeflate, [0x01, 0x08]],
  [Key.AirbedLeftWaistStop, [0x01, 0x09]],
  [Key.AirbedLeftHipsInflate, [0x01, 0x0a]],
  [Key.AirbedLeftHipsDeflate, [0x01, 0x0b]],
  [Key.AirbedLeftHipsStop, [0x01, 0x0c]],
  [Key.AirbedLeftThighInflate, [0x01, 0x0d]],
  [Key.AirbedLeftThighDeflate, [0x01, 0x0e]],
  [Key.AirbedLeftThighStop, [0x01, 0x0f]],
  [Key.AirbedLeftCalfInflate, [0x01, 0x10]],
  [Key.AirbedLeftCalfDeflate, [0x01, 0x11]],
  [Key.AirbedLeftCalfStop, [0x01, 0x12]],
  [Key.AirbedLeftMassageOn, [0x02]],
  [Key.AirbedLeftMassageOff, [0x03]],
  [Key.AirbedLeftAdaptive, [0x04]],
];

/** Distance from a left-side airbed key to its right-side twin. */
const rightTwinOffset = 30;

const airbedRows: readonly Row[] = [
  ...airbedHalfFunctions.flatMap(([key, fn]): Row[] => [
    [key, [0x01, 0x01, ...fn]],
    [key + rightTwinOffset, [0x01, 0x02, ...fn]],
  ]),
  [Key.AirbedSetClock, [0x02], 'code'],
  [Key.AirbedStatus, [0x03, 0x01], 'code'],
  [Key.AirbedReport, [0x03, 0x02]],
  [Key.AirbedState, [0x03, 0x03]],
  // The pressure queries carry their own fifth byte (0x05), which is not a sum.
  [Key.AirbedLeftPressure, [0x01, 0x01, 0x05]],
  [Key.AirbedRightPressure, [0x01, 0x02, 0x05]],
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
  if (key === Key.HistoryRequest) return gatt.characteristicId7;
  if (key >= 101 && key <= 200) return gatt.characteristicId3;
  if ((key >= 1251 && key <= 1300) || (key >= 2251 && key <= 2300)) return gatt.characteristicId10;
  return null;
}
