/*
 * Checks the splitting of route texts, including nested "?" characters, flags without "=",
 * duplicate keys and escapes left undecoded.
 */
import { describe, expect, it } from 'vitest';
import { parseRouteUrl } from './routeUrl.ts';

describe('parseRouteUrl', () => {
  it.each([
    ['/pages/start/start', 'pages/start/start', {}],
    ['pages/login/login1?url=/pages/start/start', 'pages/login/login1', { url: '/pages/start/start' }],
    ['/pages/login/login?url=/pages/x/x?a=1&b=2', 'pages/login/login', { url: '/pages/x/x?a=1', b: '2' }],
    ['pages/a/a?flag&x=1&x=2&', 'pages/a/a', { flag: '', x: '2' }],
    ['pages/a/a?x=%E4%B8%AD', 'pages/a/a', { x: '%E4%B8%AD' }],
  ])('splits %s', (url, route, query) => {
    // The parsed query has no prototype; toEqual ignores that difference from the plain expected
    // objects.
    expect(parseRouteUrl(url)).toEqual({ route, query });
  });

  it('keeps a "__proto__" entry as an ordinary value', () => {
    // On an ordinary object, assigning a string to this key would store nothing.
    const { query } = parseRouteUrl('pages/a/a?__proto__=x');
    expect(Object.keys(query)).toEqual(['__proto__']);
    expect(query['__proto__']).toBe('x');
  });
});
