import { Key } from '../../../ble/keys.ts';
import type { MessageKey } from '../../../locale/messages/index.ts';

/** Which motor a `c-direction` pair drives: 1 head, 2 foot. */
export type MotorType = 1 | 2;

/** The upper (up) or lower (down) button of a motion pair. */
export type MotionButton = 'up' | 'down';

const motorKeys: Record<MotorType, { up: number; down: number; stop: number }> = {
  1: { up: Key.HeadUp, down: Key.HeadDown, stop: Key.HeadStop },
  2: { up: Key.FootUp, down: Key.FootDown, stop: Key.FootStop },
};

/**
 * The key a tap on a motion button sends: while the motor moves (`moving`, either button of the
 * pair lit) the tap stops it; otherwise it starts the motion in the button's direction. So a second
 * tap always stops the motor, whichever button it hits.
 */
export function directionKey(type: MotorType, button: MotionButton, moving: boolean): number {
  const keys = motorKeys[type];
  return moving ? keys.stop : keys[button];
}

/** The preset numbers of the preset row. */
export type PresetNumber = 1 | 2 | 3;

const storeKeys: Record<PresetNumber, number> = {
  1: Key.StorePreset1,
  2: Key.StorePreset2,
  3: Key.StorePreset3,
};
const goKeys: Record<PresetNumber, number> = { 1: Key.Preset1, 2: Key.Preset2, 3: Key.Preset3 };

/** The key of a preset tap: store the current position while the set mode is on, else go there. */
export function presetKey(preset: PresetNumber, setMode: boolean): number {
  return setMode ? storeKeys[preset] : goKeys[preset];
}

/** Keys of a press-and-hold pair of control layout 2: sent on touch start, in order. */
export interface HoldPair {
  /** Upper label (catalogue key). */
  str: MessageKey;
  /** Lower label (catalogue key). */
  str1: MessageKey;
  upper: readonly number[];
  lower: readonly number[];
}

/** The three press-and-hold pairs of control layout 2, left to right. */
export const holdPairs: readonly HoldPair[] = [
  { str: 'index.t.cp.m.ct', str1: 'index.t.cp.m.sj', upper: [Key.HeadUp], lower: [Key.HeadDown] },
  {
    str: 'index.t.cp.m.tb',
    str1: 'index.t.cp.m.sj',
    upper: [Key.HeadUp, Key.FootUp],
    lower: [Key.HeadDown, Key.FootDown],
  },
  { str: 'index.t.cp.m.cw', str1: 'index.t.cp.m.sj', upper: [Key.FootUp], lower: [Key.FootDown] },
];

/** What releasing any press-and-hold button sends: stop head, then stop foot. */
export const holdReleaseKeys: readonly number[] = [Key.HeadStop, Key.FootStop];
