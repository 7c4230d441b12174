/*
 * Drives the bed screen and control layout 2 against a simulated bed, under fake time, and checks
 * what a user sees and which keys go out. `openBed` boots the app, selects the bed, waits until
 * its on-connect traffic is over, and only then records sent keys and mounts the component. Tests
 * then tap elements found anywhere in the document body and let fake time pass with `settle`,
 * because writes, replies and read-backs need timers to run. The app under test sits in one shared
 * variable, so that it can be stopped after the test, whatever its outcome.
 */
import { flushPromises, mount, DOMWrapper } from '@vue/test-utils';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Component, DefineComponent } from 'vue';
import { createTestPlatform, testSettings } from '../../../test/platform.ts';
import { until } from '../../../test/airScreens.ts';
import { MemoryLocale } from '../../../test/ports.ts';
import { stopApp, type MountedApp } from '../../../test/mount.ts';
import { bootstrap } from '../../app/bootstrap.ts';
import { appContextKey } from '../../app/context.ts';
import { bufferToHex } from '../../lib/hex.ts';
import { applyAlarmReply } from '../../ble/linkState.ts';
import type { SendKeyArgs } from '../../ble/sendKey.ts';
import ControlLayout2 from './controls/ControlLayout2.vue';
import BedScreen from './index.vue';

interface BedApp extends MountedApp {
  /** Keys the screen sent, in order. */
  sent: number[];
}

/**
 * Set at the end of `openBed` and read by `afterEach`, which can so stop the app even when an
 * expectation fails halfway through a test.
 */
let app: BedApp | undefined;

afterEach(() => {
  stopApp(app);
  app = undefined;
  document.body.innerHTML = '';
});

/**
 * Mounts `component` on a fresh app at `now` in `language` (the system's, Chinese, by default) with
 * the simulated bed base selected, connected and through its on-connect sequence. Records the keys
 * sent through `sendKey` from then on.
 */
async function openBed(
  options: { component?: Component; now?: Date; connect?: boolean; tab?: number; language?: string } = {},
): Promise<BedApp> {
  // The clock, timeouts and intervals move only when a test advances them. What is not in the
  // list, such as `requestAnimationFrame`, stays real.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  vi.setSystemTime(options.now ?? new Date(2026, 0, 5, 21, 0, 0));
  const platform = createTestPlatform({ locale: new MemoryLocale(options.language) });
  const context = await bootstrap({ platform, settings: testSettings, root: document.documentElement });
  const { bleStore } = context.ble;
  const bed = platform.ble.bedBase;
  const advertisData = bufferToHex(bed.advertisData);
  // With `connect: false` the adapter is not opened and the bed is not added, yet the bed is still
  // selected below. The screen then has a selection without a connection.
  if (options.connect !== false) {
    await context.ble.adapter.openBleAdapter();
    bleStore.actions.addDev({ deviceId: bed.deviceId, name: bed.name, advertisData, connected: 0 });
  }
  context.stores.localStore.actions.setKey({ key: 'advertisData', value: advertisData });
  context.stores.pageStore.actions.setKey({ key: 'current', value: options.tab ?? 0 });
  // Lets the on-connect sequence finish before the recording starts, so `sent` begins empty and
  // holds only what the test causes. It also moves the clock 6 s past `now`, which matters for
  // tests that count minutes.
  await vi.advanceTimersByTimeAsync(6000);
  const sent: number[] = [];
  const sendKey = context.ble.sendKey;
  // Replaced before the mount, so a component that takes the function during its setup gets the
  // recording one too.
  context.ble.sendKey = (args: SendKeyArgs) => {
    // Recorded before the key is passed on, so a key counts as sent even if the bed later refuses
    // the write.
    sent.push(args.key);
    sendKey(args);
  };
  const wrapper = mount((options.component ?? BedScreen) as DefineComponent, {
    attachTo: document.body,
    global: { provide: { [appContextKey as symbol]: context }, plugins: [context.translators.i18n] },
  });
  await flushPromises();
  app = { context, platform, wrapper, sent };
  return app;
}

/** Lets the queues write what was sent (each write is answered on the next timer turn). */
async function settle(ms = 50): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms);
}

/**
 * Searches the whole body rather than the wrapper, so popups rendered outside the mounted
 * component are found as well. A missing element throws with its selector, which names the cause
 * of a failed test.
 */
