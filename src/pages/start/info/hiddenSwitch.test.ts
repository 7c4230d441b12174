/*
 * Checks the steps behind the hidden switch: choosing the type to ask for, reading the flag out of
 * an answer, and the whole request through `loadHiddenSwitch`. The first two are plain functions
 * tested with tables of values; the request runs against the simulated cloud or a stub with a
 * fixed outcome.
 */
import { describe, expect, it } from 'vitest';
import type { CloudFunctionPort, Outcome } from '../../../platform/ports.ts';
import { SimCloudFunction } from '../../../platform/sim/cloudFunction.ts';
import { hiddenSwitchFlag, hiddenSwitchType, loadHiddenSwitch } from './hiddenSwitch.ts';

/**
 * Answers any call with the outcome it was built with, which lets a test produce a failed call.
 */
class AnsweringCloud implements CloudFunctionPort {
  constructor(private readonly outcome: Outcome<unknown>) {}
  call(): Promise<Outcome<unknown>> {
    return Promise.resolve(this.outcome);
  }
}

describe('the hidden switch', () => {
  it.each([
    ['this build is the second mini-program', 'mp-2', 'mp-2', 2],
    ['this build is another one', 'mp-1', 'mp-2', 1],
    ['this build has no identifier', null, 'mp-2', 1],
    ['the deployment has no second mini-program', '', '', 1],
  ] as const)('asks for type %s: %s', (_case, own, second, type) => {
    expect(hiddenSwitchType(own, second)).toBe(type);
  });

  // Only the first record counts, and its flag must be the boolean true: the string 'true' reads
  // as off, as does a list that is not under `data`.
  it.each([
    [{ data: [{ sx: true }, { sx: false }] }, true],
    [{ data: [{ sx: false }, { sx: true }] }, false],
    [{ data: [{ sx: 'true' }] }, false],
    [{ data: [] }, false],
    [{ data: { sx: true } }, false],
    [[{ sx: true }], false],
    [null, false],
  ])('reads %j as %s', (answer, flag) => {
    expect(hiddenSwitchFlag(answer)).toBe(flag);
  });

  it('asks the simulated cloud for the type and reads its flag', async () => {
    const cloud = new SimCloudFunction({ 1: false, 2: true });
    expect(await loadHiddenSwitch(cloud, 2)).toBe(true);
    expect(await loadHiddenSwitch(cloud, 1)).toBe(false);
    expect(cloud.calls).toEqual([
      { name: 'sx', data: { action: 'get', type: 2 } },
      { name: 'sx', data: { action: 'get', type: 1 } },
    ]);
  });

  it.each([
    ['the platform has no cloud functions', undefined],
    ['the call fails', new AnsweringCloud({ ok: false, error: 'offline' })],
  ])('stays off when %s', async (_case, cloud) => {
    // Resolves to false instead of rejecting, so a caller needs no error handling.
    expect(await loadHiddenSwitch(cloud, 1)).toBe(false);
  });

  it('is refused by the simulated cloud for an unknown function or argument', async () => {
    const cloud = new SimCloudFunction();
    // Each call differs from an accepted one in a single part: the name, the action, then the
    // type.
    expect((await cloud.call('other', { action: 'get', type: 1 })).ok).toBe(false);
    expect((await cloud.call('sx', { action: 'set', type: 1 })).ok).toBe(false);
    expect((await cloud.call('sx', { action: 'get', type: 3 })).ok).toBe(false);
  });
});
