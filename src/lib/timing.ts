/** Settles after `ms` milliseconds (default 1000) on a timer of the event thread. Never rejects. */
export function delay(ms = 1000): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** What {@link pollUntil} is given. */
export interface PollOptions<D, R> {
  /** Wait between tries, ms. Default 100. */
  time?: number;
  /** Extra tries after the first. Default 20, so at most 21 runs. */
  num?: number;
  /** The test; may complete later. */
  fn: (data: D) => R | Promise<R>;
  /** Argument handed to every run of the test. Default none. */
  data?: D;
}

/**
 * Runs a test until it succeeds or the tries are used up: at most `num` + 1 runs, with `time` ms
 * between them (defaults: 21 runs, 2 s of waiting in all).
 *
 * - A truth-value test succeeds on `true`; the result is `true`, or `false` when every run failed.
 * - A list test succeeds on a non-empty list, which is the result; an empty list when every run
 *   gave an empty list.
 *
 * Rejects only when the test itself throws or rejects.
 */
export function pollUntil<D = undefined>(options: PollOptions<D, boolean>): Promise<boolean>;
export function pollUntil<T, D = undefined>(options: PollOptions<D, T[]>): Promise<T[]>;
export async function pollUntil<T, D>(options: PollOptions<D, boolean | T[]>): Promise<boolean | T[]> {
  const { time = 100, num = 20, fn, data } = options;
  for (let tries = 0; ; tries += 1) {
    const result = await fn(data as D);
    const list = Array.isArray(result);
    if (list ? result.length > 0 : result === true) return result;
    if (tries >= num) return list ? [] : false;
    await delay(time);
  }
}
