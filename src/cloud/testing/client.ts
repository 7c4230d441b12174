import { reactive } from 'vue';
import { RecordingUi } from '../../../sim/ui.ts';
import type { HttpPort, HttpRequest, HttpResponse } from '../../platform/ports.ts';
import { FetchHttp } from '../../platform/web/http.ts';
import { createApiClient, type ApiClient } from '../apiClient.ts';
import { RecordingNavigation } from '../../lib/testPorts.ts';
import { zhTranslators } from './fakes.ts';

/** An HTTP port that records every request before passing it on. */
export class RecordingHttp implements HttpPort {
  readonly requests: HttpRequest[] = [];
  constructor(private readonly inner: HttpPort = new FetchHttp()) {}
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

/** A client of the service at `base`, signed out, with recording ports. */
export function clientOf(base: string): ClientSide {
  const local = reactive({
    sessionToken: null as string | null,
    ID: null as number | null,
    familyId: null as number | null,
    mac: null as string | null,
  });
  const http = new RecordingHttp();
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
