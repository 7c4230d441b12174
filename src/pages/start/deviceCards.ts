import { Connection, deviceNames, type ListedConnection } from '../../ble/gatt.ts';
import { BELT_TYPE_ID } from '../../cloud/contract/index.ts';
import type { DeviceEntry } from '../../stores/devStore.ts';

/** Longest name a user may give a device, in UTF-16 code units. */
export const NAME_MAX_UNITS = 6;

/** `TypeID` of a nearby Bluetooth device. */
export const BLUETOOTH_TYPE = 1;

/** The kinds of device a card draws an icon for. */
export type DeviceKind = 'bed' | 'pillow' | 'airbed' | 'monitor';

/** What a card says at its right: the online state, or nothing for kinds without one. */
export type OnlineLabel = 'online' | 'offline' | null;

/** Where a tap on a card leads and which selection of `localStore` it sets. */
export interface DeviceTarget {
  /** Route to open, with a leading "/". */
  route: string;
  /** The `localStore` field to set to the entry's `Mac`; null selects nothing. */
  select: 'advertisData' | 'mac' | null;
}

/** The last `NAME_MAX_UNITS` code units of a MAC (or of advertisement data). */
function tailOf(mac: string): string {
  return mac.slice(-NAME_MAX_UNITS);
}

/**
 * The name a card shows: the one the user gave the device on this phone, else the entry's own
 * `Name` when it is not empty, else the last 6 characters of its `Mac`.
 */
export function displayedName(entry: Pick<DeviceEntry, 'Mac' | 'Name'>, given: string | null): string {
  if (given !== null && given !== '') return given;
  if (typeof entry.Name === 'string' && entry.Name !== '') return entry.Name;
  return tailOf(entry.Mac);
}

function isHighSurrogate(unit: number): boolean {
  return unit >= 0xd800 && unit <= 0xdbff;
}

function isLowSurrogate(unit: number): boolean {
  return unit >= 0xdc00 && unit <= 0xdfff;
}

/** The outcome of a rename: the name to store, and whether the text had to be cut. */
export interface RenameResult {
  name: string;
  cut: boolean;
}

/**
 * The name stored for the text a user typed in the rename dialog.
 *
 * - Empty text: the last 6 characters of `mac`, uncut.
 * - Up to 6 UTF-16 code units: the text unchanged.
 * - Longer: its first 6 code units, `cut` true. A surrogate pair (an emoji, for one) that would
 *   be split by the cut is left out whole, so the name may end up 5 units long.
 *
 * Never throws.
 */
export function renamedTo(text: string, mac: string): RenameResult {
  if (text === '') return { name: tailOf(mac), cut: false };
  if (text.length <= NAME_MAX_UNITS) return { name: text, cut: false };
  let end = NAME_MAX_UNITS;
  if (isHighSurrogate(text.charCodeAt(end - 1)) && isLowSurrogate(text.charCodeAt(end))) end -= 1;
  return { name: text.slice(0, end), cut: true };
}

/**
 * The screen a card opens: by advertised name for a Bluetooth device (the bed screen for a bed
 * base or an unknown name), the belt screen for a belt; any other kind opens the bed screen
 * without selecting anything.
 */
export function deviceTarget(entry: Pick<DeviceEntry, 'TypeID' | 'oName'>): DeviceTarget {
  if (entry.TypeID === BLUETOOTH_TYPE) {
    if (entry.oName === deviceNames.pillow) return { route: '/pages/gasbag/index', select: 'advertisData' };
    if (entry.oName === deviceNames.airbed) return { route: '/pages/gasbag1/index', select: 'advertisData' };
    return { route: '/pages/index/index', select: 'advertisData' };
  }
  if (entry.TypeID === BELT_TYPE_ID) return { route: '/pages/belt/index/index', select: 'mac' };
  return { route: '/pages/index/index', select: null };
}

/**
 * The online state a card shows. A Bluetooth device is online while its connection state
 * (`getConnected`) is `Connection.Connected`; a belt while its `IsOnline` is true; other kinds show none.
 */
export function onlineLabel(
  entry: Pick<DeviceEntry, 'TypeID' | 'IsOnline'>,
  connected: ListedConnection,
): OnlineLabel {
  if (entry.TypeID === BLUETOOTH_TYPE) return connected === Connection.Connected ? 'online' : 'offline';
  if (entry.TypeID === BELT_TYPE_ID) return entry.IsOnline === true ? 'online' : 'offline';
  return null;
}

const kindByName: ReadonlyMap<string, DeviceKind> = new Map([
  [deviceNames.bedBase, 'bed'],
  [deviceNames.pillow, 'pillow'],
  [deviceNames.airbed, 'airbed'],
]);

/** The kind icon of a card; null when the entry is of no kind the app knows. */
export function deviceKind(entry: Pick<DeviceEntry, 'TypeID' | 'oName'>): DeviceKind | null {
  if (entry.TypeID === BELT_TYPE_ID) return 'monitor';
  if (entry.TypeID !== BLUETOOTH_TYPE) return null;
  return kindByName.get(entry.oName ?? '') ?? null;
}

/** Only cloud devices can be deleted: nearby Bluetooth devices never show the delete label. */
export function isDeletable(entry: Pick<DeviceEntry, 'TypeID'>): boolean {
  return entry.TypeID !== BLUETOOTH_TYPE;
}
