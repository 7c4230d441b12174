import { alarmField, applyAlarmReply, type AlarmField, type LinkState } from '../../../ble/linkState.ts';
import { Key } from '../../../ble/keys.ts';
import { replyText } from '../../../ble/linkTypes.ts';
import { alarmNumberPayload } from '../../../ble/payloads.ts';
import type { SendKey } from '../../../ble/sendKey.ts';
import type { AlarmSetting } from '../../../ble/alarm.ts';
import { timeAfterMinutes } from '../../../lib/dates.ts';
import type { BleStore } from '../../../stores/bleStore.ts';
import { SLEEP_AID_MINUTES, sleepAidAction, TimerAlarm, timerFields } from './timers.ts';

/** What the bed controls need of the Bluetooth link. */
export interface BedControl {
  bleStore: BleStore;
  sendKey: SendKey;
}

/** The link the controls show and change: the selected bed's, or the placeholder without one. */
export function selectedBed(ble: BedControl): LinkState {
  return ble.bleStore.getters.bleSel.bed;
}

function fieldOf(n: number): AlarmField {
  const field = alarmField(n);
  if (field === null) throw new RangeError(`no alarm ${n}`);
  return field;
}

/** Alarm `n` (1 to 5) of the selected bed, the live record. */
export function alarmOf(ble: BedControl, n: number): AlarmSetting {
  return selectedBed(ble)[fieldOf(n)];
}

/**
 * Reads alarm `n` back from the selected bed (key 104) and, when the reply arrives, applies it to
 * that bed's alarm `n`, so the screen shows what the bed has stored, even when another bed or none
 * is selected by then. A failed read leaves the alarm as it is.
 */
export function readAlarmBack(ble: BedControl, n: number): void {
  const bed = selectedBed(ble);
  ble.sendKey({
    key: Key.ReadAlarm,
    code: alarmNumberPayload(n),
    fn: (result) => {
      const text = replyText(result);
      if (text !== null) applyAlarmReply(bed, n, text);
    },
  });
}

/**
 * Saves alarm `n` of the selected bed to the bed: writes its current fields (key 281) and, once
 * written, reads it back; when the write fails, the alarm's time and switch go to 0, so it shows as
 * off at 00:00.
 */
export function saveAlarm(ble: BedControl, n: number): void {
  const field = fieldOf(n);
  const bed = selectedBed(ble);
  ble.sendKey({
    key: Key.WriteAlarm,
    code: ble.bleStore.getters.nzSend[field],
    fn: (result) => {
      if (result.success) return readAlarmBack(ble, n);
      Object.assign(bed[field], { hh: 0, mm: 0, open: 0 });
    },
  });
}

/** Sets alarm `n` to act `minutes` from now with `action` (off when `minutes` is 0) and saves it. */
export function setTimer(
  ble: BedControl,
  n: number,
  minutes: number,
  action: Parameters<typeof timerFields>[2],
): void {
  Object.assign(alarmOf(ble, n), timerFields(minutes, timeAfterMinutes(minutes), action));
  saveAlarm(ble, n);
}

/**
 * The sleep-aid mode: alarm 5 brings the bed flat with the massage off in 15 minutes; meanwhile the
 * bed goes to zero gravity (233) with massage mode 1 (360). Sends 233, 360, then saves alarm 5.
 */
export function sleepAid(ble: BedControl): void {
  const at = timeAfterMinutes(SLEEP_AID_MINUTES);
  Object.assign(alarmOf(ble, TimerAlarm.SleepAid), timerFields(SLEEP_AID_MINUTES, at, sleepAidAction));
  ble.sendKey({ key: Key.ZeroGravity });
  ble.sendKey({ key: Key.SleepAidMassage });
  saveAlarm(ble, TimerAlarm.SleepAid);
}

/** What an alarm clock does when it goes off: head up to 30, foot flat, gentle massage on both. */
const wakeAction = { headDeg: 30, footDeg: 0, amHead: 1, amFoot: 1, headTime: 1, footTime: 1 };

/** Switches alarm clock `n` on or off with its wake actions and saves it. */
export function switchAlarm(ble: BedControl, n: number, on: boolean): void {
  Object.assign(alarmOf(ble, n), wakeAction, { open: on ? 1 : 0 });
  saveAlarm(ble, n);
}

/** Sets the time and repeat mask of alarm `n` (switch and actions stay) and saves it. */
export function editAlarm(
  ble: BedControl,
  n: number,
  values: Pick<AlarmSetting, 'hh' | 'mm' | 'weeks'>,
): void {
  const { hh, mm, weeks } = values;
  Object.assign(alarmOf(ble, n), { hh, mm, weeks });
  saveAlarm(ble, n);
}

/**
 * The flat (1) or massage (2) timer ran out while the screen showed it: what the bed has done is
 * mirrored on the link (motion flags clear, or the massage levels go to 0), and the alarm is read
 * back. The caller raises "setTimeFn" first.
 */
export function mirrorTimerEnd(ble: BedControl, n: 1 | 2): void {
  const bed = selectedBed(ble);
  if (n === TimerAlarm.Flat)
    Object.assign(bed, { headUp: false, headDown: false, footUp: false, footDown: false });
  else Object.assign(bed, { headAm: 0, footAm: 0, msAm: 0 });
  readAlarmBack(ble, n);
}

/** "setTimeFn" (n): timer `n` is over or cancelled; if its alarm is on, it is switched off and saved. */
export function cancelTimer(ble: BedControl, n: 1 | 2): void {
  const alarm = alarmOf(ble, n);
  if (alarm.open === 0) return;
  alarm.open = 0;
  saveAlarm(ble, n);
}
