/** A route text split into its route and query. */
export interface RouteUrl {
  /** Without leading "/" and without the query. */
  readonly route: string;
  /** Query values as written in the url (not percent-decoded); later duplicates win. */
  readonly query: Readonly<Record<string, string>>;
}

/**
 * Splits "/pages/login/login1?url=/pages/start/start" into route "pages/login/login1" and
 * query {url: "/pages/start/start"}. Only the first "?" starts the query, so a value may hold
 * further "?" characters; "&" always separates entries.
 */
export function parseRouteUrl(url: string): RouteUrl {
  const mark = url.indexOf('?');
  const path = (mark < 0 ? url : url.slice(0, mark)).trim().replace(/^\/+/, '');
  // No prototype: a key such as "__proto__" is an ordinary entry.
  const query = Object.create(null) as Record<string, string>;
  if (mark >= 0) {
    for (const pair of url.slice(mark + 1).split('&')) {
      if (pair === '') continue;
      const eq = pair.indexOf('=');
      query[eq < 0 ? pair : pair.slice(0, eq)] = eq < 0 ? '' : pair.slice(eq + 1);
    }
  }
  return { route: path, query };
}
