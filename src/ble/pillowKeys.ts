import { airLink, airQueryRows } from './airLink.ts';
import { pillowStatusReply } from './decode.ts';
import { deviceNames } from './gatt.ts';
import { Key } from './keys.ts';
import type { DeviceTable } from './keyRow.ts';

/** The airbag pillow ("qvx airbag"): keys 1001 to 1252. */
export const pillowKeys: DeviceTable = {
  ...airLink,
  kind: deviceNames.pillow,
  clockKey: Key.PillowSetClock,
  rows: [
    { key: Key.PillowInflate, frame: [0x01, 0x01] },
    { key: Key.PillowDeflate, frame: [0x01, 0x02] },
    { key: Key.PillowStop, frame: [0x01, 0x03] },
    ...airQueryRows(
      {
        clock: Key.PillowSetClock,
        // Written, it selects the report day.
        status: Key.PillowStatus,
        report: Key.PillowReport,
        state: Key.PillowInflation,
      },
      pillowStatusReply,
    ),
  ],
};
