import { STATE_AWAKE, STATE_DEEP, STATE_LIGHT, STATE_REM, STATE_SNORING, type SleepSpan } from './staging.ts';

/**
 * The standard totals of one staged night, from its segments in time order (the belt's main sleep,
 * the bed's timeline). Minutes keep their fractions; screens round them.
 *
 * Definitions (sleep = a light, deep or REM segment):
 * - time in bed: from the first segment's start to the last segment's end;
 * - total sleep time: the minutes of light, deep and REM sleep;
 * - sleep efficiency: total sleep time / time in bed, in per cent;
 * - sleep-onset latency: from the first segment's start to the start of the first sleep segment;
 * - sleep period: from that start to the end of the last sleep segment;
 * - wake after sleep onset: the awake minutes within the sleep period;
 * - awakenings: the awake stretches within the sleep period (neighbouring awake segments are one);
 * - per stage: its minutes, and its share in per cent: light, deep and REM of total sleep time
 *   (they add up to 100), awake, snoring and unmeasured time of time in bed.
 *
 * Snoring counts in time in bed only: it is neither sleep nor wake. A night without sleep has no
 * latency, sleep period or wake after sleep onset (null); a night of no length no efficiency.
 */
export interface NightTotals {
  timeInBed: number;
  totalSleep: number;
  /** Per cent; null when time in bed is 0. */
  efficiency: number | null;
  onsetLatency: number | null;
  sleepPeriod: number | null;
  wakeAfterOnset: number | null;
  awakenings: number;
  stages: Record<NightStage, StageTotal>;
}

/** The stages the totals list. */
export type NightStage = 'light' | 'deep' | 'rem' | 'awake' | 'snoring' | 'unmeasured';

export interface StageTotal {
  minutes: number;
  /** Per cent of total sleep time (light, deep, REM) or of time in bed (the rest); null when that is 0. */
  share: number | null;
}

export const NIGHT_STAGES: readonly NightStage[] = ['light', 'deep', 'rem', 'awake', 'snoring', 'unmeasured'];

const SLEEP_STAGES: ReadonlySet<NightStage> = new Set(['light', 'deep', 'rem']);

function stageOf(state: number): NightStage {
  switch (state) {
    case STATE_LIGHT:
      return 'light';
    case STATE_DEEP:
      return 'deep';
    case STATE_REM:
      return 'rem';
    case STATE_AWAKE:
      return 'awake';
    case STATE_SNORING:
      return 'snoring';
    default:
      return 'unmeasured';
  }
}

const minutesOf = (s: SleepSpan): number => Math.max(0, s.endTime - s.startTime) / 60;
const isSleep = (s: SleepSpan): boolean => SLEEP_STAGES.has(stageOf(s.sleepState));
const percent = (part: number, whole: number): number | null => (whole > 0 ? (part / whole) * 100 : null);

/** The totals of a night (definitions above). Pure; an empty list gives zeros and nulls. */
export function nightTotals(segments: readonly SleepSpan[]): NightTotals {
  const first = segments[0];
  const last = segments[segments.length - 1];
  const timeInBed =
    first === undefined || last === undefined ? 0 : Math.max(0, last.endTime - first.startTime) / 60;

  const minutes: Record<NightStage, number> = {
    light: 0,
    deep: 0,
    rem: 0,
    awake: 0,
    snoring: 0,
    unmeasured: 0,
  };
  for (const s of segments) minutes[stageOf(s.sleepState)] += minutesOf(s);
  const totalSleep = minutes.light + minutes.deep + minutes.rem;

  const onsetAt = segments.findIndex(isSleep);
  const endAt = segments.findLastIndex(isSleep);
  let wakeAfterOnset: number | null = null;
  let awakenings = 0;
  let onsetLatency: number | null = null;
  let sleepPeriod: number | null = null;
  if (first !== undefined && onsetAt >= 0) {
    const onset = segments[onsetAt] as SleepSpan;
    const end = segments[endAt] as SleepSpan;
    onsetLatency = Math.max(0, onset.startTime - first.startTime) / 60;
    sleepPeriod = Math.max(0, end.endTime - onset.startTime) / 60;
    wakeAfterOnset = 0;
    for (let i = onsetAt + 1; i < endAt; i++) {
      const s = segments[i] as SleepSpan;
      if (s.sleepState !== STATE_AWAKE) continue;
      wakeAfterOnset += minutesOf(s);
      if (segments[i - 1]?.sleepState !== STATE_AWAKE) awakenings += 1;
    }
  }

  const stages = {} as Record<NightStage, StageTotal>;
  for (const stage of NIGHT_STAGES) {
    const whole = SLEEP_STAGES.has(stage) ? totalSleep : timeInBed;
    stages[stage] = { minutes: minutes[stage], share: percent(minutes[stage], whole) };
  }
  return {
    timeInBed,
    totalSleep,
    efficiency: percent(totalSleep, timeInBed),
    onsetLatency,
    sleepPeriod,
    wakeAfterOnset,
    awakenings,
    stages,
  };
}
