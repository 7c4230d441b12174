/*
 * Exercises the night store and the recorder that feeds it, over an in-memory storage port and the
 * app's own belt and bed stores. A restart is played by opening a second store on the same storage
 * once the first one's writes have settled through `flushed()`. Recorder tests change a source
 * store, wait for Vue to run its watchers with `nextTick()`, then read the result from the night
 * store. Clock values are passed in wherever `savedAt` is checked.
 */
import { describe, expect, it } from 'vitest';
import { nextTick, reactive } from 'vue';
import { MemoryStorage } from '../../test/ports.ts';
import { createSleepStore } from '../stores/sleepStore.ts';
import { createWifiStore } from '../stores/wifiStore.ts';
import { bedStateTexts } from './bedHistory.ts';
import { installNightRecorder, onNightDate } from './nightRecorder.ts';
import {
  loadNightStore,
  NIGHT_STORE_KEY,
  NIGHTS_PER_DEVICE_SIDE,
  type NightInput,
  type NightStore,
} from './nightStore.ts';
import type { SleepSegment, SleepSpan } from './staging.ts';

/**
 * Returning the key itself makes each state text its translation key, so expectations don't depend
 * on a language.
 */
const texts = bedStateTexts((key) => key);

/**
 * Times are Unix seconds. The store packs only start, end and state, so the text given here never
 * comes back from it.
 */
const span = (sleepState: SleepSpan['sleepState'], from: number, to: number): SleepSpan => ({
  startTime: from,
  endTime: to,
  sleepState,
  sleepStateText: '',
});

/**
 * The defaults are 30 minutes of state 1 followed by 60 minutes of state 3. The store takes the
 * score as given and does not derive it from the segments, so tests can change either one alone.
 */
const night = (over: Partial<NightInput> = {}): NightInput => ({
  source: 'belt',
  device: 'belt-a',
  side: 0,
  date: '2024-03-05',
  segments: [span(1, 1000, 2800), span(3, 2800, 6400)],
  naps: [],
  score: '88',
  ...over,
});

/**
 * The zero padding matters: `keep` ignores a date that isn't YYYY-MM-DD, and the oldest night is
 * found by comparing dates as strings.
 */
const dayOf = (n: number): string => `2024-03-${String(n).padStart(2, '0')}`;

/**
 * The clock is an object rather than a number so that a test can move time on after the store is
 * open. Without arguments, each call gets its own fresh storage.
 */
async function open(storage = new MemoryStorage(), clock = { t: 1 }): Promise<NightStore> {
  return loadNightStore({ storage, texts, now: () => clock.t });
}

