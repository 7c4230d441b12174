/*
 * Checks the phone's system port through a builder that assembles fake plugins from the answers a
 * case sets. An answer can be a value, an Error that makes the call reject, or left out for a
 * default, and arrays passed in collect what the port did. The port remembers per instance that it
 * attached a listener or reset the zoom, so a case builds a new port unless that memory is what it
 * tests. The restart case also replaces the global window and puts it back.
 */
import type { ConnectionStatus } from '@capacitor/network';
import { AndroidSettings, IOSSettings, type PlatformOptions } from 'capacitor-native-settings';
import { describe, expect, it, vi } from 'vitest';
import type { SettingsTarget } from '../ports.ts';
import { CapacitorSystem, type CapacitorSystemPlugins } from './system.ts';

/** The plugins the system port reads, answering as the test sets them. */
function plugins(answers: {
  /** Whether the Bluetooth plugin has been initialised (default true). */
  ready?: boolean;
  /**
   * An Error here stands for a switch that cannot be read, which the port leaves out of its
   * result.
   */
  bluetooth?: boolean | Error;
  location?: boolean | Error;
  network?: ConnectionStatus;
  opened?: PlatformOptions[];
  /**
   * Listeners by event name. A test must supply an array for the event it raises, because a
   * listener for a missing name is dropped.
   */
  listeners?: Record<string, (() => void)[]>;
  calls?: string[];
  /**
   * When absent, the plugin set has no such member and a restart goes straight to the reload.
   */
  beforeReload?: () => Promise<void>;
  /** The system's preferred text size (default 1), and whether setting the web view's zoom fails. */
  preferredZoom?: number | Error;
  zoomSetFails?: boolean;
  zoomCalls?: string[];
}): CapacitorSystemPlugins {
  // An Error rejects and undefined takes the fallback. The ?? operator keeps false, so a switch
  // set to off is not replaced by the default true.
  const answer = <T>(value: T | Error | undefined, fallback: T): Promise<T> =>
    value instanceof Error ? Promise.reject(value) : Promise.resolve(value ?? fallback);
  return {
    app: {
      // The plugin type overloads this method per event; this one loose signature is why the
      // object is cast.
      addListener: (event: string, listener: () => void) => {
        answers.listeners?.[event]?.push(listener);
        return Promise.resolve({ remove: () => Promise.resolve() });
      },
      exitApp: () => Promise.resolve(),
    } as CapacitorSystemPlugins['app'],
    device: {
      // Rejects because the port takes its platform from the constructor and does not ask the
      // device plugin.
      getInfo: () => Promise.reject(new Error('unused')),
      getLanguageTag: () => Promise.resolve({ value: 'zh-CN' }),
    },
    network: { getStatus: () => answer(answers.network, { connected: true, connectionType: 'wifi' }) },
    safeArea: {
      getSafeAreaInsets: () => Promise.resolve({ insets: { top: 24, bottom: 0, left: 0, right: 0 } }),
      getStatusBarHeight: () => Promise.resolve({ statusBarHeight: 24 }),
    },
    settings: {
      open: (options) => {
        answers.opened?.push(options);
        return Promise.resolve({ status: true });
      },
    },
    textZoom: {
      getPreferred: () => {
        // Recorded before answering, so a call that rejects still shows in the list.
        answers.zoomCalls?.push('getPreferred');
        return answer(answers.preferredZoom, 1).then((value) => ({ value }));
      },
      set: ({ value }) => {
        answers.zoomCalls?.push(`set ${value}`);
        return answers.zoomSetFails ? Promise.reject(new Error('no web view')) : Promise.resolve();
      },
    },
    bluetooth: {
      isReady: answers.ready ?? true,
      isEnabled: () => {
        answers.calls?.push('isEnabled');
        return answer(answers.bluetooth, true);
      },
      isLocationEnabled: () => answer(answers.location, true),
    },
    ...(answers.beforeReload ? { beforeReload: answers.beforeReload } : {}),
  };
}

