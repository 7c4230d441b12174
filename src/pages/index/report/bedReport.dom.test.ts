/*
 * Runs the bed screen's monitor and report pages in a DOM against a simulated bed base and checks
 * what they show, store and ask for. openSidePages fakes the clock, prepares the bed and storage,
 * bootstraps the app, connects and mounts; the small query helpers then read the page through
 * document.body. A download starts when a test changes the report date or emits a pull, and it
 * proceeds only as the test advances the fake timers. Canvas output is readable only after
 * recordCanvas has replaced getContext, so that call has to come before the pages mount.
 */
import { flushPromises, mount } from '@vue/test-utils';
import { PullRefresh } from 'vant';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, type DefineComponent } from 'vue';
import type { HistoryEntry } from '../../../../sim/ble/bedBase.ts';
import { stopApp, type MountedApp } from '../../../../test/mount.ts';
import { createTestPlatform, testSettings } from '../../../../test/platform.ts';
import { bootstrap } from '../../../app/bootstrap.ts';
import { appContextKey } from '../../../app/context.ts';
import { bufferToHex } from '../../../lib/hex.ts';
import { STORE_KEY_PREFIX } from '../../../stores/index.ts';
import type { SleepState } from '../../../stores/sleepStore.ts';
import MonitorSide from '../monitor/MonitorSide.vue';
import ReportSide from './ReportSide.vue';
import { useBedSleepEvents } from './useBedSleepEvents.ts';

/**
 * Held at module level so that afterEach can stop the app even when a test fails halfway.
 */
let app: MountedApp | undefined;

afterEach(() => {
  stopApp(app);
  app = undefined;
  // The pages are attached to document.body and the helpers search the whole body, so leftovers of
  // one test would be counted in the next.
  document.body.innerHTML = '';
});

/** The bed screen's side pages as the bed screen holds them: both sides of both tabs, one handler. */
const SidePages = defineComponent({
  setup() {
    // Has to run synchronously in setup: the composable registers an onBeforeUnmount hook, which
    // Vue ties to the component being set up. Without this call a request for a night would reach
    // no handler here.
    useBedSleepEvents();
    return () =>
      h('div', [
        h(MonitorSide, { side: 0 }),
        h(MonitorSide, { side: 1 }),
        h(ReportSide, { side: 0 }),
        h(ReportSide, { side: 1 }),
      ]);
  },
});

/**
 * The tests run with the clock on TODAY, so NIGHT is a past date that has to be chosen before its
 * report appears.
 */
const NIGHT = '2026-01-04';
const TODAY = '2026-01-05';
/** 23:30 light, 00:30 deep, 04:00 REM, 05:00 deep, 06:30 awake, 06:45 light, 07:20 snoring, 07:30 awake. */
const entries: HistoryEntry[] = [
  { hh: 23, mm: 30, v: 2 },
  { hh: 0, mm: 30, v: 1 },
  { hh: 4, mm: 0, v: 3 },
  { hh: 5, mm: 0, v: 1 },
  { hh: 6, mm: 30, v: 4 },
  { hh: 6, mm: 45, v: 2 },
  { hh: 7, mm: 20, v: 7 },
  { hh: 7, mm: 30, v: 4 },
];
/** The night as the bed sends it and the store keeps it. */
const hex = entries
  .map((e) => [e.hh, e.mm, e.v].map((n) => n.toString(16).padStart(2, '0')).join(''))
  .join('');

