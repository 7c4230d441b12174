import type { MessageKey } from './zh-Hans.ts';

/**
 * Keys that the zh-Hant, th and vi catalogues lack; they are shown with the zh-Hans text. The
 * last three await their translations.
 */
export const regionalGaps = [
  'belt.nw.nw.pw3',
  'belt.tb.m.m.fxz',
  'copyMac',
  'name.len6',
  'start.pt.info.addBelt',
  'belt.nw.nw.ssidl',
  'belt.nw.nw.pwl',
] as const satisfies readonly MessageKey[];

/** Keys that the tl and ms catalogues lack: the regional gaps and the Thai and Vietnamese names. */
export const tlMsGaps = [...regionalGaps, 'locale.th', 'locale.vi'] as const satisfies readonly MessageKey[];

/** The keys of the zh-Hant, th and vi catalogues. */
export type RegionalKey = Exclude<MessageKey, (typeof regionalGaps)[number]>;

/** The keys of the tl and ms catalogues. */
export type TlMsKey = Exclude<MessageKey, (typeof tlMsGaps)[number]>;

/** A copy of `source` without the `gaps` keys, in the source's order. */
export function withoutKeys<K extends string, G extends K>(
  source: Record<K, string>,
  gaps: readonly G[],
): Record<Exclude<K, G>, string> {
  const omitted = new Set<string>(gaps);
  const entries = Object.entries<string>(source).filter(([key]) => !omitted.has(key));
  return Object.fromEntries(entries) as Record<Exclude<K, G>, string>;
}
