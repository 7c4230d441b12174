/*
 * Runs provisioning tasks against an in-memory UDP port under a fake clock and checks what they
 * send, when they send it and what they report. startTask wires a task to a RecordingUdp and to
 * arrays that collect its callbacks; a test then advances the clock, may feed in a reply, and
 * reads those records. Guide and data datagrams are told apart by payload length alone. Apart from
 * the wrong-length replies, the cases run on both 'ios', which takes the sequential schedule, and
 * 'android', which takes the timer-chained one, so expected times are listed per platform or given
 * as ranges that fit both.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Outcome, UdpPort, UdpReport } from '../platform/ports.ts';
import { DataCodeSequence } from './dataCodeSequence.ts';
import type { SmartConfigError } from './smartConfigErrors.ts';
import { SmartConfigLogger } from './smartConfigLogger.ts';
import { SmartConfigTask, type ProvisioningResult, type SmartConfigPhase } from './smartConfigTask.ts';

/**
 * Start of the fake clock; subtracting it from Date.now() gives the ms since the test began, the
 * unit of the recorded send and error times.
 */
const T0 = 1_000_000;
const GUIDE = [515, 514, 513, 512];
const ok: Outcome = { ok: true, value: undefined };

interface Sent {
  at: number;
  length: number;
  address: string;
  port: number;
  localPort: number;
}

/** A UDP port that records every datagram with its send time and lets a test deliver replies. */
class RecordingUdp implements UdpPort {
  readonly broadcastHost = '127.0.0.1';
  readonly sent: Sent[] = [];
  readonly events: string[] = [];
  /**
   * Presence in this map is what isOpen reports; close removes the entry, so later replies reach
   * nobody.
   */
  private readonly receivers = new Map<number, (report: UdpReport) => void>();

  openReceiver(port: number, onReport: (report: UdpReport) => void): Promise<Outcome> {
    this.receivers.set(port, onReport);
    // Reported from a 0 ms timer, so it arrives after the task's constructor has returned and not
    // before a test advances the clock.
    setTimeout(() => onReport({ kind: 'listening' }), 0);
    return Promise.resolve(ok);
  }

  send(payload: string, address: string, port: number, localPort: number): Promise<Outcome> {
    this.sent.push({ at: Date.now() - T0, length: payload.length, address, port, localPort });
    return Promise.resolve(ok);
  }

  close(port: number): Promise<Outcome> {
    this.receivers.delete(port);
    this.events.push(`close ${port}`);
    return Promise.resolve(ok);
  }

  isOpen(port: number): boolean {
    return this.receivers.has(port);
  }

  reply(bytes: number[], address: string): void {
    // Padding keeps two digits per byte: 0x07 must become '07', because the client cuts the text
    // into pairs and a lone '7' would shift the bytes after it.
    const hex = bytes.map((b) => b.toString(16).padStart(2, '0')).join('');
    this.receivers.get(18266)?.({ kind: 'message', hex, address });
  }
}

const SSID = 'abc';
const BSSID = 'aa:bb:cc:dd:ee:ff';
const PASSWORD = 'hunter2-secret';

/**
 * The task is already running on return: the sequential schedule has sent its first guide datagram
 * at 0 ms, while the chained one still waits for its first 8 ms timer.
 */
function startTask(platform: string, logger = new SmartConfigLogger()) {
  const udp = new RecordingUdp();
  const successes: ProvisioningResult[] = [];
  const errors: SmartConfigError[] = [];
  /** Each phase with the number of data datagrams sent when it began. */
  const phasesSeen: [SmartConfigPhase, number][] = [];
  const task = new SmartConfigTask(
    {
      ssid: SSID,
      bssid: BSSID,
      password: PASSWORD,
      onSuccess: (result) => successes.push(result),
      onError: (error) => {
        // Errors share one list with the port's close events, so a test can read which came first.
        errors.push(error);
        udp.events.push(`error ${error.code} at ${Date.now() - T0}`);
      },
      onPhase: (phase) => phasesSeen.push([phase, udp.sent.filter((sent) => !isGuide(sent)).length]),
    },
    { udp, platform, targetHost: '127.0.0.1', logger },
  );
  task.start();
  return { udp, task, successes, errors, phasesSeen };
}

