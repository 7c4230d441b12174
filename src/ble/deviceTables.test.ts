/*
 * Guards the rules that the device tables must keep for the look-ups and the polling built on
 * them. The rule checks flatten all tables into rows, filter out the offenders and compare their
 * keys with an empty list, so a failure names the keys at fault. The remaining cases pin concrete
 * results: where a reply is read, how long to wait for it, where frames are written and which read
 * follows which.
 */
import { describe, expect, it } from 'vitest';
import { deviceTables, replyCharacteristicOf, replyWaitOf, writeTarget } from './deviceTables.ts';
import { deviceKinds, gatt } from './gatt.ts';
import { historyDataRequest, historyHeaderRequest } from './payloads.ts';
import { firstPollRead, nextPollRead } from './polling.ts';

/**
 * Each row carries its table's kind, since the checks below run across all tables at once.
 */
const rows = deviceTables.flatMap((table) => table.rows.map((row) => ({ ...row, kind: table.kind })));

describe('device tables', () => {
  it('has one table per device kind the app discovers, in the same order', () => {
    expect(deviceTables.map((table) => table.kind)).toEqual(deviceKinds);
  });

  it('gives every key one row across all tables, as the key look-ups assume', () => {
    const keys = rows.map((row) => row.key);
    // `indexOf` finds the first occurrence, so only later repeats remain: keys 1, 2, 1 would leave
    // [1].
    expect(keys.filter((key, at) => keys.indexOf(key) !== at)).toEqual([]);
  });

  it('polls only keys with a decoder and without a reply read, which would stall the rotation', () => {
    const polled = rows.filter((row) => row.polledOn !== undefined);
    expect(polled.filter((row) => !row.decode || row.replyOn).map((row) => row.key)).toEqual([]);
  });

  it('gives reply reads, waits, payloads and write effects only to keys with a frame', () => {
    const writeOnly = rows.filter((row) => row.replyOn || row.replyWait || row.payload || row.effect);
    expect(writeOnly.filter((row) => !row.frame).map((row) => row.key)).toEqual([]);
    // A wait is spent before the reply read, so it needs `replyOn` as well as a frame.
    expect(rows.filter((row) => row.replyWait && !row.replyOn).map((row) => row.key)).toEqual([]);
  });

  it('names as clock key of each kind a row of its own table whose frame takes the clock payload', () => {
    for (const table of deviceTables) {
      const clock = table.rows.find((row) => row.key === table.clockKey);
      // A clock key with no row gives undefined here and fails as well; the second argument names
      // the kind in the message, as the loop would otherwise hide it.
      expect(clock?.frame && clock.payload, table.kind).toBe(true);
    }
  });

  it('gives each kind a first polling read, which a fresh link and its on-connect status read start', () => {
    expect(deviceKinds.filter((kind) => firstPollRead(kind) === null)).toEqual([]);
  });

  it('reads the reply of key 105 on FFB7, of 101 to 200 on FFB3, of 1251 to 1300 and 2251 to 2300 on FFE5', () => {
    // Restates the ranges apart from the tables. Key 105 is tested first because it also lies
    // within 101 to 200, and null covers the keys whose reply is not read.
    const answeredOn = (key: number): string | null => {
      if (key === 105) return gatt.characteristicId7;
      if (key >= 101 && key <= 200) return gatt.characteristicId3;
      if ((key >= 1251 && key <= 1300) || (key >= 2251 && key <= 2300)) return gatt.characteristicId10;
      return null;
    };
    const wrong = rows.filter((row) => replyCharacteristicOf(row.key) !== answeredOn(row.key));
    expect(wrong.map((row) => row.key)).toEqual([]);
  });

  // The wait depends on key and payload together: 105 waits 250 ms for the history data request,
  // but not for the header request or under key 104.
  it.each([
    [105, historyDataRequest, 250],
    [105, historyHeaderRequest, 0],
    [104, historyDataRequest, 0],
    [9999, historyDataRequest, 0],
  ])('waits before reading the reply of key %i with payload %s for %i ms', (key, code, ms) => {
    expect(replyWaitOf(key, code)).toBe(ms);
  });

  // The last two rows show that an empty or unknown kind falls back to the bed base's target.
  it.each([
    ['velorumba', gatt.serviceId, gatt.characteristicId1],
    ['qvx airbag', gatt.serviceId1, gatt.characteristicId8],
    ['qvx airbed', gatt.serviceId1, gatt.characteristicId8],
    ['', gatt.serviceId, gatt.characteristicId1],
    ['other', gatt.serviceId, gatt.characteristicId1],
  ])('writes the frames of kind "%s" to %s, %s', (kind, serviceId, characteristicId) => {
    expect(writeTarget(kind)).toEqual({ serviceId, characteristicId });
  });
});

describe('polling rotation', () => {
  const { characteristicId2: left, characteristicId5: right, characteristicId6: angles } = gatt;

  // The bed base goes through keys 1, 2, 3 and back to 1, and a last characteristic outside that
  // round starts it again at 1. The other two kinds repeat a single read on the same
  // characteristic, told apart only by key, 1201 or 2201.
  it.each([
    ['velorumba', null, 1, left],
    ['velorumba', left, 2, right],
    ['velorumba', right, 3, angles],
    ['velorumba', angles, 1, left],
    ['velorumba', gatt.characteristicId3, 1, left],
    ['qvx airbag', null, 1201, gatt.characteristicId9],
    ['qvx airbag', gatt.characteristicId9, 1201, gatt.characteristicId9],
    ['qvx airbed', gatt.characteristicId9, 2201, gatt.characteristicId9],
  ])('polls a %s after %s with key %i on %s', (kind, last, key, characteristicId) => {
    expect(nextPollRead(kind, last)).toEqual({ key, characteristicId });
  });

  it.each(['', 'other'])('polls nothing for kind "%s"', (kind) => {
    expect([firstPollRead(kind), nextPollRead(kind, null)]).toEqual([null, null]);
  });
});
