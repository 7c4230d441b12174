/**
 * GATT layout and advertised names of the three device kinds, and the connection states.
 *
 * UUIDs are the 128-bit forms on the Bluetooth base UUID, upper-case as the app writes them.
 * The names are those of the link's static fields.
 */

function uuid16(short: string): string {
  return `0000${short}-0000-1000-8000-00805F9B34FB`;
}

/** Advertised names (lower-cased) of the three device kinds. */
export const deviceNames = {
  bedBase: 'velorumba',
  pillow: 'qvx airbag',
  airbed: 'qvx airbed',
} as const;

/** Advertised name of one of the device kinds the app drives. */
export type DeviceKind = (typeof deviceNames)[keyof typeof deviceNames];

/** The device kinds the app drives, in the order of `bleStore`'s `name` list. */
export const deviceKinds: readonly string[] = [deviceNames.bedBase, deviceNames.pillow, deviceNames.airbed];

/** Whether an advertised name is one of the {@link deviceKinds}. */
export function isDeviceKind(name: string | undefined): name is DeviceKind {
  return name !== undefined && deviceKinds.includes(name);
}

/**
 * Connection state of a nearby device's record (`BleDevice` `connected`). Note the order: 1 is
 * ready and 2 is on the way, as the records have always stored them. The store's getters answer
 * {@link Connection.Unlisted} when the device asked about is not listed at all.
 */
export const Connection = {
  /** Found by discovery, not connected. */
  None: 0,
  /** Connected, notifications on, link created: commands can be sent. */
  Connected: 1,
  /** A connection attempt is running. */
  Connecting: 2,
  /** Not a record's state: what the getters answer when no record is listed. */
  Unlisted: -1,
} as const;

/** A record's connection state: {@link Connection} without `Unlisted`. */
export type ConnectionState = (typeof Connection)['None' | 'Connected' | 'Connecting'];

/** What the store's connection getters answer: a record's state, `Unlisted`, or undefined for a record without one. */
export type ListedConnection = ConnectionState | typeof Connection.Unlisted | undefined;

/** Every UUID the link uses. There is no characteristic number 4. */
export const gatt = {
  /** Bed base service. */
  serviceId: uuid16('FFB0'),
  /** Bed base: every command frame is written here. */
  characteristicId1: uuid16('FFB1'),
  /** Bed base: sleep sample of the left side (read key 1). */
  characteristicId2: uuid16('FFB2'),
  /** Bed base: replies to keys 101 to 104. */
  characteristicId3: uuid16('FFB3'),
  /** Bed base: sleep sample of the right side (read key 2). */
  characteristicId5: uuid16('FFB5'),
  /** Bed base: head and foot angles (read key 3). */
  characteristicId6: uuid16('FFB6'),
  /** Bed base: replies to key 105 (sleep history). */
  characteristicId7: uuid16('FFB7'),
  /** Pillow and airbed service. */
  serviceId1: uuid16('FFE0'),
  /** Pillow and airbed: every command frame is written here. */
  characteristicId8: uuid16('FFE1'),
  /** Pillow and airbed: status (read keys 1201 and 2201). */
  characteristicId9: uuid16('FFE2'),
  /** Pillow and airbed: replies to keys 1251 to 1300 and 2251 to 2300. */
  characteristicId10: uuid16('FFE5'),
} as const;

/** Characteristics whose notifications the app ignores (bed base FFB4, pillow and airbed FFE4). */
export const ignoredNotifyIds: readonly string[] = [uuid16('FFB4'), uuid16('FFE4')];