/**
 * Holds as long as no data payload has one of the four guide lengths; such a payload would count
 * as guide and split a data run in two.
 */
function isGuide(sent: Sent): boolean {
  return GUIDE.includes(sent.length);
}

/** Start times of the runs of guide and data datagrams, in order. */
function phases(sent: Sent[]): { kind: 'guide' | 'data'; start: number }[] {
  const runs: { kind: 'guide' | 'data'; start: number }[] = [];
  for (const s of sent) {
    const kind = isGuide(s) ? 'guide' : 'data';
    // With no run yet, at(-1) is undefined and the first datagram opens one. Guide at 0 and 8
    // followed by data at 2016 gives two runs, starting at 0 and 2016.
    if (runs.at(-1)?.kind !== kind) runs.push({ kind, start: s.at });
  }
  return runs;
}

const platforms = ['ios', 'android'];

beforeEach(() => {
  // Must be in place before a task starts, since the schedules read Date.now() and set their
  // timers from then on.
  vi.useFakeTimers({ now: T0 });
});

afterEach(() => {
  // Also drops the pending timers of tasks that are still sending when their test ends.
  vi.useRealTimers();
});

describe('SmartConfigTask schedules', () => {
  it.each(platforms)(
    'on %s opens with 2 s of guide, sends data until 6 s after the guide began, then guides again',
    async (platform) => {
      const { udp } = startTask(platform);
      // Just enough for six runs: on ios they start at 0, 2016, 6000, 8016, 12000 and 14016 ms, on
      // android at 8, 2024, 6024, 8040, 12024 and 14040 ms.
      await vi.advanceTimersByTimeAsync(14_100);

      const runs = phases(udp.sent);
      expect(runs.map((r) => r.kind)).toEqual(['guide', 'data', 'guide', 'data', 'guide', 'data']);
      const [g1, d1, g2, d2] = runs.map((r) => r.start);
      expect(g1).toBeLessThanOrEqual(8);
      // A phase ends between bursts, so it overruns 2000 ms a little: 63 sequential bursts of 32
      // ms and 84 chained ones of 24 ms both end at 2016 ms.
      expect(d1).toBeGreaterThanOrEqual(2000);
      expect(d1).toBeLessThan(2050);
      expect(g2).toBeGreaterThanOrEqual(6000);
      expect(g2).toBeLessThan(6050);
      expect((d2 ?? 0) - (g2 ?? 0)).toBeGreaterThanOrEqual(2000);
      expect((d2 ?? 0) - (g2 ?? 0)).toBeLessThan(2050);

      const guideLengths = udp.sent.filter(isGuide).map((s) => s.length);
      // The cycle of four has to run on across guide phases, which fails if a phase stops in the
      // middle of a burst.
      expect(guideLengths).toEqual(Array.from({ length: guideLengths.length }, (_, i) => GUIDE[i % 4]));
      expect(new Set(udp.sent.map((s) => `${s.address}:${s.port} from ${s.localPort}`))).toEqual(
        new Set(['127.0.0.1:7001 from 9527']),
      );
    },
  );

  it.each(platforms)(
    'on %s sends the data codes in list order, one per burst, wrapping and carrying on across phases',
    async (platform) => {
      const { udp } = startTask(platform);
      await vi.advanceTimersByTimeAsync(14_100);

      const expected = new DataCodeSequence(SSID, BSSID, PASSWORD, '192.168.0.1').GetU8s();
      const data = udp.sent.filter((s) => !isGuide(s)).map((s) => s.length);
      expect(data.length).toBeGreaterThan(2 * expected.length);
      // The index counts data datagrams across the guide phases between them, so a schedule that
      // went back to the first code after a guide phase would fail here.
      expect(data).toEqual(data.map((_, i) => expected[i % expected.length]));
    },
  );

  it.each(platforms)(
    'on %s reports sending from the start and waiting once every data code has gone out, once',
    async (platform) => {
      const { phasesSeen } = startTask(platform);
      await vi.advanceTimersByTimeAsync(14_100);

      const all = new DataCodeSequence(SSID, BSSID, PASSWORD, '192.168.0.1').GetU8s().length;
      expect(phasesSeen.map(([phase]) => phase)).toEqual(['sending', 'waiting']);
      expect(phasesSeen[0]?.[1]).toBe(0);
      // The last data code's burst has begun (three datagrams, some maybe still to go).
      expect(phasesSeen[1]?.[1]).toBeGreaterThanOrEqual(all - 3);
      // The sequential schedule reports waiting after the last burst is sent, which gives the full
      // count; the chained one reports it right after setting that burst's first timer, three
      // datagrams earlier.
      expect(phasesSeen[1]?.[1]).toBeLessThanOrEqual(all);
    },
  );

  it.each([
    ['ios', [0, 8, 16, 24, 32, 40, 48, 56], [0, 8, 16, 24, 32, 40]],
    ['android', [8, 16, 24, 24, 32, 40, 48, 48], [0, 8, 8, 16, 24, 24]],
  ])('on %s spaces the datagrams of a burst 8 ms apart', async (platform, guideTimes, dataTimes) => {
    const { udp } = startTask(platform);
    await vi.advanceTimersByTimeAsync(2200);

    // A sequential burst waits after its last datagram too, so the next starts at 32 ms. A chained
    // burst sends its last two together at 24 ms and the next begins from that moment, its first
    // datagram following at 32 ms.
    expect(udp.sent.slice(0, 8).map((s) => s.at)).toEqual(guideTimes);
    const firstData = udp.sent.findIndex((s) => !isGuide(s));
    const start = udp.sent[firstData]?.at ?? 0;
    expect(udp.sent.slice(firstData, firstData + 6).map((s) => s.at - start)).toEqual(dataTimes);
  });
});

