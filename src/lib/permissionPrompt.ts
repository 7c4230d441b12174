import type { SettingsTarget } from '../platform/ports.ts';
import { logger } from './log.ts';
import type { SystemSettingDeps } from './systemSetting.ts';

/**
 * The catalogue keys of the dialog about a refused permission: its title (which permission is
 * missing) and its text (what the app needed it for, and where to grant it). Callers name them
 * with their catalogue's key type.
 */
export interface RefusalTexts<Key extends string = string> {
  title: Key;
  why: Key;
}

/** The app's own page in the system settings, where its permissions are granted. */
export const appSettingsPage: SettingsTarget = {
  ios: 'app-settings:',
  android: 'ACTION_APPLICATION_DETAILS_SETTINGS',
};

const log = logger('permission');

/**
 * Tells the user which permission is missing and why, with a button to the app's settings page
 * (the only place a permission refused for good can be granted) and a cancel.
 *
 * @returns once the user has answered and the page asked for is open. Never rejects.
 */
export async function explainRefusedPermission(
  { title, why }: RefusalTexts,
  deps: SystemSettingDeps,
): Promise<void> {
  const answer = await deps.ui.modal({
    title: deps.t(title),
    content: deps.t(why),
    confirmText: deps.t('perm.settings'),
  });
  if (!answer.confirm) return;
  const opened = await deps.system.openSettings(appSettingsPage);
  if (!opened.ok) log.warn('app settings page did not open:', opened.error);
}
