import { reactive, readonly } from 'vue';
import { logger } from '../lib/log.ts';
import type { StoragePort } from '../platform/ports.ts';
import type { BedStateTexts } from './bedHistory.ts';
import type { SleepSpan, SleepState } from './staging.ts';

/**
 * The nights the app has loaded, kept across restarts so that a report opened without the belt's
 * cloud or the bed's Bluetooth still shows what was loaded before (and can say when).
 *
 * ```ts
 * const nights = await loadNightStore({ storage, texts });
 * nights.keep({ source: 'belt', device: mac, side: 0, date: '2024-03-05', segments, naps, score });
 * const night = nights.saved(mac, 0, '2024-03-05'); // KeptNight | null, with `savedAt` (ms)
 * const week = nights.history(mac, 0);               // that device and side, oldest night first
 * nights.keepPillow({ device, date, snores, interventions }); // as the pillow's report page showed them
 * const pillow = nights.pillowNight('2024-03-05');    // the newest pillow figures of that night, or null
 * ```
 *
 * - One night per device, side and date; keeping it again replaces it (and its `savedAt`), unless
 *   nothing in it changed, which keeps the first `savedAt`: a night downloaded twice still says
 *   when it was first loaded.
 * - At most {@link NIGHTS_PER_DEVICE_SIDE} nights per device and side: keeping one more drops the
 *   oldest night by date. A month of nights is what a user looks back on, the week view needs 7,
 *   and the record stays small (some 30 × 100 segments per side, under 100 KB in storage).
 * - Reads are synchronous and reactive (a screen's computed value follows keeps); the whole record
 *   is written behind to storage after each change, one write after the other. A record that
 *   cannot be read starts the store empty; a failed write is logged and the next one retries all.
 * - Segments are stored without their texts and get the state texts of `texts` when read, so a
 *   kept night reads in the launch language of the run that shows it.
 */

/** Where the kept nights live in storage. */
export const NIGHT_STORE_KEY = 'nuvrel.nights';
/** The most nights kept per device and side. */
export const NIGHTS_PER_DEVICE_SIDE = 30;
/** Version of the stored record; a record of another version is not read. */
const RECORD_VERSION = 1;

/** Which device gave the night: a belt through the cloud, or a bed base over Bluetooth. */
export type NightSource = 'belt' | 'bed';

/** A night to keep. */
export interface NightInput {
  source: NightSource;
  /** The belt's MAC, or the bed's identity (`advertisData`). */
  device: string;
  /** 0 left, 1 right: the side the data came for. */
  side: 0 | 1;
  /** The night's date, YYYY-MM-DD. */
  date: string;
  /** The night's main sleep as the report charts it, in time order. */
  segments: readonly SleepSpan[];
  /** The belt's sporadic naps; empty for the bed. */
  naps: readonly SleepSpan[];
  /** The report's score text for the night ("--" when none). */
  score: string;
}

/** A kept night, as read back. */
export interface KeptNight extends NightInput {
  segments: SleepSpan[];
  naps: SleepSpan[];
  /** When the night was loaded, ms since the epoch. */
  savedAt: number;
}

/** A pillow's figures of one night, as its report page showed them. */
export interface PillowNightInput {
  /** The pillow's identity (`advertisData`). */
  device: string;
  /** The night's date, YYYY-MM-DD. */
  date: string;
  snores: number;
  interventions: number;
}

/** Kept pillow figures, as read back. */
export interface KeptPillowNight extends PillowNightInput {
  /** When the pillow's report page showed them, ms since the epoch. */
  savedAt: number;
}

