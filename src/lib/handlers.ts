import type { Unsubscribe } from '../platform/ports.ts';

/** The handlers subscribed to one kind of report. */
export type Handlers<T> = Set<(report: T) => void>;

/** Adds `handler` to `handlers` until the returned call takes it out again. */
export function subscribe<T>(handlers: Handlers<T>, handler: (report: T) => void): Unsubscribe {
  handlers.add(handler);
  return () => void handlers.delete(handler);
}

/** Hands `report` to each handler subscribed now; one that subscribes meanwhile waits for the next. */
export function emit<T>(handlers: Handlers<T>, report: T): void {
  for (const handler of [...handlers]) handler(report);
}
