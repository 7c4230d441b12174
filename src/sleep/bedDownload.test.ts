/*
 * Drives the bed history download against a scripted bed on fake timers and checks the frames
 * sent, the records stored and the figures the report shows. setup builds the stores, the
 * download, the request handler and the reactions around one fake sendKey, and hands them all back
 * so that a test can change state midway. A test starts a download through handle, moves the clock
 * and then reads the sent codes, the store or the report. Each reply comes 10 ms after its frame,
 * so the clock position tells which reply has arrived.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { reactive } from 'vue';
import type { LinkCallback } from '../ble/linkTypes.ts';
import { createAppEvents, type InitSleepRequest } from '../lib/appEvents.ts';
import { createPageStore } from '../stores/pageStores.ts';
import { createSleepStore } from '../stores/sleepStore.ts';
import type { SleepRecord } from './records.ts';
import { createBedDownload } from './bedDownload.ts';
import { bedStateTexts } from './bedHistory.ts';
import { createInitSleepHandler, installBedReactions } from './bedReactions.ts';

const BED = 'a1b2c3';
const TODAY = '2024-01-17';
/** The reply to a start request, and a header reply. */
const OPENED = '55aa060c01' + '00'.repeat(15);
/**
 * The download looks only at the leading "55aa", so this one header serves every night and side.
 * OPENED begins the same way but is not taken for a header, because the start reply is checked for
 * success alone.
 */
const HEADER = '55aa060c02180110b5' + '00'.repeat(11);
/** Six entries (18 bytes): 22:00 light, 23:00 deep, 23:30 REM, 00:00 deep, 01:30 light, 02:00 awake. */
const SIX = '160002' + '170001' + '171e03' + '000001' + '011e02' + '020004';
/** A data reply: the six entries and two bytes past them. */
const FULL = SIX + 'abcd';
/**
 * Its "ff" stands at digit 0: the reply is appended whole and then cut there, so it ends a
 * download without adding text.
 */
const END = 'ff' + '00'.repeat(19);

/** What the bed answers: the reply to the n-th frame of key 105 with that code, or null for a failure. */
type Script = (code: string, n: number) => string | null;

/**
 * The download wired to a scripted bed: each key-105 frame is answered on the next turn from
 * `script`; the bed is selected, connected and its live state is 0 on both sides.
 */
function setup(script: Script) {
  const localStore = reactive({ state: { advertisData: BED } });
  const bleState = reactive({ connected: 1 });
  const monitor = { sleepLeft: { state: 0 }, sleepRight: { state: 0 } };
  // The getter reads reactive state, so setting bleState.connected reaches the download and
  // anything watching it. The monitor is a plain object whose values are read when a request is
  // made.
  const bleStore = {
    getters: {
      get bleConnected() {
        return bleState.connected;
      },
      bleSel: { bed: { monitor } },
    },
  };
  const pageStore = createPageStore((key) => key);
  const sleepStore = createSleepStore({ localStore: localStore, texts: bedStateTexts((key) => key) });
  const codes: string[] = [];
  const sendKey = ({ code, fn }: { code: string; fn: LinkCallback }): void => {
    codes.push(code);
    // The code is pushed first, so n starts at 1. The script is asked at sending time, while the
    // answer is delivered 10 ms later.
    const reply = script(code, codes.length);
    setTimeout(() => {
      if (reply === null) fn({ success: false });
      else
        fn({
          success: true,
          data: {
            key: 105,
            deviceId: 'd',
            serviceId: 's',
            characteristicId: 'c',
            value: reply,
            data: null,
            code,
          },
        });
    }, 10);
  };
  const download = createBedDownload({ sendKey, localStore, bleStore, pageStore, sleepStore, today: TODAY });
  const handle = createInitSleepHandler({ download, sleepStore });
  const events = createAppEvents();
  const stop = installBedReactions({
    download,
    events,
    sleepStore,
    localStore,
    bleStore,
    pageStore,
    // A fixed date keeps the expectations independent of the day the tests run on.
    today: () => TODAY,
  });
  return {
    localStore,
    bleStore,
    bleState,
    monitor,
    pageStore,
    sleepStore,
    download,
    handle,
    codes,
    events,
    stop,
  };
}

