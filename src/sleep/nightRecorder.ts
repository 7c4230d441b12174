import { watch } from 'vue';
import { bedScore, bedTimeline, decodeBedHistory, type BedStateTexts } from './bedHistory.ts';
import type { NightStore } from './nightStore.ts';
import type { SleepListEntry, SleepListName, SleepRecord } from './records.ts';
import { sleepScore, type SleepSpan } from './staging.ts';

export interface NightRecorderDeps {
  nights: NightStore;
  /** `wifiStore`: the belt's staged lists, newest first. */
  wifiStore: { readonly state: { readonly [K in SleepListName]: readonly SleepListEntry[] } };
  /** `sleepStore`: the bed's downloaded histories. */
  sleepStore: { readonly state: { readonly data: readonly SleepRecord[] } };
  /** The state texts of the bed's timeline. */
  texts: BedStateTexts;
}

const DATE_PATTERN = /^(\d{4})-(\d{2})-(\d{2})$/;

/**
 * The bed's timeline placed on the night's date: its clock times stay, the first entry falls on
 * `date` and the entries after the change of day on the day after (the chart's timeline sits on a
 * fixed reference day instead). Null when `date` is not a YYYY-MM-DD date.
 */
export function onNightDate(spans: readonly SleepSpan[], date: string): SleepSpan[] | null {
  const m = DATE_PATTERN.exec(date);
  const first = spans[0];
  if (m === null) return null;
  if (first === undefined) return [];
  const [y, mo, d] = m.slice(1).map(Number) as [number, number, number];
  const base = new Date(first.startTime * 1000);
  const baseDay = new Date(base.getFullYear(), base.getMonth(), base.getDate()).getTime();
  const place = (seconds: number): number => {
    const t = new Date(seconds * 1000);
    const dayIndex = Math.round(
      (new Date(t.getFullYear(), t.getMonth(), t.getDate()).getTime() - baseDay) / 86_400_000,
    );
    return new Date(y, mo - 1, d + dayIndex, t.getHours(), t.getMinutes(), t.getSeconds()).getTime() / 1000;
  };
  return spans.map((s) => ({ ...s, startTime: place(s.startTime), endTime: place(s.endTime) }));
}

/** A record restored by `sleepStore` may hold anything; only one with its texts is a history. */
function isBedRecord(value: unknown): value is SleepRecord {
  if (typeof value !== 'object' || value === null) return false;
  const r = value as Partial<SleepRecord>;
  return (
    typeof r.sleepData === 'string' && typeof r.advertisData === 'string' && typeof r.sleepTime === 'string'
  );
}

/** The newest main-sleep entry of a belt's list and its naps, when they came together. */
function newestNight(list: readonly SleepListEntry[]): { main: SleepListEntry; naps: SleepSpan[] } | null {
  const main = list.find((e) => e.tMac.endsWith('0'));
  if (main === undefined) return null;
  const naps = list.find((e) => e.tMac === `${main.time}${main.mac}1`);
  return { main, naps: naps?.data ?? [] };
}

/**
 * Keeps every night the app loads in the night store: the belt's staged lists as each query's
 * answer arrives, the bed's histories as they are downloaded (and, at start, those `sleepStore`
 * restored). A night without any segment is not kept, so an empty answer never replaces a night
 * loaded before. Returns the function that stops recording.
 */
export function installNightRecorder(deps: NightRecorderDeps): () => void {
  const { nights, wifiStore, sleepStore, texts } = deps;

  const keepBelt = (name: SleepListName): void => {
    const night = newestNight(wifiStore.state[name]);
    if (night === null || (night.main.data.length === 0 && night.naps.length === 0)) return;
    nights.keep({
      source: 'belt',
      device: night.main.mac,
      side: name === 'leftSleepData' ? 0 : 1,
      date: night.main.time,
      segments: night.main.data,
      naps: night.naps,
      score: sleepScore(night.main.data),
    });
  };

  // The history text last kept per bed, side and date: any change of the store's list is seen
  // through its deep watch, and only a history that changed is decoded again.
  const keptBed = new Map<string, string>();
  const keepBed = (record: unknown): void => {
    if (!isBedRecord(record)) return;
    const slot = `${record.advertisData}|${record.sleepType}|${record.sleepTime}`;
    if (keptBed.get(slot) === record.sleepData) return;
    keptBed.set(slot, record.sleepData);
    const points = decodeBedHistory(record.sleepData);
    const segments = onNightDate(bedTimeline(points, texts), record.sleepTime);
    if (segments === null || segments.length === 0) return;
    nights.keep({
      source: 'bed',
      device: record.advertisData,
      side: record.sleepType === 1 ? 1 : 0,
      date: record.sleepTime,
      segments,
      naps: [],
      score: bedScore(points),
    });
  };

  const stops = [
    watch(
      () => wifiStore.state.leftSleepData[0],
      () => keepBelt('leftSleepData'),
    ),
    watch(
      () => wifiStore.state.rightSleepData[0],
      () => keepBelt('rightSleepData'),
    ),
    watch(
      () => sleepStore.state.data,
      (data: unknown) => {
        if (Array.isArray(data)) data.forEach((record: unknown) => keepBed(record));
      },
      { deep: true, immediate: true },
    ),
  ];
  return () => stops.forEach((stop) => stop());
}
