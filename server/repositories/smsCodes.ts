import type { SqlExecutor } from '../db/sql.ts';

export interface SmsCodeRow {
  /** The client the code was issued to. */
  client: string;
  code_hash: string;
  expires_at: number;
  failures: number;
}

/** The outstanding SMS codes, one per phone and client, stored as hashes. */
export class SmsCodesRepository {
  constructor(private readonly db: SqlExecutor) {}

  /** Stores a new code of a client, replacing that client's earlier one for the phone. */
  async put(
    areaCode: string,
    phone: string,
    client: string,
    codeHash: string,
    expiresAt: number,
  ): Promise<void> {
    await this.db.run(
      `INSERT INTO sms_codes (area_code, phone, client, code_hash, expires_at, failures)
       VALUES (?, ?, ?, ?, ?, 0)
       ON CONFLICT (area_code, phone, client) DO UPDATE SET code_hash = excluded.code_hash,
         expires_at = excluded.expires_at, failures = 0`,
      [areaCode, phone, client, codeHash, expiresAt],
    );
  }

  /** The phone's unexpired codes, newest first. */
  pending(areaCode: string, phone: string, now: number): Promise<SmsCodeRow[]> {
    return this.db.all<SmsCodeRow>(
      `SELECT client, code_hash, expires_at, failures FROM sms_codes
       WHERE area_code = ? AND phone = ? AND expires_at > ? ORDER BY expires_at DESC`,
      [areaCode, phone, now],
    );
  }

  /** Counts a wrong entry against a client's code; returns its wrong entries so far (0 when it is gone). */
  async recordFailure(areaCode: string, phone: string, client: string): Promise<number> {
    const row = await this.db.get<{ failures: number }>(
      `UPDATE sms_codes SET failures = failures + 1 WHERE area_code = ? AND phone = ? AND client = ?
       RETURNING failures`,
      [areaCode, phone, client],
    );
    return row?.failures ?? 0;
  }

  /** Deletes the code of one client; tells whether there was one. */
  async deleteOne(areaCode: string, phone: string, client: string): Promise<boolean> {
    const { changes } = await this.db.run(
      'DELETE FROM sms_codes WHERE area_code = ? AND phone = ? AND client = ?',
      [areaCode, phone, client],
    );
    return changes > 0;
  }

  /** Deletes every code of the phone. */
  async delete(areaCode: string, phone: string): Promise<void> {
    await this.db.run('DELETE FROM sms_codes WHERE area_code = ? AND phone = ?', [areaCode, phone]);
  }

  async deleteExpired(now: number): Promise<void> {
    await this.db.run('DELETE FROM sms_codes WHERE expires_at <= ?', [now]);
  }
}
