/**
 * What the live monitor display shows of one side's values: the clamped rates, the state's text
 * and colour, and how the dial moves.
 */

/** One side's live values; -1 in a field means no data. */
export interface MonitorSample {
  /** 0 in bed, 1 out of bed, 2 movement, 3 snoring, 4 breathing stopped; anything else no data. */
  state: number;
  /** Beats per minute. */
  heart: number;
  /** Breaths per minute. */
  breathe: number;
}

/** The values shown while a source has none. */
export const NO_SAMPLE: Readonly<MonitorSample> = { state: -1, heart: -1, breathe: -1 };

/** What a belt's display shows: the values, and whether they are the last ones of a belt now offline. */
export interface BeltView {
  sample: MonitorSample;
  stale: boolean;
}

/**
 * What a belt's display shows: the newest of `samples` (newest first) from the belt `mac`. While
 * the belt is offline its last rates stay, marked stale, and the state reads as no data, so they
 * never pass for live ones (an empty bed).
 */
export function beltSample(
  samples: readonly (MonitorSample & { mac: string })[],
  mac: string | null,
  online: boolean,
): BeltView {
  const last = samples.find((s) => s.mac === mac);
  if (last === undefined) return { sample: NO_SAMPLE, stale: false };
  return online
    ? { sample: last, stale: false }
    : { sample: { ...last, state: NO_SAMPLE.state }, stale: true };
}

/** Lowest heart rate shown for a positive reading. */
const HEART_FLOOR = 20;
/** Lowest breathing rate shown for a positive reading. */
const BREATHE_FLOOR = 6;

/** A rate as shown: 0 for a negative value, `floor` for a value above 0 and below it, else itself. */
function shownRate(value: number, floor: number): number {
  if (value < 0) return 0;
  if (value > 0 && value < floor) return floor;
  return value;
}

/** The heart rate as shown: 20 for readings between 0 and 20, 0 for a negative one. */
export function shownHeart(heart: number): number {
  return shownRate(heart, HEART_FLOOR);
}

/** The breathing rate as shown: 6 for readings between 0 and 6, 0 for a negative one. */
export function shownBreathe(breathe: number): number {
  return shownRate(breathe, BREATHE_FLOOR);
}

/** The catalogue key and text colour of a state. */
export interface StateLook {
  key: string;
  color: string;
}

const looks: Readonly<Record<number, StateLook>> = {
  0: { key: 'belt.tb.m.m.zc', color: '#18bc37' },
  1: { key: 'belt.tb.m.m.lc', color: '#8f939c' },
  2: { key: 'belt.tb.m.m.td', color: '#2979ff' },
  3: { key: 'belt.tb.m.m.dh', color: '#f3a73f' },
  4: { key: 'belt.tb.m.m.hxzt', color: '#e43d33' },
};
const offline: StateLook = { key: 'start.start.lx', color: '#8f939c' };

/** The text key and colour of `state`; any state outside 0 to 4 reads "离线" in grey. */
export function stateLook(state: number): StateLook {
  return looks[state] ?? offline;
}

/** How the dial moves: a pulse for states 0 to 3, the alarm pulse for 4, still without data. */
export type DialMotion = 'pulse' | 'alarm' | 'still';

export function dialMotion(state: number): DialMotion {
  if (state === 4) return 'alarm';
  return state in looks ? 'pulse' : 'still';
}
