import { describe, expect, it } from 'vitest';
import { parseSimOverrides } from './overrides.ts';

describe('parseSimOverrides', () => {
  it.each([
    ['', {}],
    ['?platform=android&statusBar=24', { platform: 'android', statusBarHeight: 24 }],
    ['?platform=IOS&statusBar=44', { platform: 'ios', statusBarHeight: 44 }],
    ['?platform=windows&statusBar=-1', {}],
    ['?statusBar=24px', {}],
    ['?statusBar=201', {}],
    ['?statusBar=0', { statusBarHeight: 0 }],
  ])('reads %j', (search, overrides) => {
    expect(parseSimOverrides(search)).toEqual(overrides);
  });
});
