/**
 * User numbers: the form in which users pass their account ID to each other. A user number is the
 * standard Base64 text (A–Z, a–z, 0–9, "+", "/", "=" padding) of the ID's decimal digits, so ID 123
 * is "MTIz" and ID 1001 is "MTAwMQ==".
 */

/** The user number of a user ID. */
export function userNumberOf(id: number): string {
  return btoa(String(id));
}

/**
 * Reads a user number back into a user ID: decodes the text as Base64 and takes the integer value
 * of the leading decimal digits of the result ("MTAwMQ==" → 1001, "MTIzYWJj" ("123abc") → 123).
 * Whitespace around and inside the text is ignored and the "=" padding may be left off, as the
 * platform's own Base64 decoder allows.
 *
 * @returns the ID, or null when the text is not Base64, its decoded text does not start with a
 *   digit, or its digits name a number beyond 2^53 − 1 (which could not be sent without turning
 *   into a different ID). Never throws.
 */
export function readUserNumber(text: string): number | null {
  let decoded: string;
  try {
    decoded = atob(text);
  } catch {
    return null;
  }
  const digits = /^[0-9]+/.exec(decoded)?.[0];
  if (digits === undefined) return null;
  const id = Number(digits);
  return Number.isSafeInteger(id) ? id : null;
}
