import type { SqlExecutor } from '../db/sql.ts';
import type { ChangeSink } from './changeCounter.ts';

export interface UserRow {
  id: number;
  area_code: string;
  phone: string;
  nickname: string;
  /** Null for accounts made by SMS code or authorisation without a password. */
  password_hash: string | null;
}

const COLUMNS = 'id, area_code, phone, nickname, password_hash';

export class UsersRepository {
  constructor(
    private readonly db: SqlExecutor,
    private readonly beltAudience: ChangeSink,
  ) {}

  byPhone(areaCode: string, phone: string): Promise<UserRow | undefined> {
    return this.db.get<UserRow>(`SELECT ${COLUMNS} FROM users WHERE area_code = ? AND phone = ?`, [
      areaCode,
      phone,
    ]);
  }

  byId(id: number): Promise<UserRow | undefined> {
    return this.db.get<UserRow>(`SELECT ${COLUMNS} FROM users WHERE id = ?`, [id]);
  }

  /** Adds an account and returns its ID; undefined when the phone has an account already. */
  async create(user: Omit<UserRow, 'id'>, now: number): Promise<number | undefined> {
    const row = await this.db.get<{ id: number }>(
      `INSERT INTO users (area_code, phone, nickname, password_hash, created_at) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT (area_code, phone) DO NOTHING RETURNING id`,
      [user.area_code, user.phone, user.nickname, user.password_hash, now],
    );
    return row?.id;
  }

  async setPasswordHash(id: number, hash: string): Promise<void> {
    await this.db.run('UPDATE users SET password_hash = ? WHERE id = ?', [hash, id]);
  }

  /** Deletes the account; its sessions and memberships go with it. */
  async delete(id: number): Promise<void> {
    await this.db.run('DELETE FROM users WHERE id = ?', [id]);
    await this.beltAudience.changed();
  }
}
