/*
 * Checks the pool's keys against Node's synchronous scrypt, and how bad options and closing reject
 * jobs.
 */
import { scryptSync } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { ScryptPool } from './scryptPool.ts';

const OPTIONS = { N: 1024, r: 8, p: 1 };

describe('ScryptPool', () => {
  it('derives the keys Node’s scrypt derives, several at once on its threads', async () => {
    const pool = new ScryptPool(3);
    const salts = Array.from({ length: 7 }, (_, n) => Buffer.from(`salt-${n}`));
    const keys = await Promise.all(salts.map((salt) => pool.derive('secret1', salt, 32, OPTIONS)));
    expect(keys).toEqual(salts.map((salt) => scryptSync('secret1', salt, 32, OPTIONS)));
    // scrypt needs N to be a power of two, so 3 throws in the worker, which posts the error back
    // as a reply.
    await expect(pool.derive('secret1', salts[0]!, 32, { N: 3, r: 8, p: 1 })).rejects.toThrow();
    await pool.close();
  });

  it('rejects jobs still waiting when it closes, and later ones', async () => {
    const pool = new ScryptPool(1);
    const jobs = [1, 2, 3].map(() =>
      pool.derive('secret1', Buffer.from('salt'), 32, { N: 2 ** 14, r: 8, p: 1 }),
    );
    // Attached before closing, so the rejections are already handled when close makes them: one
    // job is running, two wait.
    const settled = Promise.allSettled(jobs);
    await pool.close();
    expect((await settled).map((s) => s.status)).toEqual(['rejected', 'rejected', 'rejected']);
    await expect(pool.derive('secret1', Buffer.from('salt'), 32, OPTIONS)).rejects.toThrow('closed');
  });
});
