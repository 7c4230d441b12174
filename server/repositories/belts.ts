import type Database from 'better-sqlite3';

export interface BeltReport {
  online: boolean;
  /** Kept as it was when absent. */
  ssid?: string;
  ip?: string;
}

/** The device side's latest word on each belt. */
export class BeltsRepository {
  constructor(private readonly db: Database.Database) {}

  isOnline(mac: string): boolean {
    const row = this.db.prepare('SELECT online FROM belts WHERE mac = ?').get(mac) as
      { online: number } | undefined;
    return row?.online === 1;
  }

  /** Stores what a belt reported and tells whether its online state changed. */
  update(mac: string, report: BeltReport, now: number): boolean {
    const before = this.isOnline(mac);
    this.db
      .prepare(
        `INSERT INTO belts (mac, online, ssid, ip, updated_at) VALUES (@mac, @online, @ssid, @ip, @now)
         ON CONFLICT (mac) DO UPDATE SET online = excluded.online, ssid = COALESCE(excluded.ssid, ssid),
           ip = COALESCE(excluded.ip, ip), updated_at = excluded.updated_at`,
      )
      .run({ mac, online: report.online ? 1 : 0, ssid: report.ssid ?? null, ip: report.ip ?? null, now });
    return before !== report.online;
  }
}
