/*
 * Compares two places that show the same night: the pillow's own report page and the card on the
 * bed report. The card has nothing to show until the pillow page has displayed its figures, so the
 * test mounts the card first, then brings up the page and expects the card to fill in by itself.
 * Both must share one app context for that.
 */
import { mount } from '@vue/test-utils';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, type DefineComponent } from 'vue';
import { openOver, startNearby } from '../../../test/airScreens.ts';
import { stopApp, type MountedApp } from '../../../test/mount.ts';
import { appContextKey } from '../../app/context.ts';
import { dayText } from '../../lib/dates.ts';
import '../../pages/gasbag/index.vue';
import PillowNight from './PillowNight.vue';

let app: MountedApp | undefined;

afterEach(() => {
  stopApp(app);
  app = undefined;
});

/** The bed report's pillow card for `date`, in the running app. */
function mountCard(mounted: MountedApp, date: string) {
  const Host = defineComponent({ setup: () => () => h(PillowNight, { date, bedSnoreMinutes: 10.4 }) });
  return mount(Host as DefineComponent, {
    global: {
      provide: { [appContextKey as symbol]: mounted.context },
      plugins: [mounted.context.translators.i18n],
    },
  });
}

describe("the pillow's night on the bed report", () => {
  it("shows what the pillow's report page showed for that night, beside the bed's snoring", async () => {
    // Every random draw yields 0.5 from here on, so exact figures can be expected.
    vi.spyOn(Math, 'random').mockReturnValue(0.5);
    const today = dayText(0);
    app = await startNearby();
    app.platform.ble.pillow.seedReport(today, 20);
    await openOver(app, app.platform.ble.pillow, 'pages/gasbag/index', '.pillow');
    const card = mountCard(app, today);
    expect(card.find('[data-test="pillow-night"]').exists()).toBe(false);

    // The report page is built when first shown, after its night's figures came in.
    app.context.stores.pageStore.actions.setKey({ key: 'current3', value: 1 });
    // The clock is a fake one: this runs the timers due within 1500 ms without really waiting.
    await vi.advanceTimersByTimeAsync(1500);
    const shownOnPillow = app.wrapper.get('.pillow [data-test="interventions"]').text();
    expect(shownOnPillow).toBe('18');
    const values = () => card.findAll('.pillow-night__value').map((v) => v.text());
    // The bed's 10.4 snoring minutes are shown as 10, the 20 is the seeded figure, and the 18
    // equals what the pillow page displayed.
    expect(values()).toEqual(['10分钟', '20', '18']);
    expect(card.get('.pillow-night__seen').text()).toMatch(/^枕头报告页于\d\d-\d\d \d\d:\d\d显示的数字$/);

    // A date the pillow page never showed gets no card, even with another night's figures at hand.
    expect(mountCard(app, '2009-03-05').find('[data-test="pillow-night"]').exists()).toBe(false);
  });
});
