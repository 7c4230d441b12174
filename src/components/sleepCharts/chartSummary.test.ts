/*
 * Checks the chart's spoken summary against the real message catalogue: which states are named, in
 * what order and with what totals, and what an empty night gives.
 */
import { describe, expect, it } from 'vitest';
import { catalogue } from '../../locale/messages/index.ts';
import type { Translate } from '../../locale/types.ts';
import type { SleepSpan } from '../../sleep/staging.ts';
import { chartSummary } from './chartSummary.ts';

/**
 * A key missing from the catalogue comes back as itself, so it would show up in the summary and
 * fail the match.
 */
const translator =
  (code: 'zh-Hans' | 'en'): Translate =>
  (key) =>
    (catalogue[code] as Record<string, string>)[key] ?? key;

/** An instant `minutes` after a fixed start; the labels are the segments' own clock times. */
const at = (minutes: number): number => 1_714_600_800 + minutes * 60;
const span = (from: number, to: number, sleepState: SleepSpan['sleepState']): SleepSpan => ({
  startTime: at(from),
  endTime: at(to),
  sleepState,
  sleepStateText: '',
});

describe('chartSummary', () => {
  // Light sleep comes in two segments, 95 + 15 = 110 minutes, hence 1小时50分钟; snoring has none and
  // is left out.
  const night = [span(0, 95, 1), span(95, 155, 3), span(155, 175, 2), span(175, 185, 4), span(185, 200, 1)];

  it('names each state of the night with its minutes, in the catalogue language', () => {
    const zh = chartSummary(night, translator('zh-Hans'));
    // Clock times are matched by shape only, since they depend on the machine's time zone.
    expect(zh).toMatch(
      /^睡眠图：\d\d:\d\d–\d\d:\d\d，浅睡 1小时50分钟，深睡 1小时，REM 20分钟，清醒 10分钟$/,
    );
    expect(chartSummary(night, translator('en'))).toMatch(/^Sleep chart: \d\d:\d\d–\d\d:\d\d, /);
  });

  it('says so for an empty night, between the empty chart labels', () => {
    expect(chartSummary([], translator('zh-Hans'))).toBe('睡眠图：21:00–09:00，没有数据');
  });
});