/** Replies: the opening, then `replies` in order; anything further gets `rest`. */
function scripted(replies: string[], rest: string | null = END): Script {
  // The second frame gets replies[0]. Because ?? also passes over null, a null inside replies
  // would give rest; a failing reply is therefore scripted as rest, where null is kept and only
  // undefined turns into END.
  return (code, n) => (n === 1 ? OPENED : (replies[n - 2] ?? rest));
}

const request = (sleepTime = TODAY, sleepType = 0): InitSleepRequest => ({
  advertisData: BED,
  sleepTime,
  sleepType,
});

// Fake timers must be in place before setup runs, since the download and the reactions schedule
// their delays on whichever clock is installed.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the key-105 conversation', () => {
  it('sends the start request with the date and side bytes, then 02 until the header, then 03', async () => {
    const app = setup(scripted(['00'.repeat(20), HEADER, FULL, END]));
    app.handle(request('2024-01-16', 0));
    await vi.advanceTimersByTimeAsync(1000);
    // The start code carries 24, 1 and 16 in hex and then the side byte. The all-zero reply is no
    // header, so "0x02" goes out twice; the first "0x03" brings the entries and the second the end
    // marker.
    expect(app.codes).toEqual(['0x010x180x010x100xb5', '0x02', '0x02', '0x03', '0x03']);
    expect(app.sleepStore.state.data).toEqual<SleepRecord[]>([
      { advertisData: BED, sleepTime: '2024-01-16', sleepType: 0, sleepData: SIX },
    ]);
  });

  // Replies are searched as hex digits, not bytes. In the "0f f0" case the "ff" is found at digit
  // 37, so 37 digits stay: the 36 of SIX and one "0". With "fe" there is no "ff" to cut at, and
  // the usual 36 digits are kept. In the header case the 16th repeat raises the count to 16, and
  // the data reply after it fails the limit of 15.
  it.each([
    {
      name: 'a data reply without end marker contributes exactly its first 36 hex digits',
      replies: [HEADER, FULL + 'ee'.repeat(20), FULL, END],
      stored: SIX + SIX,
    },
    {
      name: 'a reply whose bytes 0f f0 meet as "ff" ends the download, cut before the "ff"',
      replies: [HEADER, SIX + '0ff0' + '00'.repeat(20)],
      stored: SIX + '0',
    },
    {
      name: 'a reply holding "fe" ends the download and keeps its first 36 digits',
      replies: [HEADER, SIX + 'fe00'],
      stored: SIX,
    },
    {
      name: 'a repeated header after the header adds nothing',
      replies: [HEADER, FULL, HEADER, FULL, END],
      stored: SIX + SIX,
    },
    {
      name: 'an end marker before the header stores nothing',
      replies: [END],
      stored: null,
    },
    {
      name: 'more than 15 repeated headers fail the download',
      replies: [HEADER, FULL, ...Array<string>(16).fill(HEADER), FULL],
      stored: null,
    },
    {
      name: 'a bed that never sends the end marker fails after 30 replies from the header',
      replies: [HEADER],
      rest: FULL,
      stored: null,
      requests: 1 + 2 + 30,
    },
    {
      name: 'a failed reply fails the download',
      replies: [HEADER, FULL],
      rest: null,
      stored: null,
    },
  ])('$name', async ({ replies, rest, stored, requests }) => {
    // A case without rest passes undefined here and so gets END for every further frame.
    const app = setup(scripted(replies, rest));
    app.handle(request());
    await vi.advanceTimersByTimeAsync(5000);
    // An empty string here means that no record was stored, which covers both failed downloads and
    // a successful one with empty text.
    expect(app.sleepStore.getters.sData(0)).toBe(stored ?? '');
    // The reply count restarts at 0 with the header, so 30 data replies are accepted and the 31st
    // fails: 1 start, 1 header request and 31 data requests make 33.
    if (requests !== undefined) expect(app.codes).toHaveLength(requests);
    expect(app.download.report.bedRefreshing).toBe(false);
    expect(app.download.downloadSlot.running).toBeNull();
  });

  it('keeps the older record of the night when a later download of it fails', async () => {
    const app = setup(scripted([HEADER, FULL], null));
    app.sleepStore.actions.addData({ advertisData: BED, sleepTime: TODAY, sleepType: 0, sleepData: SIX });
    app.handle(request());
    await vi.advanceTimersByTimeAsync(1000);
    // Start, header and first data reply succeed; the fourth frame fails, and the text collected
    // by then is dropped instead of replacing the stored record.
    expect(app.codes).toHaveLength(4);
    expect(app.sleepStore.state.data).toHaveLength(1);
    expect(app.sleepStore.getters.sData(0)).toBe(SIX);
  });

  it('shows the progress while the report shows the download, and it stops when it ends', async () => {
    const app = setup(scripted([HEADER, FULL, FULL, END]));
    app.handle(request());
    await vi.advanceTimersByTimeAsync(5);
    expect(app.download.report.bedProgress).toBe(36);
    await vi.advanceTimersByTimeAsync(20); // the header arrived at 20 ms
    // The header sets 78 outright, wherever the stepping from 36 had got to.
    expect(app.download.report.bedProgress).toBe(78);
    await vi.advanceTimersByTimeAsync(10); // the first data reply at 30 ms
    expect(app.download.report.bedProgress).toBe(79);
    await vi.advanceTimersByTimeAsync(30); // the end marker at 50 ms
    expect(app.download.report.bedProgress).toBe(99);
    await vi.advanceTimersByTimeAsync(10_000);
    // Stepping by 1 every 500 ms would have moved the figure in these 10 s if the timer had
    // survived the end.
    expect(app.download.report.bedProgress).toBe(99);
  });

  it('ends as failed when the bed disconnects mid-conversation, and its late replies change nothing', async () => {
    const app = setup(scripted([HEADER, FULL, FULL, END]));
    app.handle(request());
    // Replies came at 10, 20 and 30 ms, so a fourth frame is out and its answer is due at 40 ms.
    await vi.advanceTimersByTimeAsync(35);
    const sent = app.codes.length;
    app.bleState.connected = 0;
    // Advancing by 0 ms runs the pending watchers without yet delivering that answer.
    await vi.advanceTimersByTimeAsync(0);
    expect(app.download.report.bedRefreshing).toBe(false);
    // With the connection back, the late reply can only be refused because its conversation has
    // ended, not because the bed is away.
    app.bleState.connected = 1;
    await vi.advanceTimersByTimeAsync(1000);
    expect(app.codes).toHaveLength(sent);
    expect(app.sleepStore.state.data).toEqual([]);
  });
});

