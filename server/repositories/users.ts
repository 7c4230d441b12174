import type Database from 'better-sqlite3';

export interface UserRow {
  id: number;
  area_code: string;
  phone: string;
  nickname: string;
  /** Null for accounts made by SMS code or authorisation without a password. */
  password_hash: string | null;
}

export class UsersRepository {
  constructor(private readonly db: Database.Database) {}

  byPhone(areaCode: string, phone: string): UserRow | undefined {
    return this.db
      .prepare(
        'SELECT id, area_code, phone, nickname, password_hash FROM users WHERE area_code = ? AND phone = ?',
      )
      .get(areaCode, phone) as UserRow | undefined;
  }

  byId(id: number): UserRow | undefined {
    return this.db
      .prepare('SELECT id, area_code, phone, nickname, password_hash FROM users WHERE id = ?')
      .get(id) as UserRow | undefined;
  }

  /** Adds an account and returns its ID. */
  create(user: Omit<UserRow, 'id'>, now: number): number {
    const result = this.db
      .prepare(
        'INSERT INTO users (area_code, phone, nickname, password_hash, created_at) VALUES (?, ?, ?, ?, ?)',
      )
      .run(user.area_code, user.phone, user.nickname, user.password_hash, now);
    return Number(result.lastInsertRowid);
  }

  setPasswordHash(id: number, hash: string): void {
    this.db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(hash, id);
  }

  /** Deletes the account; its sessions and memberships go with it. */
  delete(id: number): void {
    this.db.prepare('DELETE FROM users WHERE id = ?').run(id);
  }
}
