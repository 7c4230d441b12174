/*
 * Checks that closing leftover links carries on past a plugin's refusals, using fake plugins. The
 * fakes note their calls in one shared list, and the tests compare that whole list, so a missing,
 * extra or reordered call fails them.
 */
import type { BleDevice } from '@capacitor-community/bluetooth-le';
import { describe, expect, it } from 'vitest';
import { closeNativeLinks, type NativeLinks } from './leftovers.ts';

/** The plugins as an earlier page left them: `connected` devices (or the plugin's refusal), every call recorded. */
function leftOver(connected: BleDevice[] | Error, refuse: string[] = []) {
  const calls: string[] = [];
  const links: NativeLinks = {
    bluetooth: {
      getConnectedDevices: (services) => {
        calls.push(`list ${services.join(' ')}`);
        return connected instanceof Error ? Promise.reject(connected) : Promise.resolve(connected);
      },
      disconnect: (deviceId) => {
        calls.push(`disconnect ${deviceId}`);
        // The call is noted before this answer, so a refused device still shows in the list.
        return refuse.includes(deviceId)
          ? Promise.reject(new Error('Disconnection timeout.'))
          : Promise.resolve();
      },
    },
    udp: {
      close: ({ port }) => {
        calls.push(`close ${port}`);
        return Promise.resolve();
      },
    },
    services: ['ffb0', 'ffe0'],
    udpPorts: [18266, 9527],
  };
  return { links, calls };
}

describe('links left open by an earlier page', () => {
  it('disconnects every device the plugin lists by the app’s services and closes every UDP port', async () => {
    // The refusal for bed must not keep pillow or the ports from being closed. The order is fixed
    // because closeNativeLinks starts the disconnects, then the closes, before it waits for their
    // answers.
    const { links, calls } = leftOver([{ deviceId: 'bed' }, { deviceId: 'pillow' }], ['bed']);
    await closeNativeLinks(links);
    expect(calls).toEqual([
      'list ffb0 ffe0',
      'disconnect bed',
      'disconnect pillow',
      'close 18266',
      'close 9527',
    ]);
  });

  it('closes the UDP ports when the Bluetooth plugin was never initialised', async () => {
    const { links, calls } = leftOver(new Error('Bluetooth LE not initialized.'));
    await closeNativeLinks(links);
    expect(calls).toEqual(['list ffb0 ffe0', 'close 18266', 'close 9527']);
  });
});
