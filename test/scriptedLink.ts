import type { LinkResult } from '../src/ble/linkTypes.ts';
import type { SendKey, SendKeyArgs } from '../src/ble/sendKey.ts';

/** A `sendKey` that keeps every call, for the test to answer. */
export function scriptedSendKey(): { sendKey: SendKey; sent: SendKeyArgs[]; keys: () => number[] } {
  const sent: SendKeyArgs[] = [];
  return { sendKey: (args) => sent.push(args), sent, keys: () => sent.map((s) => s.key) };
}

/** A successful link reply carrying `value`. */
export function reply(value: string): LinkResult {
  return {
    success: true,
    data: { key: 0, deviceId: 'd', serviceId: 's', characteristicId: 'c', value, data: null },
  };
}
