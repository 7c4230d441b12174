import { DEVICE_KEY_HEADER, deviceEndpoints } from '../../src/cloud/contract/device.ts';
import type { HttpPort, HttpResponse } from '../../src/platform/ports.ts';

/** A belt's POST to one of the cloud's device endpoints, with the deployment's device key. */
export function deviceCall(
  http: HttpPort,
  cloudBase: string,
  deviceKey: string,
  endpoint: keyof typeof deviceEndpoints,
  body: unknown,
): Promise<HttpResponse> {
  return http.request({
    url: `${cloudBase.replace(/\/+$/, '')}${deviceEndpoints[endpoint]}`,
    method: 'POST',
    headers: { 'content-type': 'application/json', [DEVICE_KEY_HEADER]: deviceKey },
    data: body,
  });
}
