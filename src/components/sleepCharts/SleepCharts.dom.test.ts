/*
 * Puts one main sleep per side into the store and reads the start and end labels of the two
 * charts. The sides get different hours, so the labels reveal which side's data a chart has drawn,
 * before and after the belt is marked as right-only.
 */
import { afterEach, expect, it } from 'vitest';
import { defineComponent, h, nextTick } from 'vue';
import { startApp, stopApp, type MountedApp } from '../../../test/mount.ts';
import type { SleepSegment } from '../../sleep/staging.ts';
import SleepCharts from './SleepCharts.vue';

const MAC = '30aea4d8c6f2';
let app: MountedApp | undefined;

afterEach(() => {
  stopApp(app);
  app = undefined;
  document.body.innerHTML = '';
});

const at = (hh: number, mm = 0): number => new Date(2026, 0, 5, hh, mm).getTime() / 1000;
/**
 * The times are in seconds, while `utime` is in minutes: from 1 to 5 o'clock gives 240.
 */
const night = (from: number, to: number): SleepSegment[] => [
  { utime: (to - from) * 60, startTime: at(from), endTime: at(to), sleepState: 1, sleepStateText: '浅睡' },
];

it("draws the belt's main sleep of each side, the right one on both sides of a right-only belt", async () => {
  const Charts = defineComponent(
    () => () =>
      h('div', [
        h(SleepCharts, { shType: 1, sleep: 'sleepLeft' }),
        h(SleepCharts, { shType: 1, sleep: 'sleepRight' }),
      ]),
  );
  app = await startApp(undefined, Charts);
  const { wifiStore, localStore } = app.context.stores;
  // Records are filed under the report date the app itself uses; the segments' own day does not
  // matter here, as the labels show only the time.
  const date = app.context.cloud.report.beltReportDate;
  localStore.actions.setKey({ key: 'mac', value: MAC });
  for (const [k, side, list] of [
    ['leftSleepData', 0, night(1, 5)],
    ['rightSleepData', 1, night(2, 6)],
  ] as const) {
    wifiStore.actions.refreshData({
      k,
      data: { data: list, tMac: `${date}${MAC}0`, time: date, side, mac: MAC },
    });
  }
  await nextTick();
  const edges = (): string[] =>
    [...document.body.querySelectorAll('.sleep-charts')].map(
      (c) =>
        `${c.querySelector('[data-test="chart-start"]')?.textContent?.trim()}-${c.querySelector('[data-test="chart-end"]')?.textContent?.trim()}`,
    );
  expect(edges()).toEqual(['01:00-05:00', '02:00-06:00']);
  // Only the belt's type changes, no sleep data, so the left chart must switch to the right side's
  // record on its own.
  wifiStore.actions.setKey({ key: `wifiType.${MAC}`, value: 2 });
  await nextTick();
  expect(edges()).toEqual(['02:00-06:00', '02:00-06:00']);
});
