import { logger } from '../lib/log.ts';
import type { LinkCallback, LinkResult } from './linkTypes.ts';

const log = logger('ble');

/** The result of an item that failed or was never run. */
export const failed: LinkResult = { success: false };

/** Hands a queued item's callback its result; a callback that throws is logged, not rethrown. */
export function callBack(fn: LinkCallback | undefined, result: LinkResult): void {
  if (!fn) return;
  try {
    fn(result);
  } catch (error) {
    log.error('link callback failed', String(error));
  }
}

/** Hands each callback a failed result on the next microtask, after the caller's own bookkeeping. */
export function failLater(fns: (LinkCallback | undefined)[]): void {
  const pending = fns.filter((fn): fn is LinkCallback => fn !== undefined);
  if (pending.length === 0) return;
  void Promise.resolve().then(() => {
    for (const fn of pending) callBack(fn, failed);
  });
}
