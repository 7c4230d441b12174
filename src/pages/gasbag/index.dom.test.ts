/*
 * Runs the pillow screen against a simulated Bluetooth pillow and checks its control page and its
 * report page. The tests steer the simulator with refused writes, refused connections, dropped
 * links and seeded reports, advance fake timers by hand, and compare the frames sent with what the
 * page shows. Time marks taken with Date.now() separate the frames of one step from earlier ones.
 * The mounted app is kept in one shared variable so that the teardown can stop it, and with it
 * whatever the screen still has running.
 */
import { DatePicker } from 'vant';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { stopApp, type MountedApp } from '../../../test/mount.ts';
import { gatt } from '../../ble/gatt.ts';
import { dayText } from '../../lib/dates.ts';
import {
  backToStart,
  framesTo,
  openOver,
  showOver,
  startNearby,
  untilReady,
} from '../../../test/airScreens.ts';
import './index.vue';

const route = 'pages/gasbag/index';
/**
 * Frames as hexadecimal text, two digits per byte. The three commands share the start "77ee01", by
 * which they are told from the polls, which start with "77ee03".
 */
const frames = { inflate: '77ee010102', deflate: '77ee010203', stop: '77ee010304', poll: '77ee030306' };

let app: MountedApp | undefined;

afterEach(() => {
  stopApp(app);
  app = undefined;
});

async function openPillow(): Promise<MountedApp> {
  // Assigned before the screen is opened, so the teardown stops the app even when opening fails.
  app = await startNearby();
  await openOver(app, app.platform.ble.pillow, route, '.pillow');
  return app;
}

function button(mounted: MountedApp, name: 'inflate' | 'deflate') {
  return mounted.wrapper.get(`.pillow [data-test="${name}"]`);
}

/**
 * The pair is in the order inflate, deflate: [true, false] means that only "充气" is lit.
 */
function lit(mounted: MountedApp): [boolean, boolean] {
  return [
    button(mounted, 'inflate').classes('kx-btn1--checked'),
    button(mounted, 'deflate').classes('kx-btn1--checked'),
  ];
}

/** Writes a frame to the simulated pillow as its own buttons would, past the app. */
function pressOnDevice(mounted: MountedApp, frame: string): void {
  // Splits the text into pairs of digits, so "77ee010102" becomes the bytes 0x77, 0xee, 0x01,
  // 0x01, 0x02.
  const bytes = Uint8Array.from(frame.match(/../g) ?? [], (pair) => Number.parseInt(pair, 16));
  mounted.platform.ble.pillow.write(gatt.serviceId1, gatt.characteristicId8, bytes);
}