/** A bed that answers every night with the six entries and the end marker in one data reply. */
const night: Script = (code) => (code.startsWith('0x01') ? OPENED : code === '0x02' ? HEADER : SIX + END);
/**
 * Cuts out the three date bytes, four characters each, that follow the leading "0x01".
 */
const startDates = (codes: string[]): string[] =>
  codes.filter((c) => c.startsWith('0x01')).map((c) => c.slice(4, 16));

describe('download requests', () => {
  it('runs only the newest of the requests that came while a download ran', async () => {
    const app = setup(night);
    app.handle(request('2024-01-17'));
    app.handle(request('2024-01-14'));
    app.handle(request('2024-01-15'));
    app.handle(request('2024-01-16'));
    // A night takes three replies, 30 ms. The first ends at 30 ms and wakes the three waiting
    // requests; the newest runs until 60 ms, while the two overtaken ones each wait another 1000
    // ms. That is why the report still refreshes at 100 ms.
    await vi.advanceTimersByTimeAsync(100);
    expect(startDates(app.codes)).toEqual(['0x180x010x11', '0x180x010x10']);
    expect(app.sleepStore.state.data.map((r) => r.sleepTime)).toEqual(['2024-01-17', '2024-01-16']);
    expect(app.download.report.bedRefreshing).toBe(true);
    await vi.advanceTimersByTimeAsync(1000);
    expect(app.handle.counts).toEqual({ started: 4, finished: 4 });
    expect(app.download.report.bedRefreshing).toBe(false);
  });

  it('ignores a request equal to the one still running, and shows its night at once', async () => {
    const app = setup(night);
    app.handle(request('2024-01-16'));
    app.handle(request('2024-01-16'));
    // Checked before the clock moves, so the night is shown without waiting for the download.
    expect(app.sleepStore.state.sleepTime).toBe('2024-01-16');
    await vi.advanceTimersByTimeAsync(100);
    expect(startDates(app.codes)).toHaveLength(1);
    expect(app.handle.counts).toEqual({ started: 1, finished: 1 });
  });

  it.each([
    { name: 'no bed', bed: '', state: 0, after: 900 },
    { name: 'the side has no live state', bed: BED, state: -1, after: 1000 },
    { name: 'the side reports breathing stopped', bed: BED, state: 4, after: 1000 },
  ])('downloads nothing when $name, and ends after $after ms', async ({ bed, state, after }) => {
    const app = setup(night);
    // Only the right side changes; the left stays at 0, so a check of the wrong side would let the
    // download run.
    app.monitor.sleepRight.state = state;
    app.handle({ advertisData: bed, sleepTime: TODAY, sleepType: 1 });
    await vi.advanceTimersByTimeAsync(after - 1);
    expect(app.download.report.bedRefreshing).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(app.download.report.bedRefreshing).toBe(false);
    expect(app.codes).toEqual([]);
  });

  it('ends after 1 s without data when the bed is not the selected one', async () => {
    const app = setup(night);
    app.localStore.state.advertisData = 'other';
    app.handle(request());
    // This request does take the slot, unlike the cases above, and gives it back when the 1000 ms
    // are over.
    await vi.advanceTimersByTimeAsync(1000);
    expect(app.codes).toEqual([]);
    expect(app.download.report.bedRefreshing).toBe(false);
  });
});

