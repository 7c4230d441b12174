import { anglesReply, pairingReply, sampleReply, versionReply, wifiReply } from './decode.ts';
import { deviceNames, gatt } from './gatt.ts';
import { Key } from './keys.ts';
import type { DeviceTable, KeyRow, WriteEffect, WriteFlags } from './keyRow.ts';
import { historyDataRequest } from './payloads.ts';

/** Replies of the queries 101 to 104. */
const queryReply = gatt.characteristicId3;

const sets = (fields: WriteFlags): WriteEffect => ({ fields });
/** Every key of the 0x03 "go to a position" group, sent or not, stops the motion flags. */
const allStill = sets({ headUp: false, headDown: false, footUp: false, footDown: false });

/**
 * The bed base's keys: the three read keys of the polling rotation (1 to 3, which write no frame)
 * and the command keys 101 to 360. Keys 101 to 105 are answered on a reply characteristic.
 */
const rows: readonly KeyRow[] = [
  { key: Key.LeftSample, polledOn: gatt.characteristicId2, decode: sampleReply('sleepLeft') },
  { key: Key.RightSample, polledOn: gatt.characteristicId5, decode: sampleReply('sleepRight') },
  { key: Key.Angles, polledOn: gatt.characteristicId6, decode: anglesReply },
  { key: Key.VersionQuery, frame: [0x06, 0x07], replyOn: queryReply, decode: versionReply },
  { key: Key.PairingCheck, frame: [0x06, 0x04], replyOn: queryReply, decode: pairingReply },
  { key: Key.WifiQuery, frame: [0x06, 0x04], replyOn: queryReply, decode: wifiReply },
  // The alarm read-out is decoded by its sender, which knows the alarm number.
  { key: Key.ReadAlarm, frame: [0x06, 0x09], payload: true, replyOn: queryReply },
  {
    key: Key.HistoryRequest,
    frame: [0x06, 0x0c],
    payload: true,
    replyOn: gatt.characteristicId7,
    // A history data request is answered only after a while.
    replyWait: { code: historyDataRequest, ms: 250 },
  },
  { key: Key.HeadUp, frame: [0x01, 0x01], effect: sets({ headUp: true, headDown: false }) },
  { key: Key.HeadDown, frame: [0x01, 0x02], effect: sets({ headUp: false, headDown: true }) },
  { key: Key.HeadStop, frame: [0x01, 0x05], effect: sets({ headUp: false, headDown: false }) },
  { key: Key.FootUp, frame: [0x01, 0x03], effect: sets({ footUp: true, footDown: false }) },
  { key: Key.FootDown, frame: [0x01, 0x04], effect: sets({ footUp: false, footDown: true }) },
  { key: Key.FootStop, frame: [0x01, 0x06], effect: sets({ footUp: false, footDown: false }) },
  { key: Key.Store01, frame: [0x02, 0x01] },
  { key: Key.StorePreset1, frame: [0x02, 0x02] },
  { key: Key.Store03, frame: [0x02, 0x03] },
  { key: Key.StorePreset2, frame: [0x02, 0x04] },
  { key: Key.StorePreset3, frame: [0x02, 0x05] },
  { key: Key.Store07, frame: [0x02, 0x07] },
  { key: Key.Store08, frame: [0x02, 0x08] },
  { key: Key.Flat, frame: [0x03, 0x00], effect: { ...allStill, timer: 1 } },
  { key: Key.Go01, frame: [0x03, 0x01], effect: allStill },
  { key: Key.Preset1, frame: [0x03, 0x02], effect: allStill },
  { key: Key.Viewing, frame: [0x03, 0x03], effect: allStill },
  { key: Key.Preset2, frame: [0x03, 0x04], effect: allStill },
  { key: Key.Preset3, frame: [0x03, 0x05], effect: allStill },
  { key: Key.ZeroGravity, frame: [0x03, 0x06], effect: allStill },
  { key: Key.Go07, frame: [0x03, 0x07], effect: allStill },
  { key: Key.Go08, frame: [0x03, 0x08], effect: allStill },
  { key: Key.HeadMassage1, frame: [0x01, 0x07], effect: sets({ headAm: 1, msAm: 0 }) },
  { key: Key.HeadMassage2, frame: [0x01, 0x0b], effect: sets({ headAm: 2, msAm: 0 }) },
  { key: Key.HeadMassage3, frame: [0x01, 0x0c], effect: sets({ headAm: 3, msAm: 0 }) },
  { key: Key.HeadMassageOff, frame: [0x01, 0x08], effect: sets({ headAm: 0, msAm: 0 }) },
  { key: Key.FootMassage1, frame: [0x01, 0x09], effect: sets({ footAm: 1, msAm: 0 }) },
  { key: Key.FootMassage2, frame: [0x01, 0x0d], effect: sets({ footAm: 2, msAm: 0 }) },
  { key: Key.FootMassage3, frame: [0x01, 0x0e], effect: sets({ footAm: 3, msAm: 0 }) },
  { key: Key.FootMassageOff, frame: [0x01, 0x0a], effect: sets({ footAm: 0, msAm: 0 }) },
  {
    key: Key.MassageOff,
    frame: [0x01, 0x0f],
    effect: { timer: 2, fields: { headAm: 0, footAm: 0, msAm: 0 } },
  },
  { key: Key.Group04, frame: [0x04], payload: true },
  { key: Key.MassageMode1, frame: [0x05, 0x01], effect: sets({ headAm: 0, footAm: 0, msAm: 1 }) },
  { key: Key.MassageMode2, frame: [0x05, 0x02], effect: sets({ headAm: 0, footAm: 0, msAm: 2 }) },
  { key: Key.MassageMode3, frame: [0x05, 0x03], effect: sets({ headAm: 0, footAm: 0, msAm: 3 }) },
  { key: Key.SetClock, frame: [0x0b], payload: true },
  { key: Key.WriteAlarm, frame: [0x0c], payload: true },
  { key: Key.Query06, frame: [0x06, 0x06] },
  { key: Key.Group09, frame: [0x09], payload: true },
  { key: Key.Group0A, frame: [0x0a], payload: true },
  { key: Key.Query01, frame: [0x06, 0x01] },
  { key: Key.Query03, frame: [0x06, 0x03] },
  { key: Key.Query05, frame: [0x06, 0x05] },
  // The frame of massage mode 1, without its flags.
  { key: Key.SleepAidMassage, frame: [0x05, 0x01] },
];

/** The bed base ("velorumba"): frames 55 AA … written to FFB1 of FFB0. */
export const bedBaseKeys: DeviceTable = {
  kind: deviceNames.bedBase,
  header: [0x55, 0xaa],
  serviceId: gatt.serviceId,
  writeCharacteristic: gatt.characteristicId1,
  clockKey: Key.SetClock,
  // The version first; once it has answered, the clock and the five alarms.
  onConnect: ({ sendKey, sendClock, readAlarms, whileReady }) =>
    sendKey({
      key: Key.VersionQuery,
      fn: whileReady(() => {
        sendClock();
        readAlarms();
      }),
    }),
  rows,
};
