import { deviceNames } from '../../src/ble/gatt.ts';
import { padded, type DeviceClock } from './deviceBytes.ts';
import { AirDevice, pumpField, type SimDeviceOptions } from './gattDevice.ts';
import { Ramp } from './ramp.ts';

export interface SimAirbedOptions extends SimDeviceOptions {
  /** Zone pressure at start, in the device's pressure units (default 300). */
  startPressure: number;
  /** Pump speed in pressure units per second (default 20). */
  pumpSpeed: number;
}

/** Half of the airbed: 0 left (side byte 0x01), 1 right (0x02). */
export type AirbedSide = 0 | 1;

export interface AirbedHalfState {
  adaptive: boolean;
  massage: boolean;
  /** Pressures of zones 1 to 5 (back, waist, hips, thigh, calf), rounded. */
  zones: number[];
  /** The half's pressure as the pressure query answers it: the mean of its zones. */
  pressure: number;
}

export interface AirbedState {
  halves: [AirbedHalfState, AirbedHalfState];
  clock: DeviceClock | null;
}

const zoneCount = 5;
const maxPressure = 600;

interface Zone {
  ramp: Ramp;
  /** True when the zone moves because of a whole-half command. */
  byWhole: boolean;
}

interface Half {
  zones: Zone[];
  adaptive: boolean;
  massage: boolean;
}

/**
 * The simulated airbed "qvx airbed" on service FFE0, two halves of five air zones each: commands
 * on FFE1; the status text on FFE2; the pressure replies of 2253 and 2254 on FFE5, as the next read
 * of FFE5 returns them.
 *
 * Status, one byte per field (values 0, 1, 2), 20 bytes:
 *
 * ```
 * byte  0         1      2..6          7         8      9..13         14        15        16..19
 *       L adapt.  L all  L zones 1-5   R adapt.  R all  R zones 1-5   L massage R massage 00
 * ```
 *
 * Zone and half fields read 1 while inflating and 2 while deflating; a pump stops by itself at
 * 0 or {@link maxPressure}. Pressure replies are the half's mean pressure, high byte first.
 */
export class SimAirbed extends AirDevice {
  readonly name = deviceNames.airbed;
  private readonly options: SimAirbedOptions;
  private readonly halves: [Half, Half];

  constructor(options: Partial<SimAirbedOptions> = {}) {
    const full: SimAirbedOptions = {
      deviceId: 'sim-airbed-1',
      advertisData: new Uint8Array([0x1a, 0x1b, 0x1c, 0x1d, 0x1e, 0x1f]),
      now: () => Date.now(),
      startPressure: 300,
      pumpSpeed: 20,
      ...options,
    };
    super(full);
    this.options = full;
    this.halves = [this.freshHalf(), this.freshHalf()];
  }

  get state(): AirbedState {
    const now = this.now();
    const half = (h: Half): AirbedHalfState => ({
      adaptive: h.adaptive,
      massage: h.massage,
      zones: h.zones.map((z) => Math.round(z.ramp.at(now))),
      pressure: this.pressure(h),
    });
    return { halves: [half(this.halves[0]), half(this.halves[1])], clock: this.clock && { ...this.clock } };
  }

  protected airCommand(frame: Uint8Array): void {
    const half = frame[2] === 0x01 ? this.halves[(frame[3] ?? 0) - 1] : undefined;
    if (!half) return;
    switch (frame[4] ?? 0) {
      case 0x01:
        this.zoneAction(half, frame[5] ?? 0);
        break;
      case 0x02:
        half.massage = true;
        break;
      case 0x03:
        half.massage = false;
        break;
      case 0x04:
        half.adaptive = !half.adaptive;
        break;
      case 0x05: {
        const pressure = this.pressure(half);
        this.reply = new Uint8Array([pressure >> 8, pressure & 0xff]);
        break;
      }
      default:
        break;
    }
  }

  protected clearAir(): void {
    this.halves[0] = this.freshHalf();
    this.halves[1] = this.freshHalf();
  }

  private freshHalf(): Half {
    const zones = Array.from({ length: zoneCount }, () => ({
      ramp: new Ramp(this.options.startPressure, this.options.pumpSpeed),
      byWhole: false,
    }));
    return { zones, adaptive: false, massage: false };
  }

  /** Function byte 3z + 1 inflates zone z (0 the whole half), 3z + 2 deflates it, 3z + 3 stops it. */
  private zoneAction(half: Half, fn: number): void {
    if (fn < 1 || fn > 3 * (zoneCount + 1)) return;
    const zone = Math.floor((fn - 1) / 3);
    const action = (fn - 1) % 3;
    const targets = zone === 0 ? half.zones : half.zones.slice(zone - 1, zone);
    const now = this.now();
    for (const z of targets) {
      z.byWhole = zone === 0;
      if (action === 2) z.ramp.stop(now);
      else z.ramp.moveTo(action === 0 ? maxPressure : 0, now);
    }
  }

  private pressure(half: Half): number {
    const now = this.now();
    const sum = half.zones.reduce((total, z) => total + z.ramp.at(now), 0);
    return Math.round(sum / zoneCount);
  }

  private halfFields(half: Half): number[] {
    const now = this.now();
    const whole = half.zones.find((z) => z.byWhole && z.ramp.moving(now));
    const zones = half.zones.map((z) => (z.byWhole ? 0 : pumpField(z.ramp.direction(now))));
    return [half.adaptive ? 1 : 0, whole ? pumpField(whole.ramp.direction(now)) : 0, ...zones];
  }

  protected status(): Uint8Array {
    const [left, right] = this.halves;
    return padded([
      ...this.halfFields(left),
      ...this.halfFields(right),
      left.massage ? 1 : 0,
      right.massage ? 1 : 0,
    ]);
  }
}
