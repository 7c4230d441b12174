import type { ReplyDecoder } from './decode.ts';
import { gatt } from './gatt.ts';
import type { DeviceTable, KeyRow } from './keyRow.ts';

/**
 * What the airbag pillow and the airbed share: frames 77 EE … written to FFE1 of FFE0, and a fresh
 * connection that sets the clock and, once that is written, reads the status.
 */
export const airLink: Pick<DeviceTable, 'header' | 'serviceId' | 'writeCharacteristic' | 'onConnect'> = {
  header: [0x77, 0xee],
  serviceId: gatt.serviceId1,
  writeCharacteristic: gatt.characteristicId8,
  onConnect: ({ sendClock, readStatus, whileReady }) => sendClock(whileReady(readStatus)),
};

/** Replies of the pillow's keys 1251 to 1300 and the airbed's 2251 to 2300. */
export const airReply = gatt.characteristicId10;

/** The keys of the clock, status and query frames, whose layout the pillow and the airbed share. */
export interface AirQueryKeys {
  clock: number;
  status: number;
  report: number;
  state: number;
}

/**
 * The rows of the shared frames: the clock (02 + clock payload); the status key, whose frame
 * (03 01 + payload) selects a day and which the polling rotation reads on FFE2 with `decodeStatus`;
 * the report (03 02) and state (03 03) queries, whose replies go to their callers undecoded.
 */
export function airQueryRows(keys: AirQueryKeys, decodeStatus: ReplyDecoder): KeyRow[] {
  return [
    { key: keys.clock, frame: [0x02], payload: true },
    {
      key: keys.status,
      frame: [0x03, 0x01],
      payload: true,
      polledOn: gatt.characteristicId9,
      decode: decodeStatus,
    },
    { key: keys.report, frame: [0x03, 0x02], replyOn: airReply },
    { key: keys.state, frame: [0x03, 0x03], replyOn: airReply },
  ];
}