function el(selector: string): DOMWrapper<Element> {
  const found = document.body.querySelector(selector);
  if (found === null) throw new Error(`nothing matches ${selector}`);
  return new DOMWrapper(found);
}

/**
 * Gives the attribute's text, "true" or "false", not a boolean, and null where the element has no
 * such attribute.
 */
const lit = (selector: string): string | null => el(selector).attributes('aria-pressed') ?? null;

/**
 * Waits for the rerender only. Fake time stands still, so whatever hangs on a timer, such as a
 * queued write, needs a `settle` afterwards.
 */
async function tap(selector: string): Promise<void> {
  await el(selector).trigger('click');
}

/**
 * Picks `text` on the wheel of `root`, once it is open (its code loads on the tap that opens it),
 * and confirms it.
 */
async function pick(root: string, texts: string[]): Promise<void> {
  await until(() => document.body.querySelector(`${root} .van-picker-column__item`) !== null);
  // The texts go to the columns by position: `['07', '05']` picks 07 in the first column and 05 in
  // the second.
  const columns = document.body.querySelectorAll(`${root} .van-picker-column`);
  for (const [index, text] of texts.entries()) {
    const items = [...(columns[index]?.querySelectorAll('.van-picker-column__item') ?? [])];
    const item = items.find((i) => i.textContent?.trim() === text);
    if (item === undefined) throw new Error(`no option ${text}`);
    await new DOMWrapper(item).trigger('click');
  }
  // The wheel now shows the choice, but nothing is saved yet: the callers tap the confirm button
  // themselves.
  await flushPromises();
}

describe('the motion buttons', () => {
  it.each(['up', 'down'])('stop a rising head when the %s button is tapped next', async (second) => {
    const bed = await openBed();
    await tap('[data-motor="head"] [data-button="up"]');
    await settle();
    expect(lit('[data-motor="head"] [data-button="up"]')).toBe('true');
    await tap(`[data-motor="head"] [data-button="${second}"]`);
    await settle();
    // The first tap sends 201. The second sends 203 whichever button it hits, so a tap on "down"
    // stops the rising head and does not start lowering it.
    expect(bed.sent).toEqual([201, 203]);
    expect(lit('[data-motor="head"] [data-button="up"]')).toBe('false');
  });

  it('go out by themselves once the motor has reached its end', async () => {
    const bed = await openBed();
    await tap('[data-motor="foot"] [data-button="up"]');
    // Two waits bracket the end of the motion: after 10 s the foot part is still moving, after 22
    // s it has reached its end at 255 and the light is out without another tap.
    await settle(10_000);
    expect(lit('[data-motor="foot"] [data-button="up"]')).toBe('true');
    await settle(12_000);
    expect(bed.platform.ble.bedBase.state.footAngle).toBe(255);
    expect(lit('[data-motor="foot"] [data-button="up"]')).toBe('false');
  });

  it('go out when "放平" is written during a motion', async () => {
    const bed = await openBed();
    await tap('[data-motor="head"] [data-button="up"]');
    await tap('[data-motor="foot"] [data-button="down"]');
    await settle();
    await tap('[data-key="flat"]');
    // No time has passed since the tap, so key 227 is recorded but not yet written. The light goes
    // out with the write, not with the tap, which is why the same button is checked again after
    // `settle`.
    expect(lit('[data-motor="head"] [data-button="up"]')).toBe('true');
    await settle();
    expect(bed.sent).toEqual([201, 205, 227]);
    expect([
      lit('[data-motor="head"] [data-button="up"]'),
      lit('[data-motor="foot"] [data-button="down"]'),
    ]).toEqual(['false', 'false']);
  });

  it('go out when the bed disconnects, and the header turns grey', async () => {
    const bed = await openBed();
    await tap('[data-motor="head"] [data-button="up"]');
    await settle();
    expect(el('[data-icon="bluetooth"]').attributes('data-connected')).toBe('true');
    // Cuts the link from the simulated side, so the screen has to learn of it by itself, with no
    // user action involved.
    bed.platform.ble.central.dropLink(bed.platform.ble.bedBase.deviceId);
    await settle();
    expect(lit('[data-motor="head"] [data-button="up"]')).toBe('false');
    expect(el('[data-icon="bluetooth"]').attributes('data-connected')).toBe('false');
  });

  it('show the toast instead when no bed is connected', async () => {
    const bed = await openBed({ connect: false });
    await tap('[data-motor="head"] [data-button="up"]');
    await settle();
    expect(bed.platform.ui.toasts).toEqual(['请连接设备！']);
    expect(lit('[data-motor="head"] [data-button="up"]')).toBe('false');
  });
});

