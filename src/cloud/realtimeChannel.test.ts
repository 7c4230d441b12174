import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { reactive, watch } from 'vue';
import { RecordingUi } from '../../test/ui.ts';
import { createWifiStore } from '../stores/wifiStore.ts';
import { createRealtimeChannel, type RealtimeChannel } from './realtimeChannel.ts';
import { createBeltReportState } from './sleepQuery.ts';
import { FakeWebSocket, zhTranslators } from '../../test/cloudFakes.ts';

const MAC = 'a4cf12b3c8d0';
const KEEP_ALIVE = '{"c":"1"}';

/** The registry as the channel calls it, recording every call. */
class RecordingRegistry {
  readonly online: [string, boolean][] = [];
  familyLoads = 0;
  readonly registered: string[] = [];
  /**
   * Arrow functions keep `this` on the recorder. Written as methods, they would see the `actions`
   * object instead when called through it.
   */
  readonly actions = {
    setIsOnline: ({ mac, IsOnline }: { mac: string; IsOnline: boolean }): void => {
      this.online.push([mac, IsOnline]);
    },
    initFamily: (): Promise<void> => {
      this.familyLoads += 1;
      return Promise.resolve();
    },
  };
  /**
   * A field holding an arrow function, because `setup` passes it on detached from its object and a
   * plain method would lose `this`.
   */
  registerBelt = (mac: string): Promise<void> => {
    this.registered.push(mac);
    return Promise.resolve();
  };
}

let channel: RealtimeChannel | null = null;

function setup(start: { ID?: number | null; current?: number } = {}) {
  const socket = new FakeWebSocket();
  // Only an omitted ID becomes 12; an explicit null must survive as "signed out", which `??` would
  // not allow. The slash in the token makes its URL encoding visible.
  const local = reactive({ ID: start.ID === undefined ? 12 : start.ID, sessionToken: 'tok/en', mac: MAC });
  const page = reactive({ current: start.current ?? 1, current2: 0 });
  const report = createBeltReportState('2024-03-06');
  const wifiStore = createWifiStore({ localStore: { state: local }, report });
  const registry = new RecordingRegistry();
  const ui = new RecordingUi();
  channel = createRealtimeChannel({
    webSocket: socket,
    realtimeBaseUrl: 'ws://127.0.0.1:8787',
    localStore: { state: local },
    beltPageStore: { state: page },
    wifiStore,
    devStore: registry,
    registerBelt: registry.registerBelt,
    report,
    ui,
    translators: zhTranslators,
    random: () => 0,
  });
  return { socket, local, page, report, wifiStore, registry, ui, channel };
}

/** Runs the reactions of the current step. */
const settle = async (): Promise<void> => {
  // Advancing by zero still runs the timers that are due and lets pending promise callbacks
  // finish, which is where Vue runs its queued watchers.
  await vi.advanceTimersByTimeAsync(0);
};

/** A channel that is open for user 12. */
async function openChannel(start: { current?: number } = {}) {
  const ctx = setup(start);
  ctx.socket.last.open();
  await settle();
  return ctx;
}

/** An open channel with the report tab shown and a query for side 0 sent by a pull. */
async function pulledReport() {
  const ctx = await openChannel();
  // The channel must already be open here, as a pull on a closed one sends nothing.
  ctx.channel.refreshReport();
  await settle();
  return ctx;
}

/**
 * `params` is spread after the default `mac`, so a case can replace the MAC, for instance with a
 * number.
 */
const properties = (params: object): string =>
  JSON.stringify({
    id: 'x',
    version: '1.0',
    params: { mac: MAC, ...params },
    time: 1,
    method: 'thing.event.properties.post',
  });
const side = (status: number, heart = 60, breathe = 14) => ({
  status,
  respiratory_rate: breathe,
  heartbeat_frequency: heart,
});
const sleepData = (params: object): string =>
  JSON.stringify({ id: 'x', version: '1.0', params, time: 1, method: 'thing.event.sleep_data.post' });

beforeEach(() => {
  // With the clock standing still, tests can compute the expected seconds of a message from
  // `Date.now()` after it was built.
  vi.useFakeTimers({ now: new Date(2024, 2, 6, 8, 0, 0) });
});

afterEach(() => {
  // Ends the channel's timers and reactions even when a test failed halfway, so that none carry
  // over into the next one.
  channel?.stop();
  channel = null;
});

