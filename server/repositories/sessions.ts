import type Database from 'better-sqlite3';

/** Sessions by the SHA-256 of their token; the token itself is never stored. */
export class SessionsRepository {
  constructor(private readonly db: Database.Database) {}

  create(tokenHash: string, userId: number, expiresAt: number): void {
    this.db
      .prepare('INSERT INTO sessions (token_hash, user_id, expires_at) VALUES (?, ?, ?)')
      .run(tokenHash, userId, expiresAt);
  }

  /** The user of an unexpired session, or undefined. */
  userOf(tokenHash: string, now: number): number | undefined {
    const row = this.db
      .prepare('SELECT user_id FROM sessions WHERE token_hash = ? AND expires_at > ?')
      .get(tokenHash, now) as { user_id: number } | undefined;
    return row?.user_id;
  }

  deleteExpired(now: number): void {
    this.db.prepare('DELETE FROM sessions WHERE expires_at <= ?').run(now);
  }

  deleteForUser(userId: number): void {
    this.db.prepare('DELETE FROM sessions WHERE user_id = ?').run(userId);
  }
}
