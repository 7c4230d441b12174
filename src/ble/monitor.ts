import type { SleepSample } from './decode.ts';

/**
 * The monitor value of a side after a new sample.
 *
 * In bed (0), movement (2) and snoring (3) take the sample's state and keep the last heart and
 * breathing rates unless the sample's are above 0; out of bed (1) and breathing pause (4) take the
 * sample whole. Other states leave the value as it is. Pure; never throws.
 */
export function nextMonitor(current: SleepSample, sample: SleepSample): SleepSample {
  switch (sample.state) {
    case 0:
    case 2:
    case 3:
      return {
        state: sample.state,
        heart: sample.heart > 0 ? sample.heart : current.heart,
        breathe: sample.breathe > 0 ? sample.breathe : current.breathe,
      };
    case 1:
    case 4:
      return { state: sample.state, heart: sample.heart, breathe: sample.breathe };
    default:
      return current;
  }
}
