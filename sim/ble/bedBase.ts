import { deviceNames, gatt, ignoredNotifyIds } from '../../src/ble/gatt.ts';
import type { SimService } from './peripheral.ts';
import {
  actionOf,
  afterRinging,
  goesOffAt,
  instantOf,
  wallMinuteAt,
  type ClockSetting,
  type WallMinute,
} from './bedAlarms.ts';
import { decimalByte, dayKey, dayKeyOf, hasSum, padded, readClock, type DeviceClock } from './deviceBytes.ts';
import { GattDevice, notifying, readable, writable, type SimDeviceOptions } from './gattDevice.ts';
import { Ramp } from './ramp.ts';

/** Head and foot position in device angle units, 0 to 255. */
export interface BedPosition {
  head: number;
  foot: number;
}

/** One entry of a stored night: from hh:mm on, sleep code v (1 deep, 2 light, 3 REM, 4 awake, 7 snoring, 0 none). */
export interface HistoryEntry {
  hh: number;
  mm: number;
  v: number;
}

/** A live sample as the device sends it (state 0 to 5, 5 while analysing). */
export interface DeviceSample {
  state: number;
  heart: number;
  breathe: number;
}

/** Side of the bed: 0 left (FFB2), 1 right (FFB5). */
export type BedSide = 0 | 1;

export interface SimBedBaseOptions extends SimDeviceOptions {
  /** Firmware version X.Y.Z, each number 0 to 99 (default "1.2.10"). */
  firmware: string;
  /** Motor speed in angle units per second (default 15, a full stroke in about 17 s). */
  motorSpeed: number;
  /** Uniform random numbers in [0, 1) for the live samples (default `Math.random`). */
  random: () => number;
}

/** The three stored positions, preset 1 first. */
export type Presets = [BedPosition, BedPosition, BedPosition];

/** Everything a test may want to look at, as one snapshot. */
export interface BedBaseState {
  headAngle: number;
  footAngle: number;
  /** Head and foot massage level 0 to 3, and the massage mode 0 (none) to 3. */
  headMassage: number;
  footMassage: number;
  massageMode: number;
  presets: Presets;
  /** Clock as last set by the phone; null until then. */
  clock: DeviceClock | null;
  remotePaired: boolean;
  /** The five stored alarms, alarm 1 first, each as its read-out reply carries it (11 bytes, no slot number). */
  alarms: number[][];
}

const maxAngle = 255;
const flat: BedPosition = { head: 0, foot: 0 };
const zeroGravity: BedPosition = { head: 30, foot: 45 };
/** The position labelled "watching TV". */
const viewing: BedPosition = { head: 60, foot: 15 };
function factoryPresets(): Presets {
  return [
    { head: 20, foot: 0 },
    { head: 45, foot: 20 },
    { head: 60, foot: 30 },
  ];
}
/** A stored alarm as its read-out reply carries it: hh mm 00 open headDeg footDeg amHead headTime amFoot footTime weeks. */
const factoryAlarm: readonly number[] = [0, 0, 0, 0, 101, 101, 4, 1, 4, 1, 0];
const pairedReply = [0x55, 0xaa, 0x06, 0x04, 0xaa, 0xbb, 0xcc, 0xdd, 0xee, 0xff];
const unpairedReply = [0x55, 0xaa, 0x06, 0x04, 0x00];
/** Ends a history download; the phone looks for "ff" or "fe" in the reply text. */
const endMarker = 0xff;
/** Longest stretch of missed minutes the bed catches up on (a week and a day). */
const catchUpMinutes = 8 * 24 * 60;
/** A clock setting that moves the bed's clock by more than this many minutes is a new time, not a correction. */
const clockStepMinutes = 2;
/** Entries per history data reply. */
const entriesPerReply = 6;
const sideBytes: Record<BedSide, number> = { 0: 0xb5, 1: 0xb9 };

/** A sleeper's live readings on one side. */
interface Sleeper {
  present: boolean;
  pinned: DeviceSample | null;
  heart: number;
  breathe: number;
}

interface HistoryTalk {
  entries: readonly HistoryEntry[];
  header: readonly number[];
  next: number;
}

function clampAngle(value: number): number {
  return Math.min(maxAngle, Math.max(0, Math.round(value)));
}

