import type Database from 'better-sqlite3';
import type { LimitRecords } from '../accounts/limits.ts';

/**
 * The records of the limits against guessing and flooding, so that a restart keeps them. Each
 * limiter has a scope of its own (a name); a record is gone once its expiry has passed.
 */
export class LimitRecordsRepository {
  private readonly select: Database.Statement<[string, string, number], { value: string }>;
  private readonly upsert: Database.Statement<[string, string, string, number]>;
  private readonly remove: Database.Statement<[string, string]>;
  private readonly removeExpired: Database.Statement<[string, number]>;
  private readonly removeAllExpired: Database.Statement<[number]>;

  constructor(db: Database.Database) {
    this.select = db.prepare(
      'SELECT value FROM limit_records WHERE scope = ? AND key = ? AND expires_at > ?',
    );
    this.upsert = db.prepare(
      `INSERT INTO limit_records (scope, key, value, expires_at) VALUES (?, ?, ?, ?)
       ON CONFLICT (scope, key) DO UPDATE SET value = excluded.value, expires_at = excluded.expires_at`,
    );
    this.remove = db.prepare('DELETE FROM limit_records WHERE scope = ? AND key = ?');
    this.removeExpired = db.prepare('DELETE FROM limit_records WHERE scope = ? AND expires_at <= ?');
    this.removeAllExpired = db.prepare('DELETE FROM limit_records WHERE expires_at <= ?');
  }

  /** The records of one limiter; `scope` names it and must be unique among the limiters. */
  scope(scope: string): LimitRecords {
    return {
      get: (key, now) => this.select.get(scope, key, now)?.value,
      put: (key, value, expiresAt) => {
        this.upsert.run(scope, key, value, expiresAt);
      },
      delete: (key) => {
        this.remove.run(scope, key);
      },
      sweep: (now) => {
        this.removeExpired.run(scope, now);
      },
    };
  }

  /** Forgets the expired records of every scope. */
  deleteExpired(now: number): void {
    this.removeAllExpired.run(now);
  }
}
