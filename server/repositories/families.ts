import type Database from 'better-sqlite3';
import type { FamilyRecord, MemberRecord } from '../../src/cloud/contract/index.ts';

export interface Membership {
  isAdmin: boolean;
  ownerId: number;
}

const admin = (value: number): 0 | 1 => (value === 1 ? 1 : 0);

export class FamiliesRepository {
  constructor(private readonly db: Database.Database) {}

  /** Adds a family with its owner as its first, admin member, and returns its ID. */
  create(name: string, ownerId: number, now: number): number {
    const id = Number(
      this.db.prepare('INSERT INTO families (name, owner_id) VALUES (?, ?)').run(name, ownerId)
        .lastInsertRowid,
    );
    this.addMember(id, ownerId, 1, now);
    return id;
  }

  /** The families of a user: those it owns first, then the others in the order it joined them. */
  ofUser(userId: number): FamilyRecord[] {
    const rows = this.db
      .prepare(
        `SELECT f.id, f.name, f.owner_id, m.is_admin FROM family_members m JOIN families f ON f.id = m.family_id
         WHERE m.user_id = ? ORDER BY f.owner_id = m.user_id DESC, m.joined_at, f.id`,
      )
      .all(userId) as { id: number; name: string; owner_id: number; is_admin: number }[];
    return rows.map((r) => ({ ID: r.id, Name: r.name, OwnerID: r.owner_id, IsAdmin: admin(r.is_admin) }));
  }

  /** The user's membership of the family, undefined when it is no member (or the family does not exist). */
  membership(familyId: number, userId: number): Membership | undefined {
    const row = this.db
      .prepare(
        `SELECT m.is_admin, f.owner_id FROM family_members m JOIN families f ON f.id = m.family_id
         WHERE m.family_id = ? AND m.user_id = ?`,
      )
      .get(familyId, userId) as { is_admin: number; owner_id: number } | undefined;
    return row === undefined ? undefined : { isAdmin: row.is_admin === 1, ownerId: row.owner_id };
  }

  /** The members, the owner first, then in the order they joined. */
  members(familyId: number): MemberRecord[] {
    const rows = this.db
      .prepare(
        `SELECT u.id, u.nickname, m.is_admin FROM family_members m
         JOIN users u ON u.id = m.user_id JOIN families f ON f.id = m.family_id
         WHERE m.family_id = ? ORDER BY u.id = f.owner_id DESC, m.joined_at, u.id`,
      )
      .all(familyId) as { id: number; nickname: string; is_admin: number }[];
    return rows.map((r) => ({ ID: r.id, Nickname: r.nickname, IsAdmin: admin(r.is_admin) }));
  }

  addMember(familyId: number, userId: number, isAdmin: 0 | 1, now: number): void {
    this.db
      .prepare('INSERT INTO family_members (family_id, user_id, is_admin, joined_at) VALUES (?, ?, ?, ?)')
      .run(familyId, userId, isAdmin, now);
  }

  removeMember(familyId: number, userId: number): void {
    this.db.prepare('DELETE FROM family_members WHERE family_id = ? AND user_id = ?').run(familyId, userId);
  }

  /** IDs of the families a user owns. */
  ownedBy(userId: number): number[] {
    return (
      this.db.prepare('SELECT id FROM families WHERE owner_id = ?').all(userId) as { id: number }[]
    ).map((r) => r.id);
  }

  memberIds(familyId: number): number[] {
    return (
      this.db.prepare('SELECT user_id FROM family_members WHERE family_id = ?').all(familyId) as {
        user_id: number;
      }[]
    ).map((r) => r.user_id);
  }

  /** Dissolves a family; its memberships and registered devices go with it. */
  delete(familyId: number): void {
    this.db.prepare('DELETE FROM families WHERE id = ?').run(familyId);
  }
}
