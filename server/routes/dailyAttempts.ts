import { ApiCode } from '../../src/cloud/contract/index.ts';
import type { LimitRecordStore } from '../accounts/accountLimits.ts';
import { takeAll, WindowLimit } from '../accounts/limits.ts';
import { ApiError } from '../plugins/envelope.ts';

const DAY = 24 * 3_600_000;

export interface DailyShares {
  perUser: number;
  perNetwork: number;
}

/**
 * Attempts of one kind (registering a device, adding a member) in any 24 hours, per user and per
 * client network: an attempt must stay within both. Each answer tells something about other
 * accounts or devices, so the shares bound how fast anyone can walk through them.
 */
export class DailyAttempts {
  private readonly perUser: WindowLimit;
  private readonly perNetwork: WindowLimit;

  constructor(name: string, shares: DailyShares, records: Pick<LimitRecordStore, 'scope'>) {
    this.perUser = new WindowLimit(shares.perUser, DAY, records.scope(`${name}-user`));
    this.perNetwork = new WindowLimit(shares.perNetwork, DAY, records.scope(`${name}-network`));
  }

  /** Counts one attempt, or refuses it with code 429 when the user or its network has used its share. */
  async spend(userId: number, network: string, now: number): Promise<void> {
    const counts = [
      [this.perUser, String(userId)],
      [this.perNetwork, network],
    ] as const;
    if (!(await takeAll(counts, now)))
      throw new ApiError(ApiCode.tooManyRequests, '操作过于频繁，请明天再试');
  }
}