describe('night store', () => {
  it('gives a kept night back after a restart, with when it was loaded and the texts of its states', async () => {
    const storage = new MemoryStorage();
    const first = await open(storage, { t: 1700 });
    first.keep(night());
    // `keep` only queues its write, so a second store opened before this settles could read
    // storage without the night.
    await first.flushed();

    // The clock now reads 9999, so a `savedAt` of 1700 can only have come from the stored record.
    const again = await open(storage, { t: 9999 });
    expect(again.saved('belt-a', 0, '2024-03-05')).toEqual({
      ...night(),
      savedAt: 1700,
      segments: [
        { startTime: 1000, endTime: 2800, sleepState: 1, sleepStateText: 'belt.tb.r.r.qs' },
        { startTime: 2800, endTime: 6400, sleepState: 3, sleepStateText: 'belt.tb.r.r.ss' },
      ],
    });
    expect(again.saved('belt-a', 1, '2024-03-05')).toBeNull();
    expect(again.saved('belt-a', 0, '2024-03-06')).toBeNull();
  });

  it('keeps the first savedAt when the same night comes again, and replaces a night that changed', async () => {
    const storage = new MemoryStorage();
    const clock = { t: 1 };
    const nights = await open(storage, clock);
    nights.keep(night());
    clock.t = 2;
    // Score, segments and naps all match the kept night, so `keep` returns before it replaces or
    // writes anything. That is why one write is expected and `savedAt` stays 1.
    nights.keep(night());
    await nights.flushed();
    expect(storage.writes).toHaveLength(1);
    expect(nights.saved('belt-a', 0, '2024-03-05')?.savedAt).toBe(1);

    nights.keep(night({ score: '70', segments: [span(4, 0, 60)] }));
    expect(nights.saved('belt-a', 0, '2024-03-05')).toMatchObject({ score: '70', savedAt: 2 });
    expect(nights.history('belt-a', 0)).toHaveLength(1);
  });

  it('keeps the newest nights per device and side, dropping the oldest date', async () => {
    const nights = await open();
    // Kept out of date order, so the cap must go by date, not by arrival.
    const days = Array.from({ length: NIGHTS_PER_DEVICE_SIDE }, (_, i) => i + 2).reverse();
    // Dates run from the 31st down to the 2nd, which fills this slot with exactly 30 nights.
    for (const d of days) nights.keep(night({ date: dayOf(d) }));
    // These two nights share the date but differ in side or device, so they count towards slots of
    // their own and must survive whatever the full slot drops.
    nights.keep(night({ side: 1, date: dayOf(1) }));
    nights.keep(night({ device: 'bed-a', source: 'bed', date: dayOf(1) }));

    // The slot is full and its oldest night, the 2nd, is newer than the 1st, so the incoming night
    // is the one refused.
    nights.keep(night({ date: dayOf(1) }));
    expect(nights.saved('belt-a', 0, dayOf(1))).toBeNull();

    // This one is newer than everything kept, so the 2nd makes room for it and the 3rd becomes the
    // oldest of the 30.
    nights.keep(night({ date: '2024-04-01' }));
    const dates = nights.history('belt-a', 0).map((n) => n.date);
    expect(dates).toHaveLength(NIGHTS_PER_DEVICE_SIDE);
    expect(dates[0]).toBe(dayOf(3));
    expect(dates.at(-1)).toBe('2024-04-01');
    expect(nights.history('belt-a', 1)).toHaveLength(1);
    expect(nights.history('bed-a', 0)).toHaveLength(1);
  });

  it.each([
    ['an unreadable record', (s: MemoryStorage) => s.corrupt.add(NIGHT_STORE_KEY)],
    ['another version', (s: MemoryStorage) => s.values.set(NIGHT_STORE_KEY, { version: 2, nights: [] })],
    ['a text', (s: MemoryStorage) => s.values.set(NIGHT_STORE_KEY, 'nights')],
  ])('starts empty from %s and writes a sound record at the next keep', async (_name, damage) => {
    const storage = new MemoryStorage();
    damage(storage);
    const nights = await open(storage);
    expect(nights.history('belt-a', 0)).toEqual([]);
    nights.keep(night());
    await nights.flushed();
    expect((await open(storage)).saved('belt-a', 0, '2024-03-05')?.score).toBe('88');
  });

  it('leaves out malformed nights of a stored record and keeps the sound ones', async () => {
    const storage = new MemoryStorage();
    // Stored segments are bare triples of start, end and state, unlike the span objects that
    // `night()` builds, so they are overridden here.
    const good = { ...night(), savedAt: 5, segments: [[0, 60, 1]], naps: [] };
    // The second night fails the date pattern and the third has a state outside the known list;
    // one bad segment rejects its whole night. Having no `pillows` list doesn't invalidate the
    // record, it just reads as none.
    storage.values.set(NIGHT_STORE_KEY, {
      version: 1,
      nights: [good, { ...good, date: '05.03.2024' }, { ...good, segments: [[0, 60, 9]] }, null],
    });
    const nights = await open(storage);
    expect(nights.history('belt-a', 0).map((n) => n.savedAt)).toEqual([5]);
  });

  it("keeps a pillow's figures of a night across a restart, the newest of any pillow, 30 dates per pillow", async () => {
    const storage = new MemoryStorage();
    const clock = { t: 1 };
    const nights = await open(storage, clock);
    nights.keepPillow({ device: 'pillow-a', date: '2024-03-04', snores: 12, interventions: 10 });
    nights.keepPillow({ device: 'pillow-a', date: '2024-03-05', snores: 12, interventions: 10 });
    clock.t = 2;
    nights.keepPillow({ device: 'pillow-b', date: '2024-03-05', snores: 3, interventions: 3 });
    // A negative count is refused outright, so the figures kept just above stay in place.
    nights.keepPillow({ device: 'pillow-b', date: '2024-03-05', snores: -1, interventions: 0 });
    // With the two March dates, pillow-a reaches 32 dates, so both March ones fall out and 1 April
    // is its oldest. The cap is per pillow, so pillow-b keeps its 5 March.
    for (let d = 1; d <= NIGHTS_PER_DEVICE_SIDE; d++) {
      const date = `2024-04-${String(d).padStart(2, '0')}`;
      nights.keepPillow({ device: 'pillow-a', date, snores: d, interventions: d });
    }
    await nights.flushed();

    const again = await open(storage);
    expect(again.pillowNight('2024-03-05')).toEqual({
      device: 'pillow-b',
      date: '2024-03-05',
      snores: 3,
      interventions: 3,
      savedAt: 2,
    });
    expect(again.pillowNight('2024-03-04')).toBeNull();
    expect(again.pillowNight('2024-04-01')?.snores).toBe(1);
  });
});

