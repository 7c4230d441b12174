import { pollUntil } from '../lib/timing.ts';
import { logger } from '../lib/log.ts';
import { writeFrame, type FrameWrite } from './frames.ts';
import { replyCharacteristicOf, serviceOf } from './deviceTables.ts';
import type { LinkEnv } from './linkEnv.ts';
import type { ReadData, ReadItem } from './linkTypes.ts';
import { answersFrom, READ_TIMEOUT_MS } from './pendingReads.ts';
import { settleWithin } from './settleWithin.ts';

const log = logger('ble');

/** Write attempts: the first and up to 20 retries, 50 ms apart. */
const writeRetry = { time: 50, num: 20 };
/** Read request attempts: as for writes. */
const readRetry = { time: 50, num: 20 };
/** A write the platform has not settled after this long, in ms, fails its command. */
const writeTimeoutMs = 2000;
/** A read request the platform has not settled after this long, in ms, fails its read. */
const readRequestTimeoutMs = READ_TIMEOUT_MS;
/** Reads of a command's reply, the first included, while the answers come from elsewhere. */
const replyReadAttempts = 3;

/** What the platform calls need of their link, read afresh on every use. */
export interface LinkIoOwner {
  /** Platform device id; null once the link is destroyed. */
  deviceId(): string | null;
  /** True once the link is destroyed. */
  destroyed(): boolean;
}

/**
 * The platform calls of one link: a frame write and a read that waits for its notification, each
 * retried and timed out. A destroyed link ends a call early; its caller then drops the result.
 */
export class LinkIo {
  constructor(
    private readonly env: Pick<LinkEnv, 'bluetooth' | 'pendingReads' | 'selection'>,
    private readonly owner: LinkIoOwner,
  ) {}

  /** Writes a frame; true when a write succeeded in time. */
  write(frame: FrameWrite): Promise<boolean> {
    return this.attempt(writeRetry, writeTimeoutMs, () => writeFrame(this.env.bluetooth, frame));
  }

  /**
   * Reads the item's characteristic and gives the notification that answered, or null. A command's
   * reply that another characteristic answered (a late sample, say) is not that command's answer:
   * it is dropped and the reply read again, {@link replyReadAttempts} reads in all. Polling reads
   * take whatever the device notifies next.
   */
  async readAnswer(item: ReadItem): Promise<ReadData | null> {
    const commandReply = replyCharacteristicOf(item.key) !== null;
    for (let attempt = 1; attempt <= replyReadAttempts; attempt++) {
      const reply = await this.requestRead(item);
      if (reply === null || this.owner.destroyed()) return null;
      if (!commandReply || answersFrom(reply, item.characteristicId)) return reply;
      log.debug('reply from another characteristic dropped', item.key, reply.characteristicId);
    }
    return null;
  }

  /** Issues one read request and waits for the next notification of the device. */
  private async requestRead(item: ReadItem): Promise<ReadData | null> {
    const deviceId = this.owner.deviceId() ?? '';
    const serviceId = serviceOf(this.env.selection.kind());
    const accepted = await this.attempt(
      readRetry,
      readRequestTimeoutMs,
      async () => (await this.env.bluetooth.read(deviceId, serviceId, item.characteristicId)).ok,
    );
    if (!accepted || this.owner.destroyed()) return null;
    return this.env.pendingReads.wait(deviceId, item.key);
  }

  /**
   * Runs a platform call (a write or a read request) until it succeeds, at most `retry.num` + 1
   * times `retry.time` ms apart. A call that has not settled within `timeoutMs` fails the attempt
   * at once: a phone plugin that lost it would only queue the retries behind it. A destroyed link
   * ends the attempt too.
   *
   * @returns true when a call succeeded in time. Never rejects while the platform keeps its word.
   */
  private async attempt(
    retry: { time: number; num: number },
    timeoutMs: number,
    call: () => Promise<boolean>,
  ): Promise<boolean> {
    let stalled = false;
    const done = await pollUntil({
      ...retry,
      fn: async () => {
        if (this.owner.destroyed()) return true;
        const ok = await settleWithin(call(), timeoutMs, null);
        if (ok === null) {
          stalled = true;
          log.info('platform call did not settle within', timeoutMs, 'ms', this.owner.deviceId());
        }
        return stalled || ok === true;
      },
    });
    return done && !stalled && !this.owner.destroyed();
  }
}
