/*
 * Runs the airbed screen in the mounted app against a simulated airbed and checks what the user
 * sees together with the frames that reach the device. Device state is changed by pressing the
 * airbed's own buttons, then fake time is advanced until the app has read the new status. Tests
 * note the current time before acting, so that only later frames are compared. The last groups
 * follow the alternating pressure reads through closing, link loss and return, and check the
 * English texts.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { stopApp, type MountedApp } from '../../../test/mount.ts';
import { gatt } from '../../ble/gatt.ts';
import { backToStart, framesTo, openOver, startNearby } from '../../../test/airScreens.ts';
import './index.vue';

const route = 'pages/gasbag1/index';
/** Frame prefixes of the pressure reads. */
const pressureReads = ['77ee010105', '77ee010205'];

/**
 * Kept outside the tests so that the app is stopped after each one, even when an expectation fails
 * halfway.
 */
let app: MountedApp | undefined;

afterEach(() => {
  stopApp(app);
  app = undefined;
});

async function openAirbed(panel: 0 | 1 = 0): Promise<MountedApp> {
  app = await startNearby();
  // The panel is chosen before the screen opens, so the wanted half is the first one shown.
  app.context.stores.pageStore.actions.setKey({ key: 'current4', value: panel });
  await openOver(app, app.platform.ble.airbed, route, '.airbed');
  await vi.advanceTimersByTimeAsync(300);
  return app;
}

/** Works the simulated airbed's own buttons, past the app: 77 EE 01, side, function bytes. */
async function pressOnDevice(mounted: MountedApp, side: 1 | 2, ...fn: number[]): Promise<void> {
  const frame = Uint8Array.of(0x77, 0xee, 0x01, side, ...fn);
  // Written straight to the device, so these frames do not turn up among the app's commands; the
  // wait lets the changed status reach the screen.
  mounted.platform.ble.airbed.write(gatt.serviceId1, gatt.characteristicId8, frame);
  await vi.advanceTimersByTimeAsync(600);
}

function panel(mounted: MountedApp) {
  return mounted.wrapper.get('.airbed .airbed-panel');
}

async function tap(mounted: MountedApp, name: string, nth = 0): Promise<void> {
  const found = panel(mounted).findAll(`[data-test="${name}"]`)[nth];
  // A missing button ends the test here; otherwise a tap that hit nothing could pass for a refused
  // command.
  if (found === undefined) throw new Error(`no ${name} number ${nth}`);
  await found.trigger('click');
  await vi.advanceTimersByTimeAsync(200);
}

function checked(mounted: MountedApp, name: string, nth = 0): boolean {
  // A button that is not found counts as unchecked.
  return panel(mounted).findAll(`[data-test="${name}"]`)[nth]?.classes('kx-btn3--checked') ?? false;
}

/** Command frames sent to the airbed since `since`: neither pressure reads nor the clock. */
function commands(mounted: MountedApp, since: number): string[] {
  return framesTo(mounted, mounted.platform.ble.airbed, since)
    .map((f) => f.frame)
    .filter((f) => f.startsWith('77ee01') && !pressureReads.includes(f));
}

function bars(mounted: MountedApp): number[] {
  return panel(mounted)
    .findAll('.pressure-chart__bar')
    .slice(0, 5)
    .map((bar) => Number(bar.attributes('data-value')));
}

