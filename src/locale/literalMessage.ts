/** Characters that vue-i18n's message syntax gives a meaning: placeholders, linked messages, plurals. */
const syntaxCharacters = /[{}@$|]/g;

/**
 * Writes a catalogue text in vue-i18n's message syntax so that it comes out exactly as written:
 * each syntax character becomes a literal interpolation, `@` as `{'@'}`. Texts without them pass
 * unchanged. Pure; never throws.
 */
export function literalMessage(text: string): string {
  return text.replace(syntaxCharacters, (c) => `{'${c}'}`);
}
