import type Database from 'better-sqlite3';

export interface SmsCodeRow {
  code_hash: string;
  expires_at: number;
  failures: number;
}

/** The one outstanding SMS code per phone, stored as a hash. */
export class SmsCodesRepository {
  constructor(private readonly db: Database.Database) {}

  /** Stores a new code, replacing any earlier one of the phone. */
  put(areaCode: string, phone: string, codeHash: string, expiresAt: number): void {
    this.db
      .prepare(
        `INSERT INTO sms_codes (area_code, phone, code_hash, expires_at, failures) VALUES (?, ?, ?, ?, 0)
         ON CONFLICT (area_code, phone) DO UPDATE SET code_hash = excluded.code_hash,
           expires_at = excluded.expires_at, failures = 0`,
      )
      .run(areaCode, phone, codeHash, expiresAt);
  }

  get(areaCode: string, phone: string): SmsCodeRow | undefined {
    return this.db
      .prepare('SELECT code_hash, expires_at, failures FROM sms_codes WHERE area_code = ? AND phone = ?')
      .get(areaCode, phone) as SmsCodeRow | undefined;
  }

  recordFailure(areaCode: string, phone: string): void {
    this.db
      .prepare('UPDATE sms_codes SET failures = failures + 1 WHERE area_code = ? AND phone = ?')
      .run(areaCode, phone);
  }

  delete(areaCode: string, phone: string): void {
    this.db.prepare('DELETE FROM sms_codes WHERE area_code = ? AND phone = ?').run(areaCode, phone);
  }
}
