/*
 * Feeds the belt's decoder random streams of datagram lengths and checks that the network put in
 * comes out unchanged. Each run encodes a random SSID and password into lengths, puts arbitrary
 * lengths and then the guide in front, and mixes in lengths the decoder skips. The first network
 * the receiver reports must equal the input.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { SmartConfigFrames } from '../../src/provisioning/smartConfigFrames.ts';
import { SmartConfigReceiver } from './receiver.ts';

const GUIDE = [515, 514, 513, 512];
const runs = { numRuns: 200, interruptAfterTimeLimit: 4000 } as const;

const asciiText = (minLength: number, maxLength: number) =>
  fc.string({
    unit: fc.integer({ min: 0x20, max: 0x7e }).map((c) => String.fromCharCode(c)),
    minLength,
    maxLength,
  });

/** Lengths the belt cannot take for a data code: outside 40..551, guide lengths excluded. */
const foreignLength = fc.oneof(fc.integer({ min: 0, max: 39 }), fc.integer({ min: 552, max: 1500 }));

describe('the simulated belt’s ESP-TOUCH decoder', () => {
  it('recovers any ASCII network through arbitrary datagrams before the guide and foreign ones between codes', () => {
    fc.assert(
      fc.property(
        asciiText(1, 32),
        asciiText(0, 64),
        fc.array(fc.integer({ min: 0, max: 1500 }), { maxLength: 40 }),
        fc.array(foreignLength, { maxLength: 60 }),
        fc.nat(),
        (ssid, password, before, foreign, seed) => {
          const data = new SmartConfigFrames(ssid, 'a4:cf:12:b3:c8:d0', password, '192.168.0.7')
            .getDcBytes()
            .map((p) => p.length);
          const stream = [...before, ...GUIDE];
          // Foreign datagrams fall between whole codes, as other traffic on the air would.
          for (let code = 0; code < (2 * data.length) / 3; code++) {
            // Noise goes in before every third code. With an empty list the divisor becomes 1 and
            // foreign[0] is undefined, so nothing is pushed.
            const noise = foreign[(seed + code) % Math.max(foreign.length, 1)];
            if (noise !== undefined && (seed + code) % 3 === 0) stream.push(noise);
            for (let i = 0; i < 3; i++) stream.push(data[(3 * code + i) % data.length] ?? 0);
          }
          const receiver = new SmartConfigReceiver();
          // map runs the receiver over the whole stream, past the first decoded network too; find
          // then picks that first one.
          const heard = stream.map((length) => receiver.hear(length)).find((network) => network !== null);
          expect(heard).toEqual({ ssid, password, bssid: 'a4:cf:12:b3:c8:d0', ip: '192.168.0.7' });
        },
      ),
      runs,
    );
  });
});
