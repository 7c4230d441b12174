import { computed, type ComputedRef } from 'vue';
import { useAppContext } from '../../app/context.ts';
import { fillTemplate } from '../../lib/template.ts';
import { useTellAge } from '../deviceStatus/useTellAge.ts';

/** The night a report shows, and whether its source can be asked now. */
export interface ShownNight {
  /** The belt's MAC or the bed's identity. */
  device: string;
  side: 0 | 1;
  /** YYYY-MM-DD. */
  date: string;
  /** The report shows a night for the date. */
  shows: boolean;
  /** The cloud (belt) or the bed's link can be asked for the night now. */
  reachable: boolean;
}

/**
 * The mark of a report that shows a night loaded before while its source cannot be asked: "offline
 * copy, saved 3 hours ago", from the night store's time of loading. Null while the source is
 * reachable, or when the night shown was never kept.
 */
export function useSavedNote(night: () => ShownNight): ComputedRef<string | null> {
  const { nights, translators } = useAppContext();
  const tellAge = useTellAge();
  return computed(() => {
    const { device, side, date, shows, reachable } = night();
    const kept = shows && !reachable ? nights.saved(device, side, date) : null;
    return kept === null
      ? null
      : fillTemplate(translators.t('status.saved'), { ago: tellAge.value(kept.savedAt) });
  });
}
