import { reactive } from 'vue';
import { Connection } from '../ble/gatt.ts';
import { Key } from '../ble/keys.ts';
import { replyText, type LinkCallback } from '../ble/linkTypes.ts';
import {
  historyDataRequest,
  historyHeaderRequest,
  historyStartPayload,
  type SideNumber,
} from '../ble/payloads.ts';
import { delay } from '../lib/timing.ts';
import type { SleepRecord } from './records.ts';

/**
 * The download of a bed's sleep history over Bluetooth (key 105): one download at a time through
 * a slot where newer requests overtake older waiting ones, the request/reply conversation that
 * assembles the history text, and the progress the report shows meanwhile.
 *
 * The conversation: a start request (01 yy mm dd side) opens the night; "0x02" requests are sent
 * until a reply begins with the header "55aa"; then "0x03" requests collect data replies (the first
 * 18 bytes of each, or all of a reply holding "ff") until a reply holds the end marker "ff" or
 * "fe". The assembled text is cut before its first "ff".
 *
 * The states of one request to {@link createBedDownload}'s `loadBedSleep` (progress figures are
 * start → stop, step ms; "ends" settles the request):
 *
 * | State | Event | Next state | Sent / shown |
 * | --- | --- | --- | --- |
 * | asked | no bed | ends after 900 ms | progress 0 → 31, 30 ms |
 * | asked | the side's live state is not 0 to 3 | ends after 1000 ms | progress 0 → 36, 50 ms; `sleepType` set |
 * | asked | a download runs | waiting (stamp `latestRequest`) | progress 0 → 36, 50 ms; `sleepType` set |
 * | asked | the slot is free | starting | as above |
 * | waiting | woken, a newer request came meanwhile | ends after 1000 ms | — |
 * | waiting | woken, still the newest | starting | — |
 * | starting | bed not selected and connected, or no start payload | finished (failed) after 1000 ms | progress 36 → 78, 100 ms |
 * | starting | otherwise | opening | start request "01 yy mm dd side"; progress 36 → 78, 100 ms |
 * | opening | start reply failed | finished (failed) | — |
 * | opening | start reply succeeded | asking header (new conversation, next stamp) | "0x02" request |
 * | asking header / collecting | conversation replaced (stale stamp) | — | nothing; a late reply changes nothing |
 * | asking header / collecting | bed no longer selected and connected | finished (failed) | — |
 * | asking header / collecting | the 31st reply, more than 15 repeated headers before it, or a failed reply | finished (failed) | — |
 * | asking header | reply begins "55aa" | collecting | shown: progress 78, replies counted from 0 |
 * | asking header | other reply | asking header | "0x02" request |
 * | collecting | reply begins "55aa" | collecting (one more repeated header) | "0x03" request |
 * | collecting | data reply | collecting (its first 18 bytes kept, all if it holds "ff") | "0x03" request; shown and at 78: progress 79 → 96, 500 ms |
 * | any conversation state | reply holds "ff" or "fe" | finished (text cut before its first "ff") | shown: progress 99 |
 * | finished | — | ends; a successful non-empty text is stored | waiting requests woken, newest first; the stepping stops, its figure stays |
 *
 * "Shown" means the conversation's side and date are those the report shows; the counts and
 * progress of a download not shown run on without the resets above.
 */

/** The bed report's download state, one set for the app. */
export interface BedReportState {
  /** The bed report's date, YYYY-MM-DD; today at start-up. */
  bedReportDate: string;
  /** True while requested downloads are running; drives the report's refreshing indicator. */
  bedRefreshing: boolean;
  /** Percentage shown while refreshing. */
  bedProgress: number;
}

/** How a download ended. */
export interface DownloadResult {
  success: boolean;
  /** The assembled history text; "" for a failed or empty download. */
  text: string;
}

/** The running download and the requests waiting behind it. */
export interface DownloadSlot {
  /** Completes the running download; null when none runs. */
  running: ((result: DownloadResult) => void) | null;
  /** Wakes of the waiting requests, in the order they came. */
  waiting: (() => void)[];
}

/** One conversation with the bed. */
export interface Conversation {
  /** Numbers conversations; only the newest is current. */
  readonly stamp: number;
  readonly bed: string;
  readonly date: string;
  readonly side: SideNumber;
  /** The reply beginning with the header has arrived. */
  headerSeen: boolean;
  /** The history text collected so far. */
  text: string;
  /** Replies counted (from the header on when the download is shown). */
  requests: number;
  /** Header replies repeated after the header. */
  badFrames: number;
}

