import type { Outcome } from '../platform/ports.ts';

/** A platform operation that succeeded without a value. */
export function ok(): Outcome {
  return { ok: true, value: undefined };
}

/** A platform operation that failed, with its short, loggable reason. */
export function fail(error: string): { ok: false; error: string } {
  return { ok: false, error };
}

/** The short text of a thrown value: an error's message, anything else as text. */
export function reason(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
