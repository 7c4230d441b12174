import type { AudienceCounter } from '../coordination/changeCounter.ts';
import type { EquipmentRepository } from '../repositories/equipment.ts';

const NONE: readonly string[] = [];

/**
 * The online belts of each connected user, kept between push rounds. Everything kept is dropped
 * as soon as a write moves `changes`, so a list is never used after the write that changed it;
 * only users not known since then are read from the database, all in one query.
 */
export class OnlineBelts {
  private version = -1;
  private byUser = new Map<number, readonly string[]>();

  constructor(
    private readonly equipment: Pick<EquipmentRepository, 'onlineBeltsByUser'>,
    private readonly changes: Pick<AudienceCounter, 'version'>,
  ) {}

  /** The MACs of the online belts of each user named, in the order named. */
  async of(userIds: readonly number[]): Promise<(readonly string[])[]> {
    const version = await this.changes.version();
    if (this.version !== version) {
      this.version = version;
      this.byUser.clear();
    }
    const unknown = userIds.filter((userId) => !this.byUser.has(userId));
    if (unknown.length > 0) {
      const found = await this.equipment.onlineBeltsByUser(unknown);
      for (const userId of unknown) this.byUser.set(userId, found.get(userId) ?? NONE);
    }
    return userIds.map((userId) => this.byUser.get(userId) ?? NONE);
  }

  /** Forgets the users not named, so users who left keep nothing. */
  keepOnly(userIds: readonly number[]): void {
    const kept = new Map<number, readonly string[]>();
    for (const userId of userIds) {
      const macs = this.byUser.get(userId);
      if (macs !== undefined) kept.set(userId, macs);
    }
    this.byUser = kept;
  }
}
