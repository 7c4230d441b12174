import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { createLinkTestbed, linkDevice, type LinkTestbed } from '../../test/linkTestbed.ts';
import { gatt } from './gatt.ts';
import type { LinkResult } from './linkTypes.ts';

// Injected notifications do not pass the Bluetooth plugin's client, so these cases run on the
// simulated central only (the link's other suites run over the plugin as well).

let tb: LinkTestbed;
let t0: number;

beforeEach(() => {
  vi.useFakeTimers({ now: new Date(2024, 2, 10, 7, 5, 30) });
  tb = createLinkTestbed();
  t0 = Date.now();
});

afterEach(() => tb.central.reset());

/** A left-side sample notified by the bed, as a late answer of an earlier read would come. */
function strayLeftSample(): void {
  tb.central.injectValue({
    deviceId: tb.bedBase.deviceId,
    serviceId: gatt.serviceId,
    characteristicId: gatt.characteristicId2,
    value: new Uint8Array([0x55, 0xaa, 0, 64, 15, 0]),
  });
}

const replyReads = (): number[] =>
  tb.central.traffic
    .filter((t) => t.op === 'read' && t.characteristicId === gatt.characteristicId3)
    .map((t) => t.at - t0);

/** Links the bed as the selected device with silent reads and sends 104 for alarm 1; its reply read is outstanding from 600 ms. */
async function readAlarmOne(): Promise<LinkResult[]> {
  tb.central.setFaults(tb.bedBase.deviceId, { silentReads: true });
  await linkDevice(tb, tb.bedBase, true);
  const results: LinkResult[] = [];
  tb.ble.sendKey({ key: 104, code: '0x01', fn: (result) => results.push(result) });
  await vi.advanceTimersByTimeAsync(620);
  return results;
}

it("drops a command's reply that another characteristic notified and reads the reply again", async () => {
  const results = await readAlarmOne();
  tb.central.setFaults(tb.bedBase.deviceId, { silentReads: false });
  strayLeftSample();
  await vi.advanceTimersByTimeAsync(20);
  expect(replyReads()).toEqual([600, 620]);
  expect(results).toMatchObject([
    {
      success: true,
      data: { key: 104, characteristicId: gatt.characteristicId3, value: '00000000656504010401' + '00' },
    },
  ]);
});

it('fails the reply after three reads that other characteristics answered', async () => {
  const results = await readAlarmOne();
  for (let stray = 0; stray < 3; stray++) {
    expect(results).toEqual([]);
    strayLeftSample();
    await vi.advanceTimersByTimeAsync(1);
  }
  expect(replyReads()).toHaveLength(3);
  expect(results).toEqual([{ success: false }]);
});
