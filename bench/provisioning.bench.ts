// Provisioning over the Node UDP adapter on 127.0.0.1: send rates and gap spread per phase for
// both schedules, each beside what its own schedule makes of the 8 ms interval, and how long the
// simulated belt needs to recover the network and reply.
import { performance } from 'node:perf_hooks';
import { freeLoopbackPort, NodeUdp } from '../src/platform/node/udp.ts';
import { GUIDE_CODE_LENGTHS } from '../src/provisioning/constants.ts';
import { SmartConfigLogger } from '../src/provisioning/smartConfigLogger.ts';
import { SmartConfigTask } from '../src/provisioning/smartConfigTask.ts';
import { SimBelt } from '../sim/belt/belt.ts';
import { DgramBeltRadio } from '../sim/belt/dgramRadio.ts';
import { SmartConfigReceiver } from '../sim/belt/receiver.ts';
import { defaultHomeNetwork } from '../sim/wifi/wifi.ts';

/** One guide phase, one data phase and the start of the next guide phase. */
const RATE_RUN_MS = 6300;
/** Upper bound of the end-to-end run; a clean run ends well before. */
const REPLY_RUN_MS = 10_000;
/** End-to-end attempts per schedule. */
const REPLY_RUNS = 5;
/**
 * The gaps one burst of a phase makes by design, in ms, the gap before the next burst's first
 * datagram included. Sequential: every datagram waits 8 ms after it. Timer-chained: each datagram
 * of a burst goes 8 ms after the one before, except the last, which follows at once.
 */
interface PhaseDesign {
  guide: number[];
  data: number[];
}

const schedules: { name: string; platform: string; design: PhaseDesign }[] = [
  { name: 'sequential', platform: 'ios', design: { guide: [8, 8, 8, 8], data: [8, 8, 8] } },
  { name: 'timer-chained', platform: 'android', design: { guide: [8, 8, 0, 8], data: [8, 0, 8] } },
];

/** What a phase's design expects: gaps, rate, median gap and the share of gaps under 1 ms. */
function expectation(gaps: number[]): string {
  const rate = (1000 * gaps.length) / gaps.reduce((sum, gap) => sum + gap, 0);
  const sorted = [...gaps].sort((a, b) => a - b);
  const atOnce = gaps.filter((gap) => gap < 1).length / gaps.length;
  return (
    `expected gaps ${gaps.join('/')} ms: ${rate.toFixed(0)}/s, median ${quantile(sorted, 0.5)} ms, ` +
    `under 1 ms ${(100 * atOnce).toFixed(0)}%`
  );
}

interface Arrival {
  at: number;
  guide: boolean;
}

function quantile(sorted: number[], q: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? NaN;
}

/** Rate and gap spread of one kind of datagram, over the runs of that kind (gaps between runs left out). */
function phaseFigures(arrivals: Arrival[], guide: boolean, design: number[]): string {
  const gaps: number[] = [];
  let count = 0;
  arrivals.forEach((a, i) => {
    if (a.guide !== guide) return;
    count++;
    const previous = arrivals[i - 1];
    if (previous && previous.guide === guide) gaps.push(a.at - previous.at);
  });
  const sending = gaps.reduce((sum, gap) => sum + gap, 0);
  gaps.sort((x, y) => x - y);
  const rate = gaps.length / (sending / 1000);
  const nearZero = gaps.filter((g) => g < 1).length / Math.max(1, gaps.length);
  const f = (ms: number): string => ms.toFixed(2).padStart(6);
  return (
    `${String(count).padStart(5)} datagrams ${rate.toFixed(0).padStart(4)}/s  gaps: ` +
    `median ${f(quantile(gaps, 0.5))}  p05 ${f(quantile(gaps, 0.05))}  p95 ${f(quantile(gaps, 0.95))}  ` +
    `max ${f(gaps.at(-1) ?? NaN)}  under 1 ms ${(100 * nearZero).toFixed(0)}%\n` +
    `                ${expectation(design)}`
  );
}

function quietLogger(): SmartConfigLogger {
  const logger = new SmartConfigLogger();
  logger.setLevel(SmartConfigLogger.LEVEL_FATAL + 1);
  return logger;
}

