import type { LimitRecords } from '../accounts/limits.ts';
import type { SqlDatabase } from '../db/sql.ts';

/**
 * The records of the limits against guessing and flooding, so that a restart keeps them. Each
 * limiter has a scope of its own (a name); a record is gone once its expiry has passed.
 */
export class LimitRecordsRepository {
  constructor(private readonly db: SqlDatabase) {}

  /** The records of one limiter; `scope` names it and must be unique among the limiters. */
  scope(scope: string): LimitRecords {
    const db = this.db;
    const select = 'SELECT value FROM limit_records WHERE scope = ? AND key = ? AND expires_at > ?';
    return {
      get: async (key, now) => (await db.get<{ value: string }>(select, [scope, key, now]))?.value,
      // One transaction per update; PostgreSQL also takes a lock of the scope and key first, so
      // updates of one key from every instance follow each other.
      update: (key, now, change) =>
        db.transaction(async (tx) => {
          if (tx.dialect === 'postgres')
            await tx.get('SELECT pg_advisory_xact_lock(hashtext(?))', [`${scope}\n${key}`]);
          const write = change((await tx.get<{ value: string }>(select, [scope, key, now]))?.value);
          if (write === 'keep') return;
          if (write === null)
            await tx.run('DELETE FROM limit_records WHERE scope = ? AND key = ?', [scope, key]);
          else
            await tx.run(
              `INSERT INTO limit_records (scope, key, value, expires_at) VALUES (?, ?, ?, ?)
               ON CONFLICT (scope, key) DO UPDATE SET value = excluded.value, expires_at = excluded.expires_at`,
              [scope, key, write.value, write.expiresAt],
            );
        }),
      delete: async (key) => {
        await db.run('DELETE FROM limit_records WHERE scope = ? AND key = ?', [scope, key]);
      },
      sweep: async (now) => {
        await db.run('DELETE FROM limit_records WHERE scope = ? AND expires_at <= ?', [scope, now]);
      },
    };
  }

  /** Forgets the expired records of every scope. */
  async deleteExpired(now: number): Promise<void> {
    await this.db.run('DELETE FROM limit_records WHERE expires_at <= ?', [now]);
  }
}
