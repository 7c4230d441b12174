import { afterEach, describe, expect, it } from 'vitest';
import { setLogSink } from './log.ts';
import { readPlatformName } from './platformName.ts';
import { FakeSystem } from './testPorts.ts';

afterEach(() => {
  setLogSink(null);
});

describe('readPlatformName', () => {
  it('gives the platform of the system information', async () => {
    const system = new FakeSystem();
    system.info = {
      platform: 'ios',
      statusBarHeight: 44,
      screenWidth: 375,
      screenHeight: 812,
      safeArea: { top: 44, bottom: 778, left: 0, right: 375, width: 375, height: 734 },
      safeAreaInsets: { top: 44, bottom: 34, left: 0, right: 0 },
      language: 'en-US',
    };
    await expect(readPlatformName(system)).resolves.toBe('ios');
  });

  it('falls back to android, with a log line, when the information cannot be read', async () => {
    const lines: string[] = [];
    setLogSink((_level, _tag, message) => lines.push(message));
    await expect(readPlatformName(new FakeSystem())).resolves.toBe('android');
    expect(lines).toHaveLength(1);
  });
});