export interface BedDownloadDeps {
  /** `sendKey` of the Bluetooth link. */
  sendKey(args: { advertisData: string; key: number; code: string; fn: LinkCallback }): void;
  /** `localStore`: its `advertisData` names the selected bed. */
  localStore: { readonly state: { readonly advertisData: string | null } };
  /** `bleStore`: the selected bed's connection and live monitor values. */
  bleStore: {
    readonly getters: {
      readonly bleConnected: number | undefined;
      readonly bleSel: {
        readonly bed: { readonly monitor: Readonly<Record<'sleepLeft' | 'sleepRight', { state: number }>> };
      };
    };
  };
  /** The bed `pageStore`: the report side shown (`current2`) and the download side (`sleepType`). */
  pageStore: {
    readonly state: { readonly current2: number };
    readonly actions: { setKey(payload: { key: string; value: unknown }): void };
  };
  /** `sleepStore`, where finished downloads go. */
  sleepStore: { readonly actions: { addData(record: SleepRecord): void } };
  /** Today, YYYY-MM-DD: the report's first date. */
  today: string;
}

/** Replies a conversation may take (counted from the header when shown). */
const MAX_REQUESTS = 30;
/** Repeated headers a conversation may take. */
const MAX_BAD_FRAMES = 15;
/** Hex digits kept of a data reply without end marker: six entries. */
const DATA_DIGITS = 36;
/** A reply that begins with this is the header. */
const HEADER = '55aa';
/** How long a download that cannot run takes to end, ms. */
const NO_DOWNLOAD_MS = 1000;
/** How long the request for no bed takes to end, ms. */
const NO_BED_MS = 900;

/** Progress figures of a download (percent) and their step times (ms). */
const Progress = {
  noBed: [0, 30, 30],
  request: [0, 35, 50],
  running: [36, 77, 100],
  header: 78,
  data: [79, 95, 500],
  done: 99,
} as const;

const sideName = (side: SideNumber): 'sleepLeft' | 'sleepRight' => (side === 1 ? 'sleepRight' : 'sleepLeft');
const hasEndMarker = (hex: string): boolean => hex.includes('ff') || hex.includes('fe');

/**
 * Creates the bed history download of the app. Nothing here throws; every download ends, as a
 * success with its text or as a failure, and only a successful non-empty one is stored.
 */