/**
 * The simulated bed base "velorumba" on service FFB0: commands on FFB1; left and right live
 * samples on FFB2 and FFB5; angles on FFB6; replies to version, pairing and alarm read-out on FFB3;
 * the sleep-history conversation on FFB7. A command's reply is what the next read of its
 * characteristic returns.
 *
 * Once the phone has set its clock the bed keeps time and acts on its five alarms at the start of
 * their minute: it moves head and foot to the alarm's positions and sets its massage levels (101
 * and 4 leave them as they are); a one-off alarm then switches itself off, a repeating one rings on
 * its weekdays. Like the motors this is worked out lazily: every command, read and snapshot first
 * catches up on the minutes gone by, each acting at its own moment.
 *
 * Motors move head and foot at {@link SimBedBaseOptions.motorSpeed} toward their end (up 255,
 * down 0) or toward a position (flat, zero gravity, the viewing position, a preset) and stop there
 * or on their stop key. Short command frames with a wrong sum byte are ignored, as the device does.
 */
export class SimBedBase extends GattDevice {
  readonly name = deviceNames.bedBase;
  readonly services: readonly SimService[] = [
    {
      uuid: gatt.serviceId,
      characteristics: [
        { uuid: gatt.characteristicId1, properties: writable },
        { uuid: gatt.characteristicId2, properties: readable },
        { uuid: gatt.characteristicId3, properties: readable },
        { uuid: ignoredNotifyIds[0] ?? '', properties: notifying },
        { uuid: gatt.characteristicId5, properties: readable },
        { uuid: gatt.characteristicId6, properties: readable },
        { uuid: gatt.characteristicId7, properties: readable },
      ],
    },
  ];

  private readonly options: SimBedBaseOptions;
  private readonly head: Ramp;
  private readonly foot: Ramp;
  private headMassage = 0;
  private footMassage = 0;
  private massageMode = 0;
  private presets: Presets = factoryPresets();
  private alarms: number[][] = [];
  private clock: DeviceClock | null = null;
  /** The clock as set, with when; null until the phone sets it. */
  private clockSetting: ClockSetting | null = null;
  /** The last wall minute whose alarms have been handled. */
  private alarmsDoneTo: WallMinute = 0;
  /** When the last alarm went off (ms); alarms caught up on later never act before it. */
  private lastRing = 0;
  private remotePaired = false;
  private sleepers: [Sleeper, Sleeper];
  private readonly nights = new Map<string, readonly HistoryEntry[]>();
  private talk: HistoryTalk | null = null;
  private commandReply: Uint8Array = padded([]);
  private historyReply: Uint8Array = padded([]);

  constructor(options: Partial<SimBedBaseOptions> = {}) {
    const full: SimBedBaseOptions = {
      deviceId: 'sim-bed-1',
      advertisData: new Uint8Array([0x01, 0x02, 0x03, 0x04, 0x05, 0x06]),
      now: () => Date.now(),
      firmware: '1.2.10',
      motorSpeed: 15,
      random: Math.random,
      ...options,
    };
    super(gatt.characteristicId1, full);
    this.options = full;
    this.head = new Ramp(0, full.motorSpeed);
    this.foot = new Ramp(0, full.motorSpeed);
    this.sleepers = [this.freshSleeper(), this.freshSleeper()];
    this.clear();
  }

  // Control API for tests and the demo

  /** Presses keys 1 and 2 of the bed's remote, which lets the next pairing check succeed. */
  pressRemoteKeys(): void {
    this.remotePaired = true;
  }

  /** Stores a night's history for one side, replacing what was stored for that night and side. */
  seedNight(date: string, side: BedSide, entries: readonly HistoryEntry[]): void {
    this.nights.set(`${dayKeyOf(date)}-${side}`, entries.slice());
  }

  /** Someone lies on that side (samples in bed) or not (samples out of bed). Both sides start occupied. */
  setPresence(side: BedSide, present: boolean): void {
    this.sleepers[side].present = present;
  }

  /** Fixes the live sample of a side until called with null. */
  pinSample(side: BedSide, sample: DeviceSample | null): void {
    this.sleepers[side].pinned = sample;
  }

  /** A snapshot of the device's state now. */
  get state(): BedBaseState {
    const now = this.now();
    this.runAlarms(now);
    return {
      headAngle: clampAngle(this.head.at(now)),
      footAngle: clampAngle(this.foot.at(now)),
      headMassage: this.headMassage,
      footMassage: this.footMassage,
      massageMode: this.massageMode,
      presets: [{ ...this.presets[0] }, { ...this.presets[1] }, { ...this.presets[2] }],
      clock: this.clock && { ...this.clock },
      remotePaired: this.remotePaired,
      alarms: this.alarms.map((alarm) => alarm.slice()),
    };
  }

  // Device behaviour

