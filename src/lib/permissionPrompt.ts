import type { MessageKey } from '../locale/messages/index.ts';
import type { SettingsTarget } from '../platform/ports.ts';
import { logger } from './log.ts';
import type { SystemSettingDeps } from './systemSetting.ts';

/**
 * A permission the user refused, with what the app needed it for: scanning for the devices
 * (Bluetooth on iOS, nearby devices on Android 12 and later, location before that) or reading the
 * WiFi network's name for the belt's set-up (location, and precise location where the phone lets
 * the user allow approximate location only).
 */
export type RefusedPermission =
  'bluetooth' | 'nearbyDevices' | 'scanLocation' | 'wifiLocation' | 'wifiPreciseLocation';

/** The app's own page in the system settings, where its permissions are granted. */
export const appSettingsPage: SettingsTarget = {
  ios: 'app-settings:',
  android: 'ACTION_APPLICATION_DETAILS_SETTINGS',
};

/** The dialog's title (which permission is missing) and text (what for, and where to grant it). */
const texts: Record<RefusedPermission, { title: MessageKey; why: MessageKey }> = {
  bluetooth: { title: 'perm.bluetooth', why: 'perm.bluetooth.why' },
  nearbyDevices: { title: 'perm.nearby', why: 'perm.nearby.why' },
  scanLocation: { title: 'perm.location', why: 'perm.location.scan' },
  wifiLocation: { title: 'perm.location', why: 'perm.location.wifi' },
  wifiPreciseLocation: { title: 'perm.precise', why: 'perm.precise.wifi' },
};

const log = logger('permission');

/**
 * Tells the user which permission is missing and why, with a button to the app's settings page
 * (the only place a permission refused for good can be granted) and a cancel.
 *
 * @returns once the user has answered and the page asked for is open. Never rejects.
 */
export async function explainRefusedPermission(
  permission: RefusedPermission,
  deps: SystemSettingDeps,
): Promise<void> {
  const { title, why } = texts[permission];
  const answer = await deps.ui.modal({
    title: deps.t(title),
    content: deps.t(why),
    confirmText: deps.t('perm.settings'),
  });
  if (!answer.confirm) return;
  const opened = await deps.system.openSettings(appSettingsPage);
  if (!opened.ok) log.warn('app settings page did not open:', opened.error);
}
