import type { MessageKey } from './zh-Hans.ts';

/**
 * Keys that the zh-Hant, th and vi catalogues lack; they are shown with the zh-Hans text. All
 * but the first four await their translations.
 */
export const regionalGaps = [
  'belt.nw.nw.pw3',
  'belt.tb.m.m.fxz',
  'copyMac',
  'name.len6',
  'start.pt.info.addBelt',
  'belt.nw.nw.ssidl',
  'belt.nw.nw.pwl',
  // Bed base screen
  'index.t.cp.cms.ms',
  'index.t.cp.cms.zh',
  'index.t.cp.cms.hs',
  'index.t.cp.ctm.min',
  'index.t.cp.ctm.opt',
  'index.t.cp.cnz.nzn',
  'index.t.cp.m.sjkz',
  'index.t.cp.m.ct',
  'index.t.cp.m.tb',
  'index.t.cp.m.cw',
  'index.t.cp.m.sj',
  'index.t.cp.m.msxz',
  'index.t.cp.m.fdh',
  'index.t.cp.m.gy',
  'index.t.cp.m.fw',
  'index.t.cp.m.amgn',
  'index.t.cp.m.tbam',
  'index.t.cp.m.jbam',
  'index.t.cp.m.msqh',
  'index.t.cp.m.amds',
  'index.t.cp.m.tzam',
  'index.r.jd',
  'sleep.sc.hm',
  'sleep.sc.h',
  'sleep.sc.m',
  // Pillow, airbed and belt screens
  'format.percent',
  'gasbag.inflate',
  'gasbag.deflate',
  'gasbag.rate',
  'gasbag.snores',
  'gasbag.interventions',
  'gasbag1.tab.left',
  'gasbag1.tab.right',
  'gasbag1.pressure',
  'gasbag1.modes',
  'gasbag1.zones',
  'gasbag1.adaptiveMode',
  'gasbag1.massageMode',
  'gasbag1.state',
  'gasbag1.on',
  'gasbag1.off',
  'gasbag1.wholeDeflate',
  'gasbag1.wholeInflate',
  'gasbag1.zone.back',
  'gasbag1.zone.waist',
  'gasbag1.zone.hips',
  'gasbag1.zone.thigh',
  'gasbag1.zone.calf',
  'gasbag1.busyRight',
  'gasbag1.busyLeft',
  'gasbag1.control',
  'gasbag1.hold',
  'gasbag1.adaptive',
  'gasbag1.massage',
  'gasbag1.whole',
  'u.tl.dkn',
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
