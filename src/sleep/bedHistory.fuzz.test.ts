/*
 * Feeds random text to the history decoder and checks rules that must hold for any input: valid
 * entries, no negative minutes, a score within 0 to 100 and a timeline without gaps. The generator
 * mixes plain strings, random bytes and well-formed entries, so that both rejection and the later
 * steps are exercised. A fixed example covers a clock that was set back.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { bedScore, bedTimeline, decodeBedHistory, pointMinutes, type BedStateTexts } from './bedHistory.ts';

/**
 * Stops after 3 s even if fewer than 400 inputs were tried.
 */
const runs = { numRuns: 400, interruptAfterTimeLimit: 3000 } as const;
const texts: BedStateTexts = { 1: '浅睡', 2: 'REM', 3: '深睡', 4: '清醒', 5: '打鼾', 16: '离线' };

const hex = (n: number): string => n.toString(16).padStart(2, '0');

/** History text: arbitrary text, or entries of any bytes, or well-formed entries in any order. */
const historyText = fc.oneof(
  fc.string(),
  fc.uint8Array({ maxLength: 90 }).map((bytes) => Array.from(bytes, hex).join('')),
  fc
    .array(
      fc.tuple(
        fc.integer({ min: 0, max: 23 }),
        fc.integer({ min: 0, max: 59 }),
        fc.constantFrom(0, 1, 2, 3, 4, 7),
      ),
      { maxLength: 40 },
    )
    .map((entries) => entries.map((e) => e.map(hex).join('')).join('')),
);

describe('bed history decoding over arbitrary text', () => {
  it('keeps only valid entries, counts no minutes below 0 and scores them from 0 to 100', () => {
    fc.assert(
      fc.property(historyText, (text) => {
        const points = decodeBedHistory(text);
        for (const p of points) {
          expect(p.hh >= 0 && p.hh <= 23 && p.mm >= 0 && p.mm <= 59).toBe(true);
          expect([0, 1, 2, 3, 4, 7]).toContain(p.v);
        }
        for (const code of [0, 1, 2, 3, 4, 7]) expect(pointMinutes(code, points)).toBeGreaterThanOrEqual(0);

        const score = bedScore(points);
        if (points.length === 0) expect(score).toBe('--');
        else expect(Number(score) >= 0 && Number(score) <= 100).toBe(true);

        const timeline = bedTimeline(points, texts);
        expect(timeline).toHaveLength(Math.max(0, points.length - 1));
        // Each segment must end where the next begins; the last has no follower and is compared
        // with itself.
        timeline.forEach((s, i) => expect(timeline[i + 1]?.startTime ?? s.endTime).toBe(s.endTime));
      }),
      runs,
    );
  });

  it('counts no time for an entry followed by an earlier clock time in the same hour', () => {
    // 07:10 light, 07:00 deep (clock set back), 08:00 awake.
    const points = decodeBedHistory('070a02070001080004');
    // 07:10 to 07:00 would be -10 minutes and counts as 0; the 60 deep minutes alone score 100.
    expect([pointMinutes(2, points), pointMinutes(1, points), bedScore(points)]).toEqual([0, 60, '100']);
  });
});
