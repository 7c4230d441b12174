/*
 * Feeds page queries to `parseSimOverrides` and compares the whole result: a value that fails its
 * check is dropped rather than clamped or thrown, so `statusBar=201` gives an empty object, while
 * `statusBar=0` is kept as a real height.
 */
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
    ['?beltMac=A0B1C2D3E4F5', { beltMac: 'a0b1c2d3e4f5' }],
    ['?beltMac=a0:b1:c2:d3:e4:f5', {}],
    ['?wifi=5G', { wifi: '5g' }],
    ['?wifi=zh', { wifi: 'zh' }],
    ['?wifi=6g', {}],
  ])('reads %j', (search, overrides) => {
    expect(parseSimOverrides(search)).toEqual(overrides);
  });
});