export function createBedDownload(deps: BedDownloadDeps) {
  const { localStore, bleStore, pageStore } = deps;
  const report = reactive<BedReportState>({
    bedReportDate: deps.today,
    bedRefreshing: false,
    bedProgress: 0,
  });
  const downloadSlot: DownloadSlot = { running: null, waiting: [] };
  let progressTimer: ReturnType<typeof setInterval> | null = null;
  let conversation: Conversation | null = null;
  let conversations = 0;
  let requests = 0;
  /** Stamp of the newest request: a counter, so requests of the same millisecond are told apart. */
  let latestRequest = 0;

  function stopProgress(): void {
    if (progressTimer !== null) clearInterval(progressTimer);
    progressTimer = null;
  }

  /**
   * Sets `bedProgress` to `start`, then adds 1 every `step` ms until it has passed `end` (it stops
   * at `end` + 1). Starting it again cancels the previous stepping.
   */
  function runProgress(start: number, end: number, step = 50): void {
    stopProgress();
    report.bedProgress = start;
    progressTimer = setInterval(() => {
      report.bedProgress += 1;
      if (report.bedProgress > end) stopProgress();
    }, step);
  }

  /**
   * Ends the running download: wakes every waiting request (the last queued first), then completes
   * the running download with `success` and `text`. Without a running download it only wakes.
   */
  function finishDownload(text = '', success = false): void {
    const waiting = downloadSlot.waiting.splice(0).reverse();
    for (const wake of waiting) wake();
    const running = downloadSlot.running;
    downloadSlot.running = null;
    conversation = null;
    if (running === null) return;
    // The figure the download ended on stays; a following download starts its own stepping.
    stopProgress();
    running({ success, text });
  }

  /** Ends the download `own` only while it is still the running one (late replies end nothing else). */
  function finishOwn(own: DownloadSlot['running'], text?: string, success?: boolean): void {
    if (own !== null && downloadSlot.running === own) finishDownload(text, success);
  }

  const selectedAndConnected = (bed: string): boolean =>
    localStore.state.advertisData === bed && bleStore.getters.bleConnected === Connection.Connected;

  const shown = (talk: Conversation): boolean =>
    talk.side === pageStore.state.current2 && talk.date === report.bedReportDate;

  /** One step of the current conversation: asks for the header or the next data and handles the reply. */
  function pullSleepChunk(stamp: number): void {
    const talk = conversation;
    const own = downloadSlot.running;
    if (talk === null || talk.stamp !== stamp || !selectedAndConnected(talk.bed)) {
      if (talk?.stamp === stamp) finishOwn(own);
      return;
    }
    deps.sendKey({
      advertisData: talk.bed,
      key: Key.HistoryRequest,
      code: talk.headerSeen ? historyDataRequest : historyHeaderRequest,
      fn: (result) => {
        // A reply of a conversation that has ended meanwhile changes nothing.
        if (conversation !== talk) return;
        talk.requests += 1;
        const hex = replyText(result);
        if (talk.requests > MAX_REQUESTS || talk.badFrames > MAX_BAD_FRAMES || hex === null)
          return finishOwn(own);
        takeReply(talk, hex);
        if (hasEndMarker(hex)) {
          if (shown(talk)) report.bedProgress = Progress.done;
          const end = talk.text.indexOf('ff');
          return finishOwn(own, end < 0 ? talk.text : talk.text.slice(0, end), true);
        }
        if (conversation === talk) pullSleepChunk(stamp);
      },
    });
  }

  function takeReply(talk: Conversation, hex: string): void {
    const header = hex.startsWith(HEADER);
    if (talk.headerSeen) {
      if (header) talk.badFrames += 1;
      else talk.text += hex.includes('ff') ? hex : hex.slice(0, DATA_DIGITS);
    } else if (header) {
      if (shown(talk)) {
        stopProgress();
        report.bedProgress = Progress.header;
        talk.requests = 0;
      }
      talk.headerSeen = true;
    }
    if (shown(talk) && report.bedProgress === Progress.header && talk.headerSeen && !header)
      runProgress(...Progress.data);
  }

  /** The start request of a download that has just become the running one. */
  function start(
    own: NonNullable<DownloadSlot['running']>,
    bed: string,
    date: string,
    side: SideNumber,
  ): void {
    const code = historyStartPayload(date, side);
    if (!selectedAndConnected(bed) || code === null) {
      setTimeout(() => finishOwn(own), NO_DOWNLOAD_MS);
      return;
    }
    deps.sendKey({
      advertisData: bed,
      key: Key.HistoryRequest,
      code,
      fn: (result) => {
        if (downloadSlot.running !== own) return;
        if (!result.success) return finishOwn(own);
        conversations += 1;
        conversation = {
          stamp: conversations,
          bed,
          date,
          side,
          headerSeen: false,
          text: '',
          requests: 0,
          badFrames: 0,
        };
        pullSleepChunk(conversations);
      },
    });
  }

  /**
   * Runs one download of the history of `bed` for the night `date` and side `side`, and stores a
   * successful non-empty result (replacing the record of the same bed, night and side). Waits
   * behind a running download; of the requests waiting, only the newest runs. Settles when done;
   * never rejects.
   */
  async function loadBedSleep(bed: string, date: string, side: SideNumber): Promise<void> {
    if (bed === '') {
      runProgress(...Progress.noBed);
      return delay(NO_BED_MS);
    }
    runProgress(...Progress.request);
    pageStore.actions.setKey({ key: 'sleepType', value: side });
    const live = bleStore.getters.bleSel.bed.monitor[sideName(side)].state;
    if (!(live >= 0 && live <= 3)) return delay(NO_DOWNLOAD_MS);

    requests += 1;
    const request = requests;
    latestRequest = request;
    if (downloadSlot.running !== null) {
      await new Promise<void>((wake) => downloadSlot.waiting.push(wake));
      if (latestRequest !== request) return delay(NO_DOWNLOAD_MS);
    }

    runProgress(...Progress.running);
    const result = await new Promise<DownloadResult>((complete) => {
      downloadSlot.running = complete;
      start(complete, bed, date, side);
    });
    if (result.success && result.text !== '')
      deps.sleepStore.actions.addData({
        advertisData: bed,
        sleepTime: date,
        sleepType: side,
        sleepData: result.text,
      });
  }

  return {
    report,
    /** The running download and the waiting requests; read-only for callers. */
    downloadSlot: downloadSlot as Readonly<DownloadSlot>,
    /** The conversation in progress, null when none. */
    get conversation(): Readonly<Conversation> | null {
      return conversation;
    },
    loadBedSleep,
    finishDownload,
    runProgress,
    pullSleepChunk,
    /** Cancels the progress stepping (tests and tools). */
    stop: stopProgress,
  };
}

export type BedDownload = ReturnType<typeof createBedDownload>;
