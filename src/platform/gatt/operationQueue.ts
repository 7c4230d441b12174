import { fail, ok, reason } from '../../lib/outcome.ts';
import type { Outcome } from '../ports.ts';

/**
 * The GATT operations of each device, run one after another, because a platform refuses a second
 * operation on a link while one is pending; devices do not wait for each other.
 */
export class OperationQueues {
  private readonly tails = new Map<string, Promise<void>>();

  /**
   * Runs an operation after the device's earlier ones; its failure becomes the outcome. One that
   * has not settled within `limitMs` fails and stops holding the queue, so a device that never
   * answers does not stall the link's later requests.
   */
  run(deviceId: string, limitMs: number, operation: () => Promise<void>): Promise<Outcome> {
    const previous = this.tails.get(deviceId) ?? Promise.resolve();
    const next = previous.then(
      () =>
        new Promise<Outcome>((resolve) => {
          const timer = setTimeout(() => resolve(fail('operation timed out')), limitMs);
          operation()
            .then(
              () => resolve(ok()),
              (error: unknown) => resolve(fail(reason(error))),
            )
            .finally(() => clearTimeout(timer));
        }),
    );
    this.tails.set(
      deviceId,
      next.then(() => undefined),
    );
    return next;
  }

  /** Forgets the device's queue when its link ends: the next link's operations wait for none of it. */
  drop(deviceId: string): void {
    this.tails.delete(deviceId);
  }
}
