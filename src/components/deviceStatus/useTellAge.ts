import { computed, type ComputedRef } from 'vue';
import { useAppContext } from '../../app/context.ts';
import type { TellAge } from '../../ble/deviceStatusText.ts';
import { timeAgo } from '../../lib/timeAgo.ts';

/**
 * Tells instants as ages ("3 minutes ago") in the current language, by the app's 1 s clock: a
 * text made with it is told again as the clock ticks and when the language changes.
 */
export function useTellAge(): ComputedRef<TellAge> {
  const { stores, translators } = useAppContext();
  return computed(() => {
    const now = stores.showStore.state.timeNow;
    const locale = translators.locale.value;
    return (at: number) => timeAgo(at, now, locale);
  });
}
