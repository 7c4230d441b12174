import { DATA_CODE_LEN, EXTRA_HEAD_LEN, EXTRA_LEN } from './constants.ts';
import { crc8 } from './crc8.ts';
import { DataCode } from './dataCode.ts';
import { bssidBytes, ipv4Bytes, textBytes } from './inputs.ts';

/**
 * The data codes of one message, in the order they are sent.
 *
 * Sequence indexes: 0 total, 1 password length, 2 SSID CRC, 3 BSSID CRC, 4 xor check,
 * then the IPv4 bytes from 5, the password bytes, the SSID bytes; the BSSID bytes carry
 * indexes total, total + 1, … and are interleaved into the list (codes at list positions 6, 10,
 * 14, … while the list is long enough, the rest appended).
 *
 * total = 5 + 4 + password bytes + SSID bytes. xor covers total, password length, both CRCs and
 * every IPv4, password and SSID byte, not the BSSID bytes.
 *
 * An empty BSSID text sends no BSSID code; its CRC is then that of no bytes, 0.
 */
export class DataCodeSequence {
  readonly mDatacodes: readonly DataCode[];

  constructor(ssid: string, bssid: string, password: string, ip: string) {
    const ssidBytes = textBytes(ssid);
    const pwdBytes = textBytes(password);
    const bssid6 = bssidBytes(bssid);
    const ipBytes = ipv4Bytes(ip);

    const total = EXTRA_HEAD_LEN + ipBytes.length + pwdBytes.length + ssidBytes.length;
    const ssidCrc = crc8(ssidBytes);
    const bssidCrc = crc8(bssid6);
    const header = [total, pwdBytes.length, ssidCrc, bssidCrc];
    const body = [...ipBytes, ...pwdBytes, ...ssidBytes];
    const xor = [...header, ...body].reduce((acc, value) => acc ^ value, 0);

    const codes = header.map((value, index) => new DataCode(value, index));
    codes.push(new DataCode(xor, 4));
    body.forEach((value, k) => codes.push(new DataCode(value, EXTRA_HEAD_LEN + k)));

    bssid6.forEach((value, w) => {
      const code = new DataCode(value, total + w);
      const p = EXTRA_HEAD_LEN + 4 * w;
      if (p >= codes.length) codes.push(code);
      else codes.splice(p + 1, 0, code);
    });
    this.mDatacodes = codes;
  }

  /** The six-byte forms of all codes, concatenated: 6 × N bytes. */
  GetBytes(): Uint8Array {
    const bytes = new Uint8Array(this.mDatacodes.length * DATA_CODE_LEN);
    this.mDatacodes.forEach((code, i) => bytes.set(code.GetBytes(), i * DATA_CODE_LEN));
    return bytes;
  }

  /**
   * The payload lengths: each byte pair of {@link GetBytes} read as a big-endian 16-bit value plus
   * `EXTRA_LEN`. 3 × N values, three per code, in list order.
   */
  GetU8s(): number[] {
    const bytes = this.GetBytes();
    const values: number[] = [];
    for (let i = 0; i + 1 < bytes.length; i += 2) {
      values.push((((bytes[i] ?? 0) << 8) | (bytes[i + 1] ?? 0)) + EXTRA_LEN);
    }
    return values;
  }
}
