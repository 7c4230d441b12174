// The Bluetooth link on the simulated world: time from sendKey to the frame reaching the simulated
// bed base with idle queues (budget: median under 2 ms); the same key presses on a selected bed
// base whose read rotation runs, as a user meets them, to the frame and to the write's success
// (the button lit; budget 50 ms); the period of the read rotation on a
// selected bed base under virtual time (expected 750 ms when replies are prompt), and the heap
// growth of the app over an 8-hour night of polling a selected bed base, the simulator's own
// traffic log left out (budget: under 5 MB, every list at its cap).
import { performance } from 'node:perf_hooks';
import { setImmediate as realImmediate } from 'node:timers';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { gatt } from '../src/ble/gatt.ts';
import { SimBedBase } from '../sim/ble/bedBase.ts';
import type { SimEmit, SimPeripheral } from '../sim/ble/peripheral.ts';
import { createLinkTestbed, linkDevice } from '../test/linkTestbed.ts';

const BUDGET_MS = 2;
const SENDS = 500;
const LIT_BUDGET_MS = 50;
const ROTATING_SENDS = 60;
/** Key presses on the rotating link come at random moments up to this far apart, in ms. */
const ROTATING_SPACING_MS = 400;
/** Reply delays of the rotating series: prompt, and a radio round trip like a real bed base's. */
const REPLY_DELAYS_MS = [0, 40];
const ROTATION_RUN_MS = 60_000;
const NIGHT_MS = 8 * 3600_000;
const NIGHT_WARM_UP_MS = 10 * 60_000;
const HEAP_BUDGET_MB = 5;

/** Passes everything to a simulated bed base and notes when each write arrives. */
class ArrivalClock implements SimPeripheral {
  arrivals: number[] = [];
  constructor(private readonly device: SimBedBase) {}
  get deviceId(): string {
    return this.device.deviceId;
  }
  get name(): string {
    return this.device.name;
  }
  get advertisData(): Uint8Array {
    return this.device.advertisData;
  }
  get services() {
    return this.device.services;
  }
  connected(emit: SimEmit): void {
    this.device.connected(emit);
  }
  disconnected(): void {
    this.device.disconnected();
  }
  write(serviceId: string, characteristicId: string, value: Uint8Array): void {
    this.arrivals.push(performance.now());
    this.device.write(serviceId, characteristicId, value);
  }
  read(serviceId: string, characteristicId: string): void {
    this.device.read(serviceId, characteristicId);
  }
  reset(): void {
    this.device.reset();
  }
}

function quantile(sorted: number[], q: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * q))] ?? NaN;
}

async function sendToArrival(): Promise<void> {
  const tb = createLinkTestbed();
  const clock = new ArrivalClock(new SimBedBase());
  tb.central.removePeripheral(tb.bedBase.deviceId);
  tb.central.addPeripheral(clock);
  // Not selected: the read queue stops after its first read and the idle clock sync stays off.
  const advertisData = await linkDevice(tb, clock, false);
  await new Promise((resolve) => setTimeout(resolve, 300));
  const times: number[] = [];
  for (let i = 0; i < SENDS; i++) {
    const started = performance.now();
    await new Promise<void>((done) =>
      tb.ble.sendKey({ advertisData, key: i % 2 ? 203 : 201, fn: () => done() }),
    );
    times.push((clock.arrivals[i] ?? NaN) - started);
  }
  tb.central.reset();
  times.sort((a, b) => a - b);
  const median = times[Math.floor(times.length / 2)] ?? NaN;
  const p95 = times[Math.floor(times.length * 0.95)] ?? NaN;
  const verdict = median < BUDGET_MS ? 'within' : 'OVER';
  console.log(
    `sendKey to frame at the peripheral, idle queues, ${SENDS} sends: median ${median.toFixed(3)} ms, ` +
      `p95 ${p95.toFixed(3)} ms (${verdict} the ${BUDGET_MS} ms budget)`,
  );
}

