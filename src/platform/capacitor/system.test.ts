import type { ConnectionStatus } from '@capacitor/network';
import { AndroidSettings, IOSSettings, type PlatformOptions } from 'capacitor-native-settings';
import { describe, expect, it } from 'vitest';
import type { SettingsTarget } from '../ports.ts';
import { CapacitorSystem, type CapacitorSystemPlugins } from './system.ts';

/** The plugins the system port reads, answering as the test sets them. */
function plugins(answers: {
  bluetooth?: boolean | Error;
  location?: boolean | Error;
  network?: ConnectionStatus;
  opened?: PlatformOptions[];
  backListeners?: (() => void)[];
}): CapacitorSystemPlugins {
  const answer = <T>(value: T | Error | undefined, fallback: T): Promise<T> =>
    value instanceof Error ? Promise.reject(value) : Promise.resolve(value ?? fallback);
  return {
    app: {
      addListener: (_event: 'backButton', listener: () => void) => {
        answers.backListeners?.push(listener);
        return Promise.resolve({ remove: () => Promise.resolve() });
      },
      exitApp: () => Promise.resolve(),
    } as CapacitorSystemPlugins['app'],
    device: {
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
    bluetooth: {
      ready: () => Promise.resolve(),
      isEnabled: () => answer(answers.bluetooth, true),
      isLocationEnabled: () => answer(answers.location, true),
    },
  };
}

describe('the phone system port', () => {
  it.each([
    ['android', { bluetooth: false, location: true }, { bluetoothEnabled: false, locationEnabled: true }],
    ['ios', { bluetooth: true, location: new Error('not available on iOS') }, { bluetoothEnabled: true }],
    ['android', { bluetooth: new Error('permission refused'), location: false }, { locationEnabled: false }],
  ])('reports on %s the switches it can read: %j', async (platform, answers, expected) => {
    expect(await new CapacitorSystem(plugins(answers), platform).getSystemSettings()).toEqual(expected);
  });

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
    expect(opened.map((o) => [o.optionAndroid, o.optionIOS])).toEqual([
      [AndroidSettings.Bluetooth, IOSSettings.App],
      [AndroidSettings.Bluetooth, IOSSettings.App],
    ]);
    const unknown = await new CapacitorSystem(plugins({ opened }), 'android').openSettings({
      ios: '',
      android: 'ACTION_NFC_SETTINGS',
    });
    expect(unknown).toEqual({ ok: false, error: 'unknown settings screen ACTION_NFC_SETTINGS' });
  });

  it('passes each hardware back press to every handler still subscribed, through one plugin listener', () => {
    const backListeners: (() => void)[] = [];
    const system = new CapacitorSystem(plugins({ backListeners }), 'android');
    const presses: string[] = [];
    const stop = system.onBackButton(() => presses.push('a'));
    system.onBackButton(() => presses.push('b'));
    backListeners.forEach((press) => press());
    stop();
    backListeners.forEach((press) => press());
    expect(backListeners).toHaveLength(1);
    expect(presses).toEqual(['a', 'b', 'b']);
  });
});
