/*
 * Checks how history text becomes a night: which entries decoding keeps, and what timeline,
 * minutes and score follow from them. Tests write entries as "hh:mm code"; history turns them into
 * hex text and points turns decoded entries back, so input and result can be compared by eye. The
 * later tests feed decoded nights to the timeline, minute and score functions, which take the
 * entries in order and measure each one up to the next.
 */
import { describe, expect, it } from 'vitest';
import {
  bedScore,
  bedTimeline,
  decodeBedHistory,
  pointMinutes,
  type BedSleepPoint,
  type BedStateTexts,
} from './bedHistory.ts';

/** History text of entries "hh:mm code". */
function history(...entries: string[]): string {
  return entries
    .map((e) => {
      // The numbers are read as decimal and written as two hex digits, so "22:40 1" becomes
      // "162801". An entry that does not match gives "NaN" text instead of an error, which would
      // shift the groups after it.
      const [, hh, mm, v] = /^(\d+):(\d+) (\d+)$/.exec(e) ?? [];
      return [hh, mm, v].map((n) => Number(n).toString(16).padStart(2, '0')).join('');
    })
    .join('');
}

const points = (list: BedSleepPoint[]): string[] =>
  list.map((p) => `${String(p.hh).padStart(2, '0')}:${String(p.mm).padStart(2, '0')} ${p.v}`);

const texts: BedStateTexts = { 1: '浅睡', 2: 'REM', 3: '深睡', 4: '清醒', 5: '打鼾', 16: '离线' };

/** Local reference-day seconds of hh:mm on day 1 or 2 of January 2024. */
const at = (day: 1 | 2, hh: number, mm: number): number => new Date(2024, 0, day, hh, mm).getTime() / 1000;

describe('decodeBedHistory', () => {
  // In the fragment case, 22:00 turns awake at 22:20, after 20 minutes, so both entries go. The
  // next fragment starts at 22:40 and turns awake after 50 minutes, so it stays. The trailing "17"
  // of the second case is one byte of a three-byte group and is ignored.
  it.each([
    {
      name: 'keeps well-formed entries of codes 0 to 4 and 7',
      text: history('22:00 2', '22:40 1', '23:20 3', '23:50 7', '23:55 0', '23:59 4'),
      out: ['22:00 2', '22:40 1', '23:20 3', '23:50 7', '23:55 0', '23:59 4'],
    },
    {
      name: 'drops entries with code 5, 6 or 8, hour 24 or minute 60, and an incomplete last group',
      text: history('22:00 2', '22:10 5', '22:20 6', '22:30 8', '24:00 1', '22:60 1', '23:00 1') + '17',
      out: ['22:00 2', '23:00 1'],
    },
    {
      name: 'drops a group with a digit that is not hexadecimal',
      text: history('22:00 2') + '1g0001' + history('23:00 1'),
      out: ['22:00 2', '23:00 1'],
    },
    {
      name: 'reads upper-case digits',
      text: history('22:00 2', '23:30 1').toUpperCase(),
      out: ['22:00 2', '23:30 1'],
    },
    {
      name: 'removes an awake entry before a day change as the night start',
      text: history('23:50 4', '00:10 2', '01:00 4'),
      out: ['00:10 2', '01:00 4'],
    },
    {
      name: 'removes everything up to the last non-sleep entry before a day change',
      text: history('20:00 2', '21:00 1', '23:00 0', '01:00 2', '03:00 1'),
      out: ['01:00 2', '03:00 1'],
    },
    {
      name: 'keeps a sleep entry before the day change',
      text: history('23:30 2', '00:30 1', '06:30 4'),
      out: ['23:30 2', '00:30 1', '06:30 4'],
    },
    {
      name: 'removes a first entry that is not sleep, once',
      text: history('20:00 0', '21:00 0', '22:00 2'),
      out: ['21:00 0', '22:00 2'],
    },
    {
      name: 'cuts a fragment that turns awake within 30 minutes of its start',
      text: history('22:00 2', '22:20 4', '22:40 1', '23:30 4', '23:40 2', '23:50 1'),
      out: ['22:40 1', '23:30 4', '23:40 2', '23:50 1'],
    },
    {
      name: 'gives nothing for an empty or wholly malformed text',
      text: 'zzzzzzffffff',
      out: [],
    },
  ])('$name', ({ text, out }) => {
    expect(points(decodeBedHistory(text))).toEqual(out);
  });

  it('keeps the entry that moved to the fragment start from being taken as an awake entry', () => {
    // 22:00 → 22:10 awake is cut; 22:15 awake moves to position 0 and is not examined, so the
    // next fragment starts at 22:15 and 22:50 awake (35 minutes on) stays.
    const text = history('22:00 2', '22:10 4', '22:15 4', '22:50 4', '23:30 1');
    expect(points(decodeBedHistory(text))).toEqual(['22:15 4', '22:50 4', '23:30 1']);
  });
});

describe('bedTimeline, pointMinutes and bedScore', () => {
  it('places a night across midnight on two reference days, with totals and score', () => {
    const night = decodeBedHistory(history('23:30 2', '00:30 1', '06:30 4'));
    // Three entries give two segments, as the last entry only closes the one before it. The hour
    // falling from 23 to 0 moves the later times to day 2.
    expect(bedTimeline(night, texts)).toEqual([
      { startTime: at(1, 23, 30), endTime: at(2, 0, 30), sleepState: 1, sleepStateText: '浅睡' },
      { startTime: at(2, 0, 30), endTime: at(2, 6, 30), sleepState: 3, sleepStateText: '深睡' },
    ]);
    expect(pointMinutes(2, night)).toBe(60);
    expect(pointMinutes(1, night)).toBe(360);
    expect(bedScore(night)).toBe('96');
  });

  it('gives the light segment of a night whose awake start was removed', () => {
    const night = decodeBedHistory(history('23:50 4', '00:10 2', '01:00 4'));
    // Once the 23:50 entry is gone no midnight is crossed, so the whole night lies on day 1.
    expect(bedTimeline(night, texts)).toEqual([
      { startTime: at(1, 0, 10), endTime: at(1, 1, 0), sleepState: 1, sleepStateText: '浅睡' },
    ]);
  });

  it('maps every code to its chart state and text, "no measurement" falling back to 离线', () => {
    const night = decodeBedHistory(
      history('21:00 1', '21:30 2', '22:00 3', '22:30 4', '23:00 7', '23:30 0', '23:45 2'),
    );
    // Leaving out the text for 16 forces the built-in fallback for the entry with code 0.
    const { 16: _none, ...withoutNoData } = texts;
    // Seven entries give six segments; the closing 23:45 entry has no segment, so its code does
    // not appear.
    expect(bedTimeline(night, withoutNoData).map((s) => [s.sleepState, s.sleepStateText])).toEqual([
      [3, '深睡'],
      [1, '浅睡'],
      [2, 'REM'],
      [4, '清醒'],
      [5, '打鼾'],
      [16, '离线'],
    ]);
  });

  it('scores "--" with no entries, "0" without light, deep or REM, and ignores awake and snoring', () => {
    expect(bedScore([])).toBe('--');
    // One hour of REM scores 50, and the hour of snoring after it does not change that.
    expect(bedScore(decodeBedHistory(history('21:00 3', '22:00 7', '23:00 4')))).toBe('50');
    expect(
      bedScore([
        { hh: 1, mm: 0, v: 7 },
        { hh: 2, mm: 0, v: 4 },
      ]),
    ).toBe('0');
  });
});
