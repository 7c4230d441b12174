import { Key } from '../../../ble/keys.ts';

const headSteps: readonly number[] = [
  Key.HeadMassage1,
  Key.HeadMassage2,
  Key.HeadMassage3,
  Key.HeadMassageOff,
];
const footSteps: readonly number[] = [
  Key.FootMassage1,
  Key.FootMassage2,
  Key.FootMassage3,
  Key.FootMassageOff,
];

function levelOf(level: number | null | undefined): number {
  return typeof level === 'number' && level >= 0 && level <= 3 ? Math.trunc(level) : 0;
}

/**
 * The key a tap on the head massage button sends at the current level `headAm`, stepping
 * off → 1 → 2 → 3 → off: 0 → 250, 1 → 251, 2 → 252, 3 → 253. A missing or unknown level counts as 0.
 */
export function headMassageKey(headAm: number | null | undefined): number {
  return headSteps[levelOf(headAm)] ?? Key.HeadMassage1;
}

/** As {@link headMassageKey} for the foot: 0 → 254, 1 → 255, 2 → 256, 3 → 257. */
export function footMassageKey(footAm: number | null | undefined): number {
  return footSteps[levelOf(footAm)] ?? Key.FootMassage1;
}

/** No step taken yet in a cycle of control layout 2. */
const NONE = -1;

/**
 * The three cycle positions of control layout 2's massage buttons, shared by all of them and kept
 * for the whole run. They follow the taps, not the bed: each tap sends the key of its next step.
 */
export class MassageSteps {
  /** -1, 250, 251, 252. */
  headMassageStep = NONE;
  /** -1, 254, 255, 256. */
  footMassageStep = NONE;
  /** -1, 260, 261, 262. */
  massageModeStep = NONE;

  /** "头部按摩": ends the mode cycle; sends 250, 251, 252, then 253 and starts over. */
  head(): number {
    this.massageModeStep = NONE;
    const [key, next] = step(this.headMassageStep, headSteps);
    this.headMassageStep = next;
    return key;
  }

  /** "脚步按摩": ends the mode cycle; sends 254, 255, 256, then 257 and starts over. */
  foot(): number {
    this.massageModeStep = NONE;
    const [key, next] = step(this.footMassageStep, footSteps);
    this.footMassageStep = next;
    return key;
  }

  /** "模式切换": ends both level cycles; sends 260, 261, 262, 260, … */
  mode(): number {
    this.headMassageStep = NONE;
    this.footMassageStep = NONE;
    const modes = [Key.MassageMode1, Key.MassageMode2, Key.MassageMode3];
    const at = modes.indexOf(this.massageModeStep as (typeof modes)[number]);
    this.massageModeStep = modes[(at + 1) % modes.length] ?? Key.MassageMode1;
    return this.massageModeStep;
  }

  /** "停止按摩": ends every cycle; sends 258. */
  stop(): number {
    this.headMassageStep = NONE;
    this.footMassageStep = NONE;
    this.massageModeStep = NONE;
    return Key.MassageOff;
  }
}

/**
 * One step of a level cycle over `keys` (level 1, 2, 3, off): the key to send and the next
 * position. The position is the last level key sent, or -1 once the level is off.
 */
function step(position: number, keys: readonly number[]): [key: number, next: number] {
  const at = position === NONE ? 0 : keys.indexOf(position) + 1;
  const key = keys[at] ?? keys[0] ?? NONE;
  return [key, at >= keys.length - 1 ? NONE : key];
}
