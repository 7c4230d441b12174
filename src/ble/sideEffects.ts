import type { LinkState } from './linkState.ts';

type Flags = Partial<
  Pick<LinkState, 'headUp' | 'headDown' | 'footUp' | 'footDown' | 'headAm' | 'footAm' | 'msAm'>
>;

const allStill: Flags = { headUp: false, headDown: false, footUp: false, footDown: false };

/** What a successfully written key changes on the link. Keys not listed change nothing. */
const effects: ReadonlyMap<number, Flags> = new Map<number, Flags>([
  [201, { headUp: true, headDown: false }],
  [202, { headUp: false, headDown: true }],
  [203, { headUp: false, headDown: false }],
  [204, { footUp: true, footDown: false }],
  [205, { footUp: false, footDown: true }],
  [206, { footUp: false, footDown: false }],
  ...[227, 228, 229, 230, 231, 232, 233, 234, 235].map((key): [number, Flags] => [key, allStill]),
  [250, { headAm: 1, msAm: 0 }],
  [251, { headAm: 2, msAm: 0 }],
  [252, { headAm: 3, msAm: 0 }],
  [253, { headAm: 0, msAm: 0 }],
  [254, { footAm: 1, msAm: 0 }],
  [255, { footAm: 2, msAm: 0 }],
  [256, { footAm: 3, msAm: 0 }],
  [257, { footAm: 0, msAm: 0 }],
  [258, { headAm: 0, footAm: 0, msAm: 0 }],
  [260, { headAm: 0, footAm: 0, msAm: 1 }],
  [261, { headAm: 0, footAm: 0, msAm: 2 }],
  [262, { headAm: 0, footAm: 0, msAm: 3 }],
]);

/** Timer whose end or cancel a written key announces: 227 (go flat) timer 1, 258 (massage off) timer 2. */
const timerEvents: ReadonlyMap<number, 1 | 2> = new Map([
  [227, 1],
  [258, 2],
]);

/** The side effect of a successful write of `key`: the timer it announces first, then the field changes. */
export interface WriteEffect {
  timer: 1 | 2 | null;
  fields: Flags;
}

/** The side effect of writing `key`; an empty one for keys without. Pure; never throws. */
export function writeEffect(key: number): WriteEffect {
  return { timer: timerEvents.get(key) ?? null, fields: effects.get(key) ?? {} };
}
