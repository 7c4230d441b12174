import type { Outcome, Unsubscribe } from '../../src/platform/ports.ts';
import type { UdpAir } from '../udp/air.ts';
import type { BeltRadio } from './radio.ts';

/** Local port of the belt's replies on the air. */
const BELT_PORT = 18266;

/** The belt's radio on the in-process UDP air: it monitors every frame but its own. */
export class AirBeltRadio implements BeltRadio {
  constructor(
    private readonly air: UdpAir,
    readonly address: string,
  ) {}

  listen(onFrame: (length: number, from: string) => void): Unsubscribe {
    return this.air.monitor((frame) => {
      if (frame.from !== this.address) onFrame(frame.bytes.length, frame.from);
    });
  }

  send(bytes: Uint8Array, address: string, port: number): Promise<Outcome> {
    this.air.transmit({ from: this.address, fromPort: BELT_PORT, to: address, port, bytes });
    return Promise.resolve({ ok: true, value: undefined });
  }
}