describe('the phone system port', () => {
  // In the iOS row the location error is not even reached, as the port asks for that switch on
  // Android alone. In the last row the refused Bluetooth read drops its own key and the location
  // switch is still read, giving { locationEnabled: false }.
  it.each([
    ['android', { bluetooth: false, location: true }, { bluetoothEnabled: false, locationEnabled: true }],
    ['ios', { bluetooth: true, location: new Error('not available on iOS') }, { bluetoothEnabled: true }],
    ['android', { bluetooth: new Error('permission refused'), location: false }, { locationEnabled: false }],
  ])('reports on %s the switches it can read: %j', async (platform, answers, expected) => {
    expect(await new CapacitorSystem(plugins(answers), platform).getSystemSettings()).toEqual(expected);
  });

  it.each(['android', 'ios'])(
    'leaves the Bluetooth switch out on %s until the plugin is initialised, without asking the plugin',
    async (platform) => {
      const calls: string[] = [];
      // The fake would answer false if asked, so undefined below can come only from the readiness
      // check, and the empty call list confirms it.
      const system = new CapacitorSystem(plugins({ ready: false, bluetooth: false, calls }), platform);
      expect((await system.getSystemSettings()).bluetoothEnabled).toBeUndefined();
      expect(calls).toEqual([]);
    },
  );

  // The last row shows that the connected flag outranks the type: wifi without a connection counts
  // as none.
  it.each([
    [{ connected: true, connectionType: 'wifi' }, 'wifi'],
    [{ connected: true, connectionType: 'cellular' }, 'cellular'],
    [{ connected: false, connectionType: 'wifi' }, 'none'],
  ] satisfies [ConnectionStatus, string][])(
    'gives the network type of %j as %s',
    async (network, expected) => {
      expect(await new CapacitorSystem(plugins({ network }), 'android').getNetworkType()).toBe(expected);
    },
  );

  const bluetoothScreen: SettingsTarget = {
    ios: 'App-prefs:root=Bluetooth',
    android: 'ACTION_BLUETOOTH_SETTINGS',
  };

  it('opens the named screen on Android and the app settings page on iOS', async () => {
    const opened: PlatformOptions[] = [];
    expect((await new CapacitorSystem(plugins({ opened }), 'android').openSettings(bluetoothScreen)).ok).toBe(
      true,
    );
    expect((await new CapacitorSystem(plugins({ opened }), 'ios').openSettings(bluetoothScreen)).ok).toBe(
      true,
    );
    // Both options are passed on both platforms and the plugin uses the one for its own, so the
    // two calls record the same pair.
    expect(opened.map((o) => [o.optionAndroid, o.optionIOS])).toEqual([
      [AndroidSettings.Bluetooth, IOSSettings.App],
      [AndroidSettings.Bluetooth, IOSSettings.App],
    ]);
    const appPage = await new CapacitorSystem(plugins({ opened }), 'android').openSettings({
      ios: 'app-settings:',
      android: 'ACTION_APPLICATION_DETAILS_SETTINGS',
    });
    expect(appPage.ok).toBe(true);
    expect(opened.at(-1)?.optionAndroid).toBe(AndroidSettings.ApplicationDetails);
    // An action missing from the screen table fails on Android before the plugin is called. On iOS
    // the table does not matter, since the app page opens whatever the target names.
    const unknown = await new CapacitorSystem(plugins({ opened }), 'android').openSettings({
      ios: '',
      android: 'ACTION_NFC_SETTINGS',
    });
    expect(unknown).toEqual({ ok: false, error: 'unknown settings screen ACTION_NFC_SETTINGS' });
  });

  it.each([
    ['hardware back press', 'backButton', (s: CapacitorSystem, h: () => void) => s.onBackButton(h)],
    ['return to the foreground', 'resume', (s: CapacitorSystem, h: () => void) => s.onResume(h)],
  ])(
    'passes each %s to every handler still subscribed, through one plugin listener',
    (_case, event, subscribe) => {
      const listeners: Record<string, (() => void)[]> = { [event]: [] };
      const system = new CapacitorSystem(plugins({ listeners }), 'android');
      const presses: string[] = [];
      // The first event reaches a and b; after stop() the second reaches b alone, giving a, b, b.
      // The plugin listener stays attached when a handler leaves, so its count remains 1.
      const stop = subscribe(system, () => presses.push('a'));
      subscribe(system, () => presses.push('b'));
      listeners[event]?.forEach((press) => press());
      stop();
      listeners[event]?.forEach((press) => press());
      expect(listeners[event]).toHaveLength(1);
      expect(presses).toEqual(['a', 'b', 'b']);
    },
  );

  // NaN arrives as a successful answer and is turned into 1 by the finite check. In the last row
  // the failed reset returns 1 before the preferred size is read, so the calls end at "set 1".
  it.each([
    ['ios', { preferredZoom: 2 }, 2, ['getPreferred']],
    ['ios', { preferredZoom: new Error('not implemented') }, 1, ['getPreferred']],
    ['ios', { preferredZoom: Number.NaN }, 1, ['getPreferred']],
    // Android's web view scales text by the font scale itself until its zoom is set back to 100 %.
    ['android', { preferredZoom: 1.3 }, 1.3, ['set 1', 'getPreferred']],
    ['android', { preferredZoom: 2, zoomSetFails: true }, 1, ['set 1']],
  ] as const)('gives the preferred text size on %s with %j as %s', async (platform, answers, zoom, calls) => {
    const zoomCalls: string[] = [];
    expect(await new CapacitorSystem(plugins({ ...answers, zoomCalls }), platform).preferredTextZoom()).toBe(
      zoom,
    );
    expect(zoomCalls).toEqual(calls);
  });

  it('sets the Android web view back to 100 % once, and reads the preferred size at each call', async () => {
    const zoomCalls: string[] = [];
    // One instance for both calls, because the reset promise is cached on it. The preferred size
    // is not cached, so a size changed in the system settings shows at the next call.
    const system = new CapacitorSystem(plugins({ preferredZoom: 1.5, zoomCalls }), 'android');
    await system.preferredTextZoom();
    await system.preferredTextZoom();
    expect(zoomCalls).toEqual(['set 1', 'getPreferred', 'getPreferred']);
  });

  it('closes the native links before the restart reloads the web view, and reloads when closing fails', async () => {
    const reload = vi.fn();
    vi.stubGlobal('window', { location: { reload } });
    try {
      let closed = (): void => undefined;
      // The promise executor runs at once, so closed holds the real resolver before the restart
      // begins.
      const closing = new Promise<void>((resolve) => (closed = resolve));
      new CapacitorSystem(plugins({ beforeReload: () => closing }), 'android').restartApp();
      // Gives a reload that did not wait for the closing a chance to show itself.
      await Promise.resolve();
      expect(reload).not.toHaveBeenCalled();
      closed();
      // The reload runs a few promise steps after the closing settles, so it is polled for instead
      // of expected at once.
      await vi.waitFor(() => expect(reload).toHaveBeenCalledTimes(1));
      const refused = () => Promise.reject(new Error('plugin gone'));
      new CapacitorSystem(plugins({ beforeReload: refused }), 'ios').restartApp();
      // The spy is shared with the first restart, so 2 means one reload for each.
      await vi.waitFor(() => expect(reload).toHaveBeenCalledTimes(2));
    } finally {
      // In finally, so a failed expectation does not leave the stubbed window to later tests.
      vi.unstubAllGlobals();
    }
  });
});
