/** What an update writes for a key: a value with its expiry, null to delete it, or 'keep' to leave it. */
export type LimitWrite = { value: string; expiresAt: number } | null | 'keep';

/**
 * Where a limiter keeps its records: a text per key, each with the time after which it may be
 * forgotten. {@link memoryRecords} keeps them in this process; the database keeps them across
 * restarts (`limitRecords` of the repositories).
 */
export interface LimitRecords {
  /** The record of `key`, or undefined when there is none or it has expired at `now`. */
  get(key: string, now: number): Promise<string | undefined>;
  /**
   * Reads the record of `key` (undefined when none or expired at `now`) and writes what `change`
   * returns, atomically per key: no other update of that key, in any instance, runs between the
   * read and the write.
   */
  update(key: string, now: number, change: (current: string | undefined) => LimitWrite): Promise<void>;
  delete(key: string): Promise<void>;
  /** Forgets the records expired at `now`. */
  sweep(now: number): Promise<void>;
}

/** Limit records in a map of this process; lost when it ends. */
export function memoryRecords(): LimitRecords {
  const records = new Map<string, { value: string; expiresAt: number }>();
  const current = (key: string, now: number): string | undefined => {
    const record = records.get(key);
    return record !== undefined && record.expiresAt > now ? record.value : undefined;
  };
  return {
    get: (key, now) => Promise.resolve(current(key, now)),
    update(key, now, change) {
      const write = change(current(key, now));
      if (write === null) records.delete(key);
      else if (write !== 'keep') records.set(key, write);
      return Promise.resolve();
    },
    delete(key) {
      records.delete(key);
      return Promise.resolve();
    },
    sweep(now) {
      for (const [key, record] of records) if (record.expiresAt <= now) records.delete(key);
      return Promise.resolve();
    },
  };
}

/** The record's value parsed, or `fallback` when absent or not of the expected shape. */
function parsed<T>(text: string | undefined, isShape: (value: unknown) => value is T, fallback: T): T {
  if (text === undefined) return fallback;
  try {
    const value: unknown = JSON.parse(text);
    return isShape(value) ? value : fallback;
  } catch {
    return fallback;
  }
}

const isTimes = (value: unknown): value is number[] =>
  Array.isArray(value) && value.every((t) => typeof t === 'number');

/**
 * Counts events per key within a sliding window: at most `limit` in any `windowMs`. Keys whose
 * events have all left the window are forgotten by {@link WindowLimit.sweep}.
 */
export class WindowLimit {
  constructor(
    private readonly limit: number,
    private readonly windowMs: number,
    private readonly records: LimitRecords = memoryRecords(),
  ) {}

  /** Whether one more event for `key` at `now` stays within the limit (records nothing). */
  async allows(key: string, now: number): Promise<boolean> {
    return this.recent(await this.records.get(key, now), now).length < this.limit;
  }

  /** Records an event for `key` at `now`. */
  record(key: string, now: number): Promise<void> {
    return this.records.update(key, now, (current) => this.with(current, now));
  }

  /** Records an event when it stays within the limit; returns whether it did. */
  async take(key: string, now: number): Promise<boolean> {
    let taken = false;
    await this.records.update(key, now, (current) => {
      taken = this.recent(current, now).length < this.limit;
      return taken ? this.with(current, now) : 'keep';
    });
    return taken;
  }

  /** Takes back one event of `key` recorded at `now`. */
  giveBack(key: string, now: number): Promise<void> {
    return this.records.update(key, now, (current) => {
      const recent = this.recent(current, now);
      const at = recent.lastIndexOf(now);
      if (at < 0) return 'keep';
      recent.splice(at, 1);
      return recent.length === 0 ? null : { value: JSON.stringify(recent), expiresAt: now + this.windowMs };
    });
  }

  /** Forgets every key without events inside the window. */
  sweep(now: number): Promise<void> {
    return this.records.sweep(now);
  }

  private recent(text: string | undefined, now: number): number[] {
    return parsed(text, isTimes, []).filter((t) => t > now - this.windowMs);
  }

  /** The record with one more event at `now`. */
  private with(current: string | undefined, now: number): LimitWrite {
    const recent = this.recent(current, now);
    recent.push(now);
    return { value: JSON.stringify(recent), expiresAt: now + this.windowMs };
  }
}

/**
 * Records an event at `now` in each limit for its key when every one of them allows it, and
 * returns whether they did; when one refuses, the events already taken are given back. Each
 * limit checks and records in one update, so requests at once cannot all slip past a count.
 */
