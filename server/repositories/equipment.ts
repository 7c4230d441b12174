import type Database from 'better-sqlite3';
import { BELT_TYPE_ID, type EquipmentRecord } from '../../src/cloud/contract/index.ts';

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
  constructor(private readonly db: Database.Database) {}

  byMac(mac: string): EquipmentRecord | undefined {
    const row = this.db.prepare(`${SELECT} WHERE e.mac = ?`).get(mac) as EquipmentRow | undefined;
    return row === undefined ? undefined : record(row);
  }

  /** The devices of a family in the order they were registered. */
  ofFamily(familyId: number): EquipmentRecord[] {
    return (
      this.db
        .prepare(`${SELECT} WHERE e.family_id = ? ORDER BY e.created_at, e.rowid`)
        .all(familyId) as EquipmentRow[]
    ).map(record);
  }

  /** Registers a device, or updates the registration it already has in the same family. */
  save(device: Omit<EquipmentRecord, 'IsOnline'>, now: number): void {
    this.db
      .prepare(
        `INSERT INTO equipment (mac, family_id, type_id, name, created_at) VALUES (?, ?, ?, ?, ?)
         ON CONFLICT (mac) DO UPDATE SET type_id = excluded.type_id, name = excluded.name`,
      )
      .run(device.Mac, device.FamilyID, device.TypeID, device.Name, now);
  }

  delete(mac: string): void {
    this.db.prepare('DELETE FROM equipment WHERE mac = ?').run(mac);
  }

  /** MACs of the online belts registered to the families a user belongs to. */
  onlineBeltsOf(userId: number): string[] {
    return (
      this.db
        .prepare(
          `SELECT DISTINCT e.mac FROM equipment e JOIN belts b ON b.mac = e.mac
           JOIN family_members m ON m.family_id = e.family_id
           WHERE m.user_id = ? AND b.online = 1 AND e.type_id = ? ORDER BY e.mac`,
        )
        .all(userId, BELT_TYPE_ID) as { mac: string }[]
    ).map((r) => r.mac);
  }

  /** Whether the device is registered to a family the user belongs to. */
  visibleTo(mac: string, userId: number): boolean {
    return (
      this.db
        .prepare(
          'SELECT 1 FROM equipment e JOIN family_members m ON m.family_id = e.family_id WHERE e.mac = ? AND m.user_id = ?',
        )
        .get(mac, userId) !== undefined
    );
  }

  /** The members of the family the device is registered to; empty when it is not registered. */
  usersOf(mac: string): number[] {
    return (
      this.db
        .prepare(
          'SELECT m.user_id FROM equipment e JOIN family_members m ON m.family_id = e.family_id WHERE e.mac = ?',
        )
        .all(mac) as { user_id: number }[]
    ).map((r) => r.user_id);
  }
}
