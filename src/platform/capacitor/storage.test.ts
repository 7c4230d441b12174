/*
 * Exercises the phone's record storage, its preloaded synchronous copy and the cloud function
 * caller against in-memory fakes, so no plugin or network is needed. The storage fake exposes its
 * map, so a test can plant raw text behind the adapter and check what was really stored, and a
 * flag turns its answers into rejections partway through a test. The HTTP fake keeps the requests
 * it gets and answers with one fixed response, failures included, because the port reports those
 * as values.
 */
import type { PreferencesPlugin } from '@capacitor/preferences';
import { describe, expect, it } from 'vitest';
import type { HttpPort, HttpRequest, HttpResponse } from '../ports.ts';
import { HttpCloudFunction } from './services.ts';
import { PreferencesStorage, preloadPreferences } from './storage.ts';

/** The preferences plugin over a map; `broken` makes every call reject. */
class MapPreferences implements Pick<PreferencesPlugin, 'get' | 'set' | 'remove'> {
  readonly values = new Map<string, string>();
  broken = false;

  get({ key }: { key: string }): Promise<{ value: string | null }> {
    return this.answer({ value: this.values.get(key) ?? null });
  }
  set({ key, value }: { key: string; value: string }): Promise<void> {
    // The map changes before the answer is chosen, so a write lands here even while the promise
    // rejects.
    this.values.set(key, value);
    return this.answer(undefined);
  }
  remove({ key }: { key: string }): Promise<void> {
    this.values.delete(key);
    return this.answer(undefined);
  }
  private answer<T>(value: T): Promise<T> {
    return this.broken ? Promise.reject(new Error('storage unavailable')) : Promise.resolve(value);
  }
}

describe('records in the phone preferences', () => {
  it('round-trips a record, reads an absent one as undefined and a corrupted one as a failure', async () => {
    const preferences = new MapPreferences();
    const storage = new PreferencesStorage(preferences);
    expect(await storage.write('localStore', { minLanguage: 'en' })).toEqual({ ok: true, value: undefined });
    expect(await storage.read('localStore')).toEqual({ ok: true, value: { minLanguage: 'en' } });
    expect(await storage.read('devStore')).toEqual({ ok: true, value: undefined });
    // Cut-off JSON planted directly: parsing throws inside read, which turns it into a failure.
    // The parser's wording depends on the engine, so just the flag is checked.
    preferences.values.set('sleepStore', '{"list":');
    expect((await storage.read('sleepStore')).ok).toBe(false);
    // JSON.stringify(undefined) gives undefined instead of text, so write returns before it
    // reaches the plugin.
    expect(await storage.write('x', undefined)).toEqual({
      ok: false,
      error: 'write "x" failed: not storable',
    });
    preferences.broken = true;
    expect(await storage.write('localStore', {})).toEqual({
      ok: false,
      error: 'write "localStore" failed: storage unavailable',
    });
  });

  it('serves preloaded keys at once and writes changes behind', async () => {
    const preferences = new MapPreferences();
    preferences.values.set('nuvrel.locale', 'en');
    const storage = await preloadPreferences(preferences, ['nuvrel.locale', 'absent']);
    expect(storage.getItem('nuvrel.locale')).toBe('en');
    expect(storage.getItem('absent')).toBeNull();
    // No await before the next read: the copy must already hold the new value when setItem
    // returns.
    storage.setItem('nuvrel.locale', 'vi');
    expect(storage.getItem('nuvrel.locale')).toBe('vi');
    await Promise.resolve();
    expect(preferences.values.get('nuvrel.locale')).toBe('vi');
  });
});

class RecordingHttp implements HttpPort {
  readonly requests: HttpRequest[] = [];
  constructor(private readonly response: HttpResponse) {}
  request(request: HttpRequest): Promise<HttpResponse> {
    this.requests.push(request);
    return Promise.resolve(this.response);
  }
}

describe('cloud functions on the phone', () => {
  it('posts a cloud function to the deployment address and gives its answer', async () => {
    const http = new RecordingHttp({ ok: true, statusCode: 200, body: { data: [{ sx: true }] } });
    const functions = new HttpCloudFunction(http, 'https://fn.example.com/api/');
    expect(await functions.call('sx', { action: 'get', type: 1 })).toEqual({
      ok: true,
      value: { data: [{ sx: true }] },
    });
    // toMatchObject tolerates further request fields but not further array entries, so this also
    // proves a single request. The base ends in a slash, yet the address has just one before the
    // name.
    expect(http.requests).toMatchObject([
      { url: 'https://fn.example.com/api/sx', method: 'POST', data: { action: 'get', type: 1 } },
    ]);
  });

  // The first row has ok true with status 500: the exchange worked, the function did not. The last
  // row uses plain http on loopback and gets as far as the network error, so the address check
  // lets it through.
  it.each([
    [
      'an error status',
      'https://fn.example.com',
      { ok: true, statusCode: 500, body: '' },
      'cloud function "sx" answered 500',
    ],
    [
      'plain http away from loopback',
      'http://fn.example.com',
      { ok: true, statusCode: 200, body: {} },
      'cloud function address must use https://',
    ],
    ['a network failure', 'http://127.0.0.1:9000', { ok: false, error: 'network error' }, 'network error'],
  ] satisfies [string, string, HttpResponse, string][])(
    'fails a cloud function call on %s',
    async (_case, base, response, error) => {
      expect(await new HttpCloudFunction(new RecordingHttp(response), base).call('sx', {})).toEqual({
        ok: false,
        error,
      });
    },
  );
});
