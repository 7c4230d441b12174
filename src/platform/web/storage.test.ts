import { describe, expect, it } from 'vitest';
import { BrowserSecureStorage, BrowserStorage, type KeyValueStorage } from './storage.ts';

class MapStorage implements KeyValueStorage {
  readonly values = new Map<string, string>();
  full = false;
  getItem(key: string): string | null {
    // An absent key must give null as in the browser's `Storage`; the record adapter turns that
    // null into undefined.
    return this.values.get(key) ?? null;
  }
  setItem(key: string, value: string): void {
    // The adapter reports the error's name and not its message, so "QuotaExceededError" is what
    // the write test expects to see.
    if (this.full) throw new DOMException('full', 'QuotaExceededError');
    this.values.set(key, value);
  }
  removeItem(key: string): void {
    this.values.delete(key);
  }
}

describe('BrowserStorage', () => {
  it('gives back what it stored and undefined for an absent key', async () => {
    const storage = new BrowserStorage(new MapStorage());
    const record = { a: [1, 'x', null], b: { c: true } };
    expect(await storage.write('k', record)).toEqual({ ok: true, value: undefined });
    expect(await storage.read('k')).toEqual({ ok: true, value: record });
    expect(await storage.remove('k')).toEqual({ ok: true, value: undefined });
    expect(await storage.read('k')).toEqual({ ok: true, value: undefined });
  });

  it.each(['{"a":', 'undefined', ''])(
    'fails the read of the unparsable text %j without throwing',
    async (text) => {
      const backing = new MapStorage();
      // The text is planted directly, because `write` stores only what `JSON.stringify` produced.
      // Only null counts as absent, so each of these texts reaches `JSON.parse`.
      backing.values.set('k', text);
      expect(await new BrowserStorage(backing).read('k')).toEqual({
        ok: false,
        error: 'read "k" failed: SyntaxError',
      });
    },
  );

  it('fails a write to a full storage and a value JSON cannot hold', async () => {
    const backing = new MapStorage();
    const storage = new BrowserStorage(backing);
    // `JSON.stringify` returns undefined for a function instead of throwing, so this write ends
    // before it touches the storage, which still has room here.
    expect(await storage.write('k', () => 1)).toEqual({ ok: false, error: 'write "k" failed: not storable' });
    backing.full = true;
    expect(await storage.write('k', { a: 1 })).toEqual({
      ok: false,
      error: 'write "k" failed: QuotaExceededError',
    });
  });
});

describe('BrowserSecureStorage', () => {
  it('keeps secrets under its own prefix, apart from the records', async () => {
    const backing = new MapStorage();
    const secure = new BrowserSecureStorage(backing);
    await secure.set('token', 's3cret');
    expect([...backing.values.keys()]).toEqual(['nuvrel.secret:token']);
    expect(await secure.get('token')).toEqual({ ok: true, value: 's3cret' });
    // Both adapters share one backing map, yet the plain read looks up `token` without the prefix
    // and finds nothing.
    expect(await new BrowserStorage(backing).read('token')).toEqual({ ok: true, value: undefined });
    await secure.remove('token');
    // An absent secret is null, not undefined, since `get` passes on the storage's result
    // unchanged.
    expect(await secure.get('token')).toEqual({ ok: true, value: null });
  });

  it('never puts the secret into an error', async () => {
    const backing = new MapStorage();
    backing.full = true;
    // The failure text is built from the action, the key and the error's name alone.
    const set = await new BrowserSecureStorage(backing).set('token', 's3cret');
    expect(set.ok ? '' : set.error).not.toContain('s3cret');
  });
});
