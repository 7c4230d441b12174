/*
 * Runs the simulated pillow under fake timers, with no central between: the probe writes command
 * frames and reads the answers as hex. Because the pump is worked out from the clock, advancing
 * the fake time is what moves the air. Each test gets a new pillow and probe, so air, reports and
 * clock start unset.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createSampleDecoder } from '../../src/ble/decode.ts';
import { gatt } from '../../src/ble/gatt.ts';
import { clockPayload, reportDayPayload } from '../../src/ble/payloads.ts';
import { SimPillow } from './pillow.ts';
import { DecodedFields, PeripheralProbe } from './probe.ts';

let pillow: SimPillow;
let probe: PeripheralProbe;

beforeEach(() => {
  vi.useFakeTimers();
  pillow = new SimPillow();
  probe = new PeripheralProbe(pillow, gatt.serviceId1, gatt.characteristicId8);
});

afterEach(() => pillow.reset());

/** `onZt` and `onType` as the app decodes the FFE2 status. */
function status(): [number, number] {
  const link = new DecodedFields();
  link.decode({ key: 1201, value: probe.read(gatt.characteristicId9) }, createSampleDecoder());
  return [link.onZt, link.onType];
}

/** The inflation state query's reply as the pillow screen reads it: its first two characters. */
function stateReply(): string {
  // The query must be written first: the pillow builds its reply on that write, and the read only
  // fetches it.
  probe.send(1252);
  return probe.read(gatt.characteristicId10).slice(0, 2);
}

describe('SimPillow', () => {
  it('inflates until full, deflates until empty, and reports it on the status and the state query', async () => {
    expect(status()).toEqual([1, 0]);
    probe.send(1001);
    // At the default 10 seconds for a full bag the air moves 10 units a second, so 5 seconds give
    // 50.
    await vi.advanceTimersByTimeAsync(5000);
    expect([status(), stateReply(), pillow.state.air]).toEqual([[1, 1], '01', 50]);
    await vi.advanceTimersByTimeAsync(5000);
    expect([status(), stateReply(), pillow.state.air]).toEqual([[1, 0], '00', 100]);

    probe.send(1002);
    await vi.advanceTimersByTimeAsync(3000);
    expect([status(), stateReply()]).toEqual([[1, 2], '02']);
    // Stopping after 3 seconds of deflating holds the air at 100 - 30 = 70, although 3 more
    // seconds pass.
    probe.send(1003);
    await vi.advanceTimersByTimeAsync(3000);
    expect([status(), stateReply(), pillow.state.air]).toEqual([[1, 0], '00', 70]);
  });

  it('reports status 0 while no head lies on it', () => {
    pillow.setInUse(false);
    expect(status()[0]).toBe(0);
  });

  it.each([
    ['2024-03-05', 12, 'a5a50512'],
    ['2024-03-06', 0, 'a5a50600'],
  ])('answers the report of %s with %i snores as %s', (date, _snores, reply) => {
    // Only 5 March is seeded, so selecting 6 March falls back to 0 snores. Count 12 travels as
    // byte 0x12, its decimal digits.
    pillow.seedReport('2024-03-05', 12);
    probe.send(1201, reportDayPayload(date) ?? '');
    probe.send(1251);
    expect(probe.read(gatt.characteristicId10)).toBe(reply);
  });

  it('keeps the clock as last set', () => {
    // Month index 2 is March; 10 March 2024 is a Sunday, which the clock holds as weekday 7.
    probe.send(1101, clockPayload(new Date(2024, 2, 10, 7, 5, 30).getTime()));
    expect(pillow.state.clock).toMatchObject({ year: 2024, month: 3, day: 10, weekday: 7 });
  });
});
