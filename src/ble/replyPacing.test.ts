import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { createLinkTestbed, linkDevice, type LinkTestbed } from '../../test/linkTestbed.ts';
import { Key } from './keys.ts';
import { replyText, type LinkResult } from './linkTypes.ts';
import { alarmNumberPayload } from './payloads.ts';

let tb: LinkTestbed;

beforeEach(() => {
  vi.useFakeTimers({ now: new Date(2024, 2, 10, 7, 5, 30) });
  tb = createLinkTestbed();
});

afterEach(() => tb.central.reset());

it('writes a command behind a reply command at once while the read queue only waits out its pacing', async () => {
  await linkDevice(tb, tb.bedBase, true);
  // The rotation's first read has been answered; its pacing runs until 250 ms.
  await vi.advanceTimersByTimeAsync(100);
  const t0 = Date.now();
  const replies: LinkResult[] = [];
  tb.ble.sendKey({ key: Key.ReadAlarm, code: alarmNumberPayload(3), fn: (r) => replies.push(r) });
  tb.ble.sendKey({ key: Key.HeadUp });
  await vi.advanceTimersByTimeAsync(20);
  const headUp = tb.central.traffic.find((t) => t.op === 'write' && t.value.startsWith('55aa010102'));
  expect((headUp?.at ?? Infinity) - t0).toBeLessThan(10);
  expect(tb.ble.bleStore.getters.bleSel.bed.headUp).toBe(true);
  // The alarm's own reply read still follows the pacing and reaches its callback.
  await vi.advanceTimersByTimeAsync(300);
  expect(replies.map(replyText)).toEqual(['0000000065650401040100']);
});
