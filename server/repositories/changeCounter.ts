/**
 * Counts the writes that change which online belts a user sees: memberships, families, devices,
 * belts going on- or offline, accounts. Readers keep what they derived until the count moves.
 */
export class ChangeCounter {
  private count = 0;

  get version(): number {
    return this.count;
  }

  /** Called by a repository in the same call as its write. */
  changed(): void {
    this.count += 1;
  }
}