/**
 * Key presses on a selected bed base whose read rotation runs (a read every 250 ms, each reply
 * read back), at random moments, so a press meets the queues wherever the rotation stands: time to
 * the frame at the peripheral and to the write's success, which lights the button. Each reply of
 * the bed base comes `replyDelayMs` after its request.
 */
async function sendWhileRotating(replyDelayMs: number): Promise<void> {
  const tb = createLinkTestbed();
  const clock = new ArrivalClock(new SimBedBase());
  tb.central.removePeripheral(tb.bedBase.deviceId);
  tb.central.addPeripheral(clock);
  tb.central.setFaults(clock.deviceId, { replyDelayMs });
  const advertisData = await linkDevice(tb, clock, true);
  await new Promise((resolve) => setTimeout(resolve, 1000));
  let seed = 11;
  const arrival: number[] = [];
  const lit: number[] = [];
  for (let i = 0; i < ROTATING_SENDS; i++) {
    seed = (seed * 1103515245 + 12345) % 2147483648;
    await new Promise((resolve) => setTimeout(resolve, seed % ROTATING_SPACING_MS));
    const before = clock.arrivals.length;
    const started = performance.now();
    const ok = await new Promise<boolean>((done) =>
      tb.ble.sendKey({ advertisData, key: i % 2 ? 203 : 201, fn: (result) => done(result.success) }),
    );
    lit.push(ok ? performance.now() - started : NaN);
    arrival.push((clock.arrivals[before] ?? NaN) - started);
  }
  const reads = tb.central.traffic.filter((t) => t.op === 'read').length;
  tb.central.reset();
  const failed = lit.filter((ms) => Number.isNaN(ms)).length;
  const f = (values: number[]): string => {
    const sorted = values.filter((v) => !Number.isNaN(v)).sort((a, b) => a - b);
    return `median ${quantile(sorted, 0.5).toFixed(2)} ms, p95 ${quantile(sorted, 0.95).toFixed(2)} ms, max ${(sorted.at(-1) ?? NaN).toFixed(2)} ms`;
  };
  const litP95 = quantile(
    lit.filter((v) => !Number.isNaN(v)).sort((a, b) => a - b),
    0.95,
  );
  console.log(
    `key presses on a selected bed base with its read rotation running, replies after ${replyDelayMs} ms ` +
      `(${reads} reads meanwhile), ${ROTATING_SENDS} presses:`,
  );
  console.log(`  to the frame at the peripheral: ${f(arrival)}`);
  console.log(
    `  to the write's success (lit): ${f(lit)}; ${failed} failed ` +
      `(p95 ${litP95 <= LIT_BUDGET_MS ? 'within' : 'OVER'} the ${LIT_BUDGET_MS} ms budget)`,
  );
}

interface Timer {
  at: number;
  seq: number;
  run: () => void;
  every: number | null;
}

/**
 * Virtual time for the timers and `Date.now` of everything created while it is installed. Timers
 * run in time order; the promise work each one starts is settled before the next runs.
 */
class VirtualTime {
  now = Date.UTC(2024, 2, 10, 7, 0, 0);
  private timers = new Map<number, Timer>();
  private seq = 0;
  private readonly saved = {
    setTimeout: globalThis.setTimeout,
    clearTimeout: globalThis.clearTimeout,
    setInterval: globalThis.setInterval,
    clearInterval: globalThis.clearInterval,
    now: Date.now,
  };

  install(): void {
    const add = (run: () => void, ms: number | undefined, every: boolean): number => {
      this.seq += 1;
      const delay = Math.max(0, ms ?? 0);
      this.timers.set(this.seq, {
        at: this.now + delay,
        seq: this.seq,
        run,
        every: every ? Math.max(1, delay) : null,
      });
      return this.seq;
    };
    const remove = (id: unknown): void => void this.timers.delete(id as number);
    Object.assign(globalThis, {
      setTimeout: (run: () => void, ms?: number) => add(run, ms, false),
      setInterval: (run: () => void, ms?: number) => add(run, ms, true),
      clearTimeout: remove,
      clearInterval: remove,
    });
    Date.now = () => this.now;
  }

  uninstall(): void {
    Object.assign(globalThis, this.saved);
    Date.now = this.saved.now;
  }

