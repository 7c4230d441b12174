/*
 * Checks that `checkSystemSetting` answers as soon as the switch is read, while the dialog carries
 * on behind that answer. A scripted phone supplies the switch states and records the settings
 * screens opened; the fake UI keeps each dialog's promise pending. A test of the dialog's outcome
 * therefore awaits the result, answers the dialog, flushes, and only then looks at what was
 * opened.
 */
import { describe, expect, it } from 'vitest';
import type {
  ModalOptions,
  ModalResult,
  SettingsTarget,
  SystemSettings,
  ToastOptions,
  UiPort,
} from '../platform/ports.ts';
import { checkSystemSetting, type SystemSettingKind } from './systemSetting.ts';
import { ScriptedSystem } from '../../test/ports.ts';
import { en } from '../locale/messages/en.ts';
import { zhHans } from '../locale/messages/zh-Hans.ts';

/**
 * The network type defaults to WiFi, so tests about the other switches can leave it out.
 */
function phone(settings: SystemSettings, networkType = 'wifi'): ScriptedSystem {
  const system = new ScriptedSystem();
  system.settings = settings;
  system.networkType = networkType;
  return system;
}

/** Records dialogs; each one waits until the test answers it. */
class FakeUi implements UiPort {
  readonly modals: ModalOptions[] = [];
  /**
   * Resolvers of the dialogs still open, oldest first; `answer` settles them in that order.
   */
  private readonly answers: ((result: ModalResult) => void)[] = [];
  toast(_options: ToastOptions): void {}
  modal(options: ModalOptions): Promise<ModalResult> {
    this.modals.push(options);
    return new Promise((resolve) => this.answers.push(resolve));
  }
  showLoading(): void {}
  hideLoading(): void {}
  actionSheet(): Promise<number | null> {
    return Promise.resolve(null);
  }
  answer(confirm: boolean): void {
    // With no dialog open this does nothing, so an answer given too early is lost.
    this.answers.shift()?.({ confirm, cancel: !confirm });
  }
}

/**
 * A key without a text comes back as itself, so a missing catalogue entry shows up in the compared
 * dialog text.
 */
const translatorOf =
  (texts: Readonly<Record<string, string>>) =>
  (key: string): string =>
    texts[key] ?? key;
const t = translatorOf(zhHans);
/**
 * The timer fires after the promise callbacks already under way, which lets the unawaited
 * `offerSystemSetting` get from the answer to `openSettings`.
 */
const flush = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));

describe('checkSystemSetting', () => {
  // The location row also has Bluetooth off, which shows that a check looks only at the switch it
  // was asked about.
  it.each<[string, SystemSettingKind, SystemSettings, string]>([
    ['Bluetooth on', 'bluetooth', { bluetoothEnabled: true }, 'wifi'],
    ['Bluetooth unreported', 'bluetooth', {}, 'wifi'],
    ['location on', 'location', { locationEnabled: true, bluetoothEnabled: false }, 'wifi'],
    ['the phone on WiFi', 'wifi', { wifiEnabled: false }, 'wifi'],
    ['the network type unknown', 'wifi', {}, 'unknown'],
  ])('gives true and shows nothing with %s', async (_label, kind, settings, networkType) => {
    const ui = new FakeUi();
    await expect(checkSystemSetting(kind, { system: phone(settings, networkType), ui, t })).resolves.toBe(
      true,
    );
    expect(ui.modals).toEqual([]);
  });

  it.each<[SystemSettingKind, SystemSettings, string, string, SettingsTarget]>([
    [
      'bluetooth',
      { bluetoothEnabled: false },
      'wifi',
      '请打开蓝牙',
      { ios: 'App-prefs:root=Bluetooth', android: 'ACTION_BLUETOOTH_SETTINGS' },
    ],
    [
      'location',
      { locationEnabled: false },
      'wifi',
      '请打开定位服务',
      { ios: 'App-Prefs:root=Privacy&path=LOCATION', android: 'ACTION_LOCATION_SOURCE_SETTINGS' },
    ],
    [
      'wifi',
      { wifiEnabled: true },
      '4g',
      '请打开wifi',
      { ios: 'App-prefs:root=WIFI', android: 'ACTION_WIFI_SETTINGS' },
    ],
  ])(
    'with %s off gives false at once, asks "%3$s" and opens its settings on OK',
    async (kind, settings, networkType, content, target) => {
      const system = phone(settings, networkType);
      const ui = new FakeUi();
      // This would hang if the check waited for the dialog, since nothing has answered it yet.
      await expect(checkSystemSetting(kind, { system, ui, t })).resolves.toBe(false);
      // The dialog is already recorded here because `offerSystemSetting` runs without a pause up
      // to its `modal` call.
      expect(ui.modals).toEqual([{ title: '提示', content }]);
      ui.answer(true);
      await flush();
      expect(system.opened).toEqual([target]);
    },
  );

  it.each<[SystemSettingKind, string]>([
    ['bluetooth', 'Please turn on Bluetooth'],
    ['location', 'Please turn on Location service'],
  ])('in English asks for %s with a space before its name', async (kind, content) => {
    const ui = new FakeUi();
    const off = { bluetoothEnabled: false, locationEnabled: false };
    await checkSystemSetting(kind, { system: phone(off), ui, t: translatorOf(en) });
    expect(ui.modals.map((m) => m.content)).toEqual([content]);
  });

  it('opens nothing when the dialog is cancelled', async () => {
    const system = phone({ bluetoothEnabled: false });
    const ui = new FakeUi();
    await checkSystemSetting('bluetooth', { system, ui, t });
    ui.answer(false);
    // Without this wait the list would still be empty even if Cancel did open the settings.
    await flush();
    expect(system.opened).toEqual([]);
  });
});