function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** Sends for one guide and one data phase to a listener that records arrivals and decodes them. */
async function rateRun(platform: string, design: PhaseDesign): Promise<void> {
  const radio = await DgramBeltRadio.open();
  const udp = new NodeUdp();
  const arrivals: Arrival[] = [];
  const receiver = new SmartConfigReceiver();
  let recoveredAt: number | null = null;
  const stop = radio.listen((length) => {
    const at = performance.now();
    arrivals.push({ at, guide: GUIDE_CODE_LENGTHS.includes(length) });
    if (recoveredAt === null && receiver.hear(length)) recoveredAt = at;
  });
  const task = new SmartConfigTask(defaultHomeNetwork, {
    udp,
    platform,
    targetHost: '127.0.0.1',
    targetPort: radio.port,
    listenPort: await freeLoopbackPort(),
    sourcePort: 0,
    logger: quietLogger(),
  });
  const started = performance.now();
  task.start();
  await sleep(RATE_RUN_MS);
  task.interrupt();
  await sleep(50);
  stop();
  await Promise.all([radio.close(), udp.closeAll()]);

  const firstData = arrivals.find((a) => !a.guide)?.at ?? NaN;
  console.log(`  guide phase: ${phaseFigures(arrivals, true, design.guide)}`);
  console.log(`  data phase:  ${phaseFigures(arrivals, false, design.data)}`);
  console.log(
    recoveredAt === null
      ? '  recovered:   not within the run'
      : `  recovered:   ${(recoveredAt - started).toFixed(0)} ms after start, ` +
          `${(recoveredAt - firstData).toFixed(0)} ms into the first data phase (${(firstData - started).toFixed(0)} ms after start)`,
  );
}

/** A clean attempt against the simulated belt: time until the task has the belt's reply, or why not. */
async function replyRun(platform: string): Promise<{ outcome: string; ms: number; replied: boolean }> {
  const radio = await DgramBeltRadio.open();
  const udp = new NodeUdp();
  const listenPort = await freeLoopbackPort();
  const belt = new SimBelt(radio, {
    mac: 'a4cf12b3c8d0',
    home: defaultHomeNetwork,
    deviceKey: 'bench',
    replyPort: listenPort,
  });
  const started = performance.now();
  let replied = false;
  let task: SmartConfigTask | undefined;
  let limit: ReturnType<typeof setTimeout> | undefined;
  const outcome = await Promise.race([
    new Promise<string>((resolve) => {
      task = new SmartConfigTask(
        {
          ...defaultHomeNetwork,
          onSuccess: (result) => {
            replied = true;
            resolve(`reply from ${result.ip} (${result.mac})`);
          },
          onError: (error) => resolve(error.code),
        },
        {
          udp,
          platform,
          targetHost: '127.0.0.1',
          targetPort: radio.port,
          listenPort,
          sourcePort: 0,
          logger: quietLogger(),
        },
      );
      task.start();
    }),
    new Promise<string>((resolve) => {
      limit = setTimeout(() => resolve(`no reply within ${REPLY_RUN_MS} ms`), REPLY_RUN_MS);
    }),
  ]);
  clearTimeout(limit);
  const elapsed = performance.now() - started;
  task?.interrupt();
  belt.stop();
  await sleep(50);
  await Promise.all([radio.close(), udp.closeAll()]);
  return { outcome, ms: elapsed, replied };
}

/** {@link REPLY_RUNS} clean attempts in a row: each outcome, and the spread of the replied ones. */
async function replyRuns(platform: string): Promise<void> {
  const runs: { outcome: string; ms: number; replied: boolean }[] = [];
  for (let i = 0; i < REPLY_RUNS; i++) runs.push(await replyRun(platform));
  const times = runs
    .filter((r) => r.replied)
    .map((r) => r.ms)
    .sort((a, b) => a - b);
  const others = runs.filter((r) => !r.replied).map((r) => r.outcome);
  console.log(
    `  end to end:  ${times.length}/${runs.length} replied: median ${quantile(times, 0.5).toFixed(0)} ms, ` +
      `min ${(times[0] ?? NaN).toFixed(0)} ms, max ${(times.at(-1) ?? NaN).toFixed(0)} ms` +
      (others.length > 0 ? `; others: ${others.join(', ')}` : ''),
  );
  console.log(`               ${runs.map((r) => r.ms.toFixed(0)).join(' / ')} ms`);
}

export async function run(): Promise<void> {
  for (const { name, platform, design } of schedules) {
    console.log(`${name} schedule (${platform}), 127.0.0.1:`);
    await rateRun(platform, design);
    await replyRuns(platform);
  }
}
