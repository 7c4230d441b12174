/*
 * Covers the two loaders that run before any store exists: the one for plain records and the one
 * for the session token. Both turn a failed read into an absent value instead of rejecting, so a
 * launch can go on with defaults. For records the tests also follow the backend afterwards,
 * checking that writes still reach storage after a bad read or a failed write.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setLogSink } from '../lib/log.ts';
import { loadRecords, STORE_KEY_PREFIX } from './records.ts';
import { loadSessionToken, SESSION_TOKEN_KEY } from './sessionToken.ts';
import { MemorySecureStorage, MemoryStorage, settleWrites } from '../../test/ports.ts';

let logLines: string[] = [];
beforeEach(() => {
  logLines = [];
  setLogSink((level, tag, message) => logLines.push(`${level} ${tag} ${message}`));
});
afterEach(() => {
  setLogSink(null);
});

describe('loadRecords', () => {
  it('gives the stored records and nothing for a store without one', async () => {
    const storage = new MemoryStorage();
    storage.values.set(`${STORE_KEY_PREFIX}devStore`, { Familys: [] });
    const backend = await loadRecords(storage, ['devStore', 'sleepStore']);
    expect(backend.read('devStore')).toEqual({ Familys: [] });
    expect(backend.read('sleepStore')).toBeUndefined();
    // A missing record is the normal case on a first launch and must not be logged, unlike the
    // unusable values in the next test.
    expect(logLines).toEqual([]);
  });

  // Each row spoils the storage in its own way before loading. A stored null belongs here: the key
  // exists, so it is logged, whereas a key that was never set is not.
  it.each<[string, (storage: MemoryStorage) => void]>([
    ['the read fails', (s) => (s.failReads = true)],
    ['the value is a text', (s) => s.values.set(`${STORE_KEY_PREFIX}devStore`, 'garbage')],
    ['the value is a list', (s) => s.values.set(`${STORE_KEY_PREFIX}devStore`, [1, 2])],
    ['the value is null', (s) => s.values.set(`${STORE_KEY_PREFIX}devStore`, null)],
  ])('counts the record as absent and logs it when %s, then replaces it', async (_label, spoil) => {
    const storage = new MemoryStorage();
    spoil(storage);
    const backend = await loadRecords(storage, ['devStore']);
    expect(backend.read('devStore')).toBeUndefined();
    expect(logLines).toHaveLength(1);

    // Reads work again from here on, but the backend isn't reloaded: the write must succeed on the
    // one created from the bad read.
    storage.failReads = false;
    backend.write('devStore', { Familys: [1] });
    await settleWrites();
    expect(storage.values.get(`${STORE_KEY_PREFIX}devStore`)).toEqual({ Familys: [1] });
  });

  it('logs a failed write and still lands the next one, in order', async () => {
    const storage = new MemoryStorage();
    const backend = await loadRecords(storage, ['devStore']);
    storage.failWrites = true;
    backend.write('devStore', { n: 1 });
    // The first write has to settle while `failWrites` is still on; otherwise it could run after
    // the reset and succeed.
    await settleWrites();
    storage.failWrites = false;
    backend.write('devStore', { n: 2 });
    backend.write('devStore', { n: 3 });
    await settleWrites();
    expect(logLines.filter((line) => line.includes('not written'))).toHaveLength(1);
    // The storage double lists attempts, so the failed { n: 1 } appears too. The two writes made
    // back to back both arrive, in call order.
    expect(storage.writes.map((w) => w.value)).toEqual([{ n: 1 }, { n: 2 }, { n: 3 }]);
    expect(backend.read('devStore')).toEqual({ n: 3 });
  });
});

describe('loadSessionToken', () => {
  // An empty token gives null like a missing one, so callers have one signed-out value to handle,
  // and a failed read resolves to null rather than rejecting.
  it.each<[string, (secure: MemorySecureStorage) => void, string | null]>([
    ['a stored token', (s) => s.values.set(SESSION_TOKEN_KEY, 'tok'), 'tok'],
    ['no token', () => {}, null],
    ['an empty token', (s) => s.values.set(SESSION_TOKEN_KEY, ''), null],
    ['a failed read', (s) => (s.fail = true), null],
  ])('gives %s as %s', async (_label, prepare, expected) => {
    const secure = new MemorySecureStorage();
    prepare(secure);
    await expect(loadSessionToken(secure)).resolves.toBe(expected);
  });
});