describe('the airbed panels', () => {
  it('refuse every left command while the right half adapts, and let right commands go', async () => {
    const mounted = await openAirbed(0);
    await pressOnDevice(mounted, 2, 0x04);
    // Characters 14 and 15 are field 7, the right half's adaptive flag, one of those that block
    // the left half.
    expect(mounted.context.stores.bleStore.getters.bleSel.bed.ztStr.slice(14, 16)).toBe('01');
    const since = Date.now();
    for (const name of [
      'adaptive',
      'massage',
      'whole-deflate',
      'whole-inflate',
      'zone-deflate',
      'zone-inflate',
    ])
      await tap(mounted, name);
    expect(commands(mounted, since)).toEqual([]);
    expect(mounted.platform.ui.toasts).toEqual(Array(6).fill('右侧床垫充放气或按摩中...'));

    // The left half is idle, so the right panel's commands go, although its own half is still
    // adapting: only the other half counts.
    mounted.context.stores.pageStore.actions.setKey({ key: 'current4', value: 1 });
    await vi.advanceTimersByTimeAsync(0);
    await tap(mounted, 'whole-inflate');
    expect(commands(mounted, since)).toEqual(['77ee01020101']);
  });

  it('sends the selected zone stop key while it inflates and its deflate key from "放气"', async () => {
    const mounted = await openAirbed(0);
    // The zone buttons count from 0, so number 2 is the hips.
    await tap(mounted, 'zone', 2);
    await pressOnDevice(mounted, 1, 0x01, 0x0a);
    expect([
      checked(mounted, 'zone', 2),
      checked(mounted, 'zone-inflate'),
      checked(mounted, 'zone-deflate'),
    ]).toEqual([true, true, false]);
    const since = Date.now();
    await tap(mounted, 'zone-inflate');
    // The stop just sent ended the inflation, so the hips are set inflating again. That way the
    // deflate tap meets field value 1 and must send the deflate key, not the stop key.
    await pressOnDevice(mounted, 1, 0x01, 0x0a);
    await tap(mounted, 'zone-deflate');
    expect(commands(mounted, since)).toEqual(['77ee0101010c', '77ee0101010b']);
    await vi.advanceTimersByTimeAsync(400);
    expect([checked(mounted, 'zone-inflate'), checked(mounted, 'zone-deflate')]).toEqual([false, true]);
  });

  it('sends the right whole inflate while the half deflates and the whole stop while it inflates', async () => {
    const mounted = await openAirbed(1);
    await pressOnDevice(mounted, 2, 0x01, 0x02);
    expect(checked(mounted, 'whole-deflate')).toBe(true);
    const since = Date.now();
    // The whole field is 2 here, which is not the inflate button's active value 1, so the first
    // tap inflates; once the field reads 1, the same button stops.
    await tap(mounted, 'whole-inflate');
    await vi.advanceTimersByTimeAsync(400);
    expect(checked(mounted, 'whole-inflate')).toBe(true);
    await tap(mounted, 'whole-inflate');
    expect(commands(mounted, since)).toEqual(['77ee01020101', '77ee01020103']);
  });

  it('reads a 30-character status text padded with zeros', async () => {
    const mounted = await openAirbed(0);
    const { airbed, central } = mounted.platform.ble;
    // The status reads go unanswered, so the text set here stays.
    central.setFaults(airbed.deviceId, { silentReads: true });
    const link = mounted.context.stores.bleStore.getters.bleSel.bed;
    // Only field 14, the left massage, is on. The text ends before characters 30 and 31, so the
    // busy check finds nothing against the left half and the tap below gets through.
    link.ztStr = `${'0'.repeat(28)}01`;
    await vi.advanceTimersByTimeAsync(0);
    const texts = () =>
      ['adaptive-state', 'massage-state'].map((n) => panel(mounted).get(`[data-test="${n}"]`).text());
    expect(texts()).toEqual(['当前状态：关', '当前状态：开']);
    await tap(mounted, 'massage');
    expect(commands(mounted, 0).at(-1)).toBe('77ee010103');
  });

  it('recreates the right panel with the back zone and the first bars after one falling step', async () => {
    vi.spyOn(Math, 'random').mockReturnValue(0.5);
    const mounted = await openAirbed(1);
    await tap(mounted, 'zone', 3);
    expect(checked(mounted, 'zone', 3)).toBe(true);
    const { pageStore } = mounted.context.stores;
    pageStore.actions.setKey({ key: 'current4', value: 0 });
    await vi.advanceTimersByTimeAsync(0);
    pageStore.actions.setKey({ key: 'current4', value: 1 });
    await vi.advanceTimersByTimeAsync(0);
    expect([checked(mounted, 'zone', 0), checked(mounted, 'zone', 3)]).toEqual([true, false]);
    // Both the zone choice and the bars start afresh with the panel. Its first reading counts as a
    // fall, and with r = 0.5 a fall takes 2 off each bar: 50 becomes 48, 30 becomes 28.
    expect(bars(mounted)).toEqual([48, 28, 88, 58, 78]);
  });

  it('moves the bars with the pressure and puts the left bars back before each command', async () => {
    vi.spyOn(Math, 'random').mockReturnValue(0.5);
    const mounted = await openAirbed(0);
    await vi.advanceTimersByTimeAsync(1000);
    // The first reading (300 after the placeholder's 0) was a rise on the falling step.
    expect(bars(mounted)).toEqual([50, 30, 90, 60, 80]);
    await pressOnDevice(mounted, 1, 0x01, 0x01);
    await vi.advanceTimersByTimeAsync(3000);
    // Compared as greater than the first bars, not with exact figures, so the test does not depend
    // on how many readings fall into the three seconds.
    expect(bars(mounted).every((v, i) => v > [50, 30, 90, 60, 80][i]!)).toBe(true);
    await tap(mounted, 'whole-inflate');
    // These are the starting values themselves, without the falling step a new panel takes.
    expect(bars(mounted)).toEqual([50, 30, 90, 60, 80]);
  });
});

