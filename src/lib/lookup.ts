/**
 * Position of the first record whose `field` is strictly equal to `value` (same kind and same
 * value, so the number 5 does not match the text "5"); −1 when none does. Never throws.
 */
export function indexOfBy<R extends object>(field: string, value: unknown, list: readonly R[]): number {
  return list.findIndex((record) => (record as Record<string, unknown>)[field] === value);
}
