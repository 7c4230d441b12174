/**
 * A value that moves toward a target at a fixed rate, like a motor or an air pump, evaluated
 * lazily from a clock so that no timer has to run: the value at any moment follows from where it
 * was, where it is going and how long ago it started.
 */
export class Ramp {
  private value: number;
  private target: number | null = null;
  private since = 0;

  /**
   * @param initial starting value.
   * @param perSecond speed in value units per second.
   */
  constructor(
    private readonly initial: number,
    private readonly perSecond: number,
  ) {
    this.value = initial;
  }

  /** The value at `now` (ms). */
  at(now: number): number {
    if (this.target === null) return this.value;
    const travelled = (this.perSecond * Math.max(0, now - this.since)) / 1000;
    const distance = this.target - this.value;
    return Math.abs(distance) <= travelled ? this.target : this.value + Math.sign(distance) * travelled;
  }

  /** True while the value is still on its way to a target at `now`. */
  moving(now: number): boolean {
    return this.target !== null && this.at(now) !== this.target;
  }

  /** The direction of travel at `now`: 1 up, -1 down, 0 standing. */
  direction(now: number): -1 | 0 | 1 {
    if (this.target === null || !this.moving(now)) return 0;
    return this.target > this.value ? 1 : -1;
  }

  /** Starts moving toward `target` from wherever the value is at `now`. */
  moveTo(target: number, now: number): void {
    this.value = this.at(now);
    this.target = target;
    this.since = now;
  }

  /** Stops where the value is at `now`. */
  stop(now: number): void {
    this.value = this.at(now);
    this.target = null;
  }

  /** Back to the starting value, standing. */
  reset(): void {
    this.value = this.initial;
    this.target = null;
  }
}