export interface NightStore {
  /** The night of that device, side and date, or null when none is kept. */
  saved(device: string, side: 0 | 1, date: string): KeptNight | null;
  /** Every kept night of that device and side, oldest date first. */
  history(device: string, side: 0 | 1): KeptNight[];
  /** Keeps a night (see the rules above). */
  keep(night: NightInput): void;
  /** The pillow figures of that night last shown, of any pillow; null when none are kept. */
  pillowNight(date: string): KeptPillowNight | null;
  /** Keeps a pillow's figures of a night, replacing those kept for that pillow and date. */
  keepPillow(night: PillowNightInput): void;
  /** Settles when every write so far has been handed to storage (tests, tools). */
  flushed(): Promise<void>;
}

export interface NightStoreDeps {
  storage: StoragePort;
  /** State texts given to the segments read back. */
  texts: BedStateTexts;
  /** The clock of `savedAt`; Date.now by default. */
  now?: () => number;
}

/** A segment as stored: start and end (Unix seconds) and state. */
type StoredSpan = [startTime: number, endTime: number, sleepState: SleepState];

interface StoredNight {
  source: NightSource;
  device: string;
  side: 0 | 1;
  date: string;
  score: string;
  savedAt: number;
  segments: StoredSpan[];
  naps: StoredSpan[];
}

const STATES: readonly number[] = [1, 2, 3, 4, 5, 16];
const DATE_PATTERN = /^\d{4}-\d{2}-\d{2}$/;

const log = logger('nights');

function isSpan(value: unknown): value is StoredSpan {
  return (
    Array.isArray(value) &&
    value.length === 3 &&
    Number.isFinite(value[0]) &&
    Number.isFinite(value[1]) &&
    STATES.includes(value[2] as number)
  );
}

const isCount = (value: unknown): value is number => Number.isInteger(value) && (value as number) >= 0;

function isPillowNight(value: unknown): value is KeptPillowNight {
  if (typeof value !== 'object' || value === null) return false;
  const n = value as Partial<KeptPillowNight>;
  return (
    typeof n.device === 'string' &&
    typeof n.date === 'string' &&
    DATE_PATTERN.test(n.date) &&
    isCount(n.snores) &&
    isCount(n.interventions) &&
    Number.isFinite(n.savedAt)
  );
}

function isNight(value: unknown): value is StoredNight {
  if (typeof value !== 'object' || value === null) return false;
  const n = value as Partial<StoredNight>;
  return (
    (n.source === 'belt' || n.source === 'bed') &&
    typeof n.device === 'string' &&
    (n.side === 0 || n.side === 1) &&
    typeof n.date === 'string' &&
    DATE_PATTERN.test(n.date) &&
    typeof n.score === 'string' &&
    Number.isFinite(n.savedAt) &&
    Array.isArray(n.segments) &&
    n.segments.every(isSpan) &&
    Array.isArray(n.naps) &&
    n.naps.every(isSpan)
  );
}

/** The nights of a stored record; anything malformed in it is left out. */
function recordOf(record: unknown): { nights: StoredNight[]; pillows: KeptPillowNight[] } {
  const empty = { nights: [], pillows: [] };
  if (typeof record !== 'object' || record === null) return empty;
  const { version, nights, pillows } = record as { version?: unknown; nights?: unknown; pillows?: unknown };
  if (version !== RECORD_VERSION || !Array.isArray(nights)) return empty;
  return {
    nights: nights.filter(isNight),
    pillows: Array.isArray(pillows) ? pillows.filter(isPillowNight) : [],
  };
}

const packed = (list: readonly SleepSpan[]): StoredSpan[] =>
  list.map((s) => [s.startTime, s.endTime, s.sleepState]);

const sameSpans = (a: readonly StoredSpan[], b: readonly StoredSpan[]): boolean =>
  a.length === b.length && a.every((s, i) => s.every((v, j) => v === b[i]?.[j]));

const sameSlot = (n: StoredNight, source: NightSource, device: string, side: number): boolean =>
  n.source === source && n.device === device && n.side === side;

