import { canonicalMac, type DeviceReportBody } from '../../src/cloud/contract/device.ts';
import { logger } from '../../src/lib/log.ts';
import type { HttpPort, HttpResponse, Unsubscribe } from '../../src/platform/ports.ts';
import type { HomeNetwork } from '../wifi/wifi.ts';
import { deviceCall } from './deviceCall.ts';
import type { BeltRadio } from './radio.ts';
import { SmartConfigReceiver, type DecodedNetwork } from './receiver.ts';

/** The reference cloud the belt reports in to once it has joined the WiFi. */
export interface BeltCloud {
  /** Base address, e.g. "http://127.0.0.1:8787": https, or http on loopback only. */
  base: string;
  http: HttpPort;
}

export interface SimBeltOptions {
  /** The belt's MAC: 12 hexadecimal digits, with or without ":" between the pairs. */
  mac: string;
  /** The home network the belt can join. */
  home: HomeNetwork;
  /** Key the device side of the cloud requires; sent as a header, never logged. */
  deviceKey: string;
  cloud?: BeltCloud;
  /** Port the reply goes to on the phone (default 18266). */
  replyPort?: number;
}

export type BeltState = 'listening' | 'joined';

const log = logger('sim-belt');

function isAllowedCloud(base: string): boolean {
  try {
    const url = new URL(base);
    return (
      url.protocol === 'https:' ||
      (url.protocol === 'http:' && ['127.0.0.1', 'localhost', '[::1]'].includes(url.hostname))
    );
  } catch {
    return false;
  }
}

function macBytes(canonical: string): number[] {
  return (canonical.match(/../g) ?? []).map((pair) => parseInt(pair, 16));
}

const utf8 = new TextEncoder();

function ipv4Bytes(ip: string): number[] {
  return ip.split('.').map((part) => Number(part) & 0xff);
}

/**
 * The simulated sleep-monitor belt, unprovisioned: its radio hears the datagrams around it and
 * its {@link SmartConfigReceiver} recovers the network from their lengths. When the network is the
 * home network (same SSID and password) it joins it, sends the phone its 11-byte reply and, with
 * a cloud configured, reports in. Any other network (a wrong password, say) gets no reply: the
 * belt forgets what it heard and listens again.
 *
 * Reply, to the sender of the decoded datagrams on the reply port:
 *
 * ```
 * byte:  0                      1 … 6        7 … 10
 *       +----------------------+------------+-----------------+
 *       | SSID + password bytes| MAC        | belt's IPv4     |
 *       +----------------------+------------+-----------------+
 * ```
 */
export class SimBelt {
  private readonly receiver = new SmartConfigReceiver();
  private readonly mac: string;
  private stopListening: Unsubscribe | null = null;
  private stateValue: BeltState = 'listening';

  /** The last network the belt recovered, whether or not it could join it. */
  lastDecoded: DecodedNetwork | null = null;
  /** The report-in request, once sent; settles with the cloud's answer. */
  report: Promise<HttpResponse> | null = null;

  constructor(
    private readonly radio: BeltRadio,
    private readonly options: SimBeltOptions,
  ) {
    const mac = canonicalMac(options.mac);
    if (mac === null) throw new Error(`not a MAC address: ${options.mac}`);
    if (options.cloud && !isAllowedCloud(options.cloud.base)) {
      throw new Error(`cloud address must be https, or http on loopback: ${options.cloud.base}`);
    }
    this.mac = mac;
    this.listen();
  }

  get state(): BeltState {
    return this.stateValue;
  }

  /** Back to the factory state: not joined, nothing heard, listening. */
  reset(): void {
    this.receiver.reset();
    this.lastDecoded = null;
    this.report = null;
    this.stateValue = 'listening';
    this.listen();
  }

  /** Stops listening (the belt is switched off). */
  stop(): void {
    this.stopListening?.();
    this.stopListening = null;
  }

  private listen(): void {
    this.stop();
    this.stopListening = this.radio.listen((length, from) => {
      const network = this.receiver.hear(length);
      if (network) this.decoded(network, from);
    });
  }

  private decoded(network: DecodedNetwork, phone: string): void {
    this.lastDecoded = network;
    const { home } = this.options;
    if (network.ssid !== home.ssid || network.password !== home.password) {
      log.info('heard a network it cannot join');
      this.receiver.reset();
      return;
    }
    this.stop();
    this.stateValue = 'joined';
    const reply = Uint8Array.from([
      (utf8.encode(network.ssid).length + utf8.encode(network.password).length) & 0xff,
      ...macBytes(this.mac),
      ...ipv4Bytes(this.radio.address),
    ]);
    void this.radio.send(reply, phone, this.options.replyPort ?? 18266).then((outcome) => {
      if (!outcome.ok) log.warn('reply not sent:', outcome.error);
    });
    if (this.options.cloud) this.report = this.reportIn(this.options.cloud, network.ssid);
  }

  private async reportIn(cloud: BeltCloud, ssid: string): Promise<HttpResponse> {
    const body: DeviceReportBody = { mac: this.mac, ssid, ip: this.radio.address };
    const response = await deviceCall(cloud.http, cloud.base, this.options.deviceKey, 'report', body);
    if (!response.ok) log.warn('report-in failed:', response.error);
    else if (response.statusCode !== 200) log.warn('report-in refused with status', response.statusCode);
    return response;
  }
}
