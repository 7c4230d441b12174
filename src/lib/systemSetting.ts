import type { SettingsTarget, SystemPort, UiPort } from '../platform/ports.ts';
import { logger } from './log.ts';
import { fillTemplate } from './template.ts';
import type { Translate } from './translate.ts';

/** The phone switches that can be checked. */
export type SystemSettingKind = 'bluetooth' | 'location' | 'wifi';

export interface SystemSettingDeps {
  system: SystemPort;
  ui: UiPort;
  /** Translator of the dialog texts. */
  t: Translate;
}

interface SettingRow {
  /** The name shown in the dialog. */
  name: (t: Translate) => string;
  target: SettingsTarget;
}

const rows: Record<SystemSettingKind, SettingRow> = {
  bluetooth: {
    name: (t) => t('u.tl.ly'),
    target: { ios: 'App-prefs:root=Bluetooth', android: 'ACTION_BLUETOOTH_SETTINGS' },
  },
  location: {
    name: (t) => t('u.tl.dw'),
    target: { ios: 'App-Prefs:root=Privacy&path=LOCATION', android: 'ACTION_LOCATION_SOURCE_SETTINGS' },
  },
  wifi: {
    name: () => 'wifi',
    target: { ios: 'App-prefs:root=WIFI', android: 'ACTION_WIFI_SETTINGS' },
  },
};

const log = logger('systemSetting');

/**
 * The switch state of one kind; a switch the platform does not report counts as on. For WiFi
 * the answer is whether the phone is on a WiFi network now ("unknown" counts as on).
 */
async function switchOn(kind: SystemSettingKind, system: SystemPort): Promise<boolean> {
  if (kind === 'wifi') {
    const type = await system.getNetworkType();
    return type === 'wifi' || type === 'unknown';
  }
  const settings = await system.getSystemSettings();
  const value = kind === 'bluetooth' ? settings.bluetoothEnabled : settings.locationEnabled;
  return value !== false;
}

/**
 * Offers to open the system settings screen of a switch that is off: a dialog "提示" / "请打开" and
 * the name (`u.tl.dkn`, "请打开蓝牙") with OK and Cancel; OK opens the kind's settings target (the system port picks the Android
 * action or the iOS address), Cancel does nothing.
 *
 * @returns once the user has answered and any screen asked for is open. Never rejects.
 */
export async function offerSystemSetting(kind: SystemSettingKind, deps: SystemSettingDeps): Promise<void> {
  const row = rows[kind];
  const content = fillTemplate(deps.t('u.tl.dkn'), { name: row.name(deps.t) });
  const answer = await deps.ui.modal({ title: deps.t('u.tl.ts'), content });
  if (!answer.confirm) return;
  const opened = await deps.system.openSettings(row.target);
  if (!opened.ok) log.warn('settings screen did not open:', kind, opened.error);
}

/**
 * Checks a phone switch and, when it is off, offers to open its system settings screen
 * ({@link offerSystemSetting}). The dialog does not hold the answer back: the result comes as soon
 * as the switch is read.
 *
 * @returns true when the switch is on. Never rejects.
 */
export async function checkSystemSetting(kind: SystemSettingKind, deps: SystemSettingDeps): Promise<boolean> {
  const on = await switchOn(kind, deps.system);
  if (on) return true;
  void offerSystemSetting(kind, deps);
  return false;
}