describe('the preset row', () => {
  it('stores preset 2 in set mode, leaves set mode, and then goes to preset 2', async () => {
    const bed = await openBed();
    await tap('[data-preset="set"]');
    expect(lit('[data-preset="set"]')).toBe('true');
    // In set mode this tap stores the position (key 223) and ends the mode, so the same button
    // pressed again recalls it (key 231). The tap on "set" sends no key.
    await tap('[data-preset="2"]');
    expect(lit('[data-preset="set"]')).toBe('false');
    await tap('[data-preset="2"]');
    await settle();
    expect(bed.sent).toEqual([223, 231]);
  });
});

describe('the bed picture', () => {
  it('follows the measured head angle', async () => {
    const bed = await openBed();
    // A function, so that each check queries the element again and reads its present transform.
    const head = () => el('.c-animate__head').attributes('transform');
    expect(head()).toBe('rotate(0.00 140 96)');
    await tap('[data-motor="head"] [data-button="up"]');
    await settle(4000);
    // The second tap stops the motor partway. The 2 s after it let the last measured angle arrive,
    // so `angle` below is a resting value.
    await tap('[data-motor="head"] [data-button="up"]');
    await settle(2000);
    const angle = bed.context.ble.bleStore.getters.bleSel.bed.headAngle;
    expect(angle).toBeGreaterThan(40);
    // The picture turns 45 degrees over 256 angle steps, with two decimals: an angle of 64 gives
    // 64 / 256 × 45 = 11.25.
    const turn = ((angle / 256) * 45).toFixed(2);
    // The picture may reach the angle later than the link does, so the check is repeated. Under
    // fake timers `vi.waitFor` also advances the clock at each try.
    await vi.waitFor(() => expect(head()).toBe(`rotate(${turn} 140 96)`), { timeout: 3000 });
  });
});

describe('the massage block', () => {
  it('steps the head level 1, 2, 3 and off, lit while on', async () => {
    const bed = await openBed();
    for (let n = 0; n < 3; n++) {
      await tap('[data-massage="head"]');
      await settle();
    }
    expect([el('[data-massage="head"]').text(), lit('[data-massage="head"]')]).toEqual(['M3头', 'true']);
    await tap('[data-massage="head"]');
    await settle();
    // Three taps climb through the levels with 250, 251 and 252. The fourth sends 253, which
    // brings the label back to M0.
    expect(bed.sent).toEqual([250, 251, 252, 253]);
    expect([el('[data-massage="head"]').text(), lit('[data-massage="head"]')]).toEqual(['M0头', 'false']);
  });

  it('leaves only "间歇" lit after foot level 2 and mode 2', async () => {
    const bed = await openBed();
    await tap('[data-massage="foot"]');
    await settle();
    await tap('[data-massage="foot"]');
    await settle();
    await tap('[data-massage="mode2"]');
    await settle();
    expect(bed.sent).toEqual([254, 255, 261]);
    const buttons = ['head', 'foot', 'off', 'mode1', 'mode2', 'mode3'];
    // The foot button was at level 2 before the mode was tapped, so this also proves that choosing
    // a mode puts its light out.
    expect(buttons.filter((b) => lit(`[data-massage="${b}"]`) === 'true')).toEqual(['mode2']);
    expect(bed.platform.ble.bedBase.state.massageMode).toBe(2);
  });
});

/** Opens the timer's wheel, picks `minutes` and confirms. */
async function setTimerTo(timer: 'flat' | 'massage', minutes: number): Promise<void> {
  await tap(`[data-timer="${timer}"]`);
  await flushPromises();
  await pick('.minutes-picker', [`${minutes} min`]);
  // A closed popup can stay in the document with `display: none`, so the selector skips hidden
  // ones and hits the confirm button of the wheel that is open.
  await tap('.van-popup--bottom:not([style*="display: none"]) .van-picker__confirm');
  // Long enough for the alarm write (key 281) and the read-back that follows it (key 104), so the
  // link then holds what the bed stored.
  await settle(1500);
}

