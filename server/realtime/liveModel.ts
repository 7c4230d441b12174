import { LiveStatus, type BeltSideProperties } from '../../src/cloud/contract/index.ts';
import { hashText, seededRandom, sensorSides, type Random } from './random.ts';

/** Live state of one side of the bed. */
export interface LiveSide {
  status: number;
  /** Beats per minute. */
  heart: number;
  /** Breaths per minute. */
  breathe: number;
  /** Further pushes the status stays as it is. */
  hold: number;
  /** The sleeper's resting rates, fixed per belt and side. */
  restHeart: number;
  restBreathe: number;
}

/** Live state of one belt; null sides carry no sensor. */
export interface LiveBelt {
  mac: string;
  /** Pushes made so far. */
  pushes: number;
  /** State of the belt's random sequence. */
  seed: number;
  left: LiveSide | null;
  right: LiveSide | null;
}

/** Pushes at the start during which the belt is still analysing (status 5). */
const ANALYSING_PUSHES = 2;

/** Next status and how many pushes it lasts, with weights summing to 100. */
const transitions: readonly [status: number, weight: number, minHold: number, maxHold: number][] = [
  [LiveStatus.inBed, 62, 3, 10],
  [LiveStatus.movement, 12, 1, 2],
  [LiveStatus.snoring, 14, 2, 6],
  [LiveStatus.breathingStopped, 3, 1, 1],
  [LiveStatus.outOfBed, 5, 3, 8],
  [LiveStatus.analysing, 4, 1, 1],
];

/** The transition a roll of 0 to 99 lands on. */
function pickTransition(roll: number): (typeof transitions)[number] {
  let rest = roll;
  for (const transition of transitions) {
    rest -= transition[1];
    if (rest < 0) return transition;
  }
  return transitions[0]!;
}

function newSide(mac: string, side: number): LiveSide {
  const r = seededRandom(hashText(`rest|${mac}|${side}`));
  const restHeart = r.int(55, 70);
  const restBreathe = r.int(13, 17);
  return {
    status: LiveStatus.analysing,
    heart: restHeart,
    breathe: restBreathe,
    hold: 0,
    restHeart,
    restBreathe,
  };
}

/** The first state of a belt that has just come online. */
export function startLive(mac: string): LiveBelt {
  const sides = sensorSides(mac);
  return {
    mac,
    pushes: 0,
    seed: hashText(`live|${mac}`),
    left: sides.left ? newSide(mac, 0) : null,
    right: sides.right ? newSide(mac, 1) : null,
  };
}

const clamp = (value: number, min: number, max: number): number => Math.min(max, Math.max(min, value));

function stepSide(side: LiveSide, pushes: number, r: Random): LiveSide {
  let { status, hold } = side;
  if (pushes < ANALYSING_PUSHES) {
    status = LiveStatus.analysing;
  } else if (hold > 0) {
    hold -= 1;
  } else {
    const next = pickTransition(r.int(0, 99));
    status = next[0];
    hold = r.int(next[2], next[3]) - 1;
  }
  const heart = clamp(side.heart + r.int(-2, 2), side.restHeart - 6, side.restHeart + 6);
  const breathe = clamp(side.breathe + r.int(-1, 1), side.restBreathe - 2, side.restBreathe + 3);
  // Written out rather than spread: a push round steps every online belt.
  return { status, hold, heart, breathe, restHeart: side.restHeart, restBreathe: side.restBreathe };
}

/** The belt's state at the next push. Pure: the same state always gives the same next state. */
export function stepLive(belt: LiveBelt): LiveBelt {
  const r = seededRandom(belt.seed);
  const left = belt.left === null ? null : stepSide(belt.left, belt.pushes, r);
  const right = belt.right === null ? null : stepSide(belt.right, belt.pushes, r);
  return { mac: belt.mac, pushes: belt.pushes + 1, seed: r.state(), left, right };
}

/** What a side reports: rates follow the status (nobody measured out of bed, no breath while it stops). */
function sideProperties(side: LiveSide | null): BeltSideProperties {
  if (side === null) return { status: LiveStatus.noSensor, respiratory_rate: 0, heartbeat_frequency: 0 };
  switch (side.status) {
    case LiveStatus.outOfBed:
      return { status: side.status, respiratory_rate: 0, heartbeat_frequency: 0 };
    case LiveStatus.breathingStopped:
      return { status: side.status, respiratory_rate: 0, heartbeat_frequency: side.heart };
    case LiveStatus.movement:
      return { status: side.status, respiratory_rate: side.breathe + 2, heartbeat_frequency: side.heart + 9 };
    default:
      return { status: side.status, respiratory_rate: side.breathe, heartbeat_frequency: side.heart };
  }
}

const sideText = (side: BeltSideProperties): string =>
  `{"status":${side.status},"respiratory_rate":${side.respiratory_rate},"heartbeat_frequency":${side.heartbeat_frequency}}`;

/**
 * The params of the belt's "thing.event.properties.post" as JSON text. Written out rather than
 * stringified: a push round makes one per online belt.
 */
export function livePropertiesText(belt: LiveBelt): string {
  return `{"mac":${JSON.stringify(belt.mac)},"left":${sideText(sideProperties(belt.left))},"right":${sideText(sideProperties(belt.right))}}`;
}