describe('the pressure reads', () => {
  function reads(mounted: MountedApp, since: number) {
    return framesTo(mounted, mounted.platform.ble.airbed, since).filter((f) =>
      pressureReads.includes(f.frame),
    );
  }

  function expectOneChain(found: { at: number; frame: string }[]): void {
    // Two chains running side by side would show up as a gap under 1000 ms or as the same half
    // read twice in a row. At least three reads are required, so that there are two gaps to judge.
    const gaps = found.slice(1).map((f, i) => f.at - (found[i]?.at ?? 0));
    expect(found.length).toBeGreaterThanOrEqual(3);
    expect(Math.min(...gaps)).toBeGreaterThanOrEqual(1000);
    found.slice(1).forEach((f, i) => expect(f.frame).not.toBe(found[i]?.frame));
  }

  it('run as one alternating chain after the screen is closed and opened again', async () => {
    const mounted = await openAirbed(0);
    await vi.advanceTimersByTimeAsync(2500);
    await backToStart(mounted);
    const closedAt = Date.now();
    await vi.advanceTimersByTimeAsync(3000);
    // Reads in the first half second after closing are left out of account; after that there must
    // be none.
    expect(reads(mounted, closedAt + 500)).toEqual([]);

    const since = Date.now();
    await openOver(mounted, mounted.platform.ble.airbed, route, '.airbed');
    await vi.advanceTimersByTimeAsync(5000);
    const found = reads(mounted, since);
    // Reopening begins with the left half's read, whichever half was read last before closing.
    expect(found[0]?.frame).toBe(pressureReads[0]);
    expectOneChain(found);
  });

  it('stop while the airbed is away and run as one chain again once it is back', async () => {
    const mounted = await openAirbed(0);
    const { airbed, central } = mounted.platform.ble;
    await vi.advanceTimersByTimeAsync(1500);
    central.setAdapter(false);
    await vi.advanceTimersByTimeAsync(100);
    const offAt = Date.now();
    await vi.advanceTimersByTimeAsync(3000);
    expect(reads(mounted, offAt)).toEqual([]);
    // The reads must pause silently: no toast may ask the user to connect while the airbed is
    // away.
    expect(mounted.platform.ui.toasts.filter((t) => t === '请连接设备！')).toEqual([]);

    central.setAdapter(true);
    await mounted.context.ble.adapter.startDiscovery();
    // Waits in steps of 100 ms until the link is back, for at most 10 seconds, so a failed
    // reconnection ends in a failed expectation and not in an endless loop.
    for (let waited = 0; !central.isConnected(airbed.deviceId) && waited < 10_000; waited += 100)
      await vi.advanceTimersByTimeAsync(100);
    const since = Date.now();
    await vi.advanceTimersByTimeAsync(5500);
    expectOneChain(reads(mounted, since));
  });
});

describe('the airbed screen in English', () => {
  it.each([0, 1] as const)(
    'shows panel %i without Chinese and refuses a busy half in English',
    async (side) => {
      app = await startNearby();
      // The language is set before the screen opens, so its texts are rendered in English from the
      // start.
      app.context.translators.setLocale('en');
      app.context.stores.pageStore.actions.setKey({ key: 'current4', value: side });
      await openOver(app, app.platform.ble.airbed, route, '.airbed');
      // The other half adapts: this panel's commands are refused.
      await pressOnDevice(app, side === 0 ? 2 : 1, 0x04);
      // A match without a hit gives null, hence the empty list; when the check fails, the report
      // lists the Chinese words left on the screen.
      expect(
        app.wrapper
          .get('.airbed')
          .text()
          .match(/\p{Script=Han}+/gu) ?? [],
      ).toEqual([]);
      await tap(app, 'whole-inflate');
      const other = side === 0 ? 'right' : 'left';
      expect(app.platform.ui.toasts).toEqual([`The ${other} side is inflating, deflating or massaging...`]);
    },
  );
});