describe('the timers', () => {
  it('runs the flat timer across midnight: 23:50 plus 30 ends at 00:20, 29 minutes left at 23:51', async () => {
    const bed = await openBed({ now: new Date(2026, 0, 5, 23, 50, 10) });
    await setTimerTo('flat', 30);
    const alarm = bed.context.ble.bleStore.getters.bleSel.bed.nz1;
    expect(bed.sent).toEqual([281, 104]);
    // 23:50 plus 30 minutes wraps to 0:20. The flat timer sets the head to 0 and writes
    // `keepMassage`, here 4, so a running massage goes on.
    expect([alarm.hh, alarm.mm, alarm.open, alarm.headDeg, alarm.amHead]).toEqual([0, 20, 1, 0, 4]);
    await settle(60_000);
    // At 23:51 the end hour 0 is below 23, so `timerReading` counts the current hour as 23 − 24 =
    // −1: 60 × (0 + 1) + 20 − 51 = 29.
    expect(el('[data-timer="flat"]').text()).toBe('29min放平');
    expect(lit('[data-timer="flat"]')).toBe('true');
  });

  it('saves a timer of 0 minutes switched off and shows the label alone', async () => {
    const bed = await openBed();
    // Zero minutes is still written to the bed, but with `open` 0, so `useTimer` yields null and
    // no minutes are shown.
    await setTimerTo('flat', 0);
    expect(bed.context.ble.bleStore.getters.bleSel.bed.nz1.open).toBe(0);
    expect(el('[data-timer="flat"]').text()).toBe('放平');
  });

  it('switches the massage timer off on the bed when "关" is tapped while it runs', async () => {
    const bed = await openBed();
    await setTimerTo('massage', 20);
    expect(el('[data-timer="massage"]').text()).toBe('20min按摩');
    await tap('[data-massage="off"]');
    await settle(1500);
    // The first pair sets the timer. "关" then sends 258 and a second write and read-back, which
    // switch alarm 2 off; otherwise the timer would go on counting down.
    expect(bed.sent).toEqual([281, 104, 258, 281, 104]);
    expect(bed.context.ble.bleStore.getters.bleSel.bed.nz2.open).toBe(0);
    expect(el('[data-timer="massage"]').text()).toBe('按摩');
  });

  it('switches a timer off when its minute comes while the screen shows it', async () => {
    const bed = await openBed({ now: new Date(2026, 0, 5, 21, 0, 30) });
    await setTimerTo('massage', 5);
    // The timer set shortly after 21:00:30 ends at 21:05, and this wait runs past 21:05:30, so
    // many clock ticks fall into the final minute.
    await settle(5 * 60_000);
    // The end adds one write, which switches the alarm off, and two read-backs. The later ticks of
    // the same minute add nothing, because `useTimer` acts once per timer.
    expect(bed.sent).toEqual([281, 104, 281, 104, 104]);
    expect(bed.context.ble.bleStore.getters.bleSel.bed.nz2.open).toBe(0);
    expect(el('[data-timer="massage"]').text()).toBe('按摩');
  });

  it('shows the timer off when the bed refuses the write', async () => {
    const bed = await openBed();
    // Set after the connection is up, so only the timer's own write is refused. The link must then
    // show the alarm the bed really holds, off at 0:00, and not the 21:15 that was asked for.
    bed.platform.ble.central.setFaults(bed.platform.ble.bedBase.deviceId, { refuseWrites: true });
    await setTimerTo('flat', 15);
    const alarm = bed.context.ble.bleStore.getters.bleSel.bed.nz1;
    expect([alarm.hh, alarm.mm, alarm.open]).toEqual([0, 0, 0]);
    expect(el('[data-timer="flat"]').text()).toBe('放平');
  });

  it('starts the sleep-aid mode: zero gravity, massage, then alarm 5 in 15 minutes', async () => {
    const bed = await openBed({ now: new Date(2026, 0, 5, 23, 50, 0) });
    await tap('[data-mode="sleep"]');
    await settle(1500);
    expect(bed.sent).toEqual([233, 360, 281, 104]);
    const link = bed.context.ble.bleStore.getters.bleSel.bed;
    // The alarm is due at 23:50 + 15 minutes = 0:05, with the massage off. `msAm` is the app's
    // view and is 0, while the simulated bed checked next is in massage mode 1.
    expect([link.nz5.hh, link.nz5.mm, link.nz5.open, link.nz5.amHead, link.msAm]).toEqual([0, 5, 1, 0, 0]);
    expect(bed.platform.ble.bedBase.state.massageMode).toBe(1);
  });
});

