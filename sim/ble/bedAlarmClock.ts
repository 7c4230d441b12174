import {
  afterRinging,
  goesOffAt,
  instantOf,
  wallMinuteAt,
  type ClockSetting,
  type WallMinute,
} from './bedAlarms.ts';
import type { DeviceClock } from './deviceBytes.ts';

/** A stored alarm as its read-out reply carries it: hh mm 00 open headDeg footDeg amHead headTime amFoot footTime weeks. */
const factoryAlarm: readonly number[] = [0, 0, 0, 0, 101, 101, 4, 1, 4, 1, 0];
/** Longest stretch of missed minutes the bed catches up on (a week and a day). */
const catchUpMinutes = 8 * 24 * 60;
/** A clock setting that moves the bed's clock by more than this many minutes is a new time, not a correction. */
const clockStepMinutes = 2;

/** Called for each alarm that goes off, with the simulation's time (ms) at which it acts. */
export type Ringer = (alarm: readonly number[], at: number) => void;

/**
 * The bed base's clock and its five stored alarms. Once the phone has set the clock, the bed keeps
 * time and every alarm goes off at the start of its minute; a one-off alarm then switches itself
 * off, a repeating one rings on its weekdays. Nothing runs on a timer: {@link run} catches up on
 * the minutes gone by, each alarm acting at its own moment.
 */
export class BedAlarmClock {
  private alarms: number[][] = [];
  /** The clock as set, with when; null until the phone sets it. */
  private setting: ClockSetting | null = null;
  /** The last wall minute whose alarms have been handled. */
  private doneTo: WallMinute = 0;
  /** When the last alarm went off (ms); alarms caught up on later never act before it. */
  private lastRing = 0;

  constructor() {
    this.clear();
  }

  /** The clock as last set by the phone; null until then. */
  get clock(): DeviceClock | null {
    return this.setting?.clock ?? null;
  }

  /** The five stored alarms, alarm 1 first, each as its read-out reply carries it. */
  get stored(): readonly (readonly number[])[] {
    return this.alarms;
  }

  /**
   * A new clock from the phone at `now`. A correction of a minute or two keeps the alarms' place,
   * so no minute rings twice or is skipped; a larger step starts over from the new time.
   */
  set(clock: DeviceClock | null, now: number): void {
    if (clock === null) return;
    const setting = { clock, setAt: now };
    const minute = wallMinuteAt(setting, now);
    if (this.setting === null || Math.abs(minute - this.doneTo) > clockStepMinutes) this.doneTo = minute;
    this.setting = setting;
  }

  /** Stores an alarm written as 55 AA 0C, then hh mm 00 open headDeg footDeg amHead headTime amFoot footTime weeks id. */
  write(frame: Uint8Array): void {
    const slot = (frame[14] ?? 0) - 1;
    if (slot < 0 || slot >= this.alarms.length) return;
    this.alarms[slot] = [...frame.slice(3, 14)];
  }

  /** Rings every alarm that went off since the last look, minute by minute, each at its own moment. */
  run(now: number, ring: Ringer): void {
    const setting = this.setting;
    if (setting === null) return;
    const current = wallMinuteAt(setting, now);
    for (let minute = Math.max(this.doneTo + 1, current - catchUpMinutes); minute <= current; minute++) {
      this.alarms.forEach((alarm, slot) => {
        if (!goesOffAt(alarm, minute)) return;
        this.lastRing = Math.max(this.lastRing, instantOf(setting, minute));
        ring(alarm, this.lastRing);
        this.alarms[slot] = afterRinging(alarm);
      });
    }
    this.doneTo = Math.max(this.doneTo, current);
  }

  /** Factory alarms and no clock. */
  clear(): void {
    this.alarms = [1, 2, 3, 4, 5].map(() => factoryAlarm.slice());
    this.setting = null;
    this.doneTo = 0;
    this.lastRing = 0;
  }
}
