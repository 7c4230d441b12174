/*
 * Runs the bar inside a started app, because its height comes from the system's platform and
 * status bar and its chevron acts on the navigator. The tests cover its size per platform, and the
 * chevron in both uses: relaunching the start screen when asked for with `bkf`, and going back one
 * screen on iOS.
 */
import { flushPromises } from '@vue/test-utils';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { ScriptedSystem, createTestPlatform, systemInfo } from '../../../test/platform.ts';
import { startApp, type MountedApp } from '../../../test/mount.ts';
import KxCustomBar from './KxCustomBar.vue';

let app: MountedApp | undefined;

afterEach(() => {
  app?.wrapper.unmount();
  app = undefined;
});

const withChevron = defineComponent(() => () => h(KxCustomBar, { bkf: true }, () => h('b', 'tabs')));

describe('kx-customBar', () => {
  // The full height is the status bar plus the row: 24 + 50 = 74 on Android, 44 + 45 = 89 on iOS.
  it.each([
    ['android', 24, '74px', '50px'],
    ['ios', 44, '89px', '45px'],
  ])(
    'on %s with a %i px status bar is %s high with a %s row',
    async (platform, statusBarHeight, full, row) => {
      const system = new ScriptedSystem(systemInfo({ platform, statusBarHeight }));
      app = await startApp(createTestPlatform({ system }), withChevron);
      const bar = app.wrapper.find('.kx-custom-bar');
      expect(bar.attributes('style')).toContain(`height: ${full}`);
      expect(bar.find('.kx-custom-bar__row').attributes('style')).toContain(`height: ${row}`);
      expect(bar.find('.kx-custom-bar__row').text()).toBe('tabs');
    },
  );

  it('relaunches a fresh start screen from the chevron, whatever lay below', async () => {
    app = await startApp(createTestPlatform(), withChevron);
    const { navigator } = app.context;
    navigator.relaunch('/pages/family/family');
    navigator.open('/pages/belt/index/index');
    // The ids are taken before the click because the route alone could not tell a fresh start
    // screen from one that had been lying at the bottom of the stack.
    const before = navigator.entries.map((entry) => entry.id);
    await app.wrapper.find('.kx-custom-bar__back').trigger('click');
    await flushPromises();
    expect(navigator.entries.map((entry) => entry.route)).toEqual(['pages/start/start']);
    expect(before).not.toContain(navigator.top()?.id);
  });

  it.each([
    ['ios', true],
    ['android', false],
  ])('on %s, a screen opened over another has a chevron back to it: %s', async (platform, shown) => {
    const system = new ScriptedSystem(systemInfo({ platform }));
    app = await startApp(createTestPlatform({ system }));
    const { navigator } = app.context;
    navigator.open('/pages/family/family');
    // The screen's content may come after `open` returns. Without this wait a chevron not yet
    // drawn would look like a missing one, and the Android row would pass for the wrong reason.
    await vi.waitFor(() =>
      expect(app?.wrapper.find('[data-route="pages/family/family"] .family').exists()).toBe(true),
    );
    const start = app.wrapper.find('[data-route="pages/start/start"] .kx-custom-bar__back');
    const back = app.wrapper.find('[data-route="pages/family/family"] .kx-custom-bar__back');
    // The start screen, with nothing below it, has no chevron on either platform.
    expect([start.exists(), back.exists()]).toEqual([false, shown]);
    if (!shown) return;
    await back.trigger('click');
    await flushPromises();
    expect(navigator.entries.map((entry) => entry.route)).toEqual(['pages/start/start']);
  });

  it('has no chevron unless asked', async () => {
    app = await startApp(
      createTestPlatform(),
      defineComponent(() => () => h(KxCustomBar)),
    );
    expect(app.wrapper.find('.kx-custom-bar__back').exists()).toBe(false);
  });
});
