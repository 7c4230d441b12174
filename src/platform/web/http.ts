import { reason } from '../../lib/outcome.ts';
import type { HttpPort, HttpRequest, HttpResponse } from '../ports.ts';

/** The time limit of one request when the caller names none, in ms. */
export const DEFAULT_HTTP_TIMEOUT_MS = 60_000;

/** The `fetch` function the adapter uses; the global one by default. */
export type FetchFunction = (input: string, init: RequestInit) => Promise<Response>;

/** The URL of a GET request: `data`, when it is a record, becomes the query. */
function urlWithQuery(url: string, data: unknown): string {
  if (data === null || typeof data !== 'object' || Array.isArray(data)) return url;
  const query = new URLSearchParams();
  for (const [key, value] of Object.entries(data as Record<string, unknown>)) {
    if (value !== undefined) query.append(key, typeof value === 'string' ? value : JSON.stringify(value));
  }
  const text = query.toString();
  if (text === '') return url;
  return `${url}${url.includes('?') ? '&' : '?'}${text}`;
}

/** The body as JSON when it parses, else as the text itself (an empty body is ""). */
function parseBody(text: string): unknown {
  if (text === '') return '';
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return text;
  }
}

/**
 * {@link HttpPort} over `fetch` (browsers and Node 20).
 *
 * - The time limit (`timeoutMs`, default 60 000 ms) covers the whole exchange, body included;
 *   it aborts the request through an `AbortController` and ends as `{ ok: false, error: 'timeout' }`.
 * - The HTTP status is reported but never makes a request fail; only a missing answer does.
 * - Never throws and never rejects: network errors end as `{ ok: false }` with the error's message.
 */
export class FetchHttp implements HttpPort {
  constructor(private readonly fetchFn: FetchFunction = (input, init) => fetch(input, init)) {}

  async request(request: HttpRequest): Promise<HttpResponse> {
    const controller = new AbortController();
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      controller.abort();
    }, request.timeoutMs ?? DEFAULT_HTTP_TIMEOUT_MS);
    const isGet = request.method === 'GET';
    const init: RequestInit = { method: request.method, headers: request.headers, signal: controller.signal };
    if (!isGet && request.data !== undefined) init.body = JSON.stringify(request.data);
    try {
      const response = await this.fetchFn(
        isGet ? urlWithQuery(request.url, request.data) : request.url,
        init,
      );
      const text = await response.text();
      return { ok: true, statusCode: response.status, body: parseBody(text) };
    } catch (error) {
      return {
        ok: false,
        error: timedOut ? 'timeout' : reason(error),
      };
    } finally {
      clearTimeout(timer);
    }
  }
}
