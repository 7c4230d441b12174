import type Database from 'better-sqlite3';

export interface SmsCodeRow {
  code_hash: string;
  expires_at: number;
  failures: number;
}

/** The one outstanding SMS code per phone, stored as a hash. */
export class SmsCodesRepository {
  private readonly upsert: Database.Statement<[string, string, string, number]>;
  private readonly select: Database.Statement<[string, string], SmsCodeRow>;
  private readonly failure: Database.Statement<[string, string]>;
  private readonly remove: Database.Statement<[string, string]>;

  constructor(db: Database.Database) {
    this.upsert = db.prepare(
      `INSERT INTO sms_codes (area_code, phone, code_hash, expires_at, failures) VALUES (?, ?, ?, ?, 0)
       ON CONFLICT (area_code, phone) DO UPDATE SET code_hash = excluded.code_hash,
         expires_at = excluded.expires_at, failures = 0`,
    );
    this.select = db.prepare(
      'SELECT code_hash, expires_at, failures FROM sms_codes WHERE area_code = ? AND phone = ?',
    );
    this.failure = db.prepare(
      'UPDATE sms_codes SET failures = failures + 1 WHERE area_code = ? AND phone = ?',
    );
    this.remove = db.prepare('DELETE FROM sms_codes WHERE area_code = ? AND phone = ?');
  }

  /** Stores a new code, replacing any earlier one of the phone. */
  put(areaCode: string, phone: string, codeHash: string, expiresAt: number): void {
    this.upsert.run(areaCode, phone, codeHash, expiresAt);
  }

  get(areaCode: string, phone: string): SmsCodeRow | undefined {
    return this.select.get(areaCode, phone);
  }

  recordFailure(areaCode: string, phone: string): void {
    this.failure.run(areaCode, phone);
  }

  delete(areaCode: string, phone: string): void {
    this.remove.run(areaCode, phone);
  }
}