/** Draw calls of each canvas, as "colour x,y wxh", and the ratio of its last transform. */
function recordCanvas(): Map<HTMLCanvasElement, { fills: string[]; ratio: number }> {
  // Keyed by canvas element because each report side draws on its own canvas, and the tests
  // compare the two sides separately.
  const drawn = new Map<HTMLCanvasElement, { fills: string[]; ratio: number }>();
  // A plain function, not an arrow: getContext is called on the canvas, and "this" is how the
  // record finds its key.
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(function (this: HTMLCanvasElement) {
    const record = { fills: [] as string[], ratio: 0 };
    // Each getContext call replaces the canvas's earlier record, so what a test reads starts from
    // the latest context the chart asked for.
    drawn.set(this, record);
    const context = {
      fillStyle: '',
      // Keeps just the first argument, the horizontal scale, which the chart test compares with
      // the device pixel ratio.
      setTransform: (a: number) => (record.ratio = a),
      // Clearing empties the list as it would empty the picture, so after a redraw that clears
      // first, the list holds one drawing and not the sum of several.
      clearRect: () => record.fills.splice(0),
      // The colour is read from fillStyle at the moment of the call, so the chart has to set it
      // before each fill. Rounding to one decimal keeps the strings stable: a width of 40.625 is
      // recorded as 40.6.
      fillRect: (x: number, y: number, w: number, hh: number) =>
        record.fills.push(
          `${context.fillStyle} ${x.toFixed(1)},${y.toFixed(1)} ${w.toFixed(1)}x${hh.toFixed(1)}`,
        ),
    };
    return context as unknown as CanvasRenderingContext2D;
  } as never); // the fake stands for the 2-D context only
  return drawn;
}

const chartOf = (side: 0 | 1): HTMLCanvasElement =>
  document.body.querySelector(`.t-report[data-side="${side}"] [data-test="chart"]`) as HTMLCanvasElement;

/**
 * A fresh app on the simulated bed base, selected and through its on-connect sequence, side pages
 * mounted. `stored` gives the history store an earlier run left, for the bed's identity.
 */
async function openSidePages(stored?: (advertisData: string) => SleepState): Promise<MountedApp> {
  // Date is faked with the timers, so timeouts and the app's idea of today move together.
  // Functions outside this list, such as queueMicrotask, stay real.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  // Months count from 0, so this is 08:00 local time on the date in TODAY. It is set before
  // bootstrap, so the app starts on that day.
  vi.setSystemTime(new Date(2026, 0, 5, 8, 0, 0));
  const platform = createTestPlatform();
  const bed = platform.ble.bedBase;
  // Only side 0 gets a night; the tests rely on side 1 having no record.
  bed.seedNight(NIGHT, 0, entries);
  // Heart 12 and breathing 4 lie below what the page displays: the live-value test expects 20 and
  // 6. Side 1 has a breathing rate of 0, which has to stay 0 and not be raised to 6.
  bed.pinSample(0, { state: 0, heart: 12, breathe: 4 });
  bed.pinSample(1, { state: 4, heart: 70, breathe: 0 });
  const advertisData = bufferToHex(bed.advertisData);
  // Has to be in storage before bootstrap, so that the stores find it when they start, as they
  // would after a restart.
  if (stored) platform.storage.values.set(`${STORE_KEY_PREFIX}sleepStore`, stored(advertisData));
  const context = await bootstrap({ platform, settings: testSettings, root: document.documentElement });
  await context.ble.adapter.openBleAdapter();
  context.ble.bleStore.actions.addDev({ deviceId: bed.deviceId, name: bed.name, advertisData, connected: 0 });
  // Selects the bed just added. The device is listed first so that the selection has an entry to
  // refer to.
  context.stores.localStore.actions.setKey({ key: 'advertisData', value: advertisData });
  // Six simulated seconds give the on-connect sequence time to finish, so its traffic does not mix
  // with what a test starts later.
  await vi.advanceTimersByTimeAsync(6000);
  const wrapper = mount(SidePages as DefineComponent, {
    attachTo: document.body,
    global: { provide: { [appContextKey as symbol]: context }, plugins: [context.translators.i18n] },
  });
  // Advancing by zero runs timers already due and lets pending promises and Vue updates settle
  // before the test looks at the page.
  await vi.advanceTimersByTimeAsync(0);
  app = { context, platform, wrapper };
  return app;
}

const text = (selector: string): string[] =>
  [...document.body.querySelectorAll(selector)].map((e) => e.textContent?.trim() ?? '');
/**
 * Gives '' both for an element without text and for no element at all, so an expected '' can also
 * mean that nothing is rendered.
 */
const side0 = (selector: string): string => text(`.t-report[data-side="0"] ${selector}`)[0] ?? '';

