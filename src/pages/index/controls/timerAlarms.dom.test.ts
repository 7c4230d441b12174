import { DOMWrapper, flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { afterEach, expect, it, vi } from 'vitest';
import type { DefineComponent } from 'vue';
import { PeripheralProbe } from '../../../../sim/ble/probe.ts';
import { until } from '../../../../test/airScreens.ts';
import { createTestPlatform, testSettings, type TestPlatform } from '../../../../test/platform.ts';
import { bootstrap } from '../../../app/bootstrap.ts';
import { appContextKey, type AppContext } from '../../../app/context.ts';
import { bufferToHex } from '../../../lib/hex.ts';
import { encodeAlarm, freshAlarm, type AlarmSetting } from '../../../ble/alarm.ts';
import { gatt } from '../../../ble/gatt.ts';
import { Key } from '../../../ble/keys.ts';
import BedScreen from '../index.vue';
import ControlLayout2 from './ControlLayout2.vue';

let context: AppContext | undefined;
let screen: VueWrapper | undefined;

afterEach(() => {
  screen?.unmount();
  context?.cloud.stop();
  screen = undefined;
  context = undefined;
  document.body.innerHTML = '';
});

function el(selector: string): DOMWrapper<Element> {
  const found = document.body.querySelector(selector);
  if (found === null) throw new Error(`nothing matches ${selector}`);
  return new DOMWrapper(found);
}

/** Opens the timer's wheel (its code loads on that tap), picks `minutes` and confirms. */
async function setTimerTo(timer: 'flat' | 'massage', minutes: number): Promise<void> {
  await el(`[data-timer="${timer}"]`).trigger('click');
  await until(() => document.body.querySelector('.minutes-picker .van-picker-column__item') !== null);
  const item = [...document.body.querySelectorAll('.minutes-picker .van-picker-column__item')].find(
    (i) => i.textContent?.trim() === `${minutes} min`,
  );
  if (item === undefined) throw new Error(`no option ${minutes} min`);
  await new DOMWrapper(item).trigger('click');
  await flushPromises();
  await el('.van-popup--bottom:not([style*="display: none"]) .van-picker__confirm').trigger('click');
  await vi.advanceTimersByTimeAsync(1500);
}

function showBed(app: AppContext): void {
  screen = mount(BedScreen as DefineComponent, {
    attachTo: document.body,
    global: { provide: { [appContextKey as symbol]: app }, plugins: [app.translators.i18n] },
  });
}

/** An alarm as the bed stores it: its key-281 payload without the slot number. */
function stored(alarm: AlarmSetting): number[] {
  return (encodeAlarm(alarm).match(/0x../g) ?? []).slice(0, 11).map((byte) => Number(byte));
}

/** Alarms 3 to 5 as stored on the bed before the app connects: two alarm clocks and a sleep-aid alarm. */
const clocks: AlarmSetting[] = [
  { ...freshAlarm(3), hh: 7, mm: 15, open: 1, headDeg: 30, footDeg: 0, amHead: 1, amFoot: 1, weeks: 35 },
  { ...freshAlarm(4), hh: 6, mm: 30, open: 0, headDeg: 30, footDeg: 0, amHead: 1, amFoot: 1, weeks: 255 },
  { ...freshAlarm(5), hh: 23, mm: 45, open: 0, headDeg: 0, footDeg: 0, amHead: 0, amFoot: 0 },
];

// The screen comes back before, while and after the on-connect alarm reads begin: in each case a
// timer's own read-back overlaps them. Set at 21:54, the massage timer ends at 21:59 and the
// screen comes back in the next hour.
it.each([
  [0, '00'],
  [300, '00'],
  [600, '00'],
  [300, '54'],
])(
  'keeps every alarm in its slot when the bed screen returns %i ms after the selection, past the massage timer set at 21:%s',
  async (gapMs, setAt) => {
    const minute = Number(setAt);
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
    vi.setSystemTime(new Date(2026, 0, 5, 21, minute, 10));
    const platform: TestPlatform = createTestPlatform();
    const app = await bootstrap({ platform, settings: testSettings, root: document.documentElement });
    context = app;
    const bed = platform.ble.bedBase;
    const advertisData = bufferToHex(bed.advertisData);
    const probe = new PeripheralProbe(bed, gatt.serviceId, gatt.characteristicId1);
    for (const alarm of clocks) probe.send(Key.WriteAlarm, encodeAlarm(alarm));
    await app.ble.adapter.openBleAdapter();
    app.ble.bleStore.actions.addDev({ deviceId: bed.deviceId, name: bed.name, advertisData, connected: 0 });
    const select = (value: string | null) =>
      app.stores.localStore.actions.setKey({ key: 'advertisData', value });
    select(advertisData);
    await vi.advanceTimersByTimeAsync(6000);
    showBed(app);
    await flushPromises();

    await setTimerTo('flat', 30);
    await setTimerTo('massage', 5);

    // Leave the bed screen (the start screen clears the selection), wait past the massage timer, return.
    screen?.unmount();
    select(null);
    await vi.advanceTimersByTimeAsync(6 * 60_000);
    select(advertisData);
    await vi.advanceTimersByTimeAsync(gapMs);
    showBed(app);
    await vi.advanceTimersByTimeAsync(10_000);

    const endAfter = (minutes: number) => {
      const end = new Date(2026, 0, 5, 21, minute + minutes);
      return { hh: end.getHours(), mm: end.getMinutes() };
    };
    const flat = { ...freshAlarm(1), ...endAfter(30), open: 1, headDeg: 0, footDeg: 0 };
    // The massage timer ran out: the screen switches it off on the bed as it comes back.
    const massage = { ...freshAlarm(2), ...endAfter(5), open: 0, amHead: 0, amFoot: 0 };
    expect(bed.state.alarms).toEqual([flat, massage, ...clocks].map(stored));
    const link = app.ble.bleStore.getters.bleSel.bed;
    expect([link.nz1, link.nz2, link.nz3, link.nz4, link.nz5]).toEqual([flat, massage, ...clocks]);
    expect(el('[data-timer="flat"]').text()).toBe('24min放平');
    expect(el('[data-timer="massage"]').text()).toBe('按摩');
  },
);

/**
 * The app at `at` with the simulated bed connected and through its on-connect sequence, the bed
 * holding `stored` before the app met it; then every frame the bed receives, except the clock
 * (key 280, every 5 s whatever the screen does), is recorded as its first five bytes in hex.
 */
async function connectedBed(at: Date, stored: AlarmSetting) {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  vi.setSystemTime(at);
  const platform: TestPlatform = createTestPlatform();
  const app = await bootstrap({ platform, settings: testSettings, root: document.documentElement });
  context = app;
  const bed = platform.ble.bedBase;
  const advertisData = bufferToHex(bed.advertisData);
  new PeripheralProbe(bed, gatt.serviceId, gatt.characteristicId1).send(Key.WriteAlarm, encodeAlarm(stored));
  await app.ble.adapter.openBleAdapter();
  app.ble.bleStore.actions.addDev({ deviceId: bed.deviceId, name: bed.name, advertisData, connected: 0 });
  app.stores.localStore.actions.setKey({ key: 'advertisData', value: advertisData });
  await vi.advanceTimersByTimeAsync(6000);
  const frames: string[] = [];
  const write = bed.write.bind(bed);
  vi.spyOn(bed, 'write').mockImplementation((serviceId, characteristicId, value) => {
    if (value[2] !== 0x0b) frames.push(bufferToHex(value).slice(0, 10));
    write(serviceId, characteristicId, value);
  });
  return { app, link: app.ble.bleStore.getters.bleSel.bed, frames };
}

// The phone slept through the end of a massage timer that the bed keeps on (it was written after
// its minute, so the bed never rang it). Control layout 2 ends it once when it shows: the massage
// levels shown go to 0 and alarm 2 is read back with 55 AA 06 09 02, and no more in the minutes after.
it('ends a timer whose minute passed unseen once in control layout 2, not every minute', async () => {
  const missed: AlarmSetting = { ...freshAlarm(2), hh: 21, mm: 5, open: 1, amHead: 0, amFoot: 0 };
  const { app, link, frames } = await connectedBed(new Date(2026, 0, 5, 21, 20, 10), missed);
  expect(link.nz2).toEqual(missed);
  Object.assign(link, { headAm: 2, footAm: 1, msAm: 0 });
  screen = mount(ControlLayout2 as DefineComponent, {
    attachTo: document.body,
    global: { provide: { [appContextKey as symbol]: app }, plugins: [app.translators.i18n] },
  });
  await vi.advanceTimersByTimeAsync(1000);
  expect(frames).toEqual(['55aa060902']);
  expect([link.headAm, link.footAm, link.msAm]).toEqual([0, 0, 0]);

  // The user starts the head massage again; the next minutes leave it and read nothing back.
  Object.assign(link, { headAm: 2 });
  await vi.advanceTimersByTimeAsync(3 * 60_000);
  expect(frames).toEqual(['55aa060902']);
  expect(link.headAm).toBe(2);
  expect(link.nz2).toEqual(missed);
});

// A one-off alarm clock rings at 07:00: the bed raises the head and switches the alarm off; the
// row reads it back (55 AA 06 09 03) a little after the minute began, once, and shows it off.
it('shows a one-off alarm clock off once the bed has rung it', async () => {
  const wake: AlarmSetting = {
    ...freshAlarm(3),
    hh: 7,
    mm: 0,
    open: 1,
    headDeg: 30,
    footDeg: 0,
    amHead: 1,
    amFoot: 1,
  };
  const { app, link, frames } = await connectedBed(new Date(2026, 0, 5, 6, 59, 30), wake);
  showBed(app);
  await flushPromises();
  const row = () => el('.c-nz[data-alarm="3"] [role="switch"]').attributes('aria-checked');
  expect(row()).toBe('true');
  await vi.advanceTimersByTimeAsync(60_000);
  expect(frames.filter((frame) => frame === '55aa060903')).toHaveLength(1);
  expect(link.nz3).toEqual({ ...wake, open: 0 });
  expect(row()).toBe('false');
});
