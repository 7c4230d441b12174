import { computed, watch, type ComputedRef } from 'vue';
import { useAppContext } from '../../../app/context.ts';
import { mirrorTimerEnd } from './bedActions.ts';
import { timerReading } from './timers.ts';
import { useBed } from './useBed.ts';

/**
 * The running state of timer `n` (1 flat, 2 massage), recomputed with the app's 1 s clock: the
 * remaining minutes while its alarm is on, else null. When the timer is over, "setTimeFn" is
 * raised with `n`, the link mirrors what the bed does, and the alarm is read back: once per timer
 * (an alarm's end time while it is on), however many minutes it then stays on, as it does where
 * nothing switches it off (control layout 2 without a bed that does).
 */
export function useTimer(n: 1 | 2): ComputedRef<number | null> {
  const { stores, events } = useAppContext();
  const { ble, bed } = useBed();
  const field = n === 1 ? 'nz1' : 'nz2';

  const reading = computed(() => {
    const alarm = bed.value[field];
    if (alarm.open !== 1) return null;
    const now = new Date(stores.showStore.state.timeNow);
    const timer = `${alarm.hh}:${alarm.mm}`;
    return { timer, ...timerReading(alarm.hh, alarm.mm, now.getHours(), now.getMinutes()) };
  });

  /** The timer whose end has been acted on; forgotten once its alarm is off. */
  let ended: string | null = null;
  watch(
    reading,
    (now) => {
      if (now === null) ended = null;
      if (now === null || !now.over || ended === now.timer) return;
      ended = now.timer;
      events.emit('setTimeFn', n);
      mirrorTimerEnd(ble, n);
    },
    { immediate: true },
  );

  return computed(() => {
    const now = reading.value;
    return now === null || now.over ? null : now.minutes;
  });
}
