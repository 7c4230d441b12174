import type { SleepSpan } from '../../sleep/staging.ts';

/**
 * The drawing decisions of the sleep chart, as pure functions: its size, one bar per segment
 * standing on the bottom edge, the empty band, the time labels and the pill of a tapped segment.
 * Lengths are CSS px.
 */

/** Deep sleep's colour, in the chart and wherever deep sleep is drawn. */
export const DEEP_SLEEP_COLOUR = '#7b8cff';

/**
 * Colours of the chart by entry: 0 light, 1 REM, 2 deep, 3 awake (transparent, so awake time
 * leaves a gap), 4 snoring, 5 unused, 6 "no measurement" and the empty chart, 7 any other state.
 */
export const DEFAULT_CHART_COLORS: readonly string[] = [
  '#33C7F7',
  '#32cd99',
  DEEP_SLEEP_COLOUR,
  'rgba(0,0,0,0)',
  '#ff8b25',
  '#4CD964',
  'rgba(0,0,0,0)',
  '#ff5555',
];

/** Width the chart is laid out for, px. */
const REFERENCE_WIDTH = 375;
/** Drawing width and height at the reference width, px. */
const CHART_WIDTH = 325;
const CHART_HEIGHT = 150;
/** Where the drawing starts from the page's left edge at the reference width, px. */
const CHART_LEFT = 25;

/** Bar heights by state, as a share of the drawing height; other states 0.9. */
const HEIGHT_SHARE: Readonly<Record<number, number>> = { 1: 0.4, 2: 0.6, 3: 0.8, 16: 1 };
const OTHER_HEIGHT_SHARE = 0.9;
/** Colour entry by state; other states entry 7. */
const COLOR_ENTRY: Readonly<Record<number, number>> = { 1: 0, 2: 1, 3: 2, 4: 3, 5: 4, 16: 6 };
const OTHER_COLOR_ENTRY = 7;

/** Height of the grey band of an empty chart, as a share of the drawing height. */
const EMPTY_BAND_SHARE = 0.12;
export const EMPTY_BAND_COLOR = '#999';

/** Labels under an empty chart. */
export const EMPTY_START_LABEL = '21:00';
export const EMPTY_END_LABEL = '09:00';

export interface ChartSize {
  /** Drawing width W: 325 × screen width / 375. */
  width: number;
  /** Drawing height H: 150 × screen width / 375 (the canvas's 300 layout units). */
  height: number;
  /** Left edge of the drawing on the page: 25 × screen width / 375. */
  left: number;
}

export function chartSize(screenWidth: number): ChartSize {
  const zoom = screenWidth / REFERENCE_WIDTH;
  return { width: CHART_WIDTH * zoom, height: CHART_HEIGHT * zoom, left: CHART_LEFT * zoom };
}

/** One filled rectangle standing on the bottom edge. */
export interface ChartBar {
  x: number;
  width: number;
  height: number;
  color: string;
}

/** The colour of a state from the chart's colour list (the defaults fill missing entries). */
export function stateColor(state: number, colors: readonly string[]): string {
  const entry = COLOR_ENTRY[state] ?? OTHER_COLOR_ENTRY;
  return colors[entry] ?? (DEFAULT_CHART_COLORS[entry] as string);
}

/** Seconds from the first segment's start to the last one's end; 0 for an empty list. */
function spanOf(list: readonly SleepSpan[]): number {
  const first = list[0];
  const last = list[list.length - 1];
  return first && last ? last.endTime - first.startTime : 0;
}

/**
 * The bars of a segment list, left to right from x = 0: each as wide as its share of the night
 * times `width`, as high as its state's share of `height`. A list that spans no time has no bars.
 */
export function chartBars(
  list: readonly SleepSpan[],
  size: Pick<ChartSize, 'width' | 'height'>,
  colors: readonly string[] = DEFAULT_CHART_COLORS,
): ChartBar[] {
  const total = spanOf(list);
  if (total <= 0) return [];
  const bars: ChartBar[] = [];
  let x = 0;
  for (const s of list) {
    const width = ((s.endTime - s.startTime) / total) * size.width;
    const share = HEIGHT_SHARE[s.sleepState] ?? OTHER_HEIGHT_SHARE;
    bars.push({ x, width, height: share * size.height, color: stateColor(s.sleepState, colors) });
    x += width;
  }
  return bars;
}

