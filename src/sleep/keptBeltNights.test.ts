/*
 * Runs `restoreBeltNights` on a night store held in memory and a `wifiStore` built for the same
 * belt and date. Each test keeps a night first, restores it, then reads the staged lists. A side
 * can also be filled by `refreshData` directly, as a night loaded in this run, and then the kept
 * night must stay out.
 */
import { describe, expect, it } from 'vitest';
import { reactive } from 'vue';
import { MemoryStorage } from '../../test/ports.ts';
import { createWifiStore } from '../stores/wifiStore.ts';
import { bedStateTexts } from './bedHistory.ts';
import { restoreBeltNights } from './keptBeltNights.ts';
import { loadNightStore } from './nightStore.ts';
import type { SleepSpan } from './staging.ts';

const MAC = '30aea4d8c6f2';
const DATE = '2024-03-05';
const span = (sleepState: SleepSpan['sleepState'], from: number, to: number): SleepSpan => ({
  startTime: from,
  endTime: to,
  sleepState,
  sleepStateText: '',
});

async function setUp() {
  const nights = await loadNightStore({ storage: new MemoryStorage(), texts: bedStateTexts((key) => key) });
  const localStore = { state: reactive({ mac: MAC }) };
  const wifiStore = createWifiStore({ localStore, report: { beltReportDate: DATE } });
  return { nights, wifiStore };
}

describe('restoreBeltNights', () => {
  it('gives the report a kept night of a side this run has not loaded, naps included', async () => {
    const { nights, wifiStore } = await setUp();
    nights.keep({
      source: 'belt',
      device: MAC,
      side: 1,
      date: DATE,
      segments: [span(1, 1000, 2800), span(3, 2800, 6400)],
      naps: [span(1, 9000, 9600)],
      score: '88',
    });
    restoreBeltNights(nights, wifiStore, MAC, DATE);
    // Stored times are seconds and `utime` is minutes: (2800 - 1000) / 60 = 30 and (6400 - 2800) /
    // 60 = 60.
    expect(wifiStore.getters.rightSleepData.map((s) => [s.sleepState, s.utime])).toEqual([
      [1, 30],
      [3, 60],
    ]);
    // The nap's (9600 - 9000) / 60 = 10 minutes, staged apart from the main sleep's 90.
    expect(wifiStore.getters.rightLxsc).toBe(10);
    // Nothing was kept for side 0, so the restore skips it.
    expect(wifiStore.state.leftSleepData).toEqual([]);
  });

  it('leaves a side alone that this run loaded, and asks nothing twice', async () => {
    const { nights, wifiStore } = await setUp();
    nights.keep({
      source: 'belt',
      device: MAC,
      side: 0,
      date: DATE,
      segments: [span(3, 0, 600)],
      naps: [],
      score: '50',
    });
    // The restore recognises a loaded night by `tMac` alone, so date, belt and the final "0" must
    // be joined exactly like this; empty `data` still counts as loaded.
    const live = { data: [], tMac: `${DATE}${MAC}0`, time: DATE, side: 0, mac: MAC };
    wifiStore.actions.refreshData({ k: 'leftSleepData', data: live });
    restoreBeltNights(nights, wifiStore, MAC, DATE);
    restoreBeltNights(nights, wifiStore, MAC, DATE);
    // A restore passes two entries to the store, naps and main sleep, so a length of 1 shows that
    // both calls skipped this side.
    expect(wifiStore.state.leftSleepData).toHaveLength(1);
  });
});
