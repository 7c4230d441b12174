import type Database from 'better-sqlite3';
import type { ChangeCounter } from './changeCounter.ts';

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
  private readonly ofPhone: Database.Statement<[string, string], UserRow>;
  private readonly ofId: Database.Statement<[number], UserRow>;
  private readonly insert: Database.Statement<[string, string, string, string | null, number]>;
  private readonly setHash: Database.Statement<[string, number]>;
  private readonly remove: Database.Statement<[number]>;

  constructor(
    db: Database.Database,
    private readonly beltAudience: ChangeCounter,
  ) {
    this.ofPhone = db.prepare(`SELECT ${COLUMNS} FROM users WHERE area_code = ? AND phone = ?`);
    this.ofId = db.prepare(`SELECT ${COLUMNS} FROM users WHERE id = ?`);
    this.insert = db.prepare(
      'INSERT INTO users (area_code, phone, nickname, password_hash, created_at) VALUES (?, ?, ?, ?, ?)',
    );
    this.setHash = db.prepare('UPDATE users SET password_hash = ? WHERE id = ?');
    this.remove = db.prepare('DELETE FROM users WHERE id = ?');
  }

  byPhone(areaCode: string, phone: string): UserRow | undefined {
    return this.ofPhone.get(areaCode, phone);
  }

  byId(id: number): UserRow | undefined {
    return this.ofId.get(id);
  }

  /** Adds an account and returns its ID. */
  create(user: Omit<UserRow, 'id'>, now: number): number {
    const result = this.insert.run(user.area_code, user.phone, user.nickname, user.password_hash, now);
    return Number(result.lastInsertRowid);
  }

  setPasswordHash(id: number, hash: string): void {
    this.setHash.run(hash, id);
  }

  /** Deletes the account; its sessions and memberships go with it. */
  delete(id: number): void {
    this.remove.run(id);
    this.beltAudience.changed();
  }
}
