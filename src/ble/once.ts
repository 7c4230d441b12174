import type { LinkCallback } from './linkTypes.ts';

/**
 * `fn` as a link callback that runs at most once, however often the link calls it (a dropped link
 * can fail an item that has already been answered).
 */
export function once(fn: LinkCallback): LinkCallback {
  let called = false;
  return (result) => {
    if (called) return;
    called = true;
    fn(result);
  };
}
