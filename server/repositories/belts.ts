import type Database from 'better-sqlite3';
import type { ChangeCounter } from './changeCounter.ts';

export interface BeltReport {
  online: boolean;
  /** Kept as it was when absent. */
  ssid?: string;
  ip?: string;
}

/** The device side's latest word on each belt. */
export class BeltsRepository {
  private readonly onlineOf: Database.Statement<[string], { online: number }>;
  private readonly upsert: Database.Statement<
    [{ mac: string; online: number; ssid: string | null; ip: string | null; now: number }]
  >;

  constructor(
    db: Database.Database,
    private readonly beltAudience: ChangeCounter,
  ) {
    this.onlineOf = db.prepare('SELECT online FROM belts WHERE mac = ?');
    this.upsert = db.prepare(
      `INSERT INTO belts (mac, online, ssid, ip, updated_at) VALUES (@mac, @online, @ssid, @ip, @now)
       ON CONFLICT (mac) DO UPDATE SET online = excluded.online, ssid = COALESCE(excluded.ssid, ssid),
         ip = COALESCE(excluded.ip, ip), updated_at = excluded.updated_at`,
    );
  }

  isOnline(mac: string): boolean {
    return this.onlineOf.get(mac)?.online === 1;
  }

  /** Stores what a belt reported and tells whether its online state changed. */
  update(mac: string, report: BeltReport, now: number): boolean {
    const before = this.isOnline(mac);
    this.upsert.run({
      mac,
      online: report.online ? 1 : 0,
      ssid: report.ssid ?? null,
      ip: report.ip ?? null,
      now,
    });
    if (before === report.online) return false;
    this.beltAudience.changed();
    return true;
  }
}
