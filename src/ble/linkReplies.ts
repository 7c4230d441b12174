import type { ReplyUpdate, SleepSample, SleepSide } from './decode.ts';
import type { LinkState } from './linkState.ts';
import { stepMotion } from './motion.ts';

/** A link as a decoded reply updates it. */
export interface ReplyTarget extends LinkState {
  /** Prepends a sample to its side's newest-first list. */
  prependSample(side: SleepSide, sample: SleepSample): void;
}

/** The fields of one motor's motion, by motor. */
const motors = {
  head: { up: 'headUp', down: 'headDown', count: 'headCount', angle: 'headAngle' },
  foot: { up: 'footUp', down: 'footDown', count: 'footCount', angle: 'footAngle' },
} as const;

/** Stores an angle reading of a motor, clearing its motion flags once the motor has stopped. */
function stepMotor(link: LinkState, motor: keyof typeof motors, angle: number): void {
  const f = motors[motor];
  const next = stepMotion(
    { up: link[f.up], down: link[f.down], count: link[f.count], angle: link[f.angle] },
    angle,
    link.degSpace,
    link.degCount,
  );
  link[f.up] = next.up;
  link[f.down] = next.down;
  link[f.count] = next.count;
  link[f.angle] = next.angle;
}

/**
 * Applies a decoded reply to a link, with what a reading does besides being kept: a sample goes to
 * its side's list, an angle steps the motion flags, a version is also kept app-wide (`keepVersion`);
 * the other fields are stored as they are.
 */
export function applyReply(
  link: ReplyTarget,
  update: ReplyUpdate,
  keepVersion: (version: string) => void,
): void {
  if (update.sample) link.prependSample(update.sample.side, update.sample.sample);
  const { headAngle, footAngle, version, ...plain } = update.fields ?? {};
  if (headAngle !== undefined) stepMotor(link, 'head', headAngle);
  if (footAngle !== undefined) stepMotor(link, 'foot', footAngle);
  if (version !== undefined) {
    link.version = version;
    keepVersion(version);
  }
  Object.assign(link, plain);
}
