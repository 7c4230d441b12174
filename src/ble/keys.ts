/**
 * Names of the keys, one per row of the device tables (`deviceTables.ts`): the command keys of the
 * bed base (101 to 360), the airbag pillow (1001 to 1252) and the airbed (2001 to 2254), and the
 * three read keys of the polling rotation (1 to 3, which write no frame). Keys marked "unsent" belong
 * to the command set, but nothing in the app sends them; they are named by their frame's group and
 * function bytes.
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
