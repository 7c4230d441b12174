/*
 * Checks `delay` and `pollUntil` under fake timers, so that waits cost no real time and can be
 * measured. `scripted` supplies a test function with prepared results, and `settle` moves the fake
 * clock until the poll is done, then gives its value and the fake time spent.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { delay, pollUntil } from './timing.ts';

/** A test that gives the queued results in turn, then the last one forever, and counts its runs. */
function scripted<R>(...results: R[]): { fn: () => R; runs: () => number } {
  let runs = 0;
  return {
    // The counter rises on each run while the index stops at the last result: with a single
    // result, run 21 still reads index 0.
    fn: () => results[Math.min(runs++, results.length - 1)] as R,
    runs: () => runs,
  };
}

/** Settles the poll under fake timers and reports how much fake time it took. */
async function settle<R>(poll: Promise<R>): Promise<{ value: R; waited: number }> {
  const started = Date.now();
  let value: R | undefined;
  let done = false;
  void poll.then((v) => {
    value = v;
    done = true;
  });
  // The clock moves in steps of 10 ms, so `waited` is rounded up to a multiple of 10.
  while (!done) await vi.advanceTimersByTimeAsync(10);
  return { value: value as R, waited: Date.now() - started };
}

beforeEach(() => {
  vi.useFakeTimers();
});

describe('delay', () => {
  it.each([
    [undefined, 1000],
    [250, 250],
  ])('with %s settles after %i ms and not before', async (ms, expected) => {
    let settled = false;
    void delay(ms).then(() => (settled = true));
    await vi.advanceTimersByTimeAsync(expected - 1);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(settled).toBe(true);
  });
});

describe('pollUntil', () => {
  it('settles with true on the fourth run after three waits', async () => {
    const test = scripted(false, false, false, true);
    const { value, waited } = await settle(pollUntil({ time: 50, fn: test.fn }));
    expect(value).toBe(true);
    expect(test.runs()).toBe(4);
    // The runs fall at 0, 50, 100 and 150 ms; no wait follows the one that succeeds.
    expect(waited).toBe(150);
  });

  it('gives up with false after 21 runs and 2 s with the defaults', async () => {
    const test = scripted(false);
    const { value, waited } = await settle(pollUntil({ fn: test.fn }));
    expect(value).toBe(false);
    expect(test.runs()).toBe(21);
    // 21 runs have 20 gaps of 100 ms between them, as the last failed run is not followed by a
    // wait.
    expect(waited).toBe(2000);
  });

  // An empty list counts as a failed try, so with `num` 5 the second case uses all 6 runs.
  it.each([
    ['the first non-empty list', [[], [], ['a', 'b'], ['c']], 3, ['a', 'b']],
    ['an empty list when every run gave an empty list', [[]], 6, []],
  ])('settles a list test with %s', async (_label, results, runs, expected) => {
    const test = scripted<string[]>(...results);
    const { value } = await settle(pollUntil({ time: 10, num: 5, fn: test.fn }));
    expect(value).toEqual(expected);
    expect(test.runs()).toBe(runs);
  });

  it('hands data to every run and waits for an asynchronous test', async () => {
    const seen: number[] = [];
    const fn = async (n: number): Promise<boolean> => {
      seen.push(n);
      await delay(30);
      return seen.length === 2;
    };
    const { value, waited } = await settle(pollUntil({ time: 100, num: 3, fn, data: 7 }));
    expect(value).toBe(true);
    expect(seen).toEqual([7, 7]);
    // Two runs of 30 ms and one wait of 100 ms: the wait starts only after the test has completed.
    expect(waited).toBe(160);
  });
});
