/*
 * Feeds random replies and frame texts to the decoders and the frame builder and checks rules that
 * must hold whatever comes in. Runs of replies pass through one decoder into one set of fields,
 * whose ranges are checked at the end; alarm replies and frame building have properties of their
 * own.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { DecodedFields } from '../../sim/ble/probe.ts';
import { decodeAlarm, freshAlarm } from './alarm.ts';
import { createSampleDecoder } from './decode.ts';
import { frameBytes, frameLength } from './frames.ts';
import { Key } from './keys.ts';

/** Bounded runs: each property stays well under a second. */
const runs = { numRuns: 400, interruptAfterTimeLimit: 2000 } as const;

/** Reply text as a device or a broken one might send it: hex of any length, or any text at all. */
const replyText = fc.oneof(
  fc.string(),
  fc.stringMatching(/^[0-9a-fA-F]{0,60}$/),
  fc.uint8Array({ maxLength: 30 }).map((b) => Array.from(b, (x) => x.toString(16).padStart(2, '0')).join('')),
);

/**
 * The alarm key is left out, as alarm replies are decoded by `decodeAlarm` and checked in the
 * second property.
 */
const readKeys = [
  Key.LeftSample,
  Key.RightSample,
  Key.Angles,
  Key.VersionQuery,
  Key.PairingCheck,
  Key.WifiQuery,
  Key.PillowStatus,
  Key.AirbedStatus,
  Key.AirbedLeftPressure,
  Key.AirbedRightPressure,
];

const isByte = (n: number): boolean => Number.isInteger(n) && n >= 0 && n <= 255;

describe('reply decoders over arbitrary replies', () => {
  it('keep every field the link shows within its range, whatever a run of replies holds', () => {
    fc.assert(
      fc.property(
        fc.array(fc.tuple(fc.constantFrom(...readKeys), replyText), { maxLength: 30 }),
        (replies) => {
          const link = new DecodedFields();
          // A random value near 1 pushes the jitter to its upper end, where the upper limits below
          // are tested.
          const decoder = createSampleDecoder(() => 0.999);
          for (const [key, value] of replies) link.decode({ key, value }, decoder);

          for (const [, sample] of link.samples) {
            // A stored sample is never "still analysing" and its rates stay near a byte's range.
            expect(sample.state >= 0 && sample.state <= 4).toBe(true);
            // The jitter adds at most 4 to a heart rate and 1 to a breathing rate, so a byte of
            // 255 can become 259 or 256.
            expect(sample.heart >= 0 && sample.heart <= 259).toBe(true);
            expect(sample.breathe >= 0 && sample.breathe <= 256).toBe(true);
          }
          expect([link.headAngle, link.footAngle, link.onZt, link.onType].every(isByte)).toBe(true);
          // The version stays empty until a long enough reply has come.
          expect(link.version).toMatch(/^$|^\d{1,3}\.\d{1,3}\.\d{1,3}$/);
          expect([-1, 1, 2, 3, 4, 5]).toContain(link.wifi);
          for (const pressure of [link.ylL, link.ylR])
            expect(Number.isInteger(pressure) && pressure >= 0 && pressure <= 0xffff).toBe(true);
          // 13 bytes are 26 hex digits; a shorter status must not be stored.
          expect(link.ztStr === '' || link.ztStr.length > 25).toBe(true);
        },
      ),
      runs,
    );
  });

  it('read an alarm reply as a valid alarm or leave it as it was', () => {
    fc.assert(
      fc.property(replyText, fc.integer({ min: 1, max: 5 }), (hex, id) => {
        // The fresh alarm is what remains when the reply can't be used, so the same checks fit
        // both outcomes.
        const out = decodeAlarm(hex, freshAlarm(id));
        expect(out.hh <= 23 && out.mm <= 59).toBe(true);
        expect(Object.values(out).every(isByte)).toBe(true);
      }),
      runs,
    );
  });
});

describe('frameBytes over arbitrary frame text', () => {
  it('gives at least 20 bytes, each a byte, with every hex pair of the text in order at the front', () => {
    fc.assert(
      fc.property(
        fc.oneof(
          fc.string(),
          fc
            .array(fc.integer({ min: 0, max: 255 }), { maxLength: 30 })
            .map((bs) => bs.map((b) => `0x${b.toString(16).padStart(2, '0')}`).join('')),
        ),
        (text) => {
          const bytes = frameBytes(text);
          // The x of a 0x prefix is no hex digit, so 0x77 gives the single pair 77.
          const pairs = (text.match(/[0-9a-f]{2}/gi) ?? []).map((p) => parseInt(p, 16));
          // A text of exactly 16 characters gets one extra byte. With at most eight pairs in it,
          // the padding to the minimum length hides this.
          expect(bytes.length).toBe(Math.max(frameLength, pairs.length + (text.length === 16 ? 1 : 0)));
          expect(Array.from(bytes.slice(0, pairs.length))).toEqual(pairs);
          // The byte right after the pairs is skipped, since the extra byte may stand there.
          expect(Array.from(bytes.slice(pairs.length + 1)).every((b) => b === 0)).toBe(true);
        },
      ),
      runs,
    );
  });
});
