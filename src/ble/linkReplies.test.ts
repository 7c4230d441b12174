/*
 * Checks how a decoded reply changes a link, using a real link state whose sample list is replaced
 * by a recorder. Each reply is applied directly, with no device, queue or timer involved. One case
 * repeats the same angle to see the motion flags clear, and the other sends a mixed update once
 * and looks at where each part ended up.
 */
import { describe, expect, it } from 'vitest';
import type { ReplyUpdate, SleepSample, SleepSide } from './decode.ts';
import { applyReply, type ReplyTarget } from './linkReplies.ts';
import { LinkState } from './linkState.ts';

function target(): ReplyTarget & { samples: [SleepSide, SleepSample][] } {
  const samples: [SleepSide, SleepSample][] = [];
  return Object.assign(new LinkState(), {
    samples,
    prependSample: (side: SleepSide, sample: SleepSample) => samples.unshift([side, sample]),
  });
}

describe('applyReply', () => {
  it.each([
    ['head', { headAngle: 40 }],
    ['foot', { footAngle: 40 }],
  ] as const)('clears the %s motion flags on the fourth still reading, and only those', (motor, fields) => {
    const link = target();
    // Both motors are believed to move and both last angles equal the reading of 40, so every
    // reading counts as still. The fourth makes the count 4, above the tolerated 3, which resets
    // it to 0.
    Object.assign(link, { headUp: true, footDown: true, headAngle: 40, footAngle: 40 });
    const counts: number[] = [];
    for (let reading = 0; reading < 4; reading++) {
      applyReply(link, { data: null, fields }, () => undefined);
      counts.push(motor === 'head' ? link.headCount : link.footCount);
    }
    expect(counts).toEqual([1, 2, 3, 0]);
    expect([link.headUp, link.footDown]).toEqual(motor === 'head' ? [false, true] : [true, false]);
  });

  it('keeps a sample, stores a version here and app-wide, and stores the other fields as they are', () => {
    const link = target();
    const kept: string[] = [];
    const sample = { state: 0, heart: 60, breathe: 14 };
    const update: ReplyUpdate = {
      data: null,
      sample: { side: 'sleepRight', sample },
      fields: { version: '1.2.10', onZt: 1, ztStr: '01', ylR: 300 },
    };
    applyReply(link, update, (version) => kept.push(version));
    expect(link.samples).toEqual([['sleepRight', sample]]);
    expect([link.version, kept]).toEqual(['1.2.10', ['1.2.10']]);
    // The update does not name ylL, so it must keep its starting 0.
    expect([link.onZt, link.ztStr, link.ylR, link.ylL]).toEqual([1, '01', 300, 0]);
  });
});
