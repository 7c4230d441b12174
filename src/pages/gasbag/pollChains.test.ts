import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { LinkResult } from '../../ble/linkTypes.ts';
import type { SendKey, SendKeyArgs } from '../../ble/sendKey.ts';
import { createPressurePolling } from '../gasbag1/pressurePolling.ts';
import { createPillowControl } from './pillowControl.ts';

/** A `sendKey` that keeps every call, for the test to answer. */
function scriptedSendKey(): { sendKey: SendKey; sent: SendKeyArgs[]; keys: () => number[] } {
  const sent: SendKeyArgs[] = [];
  return { sendKey: (args) => sent.push(args), sent, keys: () => sent.map((s) => s.key) };
}

function reply(value: string): LinkResult {
  return {
    success: true,
    data: { key: 0, deviceId: 'd', serviceId: 's', characteristicId: 'c', value, data: null },
  };
}

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('the inflation poll chain', () => {
  it('schedules one next poll however often a reply is delivered, and none once closed', async () => {
    const link = scriptedSendKey();
    const control = createPillowControl(link.sendKey);
    control.startPolling();
    control.startPolling();
    expect(link.keys()).toEqual([1252]);
    link.sent[0]?.fn?.(reply('01'));
    link.sent[0]?.fn?.({ success: false });
    await vi.advanceTimersByTimeAsync(1000);
    expect([link.keys(), control.buttons.inflateOn]).toEqual([[1252, 1252], true]);

    control.close();
    link.sent[1]?.fn?.(reply('02'));
    await vi.advanceTimersByTimeAsync(5000);
    expect([link.keys(), control.buttons.deflateOn]).toEqual([[1252, 1252], false]);
  });

  it('skips polls while held and resumes after', async () => {
    const link = scriptedSendKey();
    let held = true;
    createPillowControl(link.sendKey, () => held).startPolling();
    await vi.advanceTimersByTimeAsync(2500);
    expect(link.keys()).toEqual([]);
    held = false;
    await vi.advanceTimersByTimeAsync(500);
    expect(link.keys()).toEqual([1252]);
  });
});

describe('the pressure read chain', () => {
  it('alternates the sides and keeps one chain through a restart with a read in flight', async () => {
    const link = scriptedSendKey();
    const polling = createPressurePolling({ sendKey: link.sendKey, connected: () => true });
    polling.start();
    link.sent[0]?.fn?.(reply('012c'));
    await vi.advanceTimersByTimeAsync(1000);
    polling.start();
    // The read of the old chain answers late, twice: it must not start a chain of its own.
    link.sent[1]?.fn?.(reply('012c'));
    link.sent[1]?.fn?.({ success: false });
    link.sent[2]?.fn?.(reply('012c'));
    await vi.advanceTimersByTimeAsync(1000);
    expect(link.keys()).toEqual([2253, 2254, 2253, 2254]);
  });

  it('ends without reading when the device is not connected', async () => {
    const link = scriptedSendKey();
    let connected = true;
    const polling = createPressurePolling({ sendKey: link.sendKey, connected: () => connected });
    polling.start();
    connected = false;
    link.sent[0]?.fn?.(reply('012c'));
    await vi.advanceTimersByTimeAsync(5000);
    expect(link.keys()).toEqual([2253]);
    polling.stop();
  });
});
