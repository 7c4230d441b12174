import { airLink, airQueryRows, airReply } from './airLink.ts';
import { airbedStatusReply, pressureReply } from './decode.ts';
import { deviceNames } from './gatt.ts';
import { Key } from './keys.ts';
import type { DeviceTable, KeyRow } from './keyRow.ts';

/**
 * Function bytes of the airbed's half commands, by left-side key. The right-side twin of key
 * 2001 + k is 2031 + k; the frame is 0x01, the side byte (0x01 left, 0x02 right), the function bytes.
 */
const halfFunctions: readonly (readonly [key: number, bytes: readonly number[]])[] = [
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

/** The airbed ("qvx airbed"): keys 2001 to 2254. */
export const airbedKeys: DeviceTable = {
  ...airLink,
  kind: deviceNames.airbed,
  clockKey: Key.AirbedSetClock,
  rows: [
    ...halfFunctions.flatMap(([key, fn]): KeyRow[] => [
      { key, frame: [0x01, 0x01, ...fn] },
      { key: key + rightTwinOffset, frame: [0x01, 0x02, ...fn] },
    ]),
    // The status key is unsent as a frame; the report and state queries are unsent.
    ...airQueryRows(
      {
        clock: Key.AirbedSetClock,
        status: Key.AirbedStatus,
        report: Key.AirbedReport,
        state: Key.AirbedState,
      },
      airbedStatusReply,
    ),
    // The pressure queries carry their own fifth byte (0x05), which is not a sum.
    {
      key: Key.AirbedLeftPressure,
      frame: [0x01, 0x01, 0x05],
      replyOn: airReply,
      decode: pressureReply('ylL'),
    },
    {
      key: Key.AirbedRightPressure,
      frame: [0x01, 0x02, 0x05],
      replyOn: airReply,
      decode: pressureReply('ylR'),
    },
  ],
};
