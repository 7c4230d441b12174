import { deviceNames, gatt, ignoredNotifyIds } from '../../src/ble/gatt.ts';
import type { SimService } from './peripheral.ts';
import { BedAlarmClock } from './bedAlarmClock.ts';
import { actionOf } from './bedAlarms.ts';
import { BedHistory, type BedSide, type HistoryEntry } from './bedHistory.ts';
import { BedSleeper, type DeviceSample } from './bedSleeper.ts';
import { decimalByte, hasSum, padded, readClock, type DeviceClock } from './deviceBytes.ts';
import { GattDevice, notifying, readable, writable, type SimDeviceOptions } from './gattDevice.ts';
import { Ramp } from './ramp.ts';

export type { BedSide, HistoryEntry } from './bedHistory.ts';
export type { DeviceSample } from './bedSleeper.ts';

/** Head and foot position in device angle units, 0 to 255. */
export interface BedPosition {
  head: number;
  foot: number;
}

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
const pairedReply = [0x55, 0xaa, 0x06, 0x04, 0xaa, 0xbb, 0xcc, 0xdd, 0xee, 0xff];
const unpairedReply = [0x55, 0xaa, 0x06, 0x04, 0x00];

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
  private readonly alarmClock = new BedAlarmClock();
  private remotePaired = false;
  private sleepers: [BedSleeper, BedSleeper];
  private readonly history = new BedHistory();
  private commandReply: Uint8Array = padded([]);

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
    this.sleepers = this.freshSleepers();
    this.clear();
  }

  // Control API for tests and the demo

  /** Presses keys 1 and 2 of the bed's remote, which lets the next pairing check succeed. */
  pressRemoteKeys(): void {
    this.remotePaired = true;
  }

  /** Stores a night's history for one side, replacing what was stored for that night and side. */
  seedNight(date: string, side: BedSide, entries: readonly HistoryEntry[]): void {
    this.history.seed(date, side, entries);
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
      clock: this.alarmClock.clock && { ...this.alarmClock.clock },
      remotePaired: this.remotePaired,
      alarms: this.alarmClock.stored.map((alarm) => alarm.slice()),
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
        this.alarmClock.set(readClock(frame, 3), this.now());
        break;
      case 0x0c:
        this.alarmClock.write(frame);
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
        return this.sleepers[0].sampleReply();
      case gatt.characteristicId5:
        return this.sleepers[1].sampleReply();
      case gatt.characteristicId6:
        return new Uint8Array([0x55, 0xaa, clampAngle(this.head.at(now)), clampAngle(this.foot.at(now))]);
      case gatt.characteristicId3:
        return this.commandReply;
      case gatt.characteristicId7:
        return this.history.reply;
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
    this.alarmClock.clear();
    this.remotePaired = false;
    this.sleepers = this.freshSleepers();
    this.history.clear();
    this.commandReply = padded([]);
  }

  /** Acts on every alarm that went off since the last look. */
  private runAlarms(now: number): void {
    this.alarmClock.run(now, (alarm, at) => this.ring(alarm, at));
  }

  /** A ringing alarm moves head and foot to its positions and sets its massage levels. */
  private ring(alarm: readonly number[], at: number): void {
    const action = actionOf(alarm);
    if (action.head !== null) this.head.moveTo(clampAngle(action.head), at);
    if (action.foot !== null) this.foot.moveTo(clampAngle(action.foot), at);
    if (action.headMassage !== null || action.footMassage !== null)
      this.setMassage(action.headMassage ?? this.headMassage, action.footMassage ?? this.footMassage, 0);
  }

  private freshSleepers(): [BedSleeper, BedSleeper] {
    return [new BedSleeper(this.options.random), new BedSleeper(this.options.random)];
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
      const alarm = this.alarmClock.stored[(frame[4] ?? 0) - 1];
      if (alarm) this.commandReply = new Uint8Array(alarm);
    } else if (code === 0x0c) this.history.answer(frame);
  }

  private firmwareBytes(): number[] {
    return this.options.firmware.split('.').map((part) => decimalByte(Number(part)));
  }
}
