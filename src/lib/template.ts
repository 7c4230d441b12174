/** A placeholder of a catalogue template: a name between braces, as in "{n}分钟". */
const placeholder = /\{(\w+)\}/g;

/**
 * Fills in a catalogue template: each `{name}` that `values` names becomes its value, written with
 * `String`. The rest of the text, placeholders without a value included, stays as written, so a
 * template fills in the same way in every locale whatever its word order. Pure; never throws.
 */
export function fillTemplate(text: string, values: Readonly<Record<string, string | number>>): string {
  return text.replace(placeholder, (whole, name: string) =>
    Object.hasOwn(values, name) ? String(values[name]) : whole,
  );
}
