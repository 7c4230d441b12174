import type {
  DecodedReply,
  ReplyRecord,
  SampleDecoder,
  SleepSample,
  SleepSide,
} from '../../src/ble/decode.ts';
import { decodeReply } from '../../src/ble/deviceTables.ts';
import { buildWriteCode, frameBytes } from '../../src/ble/frames.ts';
import { bufferToHex } from '../../src/lib/hex.ts';
import type { SimPeripheral } from './peripheral.ts';

/**
 * Drives a simulated peripheral directly, without a central: writes command frames as the app
 * builds them and reads characteristics, returning each answer as lower-case hex text.
 */
export class PeripheralProbe {
  private readonly answers: { characteristicId: string; value: string }[] = [];

  constructor(
    private readonly device: SimPeripheral,
    private readonly serviceId: string,
    private readonly commandCharacteristic: string,
  ) {
    device.connected((_serviceId, characteristicId, value) => {
      this.answers.push({ characteristicId: characteristicId.toUpperCase(), value: bufferToHex(value) });
    });
  }

  /** Writes the frame of a command key with its payload. */
  send(key: number, code?: string): void {
    const text = buildWriteCode(key, code);
    if (text === null) throw new Error(`key ${key} has no frame`);
    this.writeBytes(frameBytes(text));
  }

  /** Writes raw bytes to the command characteristic. */
  writeBytes(bytes: Uint8Array): void {
    this.device.write(this.serviceId, this.commandCharacteristic, bytes);
  }

  /** Reads a characteristic and returns its answer; throws when the device did not answer at once. */
  read(characteristicId: string): string {
    const before = this.answers.length;
    this.device.read(this.serviceId, characteristicId);
    const answer = this.answers[before];
    if (this.answers.length !== before + 1 || answer?.characteristicId !== characteristicId.toUpperCase()) {
      throw new Error(`no single answer on ${characteristicId}`);
    }
    return answer.value;
  }
}

/**
 * The fields the reply decoders set, kept in place of a link: plain fields, without the link's stop
 * detection or the app-wide version.
 */
export class DecodedFields {
  samples: [SleepSide, SleepSample][] = [];
  headAngle = 0;
  footAngle = 0;
  version = '';
  wifi = -1;
  onZt = 2;
  onType = 0;
  ztStr = '';
  ylL = 0;
  ylR = 0;

  /** Decodes one read by its key, keeps what it sets and gives its decoded value. */
  decode(reply: ReplyRecord, decoder: SampleDecoder): DecodedReply {
    const { data, sample, fields } = decodeReply(reply, decoder);
    if (sample) this.samples.unshift([sample.side, sample.sample]);
    Object.assign(this, fields);
    return data;
  }
}
