/*
 * Checks both ways `readPlatformName` can end: with the platform taken from scripted system
 * information, and with the android fallback when that read fails.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { setLogSink } from './log.ts';
import { readPlatformName } from './platformName.ts';
import { ScriptedSystem, systemInfo } from '../../test/ports.ts';

afterEach(() => {
  // A sink set by one test would otherwise stay in place and go on collecting lines during the
  // next.
  setLogSink(null);
});

describe('readPlatformName', () => {
  it('gives the platform of the system information', async () => {
    const system = new ScriptedSystem(systemInfo({ platform: 'ios', screenHeight: 812, bottomInset: 34 }));
    await expect(readPlatformName(system)).resolves.toBe('ios');
  });

  it('falls back to android, with a log line, when the information cannot be read', async () => {
    const lines: string[] = [];
    setLogSink((_level, _tag, message) => lines.push(message));
    await expect(readPlatformName(new ScriptedSystem(new Error('no system information')))).resolves.toBe(
      'android',
    );
    expect(lines).toHaveLength(1);
  });
});