describe('bed side pages', () => {
  it("shows each side's live values, clamped, with the state's text and dial", async () => {
    await openSidePages();
    expect(text('.t-monitor [data-test="state"]')).toEqual(['在床', '呼吸骤停']);
    expect(text('.t-monitor [data-test="heart"]')).toEqual(['20', '70']);
    expect(text('.t-monitor [data-test="breathe"]')).toEqual(['6', '0']);
    const dials = [...document.body.querySelectorAll('.t-monitor [data-test="dial"]')];
    expect(dials.map((d) => d.className)).toEqual(['dial dial-pulse', 'dial dial-alarm']);
  });

  it('downloads a chosen night from the bed into sleepStore, and shows its score, chart and totals', async () => {
    // Recorded for its effect: the fake context has to be in place before the charts draw for the
    // first time.
    const canvas = recordCanvas();
    const { context } = await openSidePages();
    expect(side0('[data-test="score"]')).toBe('--');
    context.bedSleep.report.bedReportDate = NIGHT;
    // Long enough for the download to have begun and too short for it to end, so the progress line
    // is on the page to be matched.
    await vi.advanceTimersByTimeAsync(100);
    expect(side0('[data-test="progress"]')).toMatch(/^\d+%\.\.\.$/);
    await vi.advanceTimersByTimeAsync(5000);

    expect(context.stores.sleepStore.state.data).toEqual([
      {
        advertisData: context.stores.localStore.state.advertisData,
        sleepTime: NIGHT,
        sleepType: 0,
        sleepData: hex,
      },
    ]);
    expect(text('[data-test="progress"]')).toEqual([]);
    // Light 60 + 35, deep 210 + 90, REM 60 minutes; the right side has no record.
    expect(text('[data-test="score"]')).toEqual(['88', '--']);
    // Light 60 + 35 = 95 minutes, deep 210 + 90 = 300, REM 60, together 455 minutes or 7 h 35 min.
    // The 15 minutes awake and 10 snoring make up the rest of the 480 and are left out of the
    // total.
    expect(text('.t-report[data-side="0"] .sleep-report__item-value')).toEqual([
      '1小时35分钟',
      '5小时',
      '1小时',
      '7小时35分钟',
    ]);
    expect(side0('[data-test="chart-start"]')).toBe('23:30');
    expect(side0('[data-test="chart-end"]')).toBe('07:30');
    // Seven bars over 480 minutes on 325 × 150 px, the first light hour 0.4 of the height.
    const drawn = canvas.get(chartOf(0));
    expect(drawn?.ratio).toBe(window.devicePixelRatio || 1);
    // Eight entries make seven bars: each entry lasts until the next one, and the last entry only
    // marks the end.
    expect(drawn?.fills).toHaveLength(7);
    // 60 of 480 minutes on 325 px is 40.6 px. The height is 0.4 × 150 = 60, and the bar stands on
    // the bottom edge, so y is 150 - 60 = 90.
    expect(drawn?.fills[0]).toBe('#33C7F7 0.0,90.0 40.6x60.0');
    // A side without a record gets one grey bar across the full width, 18 px high and resting on
    // the bottom edge (132 + 18 = 150).
    expect(canvas.get(chartOf(1))?.fills).toEqual(['#999 0.0,132.0 325.0x18.0']);
  });

  it("shows an earlier run's night after a restart only under its own date, and says so for today", async () => {
    const { context } = await openSidePages((advertisData) => ({
      day: TODAY,
      sleepTime: NIGHT,
      data: [{ advertisData, sleepTime: NIGHT, sleepType: 0, sleepData: hex }],
    }));
    const hint = '这一天暂无睡眠报告。下拉读取，或点上方日期选择其他日期。';
    expect(text('.t-report [data-button="date"]')).toEqual([TODAY, TODAY]);
    expect(text('[data-test="score"]')).toEqual(['--', '--']);
    expect(text('[data-test="hint"]')).toEqual([hint, hint]);
    expect(side0('.sleep-report__item-value')).toBe('');

    context.bedSleep.report.bedReportDate = NIGHT;
    // No time passes here, so the score that appears comes from the stored record and not from a
    // new download.
    await vi.advanceTimersByTimeAsync(0);
    expect(side0('[data-button="date"]')).toBe(NIGHT);
    expect(text('[data-test="score"]')).toEqual(['88', '--']);
    await vi.advanceTimersByTimeAsync(5000);
    // One hint is left, for the right side, which has no record for this night either.
    expect(text('[data-test="hint"]')).toEqual([hint]);
  });

  it.each([
    {
      name: 'the bed refuses writes',
      fault: (a: MountedApp) =>
        a.platform.ble.central.setFaults(a.platform.ble.bedBase.deviceId, { refuseWrites: true }),
    },
    {
      name: 'the link drops',
      fault: (a: MountedApp) => a.platform.ble.central.dropLink(a.platform.ble.bedBase.deviceId),
    },
  ])('keeps the older record and stops the progress line when $name mid-conversation', async ({ fault }) => {
    const opened = await openSidePages();
    const { sleepStore, bleStore } = opened.context.stores;
    // 23:00 deep to 06:00.
    const older = {
      advertisData: bleStore.getters.bleSel.advertisData ?? '',
      sleepTime: NIGHT,
      sleepType: 0,
      sleepData: '170001060004',
    };
    sleepStore.actions.addData(older);
    opened.context.bedSleep.report.bedReportDate = NIGHT;
    // Steps in 50 ms until the bed's header has arrived, so the fault hits a conversation under
    // way and not one that has yet to begin.
    while (opened.context.bedSleep.conversation?.headerSeen !== true) await vi.advanceTimersByTimeAsync(50);
    fault(opened);
    await vi.advanceTimersByTimeAsync(5000);
    // Exact equality shows that the interrupted download neither replaced the older record nor
    // added a partial one beside it.
    expect(sleepStore.state.data).toEqual([older]);
    expect(opened.context.bedSleep.report.bedRefreshing).toBe(false);
    expect(text('[data-test="progress"]')).toEqual([]);
    // 100 belongs to the older, all-deep night; the seeded night would have given 88.
    expect(side0('[data-test="score"]')).toBe('100');
  });

  it('shows the tapped segment in a pill, and hides it when the list changes', async () => {
    const { context } = await openSidePages();
    const { sleepStore, localStore } = context.stores;
    sleepStore.actions.setKey({ key: 'sleepTime', value: TODAY });
    sleepStore.actions.addData({
      advertisData: localStore.state.advertisData ?? '',
      sleepTime: TODAY,
      sleepType: 0,
      sleepData: '170002010001030004',
    });
    await vi.advanceTimersByTimeAsync(0);
    const chart = document.body.querySelector(
      '.t-report[data-side="0"] [data-test="chart"]',
    ) as HTMLCanvasElement;
    // Drawn from the page's left edge here (the test page has no layout): 325 px for 23:00 to 03:00.
    chart.dispatchEvent(new MouseEvent('click', { clientX: 300, bubbles: true }));
    await flushPromises();
    expect(side0('[data-test="chart-pill"]')).toBe('01:00-03:00 深睡');
    sleepStore.actions.spData(TODAY);
    await vi.advanceTimersByTimeAsync(0);
    expect(text('[data-test="chart-pill"]')).toEqual([]);
  });

  it('asks on a pull for the report date and the side shown, and not while refreshing', async () => {
    const opened = await openSidePages();
    const { context } = opened;
    const asked: unknown[] = [];
    // Listens beside the screen's own handler, so requests are noted while the downloads still
    // run.
    context.events.on('initSleep', (request) => asked.push(request));
    context.bedSleep.report.bedReportDate = NIGHT;
    await vi.advanceTimersByTimeAsync(0);
    const pull = opened.wrapper.findAllComponents(PullRefresh)[0];
    // This pull comes while the download begun by the date change is still running, so it must add
    // no request.
    pull?.vm.$emit('refresh');
    await vi.advanceTimersByTimeAsync(5000);
    // The first download has ended by now, so this pull is accepted and starts a second one.
    pull?.vm.$emit('refresh');
    await vi.advanceTimersByTimeAsync(0);
    const request = {
      advertisData: context.stores.localStore.state.advertisData,
      sleepTime: NIGHT,
      sleepType: 0,
    };
    // Three triggers, two requests: the date change and the later pull. Both name the same bed,
    // night and side.
    expect(asked).toEqual([request, request]);
    expect(pull?.props('modelValue')).toBe(true);
    await vi.advanceTimersByTimeAsync(5000);
    expect(pull?.props('modelValue')).toBe(false);
  });
});
