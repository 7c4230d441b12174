import type { DecodeTarget, SleepSample, SleepSide } from '../../src/ble/decode.ts';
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

/** A decode target that keeps what the reply decoders write, in place of a link. */
export class DecodedFields implements DecodeTarget {
  samples: [SleepSide, SleepSample][] = [];
  _headAngle = 0;
  _footAngle = 0;
  _version = '';
  wifi = -1;
  _onZt = 2;
  _onType = 0;
  _ztStr = '';
  _ylL = 0;
  _ylR = 0;

  prependSample(side: SleepSide, sample: SleepSample): void {
    this.samples.unshift([side, sample]);
  }
}
