import { Key } from '../../ble/keys.ts';
import { once } from '../../ble/once.ts';
import type { SendKey } from '../../ble/sendKey.ts';

/** Wait between the end of one pressure read and the next, ms. */
export const PRESSURE_STEP_MS = 1000;

/** The airbed screen's pressure reads, left and right in turn. */
export interface PressurePolling {
  /** Starts a fresh chain with the left read, ending the one that runs. */
  start(): void;
  /** Ends the chain. */
  stop(): void;
}

export interface PressurePollingDeps {
  sendKey: SendKey;
  /** Whether the selected device is connected and ready. */
  connected(): boolean;
}

const otherKey = (key: number): number =>
  key === Key.AirbedLeftPressure ? Key.AirbedRightPressure : Key.AirbedLeftPressure;

/**
 * A chain of pressure reads alternating keys 2253 and 2254: each step reads one side while the
 * device is connected, and the next follows {@link PRESSURE_STEP_MS} after it completes. A step
 * that finds the device not connected ends the chain without reading (so without a toast).
 *
 * Never two chains: each chain carries a generation, so a reply that arrives after a restart or a
 * stop, or a second call of one reply's callback, schedules nothing.
 */
export function createPressurePolling(deps: PressurePollingDeps): PressurePolling {
  let generation = 0;
  let timer: ReturnType<typeof setTimeout> | undefined;

  const end = (): void => {
    generation += 1;
    clearTimeout(timer);
    timer = undefined;
  };

  const step = (key: number, chain: number): void => {
    if (!deps.connected()) return;
    deps.sendKey({
      key,
      fn: once(() => {
        if (chain !== generation) return;
        timer = setTimeout(() => step(otherKey(key), chain), PRESSURE_STEP_MS);
      }),
    });
  };

  return {
    start() {
      end();
      step(Key.AirbedLeftPressure, generation);
    },
    stop: end,
  };
}
