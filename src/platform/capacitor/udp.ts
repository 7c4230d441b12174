import type { PluginListenerHandle } from '@capacitor/core';
import { reason } from '../../lib/outcome.ts';
import type { Outcome, UdpPort, UdpReport } from '../ports.ts';
import { PHONE_BROADCAST_HOST, type NuvrelUdpPlugin, type UdpMessageEvent } from './plugins/definitions.ts';

/** The sender address as the port reports it: an IPv4 address mapped into IPv6 loses its prefix. */
export function normaliseAddress(address: string): string {
  const plain = address.trim().replace(/^\//, '');
  const mapped = /^::ffff:(\d{1,3}(?:\.\d{1,3}){3})$/i.exec(plain);
  return mapped?.[1] ?? plain;
}

/** The payload as lower-case hex text, or null when the text is not whole bytes of hex digits. */
export function normaliseHex(hex: string): string | null {
  const lower = hex.trim().toLowerCase();
  return /^(?:[0-9a-f]{2})*$/.test(lower) ? lower : null;
}

function failed(error: unknown): { ok: false; error: string } {
  return { ok: false, error: reason(error) };
}

const done: Outcome = { ok: true, value: undefined };

/**
 * {@link UdpPort} over the app's own native UDP plugin. One plugin listener serves every receiver;
 * each datagram goes to the receiver of its port as hex text with the sender's IPv4 address.
 */
export class CapacitorUdp implements UdpPort {
  readonly broadcastHost = PHONE_BROADCAST_HOST;
  private readonly receivers = new Map<number, (report: UdpReport) => void>();
  private listeners: Promise<PluginListenerHandle[]> | null = null;

  constructor(private readonly plugin: NuvrelUdpPlugin) {}

  async openReceiver(port: number, onReport: (report: UdpReport) => void): Promise<Outcome> {
    if (this.receivers.has(port)) return failed(`a receiver is already open on ${port}`);
    this.receivers.set(port, onReport);
    try {
      await this.listen();
      await this.plugin.bind({ port });
    } catch (error) {
      if (this.receivers.get(port) === onReport) this.receivers.delete(port);
      return failed(error);
    }
    // A close that came while binding wins: the port is freed again and nothing is reported.
    if (this.receivers.get(port) !== onReport) {
      await this.plugin.close({ port }).catch(() => undefined);
      return done;
    }
    queueMicrotask(() => onReport({ kind: 'listening' }));
    return done;
  }

  async send(payload: string, address: string, port: number, localPort: number): Promise<Outcome> {
    try {
      await this.plugin.send({ payload, address, port, localPort });
      return done;
    } catch (error) {
      return failed(error);
    }
  }

  async close(port: number): Promise<Outcome> {
    this.receivers.delete(port);
    try {
      await this.plugin.close({ port });
      return done;
    } catch (error) {
      return failed(error);
    }
  }

  private listen(): Promise<PluginListenerHandle[]> {
    this.listeners ??= Promise.all([
      this.plugin.addListener('message', (event) => this.received(event)),
      this.plugin.addListener('error', (event) =>
        this.receivers.get(event.port)?.({ kind: 'error', error: event.error }),
      ),
    ]).catch((error: unknown) => {
      this.listeners = null;
      throw error;
    });
    return this.listeners;
  }

  private received(event: UdpMessageEvent): void {
    const report = this.receivers.get(event.port);
    const hex = normaliseHex(event.hex);
    if (!report) return;
    if (hex === null) report({ kind: 'error', error: 'datagram payload is not hex text' });
    else report({ kind: 'message', hex, address: normaliseAddress(event.address) });
  }
}