describe('night recorder', () => {
  const seg = (sleepState: SleepSegment['sleepState'], from: number, to: number): SleepSegment => ({
    ...span(sleepState, from, to),
    utime: (to - from) / 60,
  });

  async function recorder(storage = new MemoryStorage()) {
    const nights = await open(storage);
    const localStore = reactive({ state: { mac: 'belt-a', advertisData: 'bed-a' } });
    const wifiStore = createWifiStore({ localStore, report: { beltReportDate: '2024-03-05' } });
    const sleepStore = createSleepStore({ localStore, texts });
    // The belt watchers don't run at installation, so the recorder has to be in place before a
    // test sends a belt answer.
    const stop = installNightRecorder({ nights, wifiStore, sleepStore, texts });
    return { nights, wifiStore, sleepStore, stop };
  }

  it("keeps a belt's answer with its naps and score; an empty answer leaves the night loaded before", async () => {
    const { nights, wifiStore } = await recorder();
    // Main sleep and naps arrive as two entries whose `tMac` is date, MAC and a final 0 or 1,
    // which is how the recorder pairs them. Both are sent before the test yields, so the watcher
    // finds them together.
    const answer = (data: SleepSegment[], naps: SleepSegment[]): void => {
      const common = { time: '2024-03-05', side: 1, mac: 'belt-a' };
      wifiStore.actions.refreshData({
        k: 'rightSleepData',
        data: { ...common, data, tMac: '2024-03-05belt-a0' },
      });
      wifiStore.actions.refreshData({
        k: 'rightSleepData',
        data: { ...common, data: naps, tMac: '2024-03-05belt-a1' },
      });
    };
    answer([seg(1, 0, 3600), seg(3, 3600, 7200)], [seg(1, 9000, 9600)]);
    await nextTick();
    expect(nights.saved('belt-a', 1, '2024-03-05')).toMatchObject({
      source: 'belt',
      score: '87',
      segments: [{ sleepState: 1 }, { sleepState: 3 }],
      naps: [{ startTime: 9000, endTime: 9600 }],
    });

    // Only an answer with neither main sleep nor naps is skipped; naps alone would still be kept.
    answer([], []);
    await nextTick();
    expect(nights.saved('belt-a', 1, '2024-03-05')?.segments).toHaveLength(2);
  });

  it("keeps a bed's download on the night's date, and the histories sleepStore restored at start", async () => {
    const storage = new MemoryStorage();
    const { nights, sleepStore, stop } = await recorder(storage);
    // 23:30 light, 00:30 deep, 06:30 awake: light 60 and deep 360 minutes, score 96.
    sleepStore.actions.addData({
      advertisData: 'bed-a',
      sleepTime: '2024-03-05',
      sleepType: 1,
      sleepData: '171e02001e01061e04',
    });
    await nextTick();
    const kept = nights.saved('bed-a', 1, '2024-03-05');
    expect(kept?.score).toBe('96');
    // The first segment starts at 23:30 on the 5th and the second at 00:30 on the 6th. The final
    // awake entry only ends the deep sleep and gives no segment of its own.
    expect(kept?.segments.map((s) => [new Date(s.startTime * 1000).getDate(), s.sleepState])).toEqual([
      [5, 1],
      [6, 3],
    ]);
    expect(kept?.segments[1]?.endTime).toBe(new Date(2024, 2, 6, 6, 30).getTime() / 1000);
    stop();

    // This store starts on new storage, so the night can reach it only through the history that
    // the restored `sleepStore` holds.
    const restarted = await loadNightStore({ storage: new MemoryStorage(), texts });
    const localStore = reactive({ state: { mac: null, advertisData: 'bed-a' } });
    const restored = createSleepStore({
      localStore,
      texts,
      backend: { read: () => ({ data: sleepStore.state.data }), write: () => undefined },
    });
    const wifiStore = createWifiStore({ localStore, report: { beltReportDate: '' } });
    // No `nextTick()` is needed afterwards: the bed watcher is immediate and keeps restored
    // histories during this call.
    installNightRecorder({ nights: restarted, wifiStore, sleepStore: restored, texts });
    expect(restarted.saved('bed-a', 1, '2024-03-05')?.score).toBe('96');
  });

  it('places a timeline on the night date across a change of day, and refuses a date that is none', () => {
    const ref = (day: number, h: number, m: number): number => new Date(2024, 0, day, h, m).getTime() / 1000;
    // The span runs from 23:00 on the reference day to 01:15 on the next, giving day offsets 0 and
    // 1. Added to 31 December 2025, the second rolls over to 1 January 2026.
    const placed = onNightDate([span(1, ref(1, 23, 0), ref(2, 1, 15))], '2025-12-31');
    expect(placed?.[0]).toMatchObject({
      startTime: new Date(2025, 11, 31, 23, 0).getTime() / 1000,
      endTime: new Date(2026, 0, 1, 1, 15).getTime() / 1000,
    });
    // No spans give an empty list while an unusable date gives null; the recorder keeps nothing in
    // either case.
    expect(onNightDate([], '2024-03-05')).toEqual([]);
    expect(onNightDate([span(1, 0, 60)], '')).toBeNull();
  });
});
