/*
 * Drives the mounted belt screen through clicks, touches and component events under a fake clock,
 * and checks what it shows and what its stores hold. The first group runs without a session and
 * feeds samples straight into the stores; the second signs a new account in to a test server, so
 * reports arrive through the real query and channel. Both go through `openBelt`, which selects a
 * belt, opens the screen and returns helpers that read it afresh. One `app` variable holds the
 * running app for the clean-up after each test, so a test must assign it before anything can fail.
 */
import { flushPromises, type DOMWrapper } from '@vue/test-utils';
import { Calendar, PullRefresh, Swipe } from 'vant';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { sensorSides } from '../../../../server/realtime/random.ts';
import { serveScreens } from '../../../../test/screenServer.ts';
import { startApp, stopApp, type MountedApp } from '../../../../test/mount.ts';
import type { TestServer } from '../../../../test/server.ts';
import { deviceEndpoints, DEVICE_KEY_HEADER, type SessionRecord } from '../../../cloud/contract/index.ts';
import type { BeltSample } from '../../../sleep/records.ts';
import { startBeltApp, stopWorld, until, useAppTimers, type BeltTestApp } from '../../../../test/beltApp.ts';

/**
 * Used by the tests without a session. `freshBelt` builds its MACs on another prefix, so the two
 * groups do not share a belt.
 */
const BELT = 'a4cf12b3c8d0';
const BELT_ROUTE = '/pages/belt/index/index';

let app: MountedApp | BeltTestApp | undefined;

// Only an app started with `startBeltApp` has a simulated world; the `in` check narrows the union
// so that one is stopped too. Resetting `app` keeps a test that fails before starting its own from
// stopping the previous one again.
afterEach(() => {
  stopApp(app);
  if (app !== undefined && 'world' in app) stopWorld(app.world);
  app = undefined;
});

/** The belt screen of `mounted` for the selected belt, shown. */
async function openBelt(mounted: MountedApp, mac: string) {
  const { context, wrapper } = mounted;
  // The belt is selected before the screen opens, so the screen has its MAC from the first render.
  context.stores.localStore.actions.setKey({ key: 'mac', value: mac });
  context.navigator.open(BELT_ROUTE);
  await until(() => wrapper.find('.belt').exists());
  await vi.advanceTimersByTimeAsync(0);
  const { beltPageStore, wifiStore } = context.stores;
  return {
    context,
    wrapper,
    page: beltPageStore.state,
    // These are functions, not stored results, because the number of side pages changes with the
    // validity code and the report tab is built late; a wrapper taken earlier could be out of
    // date.
    monitors: () => wrapper.findAll('.belt-monitor'),
    reports: () => wrapper.findAll('.belt-report'),
    report: (side: number) => wrapper.get(`.belt-report[data-side="${side}"]`),
    toggle: () => wrapper.find('[data-button="side"]'),
    setWifiType: async (code: number) => {
      // The dotted key sets the code of this one MAC inside the `wifiType` map.
      wifiStore.actions.setKey({ key: `wifiType.${mac}`, value: code });
      await flushPromises();
    },
    sample: async (list: 'leftData' | 'rightData', values: Omit<BeltSample, 'mac'>) => {
      wifiStore.actions.refreshData({ k: list, data: { mac, ...values } });
      await flushPromises();
    },
  };
}

/** A touch that moves `dx` px sideways and `dy` px down. */
async function swipe(target: Pick<DOMWrapper<Element>, 'trigger'>, dx: number, dy = 0): Promise<void> {
  // The end position travels in `changedTouches`, since `touches` is empty once the finger is
  // lifted. A swipe with dx −60 starts at x 200 and ends at 140, which is to the left.
  const at = (x: number, y: number) => [{ clientX: x, clientY: y, screenY: y }];
  await target.trigger('touchstart', { touches: at(200, 300), changedTouches: at(200, 300) });
  await target.trigger('touchend', { touches: [], changedTouches: at(200 + dx, 300 + dy) });
}

