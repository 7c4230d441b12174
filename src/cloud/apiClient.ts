import {
  ApiCode,
  CLIENT_KEY_HEADER,
  endpointPath,
  endpoints,
  TOKEN_HEADERS,
  type ApiEnvelope,
  type EndpointBody,
  type EndpointName,
  type EndpointParams,
  type EndpointReplies,
} from './contract/index.ts';
import { logger } from '../lib/log.ts';
import type { Navigation } from '../lib/navigation.ts';
import type { Translators } from '../locale/types.ts';
import type { HttpMethod, HttpPort, UiPort } from '../platform/ports.ts';

/** The time limit of one request, in ms. */
export const API_TIMEOUT_MS = 60_000;

/** The password sign-in screen's route. */
export const SIGN_IN_SCREEN = 'pages/login/login1';

/** Where a 401 answer sends the user; after signing in they land on the start screen. */
export const SIGN_IN_ROUTE = `/${SIGN_IN_SCREEN}?url=/pages/start/start`;

/** The one path whose 401 answer does not open the sign-in screen (account cancellation). */
const LOG_OFF_PATH = endpoints.logOff.path;

/** One request as callers give it. */
export interface ApiRequestOptions {
  /** The path, beginning "/api/manage/". */
  url: string;
  /** "GET" when absent. */
  method?: HttpMethod;
  /** The request body, sent as JSON; absent for GET and DELETE. */
  data?: object;
  /** The request's headers; a fresh {"content-type": "application/json"} when absent. */
  header?: Record<string, string>;
}

/**
 * What a request completes with: the answer body when it is a JSON object, whatever its `code`;
 * an empty object when no usable body arrived. Callers compare `code` with 200 and read `data`.
 */
export type ApiAnswer<T = unknown> = Partial<ApiEnvelope<T>> & Record<string, unknown>;

/** What the client reads of `localStore`. */
export interface SessionSource {
  readonly state: { readonly sessionToken: string | null };
}

export interface ApiClientDeps {
  http: HttpPort;
  ui: UiPort;
  navigation: Navigation;
  /** Its `launch` translator gives the toasts (the language in force at start-up). */
  translators: Translators;
  localStore: SessionSource;
  /** Scheme and host of the service, without a trailing slash. */
  apiBaseUrl: string;
  /** The installation's client key (`loadClientKey`), sent with every request; null sends none. */
  clientKey?: string | null;
}

export interface ApiClient {
  /**
   * Sends one request and completes exactly once; never rejects, never retries.
   *
   * Outcomes, in this order:
   * 1. No usable body (network failure, the 60 s limit, an empty body or a JSON `null`):
   *    toast `rq.a.i.wl` for 1500 ms in the middle; completes with `{}`.
   * 2. `code` 401: opens {@link SIGN_IN_ROUTE} on top, unless the path is the account cancellation
   *    or the sign-in screen is already the top screen (several requests of an expired session
   *    answer 401 together); no toast; the stored token stays; completes with the body.
   * 3. Otherwise `code` other than 200 (a body that is not a JSON object has none): toast
   *    `rq.a.i.cc` with the platform's default duration and position. Completes with the body,
   *    or with `{}` for a body that is not a JSON object.
   *
   * The session token, when set, goes in the "Authorization" and "token" headers, raw; without one
   * neither header is sent. The client key, when there is one, goes in the "x-client-key" header.
   * Toast texts are in the launch language.
   */
  apiRequest<T = unknown>(options: ApiRequestOptions): Promise<ApiAnswer<T>>;
  /** {@link apiRequest} for an endpoint of the catalogue: its method, its path with `params` filled in. */
  call<N extends EndpointName>(
    name: N,
    params: EndpointParams<N>,
    body?: EndpointBody<N>,
  ): Promise<ApiAnswer<EndpointReplies[N]>>;
}

const log = logger('api');

function isJsonObject(body: unknown): body is Record<string, unknown> {
  return typeof body === 'object' && body !== null && !Array.isArray(body);
}

/** True when the answer is a success (`code` 200). */
export function isOk<T>(answer: ApiAnswer<T>): answer is ApiAnswer<T> & { code: 200 } {
  return answer.code === ApiCode.ok;
}

/** The answer's `data` when it is a success with a list; otherwise an empty list (absent counts as empty). */
export function okList<T>(answer: ApiAnswer<T[]>): T[] {
  return isOk(answer) && Array.isArray(answer.data) ? answer.data : [];
}

export function createApiClient(deps: ApiClientDeps): ApiClient {
  const { http, ui, navigation, translators, localStore, apiBaseUrl, clientKey = null } = deps;

  async function apiRequest<T>(options: ApiRequestOptions): Promise<ApiAnswer<T>> {
    const method = options.method ?? 'GET';
    const headers: Record<string, string> = { ...(options.header ?? { 'content-type': 'application/json' }) };
    const token = localStore.state.sessionToken;
    if (token !== null && token !== '') for (const name of TOKEN_HEADERS) headers[name] = token;
    if (clientKey !== null) headers[CLIENT_KEY_HEADER] = clientKey;

    const response = await http.request({
      url: apiBaseUrl + options.url,
      method,
      headers,
      timeoutMs: API_TIMEOUT_MS,
      ...(options.data !== undefined ? { data: options.data } : {}),
    });

    const body = response.ok ? response.body : undefined;
    if (body === undefined || body === null || body === '') {
      log.info(method, options.url, 'no answer', response.ok ? 'empty body' : response.error);
      ui.toast({ title: translators.launch('rq.a.i.wl'), duration: 1500, position: 'middle' });
      return {};
    }
    const answer: ApiAnswer<T> = isJsonObject(body) ? body : {};
    log.debug(method, options.url, 'code', answer.code ?? 'none');
    if (answer.code === ApiCode.unauthorized) {
      if (options.url !== LOG_OFF_PATH && navigation.topRoute() !== SIGN_IN_SCREEN)
        navigation.open(SIGN_IN_ROUTE);
      return answer;
    }
    if (answer.code !== ApiCode.ok) ui.toast({ title: translators.launch('rq.a.i.cc') });
    return answer;
  }

  return {
    apiRequest,
    call(name, params, body) {
      const endpoint = endpoints[name];
      return apiRequest({
        url: endpointPath(name, params),
        method: endpoint.method,
        ...(body !== undefined ? { data: body as object } : {}),
      });
    },
  };
}