describe('the alarm clocks', () => {
  it('edits a switched-off alarm to 07:05 on Monday and Friday, keeping it off, then switches it on', async () => {
    const bed = await openBed();
    // The first alarm clock is bed alarm 3, since 1 and 2 serve the timers. The row is therefore
    // addressed by 3 but labelled 1.
    const row = '[data-alarm="3"].c-nz';
    expect(el(`${row} .c-nz__label`).text()).toBe('闹钟1');
    await tap(`${row} .c-nz__main`);
    await flushPromises();
    await pick('.c-nzpp', ['07', '05']);
    await tap('.c-nzpp .c-nzpp__repeat');
    await flushPromises();
    const custom = [...document.body.querySelectorAll('.van-action-sheet__item')].find(
      (i) => i.textContent === '自定义',
    );
    await new DOMWrapper(custom).trigger('click');
    await flushPromises();
    // Days count from 0 for Monday, so 0 and 4 are Monday and Friday. The mask expected below is
    // the repeat bit 1 plus 2 plus 32, which is 35.
    await tap('[data-day="0"]');
    await tap('[data-day="4"]');
    await tap('[data-action="days-confirm"]');
    await flushPromises();
    expect(el('.c-nzpp .c-nzpp__repeat .van-cell__value').text()).toBe('一 五');
    await tap('[data-action="confirm"]');
    await settle(1500);
    const link = bed.context.ble.bleStore.getters.bleSel.bed;
    // Saving leaves the alarm off and its action fields at 101 and 4. Switching it on further down
    // is what fills in the real action: head 30, foot 0 and both massage levels 1.
    expect(link.nz3).toMatchObject({ hh: 7, mm: 5, weeks: 35, open: 0, headDeg: 101, amHead: 4 });
    expect([el(`${row} .c-nz__time`).text(), el(`${row} .c-nz__repeat`).text()]).toEqual(['07:05', '一 五']);

    await el(`${row} .van-switch`).trigger('click');
    await settle(1500);
    expect(bed.sent).toEqual([281, 104, 281, 104]);
    expect(link.nz3).toMatchObject({ hh: 7, mm: 5, open: 1, headDeg: 30, footDeg: 0, amHead: 1, amFoot: 1 });
    expect(el(`${row} .van-switch`).classes()).toContain('van-switch--on');
  });

  it('shows an alarm reply with an hour above 23 as 00', async () => {
    const bed = await openBed();
    // Feeds the reply straight into the link, with no traffic to the bed. Its first byte, 0x20, is
    // hour 32, which the row shows as 00 while the minutes stay 05.
    applyAlarmReply(bed.context.ble.bleStore.getters.bleSel.bed, 4, '20051e0001');
    await flushPromises();
    expect(el('[data-alarm="4"].c-nz .c-nz__time').text()).toBe('00:05');
  });

  it('does not open the editor without a connected bed', async () => {
    const bed = await openBed({ connect: false });
    await tap('[data-alarm="3"].c-nz .c-nz__main');
    await flushPromises();
    expect(bed.platform.ui.toasts).toEqual(['请连接设备！']);
    expect(document.body.querySelector('.c-nzpp .van-picker')).toBeNull();
  });
});