describe('start-up reactions', () => {
  it("notes today 1 s after start and removes the records of the previous start-up day's night", async () => {
    const app = setup(night);
    // The reactions installed by setup are stopped first, so that what happens at 1 s comes from
    // the second installation below.
    app.stop();
    for (const sleepTime of ['2024-01-15', '2024-01-16']) {
      app.sleepStore.actions.addData({ advertisData: BED, sleepTime, sleepType: 0, sleepData: SIX });
    }
    app.sleepStore.actions.setKey({ key: 'day', value: '2024-01-16' });
    const stop = installBedReactions({ ...app, download: app.download, today: () => TODAY });
    await vi.advanceTimersByTimeAsync(999);
    expect(app.sleepStore.state.data).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1);
    expect(app.sleepStore.state.day).toBe(TODAY);
    expect(app.sleepStore.state.data.map((r) => r.sleepTime)).toEqual(['2024-01-15']);
    stop();
  });

  it('asks for a new report date for the side shown, and shows that date when the side changes', async () => {
    const app = setup(night);
    const asked: InitSleepRequest[] = [];
    app.events.on('initSleep', (r) => asked.push(r));
    app.pageStore.actions.setKey({ key: 'current2', value: 1 });
    app.download.report.bedReportDate = '2024-01-12';
    // The side and the date changed in the same turn, and exactly one request is expected,
    // carrying both new values.
    await vi.advanceTimersByTimeAsync(0);
    expect(asked).toEqual([{ advertisData: BED, sleepTime: '2024-01-12', sleepType: 1 }]);
    // Clearing the shown night first proves that the side change itself sets it again.
    app.sleepStore.actions.setKey({ key: 'sleepTime', value: null });
    app.pageStore.actions.setKey({ key: 'current2', value: 0 });
    await vi.advanceTimersByTimeAsync(0);
    expect(app.sleepStore.state.sleepTime).toBe('2024-01-12');
  });
});
