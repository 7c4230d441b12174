import type Database from 'better-sqlite3';

/** The client keys (as SHA-256) of the devices each user has signed in on. */
export class KnownClientsRepository {
  private readonly select: Database.Statement<[number, string], { found: number }>;
  private readonly upsert: Database.Statement<[number, string, number]>;
  private readonly trimUser: Database.Statement<[{ userId: number; limit: number }]>;

  constructor(db: Database.Database) {
    this.select = db.prepare('SELECT 1 AS found FROM known_clients WHERE user_id = ? AND key_hash = ?');
    this.upsert = db.prepare(
      `INSERT INTO known_clients (user_id, key_hash, last_seen_at) VALUES (?, ?, ?)
       ON CONFLICT (user_id, key_hash) DO UPDATE SET last_seen_at = excluded.last_seen_at`,
    );
    // Keeps the `limit` most recently seen keys of a user.
    this.trimUser = db.prepare(
      `DELETE FROM known_clients WHERE user_id = @userId AND rowid NOT IN (
         SELECT rowid FROM known_clients WHERE user_id = @userId
         ORDER BY last_seen_at DESC, rowid DESC LIMIT @limit)`,
    );
  }

  isKnown(userId: number, keyHash: string): boolean {
    return this.select.get(userId, keyHash) !== undefined;
  }

  /** Remembers a key the user signed in with, keeping the user's `limit` most recent. */
  remember(userId: number, keyHash: string, now: number, limit: number): void {
    this.upsert.run(userId, keyHash, now);
    this.trimUser.run({ userId, limit });
  }
}
