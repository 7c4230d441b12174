/*
 * Feeds belt samples into the real stores and reads what the two displays, left and right, put on
 * the page. The path under test runs from `refreshData` through the choice of side and belt to the
 * clamped rates and the state's text, so each test selects the belt by `mac` first and waits a
 * tick before reading.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { defineComponent, h, nextTick } from 'vue';
import { startApp, stopApp, type MountedApp } from '../../../test/mount.ts';
import LiveMonitor from './LiveMonitor.vue';

const MAC = '30aea4d8c6f2';
let app: MountedApp | undefined;

afterEach(() => {
  stopApp(app);
  app = undefined;
  // The tests search the whole body, so markup left behind by one would be read by the next.
  document.body.innerHTML = '';
});

/** Both sides of the belt's display. */
const BeltSides = defineComponent(
  () => () =>
    h('div', [
      h(LiveMonitor, { type: 2, sleep: 'sleepLeft' }),
      h(LiveMonitor, { type: 2, sleep: 'sleepRight' }),
    ]),
);

/**
 * One row per display in page order, left then right, as state, heart and breathing; a missing
 * field reads as an empty string.
 */
const shown = (): string[][] =>
  [...document.body.querySelectorAll('.live-monitor')].map((m) =>
    ['state', 'heart', 'breathe'].map((f) => m.querySelector(`[data-test="${f}"]`)?.textContent ?? ''),
  );

describe('the live display on belt data', () => {
  it("shows the selected belt's newest sample per side, clamped, and 离线 0 0 without one", async () => {
    app = await startApp(undefined, BeltSides);
    const { wifiStore, localStore } = app.context.stores;
    localStore.actions.setKey({ key: 'mac', value: MAC });
    wifiStore.actions.refreshData({ k: 'leftData', data: { mac: MAC, heart: 12, breathe: 4, state: 3 } });
    // Sent later but by another belt, so the display must pass over it and keep the selected
    // belt's sample.
    wifiStore.actions.refreshData({
      k: 'leftData',
      data: { mac: 'other', heart: 80, breathe: 20, state: 0 },
    });
    await nextTick();
    // Heart 12 and breathing 4 are raised to their floors of 20 and 6. The right side has no
    // sample, and its -1 rates show as 0.
    expect(shown()).toEqual([
      ['打鼾', '20', '6'],
      ['离线', '0', '0'],
    ]);
  });

  it('shows 离线 with a still dial and the last rates greyed while the belt is offline, and the next sample once back', async () => {
    app = await startApp(undefined, BeltSides);
    const { wifiStore, localStore, devStore } = app.context.stores;
    localStore.actions.setKey({ key: 'mac', value: MAC });
    // The belt has to be in the device list, as its online flag there is what the test switches.
    devStore.actions.setKey({
      key: 'devices',
      value: [{ Mac: MAC, Name: MAC.slice(-6), TypeID: 2, IsOnline: true, FamilyID: 1 }],
    });
    wifiStore.actions.refreshData({ k: 'leftData', data: { mac: MAC, heart: 58, breathe: 12, state: 0 } });
    await nextTick();
    const display = () => [
      ...(shown()[0] ?? []),
      document.body.querySelector('.live-monitor')?.getAttribute('data-stale'),
    ];
    expect(display()).toEqual(['在床', '58', '12', 'false']);
    devStore.actions.setIsOnline({ mac: MAC, IsOnline: false });
    await nextTick();
    // Only the state turns to no data; the rates keep their last values and `data-stale` tells
    // them from live ones.
    expect(display()).toEqual(['离线', '58', '12', 'true']);
    expect(document.body.querySelector('[data-test="dial"]')?.className).toBe('dial dial-still');
    devStore.actions.setIsOnline({ mac: MAC, IsOnline: true });
    wifiStore.actions.refreshData({ k: 'leftData', data: { mac: MAC, heart: 64, breathe: 14, state: 0 } });
    await nextTick();
    expect(shown()[0]).toEqual(['在床', '64', '14']);
  });

  it('shows the right side on both pages of a belt whose only valid side is the right one', async () => {
    app = await startApp(undefined, BeltSides);
    const { wifiStore, localStore } = app.context.stores;
    localStore.actions.setKey({ key: 'mac', value: MAC });
    wifiStore.actions.setKey({ key: `wifiType.${MAC}`, value: 2 });
    // This left sample must not show anywhere: with type 2 set above, both displays take the right
    // side's values.
    wifiStore.actions.refreshData({ k: 'leftData', data: { mac: MAC, heart: 61, breathe: 13, state: 0 } });
    wifiStore.actions.refreshData({ k: 'rightData', data: { mac: MAC, heart: 0, breathe: 15, state: 2 } });
    await nextTick();
    // A heart reading of exactly 0 stays 0, since the floor applies only to values above it.
    expect(shown()).toEqual([
      ['体动', '0', '15'],
      ['体动', '0', '15'],
    ]);
  });
});