export async function takeAll(
  counts: readonly (readonly [WindowLimit, string])[],
  now: number,
): Promise<boolean> {
  for (const [index, [limit, key]] of counts.entries()) {
    if (await limit.take(key, now)) continue;
    await Promise.all(counts.slice(0, index).map(([taken, takenKey]) => taken.giveBack(takenKey, now)));
    return false;
  }
  return true;
}

export interface BackoffPolicy {
  /** Failures allowed before the first delay. */
  free: number;
  /** First delay in ms; every further failure doubles it. */
  baseMs: number;
  /** Longest delay in ms. */
  maxMs: number;
}

/** The state of a key before and after a reserved failure, to take it back. */
export interface Reservation {
  readonly key: string;
  readonly before: Readonly<FailureRecord>;
  readonly after: Readonly<FailureRecord>;
}

interface FailureRecord {
  failures: number;
  /** Epoch ms before which attempts are refused. */
  blockedUntil: number;
  lastFailure: number;
}

const isFailureRecord = (value: unknown): value is FailureRecord =>
  typeof value === 'object' &&
  value !== null &&
  ['failures', 'blockedUntil', 'lastFailure'].every(
    (field) => typeof (value as Record<string, unknown>)[field] === 'number',
  );

const NO_FAILURES: FailureRecord = { failures: 0, blockedUntil: 0, lastFailure: 0 };

/**
 * Failures per key with growing delays: after `free` failures each failure blocks the key for
 * `baseMs`, doubling with every further failure up to `maxMs`. A record is forgotten once it has
 * been quiet for twice the longest delay, or on {@link Backoff.clear}.
 *
 * An attempt whose outcome is not known yet (a password being hashed) is recorded as a failure
 * before it starts ({@link Backoff.reserve}), in the same update that checks the delay, so
 * attempts running at once meet the delay as attempts one after the other would.
 */
export class Backoff {
  constructor(
    private readonly policy: BackoffPolicy,
    private readonly records: LimitRecords = memoryRecords(),
  ) {}

  /** Epoch ms until which `key` must wait, or 0 when it may try now. */
  async blockedUntil(key: string, now: number): Promise<number> {
    const until = this.parse(await this.records.get(key, now)).blockedUntil;
    return until > now ? until : 0;
  }

  recordFailure(key: string, now: number): Promise<void> {
    return this.records.update(key, now, (current) => this.write(this.failed(this.parse(current), now)));
  }

  /**
   * Counts an attempt whose outcome is not known yet as a failure; {@link Backoff.release} takes
   * it back when the attempt succeeds. With `refuseBlocked`, a key that must wait at `now` counts
   * nothing and the answer is undefined.
   */
  async reserve(key: string, now: number, refuseBlocked = false): Promise<Reservation | undefined> {
    let reservation: Reservation | undefined;
    await this.records.update(key, now, (current) => {
      const before = this.parse(current);
      if (refuseBlocked && before.blockedUntil > now) return 'keep';
      const after = this.failed(before, now);
      reservation = { key, before, after };
      return this.write(after);
    });
    return reservation;
  }

  /**
   * Takes back a reserved failure whose attempt succeeded. When nothing else was counted since,
   * the key is as it was before (a delay the reservation started goes too); otherwise one failure
   * less is kept and the delay set by the others stays.
   */
  release({ key, before, after }: Reservation): Promise<void> {
    return this.records.update(key, after.lastFailure, (text) => {
      const current = this.parse(text);
      const untouched = (['failures', 'blockedUntil', 'lastFailure'] as const).every(
        (field) => current[field] === after[field],
      );
      const restored = untouched ? before : { ...current, failures: Math.max(0, current.failures - 1) };
      return restored.failures === 0 ? null : this.write(restored);
    });
  }

  clear(key: string): Promise<void> {
    return this.records.delete(key);
  }

  sweep(now: number): Promise<void> {
    return this.records.sweep(now);
  }

  private parse(text: string | undefined): FailureRecord {
    return parsed(text, isFailureRecord, NO_FAILURES);
  }

  /** The record with one more failure at `now`, and the delay it starts. */
  private failed(record: FailureRecord, now: number): FailureRecord {
    const failures = record.failures + 1;
    const over = failures - this.policy.free;
    const delay = Math.min(this.policy.maxMs, this.policy.baseMs * 2 ** Math.min(over - 1, 30));
    return { failures, lastFailure: now, blockedUntil: over > 0 ? now + delay : record.blockedUntil };
  }

  private write(record: FailureRecord): LimitWrite {
    return { value: JSON.stringify(record), expiresAt: record.lastFailure + 2 * this.policy.maxMs };
  }
}
