import {
  EVENT_SEARCH_ORDER,
  RealtimeEvent,
  type BeltSideProperties,
  type NightRecord,
} from './contract/index.ts';

/** A night's sleep data as the channel reads it. */
export interface SleepDataEvent {
  kind: 'sleepData';
  /** The records that carry a text `time` and a numeric `status`, in the order received. */
  data: NightRecord[];
  /** The night's date text as received. */
  time: string;
  /** The side as received: 0 is side 0, anything else side 1. */
  side: number;
  mac: string;
}

/** A belt's live properties; a side is absent when the event has none. */
export interface PropertiesEvent {
  kind: 'properties';
  mac: string;
  left?: BeltSideProperties;
  right?: BeltSideProperties;
}

export type ChannelEvent =
  | SleepDataEvent
  | PropertiesEvent
  | { kind: 'online'; mac: string; online: boolean }
  /** The registered belt's MAC with every ":" removed. */
  | { kind: 'addMonitorReply'; mac: string }
  | { kind: 'eliminateFamily' };

type Json = Record<string, unknown>;

function isRecord(value: unknown): value is Json {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

const isNumber = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);
const isText = (value: unknown): value is string => typeof value === 'string' && value !== '';

/** True when a side's status is a live state (0..5) rather than "no valid reading". */
export function isLiveStatus(status: number): boolean {
  return status >= 0 && status <= 5;
}

/**
 * A side of a properties event: absent (undefined), or its three numbers. The rates are required
 * only when the status is live, since only then are they stored. Null when the side is malformed.
 */
function readSide(value: unknown): BeltSideProperties | undefined | null {
  if (value === undefined || value === null) return undefined;
  if (!isRecord(value) || !isNumber(value.status)) return null;
  const { status, respiratory_rate: breathe, heartbeat_frequency: heart } = value;
  if (!isLiveStatus(status)) return { status, respiratory_rate: 0, heartbeat_frequency: 0 };
  if (!isNumber(breathe) || !isNumber(heart)) return null;
  return { status, respiratory_rate: breathe, heartbeat_frequency: heart };
}

function readNightRecords(value: unknown): NightRecord[] | null {
  if (!Array.isArray(value)) return null;
  const records: NightRecord[] = [];
  for (const item of value) {
    if (isRecord(item) && typeof item.time === 'string' && isNumber(item.status)) {
      records.push({ time: item.time, status: item.status });
    }
  }
  return records;
}

function readParams(name: string, params: unknown): ChannelEvent | null {
  switch (name) {
    case RealtimeEvent.sleepData: {
      if (!isRecord(params)) return null;
      const data = readNightRecords(params.data);
      const { time, side, mac } = params;
      if (data === null || typeof time !== 'string' || !isNumber(side) || !isText(mac)) return null;
      return { kind: 'sleepData', data, time, side, mac };
    }
    case RealtimeEvent.properties: {
      if (!isRecord(params) || !isText(params.mac)) return null;
      const left = readSide(params.left);
      const right = readSide(params.right);
      if (left === null || right === null) return null;
      return { kind: 'properties', mac: params.mac, ...(left ? { left } : {}), ...(right ? { right } : {}) };
    }
    case RealtimeEvent.online:
      if (!isRecord(params) || !isText(params.mac) || typeof params.online !== 'boolean') return null;
      return { kind: 'online', mac: params.mac, online: params.online };
    case RealtimeEvent.addMonitorReply: {
      const mac = typeof params === 'string' ? params.replace(/:/g, '') : '';
      return mac === '' ? null : { kind: 'addMonitorReply', mac };
    }
    case RealtimeEvent.eliminateFamily:
      return { kind: 'eliminateFamily' };
    default:
      return null;
  }
}

/**
 * Reads one text of the channel. The text is searched for the event names in a fixed order
 * (sleep data, properties, online, registration answer, family dissolved); the first name found
 * decides the handling, and only then is the text parsed as JSON and its `params` read.
 * A text with none of the names, that does not parse, or whose `params` lack what the handling
 * reads gives null (the text is dropped). Never throws.
 */
export function parseChannelEvent(text: string): ChannelEvent | null {
  const name = EVENT_SEARCH_ORDER.find((event) => text.includes(event));
  if (name === undefined) return null;
  let message: unknown;
  try {
    message = JSON.parse(text);
  } catch {
    return null;
  }
  return isRecord(message) ? readParams(name, message.params) : null;
}

/**
 * The side-validity code of a properties event: from 3, minus 1 when side 0 is present with a
 * status outside 0..5, minus 2 when side 1 is. 3 both sides valid, 2 only side 1, 1 only side 0,
 * 0 neither; an absent side counts as valid.
 */
export function sideValidity(
  left: BeltSideProperties | undefined,
  right: BeltSideProperties | undefined,
): number {
  let code = 3;
  if (left !== undefined && !isLiveStatus(left.status)) code -= 1;
  if (right !== undefined && !isLiveStatus(right.status)) code -= 2;
  return code;
}

/** The "still analysing" state, replaced before a sample is stored. */
const ANALYSING = 5;

/**
 * The state a sample is stored with, given the remembered state of its belt and side (undefined
 * when none; a remembered 0 counts as none). With a remembered state, 5 repeats it; without one,
 * 5 becomes 2 (movement) when a heart rate is measured, else 1 (out of bed). Any other state is
 * kept. The result is also the new remembered state, so it is never 5.
 */
export function sampleState(remembered: number | undefined, state: number, heart: number): number {
  if (state !== ANALYSING) return state;
  if (remembered !== undefined && remembered !== 0) return remembered;
  return heart > 0 ? 2 : 1;
}
