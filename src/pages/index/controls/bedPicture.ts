/** Raw device angle units per full scale. */
const FULL_SCALE = 256;
/** Head section turn at full scale, degrees. */
const HEAD_MAX_DEG = 45;
/** Thigh section turn at full scale, degrees. */
const THIGH_MAX_DEG = 30;
/** The lower leg turns back down by this many degrees per degree of thigh turn. */
const KNEE_RATIO = 68 / 45;

/** Section turns of the bed's side view, degrees (positive: the section rises). */
export interface BedPose {
  /** Head section, up from flat. */
  head: number;
  /** Thigh section, up from flat. */
  thigh: number;
  /** Lower leg, turned back down inside the thigh's frame, so the legs bend at the knee. */
  leg: number;
}

/**
 * The pose of the bed picture for the measured angles (raw units 0 to 255): the head turns up by
 * `headAngle` / 256 × 45°, the thigh by f = `footAngle` / 256 × 30° and the lower leg back down by
 * f × 68 / 45. A missing or non-finite angle counts as 0. Pure.
 */
export function bedPose(headAngle: number | null | undefined, footAngle: number | null | undefined): BedPose {
  const head = (finite(headAngle) / FULL_SCALE) * HEAD_MAX_DEG;
  const thigh = (finite(footAngle) / FULL_SCALE) * THIGH_MAX_DEG;
  return { head, thigh, leg: thigh * KNEE_RATIO };
}

function finite(value: number | null | undefined): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

/**
 * One animation step of a section's turn toward `target`, at `degPerMs` for `elapsedMs`, never
 * past the target. Pure.
 */
export function approach(current: number, target: number, degPerMs: number, elapsedMs: number): number {
  const gap = target - current;
  const reach = Math.max(0, degPerMs * elapsedMs);
  return Math.abs(gap) <= reach ? target : current + Math.sign(gap) * reach;
}

/**
 * The speed that covers the gap to a new reading in `spanMs` (about the time until the next
 * reading), so the picture moves steadily while a motor runs instead of jumping at each reading.
 * At least `minDegPerMs`, so a small gap still closes quickly.
 */
export function followSpeed(current: number, target: number, spanMs: number, minDegPerMs: number): number {
  return Math.max(minDegPerMs, Math.abs(target - current) / spanMs);
}