describe('opening and closing', () => {
  it('connects to the user’s address with the session token as query', () => {
    const { socket } = setup();
    expect(socket.connections.map((c) => c.url)).toEqual([
      'ws://127.0.0.1:8787/api/realtime/ws/12?token=tok%2Fen',
    ]);
  });

  it('stays closed without a user ID and connects once one is stored', async () => {
    const { socket, local } = setup({ ID: null });
    // The long wait shows that no retry loop runs while nobody is signed in.
    await vi.advanceTimersByTimeAsync(5000);
    expect(socket.connections).toHaveLength(0);
    local.ID = 7;
    await settle();
    expect(socket.last.url).toContain('/api/realtime/ws/7?');
  });

  it('reopens a dropped channel one second after the close', async () => {
    const { socket, channel } = await openChannel();
    socket.last.fail();
    await vi.advanceTimersByTimeAsync(999);
    // A drop counts as closed only after 1 s: until then `socketOpen` stays true and no new
    // connection is made. After a channel that had been open, the reconnect follows at that very
    // moment, with no further wait.
    expect([channel.state.socketOpen, socket.connections.length]).toEqual([true, 1]);
    await vi.advanceTimersByTimeAsync(1);
    expect([channel.state.socketOpen, socket.connections.length]).toEqual([false, 2]);
  });

  it('closes the channel of the previous user and reopens it for a new user ID', async () => {
    const { socket, local } = await openChannel();
    local.ID = 99;
    await settle();
    // The old connection closes as soon as the ID changes, while the new one is made 1 s later.
    expect(socket.connections[0]?.state).toBe('closed');
    await vi.advanceTimersByTimeAsync(1000);
    expect(socket.last.url).toContain('/ws/99?');
  });

  it('retries a failing connection with a growing delay up to 30 s, and starts over for a new user', async () => {
    const { socket, local } = setup();
    const attemptTimes: number[] = [];
    const started = Date.now();
    // `setup` has already made the first connection, so counting starts at one.
    let seen = 1;
    socket.last.fail();
    while (attemptTimes.length < 7) {
      await vi.advanceTimersByTimeAsync(100);
      if (socket.connections.length > seen) {
        seen = socket.connections.length;
        attemptTimes.push(Date.now() - started);
        // Failing each attempt at once makes the next wait start from the recorded time. The
        // attempts fall at 2 s, 5 s, 10 s, 19 s, 36 s, 67 s and 98 s.
        socket.last.fail();
      }
    }
    // Each failure counts as closed after 1 s; then the wait doubles from 1 s to at most 30 s.
    const waits = attemptTimes.map((t, i) => t - (attemptTimes[i - 1] ?? 0) - 1000);
    expect(waits).toEqual([1000, 2000, 4000, 8000, 16000, 30000, 30000]);

    // The last attempt has just failed and a 30 s wait would follow, yet the new user is connected
    // at once. That connection and its retry after 1 s + 1 s make two more than `seen`.
    local.ID = 13;
    await settle();
    expect(socket.last.url).toContain('/ws/13?');
    socket.last.fail();
    await vi.advanceTimersByTimeAsync(2000);
    expect(socket.connections).toHaveLength(seen + 2);
  });

  it('keeps a channel opened for a new user open when the failed attempt before it counts as closed', async () => {
    const { socket, local, channel } = setup();
    socket.last.fail();
    // The ID changes within the second before the failed attempt counts as closed. That late close
    // belongs to the old connection and must not touch the new one.
    local.ID = 13;
    await settle();
    socket.last.open();
    await vi.advanceTimersByTimeAsync(5000);
    expect([channel.state.socketOpen, socket.connections.length, socket.last.state]).toEqual([
      true,
      2,
      'open',
    ]);
  });

  it('starts the retry delay over after a successful open', async () => {
    const { socket } = setup();
    socket.last.fail();
    await vi.advanceTimersByTimeAsync(2000);
    socket.last.fail();
    // The second failure in a row costs 1 s until closed plus a wait of 2 s.
    await vi.advanceTimersByTimeAsync(3000);
    socket.last.open();
    await settle();
    socket.last.fail();
    await vi.advanceTimersByTimeAsync(1000);
    const count = socket.connections.length;
    socket.last.fail();
    // 1 s until closed plus a wait of 1 s again. Without the reset by the open, the wait would
    // still be longer and no connection would appear by now.
    await vi.advanceTimersByTimeAsync(2000);
    expect(socket.connections).toHaveLength(count + 1);
  });
});

