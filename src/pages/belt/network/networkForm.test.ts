import { describe, expect, it } from 'vitest';
import { networkFormProblem, replyMac } from './networkForm.ts';

describe('networkFormProblem', () => {
  it.each([
    ['', 'secret1', 'belt.nw.nw.pdp'],
    ['x'.repeat(33), 'secret1', 'belt.nw.nw.ssidl'],
    ['Café', 'secret1', 'belt.nw.nw.ssidl'],
    ['NuvrelHome', '', 'belt.nw.nw.tpw'],
    ['NuvrelHome', '12345', 'belt.nw.nw.tpw'],
    ['NuvrelHome', 'pass\u00a0word', 'belt.nw.nw.pwl'],
    ['NuvrelHome', 'x'.repeat(65), 'belt.nw.nw.pwl'],
    ['NuvrelHome', '123456', null],
    ['x'.repeat(32), `${'x'.repeat(63)}~`, null],
    ['My Home 2.4G', 'p@ss w0rd!', null],
  ])('gives SSID %j with password %j the problem %s', (ssid, password, problem) => {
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
    expect(replyMac(mac)).toBe(expected);
  });
});
