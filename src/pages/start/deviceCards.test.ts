/*
 * Pins down the rules by which a device card gets its name, icon, online label and target screen,
 * and by which typed text becomes a stored name. The helpers under test depend on their arguments
 * alone, so the cases need no store, Bluetooth link or set order. Lengths count UTF-16 code units,
 * not visible characters, so an emoji such as 😀 takes two of the six.
 */
import { describe, expect, it } from 'vitest';
import type { ListedConnection } from '../../ble/gatt.ts';
import type { DeviceEntry } from '../../stores/devStore.ts';
import { deviceKind, deviceTarget, displayedName, onlineLabel, renamedTo } from './deviceCards.ts';

describe('renamedTo', () => {
  it.each([
    ['a name of exactly 6 characters stays as it is', '卧室的床头灯', '卧室的床头灯', false],
    ['a 7-character name is cut to its first 6', '卧室的大床头灯', '卧室的大床头', true],
    ['an emoji that would be split at unit 6 is left out whole', 'abcde😀x', 'abcde', true],
    ['an emoji that ends exactly at unit 6 is kept', 'abcd😀x', 'abcd😀', true],
    ['an emoji that fills units 5 and 6 of a 6-unit name stays', 'abcd😀', 'abcd😀', false],
    ['a lone high surrogate at unit 6 is cut like any unit', 'abcde\ud83dx', 'abcde\ud83d', true],
  ])('%s: %j becomes %j', (_case, text, name, cut) => {
    // In "abcde😀x" units 6 and 7 form a pair, so the cut moves back to 5; in "abcd😀x" the pair
    // ends at unit 6 and the cut stays there.
    expect(renamedTo(text, 'a4cf12b3c8d0')).toEqual({ name, cut });
  });

  it('names a device by the last 6 characters of its MAC when the text is empty', () => {
    expect(renamedTo('', '0102030405060708')).toEqual({ name: '060708', cut: false });
  });

  // Units 6 and 7 as given; a pair is a high unit (D800 to DBFF) followed by a low one (DC00 to DFFF).
  it.each([
    [0xd800, 0xdc00, 'abcde'],
    [0xdbff, 0xdfff, 'abcde'],
    [0xd7ff, 0xdc00, 'abcde\ud7ff'],
    [0xdc00, 0xdc00, 'abcde\udc00'],
    [0xd800, 0xdbff, 'abcde\ud800'],
    [0xd800, 0xe000, 'abcde\ud800'],
  ])('cuts units %s and %s after "abcde" to %j', (sixth, seventh, name) => {
    // The trailing "z" makes the text 8 units long, which forces a cut in each row. The rows sit
    // on the edges of both surrogate ranges: D7FF and E000 lie just outside, so unit 6 is kept.
    expect(renamedTo(`abcde${String.fromCharCode(sixth, seventh)}z`, 'a4cf12b3c8d0')).toEqual({
      name,
      cut: true,
    });
  });
});

describe('displayedName', () => {
  it.each([
    ['the name given on this phone first', 'Bett', { Mac: '010203040506', Name: '010203' }, 'Bett'],
    ['the entry name without a given one', null, { Mac: 'a4cf12b3c8d0', Name: 'Gurt' }, 'Gurt'],
    ['the last 6 of the MAC when both are empty', '', { Mac: 'a4cf12b3c8d0', Name: '' }, 'b3c8d0'],
  ])('shows %s', (_case, given, entry, shown) => {
    // Null and an empty string both count as no given name.
    expect(displayedName(entry, given)).toBe(shown);
  });
});

describe('deviceTarget', () => {
  it.each([
    [1, 'velorumba', '/pages/index/index', 'advertisData'],
    [1, 'qvx airbag', '/pages/gasbag/index', 'advertisData'],
    [1, 'qvx airbed', '/pages/gasbag1/index', 'advertisData'],
    [1, 'something else', '/pages/index/index', 'advertisData'],
    [2, undefined, '/pages/belt/index/index', 'mac'],
    [3, undefined, '/pages/index/index', null],
  ])('opens TypeID %i named %j on %s selecting %s', (TypeID, oName, route, select) => {
    // An unknown Bluetooth name and TypeID 3 open the same route, but only the former selects
    // `advertisData`.
    expect(deviceTarget({ TypeID, oName })).toEqual({ route, select });
  });
});

describe('onlineLabel and deviceKind', () => {
  it.each<
    [Pick<DeviceEntry, 'TypeID' | 'IsOnline' | 'oName'>, ListedConnection, string | null, string | null]
  >([
    [{ TypeID: 1, IsOnline: true, oName: 'velorumba' }, 1, 'online', 'bed'],
    [{ TypeID: 1, IsOnline: true, oName: 'qvx airbag' }, 0, 'offline', 'pillow'],
    [{ TypeID: 1, IsOnline: true, oName: 'qvx airbed' }, 2, 'offline', 'airbed'],
    [{ TypeID: 1, IsOnline: true, oName: 'other' }, -1, 'offline', null],
    [{ TypeID: 2, IsOnline: true }, -1, 'online', 'monitor'],
    [{ TypeID: 2, IsOnline: false }, -1, 'offline', 'monitor'],
    [{ TypeID: 5, IsOnline: true }, -1, null, null],
  ])('labels %j with connection state %i as %s and draws %s', (entry, connected, label, kind) => {
    // TypeID 1 ignores `IsOnline`, so states 0, 2 and -1 read offline despite true; TypeID 2
    // ignores the connection state.
    expect([onlineLabel(entry, connected), deviceKind(entry)]).toEqual([label, kind]);
  });
});
