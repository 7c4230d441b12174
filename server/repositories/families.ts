import type { FamilyRecord, MemberRecord } from '../../src/cloud/contract/index.ts';
import type { SqlExecutor } from '../db/sql.ts';
import type { ChangeSink } from './changeCounter.ts';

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
  constructor(
    private readonly db: SqlExecutor,
    private readonly beltAudience: ChangeSink,
  ) {}

  /** Adds a family with its owner as its first, admin member, and returns its ID. */
  async create(name: string, ownerId: number, now: number): Promise<number> {
    const row = await this.db.get<{ id: number }>(
      'INSERT INTO families (name, owner_id) VALUES (?, ?) RETURNING id',
      [name, ownerId],
    );
    const id = row!.id;
    await this.addMember(id, ownerId, 1, now);
    return id;
  }

  /** The families of a user: those it owns first, then the others in the order it joined them. */
  async ofUser(userId: number): Promise<FamilyRecord[]> {
    const rows = await this.db.all<FamilyRow>(
      `SELECT f.id, f.name, f.owner_id, m.is_admin FROM family_members m JOIN families f ON f.id = m.family_id
       WHERE m.user_id = ? ORDER BY f.owner_id = m.user_id DESC, m.joined_at, f.id`,
      [userId],
    );
    return rows.map((r) => ({ ID: r.id, Name: r.name, OwnerID: r.owner_id, IsAdmin: admin(r.is_admin) }));
  }

  /** The user's membership of the family, undefined when it is no member (or the family does not exist). */
  async membership(familyId: number, userId: number): Promise<Membership | undefined> {
    const row = await this.db.get<{ is_admin: number; owner_id: number }>(
      `SELECT m.is_admin, f.owner_id FROM family_members m JOIN families f ON f.id = m.family_id
       WHERE m.family_id = ? AND m.user_id = ?`,
      [familyId, userId],
    );
    return row === undefined ? undefined : { isAdmin: row.is_admin === 1, ownerId: row.owner_id };
  }

  /** The members, the owner first, then in the order they joined. */
  async members(familyId: number): Promise<MemberRecord[]> {
    const rows = await this.db.all<{ id: number; nickname: string; is_admin: number }>(
      `SELECT u.id, u.nickname, m.is_admin FROM family_members m
       JOIN users u ON u.id = m.user_id JOIN families f ON f.id = m.family_id
       WHERE m.family_id = ? ORDER BY u.id = f.owner_id DESC, m.joined_at, u.id`,
      [familyId],
    );
    return rows.map((r) => ({ ID: r.id, Nickname: r.nickname, IsAdmin: admin(r.is_admin) }));
  }

  async addMember(familyId: number, userId: number, isAdmin: 0 | 1, now: number): Promise<void> {
    await this.db.run(
      'INSERT INTO family_members (family_id, user_id, is_admin, joined_at) VALUES (?, ?, ?, ?)',
      [familyId, userId, isAdmin, now],
    );
    await this.beltAudience.changed();
  }

  async removeMember(familyId: number, userId: number): Promise<void> {
    await this.db.run('DELETE FROM family_members WHERE family_id = ? AND user_id = ?', [familyId, userId]);
    await this.beltAudience.changed();
  }

  /** IDs of the families a user owns. */
  async ownedBy(userId: number): Promise<number[]> {
    const rows = await this.db.all<{ id: number }>('SELECT id FROM families WHERE owner_id = ? ORDER BY id', [
      userId,
    ]);
    return rows.map((r) => r.id);
  }

  async memberIds(familyId: number): Promise<number[]> {
    const rows = await this.db.all<{ user_id: number }>(
      'SELECT user_id FROM family_members WHERE family_id = ?',
      [familyId],
    );
    return rows.map((r) => r.user_id);
  }

  /** Dissolves a family; its memberships and registered devices go with it. */
  async delete(familyId: number): Promise<void> {
    await this.db.run('DELETE FROM families WHERE id = ?', [familyId]);
    await this.beltAudience.changed();
  }
}
