import { decodeAlarm, freshAlarm, type AlarmSetting } from './alarm.ts';
import type { SleepSample, SleepSide } from './decode.ts';
import type { CommandItem, ReadData, ReadItem } from './linkTypes.ts';

/** Current monitor values per side; -1 in a field means not yet known. */
export type Monitor = Record<SleepSide, SleepSample>;

/** A side's monitor value before any sample arrived. */
export function unknownSample(): SleepSample {
  return { breathe: -1, heart: -1, state: -1 };
}

/**
 * Everything a screen reads of a device link, with the values a link starts with. A live link
 * ({@link BedLink}) extends it; a fresh instance is also what screens show while the selected device
 * has no live link.
 */
export class LinkState {
  /** Firmware version text, "" until the device has answered. */
  version = '';
  /** Command queue. */
  commands: CommandItem[] = [];
  /** A command is being processed. */
  commanding = false;
  /** Read queue. */
  reads: ReadItem[] = [];
  /** A read is being processed. */
  reading = false;
  /** Characteristic of the last read that was not a command reply read; drives the polling rotation. */
  rCharacteristicId: string | null = null;
  /** Release hook of a command that waits for the read queue. */
  resolve: (() => void) | null = null;
  /** Most entries kept in `data`, `sleepLeft` and `sleepRight`. */
  len = 20;
  /** Results of successful reads, newest first. */
  data: ReadData[] = [];
  /** Decoded sleep samples of the left side, newest first. */
  sleepLeft: SleepSample[] = [];
  /** Decoded sleep samples of the right side, newest first. */
  sleepRight: SleepSample[] = [];
  monitor: Monitor = { sleepLeft: unknownSample(), sleepRight: unknownSample() };
  /** Last angles in raw device units 0 to 255. */
  headAngle = 0;
  footAngle = 0;
  /** Motion in progress as the app believes it: set by commands, cleared by stop detection. */
  headUp = false;
  headDown = false;
  footUp = false;
  footDown = false;
  /** Consecutive angle readings without movement. */
  headCount = 0;
  footCount = 0;
  /** A change smaller than this (device units) counts as no movement. */
  degSpace = 3;
  /** Readings without movement tolerated before the motion flags clear. */
  degCount = 3;
  /** WiFi state code, -1 unknown. */
  wifi = -1;
  /** Alarm 1 ("nz", 闹钟: alarm clock) as last read from or written to the bed base. */
  nz1: AlarmSetting = freshAlarm(1);
  /** Alarm 2. */
  nz2: AlarmSetting = freshAlarm(2);
  /** Alarm 3. */
  nz3: AlarmSetting = freshAlarm(3);
  /** Alarm 4. */
  nz4: AlarmSetting = freshAlarm(4);
  /** Alarm 5. */
  nz5: AlarmSetting = freshAlarm(5);
  /** Head massage ("Am", 按摩: massage) level 0 to 3 as last commanded. */
  headAm = 0;
  /** Foot massage level 0 to 3 as last commanded. */
  footAm = 0;
  /** Massage mode 0 to 3 as last commanded. */
  msAm = 0;
  /** Airbag pillow status byte ("Zt", 状态: status); 1 lights the screen's status dot. */
  onZt = 2;
  /** Airbag pillow inflation state: 0 idle, 1 inflating, 2 deflating. */
  onType = 0;
  /** Airbed status text ("zt", 状态: status), lower-case hex; its two-digit fields drive the panels. */
  ztStr = '';
  /** Airbed left-half pressure ("yl", 压力: pressure), from key 2253. */
  ylL = 0;
  /** Airbed right-half pressure, from key 2254. */
  ylR = 0;

  constructor(
    /** Platform device id; null once the link is destroyed. */
    public deviceId: string | null = null,
    /** Device identity; null once the link is destroyed. */
    public advertisData: string | null = null,
  ) {}
}

/** Alarm fields of a link by alarm number. */
export const alarmFields = ['nz1', 'nz2', 'nz3', 'nz4', 'nz5'] as const;
export type AlarmField = (typeof alarmFields)[number];

/** The link field of alarm `n` (1 to 5), or null for another number. */
export function alarmField(n: number): AlarmField | null {
  return alarmFields[n - 1] ?? null;
}

/**
 * Applies the reply of key 104 (read alarm `n`) to a link's alarm `n`. An alarm number outside 1 to
 * 5 changes nothing. Never throws.
 */
export function applyAlarmReply(link: LinkState, n: number, hex: string): void {
  const field = alarmField(n);
  if (field !== null) link[field] = decodeAlarm(hex, link[field]);
}
