/*
 * Checks the English wording of each status and of the reason a command cannot go out, using the
 * real English messages so that template filling is covered too.
 */
import { describe, expect, it } from 'vitest';
import { en } from '../locale/messages/en.ts';
import type { MessageKey } from '../locale/messages/zh-Hans.ts';
import type { DeviceStatus } from './deviceStatus.ts';
import { notReadyReason, statusWords } from './deviceStatusText.ts';

/**
 * A key without an English text comes back as itself, so a missing message shows up by name in the
 * failed comparison.
 */
const t = (key: string): string => en[key as MessageKey] ?? key;
/**
 * Echoes the instant, so 40 gives "40 s ago" without a clock.
 */
const ago = (at: number) => `${at} s ago`;

describe('statusWords', () => {
  it.each<[DeviceStatus, string]>([
    [{ kind: 'ready' }, 'connected'],
    [{ kind: 'bluetoothOff' }, 'Bluetooth off'],
    [{ kind: 'reconnecting', attempt: 2 }, 'reconnecting (attempt 2)'],
    [{ kind: 'failed', attempts: 3 }, 'could not connect (3 attempts)'],
    [{ kind: 'lost', lastSeen: 40 }, 'lost, last seen 40 s ago'],
  ])('%j reads "%s"', (status, words) => {
    expect(statusWords(status, t, ago)).toBe(words);
  });

  it('leaves the sighting out without a way to tell ages', () => {
    expect(statusWords({ kind: 'lost', lastSeen: 40 }, t)).toBe('connection lost');
  });
});

describe('notReadyReason', () => {
  // `notReadyReason` passes no `ago`, hence the plain "connection lost" despite a `lastSeen` of
  // 40. An unknown kind gives null even while searching.
  it.each<[DeviceStatus, string, string | null]>([
    [{ kind: 'reconnecting', attempt: 2 }, 'velorumba', 'Bed not connected — reconnecting (attempt 2)'],
    [{ kind: 'lost', lastSeen: 40 }, 'qvx airbag', 'Pillow not connected — connection lost'],
    [{ kind: 'found' }, 'velorumba', null],
    [{ kind: 'ready' }, 'qvx airbed', null],
    [{ kind: 'searching' }, '', null],
  ])('%j of "%s": %s', (status, kindName, reason) => {
    expect(notReadyReason(status, kindName, t)).toBe(reason);
  });
});
