/*
 * Checks the browser's system and locale adapters against the test DOM's real `window`, `history`
 * and `localStorage`. Browser events are dispatched by hand, and the handlers are expected to have
 * run by the time the dispatch returns. The locale tests share one storage key, so storage is
 * emptied after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { BrowserLocale, CHOSEN_LOCALE_KEY } from './locale.ts';
import { BrowserSystem, safeAreaOf } from './system.ts';

// A choice left behind would make the next locale test start from it instead of from 'auto'.
afterEach(() => localStorage.clear());

describe('BrowserSystem', () => {
  it('reports the window and the simulated phone it was told to be', async () => {
    const info = await new BrowserSystem({ platform: 'android', statusBarHeight: 24 }).getSystemInfo();
    expect(info).toMatchObject({
      platform: 'android',
      statusBarHeight: 24,
      screenWidth: window.innerWidth,
      screenHeight: window.innerHeight,
      language: navigator.language,
    });
    expect((await new BrowserSystem().getSystemInfo()).platform).toBe('web');
  });

  it('computes the safe area from the insets', () => {
    // Insets become edges measured from the top left: bottom is 812 - 34 = 778, and height is 778
    // - 44 = 734.
    expect(safeAreaOf(375, 812, { top: 44, bottom: 34, left: 0, right: 0 })).toEqual({
      top: 44,
      left: 0,
      bottom: 778,
      right: 375,
      width: 375,
      height: 734,
    });
  });

  it('turns a browser back press into a back-button press and keeps the page in history', () => {
    const system = new BrowserSystem();
    let presses = 0;
    const stop = system.onBackButton(() => presses++);
    const depth = history.length;
    window.dispatchEvent(new PopStateEvent('popstate'));
    // A dispatched popstate does not navigate, so the additional history entry comes from the
    // adapter, which gives the next back press something to pop.
    expect([presses, history.length]).toEqual([1, depth + 1]);
    stop();
    window.dispatchEvent(new PopStateEvent('popstate'));
    expect(presses).toBe(1);
  });
});

describe('BrowserLocale', () => {
  it('follows the system until a choice, then keeps the choice across runs', () => {
    const first = new BrowserLocale(localStorage);
    const reports: string[] = [];
    first.onLocaleChange((code) => reports.push(code));
    expect(first.getChosenLocale()).toBe('auto');
    first.setChosenLocale('en');
    expect(reports).toEqual(['en']);
    // A second instance stands for the next run: it shares only the storage with the first.
    expect(new BrowserLocale(localStorage).getChosenLocale()).toBe('en');
  });

  it('reports a language change of the browser only while following it', () => {
    const locale = new BrowserLocale(localStorage);
    const reports: string[] = [];
    locale.onLocaleChange((code) => reports.push(code));
    window.dispatchEvent(new Event('languagechange'));
    locale.setChosenLocale('th');
    window.dispatchEvent(new Event('languagechange'));
    // The first event gives 'auto' and the choice itself gives 'th'; the second event adds
    // nothing, because a fixed choice no longer follows the browser.
    expect(reports).toEqual(['auto', 'th']);
  });

  it('restarts instead of reporting where a new locale restarts the app', () => {
    let restarts = 0;
    const locale = new BrowserLocale(localStorage, { restartOnChange: true, restart: () => restarts++ });
    const reports: string[] = [];
    locale.onLocaleChange((code) => reports.push(code));
    locale.setChosenLocale('zh-Hant');
    // The choice has to be in storage even though no handler hears of it, since the restarted app
    // can learn it only from there.
    expect([restarts, reports, localStorage.getItem(CHOSEN_LOCALE_KEY)]).toEqual([1, [], 'zh-Hant']);
  });
});
