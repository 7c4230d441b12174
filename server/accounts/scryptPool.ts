import { Worker } from 'node:worker_threads';
import type { ScryptOptions } from 'node:crypto';

/** The worker's script: derives one key at a time with the synchronous scrypt, on its own thread. */
const WORKER_SOURCE = `
const { parentPort } = require('node:worker_threads');
const { scryptSync } = require('node:crypto');
parentPort.on('message', ({ password, salt, keyLength, options }) => {
  try {
    parentPort.postMessage({ key: scryptSync(password, salt, keyLength, options) });
  } catch (error) {
    parentPort.postMessage({ error: String(error && error.message) });
  }
});
`;

interface Job {
  password: string;
  salt: Uint8Array;
  keyLength: number;
  options: ScryptOptions;
  resolve(key: Buffer): void;
  reject(error: Error): void;
}

interface Slot {
  worker: Worker;
  job: Job | null;
}

type Reply = { key: Uint8Array } | { error: string };

/**
 * scrypt on a pool of worker threads, so that hashes run on as many cores as the pool has
 * workers (Node's own pool has four threads for every kind of work). Workers start on demand, up
 * to `size`; an idle pool holds no thread alive. Jobs beyond the workers wait in order.
 */
export class ScryptPool {
  private readonly slots: Slot[] = [];
  private readonly waiting: Job[] = [];
  private closed = false;

  constructor(private readonly size: number) {}

  /** The derived key; rejects on bad options, or when the pool closes first. */
  derive(password: string, salt: Uint8Array, keyLength: number, options: ScryptOptions): Promise<Buffer> {
    return new Promise((resolve, reject) => {
      if (this.closed) {
        reject(new Error('the hashing pool is closed'));
        return;
      }
      this.waiting.push({ password, salt, keyLength, options, resolve, reject });
      this.dispatch();
    });
  }

  /** Ends every worker; waiting and running jobs reject. */
  async close(): Promise<void> {
    this.closed = true;
    const closing = new Error('the hashing pool is closed');
    this.waiting.splice(0).forEach((job) => job.reject(closing));
    const slots = this.slots.splice(0);
    slots.forEach((slot) => slot.job?.reject(closing));
    await Promise.all(slots.map((slot) => slot.worker.terminate()));
  }

  private dispatch(): void {
    while (this.waiting.length > 0) {
      const slot = this.slots.find((s) => s.job === null) ?? this.spawn();
      if (slot === null) return;
      const job = this.waiting.shift() as Job;
      slot.job = job;
      slot.worker.ref();
      slot.worker.postMessage({
        password: job.password,
        salt: job.salt,
        keyLength: job.keyLength,
        options: job.options,
      });
    }
  }

  private spawn(): Slot | null {
    if (this.slots.length >= this.size) return null;
    const slot: Slot = { worker: new Worker(WORKER_SOURCE, { eval: true }), job: null };
    slot.worker.on('message', (reply: Reply) => {
      const job = slot.job;
      slot.job = null;
      slot.worker.unref();
      if ('key' in reply) job?.resolve(Buffer.from(reply.key.buffer, reply.key.byteOffset, reply.key.length));
      else job?.reject(new Error(reply.error));
      this.dispatch();
    });
    // A worker that dies takes its job with it; the next job starts a new one.
    slot.worker.on('error', (error) => this.drop(slot, error));
    slot.worker.on('exit', () => this.drop(slot, new Error('a hashing worker ended')));
    this.slots.push(slot);
    return slot;
  }

  private drop(slot: Slot, error: Error): void {
    const at = this.slots.indexOf(slot);
    if (at < 0) return;
    this.slots.splice(at, 1);
    slot.job?.reject(error);
    if (!this.closed) this.dispatch();
  }
}
