import type Database from 'better-sqlite3';
import { BELT_TYPE_ID, type EquipmentRecord } from '../../src/cloud/contract/index.ts';
import type { ChangeCounter } from './changeCounter.ts';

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

/** Registered devices by canonical MAC (12 lower-case hex digits); a MAC is registered to one family at most. */
export class EquipmentRepository {
  private readonly ofMac: Database.Statement<[string], EquipmentRow>;
  private readonly ofFamilyRows: Database.Statement<[number], EquipmentRow>;
  private readonly upsert: Database.Statement<[string, number, number, string, number]>;
  private readonly remove: Database.Statement<[string]>;
  private readonly onlineBeltRows: Database.Statement<[string, number], { user_id: number; mac: string }>;
  private readonly visible: Database.Statement<[string, number], { found: number }>;
  private readonly userRows: Database.Statement<[string], { user_id: number }>;

  constructor(
    db: Database.Database,
    private readonly beltAudience: ChangeCounter,
  ) {
    this.ofMac = db.prepare(`${SELECT} WHERE e.mac = ?`);
    this.ofFamilyRows = db.prepare(`${SELECT} WHERE e.family_id = ? ORDER BY e.created_at, e.rowid`);
    this.upsert = db.prepare(
      `INSERT INTO equipment (mac, family_id, type_id, name, created_at) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT (mac) DO UPDATE SET type_id = excluded.type_id, name = excluded.name`,
    );
    this.remove = db.prepare('DELETE FROM equipment WHERE mac = ?');
    // From the users named (a JSON list) through their memberships to their families' belts, so
    // the belts of users without a channel are never read.
    this.onlineBeltRows = db.prepare(
      `SELECT m.user_id, e.mac FROM json_each(?) u
       JOIN family_members m ON m.user_id = u.value
       JOIN equipment e ON e.family_id = m.family_id
       JOIN belts b ON b.mac = e.mac
       WHERE b.online = 1 AND e.type_id = ?`,
    );
    this.visible = db.prepare(
      `SELECT 1 AS found FROM equipment e JOIN family_members m ON m.family_id = e.family_id
       WHERE e.mac = ? AND m.user_id = ?`,
    );
    this.userRows = db.prepare(
      'SELECT m.user_id FROM equipment e JOIN family_members m ON m.family_id = e.family_id WHERE e.mac = ?',
    );
  }

  byMac(mac: string): EquipmentRecord | undefined {
    const row = this.ofMac.get(mac);
    return row === undefined ? undefined : record(row);
  }

  /** The devices of a family in the order they were registered. */
  ofFamily(familyId: number): EquipmentRecord[] {
    return this.ofFamilyRows.all(familyId).map(record);
  }

  /** Registers a device, or updates the registration it already has in the same family. */
  save(device: Omit<EquipmentRecord, 'IsOnline'>, now: number): void {
    this.upsert.run(device.Mac, device.FamilyID, device.TypeID, device.Name, now);
    this.beltAudience.changed();
  }

  delete(mac: string): void {
    this.remove.run(mac);
    this.beltAudience.changed();
  }

  /**
   * MACs of the online belts of each user's families, for the users in `userIds`, in one query.
   * Users without an online belt are left out.
   */
  onlineBeltsByUser(userIds: Iterable<number>): Map<number, string[]> {
    const byUser = new Map<number, string[]>();
    for (const { user_id: userId, mac } of this.onlineBeltRows.iterate(
      JSON.stringify([...userIds]),
      BELT_TYPE_ID,
    )) {
      const macs = byUser.get(userId);
      if (macs === undefined) byUser.set(userId, [mac]);
      else macs.push(mac);
    }
    return byUser;
  }

  /** Whether the device is registered to a family the user belongs to. */
  visibleTo(mac: string, userId: number): boolean {
    return this.visible.get(mac, userId) !== undefined;
  }

  /** The members of the family the device is registered to; empty when it is not registered. */
  usersOf(mac: string): number[] {
    return this.userRows.all(mac).map((r) => r.user_id);
  }
}
