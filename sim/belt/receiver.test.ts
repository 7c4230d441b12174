/*
 * Checks the receiver's rules on lengths made by the phone-side encoder. One helper turns a
 * network into a list of data lengths, another feeds a list to a receiver up to the first network,
 * and the tests put the guide, noise or a damaged code around them.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { SmartConfigFrames } from '../../src/provisioning/smartConfigFrames.ts';
import { SmartConfigReceiver, type DecodedNetwork } from './receiver.ts';

const GUIDE = [515, 514, 513, 512];

/** Data lengths of a message, from code `startCode` on, `rounds` times around the list. */
function dataLengths(ssid: string, bssid: string, password: string, startCode = 0, rounds = 2): number[] {
  const data = new SmartConfigFrames(ssid, bssid, password, '192.168.0.1').getDcBytes().map((p) => p.length);
  // A code is three lengths, so the start stays on a code boundary and wraps: with 96 lengths,
  // code 40 gives 120 % 96 = 24, the start of code 8.
  const start = (3 * startCode) % data.length;
  return Array.from({ length: rounds * data.length }, (_, i) => data[(start + i) % data.length] ?? 0);
}

/** Feeds lengths to a new receiver; the first network it reports, or null. */
function firstDecoded(lengths: number[], receiver = new SmartConfigReceiver()): DecodedNetwork | null {
  for (const length of lengths) {
    const network = receiver.hear(length);
    if (network) return network;
  }
  return null;
}

const asciiText = (min: number, max: number) =>
  fc.string({
    unit: fc.integer({ min: 0x20, max: 0x7e }).map((c) => String.fromCharCode(c)),
    minLength: min,
    maxLength: max,
  });

const bssidArb = fc.option(
  fc.uint8Array({ minLength: 6, maxLength: 6 }).chain((bytes) =>
    fc.boolean().map((upper) => {
      const text = Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join(':');
      return upper ? text.toUpperCase() : text;
    }),
  ),
  { nil: '' },
);

describe('SmartConfigReceiver', () => {
  it('recovers exactly the SSID, password and BSSID that were encoded, from any starting code', () => {
    fc.assert(
      fc.property(
        asciiText(1, 32),
        asciiText(0, 64),
        bssidArb,
        fc.nat(200),
        (ssid, password, bssid, startCode) => {
          // An empty BSSID can need the second round: from start code 6 the first round ends with
          // code 5, and only then is 6 heard right after 5, which settles that no BSSID was sent.
          const decoded = firstDecoded([...GUIDE, ...dataLengths(ssid, bssid, password, startCode)]);
          expect(decoded).toEqual({ ssid, password, bssid: bssid.toLowerCase(), ip: '192.168.0.1' });
        },
      ),
    );
  });

  it('hears nothing before it has locked on the guide lengths', () => {
    const data = dataLengths('NuvrelHome', '5c:02:14:8a:3e:71', 'sleep-well-24');
    expect(firstDecoded(data)).toBeNull();
    // 512 right after 514 sets the count of guide lengths back to 0, and 513 cannot start a new
    // run, so the receiver never locks.
    expect(firstDecoded([515, 514, 512, 513, ...data])).toBeNull();
  });

  it('ignores datagrams of other lengths between the codes', () => {
    // 39 and 552 lie just outside 40..551. As 5 is no multiple of 3, the noise also lands inside
    // codes, and the half-filled window has to survive it.
    const noisy = dataLengths('NuvrelHome', '5c:02:14:8a:3e:71', 'sleep-well-24').flatMap((length, i) =>
      i % 5 === 0 ? [length, 12, 39, 552, 1400] : [length],
    );
    expect(firstDecoded([...GUIDE, ...noisy])?.ssid).toBe('NuvrelHome');
  });

  it('rejects a code whose CRC disagrees instead of filing it under the index it claims', () => {
    // Without a BSSID the list is in index order: the code at position 10 has index 10.
    const oneRound = dataLengths('NuvrelHome', '', 'sleep-well-24', 0, 1);
    const code10 = oneRound.slice(30, 33);
    // Position 31 is the middle length of code 10, normally 296 + 10 = 306; 305 claims index 9.
    // The CRC covers data and index together, so the triple fails and index 9 keeps its data.
    const claimsIndex9 = oneRound.map((length, i) => (i === 31 ? 296 + 9 : length));
    const receiver = new SmartConfigReceiver();
    expect(firstDecoded([...GUIDE, ...claimsIndex9], receiver)).toBeNull();
    // The same receiver still holds the other codes and has heard 6 follow 5, so these three
    // lengths complete the message.
    expect(firstDecoded(code10, receiver)).toEqual({
      ssid: 'NuvrelHome',
      password: 'sleep-well-24',
      bssid: '',
      ip: '192.168.0.1',
    });
  });

  it('recovers a non-ASCII SSID and password from their UTF-8 bytes', () => {
    const decoded = firstDecoded([...GUIDE, ...dataLengths('家的WiFi', '', 'pässwort')]);
    expect(decoded?.ssid).toBe('家的WiFi');
    expect(decoded?.password).toBe('pässwort');
  });
});