describe('the remote pairing', () => {
  async function startPairing(bed: BedApp): Promise<void> {
    // The info popup has to be open first: `RemotePairing` gives up at once, without sending a
    // check, when it is closed.
    await bed.wrapper.find('[data-icon="info"]').trigger('click');
    await flushPromises();
    await tap('[data-entry="pairing"]');
    await flushPromises();
  }

  // False both when the popup was never built and when it is in the document but hidden.
  const pairingShown = () => document.body.querySelector('.bed-pairing')?.checkVisibility() === true;

  it('checks about every 250 ms until the remote keys are pressed, then confirms and asks the version', async () => {
    const bed = await openBed();
    await startPairing(bed);
    expect(pairingShown()).toBe(true);
    await settle(2000);
    const checks = bed.sent.length;
    // Only a lower bound, because each round takes 250 ms plus the time of the reply, so the exact
    // number in 2 s depends on the simulated bed.
    expect(checks).toBeGreaterThan(2);
    expect(new Set(bed.sent)).toEqual(new Set([102]));
    bed.platform.ble.bedBase.pressRemoteKeys();
    await settle(1500);
    // The check that finds the marker is the last one, and the version query follows it directly.
    expect(bed.sent.slice(-2)).toEqual([102, 101]);
    expect(bed.platform.ui.toasts).toEqual(['对码成功！']);
    expect(pairingShown()).toBe(false);
  });

  it('stops, closing the pairing popup, once the info popup is closed', async () => {
    const bed = await openBed();
    await startPairing(bed);
    await settle(1000);
    document.body.querySelector<HTMLElement>('.van-overlay')?.click();
    await flushPromises();
    // Leaves time for the check that was pending when the popup closed. It sends nothing, closes
    // the pairing popup and plans no further check, so the count taken next is final.
    await settle(1000);
    const checks = bed.sent.length;
    await settle(2000);
    expect(bed.sent.length).toBe(checks);
    expect(pairingShown()).toBe(false);
  });
});

describe('the header', () => {
  it('shows the side switch at once when the screen opens on the monitor tab', async () => {
    await openBed({ tab: 1 });
    expect(el('[data-side="0"]').classes()).toContain('bed-header__side--active');
  });

  it('keeps the side switch on the control tab after the report tab, inactive and without effect', async () => {
    const bed = await openBed();
    const page = bed.context.stores.pageStore.state;
    expect(document.body.querySelector('[data-test="side-switch"]')).toBeNull();
    await tap('[data-tab="2"]');
    await tap('[data-test="side-switch"]');
    // `current` is the tab, `current1` the side shown on the monitor tab and `current2` the side
    // on the report tab, so this tap changes `current2` alone.
    expect([page.current, page.current2]).toEqual([2, 1]);
    expect(el('[data-side="1"]').classes()).toContain('bed-header__side--active');
    await tap('[data-tab="0"]');
    await tap('[data-test="side-switch"]');
    // Back on the control tab the switch is still there, but the tap leaves both sides as they
    // were, and neither side is marked active.
    expect([page.current, page.current1, page.current2]).toEqual([0, 0, 1]);
    expect(document.body.querySelectorAll('.bed-header__side--active')).toHaveLength(0);
  });

  it('moves across tab borders on a swipe past the end of a side pager', async () => {
    const bed = await openBed({ tab: 2 });
    const page = bed.context.stores.pageStore.state;
    // Puts the monitor tab on its last side, so that the later swipe to the left there has no
    // further side to go to and must leave the tab.
    bed.context.stores.pageStore.actions.setKey({ key: 'current1', value: 1 });
    const swipe = async (selector: string, fromX: number, toX: number) => {
      const target = el(selector);
      // Both touches have the same height, so the gesture is purely horizontal. From 100 to 200
      // goes back, from 200 to 100 goes forward.
      await target.trigger('touchstart', { changedTouches: [{ clientX: fromX, screenY: 300 }] });
      await target.trigger('touchend', { changedTouches: [{ clientX: toX, screenY: 300 }] });
      await settle(0);
    };
    await swipe('[data-tab-page="report"] .side-pager', 100, 200);
    expect([page.current, page.current1]).toEqual([1, 1]);
    await swipe('[data-tab-page="monitor"] .side-pager', 200, 100);
    expect(page.current).toBe(2);
    await swipe('[data-tab-page="report"] .side-pager', 200, 100);
    // This swipe forward starts on the report's first side, so there is still a side to move to
    // and the tab stays.
    expect(page.current).toBe(2);
  });
});