/** Reads the kept nights through the storage port and gives the store. Never rejects. */
export async function loadNightStore(deps: NightStoreDeps): Promise<NightStore> {
  const { storage, texts } = deps;
  const now = deps.now ?? Date.now;
  const read = await storage.read(NIGHT_STORE_KEY);
  if (!read.ok) log.warn('kept nights unreadable, starting empty:', read.error);
  const state = reactive(recordOf(read.ok ? read.value : undefined));
  const view = readonly(state);
  let pending: Promise<void> = Promise.resolve();

  const text = (state: SleepState): string => texts[state] ?? '';
  const unpacked = (list: readonly (readonly [number, number, SleepState])[]): SleepSpan[] =>
    list.map(([startTime, endTime, sleepState]) => ({
      startTime,
      endTime,
      sleepState,
      sleepStateText: text(sleepState),
    }));
  const asKept = (n: (typeof view.nights)[number]): KeptNight => ({
    source: n.source,
    device: n.device,
    side: n.side,
    date: n.date,
    score: n.score,
    savedAt: n.savedAt,
    segments: unpacked(n.segments),
    naps: unpacked(n.naps),
  });

  const write = (): void => {
    const record = { version: RECORD_VERSION, nights: state.nights, pillows: state.pillows };
    const snapshot = JSON.parse(JSON.stringify(record)) as unknown;
    pending = pending
      .then(() => storage.write(NIGHT_STORE_KEY, snapshot))
      .then((written) => {
        if (!written.ok) log.warn('kept nights not written:', written.error);
      });
  };

  return {
    saved(device, side, date) {
      const night = view.nights.find((n) => n.device === device && n.side === side && n.date === date);
      return night === undefined ? null : asKept(night);
    },
    history(device, side) {
      return view.nights
        .filter((n) => n.device === device && n.side === side)
        .map(asKept)
        .sort((a, b) => a.date.localeCompare(b.date));
    },
    keep(input) {
      if (!DATE_PATTERN.test(input.date)) return;
      const night: StoredNight = {
        source: input.source,
        device: input.device,
        side: input.side,
        date: input.date,
        score: input.score,
        savedAt: now(),
        segments: packed(input.segments),
        naps: packed(input.naps),
      };
      const at = state.nights.findIndex(
        (n) => sameSlot(n, night.source, night.device, night.side) && n.date === night.date,
      );
      const old = state.nights[at];
      if (
        old !== undefined &&
        old.score === night.score &&
        sameSpans(old.segments, night.segments) &&
        sameSpans(old.naps, night.naps)
      )
        return;
      if (old !== undefined) state.nights.splice(at, 1);
      const slot = state.nights.filter((n) => sameSlot(n, night.source, night.device, night.side));
      if (slot.length >= NIGHTS_PER_DEVICE_SIDE) {
        const oldest = slot.reduce((a, b) => (b.date < a.date ? b : a));
        if (oldest.date > night.date) return;
        state.nights.splice(state.nights.indexOf(oldest), 1);
      }
      state.nights.push(night);
      write();
    },
    pillowNight(date) {
      const kept = view.pillows.filter((n) => n.date === date);
      const newest = kept.reduce<(typeof kept)[number] | null>(
        (a, b) => (a === null || b.savedAt >= a.savedAt ? b : a),
        null,
      );
      return newest === null ? null : { ...newest };
    },
    keepPillow(input) {
      if (!DATE_PATTERN.test(input.date) || !isCount(input.snores) || !isCount(input.interventions)) return;
      const { device, date, snores, interventions } = input;
      const kept: KeptPillowNight = { device, date, snores, interventions, savedAt: now() };
      const others = state.pillows.filter((n) => n.device !== device);
      // The same cap as the nights: this pillow's newest dates stay.
      const mine = [...state.pillows.filter((n) => n.device === device && n.date !== date), kept]
        .sort((a, b) => a.date.localeCompare(b.date))
        .slice(-NIGHTS_PER_DEVICE_SIDE);
      state.pillows = [...others, ...mine];
      write();
    },
    flushed: () => pending,
  };
}
