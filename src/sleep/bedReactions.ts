import { watch } from 'vue';
import type { AppEvents, InitSleepRequest } from '../lib/appEvents.ts';
import type { BedDownload } from './bedDownload.ts';

/** How long after start-up the history store notes the day, ms. */
const NOTE_DAY_MS = 1000;

export interface BedReactionDeps {
  download: Pick<BedDownload, 'report' | 'finishDownload'>;
  events: AppEvents;
  /** `sleepStore`: the start-up day, the shown night and the removal of a night. */
  sleepStore: {
    readonly state: { readonly day: string | null };
    readonly actions: { setKey(payload: { key: string; value: unknown }): void; spData(date: string): void };
  };
  /** `localStore`: its `advertisData` names the selected bed. */
  localStore: { readonly state: { readonly advertisData: string | null } };
  /** `bleStore`: the selected bed's connection. */
  bleStore: { readonly getters: { readonly bleConnected: number | undefined } };
  /** The bed `pageStore`: the report side shown. */
  pageStore: { readonly state: { readonly current2: number } };
  /** Today, YYYY-MM-DD, when asked. */
  today(): string;
}

/**
 * Installs the start-up reactions of the bed history and runs them once:
 * 1. 1 s after start the history store notes today as its `day`; when that changes the day, the
 *    records of the previous day's night are removed (that night is downloaded again later);
 * 2. the report shows the report date's records: at once (a restored store may still name the
 *    night an earlier run showed, which would then read as today's) and whenever the side changes;
 * 3. a change of the connection or of the selected bed ends the running download as failed;
 * 4. a new report date asks for its history ("initSleep") for the side shown.
 * @returns a function that removes them.
 */
export function installBedReactions(deps: BedReactionDeps): () => void {
  const { download, sleepStore, localStore, pageStore } = deps;
  const { report } = download;
  sleepStore.actions.setKey({ key: 'sleepTime', value: report.bedReportDate });
  const timer = setTimeout(() => {
    const previous = sleepStore.state.day;
    const today = deps.today();
    if (previous === today) return;
    sleepStore.actions.setKey({ key: 'day', value: today });
    if (previous !== null) sleepStore.actions.spData(previous);
  }, NOTE_DAY_MS);
  const stops = [
    watch(
      () => pageStore.state.current2,
      () => sleepStore.actions.setKey({ key: 'sleepTime', value: report.bedReportDate }),
    ),
    watch([() => deps.bleStore.getters.bleConnected, () => localStore.state.advertisData], () =>
      download.finishDownload(),
    ),
    watch(
      () => report.bedReportDate,
      (date) => {
        if (date === '') return;
        deps.events.emit('initSleep', {
          advertisData: localStore.state.advertisData ?? '',
          sleepTime: date,
          sleepType: pageStore.state.current2,
        });
      },
    ),
  ];
  return () => {
    clearTimeout(timer);
    for (const stop of stops) stop();
  };
}

/** The handler of "initSleep" requests, with its counts. */
export interface InitSleepHandler {
  (request: InitSleepRequest): void;
  /** Requests accepted and downloads finished since the handler was made. */
  readonly counts: { readonly started: number; readonly finished: number };
}

export interface InitSleepDeps {
  download: Pick<BedDownload, 'report' | 'loadBedSleep'>;
  sleepStore: { readonly actions: { setKey(payload: { key: string; value: unknown }): void } };
}

const sameRequest = (a: InitSleepRequest, b: InitSleepRequest): boolean =>
  a.advertisData === b.advertisData && a.sleepTime === b.sleepTime && a.sleepType === b.sleepType;

/**
 * Handles "initSleep" for the bed screen: a request equal to the one still running is ignored;
 * another shows its night's stored records at once, marks the report refreshing and runs its
 * download. The refreshing ends when every accepted download has finished.
 */
export function createInitSleepHandler(deps: InitSleepDeps): InitSleepHandler {
  const { download, sleepStore } = deps;
  const counts = { started: 0, finished: 0 };
  let accepted: InitSleepRequest | null = null;
  const handler = (request: InitSleepRequest): void => {
    if (accepted !== null && sameRequest(accepted, request)) return;
    accepted = { ...request };
    sleepStore.actions.setKey({ key: 'sleepTime', value: request.sleepTime });
    download.report.bedRefreshing = true;
    counts.started += 1;
    void download
      .loadBedSleep(request.advertisData, request.sleepTime, request.sleepType === 1 ? 1 : 0)
      .finally(() => {
        counts.finished += 1;
        if (counts.finished === counts.started) {
          download.report.bedRefreshing = false;
          accepted = null;
        }
      });
  };
  return Object.assign(handler, { counts: counts });
}
