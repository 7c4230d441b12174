import type { SqlExecutor } from '../db/sql.ts';

/** Sessions by the SHA-256 of their token; the token itself is never stored. */
export class SessionsRepository {
  constructor(private readonly db: SqlExecutor) {}

  /** Adds a session and drops the user's oldest ones beyond `limit` (expired ones included). */
  async create(
    tokenHash: string,
    userId: number,
    expiresAt: number,
    limit: number,
    now: number,
  ): Promise<void> {
    await this.db.run('INSERT INTO sessions (token_hash, user_id, expires_at) VALUES (?, ?, ?)', [
      tokenHash,
      userId,
      expiresAt,
    ]);
    // Keeps the newest `limit` sessions of a user (by expiry, then insertion order).
    const order = this.db.dialect === 'sqlite' ? 'rowid' : 'seq';
    await this.db.run(
      `DELETE FROM sessions WHERE user_id = ? AND ${order} NOT IN (
         SELECT ${order} FROM sessions WHERE user_id = ? AND expires_at > ?
         ORDER BY expires_at DESC, ${order} DESC LIMIT ?)`,
      [userId, userId, now, limit],
    );
  }

  /** The user of an unexpired session, or undefined. */
  async userOf(tokenHash: string, now: number): Promise<number | undefined> {
    const row = await this.db.get<{ user_id: number }>(
      'SELECT user_id FROM sessions WHERE token_hash = ? AND expires_at > ?',
      [tokenHash, now],
    );
    return row?.user_id;
  }

  /** Whether the session is still that user's and unexpired. */
  async isLive(tokenHash: string, userId: number, now: number): Promise<boolean> {
    const row = await this.db.get(
      'SELECT 1 AS found FROM sessions WHERE token_hash = ? AND user_id = ? AND expires_at > ?',
      [tokenHash, userId, now],
    );
    return row !== undefined;
  }

  /** Deletes the expired sessions and returns the users they belonged to. */
  async deleteExpired(now: number): Promise<number[]> {
    const rows = await this.db.all<{ user_id: number }>(
      'DELETE FROM sessions WHERE expires_at <= ? RETURNING user_id',
      [now],
    );
    return [...new Set(rows.map((r) => r.user_id))];
  }

  async deleteForUser(userId: number): Promise<void> {
    await this.db.run('DELETE FROM sessions WHERE user_id = ?', [userId]);
  }
}
