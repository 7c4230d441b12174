import type { SqlExecutor } from '../db/sql.ts';

/** The client keys (as SHA-256) of the devices each user has signed in on. */
export class KnownClientsRepository {
  constructor(private readonly db: SqlExecutor) {}

  async isKnown(userId: number, keyHash: string): Promise<boolean> {
    const row = await this.db.get('SELECT 1 AS found FROM known_clients WHERE user_id = ? AND key_hash = ?', [
      userId,
      keyHash,
    ]);
    return row !== undefined;
  }

  /** Remembers a key the user signed in with, keeping the user's `limit` most recent. */
  async remember(userId: number, keyHash: string, now: number, limit: number): Promise<void> {
    await this.db.run(
      `INSERT INTO known_clients (user_id, key_hash, last_seen_at) VALUES (?, ?, ?)
       ON CONFLICT (user_id, key_hash) DO UPDATE SET last_seen_at = excluded.last_seen_at`,
      [userId, keyHash, now],
    );
    // Keeps the `limit` most recently seen keys of a user (ties by insertion order).
    const order = this.db.dialect === 'sqlite' ? 'rowid' : 'seq';
    await this.db.run(
      `DELETE FROM known_clients WHERE user_id = ? AND ${order} NOT IN (
         SELECT ${order} FROM known_clients WHERE user_id = ?
         ORDER BY last_seen_at DESC, ${order} DESC LIMIT ?)`,
      [userId, userId, limit],
    );
  }
}
