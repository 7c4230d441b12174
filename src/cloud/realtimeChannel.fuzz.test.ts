/*
 * Feeds generated text to the realtime receiver through a fake socket and checks two rules:
 * delivery does not throw, and the four lists in `wifiStore` stay within `WIFI_LIST_CAP`. The
 * fast-check arbitraries build up from loose values to whole event envelopes, so input reaches the
 * parsing as well as the event handling. Each run works on its own channel and store, and timers
 * run on a fake clock.
 */
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { reactive } from 'vue';
import { FakeWebSocket, zhTranslators } from '../../test/cloudFakes.ts';
import { RecordingUi } from '../../test/ui.ts';
import { createWifiStore, WIFI_LIST_CAP } from '../stores/wifiStore.ts';
import { RealtimeEvent } from './contract/index.ts';
import { createRealtimeChannel, type RealtimeChannel } from './realtimeChannel.ts';
import { createBeltReportState } from './sleepQuery.ts';

const MAC = 'a4cf12b3c8d0';
let channel: RealtimeChannel | null = null;

beforeEach(() => {
  // Months count from zero here, so this is 6 March 2024, the same day as the report date given to
  // the channel.
  vi.useFakeTimers({ now: new Date(2024, 2, 6, 8, 0, 0) });
});

afterEach(() => {
  channel?.stop();
  channel = null;
});

/** An open channel for user 12 with the belt report shown, so that sleep data is taken too. */
async function openChannel() {
  const socket = new FakeWebSocket();
  const local = reactive({ ID: 12, sessionToken: 'token', mac: MAC });
  const report = createBeltReportState('2024-03-06');
  const wifiStore = createWifiStore({ localStore: { state: local }, report });
  const registered: string[] = [];
  channel = createRealtimeChannel({
    webSocket: socket,
    realtimeBaseUrl: 'ws://127.0.0.1:8787',
    localStore: { state: local },
    beltPageStore: { state: reactive({ current: 1, current2: 0 }) },
    wifiStore,
    devStore: {
      actions: { setIsOnline: () => undefined, initFamily: () => Promise.resolve() },
    },
    registerBelt: (mac) => {
      registered.push(mac);
      return Promise.resolve();
    },
    report,
    ui: new RecordingUi(),
    translators: zhTranslators,
    random: () => 0,
  });
  socket.last.open();
  await vi.advanceTimersByTimeAsync(0);
  // The pull has to follow the open: on a closed channel it sends no query, and sleep data is
  // ignored while no query is outstanding.
  channel.refreshReport();
  await vi.advanceTimersByTimeAsync(0);
  return { connection: socket.last, wifiStore, registered };
}

const anyValue = fc.oneof(
  fc.constant(undefined),
  fc.constant(null),
  fc.double(),
  fc.integer({ min: -3, max: 9 }),
  fc.string({ maxLength: 12 }),
  fc.boolean(),
);
const side = fc.oneof(
  anyValue,
  fc.record(
    { status: anyValue, respiratory_rate: anyValue, heartbeat_frequency: anyValue },
    { requiredKeys: [] },
  ),
);
const nightRecord = fc.record({
  time: fc.oneof(fc.string(), fc.constant('2024-03-05 23:00:00')),
  status: anyValue,
});
/**
 * With no required keys, a field can be absent as well as of the wrong type. The real MAC and date
 * are mixed in so that some params get past a comparison with the selected belt or day.
 */
const params = fc.oneof(
  anyValue,
  fc.record(
    {
      mac: fc.oneof(fc.constant(MAC), anyValue),
      left: side,
      right: side,
      online: anyValue,
      time: fc.oneof(fc.constant('2024-03-06'), anyValue),
      side: anyValue,
      data: fc.oneof(anyValue, fc.array(fc.oneof(nightRecord, anyValue), { maxLength: 20 })),
    },
    { requiredKeys: [] },
  ),
);

/** What the service might push: any text, any JSON, or an event envelope with arbitrary params. */
const pushedText = fc.oneof(
  fc.string(),
  fc.json(),
  fc
    .tuple(fc.constantFrom(...Object.values(RealtimeEvent)), params)
    .map(([method, p]) => JSON.stringify({ id: 'x', version: '1.0', params: p, time: 1, method })),
  fc.constantFrom(...Object.values(RealtimeEvent)).map((method) => `{"method":"${method}"`),
);

describe('the realtime receiver over arbitrary text', () => {
  it('never throws and keeps every list within its cap', async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(pushedText, { minLength: 1, maxLength: 80 }), async (texts) => {
        const { connection, wifiStore } = await openChannel();
        for (const text of texts) expect(() => connection.message(text)).not.toThrow();
        // 11 s is longer than the 10 s after which an unanswered query ends, so that timer also
        // runs on whatever state the texts left behind.
        await vi.advanceTimersByTimeAsync(11_000);
        for (const list of ['leftData', 'rightData', 'leftSleepData', 'rightSleepData'] as const)
          expect(wifiStore.state[list].length).toBeLessThanOrEqual(WIFI_LIST_CAP);
        // `afterEach` reaches only the channel of the last run, so each run stops its own.
        channel?.stop();
      }),
      { numRuns: 150, interruptAfterTimeLimit: 4000 },
    );
  });

  it('keeps the newest 50 samples of a long run of pushes', async () => {
    const { connection, wifiStore } = await openChannel();
    // The heart rate serves as a serial number. With the newest sample first and 50 kept, index 0
    // holds 120 and the last entry holds 120 - 49 = 71.
    for (let heart = 1; heart <= 120; heart++) {
      const live = { status: 0, respiratory_rate: 14, heartbeat_frequency: heart };
      connection.message(
        JSON.stringify({ params: { mac: MAC, left: live, right: live }, method: RealtimeEvent.properties }),
      );
    }
    await vi.advanceTimersByTimeAsync(0);
    expect(wifiStore.state.leftData).toHaveLength(WIFI_LIST_CAP);
    expect(wifiStore.state.leftData[0]?.heart).toBe(120);
    expect(wifiStore.state.rightData.at(-1)?.heart).toBe(71);
  });
});
