/** One piece of a filled template: literal text, or the value of the placeholder `name`. */
export interface TemplatePart {
  text: string;
  name?: string;
}

/** A placeholder of a catalogue template: a name between braces. */
const placeholder = /\{(\w+)\}/g;

/**
 * A catalogue template cut at its placeholders, each filled with its value: "{n}min" with
 * { n: 24 } gives [{ text: "24", name: "n" }, { text: "min" }], so a screen can style the value
 * apart from the words around it. The translator gives templates as written (see
 * `literalMessage`); the placeholders are filled here, after the lookup. A placeholder without a
 * value stays as written; empty literal pieces are left out. Pure; never throws.
 */
export function templateParts(
  template: string,
  values: Readonly<Record<string, string | number>>,
): TemplatePart[] {
  const parts: TemplatePart[] = [];
  let from = 0;
  for (const match of template.matchAll(placeholder)) {
    const name = match[1] ?? '';
    if (!Object.hasOwn(values, name)) continue;
    if (match.index > from) parts.push({ text: template.slice(from, match.index) });
    parts.push({ text: String(values[name]), name });
    from = match.index + match[0].length;
  }
  if (from < template.length) parts.push({ text: template.slice(from) });
  return parts;
}

/** A catalogue template with its placeholders filled: "{n}min" with { n: 24 } gives "24min". */
export function fillTemplate(template: string, values: Readonly<Record<string, string | number>>): string {
  return templateParts(template, values)
    .map((part) => part.text)
    .join('');
}