describe('sending', () => {
  it('sends texts queued while closed in order once open', async () => {
    const { socket, channel } = setup();
    // Texts can be pushed straight onto the queue; `request` adds its message behind them.
    channel.state.sendQueue.push('a', 'b');
    channel.request('thing.service.add_monitor', { ssid: 'home' });
    await settle();
    expect(socket.last.sent).toEqual([]);
    socket.last.open();
    await settle();
    // The message ID is the user ID followed by the time in whole seconds. The clock has not moved
    // since the request, so the same seconds can be computed here.
    expect(socket.last.sent).toEqual([
      'a',
      'b',
      `{"id":"12${Math.floor(Date.now() / 1000)}","version":"1.0","params":{"ssid":"home"},"time":${Math.floor(Date.now() / 1000)},"method":"thing.service.add_monitor"}`,
    ]);
    expect(channel.state.sendQueue).toEqual([]);
  });

  it('sends one keep-alive after 60 s without a send, then one per further 60 s; messages received do not count', async () => {
    const { socket, channel } = await openChannel({ current: 0 });
    await vi.advanceTimersByTimeAsync(30_000);
    // Received at 30 s. If it counted as activity, the keep-alive would move from 60 s to 90 s and
    // the check at 60 s would fail.
    socket.last.message(properties({ left: side(0) }));
    await vi.advanceTimersByTimeAsync(29_999);
    expect(socket.last.sent).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(socket.last.sent).toEqual([KEEP_ALIVE]);
    // 'q' goes out at 60 s, so the next keep-alive is due at 120 s.
    channel.state.sendQueue.push('q');
    await vi.advanceTimersByTimeAsync(59_999);
    expect(socket.last.sent).toEqual([KEEP_ALIVE, 'q']);
    await vi.advanceTimersByTimeAsync(1);
    expect(socket.last.sent).toEqual([KEEP_ALIVE, 'q', KEEP_ALIVE]);
  });

  it('keeps a text the dropped connection refused and sends it on the next connection', async () => {
    const { socket, channel } = await openChannel({ current: 0 });
    socket.last.fail();
    channel.state.sendQueue.push('kept');
    await settle();
    // In the second after a drop the channel still counts as open and tries to send. The refused
    // text has to stay in the queue, or it would be lost.
    expect([channel.state.socketOpen, channel.state.sendQueue]).toEqual([true, ['kept']]);
    await vi.advanceTimersByTimeAsync(1000);
    socket.last.open();
    await settle();
    expect(socket.last.sent).toEqual(['kept']);
  });

  // Each row gives the IDs stored one after the other, null meaning signed out, and how many texts
  // the last user's connection should send. The text belongs to user 12, so it survives only if 12
  // comes back.
  it.each([
    ['another user signs in', [99], 0],
    ['the user signs out and another signs in', [null, 99], 0],
    ['the same user signs in again', [null, 12], 1],
  ])(
    'a text kept from a dropped connection is sent on the next one only for its own user: %s',
    async (_case, ids, kept) => {
      const { socket, channel, local } = await openChannel({ current: 0 });
      socket.last.fail();
      channel.request('thing.service.add_monitor', { ssid: 'home' });
      await settle();
      for (const id of ids) {
        local.ID = id;
        // Settling after every ID lets the channel react to each change. Otherwise null followed
        // by 12 would collapse into no change at all.
        await settle();
      }
      await vi.advanceTimersByTimeAsync(1000);
      socket.last.open();
      await settle();
      expect(socket.last.url).toContain(`/ws/${ids.at(-1)}?`);
      // The first check looks for the request of user 12 by its ID prefix, the second makes sure
      // that nothing else was sent.
      expect(socket.last.sent.filter((text) => text.includes('"id":"12'))).toHaveLength(kept);
      expect(socket.last.sent).toHaveLength(kept);
    },
  );
});

