/*
 * Plays a whole provisioning attempt in memory: the phone's task and the simulated belt share one
 * UDP air, and fake timers let 46 seconds pass at once. A helper wires the two together and
 * collects the outcomes, while a recording HTTP port captures what the belt reports to the cloud.
 * The tests cover joining, a wrong password, non-ASCII names and the check on the cloud address.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { HttpPort, HttpRequest, HttpResponse } from '../../src/platform/ports.ts';
import type { SmartConfigError } from '../../src/provisioning/smartConfigErrors.ts';
import { SmartConfigLogger } from '../../src/provisioning/smartConfigLogger.ts';
import { SmartConfigTask, type ProvisioningResult } from '../../src/provisioning/smartConfigTask.ts';
import { SimUdp, UdpAir } from '../udp/air.ts';
import { defaultHomeNetwork, type HomeNetwork } from '../wifi/wifi.ts';
import { AirBeltRadio } from './airRadio.ts';
import { SimBelt, type BeltCloud } from './belt.ts';

const PHONE = '192.168.0.100';
const BELT = '192.168.0.23';
const MAC = 'a4cf12b3c8d0';

/** An HTTP port that records requests and answers each with the cloud's success envelope. */
class RecordingHttp implements HttpPort {
  readonly requests: HttpRequest[] = [];

  request(request: HttpRequest): Promise<HttpResponse> {
    this.requests.push(request);
    return Promise.resolve({ ok: true, statusCode: 200, body: { code: 200, message: 'ok', data: {} } });
  }
}

let air: UdpAir;

beforeEach(() => {
  // The clock starts at 0, so the `Date.now()` stored with a success is the milliseconds since the
  // attempt began. It has to be faked before a task starts its timers.
  vi.useFakeTimers({ now: 0 });
  air = new UdpAir();
});

afterEach(() => {
  air.reset();
});

/**
 * `network` is what the phone sends and `home` is what the belt is able to join; passing different
 * passwords in them produces the failing attempt. The BSSID comes from `home` in either case.
 */
function provision(
  platform: string,
  network: { ssid: string; password: string },
  home: HomeNetwork = defaultHomeNetwork,
  cloud?: BeltCloud,
) {
  // The belt starts listening in its constructor, so creating it before `task.start()` lets it
  // hear the first datagram.
  const belt = new SimBelt(new AirBeltRadio(air, BELT), { mac: MAC, home, deviceKey: 'dev-key-1', cloud });
  const successes: { at: number; result: ProvisioningResult }[] = [];
  const errors: SmartConfigError[] = [];
  const task = new SmartConfigTask(
    {
      ...network,
      bssid: home.bssid,
      onSuccess: (result) => successes.push({ at: Date.now(), result }),
      onError: (error) => errors.push(error),
    },
    { udp: new SimUdp(air, PHONE), platform, targetHost: '127.0.0.1', logger: new SmartConfigLogger() },
  );
  task.start();
  return { belt, successes, errors };
}

/** What the belt hears of a network from the phone, which always carries 192.168.0.1. */
function decodedFrom({ ssid, password, bssid }: HomeNetwork) {
  return { ssid, password, bssid, ip: '192.168.0.1' };
}

describe('SimBelt on the UDP air', () => {
  it.each(['ios', 'android'])(
    'on %s joins the home network within the first data phase and replies with its MAC',
    async (platform) => {
      const { belt, successes, errors } = provision(platform, defaultHomeNetwork);
      // Runs well beyond the join, past the point where an unanswered attempt times out, so a late
      // error or a second success would also be caught. The async variant lets promise callbacks
      // run between timers.
      await vi.advanceTimersByTimeAsync(46_000);

      expect(successes.map((s) => s.result)).toEqual([{ mac: 'a4:cf:12:b3:c8:d0', ip: BELT }]);
      expect(successes[0]?.at).toBeLessThan(6000);
      expect(errors).toEqual([]);
      expect(belt.state).toBe('joined');
      expect(belt.lastDecoded).toEqual(decodedFrom(defaultHomeNetwork));
    },
  );

  it('reports in to the cloud with its MAC, network and address under the device key', async () => {
    const http = new RecordingHttp();
    const { belt } = provision('ios', defaultHomeNetwork, defaultHomeNetwork, {
      base: 'http://127.0.0.1:8787/',
      http,
    });
    await vi.advanceTimersByTimeAsync(6000);

    // The base address ends in a slash, yet the URL must contain only one before `api`. The MAC
    // goes to the cloud as twelve bare digits, while the task reports it with colons.
    expect(http.requests).toEqual([
      {
        url: 'http://127.0.0.1:8787/api/device/report',
        method: 'POST',
        headers: { 'content-type': 'application/json', 'x-device-key': 'dev-key-1' },
        data: { mac: MAC, ssid: defaultHomeNetwork.ssid, ip: BELT },
      },
    ]);
    await expect(belt.report).resolves.toMatchObject({ ok: true, statusCode: 200 });
  });

  it('gives no reply to a wrong password and the attempt times out', async () => {
    const network = { ssid: defaultHomeNetwork.ssid, password: 'wrong-password' };
    const home = defaultHomeNetwork;
    const http = new RecordingHttp();
    const { belt, successes, errors } = provision('android', network, home, {
      base: 'https://cloud.example',
      http,
    });
    await vi.advanceTimersByTimeAsync(46_000);

    // The belt did recover the network, wrong password included, so the silence comes from its
    // comparison with the home network and not from a failure to decode.
    expect(belt.lastDecoded).toEqual({
      ssid: home.ssid,
      password: network.password,
      bssid: home.bssid,
      ip: '192.168.0.1',
    });
    // After a mismatch the belt clears its receiver and keeps listening, so it never sends the
    // reply or the report.
    expect(belt.state).toBe('listening');
    expect(successes).toEqual([]);
    expect(errors.map((e) => e.code)).toEqual(['SMARTCONFIG_ERROR_TIMEOUT']);
    expect(http.requests).toEqual([]);
  });

  it('joins a home network with a Chinese name, heard as its UTF-8 bytes, and reports in with it', async () => {
    // Characters and bytes differ here. The name is 7 characters but 13 bytes (3 × 3 + 4) and the
    // password 7 characters but 15 bytes (4 × 3 + 3), so the reply's first byte must be 28;
    // counting characters would give 14.
    const home: HomeNetwork = { ...defaultHomeNetwork, ssid: '我家的WiFi', password: '睡个好觉-24' };
    const http = new RecordingHttp();
    const { belt, successes, errors } = provision('android', home, home, {
      base: 'http://127.0.0.1:8787/',
      http,
    });
    await vi.advanceTimersByTimeAsync(46_000);

    expect(successes.map((s) => s.result)).toEqual([{ mac: 'a4:cf:12:b3:c8:d0', ip: BELT }]);
    expect(errors).toEqual([]);
    expect(belt.lastDecoded).toEqual(decodedFrom(home));
    expect(http.requests.map((r) => r.data)).toEqual([{ mac: MAC, ssid: '我家的WiFi', ip: BELT }]);
  });

  it('refuses a cloud address that is neither https nor loopback', () => {
    const http = new RecordingHttp();
    // The constructor itself throws, before the belt begins to listen. The same host under https
    // is accepted in the wrong-password test.
    expect(
      () =>
        new SimBelt(new AirBeltRadio(air, BELT), {
          mac: MAC,
          home: defaultHomeNetwork,
          deviceKey: 'k',
          cloud: { base: 'http://cloud.example', http },
        }),
    ).toThrow(/https/);
  });
});