  async advance(ms: number): Promise<void> {
    const end = this.now + ms;
    await settle();
    for (;;) {
      const next = [...this.timers.values()].sort((a, b) => a.at - b.at || a.seq - b.seq)[0];
      if (!next || next.at > end) break;
      this.now = next.at;
      if (next.every === null) this.timers.delete(next.seq);
      else next.at += next.every;
      next.run();
      await settle();
    }
    this.now = end;
  }
}

/** Lets every promise reaction queued so far run. */
function settle(): Promise<void> {
  return new Promise((resolve) => realImmediate(resolve));
}

async function rotationPeriod(): Promise<void> {
  const time = new VirtualTime();
  time.install();
  try {
    const tb = createLinkTestbed();
    await linkDevice(tb, tb.bedBase, true);
    await time.advance(ROTATION_RUN_MS);
    const left = tb.central.traffic
      .filter((t) => t.op === 'read' && t.characteristicId === gatt.characteristicId2)
      .map((t) => t.at);
    const reads = tb.central.traffic.filter((t) => t.op === 'read').length;
    tb.central.reset();
    const first = left[0] ?? NaN;
    const last = left.at(-1) ?? NaN;
    const period = (last - first) / Math.max(1, left.length - 1);
    console.log(
      `read rotation on a selected bed base, ${ROTATION_RUN_MS / 1000} s of virtual time: ${reads} reads, ` +
        `full rotation every ${period.toFixed(1)} ms (expected 750 ms)`,
    );
  } finally {
    time.uninstall();
  }
}

/** A full garbage collection, so that heap figures show what is still reachable. */
function collector(): () => void {
  setFlagsFromString('--expose_gc');
  return runInNewContext('gc') as () => void;
}

function heapMb(gc: () => void): number {
  gc();
  return process.memoryUsage().heapUsed / 2 ** 20;
}

/**
 * A bed base selected and connected through the connection manager, then left polling for a night
 * of virtual time: samples, angles and the idle clock sync every 5 s. The heap is measured after a
 * warm-up, so that code loading and the first list fills do not count.
 */
async function nightOfPolling(): Promise<void> {
  const gc = collector();
  const time = new VirtualTime();
  time.install();
  try {
    const tb = createLinkTestbed();
    await tb.ble.adapter.openBleAdapter();
    const stop = tb.ble.connectionManager.start();
    await time.advance(NIGHT_WARM_UP_MS);
    // The simulator's traffic log is the test bed's, not the app's: emptied before each reading.
    tb.central.traffic.splice(0);
    const before = heapMb(gc);
    await time.advance(NIGHT_MS);
    const logged = tb.central.traffic.length;
    tb.central.traffic.splice(0);
    const after = heapMb(gc);
    const link = tb.ble.bleStore.getters.bleSel.bed;
    const lists = {
      data: link.data.length,
      sleepLeft: link.sleepLeft.length,
      sleepRight: link.sleepRight.length,
      commands: link.commands.length,
      reads: link.reads.length,
      devices: tb.ble.bleStore.state.devices.length,
    };
    stop();
    tb.central.reset();
    const growth = after - before;
    const verdict = growth < HEAP_BUDGET_MB ? 'within' : 'OVER';
    console.log(
      `8-hour night polling a selected bed base (virtual time): the app's heap ${before.toFixed(1)} -> ` +
        `${after.toFixed(1)} MB, growth ${growth.toFixed(2)} MB (${verdict} the ${HEAP_BUDGET_MB} MB budget); ` +
        `still connected: ${String(link.deviceId !== null)}; the simulator's traffic log (${logged} entries, ` +
        `capped) left out`,
    );
    console.log(
      `  list lengths at the end (cap ${link.len}): ` +
        Object.entries(lists)
          .map(([name, length]) => `${name} ${length}`)
          .join(', '),
    );
  } finally {
    time.uninstall();
  }
}

export async function run(): Promise<void> {
  await sendToArrival();
  for (const delay of REPLY_DELAYS_MS) await sendWhileRotating(delay);
  await rotationPeriod();
  await nightOfPolling();
}
