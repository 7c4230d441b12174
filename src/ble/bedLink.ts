import { markRaw, reactive, toRaw } from 'vue';
import { delay } from '../lib/timing.ts';
import { logger } from '../lib/log.ts';
import type { SleepSample, SleepSide } from './decode.ts';
import { decodeReply, replyCharacteristicOf, replyWaitOf, rowOf, writeTarget } from './deviceTables.ts';
import { Connection, gatt } from './gatt.ts';
import { applyReply } from './linkReplies.ts';
import { LinkState } from './linkState.ts';
import type { LinkEnv } from './linkEnv.ts';
import { LinkIo } from './linkIo.ts';
import { callBack, failed, failLater } from './linkCallbacks.ts';
import type { CommandItem, LinkResult, ReadData, ReadItem } from './linkTypes.ts';
import { nextMonitor } from './monitor.ts';
import { firstPollRead, nextPollRead } from './polling.ts';

export type { LinkEnv, LinkSelection } from './linkEnv.ts';

const log = logger('ble');

/** A read starts at most this often, in ms, when replies are prompt. */
const readPeriodMs = 250;
/** Least gap between the end of one read and the start of the next, in ms. */
const readGapMs = 100;

/** A read of a command's reply, as opposed to a polling read. */
const isReplyRead = (item: ReadItem | undefined): boolean =>
  item !== undefined && replyCharacteristicOf(item.key) !== null;

/**
 * The link to one connected device: a command queue that writes frames one at a time with retries,
 * and a read queue that reads one characteristic at a time, pairs each read with the notification
 * that answers it, decodes the answer and, while the device is selected and the queue idle, polls
 * its status characteristics in a fixed rotation. It also holds everything screens show of the
 * device (see {@link LinkState}).
 *
 * The phone's Bluetooth client serialises every call through a global queue of its own. We keep it:
 * it only orders calls, while these per-device queues decide what is sent when (one write and one
 * read outstanding per device, the pacing, retries and time-outs below), so the two do not conflict,
 * and it spares the Android stack concurrent GATT operations, which it refuses. The cost is at most
 * one call's latency when two devices are busy at once.
 *
 * Who holds the queues when (`commands[0]` and `reads[0]` are the heads; `commanding` and `reading`
 * say that head is running):
 *
 * ```text
 *  COMMAND QUEUE
 *  queued --(head, !commanding)--> awaiting the earlier reply (`replyRead` of its characteristic)
 *                                        v
 *                                  writing (retried; 2 s per stalled call)
 *        answer(failed) <---failed-------+-------no reply characteristic---> answer(ok)
 *              |                         | reply characteristic                   |
 *              |                         v                                        |
 *              |                   handed over (`handedOver`): its reply read is  |
 *              |                   queued with the command's callback; that of a  |
 *              |                   history data request is `held` for 250 ms      |
 *              |                         | unheld; `resolve` set                  |
 *              |                         v                                        |
 *              |                   holding: until the next read answered calls    |
 *              |                   `resolve` (the read in flight, or the reply    |
 *              |                   read itself when none ran), or at once when    |
 *              |                   the read in flight is already `pacing`         |
 *              +-----------------------> done <-----------------------------------+
 *                                  shift; next head, or the idle clock sync when empty and connected
 *
 *  READ QUEUE
 *  queued: addRead appends; a reply read goes right behind the read in flight and the reply reads
 *          already waiting, ahead of any polling read
 *    | head, !reading, not `held` (a held head keeps its slot: nothing else starts)
 *    v
 *  reading: read request (retried), the notification that answers it, decoded into `data`
 *    v
 *  answered: the item's callback runs, then `resolve`, if set, is called and cleared
 *    v
 *  pacing (`pacing`): max(100, 250 - time since the read started) ms
 *    v
 *  done: a polling read moves the rotation on; shift; next head, or, when empty and the device is
 *        selected, the next polling read
 * ```
 *
 * A command so holds its queue until its reply read is no longer behind the read in flight, and its
 * callback runs with that read's answer. {@link desFn} empties both queues in any state.
 *
 * Make links with {@link createDev}, which makes them observable, so that every change reaches
 * the screens. Nothing here throws out of a queue: callbacks that throw are logged, and every
 * queued item's callback runs exactly once, with a failure when the link is destroyed first.
 */
export class BedLink extends LinkState {
  static readonly serviceId = gatt.serviceId;
  static readonly serviceId1 = gatt.serviceId1;
  static readonly characteristicId1 = gatt.characteristicId1;
  static readonly characteristicId2 = gatt.characteristicId2;
  static readonly characteristicId3 = gatt.characteristicId3;
  static readonly characteristicId5 = gatt.characteristicId5;
  static readonly characteristicId6 = gatt.characteristicId6;
  static readonly characteristicId7 = gatt.characteristicId7;
  static readonly characteristicId8 = gatt.characteristicId8;
  static readonly characteristicId9 = gatt.characteristicId9;
  static readonly characteristicId10 = gatt.characteristicId10;