describe('SmartConfigTask results', () => {
  it.each(platforms)(
    'on %s reports the time-out after 45 s, then closes the receiver and stops sending',
    async (platform) => {
      const { udp, errors } = startTask(platform);
      await vi.advanceTimersByTimeAsync(44_990);
      expect(errors).toEqual([]);

      // Covers both ways of keeping the limit: the chained schedule's timer fires at 45000 ms,
      // while the sequential one tests for more than 45000 ms between bursts, passes at exactly
      // 45000 and reports at 45024.
      await vi.advanceTimersByTimeAsync(60);
      expect(errors).toEqual([{ code: 'SMARTCONFIG_ERROR_TIMEOUT', errMsg: 'SmartConfig配网超时' }]);
      const [errorEvent, closeEvent] = udp.events;
      expect(closeEvent).toBe('close 18266');
      const errorAt = Number(errorEvent?.split(' at ')[1]);
      expect(errorAt).toBeGreaterThanOrEqual(45_000);
      expect(errorAt).toBeLessThanOrEqual(45_032);

      const sentByThen = udp.sent.length;
      await vi.advanceTimersByTimeAsync(5000);
      expect(udp.sent.length - sentByThen).toBeLessThanOrEqual(3);
      // 24 ms is the length of a whole chained guide burst, the longest that one under way can go
      // on.
      expect(udp.sent.filter((s) => s.at > errorAt + 24)).toEqual([]);
      expect(errors).toHaveLength(1);
    },
  );

  it.each(platforms)(
    'on %s answers a second start with the already-executed error and sends nothing more',
    async (platform) => {
      const once = startTask(platform);
      const twice = startTask(platform);
      twice.task.start();
      await vi.advanceTimersByTimeAsync(500);

      expect(twice.errors).toEqual([
        { code: 'SMARTCONFIG_ERROR_ALREADY_EXECUTED', errMsg: '已经启动了一个配网流程' },
      ]);
      // Both tasks start at the same fake time, so the one started once shows exactly what the
      // other should have sent.
      expect(twice.udp.sent).toEqual(once.udp.sent);
    },
  );

  it.each([10, 12])('ignores a reply of %i bytes and goes on sending', async (length) => {
    const { udp, task, successes } = startTask('ios');
    await vi.advanceTimersByTimeAsync(3000);
    udp.reply(
      Array.from({ length }, (_, i) => 0xa0 + i),
      '192.168.0.5',
    );
    const sentByThen = udp.sent.length;
    await vi.advanceTimersByTimeAsync(1000);

    expect(successes).toEqual([]);
    expect(task.getResult()).toBeUndefined();
    expect(udp.isOpen(18266)).toBe(true);
    // One datagram every 8 ms makes about 125 in this second, so a schedule that had stopped or
    // stalled would fall short.
    expect(udp.sent.length - sentByThen).toBeGreaterThan(100);
  });

  it.each([
    ['ios', 3000],
    ['android', 3000],
    ['ios', 45_010],
    ['android', 44_995],
  ])('on %s at %i ms takes an 11-byte reply as the one result', async (platform, at) => {
    const { udp, task, successes, errors } = startTask(platform);
    await vi.advanceTimersByTimeAsync(at);
    // The first byte is skipped, the next six form the MAC and the last four go unused: the
    // expected IP is the sender's address, not 1.2.3.4. At 45010 ms the sequential schedule is
    // inside its final burst, so the reply still wins over the time-out.
    udp.reply([0x07, 0xaa, 0xbb, 0xcc, 0xdd, 0xee, 0xff, 0x01, 0x02, 0x03, 0x04], '192.168.0.5');
    const sentByThen = udp.sent.length;

    const expected = { mac: 'aa:bb:cc:dd:ee:ff', ip: '192.168.0.5' };
    expect(successes).toEqual([expected]);
    expect(task.getResult()).toEqual(expected);
    expect(udp.isOpen(18266)).toBe(false);

    // Calls the task directly because its receiver is closed. The text splits into 11 pieces and
    // so passes the length check, leaving the interrupt flag as what rejects it.
    task.receiveMsg({
      remoteInfo: { address: '192.168.0.6' },
      message: '0001020304050607080910'.match(/../g) ?? [],
    });
    await vi.advanceTimersByTimeAsync(50_000);
    expect(udp.sent.length - sentByThen).toBeLessThanOrEqual(3);
    expect(successes).toHaveLength(1);
    expect(errors).toEqual([]);
  });

  it.each(platforms)(
    'on %s finishes the burst under way after an interrupt and starts no other',
    async (platform) => {
      const { udp, task } = startTask(platform);
      // At 9 ms the first burst is partly out on both platforms: ios has sent two datagrams, at 0
      // and 8 ms, and android one, at 8 ms.
      await vi.advanceTimersByTimeAsync(9);
      const sentByThen = udp.sent.length;
      task.interrupt();
      await vi.advanceTimersByTimeAsync(2000);

      expect(sentByThen).toBeGreaterThan(0);
      expect(udp.sent.length - sentByThen).toBeLessThanOrEqual(3);
      expect(udp.isOpen(18266)).toBe(false);
    },
  );
  it.each(platforms)(
    'on %s sends and reports nothing when interrupted before it starts',
    async (platform) => {
      const udp = new RecordingUdp();
      const errors: SmartConfigError[] = [];
      const task = new SmartConfigTask(
        { ssid: SSID, password: PASSWORD, onError: (error) => errors.push(error) },
        { udp, platform, targetHost: '127.0.0.1', logger: new SmartConfigLogger() },
      );
      // The task is built by hand because startTask would start it before this call.
      task.interrupt();
      task.start();
      // Runs past the 45 s limit, so a time-limit timer set despite the interrupt would show up as
      // an error.
      await vi.advanceTimersByTimeAsync(46_000);

      expect(udp.sent).toEqual([]);
      expect(errors).toEqual([]);
    },
  );
});

describe('SmartConfigTask log', () => {
  it.each([
    ['ios', 'start smartconfig in promise'],
    ['android', 'start smartconfig in no promise'],
  ])('on %s logs the attempt and never the password', async (platform, startLine) => {
    const lines: string[] = [];
    const collect = (...args: unknown[]): void => {
      lines.push(args.map(String).join(' '));
    };
    const logger = new SmartConfigLogger();
    logger.setLevel(SmartConfigLogger.LEVEL_DEBUG);
    logger.setLogger({ debug: collect, info: collect, warn: collect, error: collect, fatal: collect });
    startTask(platform, logger);
    await vi.advanceTimersByTimeAsync(46_000);

    // Order and extra lines don't matter here. The listening line has two spaces because its
    // message begins with one of its own.
    expect(lines).toEqual(
      expect.arrayContaining([
        '[INFO] Port: 18266',
        '[INFO]  __listen',
        `[INFO] ${startLine}`,
        '[INFO] send gc code',
      ]),
    );
    expect(lines.filter((line) => line.includes(PASSWORD))).toEqual([]);
  });
});
