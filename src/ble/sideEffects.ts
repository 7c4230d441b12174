import { Key } from './keys.ts';
import type { LinkState } from './linkState.ts';

type Flags = Partial<
  Pick<LinkState, 'headUp' | 'headDown' | 'footUp' | 'footDown' | 'headAm' | 'footAm' | 'msAm'>
>;

const allStill: Flags = { headUp: false, headDown: false, footUp: false, footDown: false };

/** What a successfully written key changes on the link. Keys not listed change nothing. */
const effects: ReadonlyMap<number, Flags> = new Map<number, Flags>([
  [Key.HeadUp, { headUp: true, headDown: false }],
  [Key.HeadDown, { headUp: false, headDown: true }],
  [Key.HeadStop, { headUp: false, headDown: false }],
  [Key.FootUp, { footUp: true, footDown: false }],
  [Key.FootDown, { footUp: false, footDown: true }],
  [Key.FootStop, { footUp: false, footDown: false }],
  // Every key of the 0x03 "go to a position" group, sent or not, stops the motion flags.
  ...[
    Key.Flat,
    Key.Go01,
    Key.Preset1,
    Key.Viewing,
    Key.Preset2,
    Key.Preset3,
    Key.ZeroGravity,
    Key.Go07,
    Key.Go08,
  ].map((key): [number, Flags] => [key, allStill]),
  [Key.HeadMassage1, { headAm: 1, msAm: 0 }],
  [Key.HeadMassage2, { headAm: 2, msAm: 0 }],
  [Key.HeadMassage3, { headAm: 3, msAm: 0 }],
  [Key.HeadMassageOff, { headAm: 0, msAm: 0 }],
  [Key.FootMassage1, { footAm: 1, msAm: 0 }],
  [Key.FootMassage2, { footAm: 2, msAm: 0 }],
  [Key.FootMassage3, { footAm: 3, msAm: 0 }],
  [Key.FootMassageOff, { footAm: 0, msAm: 0 }],
  [Key.MassageOff, { headAm: 0, footAm: 0, msAm: 0 }],
  [Key.MassageMode1, { headAm: 0, footAm: 0, msAm: 1 }],
  [Key.MassageMode2, { headAm: 0, footAm: 0, msAm: 2 }],
  [Key.MassageMode3, { headAm: 0, footAm: 0, msAm: 3 }],
]);

/** Timer whose end or cancel a written key announces: 227 (go flat) timer 1, 258 (massage off) timer 2. */
const timerEvents: ReadonlyMap<number, 1 | 2> = new Map([
  [Key.Flat, 1],
  [Key.MassageOff, 2],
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
