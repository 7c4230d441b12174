/*
 * Drives the read chain over a scripted link with fake timers, so each test decides when a read
 * completes and when the pause between reads passes. The keys sent, in order, show whether one
 * chain, two or none is running.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { reply, scriptedSendKey } from '../../../test/scriptedLink.ts';
import { createPressurePolling } from './pressurePolling.ts';

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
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
    // This answers the restart's own left read, so it alone schedules the last 2254; a surviving
    // old chain would add another key.
    link.sent[2]?.fn?.(reply('012c'));
    await vi.advanceTimersByTimeAsync(1000);
    expect(link.keys()).toEqual([2253, 2254, 2253, 2254]);
  });

  it('ends without reading when the device is not connected', async () => {
    const link = scriptedSendKey();
    let connected = true;
    const polling = createPressurePolling({ sendKey: link.sendKey, connected: () => connected });
    polling.start();
    // The first read is already out, so its reply still schedules a step, which then finds no
    // connection.
    connected = false;
    link.sent[0]?.fn?.(reply('012c'));
    await vi.advanceTimersByTimeAsync(5000);
    expect(link.keys()).toEqual([2253]);
    polling.stop();
  });
});
