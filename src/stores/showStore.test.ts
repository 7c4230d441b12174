/*
 * Checks that the screen metrics derive from a system information report and that the clock starts
 * only once. Each test builds its own store over a scripted system port, runs an action and reads
 * the state back. The clock tests swap in fake timers first, because the store takes its first
 * `timeNow` at creation.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setLogSink } from '../lib/log.ts';
import { ScriptedSystem, systemInfo } from '../../test/ports.ts';
import { createShowStore } from './showStore.ts';

describe('getSystemInfo', () => {
  it.each([
    [
      'Android with a 24 px status bar',
      systemInfo({ platform: 'android', statusBarHeight: 24 }),
      { CustomBar: 74, zoomW: 1, cuTabbarHeight: 50 },
    ],
    [
      'iOS with a 44 px status bar',
      systemInfo({ platform: 'ios', screenHeight: 812, bottomInset: 34 }),
      { CustomBar: 89, cuTabbarHeight: 67, safeAreaBottom: 34 },
    ],
    [
      'a 414 px wide screen',
      systemInfo({ platform: 'android', statusBarHeight: 24, screenWidth: 414, screenHeight: 896 }),
      { zoomW: 1.104, cuTabbarHeight: 55.2, screenHeight: 896 },
    ],
  ])('fills the metrics on %s', async (_label, info, expected) => {
    // Worked through `metricsOf`: on iOS the tab bar is 1 * 50 + 34 / 2 = 67, and at 414 px wide
    // zoomW is 414 / 375 = 1.104, giving 55.2.
    const store = createShowStore(new ScriptedSystem(info));
    await store.actions.getSystemInfo();
    expect(store.state).toMatchObject({ StatusBar: info.statusBarHeight, CustomRight: 0, ...expected });
    expect(store.state.CustomBar - store.state.StatusBar).toBe(info.platform === 'android' ? 50 : 45);
  });

  it('keeps the defaults and logs when the system information cannot be read', async () => {
    const lines: string[] = [];
    setLogSink((_level, _tag, message) => lines.push(message));
    const store = createShowStore(new ScriptedSystem(new Error('no bridge')));
    await store.actions.getSystemInfo();
    // Reset before the expectations, so a failing one cannot leave this collector installed.
    setLogSink(null);
    expect(store.state).toMatchObject({
      StatusBar: 0,
      CustomBar: 45,
      cuTabbarHeight: 50,
      screenWidth: 375,
      zoomW: 1,
    });
    expect(lines).toHaveLength(1);
  });
});

describe('setTime', () => {
  beforeEach(() => {
    vi.useFakeTimers({ now: 1_000_000 });
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('starts one clock that refreshes timeNow every second, however often it is called', async () => {
    const store = createShowStore(new ScriptedSystem());
    expect(store.state.timeNow).toBe(1_000_000);
    store.actions.setTime();
    store.actions.setTime();
    // The second `setTime` returns at the `clockStarted` flag, so a single interval is pending.
    expect(vi.getTimerCount()).toBe(1);
    await vi.advanceTimersByTimeAsync(999);
    expect(store.state.timeNow).toBe(1_000_000);
    await vi.advanceTimersByTimeAsync(1);
    expect(store.state.timeNow).toBe(1_001_000);
    // Two more ticks, at 1_002_000 and 1_003_000; the state holds the later one.
    await vi.advanceTimersByTimeAsync(2000);
    expect(store.state.timeNow).toBe(1_003_000);
  });
});