  private readonly env: LinkEnv;
  private readonly io: LinkIo;
  private destroyed = false;
  /** The command whose callback has passed to its queued reply read. */
  private handedOver: CommandItem | null = null;
  /** The read in flight has completed and the read queue waits out its pacing. */
  private pacing = false;
  /** Items whose callback has run; {@link desFn} leaves them out. */
  private readonly answered = markRaw(new WeakSet<CommandItem | ReadItem>());
  /** Reply reads that keep their place in the read queue but may not start yet. */
  private readonly held = markRaw(new WeakSet<ReadItem>());
  /**
   * Per reply characteristic, settles once the reply read of the last command written that answers
   * there has been answered. The device keeps one reply per characteristic, the answer to the last
   * such command, and the reply carries nothing that names its command (an alarm's read-out has no
   * alarm number): a second command written before the first reply is read would answer the first
   * read in its place.
   */
  private readonly replyRead = markRaw(new Map<string, Promise<void>>());

  constructor(env: LinkEnv, deviceId: string, advertisData: string | null) {
    super(deviceId, advertisData);
    this.env = markRaw(env);
    this.io = markRaw(new LinkIo(env, { deviceId: () => this.deviceId, destroyed: () => this.destroyed }));
  }

  // -------------------------------------------------------------------------
  // The queues' interface
  // -------------------------------------------------------------------------

  /** Appends a command; the command queue starts it when it is free. */
  addCommand(item: CommandItem): void {
    if (this.destroyed) return failLater([item.fn]);
    this.commands.push(item);
    this.wCommands();
  }

  /** Appends a read; the read queue starts it when it is free. */
  addRead(item: ReadItem): void {
    if (this.destroyed) return failLater([item.fn]);
    this.reads.push(item);
    this.wReads();
  }

  /** Prepends a decoded sample to the side's list and updates the side's monitor value. */
  prependSample(side: SleepSide, sample: SleepSample): void {
    this[side].unshift(sample);
    this.wLen(side);
  }

  /**
   * Ends the link: nothing more is written or read for it, its queues are emptied and the
   * callbacks of the items they held get a failed result (on the next microtask, after the
   * caller's own bookkeeping). Reads and writes in flight end without further effect.
   */
  desFn(): void {
    if (this.destroyed) return;
    this.destroyed = true;
    const orphans = [...this.commands.filter((item) => item !== this.handedOver), ...this.reads]
      .filter((item) => !this.answered.has(toRaw(item)))
      .map((item) => item.fn);
    this.commands = [];
    this.reads = [];
    this.commanding = false;
    this.reading = false;
    this.resolve = null;
    this.handedOver = null;
    this.deviceId = null;
    this.advertisData = null;
    failLater(orphans);
  }

  // -------------------------------------------------------------------------
  // Command queue
  // -------------------------------------------------------------------------

  /** Runs on every change of `commands`: starts the head item, or arms the idle clock sync. */
  private wCommands(): void {
    if (this.destroyed) return;
    this.env.idleSync.cancel();
    const head = this.commands[0];
    if (head && !this.commanding) {
      this.commanding = true;
      void this.runCommand(head);
    }
    if (
      this.commands.length === 0 &&
      !this.commanding &&
      this.env.selection.connected() === Connection.Connected
    ) {
      this.env.idleSync.start();
    }
  }

  private async runCommand(item: CommandItem): Promise<void> {
    const replyId = replyCharacteristicOf(item.key);
    // An earlier reply still to be read where this one answers is read first (see `replyRead`).
    const earlier = replyId === null ? undefined : this.replyRead.get(replyId);
    if (earlier) await earlier;
    if (this.destroyed) return;
    const deviceId = this.deviceId ?? '';
    const { serviceId, characteristicId } = writeTarget(this.env.selection.kind());
    const frame = { deviceId, serviceId, characteristicId, writeCode: item.writeCode };
    log.debug('write', deviceId, item.key, item.writeCode);
    const written = await this.io.write(frame);
    if (this.destroyed) return;
    if (!written) {
      log.debug('write failed', deviceId, item.key);
      this.answer(item, failed);
    } else {
      this.applyWriteEffect(item.key);
      if (replyId === null) {
        const data = {
          key: item.key,
          deviceId,
          serviceId,
          characteristicId,
          writeCode: item.writeCode,
          code: item.code,
        };
        this.answer(item, { success: true, data });
      } else {
        const waitMs = replyWaitOf(item.key, item.code);
        const reply = this.reserveReplyRead(item, replyId, waitMs > 0);
        if (waitMs > 0) await delay(waitMs);
        if (this.destroyed) return;
        await new Promise<void>((release) => {
          this.resolve = release;
          this.held.delete(reply);
          this.wReads();
          // The read in flight has completed and only waits out its pacing: that completion is
          // the release, so the commands behind this one are not held for the pacing.
          if (this.pacing) {
            this.resolve = null;
            release();
          }
        });
        if (this.destroyed) return;
      }
    }
    this.handedOver = null;
    this.commanding = false;
    this.commands.shift();
    this.wCommands();
  }

