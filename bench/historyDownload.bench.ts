// The bed's sleep history download (key 105) on a selected simulated bed base whose read rotation
// runs, in real time: nights of 13, 48 and 174 entries, each downloaded a few times, beside the
// link's own pacing of one request a 250 ms read slot (goal: within 1.1×). A data request's reply
// is read 250 ms after its write, and that write follows the previous reply, so with a radio that
// answers after d ms the pacing of a data request is 250 + d ms; the start and header requests are
// read in the next slot. The download is timed from the start request's reply read to the end
// marker's, which leaves out where the rotation stood when it was asked for (up to one slot).
import { performance } from 'node:perf_hooks';
import { gatt } from '../src/ble/gatt.ts';
import { Key } from '../src/ble/keys.ts';
import { historyDataRequest } from '../src/ble/payloads.ts';
import { createBedDownload } from '../src/sleep/bedDownload.ts';
import { createPageStore } from '../src/stores/pageStores.ts';
import type { SleepRecord } from '../src/sleep/records.ts';
import type { HistoryEntry } from '../sim/ble/bedBase.ts';
import { createLinkTestbed, linkDevice } from '../test/linkTestbed.ts';

const NIGHTS = [13, 48, 174];
const RUNS = 3;
/** Reply delays of the simulated radio: prompt, and a round trip like a real bed base's. */
const REPLY_DELAYS_MS = [0, 40];
const SLOT_MS = 250;
const GOAL = 1.1;
const DATE = '2024-03-09';
const HISTORY_FRAME = '55aa060c';

/** A night of `count` entries a minute apart from 22:00, light sleep with some deep, no end marker inside. */
function night(count: number): HistoryEntry[] {
  return Array.from({ length: count }, (_, i) => {
    const minutes = 22 * 60 + i;
    return { hh: Math.floor(minutes / 60) % 24, mm: minutes % 60, v: i % 5 === 0 ? 1 : 2 };
  });
}

interface Download {
  /** From the start request's reply read to the end marker's, ms. */
  talk: number;
  /** From the request to the stored record, ms. */
  total: number;
  requests: number;
  dataRequests: number;
  stored: boolean;
  /** Polling reads issued during the conversation. */
  polls: number;
}

function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

async function downloadOnce(entries: number, replyDelayMs: number): Promise<Download> {
  const tb = createLinkTestbed();
  tb.bedBase.seedNight(DATE, 0, night(entries));
  tb.central.setFaults(tb.bedBase.deviceId, { replyDelayMs });
  const bed = await linkDevice(tb, tb.bedBase, true);
  let stored: SleepRecord | null = null;
  const download = createBedDownload({
    sendKey: tb.ble.sendKey,
    localStore: tb.localStore,
    bleStore: tb.ble.bleStore,
    pageStore: createPageStore((key) => key),
    sleepStore: {
      actions: {
        addData: (record) => {
          stored = record;
        },
      },
    },
    today: DATE,
  });
  // A full rotation has read both sides' live state, which a download needs.
  await sleep(3 * SLOT_MS + 30);
  const asked = tb.central.traffic.length;
  const started = performance.now();
  await download.loadBedSleep(bed, DATE, 0);
  const total = performance.now() - started;
  download.stop();
  const traffic = tb.central.traffic.slice(asked);
  // The link would poll on for ever: end it, so the run ends with the last download.
  tb.ble.bleStore.state.devices.find((d) => d.deviceId === tb.bedBase.deviceId)?.bed?.desFn();
  tb.localStore.actions.setKey({ key: 'advertisData', value: null });
  tb.central.reset();
  const writes = traffic.filter((t) => t.op === 'write' && t.value.startsWith(HISTORY_FRAME));
  const replyReads = traffic.filter((t) => t.op === 'read' && t.characteristicId === gatt.characteristicId7);
  const first = replyReads[0]?.at ?? NaN;
  const last = replyReads.at(-1)?.at ?? NaN;
  const polls = traffic.filter(
    (t) => t.op === 'read' && t.at > first && t.at < last && t.characteristicId !== gatt.characteristicId7,
  ).length;
  const dataCode = historyDataRequest.slice(2);
  return {
    talk: last - first,
    total,
    requests: writes.length,
    dataRequests: writes.filter((w) => w.value.slice(8, 10) === dataCode).length,
    stored: stored !== null,
    polls,
  };
}

/** The link's own pacing of a conversation: one slot a request after the first, data requests 250 + d ms. */
function ownPacing(download: Download, replyDelayMs: number): number {
  return (download.requests - 1) * SLOT_MS + download.dataRequests * replyDelayMs;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? NaN;
}

export async function run(): Promise<void> {
  console.log(
    `key ${Key.HistoryRequest} download on a selected bed base, rotation running, ${RUNS} runs each:`,
  );
  for (const replyDelayMs of REPLY_DELAYS_MS) {
    for (const entries of NIGHTS) {
      const runs: Download[] = [];
      for (let i = 0; i < RUNS; i++) runs.push(await downloadOnce(entries, replyDelayMs));
      const ratios = runs.map((r) => r.talk / ownPacing(r, replyDelayMs));
      const ratio = median(ratios);
      const pacing = median(runs.map((r) => ownPacing(r, replyDelayMs)));
      const requests = median(runs.map((r) => r.requests));
      const lost = runs.filter((r) => !r.stored).length;
      console.log(
        `  ${String(entries).padStart(3)} entries, replies after ${replyDelayMs} ms: ` +
          `${(median(runs.map((r) => r.talk)) / 1000).toFixed(2)} s vs pacing ` +
          `${(pacing / 1000).toFixed(2)} s (${requests} requests), ${ratio.toFixed(2)}× ` +
          `(spread ${Math.min(...ratios).toFixed(2)}–${Math.max(...ratios).toFixed(2)}×, goal ≤ ${GOAL}×) ` +
          `${ratio <= GOAL ? 'OK' : 'OVER'}; request to stored ${(median(runs.map((r) => r.total)) / 1000).toFixed(2)} s; ` +
          `polling reads meanwhile ${median(runs.map((r) => r.polls))}` +
          (lost > 0 ? `; ${lost} runs stored nothing` : ''),
      );
    }
  }
}
