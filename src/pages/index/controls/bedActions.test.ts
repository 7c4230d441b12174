/*
 * Checks that the outcome of an alarm command lands on the bed it was sent for, using a simulated
 * bed base behind the testbed link. Each test keeps the live link state, starts the action, clears
 * the selection before time advances, and then inspects the kept link, because the store's
 * selection no longer leads to it.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { PeripheralProbe } from '../../../../sim/ble/probe.ts';
import { createLinkTestbed, linkDevice, type LinkTestbed } from '../../../../test/linkTestbed.ts';
import { encodeAlarm, freshAlarm } from '../../../ble/alarm.ts';
import { gatt } from '../../../ble/gatt.ts';
import { Key } from '../../../ble/keys.ts';
import type { LinkState } from '../../../ble/linkState.ts';
import { readAlarmBack, saveAlarm } from './bedActions.ts';

let tb: LinkTestbed;

beforeEach(() => {
  vi.useFakeTimers({ now: new Date(2026, 0, 5, 21, 0, 0) });
  tb = createLinkTestbed();
});

afterEach(() => tb.central.reset());

/** Links the bed base as the selected device and gives its live link. */
async function selectedLink(): Promise<LinkState> {
  await linkDevice(tb, tb.bedBase, true);
  return tb.ble.bleStore.getters.bleSel.bed;
}

const deselect = () => tb.localStore.actions.setKey({ key: 'advertisData', value: null });

it('applies a read-back to the bed it was read from when the selection is cleared before the reply', async () => {
  const probe = new PeripheralProbe(tb.bedBase, gatt.serviceId, gatt.characteristicId1);
  // The probe stores the alarm in the simulated bed directly, so the test itself never sets these
  // values on the link.
  probe.send(Key.WriteAlarm, encodeAlarm({ ...freshAlarm(3), hh: 7, mm: 15, open: 1, weeks: 35 }));
  const link = await selectedLink();
  readAlarmBack(tb.ble, 3);
  deselect();
  await vi.advanceTimersByTimeAsync(1000);
  expect(link.nz3).toMatchObject({ hh: 7, mm: 15, open: 1, weeks: 35 });
});

it('shows a failed save as off on the bed it was saved to when the selection is cleared meanwhile', async () => {
  const link = await selectedLink();
  tb.central.setFaults(tb.bedBase.deviceId, { refuseWrites: true });
  // Non-zero values, so the zeros expected below can only come from the failed write's reset.
  Object.assign(link.nz4, { hh: 6, mm: 30, open: 1 });
  saveAlarm(tb.ble, 4);
  deselect();
  await vi.advanceTimersByTimeAsync(1500);
  expect(link.nz4).toMatchObject({ hh: 0, mm: 0, open: 0 });
});
