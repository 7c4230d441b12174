/**
 * The five pressure bars of an airbed panel, for the bars labelled "小腿", "大腿", "臀部", "腰部",
 * "背部" in this order. They do not show the measured pressure: they only rise or fall a little
 * each time the half's pressure number changes.
 */

/** The bars of a new panel, and what the left panel resets them to before each command. */
export const initialBars: readonly number[] = [50, 30, 90, 60, 80];

/** No bar rises above this. */
export const barMax = 100;

/**
 * One step of the bars: every value v becomes min(100, v + k) with a fresh k per bar from
 * `random` (a number in [0, 1)): k = trunc(2r + 1) on a rise (1 or 2), trunc(2r − 3) on a fall
 * (−1 or −2, and −3 for r = 0). Falls have no lower bound; the chart draws values below 0 at 0.
 */
export function stepBars(bars: readonly number[], rising: boolean, random: () => number): number[] {
  return bars.map((v) => {
    const r = random();
    const k = Math.trunc(rising ? 2 * r + 1 : 2 * r - 3);
    return Math.min(barMax, v + k);
  });
}

/**
 * Whether a change of the pressure number is a rise: the new number is greater than the old one.
 * An absent old number (a new panel) counts as a fall.
 */
export function isRise(next: number, previous: number | undefined): boolean {
  return previous !== undefined && next > previous;
}
