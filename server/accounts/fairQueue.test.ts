/*
 * Checks the order and the refusals of `FairQueue` with tasks that stay unfinished until the test
 * ends them. `harness` builds a queue and keeps each task's resolver in start order; a test
 * submits tasks, lets pending callbacks run, then compares `started` and `outcomes`. Nothing
 * depends on real hashing or timers of fixed length.
 */
import { describe, expect, it } from 'vitest';
import { FairQueue, QueueFull, type FairShares } from './fairQueue.ts';

/** A queue whose tasks finish when the test says: `finish()` ends the oldest running one. */
function harness(shares: Partial<FairShares> = {}) {
  // The defaults leave one slot and room for 100 tasks, so a test meets only the bounds it
  // overrides.
  const queue = new FairQueue({ concurrency: 1, total: 100, perClient: 100, perAccount: 100, ...shares });
  const started: string[] = [];
  const running: (() => void)[] = [];
  const outcomes: string[] = [];
  const submit = (name: string, client: string, account = client) => {
    queue
      .run({ client, account }, () => {
        started.push(name);
        // The task holds its slot until `finish` calls this resolver.
        return new Promise<void>((done) => running.push(done));
      })
      .then(
        () => outcomes.push(`${name} done`),
        (error: unknown) => outcomes.push(`${name} ${error instanceof QueueFull ? 'refused' : 'failed'}`),
      );
  };
  // `setImmediate` fires after the queued promise callbacks, so starts and refusals are recorded
  // by then.
  const settle = () => new Promise((resolve) => setImmediate(resolve));
  const finish = async () => {
    // Without this wait a just-submitted task might not be in `running` yet, and the shift would
    // end nothing.
    await settle();
    running.shift()?.();
    await settle();
  };
  return { submit, started, outcomes, finish, settle };
}

describe('FairQueue', () => {
  it('takes clients in turn, so one client’s many tasks do not go ahead of another’s one', async () => {
    const q = harness();
    ['a1', 'a2', 'a3', 'a4'].forEach((name) => q.submit(name, 'a'));
    q.submit('b1', 'b');
    for (let i = 0; i < 5; i += 1) await q.finish();
    expect(q.started).toEqual(['a1', 'b1', 'a2', 'a3', 'a4']);
  });

  it.each([
    ['client', (n: number) => ({ client: 'attacker', account: `account${n}` })],
    ['account', (n: number) => ({ client: `address${n}`, account: 'attacker' })],
  ])('refuses only the %s past its share', async (_case, owner) => {
    const q = harness({ concurrency: 2, perClient: 4, perAccount: 4 });
    for (let n = 0; n < 33; n += 1) {
      const { client, account } = owner(n);
      q.submit(`attack${n}`, client, account);
    }
    for (let n = 0; n < 24; n += 1) q.submit(`user${n}`, `user${n}`);
    await q.settle();
    // Of the 33 tasks, 4 fit the share, running ones included, and 29 are refused.
    expect(q.outcomes.filter((o) => o.endsWith('refused'))).toHaveLength(29);
    expect(q.outcomes.filter((o) => o.startsWith('user'))).toEqual([]);
    // The 4 admitted tasks and the 24 users' make 28 to finish.
    for (let i = 0; i < 28; i += 1) await q.finish();
    expect(q.outcomes.filter((o) => o.startsWith('user') && o.endsWith('done'))).toHaveLength(24);
  });

  it('when full, pushes out the newest waiting task of the client holding the most', async () => {
    const q = harness({ total: 4 });
    ['a1', 'a2', 'a3', 'a4'].forEach((name) => q.submit(name, 'a'));
    q.submit('b1', 'b');
    q.submit('c1', 'c');
    // a now holds 2, as b would with this one: nobody is over the newcomer's part.
    q.submit('b2', 'b');
    await q.settle();
    // b1 pushes out a4 and c1 pushes out a3, which leaves a1, a2, b1 and c1.
    expect(q.outcomes).toEqual(['a4 refused', 'a3 refused', 'b2 refused']);
    for (let i = 0; i < 4; i += 1) await q.finish();
    expect(q.started).toEqual(['a1', 'b1', 'c1', 'a2']);
  });
});