describe('the side tabs', () => {
  it('are built when first shown, both side pages at once, and kept afterwards', async () => {
    await openBed();
    const built = (): string[] =>
      ['t-monitor', 't-report'].flatMap((kind) =>
        [0, 1]
          .filter((side) => document.body.querySelector(`.${kind}[data-side="${side}"]`) !== null)
          .map((side) => `${kind} ${side}`),
      );
    expect(built()).toEqual([]);
    await tap('[data-tab="2"]');
    await flushPromises();
    expect(built()).toEqual(['t-report 0', 't-report 1']);
    for (const selector of ['[data-tab="1"]', '[data-tab="0"]']) {
      await tap(selector);
      await flushPromises();
    }
    // The order comes from the list in `built`, not from the time of building: the report pages
    // were built first. Ending on the control tab shows that hidden pages are kept.
    expect(built()).toEqual(['t-monitor 0', 't-monitor 1', 't-report 0', 't-report 1']);
  });
});

describe('control layout 2', () => {
  it('sends 201, 204, 203, 206 for a press and release of "同步"', async () => {
    const bed = await openBed({ component: ControlLayout2 });
    // If the button were not found, the optional calls would send nothing and the comparison below
    // would fail. No `settle` is needed, as keys are recorded at the moment they are sent.
    const upper = bed.wrapper.findAll('.m-com1')[1]?.find('[data-button="up"]');
    await upper?.trigger('touchstart');
    await upper?.trigger('touchend');
    expect(bed.sent).toEqual([201, 204, 203, 206]);
  });

  it('cycles the massage buttons by the taps', async () => {
    const bed = await openBed({ component: ControlLayout2 });
    for (const action of [-1, -1, -3, -1])
      await bed.wrapper.find(`[data-action="${action}"]`).trigger('click');
    // The tap on the other button (260) resets the cycle of the first, so its next tap starts
    // again at 250 instead of going on from 251.
    expect(bed.sent).toEqual([250, 251, 260, 250]);
  });
});

describe('in English', () => {
  // Drops everything but Han characters, so an empty result means that no Chinese is left in the
  // element's text.
  const han = (selector: string): string =>
    el(selector)
      .text()
      .replace(/[^\p{Script=Han}]/gu, '');

  it.each([
    ['launched in English', 'en'],
    ['switched to English while it shows', 'zh-Hans'],
  ])('%s, shows no Chinese on the tabs with a timer, an alarm and a night', async (_case, language) => {
    const bed = await openBed({ language });
    const { sleepStore, localStore } = bed.context.stores;
    await setTimerTo('massage', 20);
    // Written into the link directly, without the bed. The mask 63 is the repeat bit 1 plus 2 + 4
    // + 8 + 16 + 32, Monday to Friday, hence the "1 2 3 4 5" expected below.
    Object.assign(bed.context.ble.bleStore.getters.bleSel.bed.nz3, { hh: 7, mm: 5, weeks: 63, open: 1 });
    // 23:30 light, 00:30 deep, 06:30 awake.
    sleepStore.actions.addData({
      advertisData: localStore.state.advertisData ?? '',
      sleepTime: '2026-01-05',
      sleepType: 0,
      sleepData: '171e02001e01061e04',
    });
    sleepStore.actions.setKey({ key: 'sleepTime', value: '2026-01-05' });
    // The monitor and report tabs are built when first shown.
    for (const tab of [1, 2, 0]) {
      bed.context.stores.pageStore.actions.setKey({ key: 'current', value: tab });
      await flushPromises();
    }
    // In the second case the tabs are already rendered in Chinese here, so any text that does not
    // follow a change of language is caught. In the first case it changes nothing.
    bed.context.translators.setLocale('en');
    await flushPromises();
    expect(['control', 'monitor', 'report'].map((tab) => han(`[data-tab-page="${tab}"]`))).toEqual([
      '',
      '',
      '',
    ]);
    // Absence of Chinese would also hold for empty elements, so these checks prove that the texts
    // are there. The night runs from 23:30 to 06:30, which gives 7h.
    expect([
      el('[data-timer="massage"] .timer-label__unit').text(),
      el('[data-alarm="3"].c-nz .c-nz__label').text(),
      el('[data-alarm="3"].c-nz .c-nz__repeat').text(),
      el('.t-report[data-side="0"] [data-item="total"] .sleep-report__item-value').text(),
    ]).toEqual(['min', 'clock 1', '1 2 3 4 5', '7h']);
  });

  it('shows control layout 2 without Chinese', async () => {
    await openBed({ component: ControlLayout2, language: 'en' });
    expect(han('.control-layout2')).toBe('');
  });
});
