/**
 * The realtime channel: one WebSocket per signed-in user at
 * `{realtimeBaseUrl}/api/realtime/ws/{userId}?token={sessionToken}`.
 *
 * The app sends requests in the {@link RealtimeRequest} envelope and the keep-alive text; the
 * service pushes events in the {@link RealtimeEventMessage} envelope. Every text is one JSON object.
 */

/** Path of the channel, followed by the user ID. */
export const REALTIME_PATH = '/api/realtime/ws/';

/** The keep-alive the app sends after 60 s without a send; the service answers with the same text. */
export const KEEP_ALIVE_TEXT = '{"c":"1"}';

/** Envelope version of requests and events. */
export const REALTIME_VERSION = '1.0';

/** Request names (app to service). */
export const RealtimeMethod = {
  sleepDataQuery: 'thing.service.sleep_data.query',
  addMonitor: 'thing.service.add_monitor',
} as const;

/** Event names (service to app). */
export const RealtimeEvent = {
  sleepData: 'thing.event.sleep_data.post',
  properties: 'thing.event.properties.post',
  online: 'thing.event.online.post',
  addMonitorReply: 'thing.event.add_monitor.reply',
  eliminateFamily: 'thing.event.eliminate_family.post',
} as const;

export type RealtimeMethodName = (typeof RealtimeMethod)[keyof typeof RealtimeMethod];
export type RealtimeEventName = (typeof RealtimeEvent)[keyof typeof RealtimeEvent];

/**
 * The order in which a receiver searches a text for event names; the first found decides.
 * (The sleep-data text may contain other names inside its data, so it is looked for first.)
 */
export const EVENT_SEARCH_ORDER: readonly RealtimeEventName[] = [
  RealtimeEvent.sleepData,
  RealtimeEvent.properties,
  RealtimeEvent.online,
  RealtimeEvent.addMonitorReply,
  RealtimeEvent.eliminateFamily,
];

/** A date text of the form YYYY-MM-DD. */
export type DateText = string;

export interface SleepDataQueryParams {
  /** The night asked for, YYYY-MM-DD: the night that ends in the morning of that day. */
  date: DateText;
  /** 0 side 0 (left), 1 side 1 (right). */
  leftorright: 0 | 1;
  /** The belt's MAC as registered. */
  mac: string;
}

export interface AddMonitorParams {
  /** SSID of the WiFi network the belt is being put on. */
  ssid: string;
}

export interface RealtimeRequestParams {
  'thing.service.sleep_data.query': SleepDataQueryParams;
  'thing.service.add_monitor': AddMonitorParams;
}

/** A request, keys in this order: id, version, params, time, method. */
export interface RealtimeRequest<M extends RealtimeMethodName = RealtimeMethodName> {
  /** The user ID followed directly by `time`, as text: user 12 at 1700000000 gives "121700000000". */
  id: string;
  version: typeof REALTIME_VERSION;
  params: RealtimeRequestParams[M];
  /** Unix time in whole seconds. */
  time: number;
  method: M;
}

/**
 * Builds a request in its key order.
 * @param userId the signed-in user's ID
 * @param nowSeconds the current Unix time in whole seconds
 */
export function buildRealtimeRequest<M extends RealtimeMethodName>(
  userId: number,
  method: M,
  params: RealtimeRequestParams[M],
  nowSeconds: number,
): RealtimeRequest<M> {
  return { id: `${userId}${nowSeconds}`, version: REALTIME_VERSION, params, time: nowSeconds, method };
}

/**
 * Sleep status of a belt's night record: 1 deep, 2 light, 3 REM, 4 awake, 7 snoring.
 * Any other value is read as awake.
 */
export const NightStatus = { deep: 1, light: 2, rem: 3, awake: 4, snoring: 7 } as const;

/** One status change of a night. */
export interface NightRecord {
  /** Local wall-clock time "YYYY-MM-DD hh:mm:ss". */
  time: string;
  status: number;
}

export interface SleepDataParams {
  /** The night's records in time order; empty when the belt has no data for that night and side. */
  data: NightRecord[];
  /** The night's date, the same text as the query's `date`. */
  time: DateText;
  side: 0 | 1;
  mac: string;
}

/**
 * Live state of one side of the bed. `status`: 0 in bed, 1 out of bed, 2 body movement,
 * 3 snoring, 4 breathing stopped, 5 still analysing; a value above 5 or below 0 means the side
 * has no valid sensor reading. Rates are per minute; 0 when nobody is measured.
 */
export interface BeltSideProperties {
  status: number;
  respiratory_rate: number;
  heartbeat_frequency: number;
}

/** Live status values of {@link BeltSideProperties.status}. */
export const LiveStatus = {
  inBed: 0,
  outOfBed: 1,
  movement: 2,
  snoring: 3,
  breathingStopped: 4,
  analysing: 5,
  /** What the service sends for a side without a valid sensor reading. */
  noSensor: 6,
} as const;

export interface PropertiesParams {
  mac: string;
  /** Side 0; absent counts as valid. */
  left?: BeltSideProperties;
  /** Side 1; absent counts as valid. */
  right?: BeltSideProperties;
}

export interface OnlineParams {
  mac: string;
  online: boolean;
}

export interface RealtimeEventParams {
  'thing.event.sleep_data.post': SleepDataParams;
  'thing.event.properties.post': PropertiesParams;
  'thing.event.online.post': OnlineParams;
  /** The newly provisioned belt's MAC with colons: "a4:cf:12:b3:c8:d0". */
  'thing.event.add_monitor.reply': string;
  /** The dissolved family; receivers reload their families rather than read it. */
  'thing.event.eliminate_family.post': { FamilyID: number };
}

/** An event, keys in this order: id, version, params, time, method. */
export interface RealtimeEventMessage<E extends RealtimeEventName = RealtimeEventName> {
  /** A service-chosen message identifier. */
  id: string;
  version: typeof REALTIME_VERSION;
  params: RealtimeEventParams[E];
  /** Unix time in whole seconds. */
  time: number;
  method: E;
}
