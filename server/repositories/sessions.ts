import type Database from 'better-sqlite3';

/** Sessions by the SHA-256 of their token; the token itself is never stored. */
export class SessionsRepository {
  private readonly insert: Database.Statement<[string, number, number]>;
  private readonly userOfHash: Database.Statement<[string, number], { user_id: number }>;
  private readonly liveOfHash: Database.Statement<[string, number, number], { found: number }>;
  private readonly trimUser: Database.Statement<[{ userId: number; limit: number; now: number }]>;
  private readonly expired: Database.Statement<[number], { user_id: number }>;
  private readonly removeExpired: Database.Statement<[number]>;
  private readonly removeUser: Database.Statement<[number]>;

  constructor(db: Database.Database) {
    this.insert = db.prepare('INSERT INTO sessions (token_hash, user_id, expires_at) VALUES (?, ?, ?)');
    this.userOfHash = db.prepare('SELECT user_id FROM sessions WHERE token_hash = ? AND expires_at > ?');
    this.liveOfHash = db.prepare(
      'SELECT 1 AS found FROM sessions WHERE token_hash = ? AND user_id = ? AND expires_at > ?',
    );
    // Keeps the newest `limit` sessions of a user (by expiry, then insertion order).
    this.trimUser = db.prepare(
      `DELETE FROM sessions WHERE user_id = @userId AND rowid NOT IN (
         SELECT rowid FROM sessions WHERE user_id = @userId AND expires_at > @now
         ORDER BY expires_at DESC, rowid DESC LIMIT @limit)`,
    );
    this.expired = db.prepare('SELECT DISTINCT user_id FROM sessions WHERE expires_at <= ?');
    this.removeExpired = db.prepare('DELETE FROM sessions WHERE expires_at <= ?');
    this.removeUser = db.prepare('DELETE FROM sessions WHERE user_id = ?');
  }

  /** Adds a session and drops the user's oldest ones beyond `limit` (expired ones included). */
  create(tokenHash: string, userId: number, expiresAt: number, limit: number, now: number): void {
    this.insert.run(tokenHash, userId, expiresAt);
    this.trimUser.run({ userId, limit, now });
  }

  /** The user of an unexpired session, or undefined. */
  userOf(tokenHash: string, now: number): number | undefined {
    return this.userOfHash.get(tokenHash, now)?.user_id;
  }

  /** Whether the session is still that user's and unexpired. */
  isLive(tokenHash: string, userId: number, now: number): boolean {
    return this.liveOfHash.get(tokenHash, userId, now) !== undefined;
  }

  /** Deletes the expired sessions and returns the users they belonged to. */
  deleteExpired(now: number): number[] {
    const users = this.expired.all(now).map((r) => r.user_id);
    this.removeExpired.run(now);
    return users;
  }

  deleteForUser(userId: number): void {
    this.removeUser.run(userId);
  }
}
