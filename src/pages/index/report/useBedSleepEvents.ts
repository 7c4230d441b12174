import { onBeforeUnmount } from 'vue';
import { useAppContext } from '../../../app/context.ts';
import { createInitSleepHandler } from '../../../sleep/bedReactions.ts';

/**
 * Handles the app event "initSleep" while the calling screen exists: each accepted request runs a
 * bed history download, and the report shows refreshing until every one has finished. Call once
 * in the bed screen's setup.
 */
export function useBedSleepEvents(): void {
  const { events, bedSleep, stores } = useAppContext();
  const handler = createInitSleepHandler({ download: bedSleep, sleepStore: stores.sleepStore });
  const off = events.on('initSleep', handler);
  onBeforeUnmount(off);
}
