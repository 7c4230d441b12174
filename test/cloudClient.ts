import { reactive } from 'vue';
import { RecordingUi } from './ui.ts';
import type { HttpPort, HttpRequest, HttpResponse } from '../src/platform/ports.ts';
import { createApiClient, type ApiClient } from '../src/cloud/apiClient.ts';
import { RecordingNavigation } from './ports.ts';
import { zhTranslators } from './cloudFakes.ts';
import { loopbackHttp } from './platform.ts';

/** An HTTP port that records every request before passing it on to `inner`. */
export class RecordingHttp implements HttpPort {
  readonly requests: HttpRequest[] = [];
  constructor(private readonly inner: HttpPort) {}
  request(request: HttpRequest): Promise<HttpResponse> {
    this.requests.push(request);
    return this.inner.request(request);
  }
  /** "METHOD path" of each request, the base address left out. */
  lines(base: string): string[] {
    return this.requests.map((r) => `${r.method} ${r.url.slice(base.length)}`);
  }
}

/** What the app side of a client test holds: the session fields, the client and its recording ports. */
export interface ClientSide {
  local: { sessionToken: string | null; ID: number | null; familyId: number | null; mac: string | null };
  http: RecordingHttp;
  ui: RecordingUi;
  navigation: RecordingNavigation;
  api: ApiClient;
}

/**
 * A client of the service at `base`, signed out, with recording ports; its requests go out through
 * `inner` (the test platform's HTTP adapter by default).
 */
export function clientOf(base: string, inner: HttpPort = loopbackHttp()): ClientSide {
  const local = reactive({
    sessionToken: null as string | null,
    ID: null as number | null,
    familyId: null as number | null,
    mac: null as string | null,
  });
  const http = new RecordingHttp(inner);
  const ui = new RecordingUi();
  const navigation = new RecordingNavigation();
  const api = createApiClient({
    http,
    ui,
    navigation,
    translators: zhTranslators,
    localStore: { state: local },
    apiBaseUrl: base,
  });
  return { local, http, ui, navigation, api };
}
