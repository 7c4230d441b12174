/*
 * Covers the belt store: the cap on its lists, the getters that pick an entry by date, belt and
 * kind, and the fallback of the side-validity code. Entries go in through `refreshData`, which
 * puts the newest first, so the order of the calls decides which of two matching entries the
 * getters see.
 */
import { describe, expect, it } from 'vitest';
import { reactive } from 'vue';
import type { SleepSegment } from '../sleep/staging.ts';
import type { SleepListEntry } from '../sleep/records.ts';
import { createWifiStore } from './wifiStore.ts';

const MAC = 'a4cf12b3c8d0';

function makeStore() {
  // Both are reactive and shared with the store, so tests change the belt or date through them
  // after creation.
  const local = reactive<{ mac: string | null }>({ mac: MAC });
  const report = reactive({ beltReportDate: '2024-03-06' });
  return { local, report, store: createWifiStore({ localStore: { state: local }, report }) };
}

/**
 * Takes minutes but stores start and end in seconds: `seg(3, 200, 100)` runs from 12000 to 18000
 * with a `utime` of 100.
 */
const seg = (sleepState: SleepSegment['sleepState'], startMin: number, minutes: number): SleepSegment => ({
  utime: minutes,
  startTime: startMin * 60,
  endTime: (startMin + minutes) * 60,
  sleepState,
  sleepStateText: '',
});

/**
 * `tMac` must join date, MAC and kind in this order, since the getters look entries up by that
 * exact string; kind 0 is main sleep, 1 sporadic.
 */
const entry = (time: string, mac: string, kind: '0' | '1', data: SleepSegment[]): SleepListEntry => ({
  data,
  tMac: `${time}${mac}${kind}`,
  time,
  side: 0,
  mac,
});

describe('wifiStore', () => {
  it('keeps the newest 50 samples, newest first', () => {
    const { store } = makeStore();
    // Breathe runs from 0 to 50; the 51st insert pushes out sample 0, leaving 50 in front and 1
    // last.
    for (let i = 0; i < 51; i++) {
      store.actions.refreshData({ k: 'leftData', data: { mac: MAC, breathe: i, heart: 60, state: 0 } });
    }
    expect(store.state.leftData).toHaveLength(50);
    expect([store.state.leftData[0]?.breathe, store.state.leftData[49]?.breathe]).toEqual([50, 1]);
  });

  it('reads the sleep getters from the newest entries of the selected belt and report date', () => {
    const { store, local, report } = makeStore();
    const main = [seg(1, 0, 200), seg(3, 200, 100), seg(2, 300, 60), seg(5, 360, 20), seg(4, 380, 20)];
    // Older entry with the same key as the next one; it ends up behind it and must not be read.
    store.actions.refreshData({ k: 'leftSleepData', data: entry('2024-03-06', MAC, '0', [seg(1, 0, 5)]) });
    store.actions.refreshData({ k: 'leftSleepData', data: entry('2024-03-06', MAC, '0', main) });
    store.actions.refreshData({
      k: 'leftSleepData',
      data: entry('2024-03-06', MAC, '1', [seg(1, 500, 30), seg(4, 530, 90)]),
    });
    // Now at the very front of the list, yet skipped because its key holds another MAC.
    store.actions.refreshData({
      k: 'leftSleepData',
      data: entry('2024-03-06', 'other', '0', [seg(3, 0, 9)]),
    });

    const g = store.getters;
    expect(g.leftSleepData).toEqual(main);
    expect([g.leftLxsc, g.rightLxsc, g.rightSleepData]).toEqual([30, 0, []]);
    const totals = ['sleepQs', 'sleepYd', 'sleepSs', 'sleepHx', 'sleepDh'] as const;
    expect(totals.map((name) => g[name]('leftSleepData'))).toEqual([200, 60, 100, 20, 20]);
    expect([g.sleepFs('leftSleepData'), g.sleepFs('rightSleepData')]).toEqual(['73', '--']);

    // No entry key starts with this date, so the lookups fall back to an empty list and 0 nap
    // minutes.
    report.beltReportDate = '2024-03-05';
    expect([store.getters.leftSleepData, store.getters.leftLxsc]).toEqual([[], 0]);
    report.beltReportDate = '2024-03-06';
    local.mac = null;
    expect(store.getters.leftSleepData).toEqual([]);
  });

  it.each([
    ['no code stored', undefined, 3],
    ['code 0', 0, 3],
    ['code 1', 1, 1],
    ['code 2', 2, 2],
  ])('gives the wifiType of the selected belt with %s', (_label, code, expected) => {
    const { store } = makeStore();
    if (code !== undefined) store.actions.setKey({ key: `wifiType.${MAC}`, value: code });
    // Another belt's code must not leak in: with none stored for the selected belt the result
    // stays 3.
    store.actions.setKey({ key: 'wifiType.other', value: 1 });
    expect(store.getters.wifiType).toBe(expected);
  });
});
