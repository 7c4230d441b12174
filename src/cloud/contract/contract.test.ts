/*
 * Pins the pure text builders of the contract, where one wrong character would break the agreement
 * between app and service: endpoint paths, MAC forms and the realtime request. No server or state
 * is involved.
 */
import { describe, expect, it } from 'vitest';
import { endpointPath } from './endpoints.ts';
import { canonicalMac, macWithColons } from './device.ts';
import { buildRealtimeRequest, RealtimeMethod } from './realtime.ts';

describe('endpointPath', () => {
  it('fills every parameter and encodes it as a path segment', () => {
    expect(endpointPath('removeMember', { familyId: 7, memberId: 1001 })).toBe(
      '/api/manage/families/7/members/1001',
    );
    // An unencoded slash would split the value into two segments and miss the route.
    expect(endpointPath('removeEquipment', { Mac: 'a/b c' })).toBe('/api/manage/equipment/a%2Fb%20c');
    expect(endpointPath('families', {})).toBe('/api/manage/user/families');
  });
});

describe('MAC texts', () => {
  // The rejected texts are one digit short, of the right length with a non-hexadecimal letter, and
  // empty.
  it.each([
    ['a4cf12b3c8d0', 'a4cf12b3c8d0'],
    ['A4:CF:12:B3:C8:D0', 'a4cf12b3c8d0'],
    ['a4cf12b3c8d', null],
    ['a4cf12b3c8dg', null],
    ['', null],
  ])('reads %j as %j', (text, canonical) => {
    expect(canonicalMac(text)).toBe(canonical);
  });

  it('writes colons between the byte pairs only', () => {
    expect(macWithColons('a4cf12b3c8d0')).toBe('a4:cf:12:b3:c8:d0');
  });
});

describe('buildRealtimeRequest', () => {
  it('joins the user ID and the time into the id and keeps the key order', () => {
    // Compared as text because toEqual ignores key order. The id is "12" followed by "1700000000".
    const text = JSON.stringify(
      buildRealtimeRequest(12, RealtimeMethod.addMonitor, { ssid: 'home' }, 1700000000),
    );
    expect(text).toBe(
      '{"id":"121700000000","version":"1.0","params":{"ssid":"home"},"time":1700000000,"method":"thing.service.add_monitor"}',
    );
  });
});
