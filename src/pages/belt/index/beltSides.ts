import type { SleepGetterName } from '../../../stores/wifiStore.ts';

/** The belt's side-validity code (`wifiType` of `wifiStore`) as the belt screen reads it. */
export const SideValidity = {
  /** Only side 0 (left) carries a sensor. */
  leftOnly: 1,
  /** Only side 1 (right) carries a sensor; its data are shown on the first side page too. */
  rightOnly: 2,
  /** Both sides, also before the belt has sent any properties. */
  both: 3,
} as const;

/** One side page of a tab: 0 or 1. */
export type Side = 0 | 1;

/** The side pages of each tab: one for a left-only belt, else two. */
export function sidePages(wifiType: number): Side[] {
  return wifiType === SideValidity.leftOnly ? [0] : [0, 1];
}

/** The side toggle of the top bar shows only while both sides are valid. */
export function showsSideToggle(wifiType: number): boolean {
  return wifiType === SideValidity.both;
}

/** A swipe between side pages moves the tab's side position, except on a right-only belt. */
export function swipeMovesSide(wifiType: number): boolean {
  return wifiType !== SideValidity.rightOnly;
}

/** Which side's data a side page shows: side 1's on both pages of a right-only belt. */
export function dataSide(page: Side, wifiType: number): Side {
  return page === 1 || wifiType === SideValidity.rightOnly ? 1 : 0;
}

/** The report's list getter of a side page: `rightSleepData` for side 1's data, else `leftSleepData`. */
export function sleepListName(page: Side, wifiType: number): SleepGetterName {
  return dataSide(page, wifiType) === 1 ? 'rightSleepData' : 'leftSleepData';
}

/** Where a page watching `swipeStart`/`swipeEnd` reads the positions. */
export interface TabPositions {
  /** Tab: 0 monitor, 1 report. */
  current: number;
  /** Monitor side page. */
  current1: number;
  /** Report side page. */
  current2: number;
}

/**
 * The tab a swipe on a side page crosses to, or null when it stays: to the report tab for a swipe
 * to the left on the last monitor page (`current1` 1, or 0 on a left-only belt); to the monitor
 * tab for a swipe to the right, not downwards, on the first report page (`current2` 0).
 * `direction` 0 is to the left, 1 to the right; `down` 1 when the finger also moved down.
 */
export function crossedTab(
  positions: TabPositions,
  wifiType: number,
  direction: 0 | 1,
  down: 0 | 1,
): 0 | 1 | null {
  const { current, current1, current2 } = positions;
  if (current === 0 && direction === 0) {
    const last = current1 === 1 || (current1 === 0 && wifiType === SideValidity.leftOnly);
    return last ? 1 : null;
  }
  if (current === 1 && direction === 1 && down === 0 && current2 === 0) return 0;
  return null;
}
