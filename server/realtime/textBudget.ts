/**
 * A budget of `perSecond` texts in each one-second window of a monotonic clock (ms). Past the
 * budget, {@link TextBudget.take} returns false until the next window.
 */
export class TextBudget {
  private windowStart = Number.NEGATIVE_INFINITY;
  private used = 0;

  constructor(private readonly perSecond: number) {}

  /** Spends one text at `now`; false when the window's budget is already spent. */
  take(now: number): boolean {
    if (now - this.windowStart >= 1000) {
      this.windowStart = now;
      this.used = 0;
    }
    this.used += 1;
    return this.used <= this.perSecond;
  }
}