describe('the pillow control page', () => {
  it('sends 1001 on the first tap of "充气" and 1003 on the second, lighting and clearing it', async () => {
    const mounted = await openPillow();
    const { pillow } = mounted.platform.ble;
    const since = Date.now();
    await button(mounted, 'inflate').trigger('click');
    await vi.advanceTimersByTimeAsync(300);
    // The simulated pillow's action is 1 while inflating, 2 while deflating and 0 when stopped, so
    // this compares the light with what the device really does.
    expect([lit(mounted), pillow.state.action]).toEqual([[true, false], 1]);
    // Two further seconds without a tap: the light has to hold until the second tap clears it.
    await vi.advanceTimersByTimeAsync(2000);
    expect(lit(mounted)).toEqual([true, false]);
    await button(mounted, 'inflate').trigger('click');
    await vi.advanceTimersByTimeAsync(300);
    const sent = framesTo(mounted, pillow, since).map((f) => f.frame);
    // Polls run in between, so only the command frames are compared, in the order sent.
    expect(sent.filter((f) => f.startsWith('77ee01'))).toEqual([frames.inflate, frames.stop]);
    expect([lit(mounted), pillow.state.action]).toEqual([[false, false], 0]);
  });

  it('ignores a deflating reply to its poll in the 2 s after a failed command, and follows it after', async () => {
    const mounted = await openPillow();
    const { pillow, central } = mounted.platform.ble;
    pressOnDevice(mounted, frames.inflate);
    await vi.advanceTimersByTimeAsync(10_000);
    pressOnDevice(mounted, frames.deflate);
    await vi.advanceTimersByTimeAsync(1000);
    // Nothing was tapped in the app, so the lit "放气" side comes from the pillow's own state.
    expect([lit(mounted), pillow.state.action]).toEqual([[false, true], 2]);

    // Writes are refused just long enough for the tapped command to fail, then allowed again, so
    // that polls are answered during the hold-off.
    central.setFaults(pillow.deviceId, { refuseWrites: true });
    await button(mounted, 'inflate').trigger('click');
    await vi.advanceTimersByTimeAsync(1100);
    central.setFaults(pillow.deviceId, { refuseWrites: false });
    // The refused 1001 has failed by now and still lit "充气"; the hold-off runs 2 s from there.
    expect(lit(mounted)).toEqual([true, false]);
    const holdStart = Date.now();
    await vi.advanceTimersByTimeAsync(1700);
    const pollsInHoldOff = framesTo(mounted, pillow, holdStart).filter((f) => f.frame === frames.poll);
    // Without a poll in this stretch the unchanged light would prove nothing, as there would have
    // been no deflating reply to ignore.
    expect(pollsInHoldOff.length).toBeGreaterThan(0);
    // After 1.7 s, still inside the 2 s, the page shows inflating although the pillow is
    // deflating.
    expect([lit(mounted), pillow.state.action]).toEqual([[true, false], 2]);
    // This brings the total to 3.2 s, past the end of the hold-off and with time for another poll.
    await vi.advanceTimersByTimeAsync(1500);
    expect(lit(mounted)).toEqual([false, true]);
  });

  it('lights the status dot while a head lies on the pillow', async () => {
    const mounted = await openPillow();
    const dot = () => mounted.wrapper.get('.pillow [data-test="status-dot"]');
    await vi.advanceTimersByTimeAsync(500);
    // Nothing sets this beforehand: the simulated pillow starts out in use.
    expect(dot().classes('pillow-control__dot--on')).toBe(true);
    mounted.platform.ble.pillow.setInUse(false);
    await vi.advanceTimersByTimeAsync(500);
    expect(dot().classes('pillow-control__dot--on')).toBe(false);
  });

  it('runs exactly one poll chain after the screen is closed and opened again', async () => {
    const mounted = await openPillow();
    const { pillow } = mounted.platform.ble;
    await vi.advanceTimersByTimeAsync(3000);
    await backToStart(mounted);
    const closedAt = Date.now();
    await vi.advanceTimersByTimeAsync(3000);
    // The first 500 ms after closing are left out, so a poll already under way does not count as a
    // chain that survived.
    expect(framesTo(mounted, pillow, closedAt + 500).filter((f) => f.frame === frames.poll)).toEqual([]);

    await openOver(mounted, pillow, route, '.pillow');
    // A covering screen leaves the chain running, and showing again starts no second one.
    mounted.context.navigator.open('/pages/login/illustrate');
    // Lets the covering screen settle before going back, so that the pillow screen is really
    // hidden and shown again.
    await vi.advanceTimersByTimeAsync(0);
    mounted.context.navigator.back();
    const since = Date.now();
    await vi.advanceTimersByTimeAsync(5000);
    const polls = framesTo(mounted, pillow, since).filter((f) => f.frame === frames.poll);
    // Pairs each poll with the one before it: index i of the sliced list is poll i + 1. A second
    // chain would put polls less than 1000 ms apart.
    const gaps = polls.slice(1).map((p, i) => p.at - (polls[i]?.at ?? 0));
    // Needed beside the check of the gaps, because Math.min of an empty list is Infinity and would
    // pass.
    expect(polls.length).toBeGreaterThanOrEqual(3);
    expect(Math.min(...gaps)).toBeGreaterThanOrEqual(1000);
  });

  it('keeps polling through a dropped link and runs one chain once the pillow is back', async () => {
    const mounted = await openPillow();
    const { pillow, central } = mounted.platform.ble;
    await vi.advanceTimersByTimeAsync(1600);
    central.dropLink(pillow.deviceId);
    await vi.advanceTimersByTimeAsync(100);
    expect(mounted.context.stores.bleStore.getters.bleConnected).not.toBe(1);
    // Waits in steps of 100 ms, for 10 s at most, so that the count starts soon after the link is
    // back and not at a fixed guess.
    for (let waited = 0; !central.isConnected(pillow.deviceId) && waited < 10_000; waited += 100)
      await vi.advanceTimersByTimeAsync(100);
    // The mark lies 500 ms ahead, so of the 5.5 s that follow, the last 5 s are counted and the
    // moments right after reconnecting are not.
    const since = Date.now() + 500;
    await vi.advanceTimersByTimeAsync(5500);
    const polls = framesTo(mounted, pillow, since).filter((f) => f.frame === frames.poll);
    const gaps = polls.slice(1).map((p, i) => p.at - (polls[i]?.at ?? 0));
    expect(polls.length).toBeGreaterThanOrEqual(3);
    expect(Math.min(...gaps)).toBeGreaterThanOrEqual(1000);
  });
});

