import { fillTemplate } from '../lib/template.ts';
import type { Translate } from '../locale/types.ts';
import type { DeviceStatus } from './deviceStatus.ts';
import { deviceNames } from './gatt.ts';

/** Tells an instant as an age in the current language ("3 minutes ago"). */
export type TellAge = (at: number) => string;

/**
 * The words of a status, as a card or a screen shows them: "reconnecting (attempt 2)", "lost,
 * last seen 3 minutes ago". A lost device's sighting is told only with `ago`. Never throws.
 */
export function statusWords(status: DeviceStatus, t: Translate, ago?: TellAge): string {
  if (status.kind === 'reconnecting') return fillTemplate(t('status.reconnecting'), { n: status.attempt });
  if (status.kind === 'failed') return fillTemplate(t('status.failed'), { n: status.attempts });
  if (status.kind !== 'lost') return t(`status.${status.kind}`);
  return ago === undefined
    ? t('status.lost')
    : fillTemplate(t('status.lostSeen'), { ago: ago(status.lastSeen) });
}

const kindKeys: ReadonlyMap<string, string> = new Map([
  [deviceNames.bedBase, 'status.kind.bed'],
  [deviceNames.pillow, 'status.kind.pillow'],
  [deviceNames.airbed, 'status.kind.airbed'],
]);

/**
 * Why a command to a device of kind `kindName` cannot go out now: "Bed not connected —
 * reconnecting (attempt 2)". Null when there is no more to say than that it is not connected (a
 * device only found, a kind the app does not know) or when it is ready. Never throws.
 */
export function notReadyReason(status: DeviceStatus, kindName: string, t: Translate): string | null {
  const kindKey = kindKeys.get(kindName);
  if (kindKey === undefined || status.kind === 'ready' || status.kind === 'found') return null;
  return fillTemplate(t('status.notReady'), { device: t(kindKey), state: statusWords(status, t) });
}