  /**
   * Queues the reply read of a written command right behind the read in flight and the reply reads
   * already waiting, ahead of any polling read, and hands it the command's callback. A `held` read
   * keeps its place without starting: the read queue waits for it instead of starting a polling
   * read whose 250 ms slot would push the reply a whole slot later.
   */
  private reserveReplyRead(item: CommandItem, replyId: string, held: boolean): ReadItem {
    this.handedOver = item;
    const { fn } = item;
    let answered = (): void => undefined;
    this.replyRead.set(
      replyId,
      new Promise<void>((done) => {
        answered = done;
      }),
    );
    const reply: ReadItem = {
      key: item.key,
      characteristicId: replyId,
      code: item.code,
      fn: (result) => {
        answered();
        fn?.(result);
      },
    };
    if (held) this.held.add(reply);
    let at = this.reading ? 1 : 0;
    while (at < this.reads.length && isReplyRead(this.reads[at])) at++;
    this.reads.splice(at, 0, reply);
    this.wReads();
    return reply;
  }

  /** The side effect of a written key: the timer event first, then the flags. */
  private applyWriteEffect(key: number): void {
    const effect = rowOf(key)?.effect;
    if (!effect) return;
    const { timer, fields } = effect;
    if (timer !== undefined) {
      try {
        this.env.events.emit('setTimeFn', timer);
      } catch (error) {
        log.error('setTimeFn handler failed', String(error));
      }
    }
    Object.assign(this, fields);
  }

  // -------------------------------------------------------------------------
  // Read queue
  // -------------------------------------------------------------------------

  /** Runs on every change of `reads`: starts the head item; polls when the queue is empty. */
  private wReads(): void {
    if (this.destroyed) return;
    const head = this.reads[0];
    if (head && !this.reading && !this.held.has(toRaw(head))) {
      this.reading = true;
      void this.runRead(head);
    }
    if (this.reads.length === 0 && this.isSelected()) {
      const next = nextPollRead(this.env.selection.kind(), this.rCharacteristicId);
      if (next) this.addRead(next);
    }
  }

  private isSelected(): boolean {
    return this.advertisData !== null && this.env.selection.advertisData() === this.advertisData;
  }

  private async runRead(item: ReadItem): Promise<void> {
    const started = Date.now();
    let result = failed;
    if (this.isSelected() || item.characteristicId === gatt.characteristicId3) {
      result = await this.readOnce(item);
      if (this.destroyed) return;
    }
    this.answer(item, result);
    const release = this.resolve;
    this.resolve = null;
    release?.();
    this.pacing = true;
    await delay(Math.max(readGapMs, readPeriodMs - (Date.now() - started)));
    this.pacing = false;
    if (this.destroyed) return;
    // Reply reads are inserted into the rotation without moving it.
    if (!isReplyRead(item)) this.rCharacteristicId = item.characteristicId;
    this.reading = false;
    this.reads.shift();
    this.wReads();
  }

  /** Reads the item's characteristic, decodes the answer and keeps it in `data`. */
  private async readOnce(item: ReadItem): Promise<LinkResult> {
    const reply = await this.io.readAnswer(item);
    if (reply === null) return failed;
    const record: ReadData = { ...reply, code: item.code, data: null };
    try {
      const update = decodeReply(record, this.env.decoder);
      record.data = update.data;
      applyReply(this, update, (version) => this.env.storeVersion(version));
    } catch (error) {
      log.error('decoding failed', item.key, String(error));
    }
    this.data.unshift(record);
    this.wLen('data');
    return { success: true, data: record };
  }

  // -------------------------------------------------------------------------
  // Sample lists
  // -------------------------------------------------------------------------

  /** Runs on every change of a sample list: updates the side's monitor value, keeps `len` entries. */
  private wLen(tag: 'data' | SleepSide): void {
    if (tag !== 'data') {
      const newest = this[tag][0];
      if (newest) Object.assign(this.monitor[tag], nextMonitor(this.monitor[tag], newest));
    }
    const list = this[tag];
    if (list.length > this.len) list.splice(this.len);
  }

  // -------------------------------------------------------------------------
  // Callbacks
  // -------------------------------------------------------------------------

  /** Marks the item answered and hands its callback the result. */
  private answer(item: CommandItem | ReadItem, result: LinkResult): void {
    this.answered.add(toRaw(item));
    callBack(item.fn, result);
  }
}

/**
 * Creates the observable link of a device that has just become ready, and queues the first polling
 * read of its kind ("velorumba": left sample; pillow and airbed: status), which starts the read
 * queue at once.
 */
export function createDev(
  env: LinkEnv,
  deviceId: string,
  advertisData: string | null,
  kindName: string,
): BedLink {
  const link = reactive(new BedLink(env, deviceId, advertisData)) as unknown as BedLink;
  const first = firstPollRead(kindName);
  if (first) link.addRead(first);
  return link;
}
