/*
 * Exercises the sleep history store through its actions and getters, with a backend that hands
 * back a chosen record and collects writes. The selected bed lives in a separate reactive object,
 * so a test can switch beds and see the getters follow without touching the stored histories.
 */
import { describe, expect, it } from 'vitest';
import { reactive } from 'vue';
import { bedStateTexts } from '../sleep/bedHistory.ts';
import type { RecordBackend, StateRecord } from './createStore.ts';
import type { SleepRecord } from '../sleep/records.ts';
import { createSleepStore } from './sleepStore.ts';

const record = (over: Partial<SleepRecord>): SleepRecord => ({
  advertisData: 'bed-a',
  sleepTime: '2024-01-16',
  sleepType: 0,
  sleepData: '170002',
  ...over,
});

/**
 * `stored` is what the store restores from, undefined meaning a first start. The text lookup
 * returns its key, so no language data is needed.
 */
function store(stored?: StateRecord) {
  const writes: StateRecord[] = [];
  const backend: RecordBackend = { read: () => stored, write: (_name, r) => writes.push(r) };
  const localStore = reactive({ state: { advertisData: 'bed-a' } });
  const sleepStore = createSleepStore({ localStore, texts: bedStateTexts((key) => key), backend });
  return { sleepStore, localStore, writes };
}

describe('sleepStore', () => {
  it('keeps one record per bed, night and side: a new download replaces the history of its record', () => {
    const { sleepStore } = store();
    sleepStore.actions.addData(record({}));
    sleepStore.actions.addData(record({ sleepType: 1 }));
    sleepStore.actions.addData(record({ advertisData: 'bed-b' }));
    // Same bed, night and side as the first record, so only its `sleepData` changes and it keeps
    // its place at the front: four calls leave three rows.
    sleepStore.actions.addData(record({ sleepData: '160001' }));
    expect(sleepStore.state.data.map((r) => [r.advertisData, r.sleepType, r.sleepData])).toEqual([
      ['bed-a', 0, '160001'],
      ['bed-a', 1, '170002'],
      ['bed-b', 0, '170002'],
    ]);
    // Matches on the date alone, so both beds and both sides go.
    sleepStore.actions.spData('2024-01-16');
    expect(sleepStore.state.data).toEqual([]);
  });

  it("gives the shown night's records of the selected bed, by side", () => {
    const { sleepStore, localStore } = store();
    sleepStore.actions.addData(record({ sleepType: 1, sleepData: '170001020004' }));
    sleepStore.actions.addData(record({ sleepTime: '2024-01-15' }));
    sleepStore.actions.addData(record({ advertisData: 'bed-b' }));
    // Of the three records only the first passes both filters: the second has another night, the
    // third another bed. Side 0 therefore reads as an empty text and scores "--".
    sleepStore.actions.setKey({ key: 'sleepTime', value: '2024-01-16' });
    expect(sleepStore.getters.tData.list.map((r) => r.sleepType)).toEqual([1]);
    expect([sleepStore.getters.sData(0), sleepStore.getters.sData(1)]).toEqual(['', '170001020004']);
    expect([
      sleepStore.getters.sleepSs(1),
      sleepStore.getters.sleepFs(1),
      sleepStore.getters.sleepFs(0),
    ]).toEqual([180, '100', '--']);
    localStore.state.advertisData = 'bed-b';
    expect([sleepStore.getters.sData(0), sleepStore.getters.sData(1)]).toEqual(['170002', '']);
  });

  it('restores its record without a write and reads past malformed stored entries', () => {
    // Only the third entry counts: null is no object and the second has no history text.
    const { sleepStore, writes } = store({
      day: '2024-01-16',
      sleepTime: '2024-01-16',
      data: [null, { advertisData: 'bed-a', sleepTime: '2024-01-16', sleepType: 0 }, record({})],
    });
    expect(sleepStore.getters.sData(0)).toBe('170002');
    expect(writes).toEqual([]);
    // `addData` tests `isRecord` before comparing identities, so the null entry is never
    // dereferenced and the textless one with the same identity is passed over.
    sleepStore.actions.addData(record({ sleepData: '160001' }));
    expect(sleepStore.getters.sData(0)).toBe('160001');
  });
});
