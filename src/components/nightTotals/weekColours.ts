import { parseColour, readableOn } from '../../app/contrast.ts';
import { DEEP_SLEEP_COLOUR } from '../sleepCharts/chartLayout.ts';

/** The track a night's score bar fills, on the week popup's white. */
export const WEEK_TRACK = '#ebedf0';

/** The score bar: deep sleep's colour, darkened as little as needed to stand out at 3:1 on its track. */
export function weekBarColour(): string {
  const track = parseColour(WEEK_TRACK);
  return track === null ? DEEP_SLEEP_COLOUR : readableOn(DEEP_SLEEP_COLOUR, track, 3);
}
