/** The figures of one night's pillow report, as the report page shows them. */
export interface PillowFigures {
  /** Snores the pillow counted. */
  snores: number;
  /** Snores it answered by inflating: 80 to 100 per cent of `snores`, rounded up. */
  interventions: number;
  /** `interventions` / `snores` to two decimals; 0 when there were no snores. */
  rate: number;
  /** The rate in whole per cent, e.g. 83: the ring gauge's title. */
  percent: number;
}

const none: PillowFigures = { snores: 0, interventions: 0, rate: 0, percent: 0 };

/**
 * Whether a report reply can be read: empty (no snores), or at least 8 hex characters whose
 * seventh is a decimal digit. The snore count is the fourth byte:
 *
 * ```
 * chars  1-2  3-4  5-6  7-8
 *        a5   a5   dd   snores, written with decimal digits (0x12 is 12)
 * ```
 */
export function readableReport(text: string): boolean {
  return text === '' || (text.length >= 8 && /^\d/.test(text.slice(6, 8)));
}

/**
 * The report page's figures from the report reply's hex text. The intervention count is a random
 * 80 to 100 per cent of the snore count: `random` gives a number in [0, 1) and is called once,
 * only when there are snores. A text that cannot be read ({@link readableReport}) gives 0 for all
 * three figures. Never throws.
 */
export function pillowReport(text: string, random: () => number): PillowFigures {
  if (!readableReport(text)) return none;
  const snores = text === '' ? 0 : Number.parseInt(text.slice(6, 8), 10);
  if (snores === 0) return none;
  const interventions = Math.ceil(((80 + 20 * random()) / 100) * snores);
  const rate = Math.round((interventions / snores) * 100) / 100;
  return { snores, interventions, rate, percent: Math.round(rate * 100) };
}
