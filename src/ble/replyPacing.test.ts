/*
 * Runs whole links against a simulated central under fake time and judges them by the recorded
 * traffic and its timestamps. The cases cover how command replies share the read queue with the
 * polling rotation: a waiting command must not be held up by pacing, a reply read must come on
 * time, and the rotation must resume where it stopped.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createLinkTestbed, linkDevice, type LinkTestbed } from '../../test/linkTestbed.ts';
import { gatt } from './gatt.ts';
import { Key } from './keys.ts';
import { replyText, type LinkResult } from './linkTypes.ts';
import { alarmNumberPayload, historyDataRequest } from './payloads.ts';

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
  // Without a matching write the time becomes Infinity, so a missing command fails here instead of
  // passing.
  expect((headUp?.at ?? Infinity) - t0).toBeLessThan(10);
  expect(tb.ble.bleStore.getters.bleSel.bed.headUp).toBe(true);
  // The alarm's own reply read still follows the pacing and reaches its callback.
  await vi.advanceTimersByTimeAsync(300);
  // One entry means the callback ran once, and a failed read would show up as null.
  expect(replies.map(replyText)).toEqual(['0000000065650401040100']);
});

describe('history data requests on a selected bed base whose rotation runs', () => {
  /** Sends `count` data requests one after another, each from the reply of the one before. */
  function requestChain(count: number): void {
    // The next request is sent only from the callback of the one before, so the chain never has
    // two of its requests waiting together.
    const next = (left: number): void => {
      if (left === 0) return;
      tb.ble.sendKey({ key: Key.HistoryRequest, code: historyDataRequest, fn: () => next(left - 1) });
    };
    next(count);
  }

  const reads = () => tb.central.traffic.filter((t) => t.op === 'read');
  // Reads of characteristic 7 are counted as command replies; the rotation case below treats the
  // others as polling.
  const replyReads = () => reads().filter((t) => t.characteristicId === gatt.characteristicId7);

  it('reads each reply in the slot its 250 ms wait ends in, ahead of the next polling read', async () => {
    await linkDevice(tb, tb.bedBase, true);
    await vi.advanceTimersByTimeAsync(100);
    requestChain(5);
    await vi.advanceTimersByTimeAsync(2000);
    const writes = tb.central.traffic.filter((t) => t.op === 'write' && t.value.startsWith('55aa060c03'));
    const replies = replyReads();
    expect(replies).toHaveLength(5);
    // Pairs the reply reads with the writes by position. A missing write turns the difference into
    // NaN, which cannot equal 250.
    expect(replies.map((read, i) => read.at - (writes[i]?.at ?? NaN))).toEqual([250, 250, 250, 250, 250]);
  });

  it('goes on with the rotation where it stood, so no polled value starves', async () => {
    await linkDevice(tb, tb.bedBase, true);
    await vi.advanceTimersByTimeAsync(100);
    // Each round interrupts the polling with two chained requests, then leaves time for it to go
    // on, so the rotation is resumed several times.
    for (let round = 0; round < 3; round++) {
      requestChain(2);
      await vi.advanceTimersByTimeAsync(1300);
    }
    const polled = reads()
      .map((t) => t.characteristicId)
      .filter((id) => id !== gatt.characteristicId7);
    const rotation = [gatt.characteristicId2, gatt.characteristicId5, gatt.characteristicId6];
    // At least seven polling reads means two full turns and the start of a third; without this the
    // order check would also pass on an empty list.
    expect(polled.length).toBeGreaterThan(6);
    // Position i must hold rotation entry i modulo 3, so a restart at the first characteristic
    // after a reply, or a skipped one, breaks the match.
    expect(polled).toEqual(polled.map((_, i) => rotation[i % 3]));
  });
});