/** The pull-to-refresh of a report side page. */
function pullRefreshOf(wrapper: MountedApp['wrapper'], side: number) {
  // Finds the component by the report page around its element. The result is undefined while the
  // report tab has not been built, so callers open that tab first.
  return wrapper
    .findAllComponents(PullRefresh)
    .find((c) => (c.element as Element).closest(`.belt-report[data-side="${side}"]`) !== null);
}

/** The app without a session, on the belt screen of `BELT`. */
async function openSignedOut() {
  // The fake clock goes in before the app starts, so that the timers the app sets while starting
  // are under the test's control too.
  useAppTimers();
  app = await startApp();
  return openBelt(app, BELT);
}

describe('the belt screen layout', () => {
  // The last column is the validity code under test. Code 1 gives one page per tab, codes 2 and 3
  // give two, and only code 3 shows the toggle.
  it.each([
    ['both sides (3)', 2, 'a side toggle', 'leftData', 3],
    ['the left side only (1)', 1, 'no side toggle', 'leftData', 1],
    ['the right side only (2)', 2, 'no side toggle', 'rightData', 2],
  ] as const)(
    'with %s has %i side pages per tab, %s, and side 0 shows %s',
    async (_case, pages, toggle, shown, code) => {
      const belt = await openSignedOut();
      await belt.setWifiType(code);
      // Different heart rates on the two sides tell which list feeds the first page: 61 is side 0
      // and 72 is side 1. With code 2, `dataSide(0, 2)` is 1, so 72 is expected.
      await belt.sample('leftData', { heart: 61, breathe: 14, state: 0 });
      await belt.sample('rightData', { heart: 72, breathe: 16, state: 2 });
      // The report tab is built when first shown.
      await belt.wrapper.get('[data-tab="1"]').trigger('click');
      expect([belt.monitors().length, belt.reports().length]).toEqual([pages, pages]);
      expect(belt.toggle().exists()).toBe(toggle === 'a side toggle');
      const heart = belt.wrapper.get('.belt-monitor[data-side="0"] [data-test="heart"]').text();
      expect(heart).toBe(shown === 'leftData' ? '61' : '72');
    },
  );

  it('says online under the bar, and offline with the age of the last values, which stay greyed', async () => {
    const belt = await openSignedOut();
    const { devStore } = belt.context.stores;
    devStore.actions.setKey({
      key: 'devices',
      value: [{ Mac: BELT, Name: BELT.slice(-6), TypeID: 2, IsOnline: true, FamilyID: 1 }],
    });
    await belt.sample('leftData', { heart: 61, breathe: 14, state: 0 });
    const line = () => belt.wrapper.get('[data-test="belt-status"]');
    expect(line().text()).toBe('在线');
    devStore.actions.setIsOnline({ mac: BELT, IsOnline: false });
    // The clock the age is told by ticks once a second.
    await vi.advanceTimersByTimeAsync(3 * 60_000 + 1000);
    // The clock moved three minutes and one second, so a tick has passed after the age reached
    // three full minutes.
    expect([line().text(), line().attributes('data-online')]).toEqual(['离线 · 最后数据：3分钟前', 'false']);
    const monitor = belt.wrapper.get('.belt-monitor[data-side="0"]');
    expect([
      monitor.get('[data-test="heart"]').text(),
      monitor.get('.live-monitor').attributes('data-stale'),
    ]).toEqual(['61', 'true']);
  });

  it('shows a night kept from before, marked with when it was saved, while the cloud cannot be asked', async () => {
    useAppTimers();
    app = await startApp();
    // The night is kept under the day the report screen is set to; under another date the screen
    // would not look it up.
    const date = app.context.cloud.report.beltReportDate;
    const segment = (sleepState: 1 | 3, from: number, to: number) => ({
      startTime: from,
      endTime: to,
      sleepState,
      sleepStateText: '',
    });
    app.context.nights.keep({
      source: 'belt',
      device: BELT,
      side: 0,
      date,
      segments: [segment(1, 1000, 2800), segment(3, 2800, 6400)],
      naps: [],
      score: '91',
    });
    // Time passes between keeping the night and opening the screen, which is where the two hours
    // in the saved label come from.
    await vi.advanceTimersByTimeAsync(2 * 3_600_000);
    const belt = await openBelt(app, BELT);
    await belt.wrapper.get('[data-tab="1"]').trigger('click');
    const report = belt.report(0);
    expect([report.get('[data-test="score"]').text(), report.get('[data-test="saved"]').text()]).toEqual([
      '91',
      '离线数据，保存时间：2小时前',
    ]);
  });

  it('highlights "右" for side 0 of the report tab and flips that tab’s side with the toggle', async () => {
    const belt = await openSignedOut();
    await belt.wrapper.get('[data-tab="1"]').trigger('click');
    expect(belt.page.current).toBe(1);
    expect(belt.wrapper.get('[data-tab="1"]').attributes('style')).toContain('font-weight: 800');
    expect(belt.wrapper.get('[data-tab="0"]').attributes('style')).toContain('font-weight: 400');
    expect(belt.toggle().get('.pg-tabs__side--on').text()).toBe('右');
    await belt.toggle().trigger('click');
    // Each tab has its own side position: the toggle moved `current2` of the report tab and left
    // `current1` of the monitor tab at 0.
    expect([belt.page.current1, belt.page.current2]).toEqual([0, 1]);
    expect(belt.toggle().get('.pg-tabs__side--on').text()).toBe('左');
  });

  it('crosses to the report tab by a left swipe on a left-only belt’s monitor page, and back by a right swipe', async () => {
    const belt = await openSignedOut();
    await belt.setWifiType(1);
    // On a left-only belt page 0 is also the last monitor page, so `crossedTab` returns 1 here.
    await swipe(belt.wrapper.get('.belt-monitor[data-side="0"]'), -60);
    expect(belt.page.current).toBe(1);
    // The same swipe to the right stays on the report tab when the finger also moves down, as it
    // does in a pull or a scroll; the level swipe after it crosses back.
    await swipe(belt.report(0), 60, 120);
    expect(belt.page.current).toBe(1);
    await swipe(belt.report(0), 60);
    expect(belt.page.current).toBe(0);
  });

  it('keeps the side positions on a right-only belt when its side pages are swiped', async () => {
    const belt = await openSignedOut();
    await belt.setWifiType(2);
    const sides = belt.wrapper.findAllComponents(Swipe)[1];
    // The same event is sent under code 2 and then under code 3. The second half proves that the
    // event reaches the screen, so the unchanged position in the first half is not just a lost
    // event.
    sides?.vm.$emit('change', 1);
    await flushPromises();
    expect(belt.page.current1).toBe(0);
    await belt.setWifiType(3);
    sides?.vm.$emit('change', 1);
    await flushPromises();
    expect(belt.page.current1).toBe(1);
  });

  it('lets the pull indicator go when a pull can start no query (no channel)', async () => {
    const belt = await openSignedOut();
    await belt.wrapper.get('[data-tab="1"]').trigger('click');
    const refresh = pullRefreshOf(belt.wrapper, 0);
    refresh?.vm.$emit('update:modelValue', true);
    await flushPromises();
    // The indicator has to be seen on first; otherwise the later false would also hold if nothing
    // had happened.
    expect(refresh?.props('modelValue')).toBe(true);
    refresh?.vm.$emit('refresh');
    await flushPromises();
    expect(refresh?.props('modelValue')).toBe(false);
  });

  it('opens the network screen from the WiFi icon, through the password sign-in when signed out', async () => {
    const belt = await openSignedOut();
    await belt.wrapper.get('[data-button="wifi"]').trigger('click');
    const top = belt.context.navigator.top();
    // The sign-in screen receives the wanted route as `url`, so the network screen is remembered
    // and not opened yet.
    expect([top?.route, top?.query]).toEqual(['pages/login/login1', { url: '/pages/belt/network/network' }]);
  });
});

