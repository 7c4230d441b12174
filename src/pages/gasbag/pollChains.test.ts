/*
 * Drives the pillow control's inflation poll over a scripted link with fake timers, delivering
 * replies by hand to show that one chain runs at a time and that closing ends it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { reply, scriptedSendKey } from '../../../test/scriptedLink.ts';
import { createPillowControl } from './pillowControl.ts';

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
    // A second delivery of the same reply must not set another timer, or two polls would go out a
    // second later.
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
    // The held attempts at 0, 1000 and 2000 ms send nothing but keep the timer going; the one at
    // 3000 ms is the first to send.
    await vi.advanceTimersByTimeAsync(500);
    expect(link.keys()).toEqual([1252]);
  });
});
