/*
 * Checks the event bus: delivery order, handlers that throw, and the two ways of removing
 * handlers.
 */
import { expect, it } from 'vitest';
import { createAppEvents } from './appEvents.ts';

it('runs every handler of an event in order, even after one throws, and then raises the error', () => {
  const events = createAppEvents();
  const seen: string[] = [];
  events.on('setTimeFn', (n) => seen.push(`a${n}`));
  events.on('setTimeFn', () => {
    throw new Error('broken handler');
  });
  events.on('setTimeFn', (n) => seen.push(`c${n}`));
  events.on('initSleep', () => seen.push('other event'));
  // The error surfaces from `emit` itself, but only after the loop, so the third handler has
  // already added "c2".
  expect(() => events.emit('setTimeFn', 2)).toThrow('broken handler');
  expect(seen).toEqual(['a2', 'c2']);
});

it('unsubscribes one handler, and clear removes all handlers of an event', () => {
  const events = createAppEvents();
  const seen: number[] = [];
  const off = events.on('setTimeFn', (n) => seen.push(n));
  events.on('setTimeFn', (n) => seen.push(n * 10));
  // Only the first handler goes, so emitting 1 records 10 and not 1; after `clear`, emitting 2
  // records nothing.
  off();
  events.emit('setTimeFn', 1);
  events.clear('setTimeFn');
  events.emit('setTimeFn', 2);
  expect(seen).toEqual([10]);
});
