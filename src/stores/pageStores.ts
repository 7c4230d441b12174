import type { Translate } from '../locale/types.ts';
import { createStore, type StateRecord } from './createStore.ts';

/** One title tab of a device screen. */
export interface PageTab {
  id: number;
  name: string;
}

/** Tab and side positions of the bed, pillow and airbed screens. */
export interface PageState extends StateRecord {
  /** Bed screen tab: 0 control, 1 monitor, 2 report. */
  current: number;
  /** Bed monitor side page: 0 left, 1 right. */
  current1: number;
  /** Bed report side page: 0 left, 1 right. */
  current2: number;
  /** Pillow screen page: 0 control, 1 report. */
  current3: number;
  /** Airbed panel: 0 left, 1 right. */
  current4: number;
  /** Side of the bed sleep-history download under way: 0 left, 1 right. */
  sleepType: number;
  /** The bed screen's three tabs. */
  tabs: PageTab[];
}

/** Tab and side positions of the belt screen. */
export interface BeltPageState extends StateRecord {
  /** Belt screen tab: 0 monitor, 1 report. */
  current: number;
  /** Monitor side page. */
  current1: number;
  /** Report side page; also the side of the belt sleep-data query. */
  current2: number;
  /** The belt screen's two tabs. */
  tabs: PageTab[];
}

/** `pageStore`, not persisted; the tab names are translated once, here. */
export function createPageStore(translate: Translate) {
  const state: PageState = {
    current: 0,
    current1: 0,
    current2: 0,
    current3: 0,
    current4: 0,
    sleepType: 0,
    tabs: [
      { id: 1, name: translate('u.v.pg.kz') },
      { id: 2, name: translate('u.v.belt.w.jc') },
      { id: 3, name: translate('u.v.belt.w.bg') },
    ],
  };
  return createStore({ name: 'pageStore', state });
}

/** `beltPageStore`, not persisted; the tab names are translated once, here. */
export function createBeltPageStore(translate: Translate) {
  const state: BeltPageState = {
    current: 0,
    current1: 0,
    current2: 0,
    tabs: [
      { id: 1, name: translate('u.v.belt.w.jc') },
      { id: 2, name: translate('u.v.belt.w.bg') },
    ],
  };
  return createStore({ name: 'beltPageStore', state });
}

export type PageStore = ReturnType<typeof createPageStore>;
export type BeltPageStore = ReturnType<typeof createBeltPageStore>;