describe('live properties', () => {
  // Each row lists pushed [status, heart rate] pairs and the stored states, both in order of
  // arrival. Status 5 is never stored as such: it takes the remembered state, as in 3 then 5
  // giving 3, 3. With none remembered, or only 0, it becomes 2 with a heart rate and 1 without.
  it.each([
    ['a first "analysing" without heart rate', [[5, 0]], [1]],
    ['a first "analysing" with a heart rate', [[5, 72]], [2]],
    [
      'a later "analysing"',
      [
        [3, 60],
        [5, 0],
      ],
      [3, 3],
    ],
    [
      'a remembered "in bed", which counts as none',
      [
        [0, 60],
        [5, 0],
      ],
      [0, 1],
    ],
    [
      'a state after "analysing"',
      [
        [5, 72],
        [4, 0],
        [5, 60],
      ],
      [2, 4, 4],
    ],
  ])('stores %s as the expected state', async (_label, statuses, expected) => {
    const { socket, wifiStore } = await openChannel({ current: 0 });
    for (const [status, heart] of statuses as [number, number][]) {
      socket.last.message(properties({ left: side(status, heart) }));
    }
    // The list holds the newest sample first, so it is turned round to match the order of the
    // pushes.
    expect(wifiStore.state.leftData.map((s) => s.state).reverse()).toEqual(expected);
  });

  // The columns after the params are the stored code, the getter's value and the number of samples
  // kept left and right. An invalid left side gives 2 and an invalid right side 1, and the invalid
  // side adds no sample. An absent side adds none either, but does not lower the code.
  it.each([
    ['an invalid left side', { left: side(7), right: side(2) }, 2, 2, [0, 1]],
    ['an invalid right side', { left: side(2), right: side(-1) }, 1, 1, [1, 0]],
    ['both sides invalid', { left: side(6), right: side(9) }, 0, 3, [0, 0]],
    ['both sides valid', { left: side(0), right: side(1) }, 3, 3, [1, 1]],
    ['an absent side', { right: side(1) }, 3, 3, [0, 1]],
  ])('stores the side-validity code for %s', async (_label, params, code, getter, counts) => {
    const { socket, wifiStore } = await openChannel({ current: 0 });
    socket.last.message(properties(params));
    expect(wifiStore.state.wifiType[MAC]).toBe(code);
    // The getter differs from the stored code in one row: with both sides invalid, 0 is stored but
    // 3 is returned.
    expect(wifiStore.getters.wifiType).toBe(getter);
    expect([wifiStore.state.leftData.length, wifiStore.state.rightData.length]).toEqual(counts);
  });

  it('marks a belt online with each properties event and offline after 20 s of silence', async () => {
    const { socket, registry } = await openChannel({ current: 0 });
    socket.last.message(properties({ left: side(0) }));
    await vi.advanceTimersByTimeAsync(15_000);
    // Restarts the 20 s of silence, so offline is due at 35 s; counted from the first event it
    // would already have come at 20 s.
    socket.last.message(properties({ left: side(0) }));
    await vi.advanceTimersByTimeAsync(19_999);
    expect(registry.online).toEqual([
      [MAC, true],
      [MAC, true],
    ]);
    await vi.advanceTimersByTimeAsync(1);
    expect(registry.online.at(-1)).toEqual([MAC, false]);
  });

  it('drops texts that do not parse or lack what their handling reads, and keeps working', async () => {
    const { socket, wifiStore, registry } = await openChannel({ current: 0 });
    // Each text breaks at another point: cut-off JSON, a MAC that is a number, a side without its
    // rates, an online event without its flag, a reply whose params are a number, and no event
    // name.
    for (const text of [
      'thing.event.properties.post {',
      properties({ mac: 5 }),
      properties({ left: { status: 2 } }),
      JSON.stringify({ params: { mac: MAC }, method: 'thing.event.online.post' }),
      JSON.stringify({ params: 12, method: 'thing.event.add_monitor.reply' }),
      'no event name here',
    ]) {
      socket.last.message(text);
    }
    socket.last.message(properties({ right: side(2) }));
    expect([wifiStore.state.leftData.length, wifiStore.state.rightData.length]).toEqual([0, 1]);
    // The one entry comes from the valid push at the end, so the push with an incomplete side did
    // not mark the belt online.
    expect(registry.online).toEqual([[MAC, true]]);
    expect(registry.registered).toEqual([]);
  });
});

describe('other events', () => {
  it('hands a registration answer on without colons, and reloads families when one is dissolved', async () => {
    const { socket, registry } = await openChannel({ current: 0 });
    socket.last.message(
      JSON.stringify({ params: 'a4:cf:12:b3:c8:d0', method: 'thing.event.add_monitor.reply' }),
    );
    socket.last.message(
      JSON.stringify({ params: { FamilyID: 3 }, method: 'thing.event.eliminate_family.post' }),
    );
    socket.last.message(
      JSON.stringify({ params: { mac: MAC, online: false }, method: 'thing.event.online.post' }),
    );
    expect(registry.registered).toEqual(['a4cf12b3c8d0']);
    expect(registry.familyLoads).toBe(1);
    expect(registry.online).toEqual([[MAC, false]]);
  });
});

