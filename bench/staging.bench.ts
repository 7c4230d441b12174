// stageSleep on a 10,000-record night: budget under 20 ms, cost linear in the night's length.
import { performance } from 'node:perf_hooks';
import { sleepStateTexts, stageSleep, type BeltSleepRecord } from '../src/sleep/staging.ts';

const BUDGET_MS = 20;
const texts = sleepStateTexts((key) => key);

function pad(n: number): string {
  return String(n).padStart(2, '0');
}

/** A deterministic night of `count` records: mostly short stretches, a long awake gap every 2,500. */
function makeNight(count: number): BeltSleepRecord[] {
  const records: BeltSleepRecord[] = [];
  let t = new Date(2024, 2, 5, 21, 0, 0).getTime();
  let seed = 7;
  for (let i = 0; i < count; i++) {
    seed = (seed * 1103515245 + 12345) % 2147483648;
    const long = i % 2500 === 1249;
    const status = long ? 4 : ([1, 2, 3, 4, 7][seed % 5] ?? 2);
    const d = new Date(t);
    records.push({
      time: `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`,
      status,
    });
    t += (long ? 160 * 60 : 20 + (seed % 400)) * 1000;
  }
  return records;
}

function medianMs(records: BeltSleepRecord[], runs: number): number {
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const started = performance.now();
    stageSleep(records, texts);
    times.push(performance.now() - started);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)] ?? 0;
}

export async function run(): Promise<void> {
  const small = makeNight(10_000);
  const large = makeNight(40_000);
  medianMs(small, 5);
  const ms = medianMs(small, 21);
  const msLarge = medianMs(large, 11);
  console.log(
    `stageSleep, 10,000 records: ${ms.toFixed(2)} ms median (budget ${BUDGET_MS} ms) ${ms < BUDGET_MS ? 'OK' : 'OVER'}`,
  );
  console.log(
    `stageSleep, 40,000 records: ${msLarge.toFixed(2)} ms median (${(msLarge / ms).toFixed(1)}x for 4x the records)`,
  );
  await Promise.resolve();
}