describe('the belt report against the reference cloud', () => {
  let server: TestServer;
  let base: string;
  let phones = 0;

  serveScreens((cloud) => ({ server, base } = cloud));

  /** A new account with `mac` registered and online, the app signed in on its belt screen. */
  async function signedInOn(mac: string) {
    // The app's day is the test service's day, whose nights end at its clock.
    useAppTimers(SERVICE_NOW);
    // Every call gets a new phone number, padded to the same length, so no two tests share an
    // account.
    phones += 1;
    const user: SessionRecord = await server.signUp(`136${String(phones).padStart(8, '0')}`);
    await server.call('POST', '/api/manage/equipment', {
      token: user.Token,
      body: { Mac: mac, FamilyID: user.Familys[0]?.ID, TypeID: 2, Name: mac.slice(-6) },
    });
    await server.call('POST', deviceEndpoints.online, {
      headers: { [DEVICE_KEY_HEADER]: server.app.settings.deviceKey },
      body: { mac, online: true },
    });
    const started = await startBeltApp(server, base, user);
    app = started;
    // The order matters: the channel must be open before the live push, and the push must have
    // delivered this belt's code before the screen opens. Until then a belt counts as having both
    // sides, and the right-only case would start with the wrong layout.
    await until(() => started.context.cloud.channel.state.socketOpen);
    await server.app.realtime.pushLive();
    await until(() => started.context.stores.wifiStore.state.wifiType[mac] !== undefined);
    const belt = await openBelt(started, mac);
    // The report tab is built when first shown, so `report(0)` would find nothing without this
    // click.
    await belt.wrapper.get('[data-tab="1"]').trigger('click');
    return { ...belt, user, platform: started.platform, query: started.context.cloud.report };
  }

  // Sends the two events that Vant's PullRefresh emits on a real pull: first the model turning
  // true, then the refresh.
  async function pull(belt: Awaited<ReturnType<typeof signedInOn>>, side: number): Promise<void> {
    const refresh = pullRefreshOf(belt.wrapper, side);
    refresh?.vm.$emit('update:modelValue', true);
    refresh?.vm.$emit('refresh');
    await flushPromises();
  }

  const shown = (belt: Awaited<ReturnType<typeof signedInOn>>, side: number) => ({
    score: belt.report(side).get('[data-test="score"]').text(),
    total: belt.report(side).get('[data-item="total"] .sleep-report__item-value').text(),
  });

  // Noon UTC. The constant stands below `signedInOn` but is read only when a test calls it, after
  // the whole group has been set up.
  const SERVICE_NOW = Date.UTC(2025, 0, 20, 12);
  let macs = 0;

  /** A belt MAC no other test has registered, with sensors on these sides by the service's rule. */
  function freshBelt(left: boolean, right: boolean): string {
    // Skips MACs whose sensor sides do not match the request. The counter is shared by the group
    // and not reset, so a MAC is given out at most once.
    for (;;) {
      macs += 1;
      const mac = `a4cf12b3c9${macs.toString(16).padStart(2, '0')}`;
      const sides = sensorSides(mac);
      if (sides.left === left && sides.right === right) return mac;
    }
  }

  it.each([
    ['both sides', true, 3, 'leftSleepData'],
    ['only its right side', false, 2, 'rightSleepData'],
  ] as const)(
    'shows the night of a belt with %s on the first report page after a pull, and until then how to get it',
    async (_case, left, code, list) => {
      const belt = await signedInOn(freshBelt(left, true));
      // Confirms the belt really has the expected code, so a pass cannot come from the both-sides
      // default.
      expect(belt.context.stores.wifiStore.getters.wifiType).toBe(code);
      expect(shown(belt, 0).score).toBe('--');
      expect(belt.report(0).get('[data-test="hint"]').text()).toBe(
        '这一天暂无睡眠报告。下拉读取，或点上方日期选择其他日期。',
      );
      await pull(belt, 0);
      expect(belt.report(0).get('[data-test="progress"]').text()).toMatch(/^\d+%$/);
      await until(() => !belt.query.queryOutstanding);
      const score = Number(shown(belt, 0).score);
      expect(score).toBeGreaterThan(0);
      expect(score).toBeLessThanOrEqual(100);
      // Both parts are optional, so the lookahead is needed to reject an empty text; "7小时", "45分钟"
      // and "7小时5分钟" all pass.
      expect(shown(belt, 0).total).toMatch(/^(?=.)(\d+小时)?(\d+分钟)?$/);
      expect(belt.context.stores.wifiStore.state[list]).toHaveLength(2);
      expect(belt.report(0).find('[data-test="progress"]').exists()).toBe(false);
      expect(belt.report(0).find('[data-test="hint"]').exists()).toBe(false);
    },
  );

  it('keeps the previous report when the channel closes mid-query; the progress ends at the 10 s time-out', async () => {
    const belt = await signedInOn(freshBelt(true, true));
    await pull(belt, 0);
    await until(() => !belt.query.queryOutstanding);
    const before = shown(belt, 0);
    // The service ends the channel; the app hears of it only after its query has gone out.
    await server.app.realtime.accountClosed(belt.user.ID);
    await pull(belt, 0);
    // The query counts as outstanding although its channel has been ended, so only the time-out
    // can finish it.
    expect(belt.query.queryOutstanding).toBe(true);
    // 9.9 s is just short of the limit and the next 200 ms lead past it, which pins the end of the
    // progress to about 10 s.
    await vi.advanceTimersByTimeAsync(9_900);
    expect(belt.query.leftLoading).toBe(true);
    await vi.advanceTimersByTimeAsync(200);
    expect(belt.query.leftLoading).toBe(false);
    expect(belt.report(0).find('[data-test="progress"]').exists()).toBe(false);
    expect(shown(belt, 0)).toEqual(before);
  });

  it('picks a day from the calendar; while a query is outstanding it toasts "报告加载中..." instead of opening or taking a day', async () => {
    const belt = await signedInOn(freshBelt(true, true));
    const calendar = belt.wrapper.findAllComponents(Calendar)[0];
    await belt.report(0).get('[data-button="date"]').trigger('click');
    expect(calendar?.props('show')).toBe(true);
    const day = new Date();
    day.setDate(day.getDate() - 3);
    calendar?.vm.$emit('confirm', day);
    await flushPromises();
    // Built from local date parts, because `toISOString` gives the UTC day, which can differ from
    // the day picked.
    const text = `${day.getFullYear()}-${String(day.getMonth() + 1).padStart(2, '0')}-${String(day.getDate()).padStart(2, '0')}`;
    expect(belt.query.beltReportDate).toBe(text);
    expect(belt.query.queryOutstanding).toBe(true);
    expect(belt.report(0).get('[data-button="date"]').text()).toBe(text);

    await belt.report(0).get('[data-button="date"]').trigger('click');
    expect(belt.platform.ui.toasts).toEqual(['报告加载中...']);
    // Confirming the first day closed the calendar, and the click during the query must not open
    // it again.
    expect(calendar?.props('show')).toBe(false);
    // A day confirmed while a query is outstanding leaves the date as it is.
    calendar?.vm.$emit('confirm', new Date());
    await flushPromises();
    expect(belt.platform.ui.toasts).toEqual(['报告加载中...', '报告加载中...']);
    expect(belt.query.beltReportDate).toBe(text);
    await until(() => !belt.query.queryOutstanding);
    expect(Number(shown(belt, 0).score)).toBeGreaterThan(0);
  });
});
