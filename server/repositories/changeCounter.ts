/**
 * Counts the writes that change which online belts a user sees: memberships, families, devices,
 * belts going on- or offline, accounts. Readers keep what they derived until the count moves.
 */
export class ChangeCounter {
  private count = 0;
  private follower: (() => Promise<void>) | null = null;

  get version(): number {
    return this.count;
  }

  /**
   * Moves `follower` along with this count (a count other instances read); each change waits for
   * it, so a write is counted there before it is answered.
   */
  follow(follower: () => Promise<void>): void {
    this.follower = follower;
  }

  /** Called by a repository after its write. */
  async changed(): Promise<void> {
    this.count += 1;
    await this.follower?.();
  }
}

/** Where a repository counts its writes: the counter, or a transaction that counts them at its end. */
export type ChangeSink = Pick<ChangeCounter, 'changed'>;
