/*
 * Runs one SmartConfig provisioning from the phone to the belt inside the simulated world, on a
 * fake clock and with no real network. Each test gets a fresh world and a fresh recording cloud.
 * Phone and belt talk over the world's shared UDP air, while the belt's report goes out through
 * the HTTP port and ends up in `cloud.requests`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SmartConfigLogger } from '../../provisioning/smartConfigLogger.ts';
import { SmartConfigTask, type ProvisioningResult } from '../../provisioning/smartConfigTask.ts';
import type { HttpPort, HttpRequest, HttpResponse } from '../ports.ts';
import { createSimWorld, type SimWorld } from './world.ts';

/** The cloud's device side, answering every report with success. */
class AcceptingCloud implements HttpPort {
  readonly requests: HttpRequest[] = [];
  request(request: HttpRequest): Promise<HttpResponse> {
    this.requests.push(request);
    return Promise.resolve({ ok: true, statusCode: 200, body: { code: 200, message: 'ok', data: {} } });
  }
}

let world: SimWorld;
let cloud: AcceptingCloud;

beforeEach(() => {
  // The fake clock comes first, because building the world already reads the date to seed the
  // bed's nights.
  vi.useFakeTimers({ now: 0 });
  cloud = new AcceptingCloud();
  world = createSimWorld({ cloudBase: 'http://127.0.0.1:8787', http: cloud, deviceKey: 'dev-key' });
});

afterEach(() => {
  world.belt.stop();
  world.air.reset();
});

describe('the simulated bedroom', () => {
  it('lets the phone provision the waiting belt: its reply reaches the phone and it reports in', async () => {
    const wifi = await world.wifi.getConnectedWifi();
    if (!wifi.ok) throw new Error(wifi.error);
    const results: ProvisioningResult[] = [];
    const task = new SmartConfigTask(
      {
        ssid: wifi.value.SSID,
        bssid: wifi.value.BSSID,
        password: 'sleep-well-24',
        onSuccess: (result) => results.push(result),
        onError: (error) => {
          throw new Error(`provisioning failed: ${JSON.stringify(error)}`);
        },
      },
      { udp: world.phoneUdp, platform: 'ios', targetHost: '127.0.0.1', logger: new SmartConfigLogger() },
    );
    task.start();
    // The async variant lets promise callbacks run between timers, which the exchange needs in
    // order to move on.
    await vi.advanceTimersByTimeAsync(8000);

    // The belt's MAC 3c71bf4a9e05 comes back with colons, and the address is the belt's own on the
    // air.
    expect(results).toEqual([{ mac: '3c:71:bf:4a:9e:05', ip: '127.0.0.20' }]);
    expect(cloud.requests.map((r) => r.url)).toEqual(['http://127.0.0.1:8787/api/device/report']);
  });
});
