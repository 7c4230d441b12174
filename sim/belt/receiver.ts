import { EXTRA_HEAD_LEN, EXTRA_LEN, GUIDE_CODE_LENGTHS } from '../../src/provisioning/constants.ts';
import { crc8 } from '../../src/provisioning/crc8.ts';

/** What a belt learns from one ESP-TOUCH message. */
export interface DecodedNetwork {
  /** The received bytes read as UTF-8 (a byte run that is not UTF-8 reads as U+FFFD). */
  ssid: string;
  password: string;
  /** "aa:bb:cc:dd:ee:ff", lower case; empty when the phone sent no BSSID. */
  bssid: string;
  /** The IPv4 address carried in the message, dotted decimal. */
  ip: string;
}

/** One data code as read from its three lengths. */
interface HeardCode {
  index: number;
  data: number;
}

/** The BSSID a belt expects: six bytes, or none at all. */
const BSSID_LEN = 6;
const IPV4_LEN = 4;
const NIBBLES_MIN = EXTRA_LEN;
const NIBBLES_MAX = EXTRA_LEN + 0xff;
const INDEX_MIN = EXTRA_LEN + 0x100;
const INDEX_MAX = INDEX_MIN + 0xff;

function inRange(value: number, min: number, max: number): boolean {
  return value >= min && value <= max;
}

/**
 * Reads one data code from three consecutive lengths, or null when they are not one:
 *
 * ```
 * length 1: 40 + (crc high nibble << 4 | data high nibble)    40..295
 * length 2: 296 + sequence index (low 8 bits)                 296..551
 * length 3: 40 + (crc low nibble << 4 | data low nibble)      40..295
 * ```
 *
 * The code counts only when crc8([data, index]) equals the crc it carries.
 */
function readCode(first: number, second: number, third: number): HeardCode | null {
  if (!inRange(first, NIBBLES_MIN, NIBBLES_MAX) || !inRange(third, NIBBLES_MIN, NIBBLES_MAX)) return null;
  if (!inRange(second, INDEX_MIN, INDEX_MAX)) return null;
  const high = first - EXTRA_LEN;
  const low = third - EXTRA_LEN;
  const data = ((high & 0x0f) << 4) | (low & 0x0f);
  const crc = (high & 0xf0) | (low >> 4);
  const index = second - INDEX_MIN;
  return crc8([data, index]) === crc ? { index, data } : null;
}

const utf8 = new TextDecoder();

function textOf(bytes: number[]): string {
  return utf8.decode(Uint8Array.from(bytes));
}

function bssidText(bytes: number[]): string {
  return bytes.map((b) => b.toString(16).padStart(2, '0')).join(':');
}

/**
 * The belt's ESP-TOUCH receiver: it recovers a network from datagram lengths alone, as the belt's
 * radio does, listening to frames it cannot read.
 *
 * 1. It locks once it hears the four guide lengths 515, 514, 513, 512 in order; before that it
 *    ignores everything. A guide length later only breaks the current triple.
 * 2. Locked, it slides over the lengths in 40..551 (others are ignored) until three of them form a
 *    data code whose CRC agrees, and files the code's data under its sequence index (a newer code
 *    replaces an older one).
 * 3. The message is complete when the header codes 0..4 and every code up to index total − 1 are
 *    in, the SSID CRC and the xor check agree, and the BSSID is settled: six codes from index total
 *    whose CRC matches the header's, or none sent (code 6 heard right after code 5, and the BSSID
 *    CRC that of no bytes).
 */
export class SmartConfigReceiver {
  private guideHeard = 0;
  private locked = false;
  private window: number[] = [];
  private readonly codes = new Map<number, number>();
  private previousIndex: number | null = null;
  private bssidSkipped = false;

  /** Hears one datagram of `length` bytes; returns the network once the message is complete. */
  hear(length: number): DecodedNetwork | null {
    const guidePosition = GUIDE_CODE_LENGTHS.indexOf(length);
    if (guidePosition >= 0) {
      this.hearGuide(guidePosition);
      return null;
    }
    if (!this.locked || !inRange(length, NIBBLES_MIN, INDEX_MAX)) return null;
    this.window.push(length);
    if (this.window.length < 3) return null;
    const [first = 0, second = 0, third = 0] = this.window;
    const code = readCode(first, second, third);
    if (code === null) {
      this.window.shift();
      return null;
    }
    this.window = [];
    return this.accept(code);
  }

  /** Forgets everything, lock included. */
  reset(): void {
    this.guideHeard = 0;
    this.locked = false;
    this.window = [];
    this.codes.clear();
    this.previousIndex = null;
    this.bssidSkipped = false;
  }

  private hearGuide(position: number): void {
    this.window = [];
    this.previousIndex = null;
    this.guideHeard = position === this.guideHeard ? position + 1 : position === 0 ? 1 : 0;
    if (this.guideHeard === GUIDE_CODE_LENGTHS.length) {
      this.locked = true;
      this.guideHeard = 0;
    }
  }

  private accept(code: HeardCode): DecodedNetwork | null {
    if (this.previousIndex === EXTRA_HEAD_LEN) this.bssidSkipped = code.index === EXTRA_HEAD_LEN + 1;
    this.previousIndex = code.index;
    this.codes.set(code.index, code.data);
    return this.assemble();
  }

  private range(from: number, count: number): number[] | null {
    const bytes: number[] = [];
    for (let i = 0; i < count; i++) {
      const value = this.codes.get((from + i) & 0xff);
      if (value === undefined) return null;
      bytes.push(value);
    }
    return bytes;
  }

  private assemble(): DecodedNetwork | null {
    const header = this.range(0, EXTRA_HEAD_LEN);
    if (header === null) return null;
    const [total = 0, pwdLen = 0, ssidCrc = 0, bssidCrc = 0, xor = 0] = header;
    const ssidLen = total - EXTRA_HEAD_LEN - IPV4_LEN - pwdLen;
    if (ssidLen < 0) return null;
    const body = this.range(EXTRA_HEAD_LEN, total - EXTRA_HEAD_LEN);
    if (body === null) return null;
    const ssid = body.slice(IPV4_LEN + pwdLen);
    if (crc8(ssid) !== ssidCrc) return null;
    const check = [total, pwdLen, ssidCrc, bssidCrc, ...body].reduce((acc, value) => acc ^ value, 0);
    if (check !== xor) return null;
    const bssid = this.bssid(total, bssidCrc);
    if (bssid === null) return null;
    return {
      ssid: textOf(ssid),
      password: textOf(body.slice(IPV4_LEN, IPV4_LEN + pwdLen)),
      bssid,
      ip: body.slice(0, IPV4_LEN).join('.'),
    };
  }

  private bssid(total: number, crc: number): string | null {
    const bytes = this.range(total, BSSID_LEN);
    if (bytes !== null && crc8(bytes) === crc) return bssidText(bytes);
    return this.bssidSkipped && crc === crc8([]) ? '' : null;
  }
}
