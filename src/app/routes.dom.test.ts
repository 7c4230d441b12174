import { describe, expect, it } from 'vitest';
import { routeInfo, routes } from './routes.ts';

describe('the screen table', () => {
  it('starts with the entry screen and names every route once', () => {
    expect(routes[0].route).toBe('pages/start/start');
    expect(new Set(routes.map((r) => r.route)).size).toBe(routes.length);
  });

  // Loading every screen transforms each one the first time: a busy machine needs far more than
  // the default few seconds for that, so the limit is one it meets.
  it('loads a component for every screen', { timeout: 120_000 }, async () => {
    const components = await Promise.all(routes.map((info) => info.load()));
    for (const [at, component] of components.entries()) expect(component, routes[at]?.route).toBeTruthy();
  });

  it('finds a route without its leading slash or query only', () => {
    expect(routeInfo('pages/family/family')?.purpose).toBe('Family members');
    expect(routeInfo('/pages/family/family')).toBeUndefined();
    expect(routeInfo('pages/nowhere/nowhere')).toBeUndefined();
  });
});
