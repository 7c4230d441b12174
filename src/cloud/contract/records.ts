/**
 * Records the service returns. Field names are the service's own (upper camel case), as the app's
 * stores keep them.
 */

/** A family the signed-in user belongs to. */
export interface FamilyRecord {
  /** The family identifier. */
  ID: number;
  Name: string;
  /** User ID of the account that owns the family; the family is dissolved when it cancels. */
  OwnerID: number;
  /** 1 when the signed-in user may add and remove members of this family, else 0. */
  IsAdmin: 0 | 1;
}

/** A member of a family, the signed-in user included. */
export interface MemberRecord {
  /** The member's user ID. */
  ID: number;
  Nickname: string;
  IsAdmin: 0 | 1;
}

/** A registered device of a family. */
export interface EquipmentRecord {
  /** 12 lower-case hexadecimal digits, no separators. */
  Mac: string;
  /** The registered name; for belts the last 6 characters of `Mac`. */
  Name: string;
  /** 2 for a sleep-monitor belt. */
  TypeID: number;
  /** Whether the device is online now. */
  IsOnline: boolean;
  FamilyID: number;
}

/** The `data` of every successful sign-in or registration. */
export interface SessionRecord {
  /** The user's ID. */
  ID: number;
  Nickname: string;
  /** Session token; sent back in the `Authorization` and `token` headers and the channel's `token` query. */
  Token: string;
  /** The families the user belongs to, the user's own family first. */
  Familys: FamilyRecord[];
  Phone: string;
  AreaCode: string;
}

/** Type code of a sleep-monitor belt in {@link EquipmentRecord.TypeID}. */
export const BELT_TYPE_ID = 2;