/** The grey band an empty chart shows across its drawing area, on the bottom edge. */
export function emptyBand(size: Pick<ChartSize, 'width' | 'height'>): ChartBar {
  return { x: 0, width: size.width, height: EMPTY_BAND_SHARE * size.height, color: EMPTY_BAND_COLOR };
}

/** A Unix time in seconds as local "hh:mm". */
export function clockText(seconds: number): string {
  const date = new Date(seconds * 1000);
  const two = (n: number): string => String(n).padStart(2, '0');
  return `${two(date.getHours())}:${two(date.getMinutes())}`;
}

/** The labels under the chart: the night's start and end, or 21:00 and 09:00 when it is empty. */
export function edgeLabels(list: readonly SleepSpan[]): { start: string; end: string } {
  const first = list[0];
  const last = list[list.length - 1];
  return {
    start: first ? clockText(first.startTime) : EMPTY_START_LABEL,
    end: last ? clockText(last.endTime) : EMPTY_END_LABEL,
  };
}

/**
 * The segment under a tap at `x` px from the page's left edge, for a drawing whose left edge is at
 * `left`: the one with startTime < t < endTime at the tapped time t; null when none.
 */
export function segmentAt(
  list: readonly SleepSpan[],
  x: number,
  size: Pick<ChartSize, 'width' | 'left'>,
): SleepSpan | null {
  const first = list[0];
  const total = spanOf(list);
  if (!first || total <= 0 || size.width <= 0) return null;
  const t = first.startTime + ((x - size.left) / size.width) * total;
  return list.find((s) => s.startTime < t && t < s.endTime) ?? null;
}

/** The pill of a tapped segment: its text and colours. */
export interface ChartPill {
  text: string;
  color: string;
  background: string;
}

/**
 * Text on background by state. The backgrounds are opaque tints of the state's colour, so the small
 * text reads at 5:1 or better on whatever lies under the chart.
 */
const PILL_COLORS: Readonly<Record<number, Omit<ChartPill, 'text'>>> = {
  4: { color: '#ccc', background: '#3d4752' },
  1: { color: '#33c7f7', background: '#173e50' },
  2: { color: '#32cd99', background: '#163f35' },
  3: { color: '#3e4ca8', background: '#d8dbee' },
};
const OTHER_PILL: Omit<ChartPill, 'text'> = { color: '#ff8b25', background: '#4a2f16' };

/** "hh:mm-hh:mm text" in the colours of the segment's state. */
export function pillOf(segment: SleepSpan): ChartPill {
  const colors = PILL_COLORS[segment.sleepState] ?? OTHER_PILL;
  const text = `${clockText(segment.startTime)}-${clockText(segment.endTime)} ${segment.sleepStateText}`;
  return { text, ...colors };
}

/** The part of a 2-D canvas context the chart draws with. */
export interface ChartContext {
  setTransform(a: number, b: number, c: number, d: number, e: number, f: number): void;
  clearRect(x: number, y: number, width: number, height: number): void;
  fillRect(x: number, y: number, width: number, height: number): void;
  fillStyle: string | CanvasGradient | CanvasPattern;
}

/**
 * Draws the bars (or the empty band when there are none) onto a canvas whose backing store is
 * `ratio` times its CSS size, so the chart is sharp at the device pixel ratio.
 */
export function drawChart(
  context: ChartContext,
  bars: readonly ChartBar[],
  size: Pick<ChartSize, 'width' | 'height'>,
  ratio: number,
): void {
  context.setTransform(ratio, 0, 0, ratio, 0, 0);
  context.clearRect(0, 0, size.width, size.height);
  for (const bar of bars.length > 0 ? bars : [emptyBand(size)]) {
    context.fillStyle = bar.color;
    context.fillRect(bar.x, size.height - bar.height, bar.width, bar.height);
  }
}
