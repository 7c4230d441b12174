import type { ClipboardPlugin } from '@capacitor/clipboard';
import type { ClipboardPort, CloudFunctionPort, HttpPort, Outcome } from '../ports.ts';

/** The phone's clipboard. */
export class CapacitorClipboard implements ClipboardPort {
  constructor(private readonly clipboard: Pick<ClipboardPlugin, 'write'>) {}

  async write(text: string): Promise<Outcome> {
    try {
      await this.clipboard.write({ string: text });
      return { ok: true, value: undefined };
    } catch (error) {
      return {
        ok: false,
        error: `clipboard write refused: ${error instanceof Error ? error.message : 'error'}`,
      };
    }
  }
}

/** True for an https:// address, or an http:// one on a loopback host (development only). */
function acceptableAddress(base: string): boolean {
  try {
    const url = new URL(base);
    if (url.protocol === 'https:') return true;
    return url.protocol === 'http:' && /^(127(\.\d{1,3}){3}|localhost|\[::1\])$/i.test(url.hostname);
  } catch {
    return false;
  }
}

/**
 * The app platform's cloud functions as plain HTTP: a function is a JSON POST to
 * `<base>/<name>` of the deployment's function service, answering with the function's JSON result.
 * An address that is not https:// (away from loopback) is refused on every call.
 */
export class HttpCloudFunction implements CloudFunctionPort {
  constructor(
    private readonly http: HttpPort,
    private readonly baseUrl: string,
  ) {}

  async call(name: string, data: Record<string, unknown>): Promise<Outcome<unknown>> {
    if (!acceptableAddress(this.baseUrl))
      return { ok: false, error: 'cloud function address must use https://' };
    const response = await this.http.request({
      url: `${this.baseUrl.replace(/\/+$/, '')}/${encodeURIComponent(name)}`,
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      data,
    });
    if (!response.ok) return { ok: false, error: response.error };
    if (response.statusCode < 200 || response.statusCode >= 300) {
      return { ok: false, error: `cloud function "${name}" answered ${response.statusCode}` };
    }
    return { ok: true, value: response.body };
  }
}
