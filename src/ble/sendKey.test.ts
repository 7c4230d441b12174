/*
 * Checks what one command key becomes: the item handed to the store and the debug line it logs. A
 * single `sendKey` is built for all tests, and its callback pushes into whichever `items` array is
 * current, so the fresh arrays set before each test keep results apart.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setLogSink } from '../lib/log.ts';
import type { CommandItem } from './linkTypes.ts';
import { createSendKey, sendClock } from './sendKey.ts';

let items: CommandItem[];
let lines: string[];
const sendKey = createSendKey({ bleHttp: (item) => items.push(item), selected: () => 'a1b2' });

beforeEach(() => {
  items = [];
  lines = [];
  setLogSink((level, tag, message) => lines.push(`${level} ${tag} ${message}`));
});

afterEach(() => setLogSink(null));

describe('sendKey', () => {
  // An explicit null device is passed on as null, since only an absent one falls back to the
  // selected 'a1b2'. Key 9999 has no frame, so its text is the bed header alone.
  it.each([
    [{ key: 201 }, { advertisData: 'a1b2', key: 201, code: '', writeCode: '0x550xaa0x010x01' }],
    [
      { key: 104, code: '0x03' },
      { advertisData: 'a1b2', key: 104, code: '0x03', writeCode: '0x550xaa0x060x090x03' },
    ],
    [
      { key: 201, advertisData: 'ffee' },
      { advertisData: 'ffee', writeCode: '0x550xaa0x010x01' },
    ],
    [{ key: 201, advertisData: null }, { advertisData: null }],
    [{ key: 9999 }, { key: 9999, writeCode: '0x550xaa' }],
  ])('hands %o to the store as the command %o', (args, expected) => {
    sendKey(args);
    expect(items).toMatchObject([{ ...expected, type: 0 }]);
  });

  it('writes a debug line with the key and the frame text', () => {
    sendKey({ key: 203 });
    expect(lines).toEqual(['debug ble sendKey 203 0x550xaa0x010x05']);
  });
});

describe('sendClock', () => {
  it.each([
    ['velorumba', '0x550xaa0x0b'],
    ['qvx airbag', '0x770xee0x02'],
    ['qvx airbed', '0x770xee0x02'],
  ])('sends the clock frame of a %s with the time of sending', (kind, header) => {
    // `Date` months count from 0, so 2 is March: the payload begins 0x18 (24), 0x03, 0x0a (10),
    // then 0x07, 0x05, 0x1e for 7:05:30.
    vi.useFakeTimers({ now: new Date(2024, 2, 10, 7, 5, 30) });
    sendClock(sendKey, kind);
    expect(items.map((i) => i.writeCode)).toEqual([`${header}0x180x030x0a0x070x050x1e0x07`]);
  });

  it('sends nothing for another kind', () => {
    sendClock(sendKey, '');
    expect(items).toEqual([]);
  });
});
