/**
 * The reason code a plugin of ours put on a rejection (`code`), when it is one of `known`; null for
 * a rejection without one, or with a code the app does not know.
 */
export function rejectionCode<Code extends string>(error: unknown, known: readonly Code[]): Code | null {
  const code = (error as { code?: unknown } | null)?.code;
  return known.find((candidate) => candidate === code) ?? null;
}