  protected command(frame: Uint8Array): void {
    if (frame[0] !== 0x55 || frame[1] !== 0xaa) return;
    this.runAlarms(this.now());
    const group = frame[2] ?? 0;
    const code = frame[3] ?? 0;
    switch (group) {
      case 0x01:
        if (hasSum(frame)) this.motorOrMassage(code);
        break;
      case 0x02:
        if (hasSum(frame)) this.storePreset(code);
        break;
      case 0x03:
        if (hasSum(frame)) this.goToPosition(code);
        break;
      case 0x05:
        if (hasSum(frame) && code >= 1 && code <= 3) this.setMassage(0, 0, code);
        break;
      case 0x06:
        this.query(code, frame);
        break;
      case 0x0b:
        this.setClock(readClock(frame, 3));
        break;
      case 0x0c:
        this.writeAlarm(frame);
        break;
      default:
        break;
    }
  }

  protected valueOf(characteristicId: string): Uint8Array | null {
    const now = this.now();
    this.runAlarms(now);
    switch (characteristicId) {
      case gatt.characteristicId2:
        return this.sample(0);
      case gatt.characteristicId5:
        return this.sample(1);
      case gatt.characteristicId6:
        return new Uint8Array([0x55, 0xaa, clampAngle(this.head.at(now)), clampAngle(this.foot.at(now))]);
      case gatt.characteristicId3:
        return this.commandReply;
      case gatt.characteristicId7:
        return this.historyReply;
      default:
        return null;
    }
  }

  protected clear(): void {
    this.head.reset();
    this.foot.reset();
    this.headMassage = 0;
    this.footMassage = 0;
    this.massageMode = 0;
    this.presets = factoryPresets();
    this.alarms = [1, 2, 3, 4, 5].map(() => factoryAlarm.slice());
    this.clock = null;
    this.clockSetting = null;
    this.alarmsDoneTo = 0;
    this.lastRing = 0;
    this.remotePaired = false;
    this.sleepers = [this.freshSleeper(), this.freshSleeper()];
    this.nights.clear();
    this.talk = null;
    this.commandReply = padded([]);
    this.historyReply = padded([]);
  }

  /**
   * A new clock from the phone. A correction of a minute or two keeps the alarms' place, so no
   * minute rings twice or is skipped; a larger step starts over from the new time.
   */
  private setClock(clock: DeviceClock | null): void {
    if (clock === null) return;
    const now = this.now();
    const setting = { clock, setAt: now };
    const minute = wallMinuteAt(setting, now);
    if (this.clockSetting === null || Math.abs(minute - this.alarmsDoneTo) > clockStepMinutes)
      this.alarmsDoneTo = minute;
    this.clock = clock;
    this.clockSetting = setting;
  }

  /** Acts on every alarm that went off since the last look, minute by minute, each at its own moment. */
  private runAlarms(now: number): void {
    const setting = this.clockSetting;
    if (setting === null) return;
    const current = wallMinuteAt(setting, now);
    for (
      let minute = Math.max(this.alarmsDoneTo + 1, current - catchUpMinutes);
      minute <= current;
      minute++
    ) {
      this.alarms.forEach((alarm, slot) => {
        if (!goesOffAt(alarm, minute)) return;
        this.lastRing = Math.max(this.lastRing, instantOf(setting, minute));
        this.ring(alarm, this.lastRing);
        this.alarms[slot] = afterRinging(alarm);
      });
    }
    this.alarmsDoneTo = Math.max(this.alarmsDoneTo, current);
  }

  private ring(alarm: readonly number[], at: number): void {
    const action = actionOf(alarm);
    if (action.head !== null) this.head.moveTo(clampAngle(action.head), at);
    if (action.foot !== null) this.foot.moveTo(clampAngle(action.foot), at);
    if (action.headMassage !== null || action.footMassage !== null)
      this.setMassage(action.headMassage ?? this.headMassage, action.footMassage ?? this.footMassage, 0);
  }

  private freshSleeper(): Sleeper {
    return { present: true, pinned: null, heart: 64, breathe: 15 };
  }

  private motorOrMassage(code: number): void {
    const now = this.now();
    switch (code) {
      case 0x01:
        return this.head.moveTo(maxAngle, now);
      case 0x02:
        return this.head.moveTo(0, now);
      case 0x05:
        return this.head.stop(now);
      case 0x03:
        return this.foot.moveTo(maxAngle, now);
      case 0x04:
        return this.foot.moveTo(0, now);
      case 0x06:
        return this.foot.stop(now);
      case 0x07:
        return this.setMassage(1, this.footMassage, 0);
      case 0x0b:
        return this.setMassage(2, this.footMassage, 0);
      case 0x0c:
        return this.setMassage(3, this.footMassage, 0);
      case 0x08:
        return this.setMassage(0, this.footMassage, 0);
      case 0x09:
        return this.setMassage(this.headMassage, 1, 0);
      case 0x0d:
        return this.setMassage(this.headMassage, 2, 0);
      case 0x0e:
        return this.setMassage(this.headMassage, 3, 0);
      case 0x0a:
        return this.setMassage(this.headMassage, 0, 0);
      case 0x0f:
        return this.setMassage(0, 0, 0);
      default:
        return;
    }
  }

