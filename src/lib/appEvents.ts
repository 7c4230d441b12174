import type { Unsubscribe } from '../platform/ports.ts';

/** A request for a bed's sleep history of one night and side. */
export interface InitSleepRequest {
  /** The bed's identity (its advertisement data as hex text). */
  advertisData: string;
  /** The night, YYYY-MM-DD. */
  sleepTime: string;
  /** The side: 0 left, 1 right. */
  sleepType: number;
}

/** The app's events and their payloads. */
export interface AppEventMap {
  /** A bed timer is over or cancelled: 1 the flat timer, 2 the massage timer. */
  setTimeFn: 1 | 2;
  initSleep: InitSleepRequest;
}

export type AppEventName = keyof AppEventMap;

/**
 * A small typed event bus for app-wide events. Handlers run synchronously in the order they
 * subscribed; a handler that throws does not stop the others (its error is re-raised afterwards).
 */
export interface AppEvents {
  on<N extends AppEventName>(name: N, handler: (payload: AppEventMap[N]) => void): Unsubscribe;
  emit<N extends AppEventName>(name: N, payload: AppEventMap[N]): void;
  /** Removes every handler of the event. */
  clear(name: AppEventName): void;
}

export function createAppEvents(): AppEvents {
  const handlers = new Map<AppEventName, Set<(payload: never) => void>>();
  const setOf = (name: AppEventName): Set<(payload: never) => void> => {
    let set = handlers.get(name);
    if (!set) {
      set = new Set();
      handlers.set(name, set);
    }
    return set;
  };
  return {
    on(name, handler) {
      const set = setOf(name);
      const entry = handler as (payload: never) => void;
      set.add(entry);
      return () => {
        set.delete(entry);
      };
    },
    emit(name, payload) {
      const errors: unknown[] = [];
      for (const handler of [...setOf(name)]) {
        try {
          (handler as (p: typeof payload) => void)(payload);
        } catch (error) {
          errors.push(error);
        }
      }
      if (errors.length > 0) throw errors[0];
    },
    clear(name) {
      handlers.delete(name);
    },
  };
}
