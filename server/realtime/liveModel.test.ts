/*
 * Steps simulated belts push by push and checks the values they report. Most checks go through
 * `pushes`, which starts a belt from its MAC, steps it and parses each text back, so they also
 * prove that the hand-built text is valid JSON. One test compares the raw text instead, since
 * parsing would hide a changed key order. No state is shared between tests: a belt's whole course
 * follows from its MAC.
 */
import { describe, expect, it } from 'vitest';
import {
  LiveStatus,
  type BeltSideProperties,
  type PropertiesParams,
} from '../../src/cloud/contract/index.ts';
import { livePropertiesText, startLive, stepLive } from './liveModel.ts';
import { sensorSides } from './random.ts';

/** The properties of the first `count` pushes of a belt. */
function pushes(mac: string, count: number) {
  const out: PropertiesParams[] = [];
  let belt = startLive(mac);
  for (let i = 0; i < count; i += 1) {
    // Steps before reading, so the state `startLive` returns is never reported itself. `stepLive`
    // returns a new belt that carries the next seed; without the reassignment every push would be
    // the same.
    belt = stepLive(belt);
    out.push(JSON.parse(livePropertiesText(belt)) as PropertiesParams);
  }
  return out;
}

/** What the third push of belt 000000000000 (sensors on both sides) says. */
const TEXT_OF_THIRD_PUSH =
  '{"mac":"000000000000","left":{"status":5,"respiratory_rate":13,"heartbeat_frequency":66},' +
  '"right":{"status":0,"respiratory_rate":13,"heartbeat_frequency":54}}';

const macWith = (wanted: (sides: { left: boolean; right: boolean }) => boolean): string => {
  // Has no upper limit: a condition that no MAC meets would loop forever.
  for (let i = 0; ; i += 1) {
    const mac = i.toString(16).padStart(12, '0');
    if (wanted(sensorSides(mac))) return mac;
  }
};

describe('live belt values', () => {
  it('starts analysing, then moves between the states with rates that fit each', () => {
    const all = pushes('30aea4d8c6f2', 400);
    const sides = all.flatMap((p) => [p.left, p.right]) as BeltSideProperties[];
    // Left and right alternate, so four entries are two pushes, the ones made while the belt is
    // still analysing.
    expect(sides.slice(0, 4).map((s) => s.status)).toEqual([5, 5, 5, 5]);
    for (const side of sides) {
      switch (side.status) {
        case LiveStatus.outOfBed:
          expect(side).toMatchObject({ respiratory_rate: 0, heartbeat_frequency: 0 });
          break;
        case LiveStatus.breathingStopped:
          expect(side.respiratory_rate).toBe(0);
          expect(side.heartbeat_frequency).toBeGreaterThan(40);
          break;
        default:
          expect(side.status).toBeGreaterThanOrEqual(0);
          expect(side.status).toBeLessThanOrEqual(5);
          // Resting heart rates of 55 to 70 drift by at most 6, giving 49 to 76, and movement adds
          // 9, so 85 is the highest. Breathing rests at 13 to 17, drifts from 2 below to 3 above
          // and gains 2 in movement: 11 to 22.
          expect(side.heartbeat_frequency).toBeGreaterThanOrEqual(45);
          expect(side.heartbeat_frequency).toBeLessThanOrEqual(90);
          expect(side.respiratory_rate).toBeGreaterThanOrEqual(10);
          expect(side.respiratory_rate).toBeLessThanOrEqual(22);
      }
    }
    const seen = new Set(sides.map((s) => s.status));
    // Needs the long run of 400 pushes, because the rarest transition has a weight of only 3 in
    // 100.
    expect([0, 1, 2, 3, 4].every((status) => seen.has(status))).toBe(true);
  });

  it('repeats itself for the same belt', () => {
    expect(pushes('30aea4d8c6f2', 50)).toEqual(pushes('30aea4d8c6f2', 50));
  });

  it.each([
    ['side 1', macWith((s) => s.left && !s.right), 'right'],
    ['side 0', macWith((s) => !s.left && s.right), 'left'],
  ] as const)(
    'reports a belt without a sensor on %s with an out-of-range status there',
    (_case, mac, missing) => {
      for (const push of pushes(mac, 20)) {
        expect(push[missing]).toEqual({
          status: LiveStatus.noSensor,
          respiratory_rate: 0,
          heartbeat_frequency: 0,
        });
        expect(push[missing === 'left' ? 'right' : 'left']!.status).toBeLessThanOrEqual(5);
      }
    },
  );

  it('writes its params as JSON in the key order the app reads', () => {
    let belt = startLive('000000000000');
    // Two analysing pushes, then the first one that rolls a transition. The left side's 5 in the
    // expected text is therefore a rolled one, from 96 to 99.
    for (let i = 0; i < 3; i += 1) belt = stepLive(belt);
    expect(livePropertiesText(belt)).toBe(TEXT_OF_THIRD_PUSH);
  });
});
