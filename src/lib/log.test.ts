/*
 * Checks that the console sink sends a line to the console method of its level.
 */
import { describe, expect, it, vi } from 'vitest';
import { consoleSink } from './log.ts';

describe('consoleSink', () => {
  it.each([
    ['debug', 'debug'],
    ['info', 'info'],
  ] as const)('passes a %s line to console.%s', (level, method) => {
    // `log` is watched too, so a line sent there would fail the test. The call arrays fill in as
    // calls happen.
    const calls = new Map(
      (['debug', 'info', 'log'] as const).map((name) => [
        name,
        vi.spyOn(console, name).mockImplementation(() => undefined).mock.calls,
      ]),
    );
    consoleSink(level, 'ble', 'write 101');
    expect([...calls].filter(([, made]) => made.length > 0)).toEqual([[method, [['[ble] write 101']]]]);
  });
});
