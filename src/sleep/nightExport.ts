import type { ShareFile } from '../platform/ports.ts';
import type { KeptNight, NightSource } from './nightStore.ts';
import { NIGHT_STAGES, nightTotals, type NightStage, type NightTotals } from './nightTotals.ts';
import type { SleepSpan, SleepState } from './staging.ts';

/**
 * Nights as files a user takes elsewhere: CSV (one row per segment, plus one totals row per night)
 * and JSON, both version {@link EXPORT_VERSION} of the format described in docs/export-format.md.
 * Each reader gives the nights back, so an export can be checked against its own totals. Pure.
 */

/** Version of the export format; a reader refuses another. */
export const EXPORT_VERSION = 1;
/** The JSON export's `format` field. */
export const EXPORT_FORMAT = 'nuvrel-nights';

/** One night as an export carries it. */
export interface ExportedNight {
  source: NightSource;
  device: string;
  side: 0 | 1;
  date: string;
  /** The report's score text; "--" for none. */
  score: string;
  segments: SleepSpan[];
  naps: SleepSpan[];
}

/** A reader's result: the nights, or why the text is no export it can read. */
export type ReadResult = { ok: true; nights: ExportedNight[] } | { ok: false; error: string };

const STATE_OF_STAGE: Readonly<Record<NightStage, SleepState>> = {
  light: 1,
  rem: 2,
  deep: 3,
  awake: 4,
  snoring: 5,
  unmeasured: 16,
};
const STAGE_OF_STATE = new Map<number, NightStage>(
  Object.entries(STATE_OF_STAGE).map(([stage, state]) => [state, stage as NightStage]),
);
const stageName = (state: number): NightStage => STAGE_OF_STATE.get(state) ?? 'unmeasured';

const pad = (n: number): string => String(Math.trunc(Math.abs(n))).padStart(2, '0');

/** Unix seconds as local ISO 8601 with the offset, e.g. "2026-01-04T23:30:00+08:00". */
export function localIso(seconds: number): string {
  const d = new Date(seconds * 1000);
  const offset = -d.getTimezoneOffset();
  const sign = offset >= 0 ? '+' : '-';
  return (
    `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}` +
    `T${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}` +
    `${sign}${pad(offset / 60)}:${pad(offset % 60)}`
  );
}

/** Seconds of an ISO 8601 time with an offset; null when the text is none. */
function isoSeconds(text: string): number | null {
  if (!/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(Z|[+-]\d{2}:\d{2})$/.test(text)) return null;
  const ms = Date.parse(text);
  return Number.isFinite(ms) ? ms / 1000 : null;
}

/** A number with at most two decimals, as text; "" for none. */
const decimal = (value: number | null): string =>
  value === null ? '' : String(Math.round(value * 100) / 100);

const TOTAL_COLUMNS = [
  'time_in_bed',
  'total_sleep',
  'efficiency',
  'onset_latency',
  'sleep_period',
  'wake_after_onset',
  'awakenings',
  ...NIGHT_STAGES,
] as const;

/** The columns of the CSV export, in order. */
export const CSV_COLUMNS = [
  'version',
  'record',
  'source',
  'device',
  'side',
  'date',
  'part',
  'start',
  'end',
  'state',
  'minutes',
  'score',
  ...TOTAL_COLUMNS,
] as const;

type CsvColumn = (typeof CSV_COLUMNS)[number];
type CsvRow = Partial<Record<CsvColumn, string>>;

function totalsCells(totals: NightTotals): CsvRow {
  const row: CsvRow = {
    time_in_bed: decimal(totals.timeInBed),
    total_sleep: decimal(totals.totalSleep),
    efficiency: decimal(totals.efficiency),
    onset_latency: decimal(totals.onsetLatency),
    sleep_period: decimal(totals.sleepPeriod),
    wake_after_onset: decimal(totals.wakeAfterOnset),
    awakenings: String(totals.awakenings),
  };
  for (const stage of NIGHT_STAGES) row[stage] = decimal(totals.stages[stage].minutes);
  return row;
}

/**
 * A cell as RFC 4180 writes it: quoted when it holds a comma, quote or line break. A text that a
 * spreadsheet would run as a formula (starting with = + - @) gets a leading apostrophe.
 */
