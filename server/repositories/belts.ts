import type { SqlExecutor } from '../db/sql.ts';
import type { ChangeSink } from './changeCounter.ts';

export interface BeltReport {
  online: boolean;
  /** Kept as it was when absent. */
  ssid?: string;
  ip?: string;
}

/** The device side's latest word on each belt. */
export class BeltsRepository {
  constructor(
    private readonly db: SqlExecutor,
    private readonly beltAudience: ChangeSink,
  ) {}

  async isOnline(mac: string): Promise<boolean> {
    const row = await this.db.get<{ online: number }>('SELECT online FROM belts WHERE mac = ?', [mac]);
    return row?.online === 1;
  }

  /** Stores what a belt reported and tells whether its online state changed. */
  async update(mac: string, report: BeltReport, now: number): Promise<boolean> {
    const before = await this.isOnline(mac);
    await this.db.run(
      `INSERT INTO belts (mac, online, ssid, ip, updated_at) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT (mac) DO UPDATE SET online = excluded.online, ssid = COALESCE(excluded.ssid, belts.ssid),
         ip = COALESCE(excluded.ip, belts.ip), updated_at = excluded.updated_at`,
      [mac, report.online ? 1 : 0, report.ssid ?? null, report.ip ?? null, now],
    );
    if (before === report.online) return false;
    await this.beltAudience.changed();
    return true;
  }
}
