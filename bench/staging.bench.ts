// stageSleep on inputs shaped like the belt's nights: each night is 16–40 status changes, from an
// evening in bed through stretches of light, deep and REM sleep with short wakes and snoring to a
// morning awake, with a long awake gap now and then (the belt's off-bed hours), so that the main
// sleep has to be found between them.
// - Long inputs of 1,000, 10,000 and 100,000 records (nights run together, as a belt's stored
//   history would be): median time and the cost per record, which must stay flat (budget: a
//   10,000-record input under 20 ms).
// - 2,000 single nights of 16–40 records: the cost per night, as the realtime channel meets them.
import { performance } from 'node:perf_hooks';
import { sleepStateTexts, stageSleep, type BeltSleepRecord } from '../src/sleep/staging.ts';

const BUDGET_MS = 20;
const BUDGET_AT = 10_000;
const SIZES = [1_000, 10_000, 100_000];
const NIGHTS = 2_000;
/** The cost per record of the largest input may be at most this many times that of the smallest. */
const FLAT_LIMIT = 1.5;
const texts = sleepStateTexts((key) => key);

function pad(n: number): string {
  return String(n).padStart(2, '0');
}

function timeText(ms: number): string {
  const d = new Date(ms);
  return (
    `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ` +
    `${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
  );
}

/** A small deterministic generator, so every run stages the same nights. */
function generator(seed: number): (below: number) => number {
  let state = seed;
  return (below) => {
    state = (state * 1103515245 + 12345) % 2147483648;
    return state % below;
  };
}

/** Belt statuses: 1 deep, 2 light, 3 REM, 4 awake, 7 snoring. */
const SLEEP_STATUSES = [2, 2, 2, 1, 1, 3, 3, 7, 4];

/**
 * One night as the belt sends it: `count` (16–40) status changes from `start` (ms): awake in
 * bed, sleep stages of 5–70 minutes with short wakes, awake in the morning; every fourth night
 * has a long awake gap (the user up for three hours) before the sleep resumes.
 */
function night(
  count: number,
  start: number,
  random: (below: number) => number,
  gap: boolean,
): BeltSleepRecord[] {
  const records: BeltSleepRecord[] = [];
  let t = start;
  const gapAt = gap ? 4 + random(count - 8) : -1;
  for (let i = 0; i < count; i++) {
    const last = i === count - 1;
    const status = i === 0 || last || i === gapAt ? 4 : (SLEEP_STATUSES[random(SLEEP_STATUSES.length)] ?? 2);
    records.push({ time: timeText(t), status });
    const minutes = i === gapAt ? 180 : status === 4 ? 2 + random(10) : 5 + random(66);
    t += minutes * 60_000;
  }
  return records;
}

/** Nights of 16–40 records, one evening after another, until `total` records are reached. */
function nights(total: number, seed: number): BeltSleepRecord[][] {
  const random = generator(seed);
  const list: BeltSleepRecord[][] = [];
  let day = new Date(2024, 2, 5, 22, 30, 0).getTime();
  let count = 0;
  while (count < total) {
    const size = Math.min(16 + random(25), total - count);
    list.push(night(Math.max(size, 1), day + random(60) * 60_000, random, list.length % 4 === 3));
    count += size;
    day += 24 * 3600_000;
  }
  return list;
}

function medianMs(run: () => void, runs: number): number {
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const started = performance.now();
    run();
    times.push(performance.now() - started);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)] ?? NaN;
}

export async function run(): Promise<void> {
  console.log('stageSleep over belt-shaped nights of 16–40 records, run together:');
  const perRecord: number[] = [];
  for (const size of SIZES) {
    const records = nights(size, size).flat();
    const runs = size >= 100_000 ? 7 : 21;
    medianMs(() => stageSleep(records, texts), 3);
    const ms = medianMs(() => stageSleep(records, texts), runs);
    const us = (ms * 1000) / records.length;
    perRecord.push(us);
    const budget = size === BUDGET_AT ? ` (budget ${BUDGET_MS} ms) ${ms < BUDGET_MS ? 'OK' : 'OVER'}` : '';
    console.log(
      `  ${records.length.toLocaleString('en').padStart(7)} records: ${ms.toFixed(2).padStart(7)} ms median, ` +
        `${us.toFixed(3)} µs a record${budget}`,
    );
  }
  const spread = (perRecord.at(-1) ?? NaN) / (perRecord[0] ?? NaN);
  console.log(
    `  cost per record, 100,000 against 1,000: ${spread.toFixed(2)}× ` +
      `(flat within ${FLAT_LIMIT}×) ${spread <= FLAT_LIMIT ? 'OK' : 'NOT FLAT'}`,
  );

  const single = nights(NIGHTS * 28, 7).slice(0, NIGHTS);
  const recordCount = single.reduce((sum, n) => sum + n.length, 0);
  const stageAll = (): void => {
    for (const records of single) stageSleep(records, texts);
  };
  medianMs(stageAll, 3);
  const allMs = medianMs(stageAll, 11);
  console.log(
    `  ${NIGHTS.toLocaleString('en')} single nights (${(recordCount / NIGHTS).toFixed(1)} records a night on average): ` +
      `${((allMs * 1000) / NIGHTS).toFixed(1)} µs a night, ${((allMs * 1000) / recordCount).toFixed(3)} µs a record`,
  );
  await Promise.resolve();
}