function cell(value: string): string {
  const safe = /^[=+\-@]/.test(value) ? `'${value}` : value;
  return /[",\r\n]/.test(safe) ? `"${safe.replace(/"/g, '""')}"` : safe;
}

/** The CSV export of the nights: a header, then per night its segments (main, then naps) and its totals. */
export function nightsCsv(nights: readonly (KeptNight | ExportedNight)[]): string {
  const lines = [CSV_COLUMNS.join(',')];
  const line = (row: CsvRow): void => {
    lines.push(CSV_COLUMNS.map((c) => cell(row[c] ?? '')).join(','));
  };
  for (const night of nights) {
    const common: CsvRow = {
      version: String(EXPORT_VERSION),
      source: night.source,
      device: night.device,
      side: String(night.side),
      date: night.date,
    };
    const parts: ['main' | 'nap', readonly SleepSpan[]][] = [
      ['main', night.segments],
      ['nap', night.naps],
    ];
    for (const [part, list] of parts) {
      for (const s of list) {
        line({
          ...common,
          record: 'segment',
          part,
          start: localIso(s.startTime),
          end: localIso(s.endTime),
          state: stageName(s.sleepState),
          minutes: decimal((s.endTime - s.startTime) / 60),
        });
      }
    }
    line({ ...common, record: 'totals', score: night.score, ...totalsCells(nightTotals(night.segments)) });
  }
  return `${lines.join('\r\n')}\r\n`;
}

/** The cells of one CSV text (RFC 4180: quoted cells, doubled quotes, CRLF or LF). */
function parseCsv(text: string): string[][] {
  const rows: string[][] = [];
  let row: string[] = [];
  let value = '';
  let quoted = false;
  for (let i = 0; i < text.length; i++) {
    const c = text[i];
    if (quoted) {
      if (c === '"' && text[i + 1] === '"') {
        value += '"';
        i += 1;
      } else if (c === '"') quoted = false;
      else value += c;
    } else if (c === '"') quoted = true;
    else if (c === ',') {
      row.push(value);
      value = '';
    } else if (c === '\n' || c === '\r') {
      if (c === '\r' && text[i + 1] === '\n') i += 1;
      row.push(value);
      rows.push(row);
      row = [];
      value = '';
    } else value += c;
  }
  if (value !== '' || row.length > 0) rows.push([...row, value]);
  return rows;
}

const uncell = (value: string): string => (/^'[=+\-@]/.test(value) ? value.slice(1) : value);

function nightKey(source: string, device: string, side: string, date: string): string {
  return JSON.stringify([source, device, side, date]);
}

function isSource(value: unknown): value is NightSource {
  return value === 'belt' || value === 'bed';
}

/** Reads a CSV export back into its nights, in the order of their totals rows. */
export function readNightsCsv(text: string): ReadResult {
  const [header, ...rows] = parseCsv(text);
  if (header === undefined || header.join(',') !== CSV_COLUMNS.join(',')) {
    return { ok: false, error: 'not a night export (header)' };
  }
  const byKey = new Map<string, ExportedNight>();
  const order: ExportedNight[] = [];
  for (const [n, cells] of rows.entries()) {
    const row = Object.fromEntries(CSV_COLUMNS.map((c, i) => [c, uncell(cells[i] ?? '')])) as Record<
      CsvColumn,
      string
    >;
    if (row.version !== String(EXPORT_VERSION))
      return { ok: false, error: `row ${n + 2}: version ${row.version}` };
    const side = row.side === '1' ? 1 : row.side === '0' ? 0 : null;
    if (!isSource(row.source) || side === null) return { ok: false, error: `row ${n + 2}: source or side` };
    const key = nightKey(row.source, row.device, row.side, row.date);
    let night = byKey.get(key);
    if (night === undefined) {
      night = {
        source: row.source,
        device: row.device,
        side,
        date: row.date,
        score: '--',
        segments: [],
        naps: [],
      };
      byKey.set(key, night);
    }
    if (row.record === 'totals') {
      night.score = row.score;
      order.push(night);
      continue;
    }
    const start = isoSeconds(row.start);
    const end = isoSeconds(row.end);
    const state = STATE_OF_STAGE[row.state as NightStage] as SleepState | undefined;
    if (row.record !== 'segment' || start === null || end === null || state === undefined) {
      return { ok: false, error: `row ${n + 2}: segment` };
    }
    const span: SleepSpan = { startTime: start, endTime: end, sleepState: state, sleepStateText: row.state };
    (row.part === 'nap' ? night.naps : night.segments).push(span);
  }
  return { ok: true, nights: order };
}

interface JsonSegment {
  start: string;
  end: string;
  state: NightStage;
  minutes: number;
}

const jsonSegments = (list: readonly SleepSpan[]): JsonSegment[] =>
  list.map((s) => ({
    start: localIso(s.startTime),
    end: localIso(s.endTime),
    state: stageName(s.sleepState),
    minutes: (s.endTime - s.startTime) / 60,
  }));

/** The JSON export of the nights; `exportedAt` is the moment of the export (ms). */
export function nightsJson(nights: readonly (KeptNight | ExportedNight)[], exportedAt: number): string {
  const body = {
    format: EXPORT_FORMAT,
    version: EXPORT_VERSION,
    exportedAt: new Date(exportedAt).toISOString(),
    nights: nights.map((night) => ({
      source: night.source,
      device: night.device,
      side: night.side,
      date: night.date,
      score: night.score,
      ...('savedAt' in night ? { loadedAt: new Date(night.savedAt).toISOString() } : {}),
      totals: nightTotals(night.segments),
      segments: jsonSegments(night.segments),
      naps: jsonSegments(night.naps),
    })),
  };
  return `${JSON.stringify(body, null, 2)}\n`;
}

function readJsonSegments(value: unknown): SleepSpan[] | null {
  if (!Array.isArray(value)) return null;
  const spans: SleepSpan[] = [];
  for (const item of value as unknown[]) {
    if (typeof item !== 'object' || item === null) return null;
    const { start, end, state } = item as Partial<JsonSegment>;
    const from = typeof start === 'string' ? isoSeconds(start) : null;
    const to = typeof end === 'string' ? isoSeconds(end) : null;
    const sleepState = typeof state === 'string' ? STATE_OF_STAGE[state] : undefined;
    if (from === null || to === null || sleepState === undefined) return null;
    spans.push({ startTime: from, endTime: to, sleepState, sleepStateText: state as string });
  }
  return spans;
}

/** Reads a JSON export back into its nights. */
export function readNightsJson(text: string): ReadResult {
  let body: unknown;
  try {
    body = JSON.parse(text);
  } catch {
    return { ok: false, error: 'not JSON' };
  }
  const { format, version, nights } = (body ?? {}) as {
    format?: unknown;
    version?: unknown;
    nights?: unknown;
  };
  if (format !== EXPORT_FORMAT || version !== EXPORT_VERSION || !Array.isArray(nights)) {
    return { ok: false, error: `not a night export of version ${EXPORT_VERSION}` };
  }
  const out: ExportedNight[] = [];
  for (const [n, item] of (nights as unknown[]).entries()) {
    const night = (item ?? {}) as Record<string, unknown>;
    const segments = readJsonSegments(night.segments);
    const naps = readJsonSegments(night.naps);
    const { source, device, side, date, score } = night;
    if (
      !isSource(source) ||
      typeof device !== 'string' ||
      (side !== 0 && side !== 1) ||
      typeof date !== 'string' ||
      typeof score !== 'string' ||
      segments === null ||
      naps === null
    ) {
      return { ok: false, error: `night ${n + 1}: malformed` };
    }
    out.push({ source, device, side, date, score, segments, naps });
  }
  return { ok: true, nights: out };
}

/** What an export holds: the night shown, or the last nights kept. */
export type ExportScope = 'night' | 'week';
export type ExportFormat = 'csv' | 'json';

/**
 * The file of an export: "nuvrel-night-2026-01-04-left.csv" for one night, "nuvrel-nights-
 * 2025-12-29-to-2026-01-04-left.json" for several (by their first and last date); null for no night.
 */
export function exportFile(
  nights: readonly (KeptNight | ExportedNight)[],
  format: ExportFormat,
  exportedAt: number,
): ShareFile | null {
  const first = nights[0];
  const last = nights[nights.length - 1];
  if (first === undefined || last === undefined) return null;
  const side = first.side === 0 ? 'left' : 'right';
  const stem =
    nights.length === 1 ? `nuvrel-night-${first.date}` : `nuvrel-nights-${first.date}-to-${last.date}`;
  return format === 'csv'
    ? { name: `${stem}-${side}.csv`, mimeType: 'text/csv', text: nightsCsv(nights) }
    : { name: `${stem}-${side}.json`, mimeType: 'application/json', text: nightsJson(nights, exportedAt) };
}
