import type { DecodeTarget, SleepSample, SleepSide } from './decode.ts';
import { LinkState } from './linkState.ts';
import { stepMotion } from './motion.ts';

/**
 * A link's state as the reply decoders write it: the underscore accessors of {@link DecodeTarget}
 * over the plain fields of {@link LinkState}, with what a reading does besides being kept (an angle
 * steps the motion flags, a version is also kept app-wide).
 */
export abstract class LinkDecodeTarget extends LinkState implements DecodeTarget {
  abstract prependSample(side: SleepSide, sample: SleepSample): void;

  /** Keeps the firmware version app-wide. */
  protected abstract keepVersion(version: string): void;

  get _headAngle(): number {
    return this.headAngle;
  }
  /** Stores a head angle reading, clearing the head motion flags once the motor has stopped. */
  set _headAngle(angle: number) {
    const next = stepMotion(
      { up: this.headUp, down: this.headDown, count: this.headCount, angle: this.headAngle },
      angle,
      this.degSpace,
      this.degCount,
    );
    this.headUp = next.up;
    this.headDown = next.down;
    this.headCount = next.count;
    this.headAngle = next.angle;
  }

  get _footAngle(): number {
    return this.footAngle;
  }
  /** Stores a foot angle reading, clearing the foot motion flags once the motor has stopped. */
  set _footAngle(angle: number) {
    const next = stepMotion(
      { up: this.footUp, down: this.footDown, count: this.footCount, angle: this.footAngle },
      angle,
      this.degSpace,
      this.degCount,
    );
    this.footUp = next.up;
    this.footDown = next.down;
    this.footCount = next.count;
    this.footAngle = next.angle;
  }

  get _version(): string {
    return this.version;
  }
  /** Stores the firmware version here and app-wide. */
  set _version(version: string) {
    this.version = version;
    this.keepVersion(version);
  }

  get _onZt(): number {
    return this.onZt;
  }
  set _onZt(value: number) {
    this.onZt = value;
  }
  get _onType(): number {
    return this.onType;
  }
  set _onType(value: number) {
    this.onType = value;
  }
  get _ztStr(): string {
    return this.ztStr;
  }
  set _ztStr(value: string) {
    this.ztStr = value;
  }
  get _ylL(): number {
    return this.ylL;
  }
  set _ylL(value: number) {
    this.ylL = value;
  }
  get _ylR(): number {
    return this.ylR;
  }
  set _ylR(value: number) {
    this.ylR = value;
  }
}
