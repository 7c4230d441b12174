/*
 * Drives the simulated airbed by key numbers through a probe and reads its replies back through
 * the app's own decoder. Time is faked, so a pump's pressure follows from the seconds a test lets
 * pass. The helpers read the bed in two ways: the status text as numbers, and the pressure replies
 * of the left and right halves.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createSampleDecoder } from '../../src/ble/decode.ts';
import { gatt } from '../../src/ble/gatt.ts';
import { SimAirbed } from './airbed.ts';
import { DecodedFields, PeripheralProbe } from './probe.ts';

let airbed: SimAirbed;
let probe: PeripheralProbe;

beforeEach(() => {
  vi.useFakeTimers();
  airbed = new SimAirbed();
  probe = new PeripheralProbe(airbed, gatt.serviceId1, gatt.characteristicId8);
});

afterEach(() => airbed.reset());

/** The status fields as the airbed screen reads `ztStr`: two characters each, read as numbers. */
function fields(): number[] {
  const link = new DecodedFields();
  link.decode({ key: 2201, value: probe.read(gatt.characteristicId9) }, createSampleDecoder());
  return (link.ztStr.match(/../g) ?? []).map(Number);
}

/** Status fields that differ from 0, by field number. */
function lit(): Record<number, number> {
  return Object.fromEntries(fields().flatMap((v, i) => (v === 0 ? [] : [[i, v]])));
}

function pressures(): [number, number] {
  const link = new DecodedFields();
  // Both queries answer on the same characteristic, so each reply has to be read before the next
  // query replaces it.
  for (const key of [2253, 2254]) {
    probe.send(key);
    link.decode({ key, value: probe.read(gatt.characteristicId10) }, createSampleDecoder());
  }
  return [link.ylL, link.ylR];
}

describe('SimAirbed', () => {
  it('sends a status of 20 fields, all 0 at first', () => {
    expect(fields()).toEqual(Array<number>(20).fill(0));
  });

  // Expected values are keyed by field position. Key 2032 moves all five right zones, yet only
  // field 8 is lit, because zones moved by a whole-half command read 0 in their own fields.
  it.each([
    ['left hips inflating', [2008], { 4: 1 }],
    ['left calf deflating', [2013], { 6: 2 }],
    ['left back stopped', [2004, 2017], {}],
    ['right half deflating', [2032], { 8: 2 }],
    ['right half stopped', [2031, 2033], {}],
    ['left massage on', [2014], { 14: 1 }],
    ['right massage on and off', [2044, 2045], {}],
    ['right adaptive on', [2046], { 7: 1 }],
    ['left adaptive toggled twice', [2016, 2016], {}],
    ['right waist and left thigh inflating', [2036, 2010], { 5: 1, 10: 1 }],
  ])('shows %s', (_name, keys, expected) => {
    for (const key of keys) probe.send(key);
    expect(lit()).toEqual(expected);
  });

  it('answers the pressure queries for each half, high byte first', async () => {
    expect(pressures()).toEqual([300, 300]);
    probe.send(2001);
    await vi.advanceTimersByTimeAsync(5000);
    expect(pressures()).toEqual([400, 300]);
    probe.send(2043);
    await vi.advanceTimersByTimeAsync(5000);
    // The left half went on from 400 by 20 × 5 to 500. On the right one zone of five fell by 100,
    // so the mean is (4 × 300 + 200) / 5 = 280.
    expect(pressures()).toEqual([500, 280]);
  });

  it('stops a pump by itself at full pressure', async () => {
    probe.send(2006);
    // From 300 to 600 at 20 a second takes 15 s: after 14 s the zone is at 580 and still moving,
    // after 16 s it has stopped.
    await vi.advanceTimersByTimeAsync(14_000);
    expect(lit()).toEqual({ 3: 1 });
    await vi.advanceTimersByTimeAsync(2000);
    expect([lit(), airbed.state.halves[0].zones[1]]).toEqual([{}, 600]);
  });
});