describe('the pillow screen without its link', () => {
  it('says once that the link dropped and shows it, instead of a toast every second', async () => {
    const mounted = await openPillow();
    const { pillow, central } = mounted.platform.ble;
    const line = () => mounted.wrapper.find('.pillow [data-test="link"]');
    expect(line().exists()).toBe(false);
    // The bed base found first was connected as well: its on-connect reads settle first.
    await vi.advanceTimersByTimeAsync(2000);
    // Drops the toasts of the opening, so the list compared below holds only what the lost link
    // caused.
    mounted.platform.ui.reset();
    // Has to come before the link is dropped, or the app could connect again at once.
    central.setFaults(pillow.deviceId, { refuseConnections: true });
    central.dropLink(pillow.deviceId);
    await vi.advanceTimersByTimeAsync(15_000);
    // The whole list is compared after 15 s, so a repeated toast would fail here.
    expect(mounted.platform.ui.toasts).toEqual(['请连接设备！']);
    expect(line().text()).toBe('设备未连接。请返回设备列表下拉刷新，再点选设备。');
    expect(mounted.wrapper.get('.pillow [data-icon="bluetooth"]').attributes('data-connected')).toBe('false');
  });
});

describe('the pillow report page', () => {
  async function openReport(): Promise<MountedApp> {
    const mounted = await openPillow();
    // Setting "current3" to 1 switches the screen to its report page, and advancing by 0 ms lets
    // it render.
    mounted.context.stores.pageStore.actions.setKey({ key: 'current3', value: 1 });
    await vi.advanceTimersByTimeAsync(0);
    return mounted;
  }

  function shown(mounted: MountedApp): string[] {
    return ['report-date', 'snores', 'interventions', 'rate'].map((name) =>
      mounted.wrapper.get(`.pillow [data-test="${name}"]`).text(),
    );
  }

  async function pick(mounted: MountedApp, day: string): Promise<void> {
    await mounted.wrapper.get('.pillow [data-test="report-date"]').trigger('click');
    // Emits the picker's confirm event directly, with "2009-03-05" as ["2009", "03", "05"],
    // instead of moving its columns. The wait after it leaves time for the query and its reply.
    mounted.wrapper.findComponent(DatePicker).vm.$emit('confirm', { selectedValues: day.split('-') });
    await vi.advanceTimersByTimeAsync(1500);
  }

  it('shows the snores of a seeded night with the interventions and the rate, asking again once the pillow is ready', async () => {
    // A fixed random value makes the simulator's interventions repeatable: 10 of 12 snores round
    // to 83%, and 32 of 40 are 80%.
    vi.spyOn(Math, 'random').mockReturnValue(0);
    const today = dayText(0);
    app = await startNearby();
    app.platform.ble.pillow.seedReport(today, 12);
    app.platform.ble.pillow.seedReport('2009-03-05', 40);
    // Chosen before the screen is shown, so the page's first query already meets the refused
    // connection.
    app.context.stores.pageStore.actions.setKey({ key: 'current3', value: 1 });
    const { pillow, central } = app.platform.ble;
    central.setFaults(pillow.deviceId, { refuseConnections: true });
    await showOver(app, pillow, route, '.pillow');
    await vi.advanceTimersByTimeAsync(500);
    // The refusal says why under the not-connected text.
    expect([app.platform.ui.toasts[0], ...shown(app)]).toEqual([
      '请连接设备！\n止鼾枕未连接：正在连接',
      today,
      '0',
      '0',
      '0%',
    ]);
    // Once the pillow is ready the page asks again for the night it shows.
    central.setFaults(pillow.deviceId, { refuseConnections: false });
    // No day is picked between here and the next check, so the new figures can only come from the
    // page asking again by itself.
    await untilReady(app);
    await vi.advanceTimersByTimeAsync(1500);
    expect(shown(app)).toEqual([today, '12', '10', '83%']);

    const since = Date.now();
    await pick(app, '2009-03-05');
    const sent = framesTo(app, pillow, since).map((f) => f.frame);
    // The last three bytes, 09 03 05, carry the picked day 2009-03-05.
    expect(sent).toContain('77ee0301090305');
    expect(shown(app)).toEqual(['2009-03-05', '40', '32', '80%']);
  });

  it('keeps the last figures when the query fails, and shows 0 for a report that cannot be read', async () => {
    vi.spyOn(Math, 'random').mockReturnValue(0.5);
    const mounted = await openReport();
    const { pillow, central } = mounted.platform.ble;
    pillow.seedReport('2024-03-05', 30);
    await pick(mounted, '2024-03-05');
    expect(shown(mounted)).toEqual(['2024-03-05', '30', '27', '90%']);

    central.setFaults(pillow.deviceId, { refuseWrites: true });
    await pick(mounted, '2024-03-06');
    // The date moves on to the picked day while the figures stay those of 2024-03-05, since no
    // reply replaced them.
    expect(shown(mounted)).toEqual(['2024-03-06', '30', '27', '90%']);
    central.setFaults(pillow.deviceId, { refuseWrites: false });

    // Keeps the real method, bound to the pillow, because the spy replaces it on the same object
    // and calling pillow.write from inside the spy would recurse without end.
    const write = pillow.write.bind(pillow);
    const garbled = vi.spyOn(pillow, 'write').mockImplementation((serviceId, characteristicId, value) => {
      // The real write runs first and the reply is overwritten afterwards; the other way round,
      // the write could put a good reply in place of the garbled one.
      write(serviceId, characteristicId, value);
      // The report reply comes back with a letter where the count's first digit belongs.
      if (value[2] === 0x03 && value[3] === 0x02)
        Object.assign(pillow, { reply: Uint8Array.of(0xa5, 0xa5, 0x07, 0xa1) });
    });
    await pick(mounted, '2024-03-07');
    // Zeros, not the previous 30 and 27: an unreadable reply clears the figures, unlike a query
    // that failed.
    expect(shown(mounted)).toEqual(['2024-03-07', '0', '0', '0%']);
    garbled.mockRestore();
    // With the real write back, the seeded night shows its figures again, so the garbled reply has
    // left nothing behind.
    await pick(mounted, '2024-03-05');
    expect(shown(mounted)).toEqual(['2024-03-05', '30', '27', '90%']);
  });
});

describe('the pillow screen in English', () => {
  it('shows both pages without Chinese, the rate as a per cent', async () => {
    vi.spyOn(Math, 'random').mockReturnValue(0);
    app = await startNearby();
    app.platform.ble.pillow.seedReport(dayText(0), 12);
    // Set before the screen is opened, so both pages are built in English from the start.
    app.context.translators.setLocale('en');
    await openOver(app, app.platform.ble.pillow, route, '.pillow');
    await vi.advanceTimersByTimeAsync(1500);
    const screen = app.wrapper.get('.pillow');
    // The report page is built when first shown.
    await screen.findAll('[role="tab"]')[1]?.trigger('click');
    await vi.advanceTimersByTimeAsync(0);
    // Covers the text of the whole screen, including the report page built by the tap on the
    // second tab.
    expect(screen.text().match(/\p{Script=Han}+/gu) ?? []).toEqual([]);
    expect(screen.findAll('[role="tab"]').map((tab) => tab.text())).toEqual(['control', 'report']);
    expect(screen.get('[data-test="rate"]').text()).toBe('83%');
  });
});
