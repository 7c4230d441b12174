import { deviceNames } from '../../src/ble/gatt.ts';
import { dayKey, dayKeyOf, decimalByte, hasSum, type DeviceClock } from './deviceBytes.ts';
import { AirDevice, pumpField, type SimDeviceOptions } from './gattDevice.ts';
import { Ramp } from './ramp.ts';

export interface SimPillowOptions extends SimDeviceOptions {
  /** Seconds the pump takes from empty to full and back (default 10). */
  fillSeconds: number;
}

/** Inflation state as the pillow reports it: 0 idle, 1 inflating, 2 deflating. */
export type PillowAction = 0 | 1 | 2;

export interface PillowState {
  /** Air in the bag, 0 (empty) to 100 (full). */
  air: number;
  action: PillowAction;
  /** 1 while a head lies on the pillow. */
  inUse: boolean;
  clock: DeviceClock | null;
}

/** Report replies begin with these two bytes. */
const reportMark = 0xa5;

/**
 * The simulated airbag pillow "qvx airbag" on service FFE0: commands on FFE1; status
 * `onZt onType` on FFE2; replies to the inflation state query (1252) and the report query (1251)
 * on FFE5, as the next read of FFE5 returns them.
 *
 * The pump fills the bag in {@link SimPillowOptions.fillSeconds} and stops by itself when the bag
 * is full or empty. A report is that of the day last selected with 77 EE 03 01 yy mm dd:
 * A5 A5 dd snores, the snore count 0 to 99 written with decimal digits.
 */
export class SimPillow extends AirDevice {
  readonly name = deviceNames.pillow;
  private readonly air: Ramp;
  private inUse = true;
  private readonly snores = new Map<string, number>();
  private reportDay: { key: string; day: number } | null = null;

  constructor(options: Partial<SimPillowOptions> = {}) {
    const full: SimPillowOptions = {
      deviceId: 'sim-pillow-1',
      advertisData: new Uint8Array([0x0a, 0x0b, 0x0c, 0x0d, 0x0e, 0x0f]),
      now: () => Date.now(),
      fillSeconds: 10,
      ...options,
    };
    super(full);
    this.air = new Ramp(0, 100 / full.fillSeconds);
  }

  /** Stores the snore count of a night. */
  seedReport(date: string, snores: number): void {
    this.snores.set(dayKeyOf(date), snores);
  }

  /** A head lies on the pillow (status byte 1) or not (0). In use at first. */
  setInUse(inUse: boolean): void {
    this.inUse = inUse;
  }

  get state(): PillowState {
    return {
      air: Math.round(this.air.at(this.now())),
      action: this.action(),
      inUse: this.inUse,
      clock: this.clock && { ...this.clock },
    };
  }

  protected airCommand(frame: Uint8Array): void {
    const group = frame[2];
    const code = frame[3];
    const now = this.now();
    if (group === 0x01 && hasSum(frame)) {
      if (code === 0x01) this.air.moveTo(100, now);
      else if (code === 0x02) this.air.moveTo(0, now);
      else if (code === 0x03) this.air.stop(now);
    } else if (group === 0x03 && code === 0x01) {
      const [yy, mm, dd] = [frame[4] ?? 0, frame[5] ?? 0, frame[6] ?? 0];
      this.reportDay = { key: dayKey(yy, mm, dd), day: dd };
    } else if (group === 0x03 && code === 0x02 && hasSum(frame)) {
      const snores = this.reportDay ? (this.snores.get(this.reportDay.key) ?? 0) : 0;
      this.reply = new Uint8Array([reportMark, reportMark, this.reportDay?.day ?? 0, decimalByte(snores)]);
    } else if (group === 0x03 && code === 0x03 && hasSum(frame)) {
      this.reply = new Uint8Array([this.action()]);
    }
  }

  protected status(): Uint8Array {
    return new Uint8Array([this.inUse ? 1 : 0, this.action()]);
  }

  protected clearAir(): void {
    this.air.reset();
    this.inUse = true;
    this.snores.clear();
    this.reportDay = null;
  }

  private action(): PillowAction {
    return pumpField(this.air.direction(this.now()));
  }
}
