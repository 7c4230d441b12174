/**
 * Settles as `promise` does, or with `fallback` once `ms` milliseconds have passed without it
 * settling. Meant for platform calls that promise to settle but may not (a phone plugin that loses
 * a call): the caller gets an answer in bounded time, and a late settlement is ignored. The timer
 * is cleared as soon as `promise` settles. Rejects only when `promise` rejects first.
 */
export function settleWithin<T, F>(promise: Promise<T>, ms: number, fallback: F): Promise<T | F> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<F>((settle) => {
    timer = setTimeout(() => settle(fallback), ms);
  });
  return Promise.race([promise, timeout]).finally(() => clearTimeout(timer));
}