describe('sleep-data query', () => {
  // Three records make three segments, each lasting until the next record: 23:00 to 23:40 is 40
  // minutes and 23:40 to 01:00 is 80. The last record has no successor and gets 0.
  const night = {
    data: [
      { time: '2024-03-05 23:00:00', status: 2 },
      { time: '2024-03-05 23:40:00', status: 1 },
      { time: '2024-03-06 01:00:00', status: 4 },
    ],
    time: '2024-03-06',
    side: 0,
    mac: MAC,
  };

  it('asks for the shown side with a loading flag and climbing progress, and ends after 10 s unanswered', async () => {
    const { socket, report } = await pulledReport();
    const [query] = socket.last.sent.map((t) => JSON.parse(t) as { params: unknown; method: string });
    expect(query).toMatchObject({
      method: 'thing.service.sleep_data.query',
      params: { date: '2024-03-06', leftorright: 0, mac: MAC },
    });
    expect([report.leftLoading, report.rightLoading, report.queryOutstanding]).toEqual([true, false, true]);
    await vi.advanceTimersByTimeAsync(500);
    expect(report.leftProgress).toBe(10);
    // Together with the 500 ms above this reaches 10 s, when the unanswered query is given up.
    await vi.advanceTimersByTimeAsync(9500);
    expect([report.leftLoading, report.queryOutstanding]).toEqual([false, false]);
    expect(report.leftProgress).toBeLessThanOrEqual(100);
  });

  it('stages the answer into both lists of its side and ends the query 250 ms later', async () => {
    const { socket, report, wifiStore } = await pulledReport();
    socket.last.message(sleepData(night));
    // No time passes between the message and this check, so both entries are in the list as soon
    // as the text is delivered; only the loading flag lingers.
    expect(wifiStore.state.leftSleepData.map((e) => e.tMac)).toEqual([
      `2024-03-06${MAC}1`,
      `2024-03-06${MAC}0`,
    ]);
    expect(wifiStore.getters.leftSleepData.map((s) => [s.sleepState, s.utime])).toEqual([
      [1, 40],
      [3, 80],
      [4, 0],
    ]);
    await vi.advanceTimersByTimeAsync(249);
    expect(report.leftLoading).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect([report.leftLoading, report.queryOutstanding]).toEqual([false, false]);
  });

  it('ignores sleep data while no query is outstanding', async () => {
    const { socket, wifiStore } = await openChannel({ current: 0 });
    // The same answer that a pulled report stages; here nothing was pulled, so it must leave the
    // list empty.
    socket.last.message(sleepData(night));
    expect(wifiStore.state.leftSleepData).toEqual([]);
  });

  it('sends nothing and clears both loading flags while the channel is closed', async () => {
    const { socket, report, channel } = setup();
    // Raised by hand, so that the check below can tell a cleared flag from one that was never set.
    report.rightLoading = true;
    channel.refreshReport();
    await settle();
    expect([report.leftLoading, report.rightLoading, report.queryOutstanding]).toEqual([false, false, false]);
    socket.last.open();
    await settle();
    // A pull on a closed channel is dropped rather than queued, so opening later sends no belated
    // query.
    expect(socket.last.sent).toEqual([]);
  });

  it('toasts "报告加载中..." for a pull on the other side while a query is outstanding, and sends no second query', async () => {
    const { socket, report, page, ui, channel } = await pulledReport();
    const rightFlags: boolean[] = [];
    // The flag goes up and down again within one pull. A watcher with the default flush could see
    // only the final value, so this one runs synchronously on each change.
    watch(
      () => report.rightLoading,
      (on) => rightFlags.push(on),
      { flush: 'sync' },
    );
    await vi.advanceTimersByTimeAsync(100);
    page.current2 = 1;
    channel.refreshReport();
    await vi.advanceTimersByTimeAsync(10);
    expect(ui.toasts).toEqual(['报告加载中...']);
    expect(rightFlags).toEqual([true, false]);
    // The refused pull leaves the running query alone: the left side still loads, and the one text
    // sent is its query.
    expect([report.leftLoading, socket.last.sent.length]).toEqual([true, 1]);

    // Back on the side being loaded, neither another pull nor a new date adds a toast or a query
    // while the first is outstanding.
    page.current2 = 0;
    channel.refreshReport();
    channel.setReportDate('2024-03-01');
    await vi.advanceTimersByTimeAsync(10);
    expect([ui.toasts.length, socket.last.sent.length]).toEqual([1, 1]);
  });
});
