/*
 * Starts the complete app on scripted platforms and checks what start-up leaves behind: metrics,
 * palette, clock, stores and the entry screen. It then checks the wiring to the platform, namely
 * the back button and locale changes. Storage contents, language and screen size have to be set up
 * before startApp, because bootstrap reads them while it builds the app.
 */
import { flushPromises } from '@vue/test-utils';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MemoryLocale, ScriptedSystem, createTestPlatform } from '../../test/platform.ts';
import { startApp, type MountedApp } from '../../test/mount.ts';

let app: MountedApp | undefined;

afterEach(() => {
  app?.wrapper.unmount();
  app = undefined;
});

/**
 * The numbers agree with each other: with a status bar of 24 the safe area runs from 24 to 780, a
 * height of 756, and the bottom inset of 20 is what remains of the 800.
 */
function android(statusBarHeight: number, screenWidth = 375): ScriptedSystem {
  return new ScriptedSystem({
    platform: 'android',
    statusBarHeight,
    screenWidth,
    screenHeight: 800,
    safeArea: {
      top: statusBarHeight,
      bottom: 780,
      left: 0,
      right: screenWidth,
      width: screenWidth,
      height: 780 - statusBarHeight,
    },
    safeAreaInsets: { top: statusBarHeight, bottom: 20, left: 0, right: 0 },
    language: 'en-US',
  });
}

describe('start-up', () => {
  it('fills the metrics before the first screen, applies the palette and opens the start screen', async () => {
    app = await startApp(createTestPlatform({ system: android(24, 414) }));
    const { showStore } = app.context.stores;
    // The width factor is 414 / 375 = 1.104, and the custom bar is the status bar of 24 plus 50.
    // The bar's inline height below must show the same 74.
    expect(showStore.state).toMatchObject({ StatusBar: 24, CustomBar: 74, screenWidth: 414, zoomW: 1.104 });
    expect(app.context.navigator.entries.map((e) => e.route)).toEqual(['pages/start/start']);
    expect(document.documentElement.style.getPropertyValue('--gradient-page')).toBe(
      app.context.palette.gradientPage,
    );
    expect(app.wrapper.find('.kx-custom-bar').attributes('style')).toContain('height: 74px');
  });

  it('starts the 1 s clock once', async () => {
    // Has to come before startApp, since bootstrap starts the clock. Only setInterval and Date are
    // faked, so start-up work that relies on other timers still proceeds.
    vi.useFakeTimers({ toFake: ['setInterval', 'Date'] });
    app = await startApp();
    const { showStore } = app.context.stores;
    // Bootstrap has already called setTime, so this second call would add a second interval if the
    // action did not guard against it; the timer count at the end shows there is one.
    showStore.actions.setTime();
    const before = showStore.state.timeNow;
    await vi.advanceTimersByTimeAsync(1000);
    expect(showStore.state.timeNow).toBe(before + 1000);
    expect(vi.getTimerCount()).toBe(1);
  });

  it('starts from initial values when the stored records cannot be read', async () => {
    const platform = createTestPlatform();
    for (const name of ['localStore', 'devStore', 'sleepStore'])
      platform.storage.corrupt.add(`nuvrel.store.${name}`);
    app = await startApp(platform);
    expect(app.context.stores.localStore.state.phoneCode).toBe('+86');
    expect(app.wrapper.find('.start__title').text()).toBe('设备');
  });
});

describe('the start screen person icon', () => {
  // When signed out, the login screen receives the wanted route in its query.
  it.each([
    ['signed in', 'token-1', 'pages/family/family', {}],
    ['signed out', null, 'pages/login/login1', { url: '/pages/family/family' }],
  ])('opens the right screen when %s', async (_state, token, route, query) => {
    const platform = createTestPlatform();
    // Bootstrap reads the token once, so it must be stored before the app starts; the signed-out
    // row leaves the key absent.
    if (token !== null) platform.secureStorage.values.set('nuvrel.sessionToken', token);
    app = await startApp(platform);
    await app.wrapper.find('[data-icon="person"]').trigger('click');
    expect(app.context.navigator.top()).toMatchObject({ route, query });
  });
});

describe('the hardware back button', () => {
  it.each([
    ['zh-CN', '再按一次退出应用'],
    ['en-GB', 'Press again to exit the application.'],
  ])('on the start screen asks first in %s, then exits', async (language, prompt) => {
    app = await startApp(createTestPlatform({ locale: new MemoryLocale('auto', language) }));
    const { system, ui } = app.platform;
    system.pressBack();
    expect([ui.toasts, system.exits]).toEqual([[prompt], 0]);
    // The handler runs on the real clock here, and this press follows the first directly, well
    // inside the 2000 ms window.
    system.pressBack();
    expect(system.exits).toBe(1);
  });

  it('closes an opened screen', async () => {
    app = await startApp();
    app.context.navigator.open('/pages/family/family');
    await flushPromises();
    app.platform.system.pressBack();
    expect([app.context.navigator.topRoute(), app.platform.ui.toasts]).toEqual(['pages/start/start', []]);
  });
});

describe('a locale change reported by the platform', () => {
  it('redraws the screens in the new language', async () => {
    app = await startApp();
    // Bootstrap passes the reported code on to the translators; the flush below gives Vue time to
    // render the mounted start screen again.
    app.platform.locale.setChosenLocale('en');
    await flushPromises();
    expect(app.wrapper.find('.start__title').text()).toBe('equipment');
  });
});
