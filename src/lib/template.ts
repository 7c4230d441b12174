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

/** One piece of a filled-in template: text as written, or the value of the placeholder `name`. */
export interface TemplatePart {
  text: string;
  name?: string;
}

/**
 * A template filled in as {@link fillTemplate} does, cut at the filled placeholders, so a screen
 * can style a value apart from the words around it: "{n}min" with { n: 24 } gives
 * [{ text: "24", name: "n" }, { text: "min" }]. Empty pieces of text are left out. Pure; never throws.
 */
export function templateParts(
  text: string,
  values: Readonly<Record<string, string | number>>,
): TemplatePart[] {
  const parts: TemplatePart[] = [];
  let from = 0;
  for (const match of text.matchAll(placeholder)) {
    const name = match[1] ?? '';
    if (!Object.hasOwn(values, name)) continue;
    if (match.index > from) parts.push({ text: text.slice(from, match.index) });
    parts.push({ text: String(values[name]), name });
    from = match.index + match[0].length;
  }
  if (from < text.length) parts.push({ text: text.slice(from) });
  return parts;
}
