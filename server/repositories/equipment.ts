import { BELT_TYPE_ID, type EquipmentRecord } from '../../src/cloud/contract/index.ts';
import type { SqlExecutor } from '../db/sql.ts';
import type { ChangeSink } from './changeCounter.ts';

interface EquipmentRow {
  mac: string;
  family_id: number;
  type_id: number;
  name: string;
  online: number | null;
}

const record = (r: EquipmentRow): EquipmentRecord => ({
  Mac: r.mac,
  Name: r.name,
  TypeID: r.type_id,
  IsOnline: r.online === 1,
  FamilyID: r.family_id,
});

const SELECT = `SELECT e.mac, e.family_id, e.type_id, e.name, b.online FROM equipment e
  LEFT JOIN belts b ON b.mac = e.mac`;

/** The users named, as rows of a `value` column, from one parameter: a JSON list (SQLite) or an array (PostgreSQL). */
const USERS_NAMED = {
  sqlite: 'json_each(?) u',
  postgres: 'unnest(?::bigint[]) AS u (value)',
} as const;

/** Registered devices by canonical MAC (12 lower-case hex digits); a MAC is registered to one family at most. */
export class EquipmentRepository {
  constructor(
    private readonly db: SqlExecutor,
    private readonly beltAudience: ChangeSink,
  ) {}

  async byMac(mac: string): Promise<EquipmentRecord | undefined> {
    const row = await this.db.get<EquipmentRow>(`${SELECT} WHERE e.mac = ?`, [mac]);
    return row === undefined ? undefined : record(row);
  }

  /** The devices of a family in the order they were registered. */
  async ofFamily(familyId: number): Promise<EquipmentRecord[]> {
    const order = this.db.dialect === 'sqlite' ? 'e.rowid' : 'e.seq';
    const rows = await this.db.all<EquipmentRow>(
      `${SELECT} WHERE e.family_id = ? ORDER BY e.created_at, ${order}`,
      [familyId],
    );
    return rows.map(record);
  }

  /** Registers a device, or updates the registration it already has in the same family. */
  async save(device: Omit<EquipmentRecord, 'IsOnline'>, now: number): Promise<void> {
    await this.db.run(
      `INSERT INTO equipment (mac, family_id, type_id, name, created_at) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT (mac) DO UPDATE SET type_id = excluded.type_id, name = excluded.name`,
      [device.Mac, device.FamilyID, device.TypeID, device.Name, now],
    );
    await this.beltAudience.changed();
  }

  async delete(mac: string): Promise<void> {
    await this.db.run('DELETE FROM equipment WHERE mac = ?', [mac]);
    await this.beltAudience.changed();
  }

  /**
   * MACs of the online belts of each user's families, for the users in `userIds`, in one query.
   * Users without an online belt are left out.
   */
  async onlineBeltsByUser(userIds: Iterable<number>): Promise<Map<number, string[]>> {
    const ids = [...userIds];
    const named = this.db.dialect === 'sqlite' ? JSON.stringify(ids) : `{${ids.join(',')}}`;
    // From the users named through their memberships to their families' belts, so the belts of
    // users without a channel are never read.
    const rows = await this.db.all<{ user_id: number; mac: string }>(
      `SELECT m.user_id, e.mac FROM ${USERS_NAMED[this.db.dialect]}
       JOIN family_members m ON m.user_id = u.value
       JOIN equipment e ON e.family_id = m.family_id
       JOIN belts b ON b.mac = e.mac
       WHERE b.online = 1 AND e.type_id = ?`,
      [named, BELT_TYPE_ID],
    );
    const byUser = new Map<number, string[]>();
    for (const { user_id: userId, mac } of rows) {
      const macs = byUser.get(userId);
      if (macs === undefined) byUser.set(userId, [mac]);
      else macs.push(mac);
    }
    return byUser;
  }

  /** Whether the device is registered to a family the user belongs to. */
  async visibleTo(mac: string, userId: number): Promise<boolean> {
    const row = await this.db.get(
      `SELECT 1 AS found FROM equipment e JOIN family_members m ON m.family_id = e.family_id
       WHERE e.mac = ? AND m.user_id = ?`,
      [mac, userId],
    );
    return row !== undefined;
  }

  /** The members of the family the device is registered to; empty when it is not registered. */
  async usersOf(mac: string): Promise<number[]> {
    const rows = await this.db.all<{ user_id: number }>(
      'SELECT m.user_id FROM equipment e JOIN family_members m ON m.family_id = e.family_id WHERE e.mac = ?',
      [mac],
    );
    return rows.map((r) => r.user_id);
  }
}
