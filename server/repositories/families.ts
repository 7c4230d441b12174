import type Database from 'better-sqlite3';
import type { FamilyRecord, MemberRecord } from '../../src/cloud/contract/index.ts';
import type { ChangeCounter } from './changeCounter.ts';

export interface Membership {
  isAdmin: boolean;
  ownerId: number;
}

const admin = (value: number): 0 | 1 => (value === 1 ? 1 : 0);

interface FamilyRow {
  id: number;
  name: string;
  owner_id: number;
  is_admin: number;
}

export class FamiliesRepository {
  private readonly insert: Database.Statement<[string, number]>;
  private readonly ofUserRows: Database.Statement<[number], FamilyRow>;
  private readonly membershipRow: Database.Statement<
    [number, number],
    { is_admin: number; owner_id: number }
  >;
  private readonly memberRows: Database.Statement<
    [number],
    { id: number; nickname: string; is_admin: number }
  >;
  private readonly insertMember: Database.Statement<[number, number, 0 | 1, number]>;
  private readonly removeMemberRow: Database.Statement<[number, number]>;
  private readonly owned: Database.Statement<[number], { id: number }>;
  private readonly memberIdRows: Database.Statement<[number], { user_id: number }>;
  private readonly remove: Database.Statement<[number]>;

  constructor(
    db: Database.Database,
    private readonly beltAudience: ChangeCounter,
  ) {
    this.insert = db.prepare('INSERT INTO families (name, owner_id) VALUES (?, ?)');
    this.ofUserRows = db.prepare(
      `SELECT f.id, f.name, f.owner_id, m.is_admin FROM family_members m JOIN families f ON f.id = m.family_id
       WHERE m.user_id = ? ORDER BY f.owner_id = m.user_id DESC, m.joined_at, f.id`,
    );
    this.membershipRow = db.prepare(
      `SELECT m.is_admin, f.owner_id FROM family_members m JOIN families f ON f.id = m.family_id
       WHERE m.family_id = ? AND m.user_id = ?`,
    );
    this.memberRows = db.prepare(
      `SELECT u.id, u.nickname, m.is_admin FROM family_members m
       JOIN users u ON u.id = m.user_id JOIN families f ON f.id = m.family_id
       WHERE m.family_id = ? ORDER BY u.id = f.owner_id DESC, m.joined_at, u.id`,
    );
    this.insertMember = db.prepare(
      'INSERT INTO family_members (family_id, user_id, is_admin, joined_at) VALUES (?, ?, ?, ?)',
    );
    this.removeMemberRow = db.prepare('DELETE FROM family_members WHERE family_id = ? AND user_id = ?');
    this.owned = db.prepare('SELECT id FROM families WHERE owner_id = ?');
    this.memberIdRows = db.prepare('SELECT user_id FROM family_members WHERE family_id = ?');
    this.remove = db.prepare('DELETE FROM families WHERE id = ?');
  }

  /** Adds a family with its owner as its first, admin member, and returns its ID. */
  create(name: string, ownerId: number, now: number): number {
    const id = Number(this.insert.run(name, ownerId).lastInsertRowid);
    this.addMember(id, ownerId, 1, now);
    return id;
  }

  /** The families of a user: those it owns first, then the others in the order it joined them. */
  ofUser(userId: number): FamilyRecord[] {
    return this.ofUserRows
      .all(userId)
      .map((r) => ({ ID: r.id, Name: r.name, OwnerID: r.owner_id, IsAdmin: admin(r.is_admin) }));
  }

  /** The user's membership of the family, undefined when it is no member (or the family does not exist). */
  membership(familyId: number, userId: number): Membership | undefined {
    const row = this.membershipRow.get(familyId, userId);
    return row === undefined ? undefined : { isAdmin: row.is_admin === 1, ownerId: row.owner_id };
  }

  /** The members, the owner first, then in the order they joined. */
  members(familyId: number): MemberRecord[] {
    return this.memberRows
      .all(familyId)
      .map((r) => ({ ID: r.id, Nickname: r.nickname, IsAdmin: admin(r.is_admin) }));
  }

  addMember(familyId: number, userId: number, isAdmin: 0 | 1, now: number): void {
    this.insertMember.run(familyId, userId, isAdmin, now);
    this.beltAudience.changed();
  }

  removeMember(familyId: number, userId: number): void {
    this.removeMemberRow.run(familyId, userId);
    this.beltAudience.changed();
  }

  /** IDs of the families a user owns. */
  ownedBy(userId: number): number[] {
    return this.owned.all(userId).map((r) => r.id);
  }

  memberIds(familyId: number): number[] {
    return this.memberIdRows.all(familyId).map((r) => r.user_id);
  }

  /** Dissolves a family; its memberships and registered devices go with it. */
  delete(familyId: number): void {
    this.remove.run(familyId);
    this.beltAudience.changed();
  }
}
