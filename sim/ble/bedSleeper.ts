/** A live sample as the device sends it (state 0 to 5, 5 while analysing). */
export interface DeviceSample {
  state: number;
  heart: number;
  breathe: number;
}

/**
 * The sleeper on one side of the bed base, as its live samples on FFB2 or FFB5 show them: out of
 * bed, a sample a test pinned, or heart and breathing rates that wander a little with every read.
 */
export class BedSleeper {
  /** Someone lies on this side (samples in bed) or not (samples out of bed). */
  present = true;
  /** A sample reported as it is until set back to null. */
  pinned: DeviceSample | null = null;
  private heart = 64;
  private breathe = 15;

  /** @param random uniform random numbers in [0, 1) for the wandering readings. */
  constructor(private readonly random: () => number) {}

  /** The next live sample as its reply: 55 AA state heart breathe 00. */
  sampleReply(): Uint8Array {
    const s = this.sample();
    return new Uint8Array([0x55, 0xaa, s.state, s.heart, s.breathe, 0x00]);
  }

  private sample(): DeviceSample {
    if (this.pinned) return this.pinned;
    if (!this.present) return { state: 1, heart: 0, breathe: 0 };
    const random = this.random;
    this.heart = Math.min(80, Math.max(50, this.heart + Math.floor(random() * 5) - 2));
    this.breathe = Math.min(20, Math.max(12, this.breathe + Math.floor(random() * 3) - 1));
    const roll = random();
    const state = roll < 0.05 ? 5 : roll < 0.12 ? 2 : roll < 0.17 ? 3 : 0;
    return { state, heart: this.heart, breathe: this.breathe };
  }
}
