import type { NightStore } from './nightStore.ts';
import type { RefreshPayload, SleepListEntry, SleepListName } from './records.ts';
import type { SleepSegment, SleepSpan } from './staging.ts';

/** The two staged lists of `wifiStore` by the side they hold. */
const lists: readonly [SleepListName, 0 | 1][] = [
  ['leftSleepData', 0],
  ['rightSleepData', 1],
];

/** Spans as staged segments, each with its length in minutes. */
const staged = (spans: readonly SleepSpan[]): SleepSegment[] =>
  spans.map((s) => ({ ...s, utime: (s.endTime - s.startTime) / 60 }));

/**
 * Puts the belt's kept nights of `date` back into `wifiStore`'s staged lists, side by side, where
 * this run has loaded none for that belt and date: a report opened after a restart, or without the
 * cloud, shows the night loaded before. The main sleep goes in as entry "0" and its naps as "1",
 * exactly as an answer of the cloud would stage them. A side with a night of this run, or without a
 * kept one, is left alone.
 */
export function restoreBeltNights(
  nights: Pick<NightStore, 'saved'>,
  wifiStore: {
    readonly state: { readonly [K in SleepListName]: readonly SleepListEntry[] };
    readonly actions: { refreshData(payload: RefreshPayload): void };
  },
  mac: string,
  date: string,
): void {
  for (const [k, side] of lists) {
    const tMac = `${date}${mac}`;
    if (wifiStore.state[k].some((entry) => entry.tMac === `${tMac}0`)) continue;
    const kept = nights.saved(mac, side, date);
    if (kept === null) continue;
    const entry = { time: date, side, mac };
    // The naps first, so that the main sleep is the newest entry, as after an answer.
    wifiStore.actions.refreshData({ k, data: { ...entry, tMac: `${tMac}1`, data: staged(kept.naps) } });
    wifiStore.actions.refreshData({ k, data: { ...entry, tMac: `${tMac}0`, data: staged(kept.segments) } });
  }
}
