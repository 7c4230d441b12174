/**
 * The type name of a value: "string", "number", "boolean", "function", "null", "array",
 * "object", and for other kinds their lower-case kind name ("undefined", "date", "map", …).
 */
export function typeNameOf(value: unknown): string {
  return Object.prototype.toString.call(value).slice(8, -1).toLowerCase();
}
