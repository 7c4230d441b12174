/*
 * Checks the chart's geometry and colours without a real canvas. Most tests share a six-hour
 * night, so on a drawing 600 px wide one hour is 100 px and the expected numbers can be worked out
 * by hand. The same segments go through bars, edge labels and tap lookup, which have to agree on
 * where each one lies.
 */
import { describe, expect, it } from 'vitest';
import type { SleepSpan } from '../../sleep/staging.ts';
import {
  chartBars,
  chartSize,
  DEFAULT_CHART_COLORS,
  drawChart,
  edgeLabels,
  pillOf,
  segmentAt,
  type ChartContext,
} from './chartLayout.ts';

/** Local seconds of hh:mm on 1 January 2024. */
const at = (hh: number, mm = 0): number => new Date(2024, 0, 1, hh, mm).getTime() / 1000;
/**
 * Takes whole hours of that one day, so a test reads as from, to and state.
 */
const seg = (from: number, to: number, sleepState: SleepSpan['sleepState'], text = ''): SleepSpan => ({
  startTime: at(from),
  endTime: at(to),
  sleepState,
  sleepStateText: text,
});

// A 6-hour night: light 1 h, awake 1 h, deep 2 h, REM 1 h, no measurement 1 h.
const night: SleepSpan[] = [
  seg(0, 1, 1, '浅睡'),
  seg(1, 2, 4, '清醒'),
  seg(2, 4, 3, '深睡'),
  seg(4, 5, 2, 'REM'),
  seg(5, 6, 16, '离线'),
];

describe('sleep chart layout', () => {
  // All three measures grow in proportion: twice the screen width doubles the width, the height
  // and the left margin.
  it('scales the drawing with the screen width: 325 × 150 px at 375, starting 25 px in', () => {
    expect(chartSize(375)).toEqual({ width: 325, height: 150, left: 25 });
    expect(chartSize(750)).toEqual({ width: 650, height: 300, left: 50 });
  });

  it('gives each segment its share of the width and its state height and colour, awake transparent', () => {
    // With a height of 100 the bar heights read as percentages: light 40, REM 60, deep 80, awake
    // 90. The unmeasured hour is transparent too, yet keeps its width, so later segments stay at
    // their true time.
    const bars = chartBars(night, { width: 600, height: 100 });
    expect(bars).toEqual([
      { x: 0, width: 100, height: 40, color: '#33C7F7' },
      { x: 100, width: 100, height: 90, color: 'rgba(0,0,0,0)' },
      { x: 200, width: 200, height: 80, color: '#7b8cff' },
      { x: 400, width: 100, height: 60, color: '#32cd99' },
      { x: 500, width: 100, height: 100, color: 'rgba(0,0,0,0)' },
    ]);
  });

  it('colours snoring with entry 4 and an unknown state with entry 7 of the given colours', () => {
    const colors = DEFAULT_CHART_COLORS.map((_, i) => `c${i}`);
    // State 9 is outside the type, hence the cast; it stands for a value the chart does not know.
    // Both bars are 90% of the height, 9 of 10.
    const bars = chartBars(
      [seg(0, 1, 5), seg(1, 2, 9 as SleepSpan['sleepState'])],
      { width: 2, height: 10 },
      colors,
    );
    expect(bars.map((b) => [b.color, b.height])).toEqual([
      ['c4', 9],
      ['c7', 9],
    ]);
  });

  it('draws the bars on the bottom edge at the pixel ratio, and a grey band when the night is empty', () => {
    const calls: string[] = [];
    const context: ChartContext = {
      fillStyle: '',
      setTransform: (a) => calls.push(`scale ${a}`),
      clearRect: () => calls.push('clear'),
      fillRect(x, y, w, h) {
        calls.push(`${this.fillStyle as string} ${x},${y} ${w}x${h}`);
      },
    };
    const size = { width: 300, height: 100 };
    drawChart(context, chartBars([seg(0, 1, 1), seg(1, 2, 3)], size), size, 3);
    drawChart(context, chartBars([], size), size, 2);
    // Coordinates stay in layout pixels, as the ratio goes into the transform alone. A bar's top
    // is the height less its own: 100 - 40 = 60 for light. The empty night's band is 12 high and
    // so starts at 88.
    expect(calls).toEqual([
      'scale 3',
      'clear',
      '#33C7F7 0,60 150x40',
      '#7b8cff 150,20 150x80',
      'scale 2',
      'clear',
      '#999 0,88 300x12',
    ]);
  });

  it('labels the night start and end, 21:00 and 09:00 when empty', () => {
    expect(edgeLabels(night)).toEqual({ start: '00:00', end: '06:00' });
    expect(edgeLabels([])).toEqual({ start: '21:00', end: '09:00' });
  });

  // A tap's x counts from the screen's edge, so 25 px of margin come off first. The tap at 100
  // falls exactly on the border of two segments and finds neither; 10 lies before the drawing and
  // 700 beyond its 600 px.
  it.each([
    { x: 25 + 50, found: '浅睡' },
    { x: 25 + 150, found: '清醒' },
    { x: 25 + 590, found: '离线' },
    { x: 25 + 100, found: null },
    { x: 10, found: null },
    { x: 25 + 700, found: null },
  ])('finds the segment under a tap at x = $x', ({ x, found }) => {
    expect(segmentAt(night, x, { width: 600, left: 25 })?.sleepStateText ?? null).toBe(found);
  });

  // The pill has colours of its own: deep sleep is #3e4ca8 here but #7b8cff as a bar, and state
  // 16, transparent in the chart, takes those of snoring.
  it.each([
    [1, '#33c7f7', '#173e50'],
    [2, '#32cd99', '#163f35'],
    [3, '#3e4ca8', '#d8dbee'],
    [4, '#ccc', '#3d4752'],
    [5, '#ff8b25', '#4a2f16'],
    [16, '#ff8b25', '#4a2f16'],
  ] as const)('shows a tapped segment of state %i in %s on %s', (state, color, background) => {
    expect(pillOf(seg(23, 23, state, 'x'))).toEqual({ text: '23:00-23:00 x', color, background });
  });
});
