/**
 * Where a limiter keeps its records: a text per key, each with the time after which it may be
 * forgotten. {@link memoryRecords} keeps them in this process; the database keeps them across
 * restarts (`limitRecords` of the repositories).
 */
export interface LimitRecords {
  /** The record of `key`, or undefined when there is none or it has expired at `now`. */
  get(key: string, now: number): string | undefined;
  put(key: string, value: string, expiresAt: number): void;
  delete(key: string): void;
  /** Forgets the records expired at `now`. */
  sweep(now: number): void;
}

/** Limit records in a map of this process; lost when it ends. */
export function memoryRecords(): LimitRecords {
  const records = new Map<string, { value: string; expiresAt: number }>();
  return {
    get(key, now) {
      const record = records.get(key);
      return record !== undefined && record.expiresAt > now ? record.value : undefined;
    },
    put(key, value, expiresAt) {
      records.set(key, { value, expiresAt });
    },
    delete(key) {
      records.delete(key);
    },
    sweep(now) {
      for (const [key, record] of records) if (record.expiresAt <= now) records.delete(key);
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
  allows(key: string, now: number): boolean {
    return this.recent(key, now).length < this.limit;
  }

  /** Records an event for `key` at `now`. */
  record(key: string, now: number): void {
    const recent = this.recent(key, now);
    recent.push(now);
    this.records.put(key, JSON.stringify(recent), now + this.windowMs);
  }

  /** Records an event when it stays within the limit; returns whether it did. */
  take(key: string, now: number): boolean {
    if (!this.allows(key, now)) return false;
    this.record(key, now);
    return true;
  }

  /** Forgets every key without events inside the window. */
  sweep(now: number): void {
    this.records.sweep(now);
  }

  private recent(key: string, now: number): number[] {
    const times = parsed(this.records.get(key, now), isTimes, []);
    return times.filter((t) => t > now - this.windowMs);
  }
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
 * before it starts ({@link Backoff.reserve}), so attempts running at once meet the delay as
 * attempts one after the other would.
 */
export class Backoff {
  constructor(
    private readonly policy: BackoffPolicy,
    private readonly records: LimitRecords = memoryRecords(),
  ) {}

  /** Epoch ms until which `key` must wait, or 0 when it may try now. */
  blockedUntil(key: string, now: number): number {
    const until = this.read(key, now).blockedUntil;
    return until > now ? until : 0;
  }

  recordFailure(key: string, now: number): void {
    const record = { ...this.read(key, now) };
    record.failures += 1;
    record.lastFailure = now;
    const over = record.failures - this.policy.free;
    if (over > 0) {
      const delay = Math.min(this.policy.maxMs, this.policy.baseMs * 2 ** Math.min(over - 1, 30));
      record.blockedUntil = now + delay;
    }
    this.write(key, record);
  }

  /**
   * Counts an attempt whose outcome is not known yet as a failure; {@link Backoff.release} takes
   * it back when the attempt succeeds.
   */
  reserve(key: string, now: number): Reservation {
    const before = this.read(key, now);
    this.recordFailure(key, now);
    return { key, before, after: this.read(key, now) };
  }

  /**
   * Takes back a reserved failure whose attempt succeeded. When nothing else was counted since,
   * the key is as it was before (a delay the reservation started goes too); otherwise one failure
   * less is kept and the delay set by the others stays.
   */
  release({ key, before, after }: Reservation): void {
    const current = this.read(key, after.lastFailure);
    const untouched = (['failures', 'blockedUntil', 'lastFailure'] as const).every(
      (field) => current[field] === after[field],
    );
    const restored = untouched ? before : { ...current, failures: Math.max(0, current.failures - 1) };
    if (restored.failures === 0) this.clear(key);
    else this.write(key, restored);
  }

  clear(key: string): void {
    this.records.delete(key);
  }

  sweep(now: number): void {
    this.records.sweep(now);
  }

  private read(key: string, now: number): FailureRecord {
    return parsed(this.records.get(key, now), isFailureRecord, NO_FAILURES);
  }

  private write(key: string, record: FailureRecord): void {
    this.records.put(key, JSON.stringify(record), record.lastFailure + 2 * this.policy.maxMs);
  }
}
