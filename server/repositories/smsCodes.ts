import type Database from 'better-sqlite3';

export interface SmsCodeRow {
  /** The client the code was issued to. */
  client: string;
  code_hash: string;
  expires_at: number;
  failures: number;
}

/** The outstanding SMS codes, one per phone and client, stored as hashes. */
export class SmsCodesRepository {
  private readonly upsert: Database.Statement<[string, string, string, string, number]>;
  private readonly selectPending: Database.Statement<[string, string, number], SmsCodeRow>;
  private readonly failure: Database.Statement<[string, string, string]>;
  private readonly removeOne: Database.Statement<[string, string, string]>;
  private readonly remove: Database.Statement<[string, string]>;
  private readonly removeExpired: Database.Statement<[number]>;

  constructor(db: Database.Database) {
    this.upsert = db.prepare(
      `INSERT INTO sms_codes (area_code, phone, client, code_hash, expires_at, failures)
       VALUES (?, ?, ?, ?, ?, 0)
       ON CONFLICT (area_code, phone, client) DO UPDATE SET code_hash = excluded.code_hash,
         expires_at = excluded.expires_at, failures = 0`,
    );
    this.selectPending = db.prepare(
      `SELECT client, code_hash, expires_at, failures FROM sms_codes
       WHERE area_code = ? AND phone = ? AND expires_at > ? ORDER BY expires_at DESC`,
    );
    this.failure = db.prepare(
      'UPDATE sms_codes SET failures = failures + 1 WHERE area_code = ? AND phone = ? AND client = ?',
    );
    this.removeOne = db.prepare('DELETE FROM sms_codes WHERE area_code = ? AND phone = ? AND client = ?');
    this.remove = db.prepare('DELETE FROM sms_codes WHERE area_code = ? AND phone = ?');
    this.removeExpired = db.prepare('DELETE FROM sms_codes WHERE expires_at <= ?');
  }

  /** Stores a new code of a client, replacing that client's earlier one for the phone. */
  put(areaCode: string, phone: string, client: string, codeHash: string, expiresAt: number): void {
    this.upsert.run(areaCode, phone, client, codeHash, expiresAt);
  }

  /** The phone's unexpired codes, newest first. */
  pending(areaCode: string, phone: string, now: number): SmsCodeRow[] {
    return this.selectPending.all(areaCode, phone, now);
  }

  recordFailure(areaCode: string, phone: string, client: string): void {
    this.failure.run(areaCode, phone, client);
  }

  /** Deletes the code of one client. */
  deleteOne(areaCode: string, phone: string, client: string): void {
    this.removeOne.run(areaCode, phone, client);
  }

  /** Deletes every code of the phone. */
  delete(areaCode: string, phone: string): void {
    this.remove.run(areaCode, phone);
  }

  deleteExpired(now: number): void {
    this.removeExpired.run(now);
  }
}
