/*
 * Table-driven checks of three pure functions: the first problem of the network form, the
 * colon-free form of a belt's MAC, and the band of a channel frequency. No state is shared, so the
 * order of the rows does not matter. The limits are pinned from both sides, so moving one by a
 * single byte, character or MHz fails a row.
 */
import { describe, expect, it } from 'vitest';
import { farBand, networkFormProblem, replyMac } from './networkForm.ts';

describe('networkFormProblem', () => {
  // "家" and "网" are three bytes each in UTF-8, "é" two, "😀" four.
  it.each([
    ['', 'secret1', 'belt.nw.nw.pdp'],
    ['x'.repeat(33), 'secret1', 'belt.nw.nw.ssidl'],
    ['NuvrelHome', '', 'belt.nw.nw.tpw'],
    ['NuvrelHome', '12345', 'belt.nw.nw.tpw'],
    ['NuvrelHome', 'x'.repeat(65), 'belt.nw.nw.pwl'],
    ['NuvrelHome', '123456', null],
    ['x'.repeat(32), `${'x'.repeat(63)}~`, null],
    ['My Home 2.4G', 'p@ss w0rd!', null],
    ['Café', 'pass\u00a0word', null],
    ['我家的WiFi', '密码123456', null],
    // 10 × 3 + 2 = 32 bytes, in 12 characters; one more byte is refused.
    ['家'.repeat(10) + 'ab', 'secret1', null],
    ['家'.repeat(10) + 'abc', 'secret1', 'belt.nw.nw.ssidl'],
    ['家'.repeat(10) + 'aé', 'secret1', 'belt.nw.nw.ssidl'],
    ['😀'.repeat(8), 'secret1', null],
    // 21 × 3 + 1 = 64 bytes, in 22 characters; 65 bytes is refused.
    ['NuvrelHome', '网'.repeat(21) + '1', null],
    ['NuvrelHome', '网'.repeat(21) + 'é', 'belt.nw.nw.pwl'],
    ['NuvrelHome', '网'.repeat(22), 'belt.nw.nw.pwl'],
  ])('gives SSID %j with password %j the problem %s', (ssid, password, problem) => {
    // An empty password and "12345" share one key because both fail the same minimum-length check.
    expect(networkFormProblem(ssid, password)).toBe(problem);
  });
});

describe('replyMac', () => {
  it.each([
    ['3c:71:bf:4a:9e:05', '3c71bf4a9e05'],
    ['3c:71:bf:4a:9e', null],
    ['3c:71:bf:4a:9e:05:00', null],
    ['3c:71:bf:4a:9e:zz', null],
    ['3c:71:bf:4a:9e:5', null],
    ['', null],
  ])('reads %j as %j', (mac, expected) => {
    // Five pieces and seven pieces both give null, which holds the pattern to the whole text.
    expect(replyMac(mac)).toBe(expected);
  });
});

describe('farBand', () => {
  it.each([
    [undefined, null],
    [2412, null],
    [2484, null],
    [4899, null],
    [4900, 5],
    [5180, 5],
    [5885, 5],
    [5924, 5],
    [5925, 6],
    [6115, 6],
    [7125, 6],
    [7126, null],
    [60480, null],
  ])('reads %s MHz as %s', (frequency, band) => {
    // 5924 and 5925 pin the seam where band 5 hands over to band 6.
    expect(farBand(frequency)).toBe(band);
  });
});
