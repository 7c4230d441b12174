/** One motor axis (head or foot) as stop detection sees it. */
export interface MotionAxis {
  /** Moving up, as the app believes. */
  up: boolean;
  /** Moving down, as the app believes. */
  down: boolean;
  /** Consecutive readings without movement. */
  count: number;
  /** Last angle, raw device units. */
  angle: number;
}

/**
 * Angle stop detection: the next state of an axis after a new angle reading.
 *
 * While the axis is believed to move, a reading that differs from the last angle by less than
 * `degSpace` adds one to the count and any other reading resets it; when the count exceeds
 * `degCount` it resets and both motion flags clear. With no motion believed the count is 0.
 * With the defaults (3, 3) the flags clear on the fourth still reading, about 3 s after the motor
 * stopped when angles are polled every 750 ms. Pure; never throws.
 */
export function stepMotion(axis: MotionAxis, angle: number, degSpace: number, degCount: number): MotionAxis {
  if (!axis.up && !axis.down) return { up: false, down: false, count: 0, angle };
  const count = Math.abs(angle - axis.angle) < degSpace ? axis.count + 1 : 0;
  if (count > degCount) return { up: false, down: false, count: 0, angle };
  return { up: axis.up, down: axis.down, count, angle };
}