  /** Massage levels and the mode exclude each other: a level ends a mode, a mode ends the levels. */
  private setMassage(head: number, foot: number, mode: number): void {
    this.headMassage = head;
    this.footMassage = foot;
    this.massageMode = mode;
  }

  private storePreset(code: number): void {
    const slot = { 0x02: 0, 0x04: 1, 0x05: 2 }[code];
    if (slot === undefined) return;
    const { headAngle, footAngle } = this.state;
    this.presets[slot] = { head: headAngle, foot: footAngle };
  }

  private goToPosition(code: number): void {
    const positions: Record<number, BedPosition | undefined> = {
      0x00: flat,
      0x02: this.presets[0],
      0x03: viewing,
      0x04: this.presets[1],
      0x05: this.presets[2],
      0x06: zeroGravity,
    };
    const target = positions[code];
    if (!target) return;
    const now = this.now();
    this.head.moveTo(target.head, now);
    this.foot.moveTo(target.foot, now);
  }

  private query(code: number, frame: Uint8Array): void {
    if (code === 0x07 && hasSum(frame))
      this.commandReply = new Uint8Array([0x55, 0xaa, ...this.firmwareBytes()]);
    else if (code === 0x04 && hasSum(frame))
      this.commandReply = new Uint8Array(this.remotePaired ? pairedReply : unpairedReply);
    else if (code === 0x09) {
      const alarm = this.alarms[(frame[4] ?? 0) - 1];
      if (alarm) this.commandReply = new Uint8Array(alarm);
    } else if (code === 0x0c) this.history(frame);
  }

  private firmwareBytes(): number[] {
    return this.options.firmware.split('.').map((part) => decimalByte(Number(part)));
  }

  /** 55 AA 0C, then hh mm 00 open headDeg footDeg amHead headTime amFoot footTime weeks id. */
  private writeAlarm(frame: Uint8Array): void {
    const slot = (frame[14] ?? 0) - 1;
    if (slot < 0 || slot >= this.alarms.length) return;
    this.alarms[slot] = [...frame.slice(3, 14)];
  }

  /**
   * The key-105 conversation on FFB7. 01 yy mm dd side opens a night; 02 answers the header
   * (55 AA 06 0C 02 yy mm dd side), or the end marker when no such night is stored; each 03 answers
   * the next six entries, the last of them followed by the end marker.
   */
  private history(frame: Uint8Array): void {
    const step = frame[4];
    if (step === 0x01) {
      const [yy, mm, dd, sideByte] = [frame[5] ?? 0, frame[6] ?? 0, frame[7] ?? 0, frame[8] ?? 0];
      const side = sideByte === sideBytes[1] ? 1 : 0;
      const entries = this.nights.get(`${dayKey(yy, mm, dd)}-${side}`);
      this.talk = entries
        ? { entries, header: [0x55, 0xaa, 0x06, 0x0c, 0x02, yy, mm, dd, sideByte], next: 0 }
        : null;
      this.historyReply = padded([0x55, 0xaa, 0x06, 0x0c, 0x01]);
    } else if (step === 0x02) {
      if (this.talk) this.talk.next = 0;
      this.historyReply = padded(this.talk ? [...this.talk.header] : [endMarker]);
    } else if (step === 0x03) {
      this.historyReply = padded(this.nextChunk());
    }
  }

  private nextChunk(): number[] {
    const talk = this.talk;
    if (!talk) return [endMarker];
    const chunk = talk.entries.slice(talk.next, talk.next + entriesPerReply);
    talk.next += chunk.length;
    const bytes = chunk.flatMap((e) => [e.hh, e.mm, e.v]);
    return talk.next >= talk.entries.length ? [...bytes, endMarker] : bytes;
  }

  /** 55 AA state heart breathe 00. */
  private sample(side: BedSide): Uint8Array {
    const s = this.liveSample(this.sleepers[side]);
    return new Uint8Array([0x55, 0xaa, s.state, s.heart, s.breathe, 0x00]);
  }

  private liveSample(sleeper: Sleeper): DeviceSample {
    if (sleeper.pinned) return sleeper.pinned;
    if (!sleeper.present) return { state: 1, heart: 0, breathe: 0 };
    const random = this.options.random;
    sleeper.heart = Math.min(80, Math.max(50, sleeper.heart + Math.floor(random() * 5) - 2));
    sleeper.breathe = Math.min(20, Math.max(12, sleeper.breathe + Math.floor(random() * 3) - 1));
    const roll = random();
    const state = roll < 0.05 ? 5 : roll < 0.12 ? 2 : roll < 0.17 ? 3 : 0;
    return { state, heart: sleeper.heart, breathe: sleeper.breathe };
  }
}
