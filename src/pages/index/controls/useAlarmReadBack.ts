import { watch } from 'vue';
import { useAppContext } from '../../../app/context.ts';
import { alarmField } from '../../../ble/linkState.ts';
import { readAlarmBack } from './bedActions.ts';
import { useBed } from './useBed.ts';

/** Seconds into its minute by which the bed has acted on an alarm. */
const RANG_BY_SECOND = 2;

/**
 * Alarm clock `n` after it rang: the bed switches a one-off alarm off by itself, so a little after
 * the start of the alarm's minute, while it is on and the bed is connected, the alarm is read back
 * (key 104) and its row shows what the bed has stored. Once per minute it rings in.
 */
export function useAlarmReadBack(n: number): void {
  const { stores } = useAppContext();
  const { ble, bed, connected } = useBed();
  const field = alarmField(n);
  let readIn: number | null = null;
  watch(
    () => stores.showStore.state.timeNow,
    (now) => {
      const alarm = field === null ? null : bed.value[field];
      if (alarm?.open !== 1 || !connected.value) return;
      const time = new Date(now);
      const minute = Math.floor(now / 60_000);
      const rang = time.getHours() === alarm.hh && time.getMinutes() === alarm.mm;
      if (!rang || time.getSeconds() < RANG_BY_SECOND || readIn === minute) return;
      readIn = minute;
      readAlarmBack(ble, n);
    },
  );
}
