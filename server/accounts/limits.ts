/**
 * Counts events per key within a sliding window: at most `limit` in any `windowMs`. Keys whose
 * events have all left the window are forgotten by {@link WindowLimit.sweep}.
 */
export class WindowLimit {
  private readonly events = new Map<string, number[]>();

  constructor(
    private readonly limit: number,
    private readonly windowMs: number,
  ) {}

  /** Whether one more event for `key` at `now` stays within the limit (records nothing). */
  allows(key: string, now: number): boolean {
    return this.recent(key, now).length < this.limit;
  }

  /** Records an event for `key` at `now`. */
  record(key: string, now: number): void {
    const recent = this.recent(key, now);
    recent.push(now);
    this.events.set(key, recent);
  }

  /** Forgets every key without events inside the window. */
  sweep(now: number): void {
    for (const key of [...this.events.keys()])
      if (this.recent(key, now).length === 0) this.events.delete(key);
  }

  private recent(key: string, now: number): number[] {
    const times = this.events.get(key);
    if (times === undefined) return [];
    const from = times.findIndex((t) => t > now - this.windowMs);
    if (from < 0) times.length = 0;
    else if (from > 0) times.splice(0, from);
    return times;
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

interface FailureRecord {
  failures: number;
  /** Epoch ms before which attempts are refused. */
  blockedUntil: number;
  lastFailure: number;
}

/**
 * Failures per key with growing delays: after `free` failures each failure blocks the key for
 * `baseMs`, doubling with every further failure up to `maxMs`. A record is forgotten once it has
 * been quiet for twice the longest delay, or on {@link Backoff.clear}.
 */
export class Backoff {
  private readonly records = new Map<string, FailureRecord>();

  constructor(private readonly policy: BackoffPolicy) {}

  /** Epoch ms until which `key` must wait, or 0 when it may try now. */
  blockedUntil(key: string, now: number): number {
    const until = this.records.get(key)?.blockedUntil ?? 0;
    return until > now ? until : 0;
  }

  recordFailure(key: string, now: number): void {
    const record = this.records.get(key) ?? { failures: 0, blockedUntil: 0, lastFailure: now };
    record.failures += 1;
    record.lastFailure = now;
    const over = record.failures - this.policy.free;
    if (over > 0) {
      const delay = Math.min(this.policy.maxMs, this.policy.baseMs * 2 ** Math.min(over - 1, 30));
      record.blockedUntil = now + delay;
    }
    this.records.set(key, record);
  }

  clear(key: string): void {
    this.records.delete(key);
  }

  sweep(now: number): void {
    for (const [key, record] of this.records)
      if (now - record.lastFailure > 2 * this.policy.maxMs) this.records.delete(key);
  }
}

/** Counts work in progress and admits at most `limit` at once. */
export class WorkGate {
  private running = 0;

  constructor(private readonly limit: number) {}

  /** Admits one more piece of work, or returns false when `limit` are running; pair with {@link leave}. */
  enter(): boolean {
    if (this.running >= this.limit) return false;
    this.running += 1;
    return true;
  }

  leave(): void {
    this.running = Math.max(0, this.running - 1);
  }
}
