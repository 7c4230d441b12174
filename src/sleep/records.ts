import type { SleepSegment } from './staging.ts';

/*
 * The records of nights and live samples that the stores keep: the sleep layer makes them (a bed's
 * downloaded history, a belt's staged lists), the cloud's channel delivers a belt's, and the
 * stores hold them for the screens.
 */

/** One downloaded history of a bed, night and side. */
export interface SleepRecord {
  /** The bed base's identity (advertisement data, lower-case hex). */
  advertisData: string;
  /** The night, YYYY-MM-DD. */
  sleepTime: string;
  /** Side: 0 left, 1 right. */
  sleepType: number;
  /** The assembled download, lower-case hex digits. */
  sleepData: string;
}

/** One live sample of one side of a belt. */
export interface BeltSample {
  mac: string;
  /** Breaths per minute, as received. */
  breathe: number;
  /** Beats per minute, as received. */
  heart: number;
  /** 0 in bed, 1 out of bed, 2 body movement, 3 snoring, 4 breathing stopped. */
  state: number;
}

/** One staged sleep list of a night, side and belt. */
export interface SleepListEntry {
  data: SleepSegment[];
  /** `time`, `mac` and the list kind ("0" main sleep, "1" sporadic naps) joined without separators. */
  tMac: string;
  /** The night's date text as received. */
  time: string;
  /** The side as received. */
  side: number;
  mac: string;
}

/** The store lists of the live samples of side 0 and side 1. */
export type SampleListName = 'leftData' | 'rightData';
/** The store lists of the staged sleep lists of side 0 and side 1. */
export type SleepListName = 'leftSleepData' | 'rightSleepData';

/** A live sample or a staged sleep list for its list. */
export type RefreshPayload =
  { k: SampleListName; data: BeltSample } | { k: SleepListName; data: SleepListEntry };
