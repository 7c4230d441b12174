import { GUIDE_CODE_LENGTHS } from './constants.ts';
import { DataCodeSequence } from './dataCodeSequence.ts';

/** A payload of `length` bytes, each the ASCII character "1": only its length carries information. */
function payloadOf(length: number): string {
  return '1'.repeat(length);
}

/**
 * The two payload lists of one provisioning attempt, built once: four guide payloads
 * (lengths 515, 514, 513, 512) and the data payloads, three per data code of
 * {@link DataCodeSequence}, in the order they are sent.
 */
export class SmartConfigFrames {
  private readonly guide: readonly string[];
  private readonly data: readonly string[];

  constructor(ssid: string, bssid: string, password: string, ip: string) {
    this.guide = GUIDE_CODE_LENGTHS.map(payloadOf);
    this.data = new DataCodeSequence(ssid, bssid, password, ip).GetU8s().map(payloadOf);
  }

  /** The four guide payloads. */
  getGcBytes(): readonly string[] {
    return this.guide;
  }

  /** The 3 × N data payloads. */
  getDcBytes(): readonly string[] {
    return this.data;
  }
}
